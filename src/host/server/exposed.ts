import type { ImageHost } from '../../common/image_host.js';
import { APP_NAME, APP_VERSION } from '../app_identity.js';
import { accountContext } from '../account_context.js';
import { settings } from '../config.js';
import { pageDebugLog } from '../debug_log.js';
import { StateHolder } from '../logic/holder.js';
import { createHolders } from '../logic/holders.js';
import { WatchingRecorder } from '../logic/watching_recorder.js';
import { launcher } from '../platform/launcher.js';
import { hostPermissions } from '../platform/permissions.js';
import { MpvService } from '../platform/mpv/mpv_service.js';
import { UpdateFiles } from '../platform/update/index.js';
import { AuthLocale } from '../repository/locale/auth_locale.js';
import { DemoLocale } from '../repository/locale/demo_locale.js';
import { RecentLocale } from '../repository/locale/recent_locale.js';
import { VodLists } from '../repository/locale/vod_lists.js';
import { CreateTest } from '../repository/services/create_test.js';
import { getHosts } from '../repository/services/host_list.js';
import { QrcodeService } from '../repository/services/qrcode_service.js';
import { sendLogs } from '../repository/services/send_logs.js';
import { TestToUser } from '../repository/services/test_to_user.js';
import type { Services } from '../services.js';
import type { AppInfo } from '../../common/seam/app_info.js';
import { whenCallerGone } from './connection_scope.js';
import { SeamRegistry } from './registry.js';
import { StreamAddresses } from './stream_addresses.js';
import { StreamTable } from './stream_table.js';

/*
 * The page's whole reach over the seam, in one file.
 *
 * `PAGE_METHODS` lists every object the page may call and, for each, the methods it may call; the
 * objects themselves are made in `exposedObjects`. The page's calls are typed by `PageApi`, which is
 * derived from these two, and the page imports nothing else from the host (`import type { PageApi }`).
 * A new seam method is one more name in its object's list here: the registry, the page's `remote(name)`
 * and `useHolder(name)` all follow from it. A new object is one entry in each of the two tables.
 * Nothing here may answer a password, a PIN, a panel token or the service key.
 */

export interface ExposedParts {
  services: Services;
  systemUi: AppInfo['systemUi'];
  /** The stream proxy's table, shared with the server and the players; one of its own when absent. */
  streams?: StreamTable;
  /** The clock of the stream addresses (tests fix it); the system's when absent. */
  now?: () => Date;
  /** The update screens' installers; one opening files with the host's launcher when absent. */
  updateFiles?: UpdateFiles;
}

/** An object made the first time the page asks for it (the state holders). */
class Lazy<T extends object> {
  constructor(readonly make: () => T) {}
}

/** Every object the page may reach, made here and nowhere else. */
function exposedObjects({ services: s, systemUi, streams = new StreamTable(), now, updateFiles }: ExposedParts) {
  const holders = createHolders(s);
  const recentLocale = new RecentLocale();
  const streamAddresses = new StreamAddresses(streams, { isDemo: () => holders.settingsCubit().state.isDemo, now });
  return {
    app: { info: (): AppInfo => ({ name: APP_NAME, version: APP_VERSION, systemUi }) },
    accountContext,
    authLocale: new AuthLocale(),
    channelsLocale: s.channelsLocale,
    liveLocale: s.liveLocale,
    moviesLocale: s.moviesLocale,
    serieLocale: s.serieLocale,
    favoriteLocale: s.favoriteLocale,
    recentLocale,
    // The poster grids' latest lists, read by index.
    vodLists: new VodLists({ ...s, recentLocale }),
    watchingLocale: s.watchingLocale,
    // The page's one way to write a continue-watching record: it names the item, the host builds the record.
    watchingRecorder: new WatchingRecorder({ watchingCubit: holders.watchingCubit }),
    demoLocale: {
      getLives: () => DemoLocale.getLives(),
      getMovies: () => DemoLocale.getMovies(),
      getSeries: () => DemoLocale.getSeries(),
    },
    sharedPreferService: s.sharedPreferService,
    iptvApi: s.iptvApi,
    hostList: { getHosts: () => getHosts() },
    createTest: new CreateTest(),
    qrcodeService: new QrcodeService(),
    testToUser: new TestToUser(),
    sendLogs,
    // The screens' debug lines (an expiry read at sign-in, a refused address); redacted like every other line.
    debugLog: { debugLog: (line: string) => pageDebugLog(line) },
    launcher,
    permissions: hostPermissions,
    // The page names only an installer's kind; the host makes every path and checks every file it opens.
    updateFiles: updateFiles ?? new UpdateFiles({ openFile: (path) => launcher.openFile(path), whenCallerGone }),
    // The page names items (or stream ids); mpv gets only the loopback address the stream table gives for each.
    mpvPlayer: new MpvService({ streams: streamAddresses, whenCallerGone }),
    pageSettings: {
      whatsappExample: () => settings().whatsappExample ?? '',
      imageHost: (): ImageHost => ({
        source: settings().imageHost.source ?? '',
        replacement: settings().imageHost.replacement ?? '',
      }),
    },
    streamAddresses,

    authBloc: new Lazy(holders.authBloc),
    catyBloc: new Lazy(holders.catyBloc),
    downloadCubit: new Lazy(holders.downloadCubit),
    settingsCubit: new Lazy(holders.settingsCubit),
    favoritesCubit: new Lazy(holders.favoritesCubit),
    watchingCubit: new Lazy(holders.watchingCubit),
    catchupCubit: new Lazy(holders.catchupCubit),
  };
}

