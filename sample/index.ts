/**
 * Local stand-ins for every remote back end, on loopback: the hosted database, a player-API server
 * with real clips, the four reseller panels, the payment bridges and the IP lookup.
 */
import { join } from 'node:path';
import { emptySettings, type Settings } from '../src/host/settings.js';
import { startDownloadServer, type DownloadServer } from './download_server.js';
import { startHostedDb, sampleHostRows, type HostedDbServer } from './hosted_db.js';
import { startIpLookup, type IpLookupServer } from './ip_lookup.js';
import { startPanels, type PanelsServer } from './panels.js';
import { startPaymentBridges, type PaymentBridgesServer } from './payment_bridges.js';
import { startPlayerApi, type PlayerApiServer } from './player_api.js';
import type { CatalogueChoice } from './catalogue.js';
import { sampleTls } from './tls.js';
import {
  SAMPLE_CREDENTIALS,
  SAMPLE_RESELLER_CODES,
  SampleWorld,
  type HostKind,
  type SampleAccountOptions,
} from './world.js';

export type { FailRule, SampleServer, RecordingServer, RecordedRequest } from './sample_server.js';
export {
  SAMPLE_CREDENTIALS,
  SAMPLE_RESELLER_CODES,
  SampleWorld,
  PANEL_KINDS,
  HOST_KINDS,
  PLANS,
} from './world.js';
export type {
  HostKind,
  PanelKind,
  Plan,
  PanelView,
  PanelProfile,
  SampleAccount,
  SampleAccountOptions,
} from './world.js';
export {
  startHostedDb,
  sampleHostRows,
  defaultVersions,
  makeServiceKey,
  HOST_TABLE,
  VERSION_TABLE,
  LOG_TABLE,
} from './hosted_db.js';
export type { HostedDbOptions, HostedDbServer, AppLinkRow, VersionRow } from './hosted_db.js';
export { startPlayerApi } from './player_api.js';
export type { PlayerApiOptions, PlayerApiServer } from './player_api.js';
export {
  Catalogue,
  SMALL_CATALOGUE,
  LARGE_CATALOGUE,
  MOVIE_ID_BASE,
  EPISODE_ID_BASE,
  largeCatalogue,
} from './catalogue.js';
export type { CatalogueChoice, CatalogueSize, ParsedCatalogue } from './catalogue.js';
export { startPanels, PRICE_KEYS, DEFAULT_PRICES, DEFAULT_RESELLER_PHONE } from './panels.js';
export type { PanelsOptions, PanelsServer } from './panels.js';
export { startPaymentBridges, BRIDGE_KINDS, pixCode } from './payment_bridges.js';
export type { BridgeKind, Charge, PaymentBridgesOptions, PaymentBridgesServer } from './payment_bridges.js';
export { startIpLookup } from './ip_lookup.js';
export type { IpLookupOptions, IpLookupServer } from './ip_lookup.js';
export { ensureClips, defaultClipsDir, stopClipWork } from './clips.js';
export { startStreamHost, largeFile } from './stream_host.js';
export { startDownloadServer, sampleSignerFingerprint, sha256, tinyPe } from './download_server.js';
export type { DownloadBehaviour, DownloadServer, DownloadServerOptions } from './download_server.js';
export type { StreamHost, StreamHostOptions } from './stream_host.js';
export type { ClipSet } from './clips.js';

export interface SampleOptions {
  catalogue?: CatalogueChoice;
  /** Accounts beside the sample account. */
  accounts?: SampleAccountOptions[];
  /** The app's data folder: the clips are kept in its "sample-clips" folder. */
  dataDir?: string;
  /** Where the clips are kept (before `dataDir`); default a folder in the OS temp dir. */
  clipsDir?: string;
  clipSeconds?: number;
  /** Make the clips now rather than at the first stream request. */
  warmClips?: boolean;
  /** Kinds of the host rows, in order (default classic, novrel, move, pre, cdn). */
  hostKinds?: HostKind[];
  androidVersion?: string;
  logStatus?: number;
  approveAfterPolls?: number;
  refuseCharges?: boolean;
  /**
   * Fill `tutorialVideos` with six tutorials of the player API's demo clip. Off by default: their pictures
   * sit on the same loopback host as every other sample picture, which the image allow-list would then let
   * through from the start.
   */
  tutorials?: boolean;
}

