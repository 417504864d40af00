import type { AuthApi } from '../repository/api/auth_api.js';
import type { IpTvApi } from '../repository/api/iptv_api.js';
import type { SharedPreferService } from '../repository/db/shared_pref.js';
import type { ChannelsLocale } from '../repository/locale/channels_locale.js';
import type { FavoriteLocale } from '../repository/locale/favorite_locale.js';
import type { LiveLocale } from '../repository/locale/live_locale.js';
import type { MoviesLocale } from '../repository/locale/movies_locale.js';
import type { SerieLocale } from '../repository/locale/serie_locale.js';
import type { WatchingLocale } from '../repository/locale/watching_locale.js';
import { AuthBloc } from './blocs/auth_bloc.js';
import { CatyBloc } from './blocs/caty_bloc.js';
import { CatchupCubit } from './cubits/catchup_cubit.js';
import { DownloadCubit } from './cubits/download_cubit.js';
import { FavoritesCubit } from './cubits/favorites_cubit.js';
import { SettingsCubit } from './cubits/settings_cubit.js';
import { WatchingCubit } from './cubits/watching_cubit.js';

/** The service objects that start-up makes once and the holders are built on. */
export interface HolderServices {
  iptvApi: IpTvApi;
  authApi: AuthApi;
  watchingLocale: WatchingLocale;
  favoriteLocale: FavoriteLocale;
  channelsLocale: ChannelsLocale;
  liveLocale: LiveLocale;
  moviesLocale: MoviesLocale;
  serieLocale: SerieLocale;
  sharedPreferService: SharedPreferService;
}

/** The seven state holders, each made the first time it is asked for and the same one after. */
export interface Holders {
  authBloc(): AuthBloc;
  downloadCubit(): DownloadCubit;
  settingsCubit(): SettingsCubit;
  watchingCubit(): WatchingCubit;
  favoritesCubit(): FavoritesCubit;
  catyBloc(): CatyBloc;
  catchupCubit(): CatchupCubit;
}

function once<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}

export function createHolders(s: HolderServices): Holders {
  return {
    authBloc: once(() => new AuthBloc(s.authApi)),
    downloadCubit: once(() => new DownloadCubit(s.iptvApi, s.liveLocale, s.moviesLocale, s.serieLocale)),
    // the server settings come through the start-up sign-in client, the one that knows their address
    settingsCubit: once(() => {
      const cubit = new SettingsCubit(s.sharedPreferService, { authApi: s.authApi });
      // The stored player choice must hold when the page starts on a screen past the splash (a reload).
      void cubit.loadVideoType();
      return cubit;
    }),
    watchingCubit: once(() => new WatchingCubit(s.watchingLocale)),
    favoritesCubit: once(() => new FavoritesCubit(s.favoriteLocale)),
    catyBloc: once(() => new CatyBloc(s.iptvApi)),
    catchupCubit: once(() => new CatchupCubit(s.liveLocale, s.channelsLocale)),
  };
}