type ExposedObjects = ReturnType<typeof exposedObjects>;
type Target<K extends keyof ExposedObjects> = ExposedObjects[K] extends Lazy<infer T> ? T : ExposedObjects[K];
type MethodOf<T> = { [M in keyof T & string]: T[M] extends (...a: never[]) => unknown ? M : never }[keyof T &
  string];

/** What the page may call on each object. */
export const PAGE_METHODS = {
  app: ['info'],
  accountContext: ['snapshot', 'setCurrentSerieCover'],
  authLocale: ['getUsersForPage', 'getActiveUserForPage', 'deleteAccount', 'deleteChannels'],
  channelsLocale: ['getCategoriesByType', 'getCategoriesById', 'updateParentalItem', 'updateHideItem'],
  liveLocale: [
    'getAllLives',
    'getLivesByName',
    'getLiveById',
    'getLiveByIdBaseName',
    'getCatchAll',
    'getCatchUpByCaty',
    'getLiveCount',
  ],
  moviesLocale: ['getAllMovies', 'getMoviesByCaty', 'getAllMoviesByAdd', 'getMoviesByName', 'getMovieCount'],
  serieLocale: [
    'getAllSeries',
    'getSeriesByCaty',
    'getAllSeriesByAdded',
    'getSeriesByName',
    'getSeriesCount',
  ],
  favoriteLocale: [
    'getLives',
    'getMovies',
    'getSeries',
    'updateLiveFav',
    'updateMovieFav',
    'updateSerieFav',
    'clearAllFavorites',
  ],
  recentLocale: [
    'updateLiveRecent',
    'updateVodRecent',
    'updateVodRecentOf',
    'getRecentLives',
    'getRecentMovies',
    'getRecentSeries',
    'clearAllRecent',
  ],
  vodLists: ['open', 'rows', 'close'],
  // saveWatching and addWatching stay in the host: a record the page made could carry any address.
  watchingLocale: ['getWatching', 'getAllWatching', 'getWatchingModel'],
  watchingRecorder: ['addWatchingOf'],
  demoLocale: ['getLives', 'getMovies', 'getSeries'],
  sharedPreferService: [
    'getVideoType',
    'saveVideoType',
    'getDevice',
    'saveDevice',
    'checkParentalCode',
    'hasParentalControl',
    'removeParentalControl',
  ],
  iptvApi: ['getMovieDetails', 'getSerieDetails', 'getEPGbyStreamId', 'getDataUpdate'],
  hostList: ['getHosts'],
  createTest: ['createTest'],
  // updatePrice stays in the host: the page must not set a price on the payment bridge.
  qrcodeService: ['getQrCode', 'getPayment'],
  testToUser: ['migrateTestToUser'],
  sendLogs: ['sendLogsSupa'],
  debugLog: ['debugLog'],
  launcher: ['launchUrl'],
  permissions: ['status', 'request'],
  updateFiles: ['locate', 'links', 'download', 'abort', 'open', 'remove'],
  mpvPlayer: [
    'create',
    'start',
    'openItems',
    'open',
    'jump',
    'next',
    'previous',
    'play',
    'pause',
    'toggle',
    'stop',
    'seek',
    'setVolume',
    'setZoom',
    'setAspect',
    'place',
    'setVisible',
    'setOverlay',
    'dispose',
  ],
  pageSettings: ['whatsappExample', 'imageHost'],
  streamAddresses: ['build', 'load', 'tutorials', 'tutorialGrid'],

  authBloc: ['add'],
  catyBloc: ['add'],
  downloadCubit: ['initialSizeData', 'downloadLives', 'downloadMovies', 'downloadSeries', 'downloadAllData'],
  settingsCubit: [
    'statusAccount',
    'checkDevice',
    'updateDevice',
    'getSettings',
    'loadVideoType',
    'updateTimeShifting',
    'updateVideoPlayer',
  ],
  favoritesCubit: ['initialFavourites', 'addLive', 'addMovie', 'addSerie'],
  watchingCubit: ['initialWatching'],
  catchupCubit: ['initialCatchUp'],
} as const satisfies { [K in keyof ExposedObjects]: readonly MethodOf<Target<K>>[] };

/**
 * The host as the page sees it: each exposed object with only its listed methods; a state holder also
 * shows the type of the `state` it pushes (read with `useHolder`, never called).
 */
export type PageApi = {
  [K in keyof ExposedObjects]: Pick<
    Target<K>,
    Extract<
      (typeof PAGE_METHODS)[K][number] | (Target<K> extends StateHolder<infer _S> ? 'state' : never),
      keyof Target<K>
    >
  >;
};

export function buildRegistry(parts: ExposedParts): SeamRegistry {
  const registry = new SeamRegistry();
  const objects: Record<string, object> = exposedObjects(parts);
  for (const [name, methods] of Object.entries(PAGE_METHODS) as [keyof ExposedObjects, readonly string[]][]) {
    const o = objects[name];
    if (o instanceof Lazy) registry.exposeLazy(name, o.make, methods as never[]);
    else registry.expose(name, o, methods as never[]);
  }
  return registry;
}
