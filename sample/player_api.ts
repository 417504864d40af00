/*
 * Runs a loopback server that answers as an IPTV player API: account and catalogue replies as
 * JSON, video clips as files, placeholder pictures and a sliding live HLS playlist. `handle`
 * routes each request by its path; API calls go on to `playerApi`, while stream paths pass
 * `streamAccount` before a clip or playlist is chosen. Accounts are held in `world`, which can be
 * shared with other services, and built catalogue lists are kept per server. HLS segment addresses
 * carry a signature made by `livePlaylist` and checked by `hlsSegment`, so a segment request needs
 * no password. The clips are shared by the whole process, so the last server to close stops their
 * making.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import {
  BASE_TOKEN,
  Catalogue,
  catalogueSize,
  sharedCatalogue,
  type CatalogueChoice,
} from './catalogue.js';
import { ensureClips, defaultClipsDir, stopClipWork, type ClipSet } from './clips.js';
import { placeholderPng } from './png.js';
import {
  decodePart,
  json,
  startSampleServer,
  text,
  type RecordingServer,
  type Reply,
  type SampleRequest,
} from './sample_server.js';
import type { SampleTls } from './tls.js';
import {
  HOST_KINDS,
  SAMPLE_CREDENTIALS,
  SampleWorld,
  localDateTime,
  nowSeconds,
  type HostKind,
  type SampleAccount,
  type SampleAccountOptions,
} from './world.js';

export interface PlayerApiOptions {
  /** 'small' (default), 'large', or sizes (missing ones from 'small'). */
  catalogue?: CatalogueChoice;
  /** Accounts added beside the sample account. */
  accounts?: SampleAccountOptions[];
  /** Shared state when started with the other services; a new one otherwise. */
  world?: SampleWorld;
  /** Where the clips are made and kept; default a folder in the OS temp dir. */
  clipsDir?: string;
  /** Clip length in seconds (default 10). */
  clipSeconds?: number;
  /** Start making the clips now instead of at the first stream request. */
  warmClips?: boolean;
  /** Answer HTTPS too, on the same port (the live icons' https:// addresses). */
  tls?: SampleTls;
}

export interface PlayerApiServer extends RecordingServer {
  /** The sample account's credentials. */
  username: string;
  password: string;
  world: SampleWorld;
  catalogue: Catalogue;
  addAccount(opts: SampleAccountOptions): SampleAccount;
  /** The clips, made on first call. */
  clips(): Promise<ClipSet>;
}

let openServers = 0;

/**
 * Refusals of the player API go out with HTTP 200 and `auth: 0`, so a client has to read the body
 * to notice them. The text is serialised once, and `json` passes strings through unchanged.
 */
const REFUSED = JSON.stringify({ user_info: { auth: 0 } });
const JSON_TYPE = 'application/json';
const HLS_WINDOW = 3;
const PICTURE_SIZES: Record<string, [number, number]> = {
  live: [64, 64],
  movie: [80, 120],
  series: [80, 120],
  backdrop: [160, 90],
};
const CLIP_TYPES: Record<string, string> = { mp4: 'video/mp4', mkv: 'video/x-matroska', ts: 'video/mp2t' };

function userInfo(a: SampleAccount): Record<string, unknown> {
  // A null expiry stays null. Any other value is sent as a string unless the account asks for a
  // number, so clients can be tried against both forms.
  const exp = a.expDate === null ? null : a.expDateAsNumber ? a.expDate : String(a.expDate);
  return {
    username: a.username,
    password: a.password,
    message: 'Bem-vindo ao servidor de amostra',
    auth: a.auth,
    status: a.status,
    exp_date: exp,
    is_trial: a.isTrial ? '1' : '0',
    active_cons: '0',
    created_at: String(a.createdAt),
    max_connections: String(a.maxConnections),
    allowed_output_formats: ['m3u8', 'ts'],
  };
}

