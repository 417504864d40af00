import type { ImageHost } from '../../common/image_host.js';
import { APP_NAME, APP_VERSION } from '../app_identity.js';
import { accountContext } from '../account_context.js';
import { settings } from '../config.js';
import { debugLog } from '../debug_log.js';
import { createHolders, HOLDER_METHODS, type Holders } from '../logic/holders.js';
import { launcher } from '../platform/launcher.js';
import { AuthLocale } from '../repository/locale/auth_locale.js';
import { DemoLocale } from '../repository/locale/demo_locale.js';
import { RecentLocale } from '../repository/locale/recent_locale.js';
import { CreateTest } from '../repository/services/create_test.js';
import { getHosts } from '../repository/services/host_list.js';
import { QrcodeService } from '../repository/services/qrcode_service.js';
import { sendLogs } from '../repository/services/send_logs.js';
import { TestToUser } from '../repository/services/test_to_user.js';
import type { Services } from '../services.js';
import type { AppInfo } from './app_info.js';
import { SeamRegistry } from './registry.js';

export interface ExposedParts {
  services: Services;
  systemUi: AppInfo['systemUi'];
}

/**
 * The page's whole reach: every object and method it may call over the seam. Nothing here answers a
 * password, a PIN, a panel token or the service key.
 */
export function buildRegistry(parts: ExposedParts): { registry: SeamRegistry; holders: Holders } {
  const { services: s } = parts;
  const registry = new SeamRegistry();
  const app = { info: (): AppInfo => ({ name: APP_NAME, version: APP_VERSION, systemUi: parts.systemUi }) };
  registry.expose('app', app, ['info']);

  registry.expose('accountContext', accountContext, ['snapshot', 'setCurrentSerieCover']);
  registry.expose('authLocale', new AuthLocale(), ['getUsersForPage', 'getActiveUserForPage', 'deleteAccount', 'deleteChannels']);
  registry.expose('channelsLocale', s.channelsLocale, ['getCategoriesByType', 'getCategoriesById', 'updateParentalItem', 'updateHideItem']);
  registry.expose('liveLocale', s.liveLocale, [
    'getAllLives',
    'getLivesByName',
    'getLiveById',
    'getLiveByIdBaseName',
    'getCatchAll',
    'getCatchUpByCaty',
    'getLiveCount',
  ]);
  registry.expose('moviesLocale', s.moviesLocale, ['getAllMovies', 'getMoviesByCaty', 'getAllMoviesByAdd', 'getMoviesByName', 'getMovieCount']);
  registry.expose('serieLocale', s.serieLocale, ['getAllSeries', 'getSeriesByCaty', 'getAllSeriesByAdded', 'getSeriesByName', 'getSeriesCount']);
  registry.expose('favoriteLocale', s.favoriteLocale, [
    'getLives',
    'getMovies',
    'getSeries',
    'updateLiveFav',
    'updateMovieFav',
    'updateSerieFav',
    'clearAllFavorites',
  ]);
  registry.expose('recentLocale', new RecentLocale(), [
    'updateLiveRecent',
    'updateVodRecent',
    'getRecentLives',
    'getRecentMovies',
    'getRecentSeries',
    'clearAllRecent',
  ]);
  registry.expose('watchingLocale', s.watchingLocale, ['getWatching', 'getAllWatching', 'saveWatching', 'getWatchingModel']);
  const demo = { getLives: () => DemoLocale.getLives(), getMovies: () => DemoLocale.getMovies(), getSeries: () => DemoLocale.getSeries() };
  registry.expose('demoLocale', demo, ['getLives', 'getMovies', 'getSeries']);
  registry.expose('sharedPreferService', s.sharedPreferService, [
    'getVideoType',
    'saveVideoType',
    'getDevice',
    'saveDevice',
    'checkParentalCode',
    'hasParentalControl',
    'removeParentalControl',
  ]);

  registry.expose('iptvApi', s.iptvApi, ['getMovieDetails', 'getSerieDetails', 'getEPGbyStreamId', 'getDataUpdate']);
  registry.expose('hostList', { getHosts: () => getHosts() }, ['getHosts']);
  registry.expose('createTest', new CreateTest(), ['createTest']);
  // updatePrice stays in the host: the page must not set a price on the payment bridge.
  registry.expose('qrcodeService', new QrcodeService(), ['getQrCode', 'getPayment']);
  registry.expose('testToUser', new TestToUser(), ['migrateTestToUser']);
  registry.expose('sendLogs', sendLogs, ['sendLogsSupa']);
  // The screens' debug lines (an expiry read at sign-in, a refused address); redacted like every other line.
  registry.expose('debugLog', { debugLog: (line: string) => debugLog(String(line).slice(0, 2000)) }, ['debugLog']);
  registry.expose('launcher', launcher, ['launchUrl']);
  const pageSettings = {
    whatsappExample: () => settings().whatsappExample ?? '',
    imageHost: (): ImageHost => ({
      source: settings().imageHost.source ?? '',
      replacement: settings().imageHost.replacement ?? '',
    }),
  };
  registry.expose('pageSettings', pageSettings, ['whatsappExample', 'imageHost']);

  const holders = createHolders(s);
  for (const name of Object.keys(HOLDER_METHODS) as (keyof Holders)[]) {
    registry.exposeLazy(name, holders[name] as () => object, HOLDER_METHODS[name] as unknown as never[]);
  }
  return { registry, holders };
}
