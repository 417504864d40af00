import type { HolderServices } from './logic/holders.js';
import { AuthApi } from './repository/api/auth_api.js';
import { IpTvApi } from './repository/api/iptv_api.js';
import { imageAllowList } from './server/image_allow_list.js';
import { SharedPreferService } from './repository/db/shared_pref.js';
import { ChannelsLocale } from './repository/locale/channels_locale.js';
import { FavoriteLocale } from './repository/locale/favorite_locale.js';
import { LiveLocale } from './repository/locale/live_locale.js';
import { MoviesLocale } from './repository/locale/movies_locale.js';
import { SerieLocale } from './repository/locale/serie_locale.js';
import { WatchingLocale } from './repository/locale/watching_locale.js';

/** The service objects that live for the whole process; the root view hands them to the holders. */
export type Services = HolderServices;

export function createServices(): Services {
  return {
    // Detail replies name picture hosts the image endpoint may then fetch from.
    iptvApi: new IpTvApi({ pictures: imageAllowList }),
    authApi: new AuthApi(),
    watchingLocale: new WatchingLocale(),
    favoriteLocale: new FavoriteLocale(),
    channelsLocale: new ChannelsLocale(),
    liveLocale: new LiveLocale(),
    moviesLocale: new MoviesLocale(),
    serieLocale: new SerieLocale(),
    sharedPreferService: new SharedPreferService(),
  };
}