/** The player API of an IPTV server: the account check, the catalogue actions and the stream addresses. */
export async function startPlayerApi(opts: PlayerApiOptions = {}): Promise<PlayerApiServer> {
  const world = opts.world ?? new SampleWorld();
  for (const a of opts.accounts ?? []) world.addAccount(a);
  const catalogue = sharedCatalogue(catalogueSize(opts.catalogue));
  const clipsDir = opts.clipsDir ?? defaultClipsDir();
  const clipSeconds = opts.clipSeconds ?? 10;
  const clips = () => ensureClips(clipsDir, clipSeconds);
  // Drawn anew for each server, so a segment address signed by one server is refused by another
  // one and after a restart.
  const hlsSecret = randomBytes(16);
  // The live window is worked out from the time elapsed since this moment. No timer runs, and
  // clients asking at the same time see the same window.
  const liveSince = Date.now();
  // Finished list bodies by list name and category. The base address is not part of the key
  // because it stays the same for the server's whole life.
  const replies = new Map<string, Buffer>();
  let port = '';

  function cached(key: string, build: () => string, base: string): Buffer {
    let buf = replies.get(key);
    if (!buf) {
      buf = Buffer.from(build().replaceAll(BASE_TOKEN, base), 'utf8');
      replies.set(key, buf);
    }
    return buf;
  }

  // The signature covers the account and the stream but not the segment number, so one signature
  // opens all segments of that stream.
  function hlsSignature(username: string, streamId: number): string {
    return createHmac('sha256', hlsSecret).update(`${username}:${streamId}`).digest('hex').slice(0, 20);
  }

  function playerApi(req: SampleRequest, prefix: string, base: string): Reply {
    // Works on a copy, so merging form fields leaves the request's own parameters as they were
    // sent.
    const params = new URLSearchParams(req.params);
    // Query values win over form fields of the same name. Of a field repeated in the body the
    // first value stays, since `has` is true by the time the second one comes.
    if (req.method === 'POST') for (const [k, v] of req.form()) if (!params.has(k)) params.set(k, v);
    // `handle` has already checked a non-empty prefix against HOST_KINDS, so the cast holds. Null
    // means the plain path, which accepts accounts of any host kind.
    const hostKind = prefix === '' ? null : (prefix.slice(1) as HostKind);
    const account = world.check(params.get('username'), params.get('password'));
    if (!account || (hostKind && account.hostKind !== hostKind)) return json(200, REFUSED);
    const action = params.get('action');
    // Without an action this is the login answer. It comes before the `usable` check, so an
    // account that cannot be used still gets its own status and expiry, while the actions below
    // refuse it.
    if (!action) {
      const now = nowSeconds();
      return json(200, {
        user_info: userInfo(account),
        server_info: {
          url: '127.0.0.1',
          port,
          https_port: '443',
          server_protocol: 'http',
          rtmp_port: '8880',
          timezone: Intl.DateTimeFormat().resolvedOptions().timeZone,
          timestamp_now: now,
          time_now: localDateTime(now),
          process: true,
        },
      });
    }
    if (!world.usable(account)) return json(200, REFUSED);
    // `||` also turns an empty `category_id=` into null, which asks for the list without a
    // category.
    const category = params.get('category_id') || null;
    const list = (name: Parameters<Catalogue['listJson']>[0], cat: string | null): Reply => ({
      status: 200,
      type: JSON_TYPE,
      body: cached(`${name}|${cat ?? ''}`, () => catalogue.listJson(name, cat), base),
    });
    switch (action) {
      case 'get_live_categories':
        return list('live_categories', null);
      case 'get_vod_categories':
        return list('vod_categories', null);
      case 'get_series_categories':
        return list('series_categories', null);
      case 'get_live_streams':
        return list('live', category);
      case 'get_vod_streams':
        return list('vod', category);
      case 'get_series':
        return list('series', category);
      case 'get_vod_info': {
        // A missing id becomes Number(null), which is 0, and a non-numeric one becomes NaN. Both
        // go through the lookup, where a negative index means unknown.
        const i = catalogue.movieIndex(Number(params.get('vod_id')));
        // Real servers answer an unknown id with empty lists where the objects would be.
        return json(200, i < 0 ? { info: [], movie_data: [] } : catalogue.vodInfo(i, base));
      }
      case 'get_series_info': {
        const i = catalogue.seriesIndex(Number(params.get('series_id')));
        return json(200, i < 0 ? { seasons: [], info: [], episodes: [] } : catalogue.seriesInfo(i, base));
      }
      case 'get_short_epg': {
        const i = catalogue.liveIndex(Number(params.get('stream_id')));
        return json(200, { epg_listings: i < 0 ? [] : catalogue.shortEpg(i) });
      }
      default:
        // Passed as a string, which `json` does not serialise again, so the client receives an
        // empty array and not a quoted text.
        return json(200, '[]');
    }
  }

  /** The account of a stream request, or the refusal to send. */
  function streamAccount(username: string, password: string): SampleAccount | Reply {
    // A failed check gives 401, a known account that is not usable gives 403. Callers tell the two
    // result types apart by the `username` field, which no reply has.
    const a = world.check(username, password);
    if (!a) return text(401, 'Unauthorized');
    if (!world.usable(a)) return text(403, 'Forbidden');
    return a;
  }

  async function clipFile(ext: string): Promise<Reply> {
    const type = CLIP_TYPES[ext];
    // Tested before `clips()` is called, so an unsupported extension does not start making clips.
    if (!type) return text(404, 'Not Found');
    let set: ClipSet;
    try {
      set = await clips();
    } catch (err) {
      // Caught here so that the client sees the cause; an error that escaped would become the
      // server's plain 500.
      return text(503, `clips unavailable: ${(err as Error).message}`);
    }
    return { file: ext === 'mp4' ? set.mp4 : ext === 'mkv' ? set.mkv : set.ts, type };
  }

  async function livePlaylist(a: SampleAccount, streamId: number): Promise<Reply> {
    let set: ClipSet;
    try {
      set = await clips();
    } catch (err) {
      return text(503, `clips unavailable: ${(err as Error).message}`);
    }
    // A sliding live window over the clip's segments, looping with a discontinuity at each wrap.
    const segs = set.segments;
    const avg = segs.reduce((s, x) => s + x.duration, 0) / segs.length;
    // Starts at 2, so the first playlist already holds a full window of 0 to 2. With segments
    // averaging 2 s, after 7 s it is 2 + floor(3.5) = 5, and the window is 3 to 5.
    const last = HLS_WINDOW - 1 + Math.floor((Date.now() - liveSince) / (avg * 1000));
    const first = last - HLS_WINDOW + 1;
    const sig = hlsSignature(a.username, streamId);
    const lines = [
      '#EXTM3U',
      '#EXT-X-VERSION:3',
      `#EXT-X-TARGETDURATION:${Math.ceil(Math.max(...segs.map((s) => s.duration)))}`,
      `#EXT-X-MEDIA-SEQUENCE:${first}`,
      `#EXT-X-DISCONTINUITY-SEQUENCE:${Math.floor(first / segs.length)}`,
    ];
    for (let k = first; k <= last; k++) {
      // With 5 segments and a window of 3 to 5, number 5 wraps to the first segment and gets the
      // tag. Once 5 is the first entry the tag is left out, and the discontinuity sequence has
      // gone from 0 to 1 in its place.
      if (k > first && k % segs.length === 0) lines.push('#EXT-X-DISCONTINUITY');
      lines.push(
        `#EXTINF:${segs[k % segs.length].duration.toFixed(3)},`,
        `/hls/${encodeURIComponent(a.username)}/${streamId}/${sig}/${k}.ts`,
      );
    }
    return {
      status: 200,
      type: 'application/vnd.apple.mpegurl',
      body: lines.join('\n') + '\n',
      headers: { 'cache-control': 'no-cache' },
    };
  }

  async function hlsSegment(parts: string[]): Promise<Reply> {
    const [username, id, sig, name] = parts.map(decodePart);
    const a = world.accounts.get(username);
    const streamId = Number(id);
    const want = Buffer.from(hlsSignature(username, streamId));
    const got = Buffer.from(sig ?? '');
    const m = /^(\d+)\.ts$/.exec(name ?? '');
    // The lengths are compared first because `timingSafeEqual` throws on buffers of different
    // length.
    if (!a || !m || want.length !== got.length || !timingSafeEqual(want, got)) return text(403, 'Forbidden');
    // Tested for each segment, so an account that stops being usable loses a stream it is already
    // playing.
    if (!world.usable(a)) return text(403, 'Forbidden');
    const set = await clips();
    // The number counts on without end and is folded onto the clip: 7 of 5 segments gives index 2.
    // Numbers outside the current window are served too, so a player that lags behind can go on.
    return { file: set.segments[Number(m[1]) % set.segments.length].file, type: 'video/mp2t' };
  }

  async function handle(req: SampleRequest, base: string): Promise<Reply> {
    const path = req.path;
    if (path.endsWith('/player_api.php')) {
      // "/player_api.php" leaves an empty prefix; anything before it must be a slash and one of
      // HOST_KINDS.
      const prefix = path.slice(0, -'/player_api.php'.length);
      if (prefix !== '' && !HOST_KINDS.includes(prefix.slice(1) as HostKind)) return text(404, 'Not Found');
      return playerApi(req, prefix, base);
    }
    const parts = path.split('/').slice(1);
    const [kind] = parts;
    if ((kind === 'live' || kind === 'movie' || kind === 'series') && parts.length === 4) {
      const m = /^(\d+)\.([a-z0-9]+)$/.exec(parts[3]);
      // The account is checked before the file name, so wrong credentials get 401 even when the
      // name is malformed.
      const got = streamAccount(decodePart(parts[1]), decodePart(parts[2]));
      if (!('username' in got)) return got;
      if (!m) return text(404, 'Not Found');
      const id = Number(m[1]);
      const ext = m[2];
      if (kind === 'live') {
        if (catalogue.liveIndex(id) < 0) return text(404, 'Not Found');
        if (ext === 'm3u8') return livePlaylist(got, id);
        return ext === 'ts' ? clipFile('ts') : text(404, 'Not Found');
      }
      const known = kind === 'movie' ? catalogue.movieIndex(id) >= 0 : catalogue.hasEpisode(id);
      return known ? clipFile(ext) : text(404, 'Not Found');
    }
    if (kind === 'hls' && parts.length === 5) return hlsSegment(parts.slice(1));
    if (path === '/streaming/timeshift.php') {
      const p = req.params;
      const got = streamAccount(p.get('username') ?? '', p.get('password') ?? '');
      if (!('username' in got)) return got;
      const i = catalogue.liveIndex(Number(p.get('stream')));
      if (i < 0 || !catalogue.hasArchive(i)) return text(404, 'Not Found');
      // Only the shape is checked, YYYY-MM-DD:HH-MM and a whole number. Neither value changes the
      // clip that is sent.
      if (
        !/^\d{4}-\d{2}-\d{2}:\d{2}-\d{2}$/.test(p.get('start') ?? '') ||
        !/^\d+$/.test(p.get('duration') ?? '')
      ) {
        return text(400, 'Bad Request');
      }
      return clipFile('ts');
    }
    if (kind === 'images' && parts.length === 3) {
      const size = PICTURE_SIZES[parts[1]];
      // The optional `s` is dropped, so "s12.png" and "12.png" ask for the same picture.
      const m = /^s?(\d+)\.png$/.exec(parts[2]);
      if (!size || !m) return text(404, 'Not Found');
      return {
        status: 200,
        type: 'image/png',
        body: placeholderPng(size[0], size[1], Number(m[1])),
        headers: { 'cache-control': 'max-age=86400' },
      };
    }
    if (path === '/demo.mp4') return clipFile('mp4');
    return text(404, 'Not Found');
  }

  const server = await startSampleServer((req, url) => handle(req, url), { tls: opts.tls });
  // Counted only after a successful start, so a failed one cannot keep the clip work from being
  // stopped.
  openServers++;
  // Kept before `close` is replaced, as the new function calls it. The stored promise makes
  // repeated calls lower the count just once.
  const closeServer = server.close;
  let closing: Promise<void> | null = null;
  // The clips are shared by every player API of the process: the last one to close ends an unfinished ffmpeg run.
  server.close = () =>
    (closing ??= closeServer().then(() => {
      if (--openServers === 0) stopClipWork();
    }));
  port = new URL(server.url).port;
  // A failure is swallowed here, since nobody awaits this call. Stream requests call `clips` for
  // themselves and report their own errors.
  if (opts.warmClips) clips().catch(() => {});
  return Object.assign(server, {
    username: SAMPLE_CREDENTIALS.username as string,
    password: SAMPLE_CREDENTIALS.password as string,
    world,
    catalogue,
    addAccount: (a: SampleAccountOptions) => world.addAccount(a),
    clips,
  });
}