export interface Sample {
  /** Deployment settings pointing at these services (the service key is made at start). */
  settings: Settings;
  world: SampleWorld;
  credentials: { username: string; password: string };
  hostedDb: HostedDbServer;
  playerApi: PlayerApiServer;
  panels: PanelsServer;
  bridges: PaymentBridgesServer;
  ipLookup: IpLookupServer;
  /**
   * The certificate the player API also answers HTTPS with, made for this run: a host that started these
   * services trusts it for their pictures, and nothing else does.
   */
  certificate: string;
  /** The installers' download server. */
  downloads: DownloadServer;
  /** Lines for a terminal: the first says the sample services are in use and gives the sign-in. */
  describe(): string;
  close(): Promise<void>;
}

/** Starts every sample service on loopback, wired together through one shared world. */
export async function startSample(opts: SampleOptions = {}): Promise<Sample> {
  const world = new SampleWorld({ accounts: opts.accounts });
  const started: { close(): Promise<void> }[] = [];
  const keep = <T extends { close(): Promise<void> }>(s: T): T => {
    started.push(s);
    return s;
  };
  const close = async () => {
    await Promise.all(started.map((s) => s.close()));
  };
  try {
    const tls = await sampleTls();
    const playerApi = keep(
      await startPlayerApi({
        world,
        tls,
        catalogue: opts.catalogue,
        clipsDir: opts.clipsDir ?? (opts.dataDir ? join(opts.dataDir, 'sample-clips') : undefined),
        clipSeconds: opts.clipSeconds,
        warmClips: opts.warmClips,
      }),
    );
    const hostedDb = keep(
      await startHostedDb({
        hosts: sampleHostRows(playerApi.url, opts.hostKinds),
        androidVersion: opts.androidVersion,
        logStatus: opts.logStatus,
      }),
    );
    const panels = keep(await startPanels({ world }));
    const bridges = keep(
      await startPaymentBridges({
        world,
        approveAfterPolls: opts.approveAfterPolls,
        refuseCharges: opts.refuseCharges,
      }),
    );
    const ipLookup = keep(await startIpLookup());
    const downloads = keep(await startDownloadServer());

    const settings = emptySettings();
    settings.hostedDb = { baseUrl: hostedDb.url, serviceKey: hostedDb.serviceKey };
    settings.panels = { ...panels.bases };
    settings.chatBot = { ...bridges.bases };
    settings.ipLookupUrl = ipLookup.jsonUrl;
    settings.demoVideoUrl = `${playerApi.url}/demo.mp4`;
    // six tutorials: the demo clip under six addresses, each with a 16:9 picture
    if (opts.tutorials) {
      settings.tutorialVideos = Array.from({ length: 6 }, (_, i) => [
        `${playerApi.url}/demo.mp4?tutorial=${i + 1}`,
        `${playerApi.url}/images/backdrop/${i + 1}.png`,
      ]).flat();
    }
    settings.downloadServer = downloads.url;
    settings.testFlightUrl = 'itms-beta://beta.itunes.apple.com/v1/app/tevaro-zivo-sample';
    settings.update = { publicKey: downloads.publicKey, windowsSigner: downloads.windowsSigner };

    const describe = () =>
      [
        `Using the sample services: sign in with user "${SAMPLE_CREDENTIALS.username}" and password "${SAMPLE_CREDENTIALS.password}"`,
        `  hosted database   ${hostedDb.url}`,
        `  player API        ${playerApi.url}`,
        `  reseller panels   ${panels.url}/{pos,pre,novrel,move}/api/`,
        `  payment bridges   ${bridges.url}/{classic,pre,novrel,move}/api-chat-boot`,
        `  IP lookup         ${ipLookup.jsonUrl}`,
        `  installers        ${downloads.url}/Tevaro_Plus.{apk,exe,dmg}`,
        `  test-account reseller codes: ${Object.entries(SAMPLE_RESELLER_CODES)
          .map(([k, v]) => `${v} (${k})`)
          .join(', ')}`,
      ].join('\n');

    return {
      settings,
      world,
      credentials: { ...SAMPLE_CREDENTIALS },
      hostedDb,
      playerApi,
      panels,
      bridges,
      ipLookup,
      certificate: tls.cert,
      downloads,
      describe,
      close,
    };
  } catch (err) {
    await close();
    throw err;
  }
}
