import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appVersion } from '../../common/constants.js';
import { accountContext } from '../account_context.js';
import { AuthApi } from '../repository/api/auth_api.js';
import { IpTvApi } from '../repository/api/iptv_api.js';
import { SharedPreferService } from '../repository/db/shared_pref.js';
import { ChannelsLocale } from '../repository/locale/channels_locale.js';
import { FavoriteLocale } from '../repository/locale/favorite_locale.js';
import { LiveLocale } from '../repository/locale/live_locale.js';
import { MoviesLocale } from '../repository/locale/movies_locale.js';
import { SerieLocale } from '../repository/locale/serie_locale.js';
import { WatchingLocale } from '../repository/locale/watching_locale.js';
import { createHolders, HOLDER_METHODS, type HolderServices, type Holders } from './holders.js';
import { useTempData } from './test_account.js';

let temp: ReturnType<typeof useTempData>;
beforeEach(() => {
  temp = useTempData();
});
afterEach(() => temp.done());

/** The start-up services, recording which of them each holder is made with. */
function services(read: string[]): HolderServices {
  const real: HolderServices = {
    iptvApi: new IpTvApi(),
    authApi: new AuthApi(),
    watchingLocale: new WatchingLocale(),
    favoriteLocale: new FavoriteLocale(),
    channelsLocale: new ChannelsLocale(),
    liveLocale: new LiveLocale(),
    moviesLocale: new MoviesLocale(),
    serieLocale: new SerieLocale(),
    sharedPreferService: new SharedPreferService(),
  };
  return new Proxy(real, { get: (t, k) => (read.push(String(k)), Reflect.get(t, k)) });
}

describe('holders', () => {
  it.each<[keyof Holders, string[]]>([
    ['authBloc', ['authApi']],
    ['downloadCubit', ['iptvApi', 'liveLocale', 'moviesLocale', 'serieLocale']],
    ['settingsCubit', ['sharedPreferService', 'authApi']],
    ['watchingCubit', ['watchingLocale']],
    ['favoritesCubit', ['favoriteLocale']],
    ['catyBloc', ['iptvApi']],
    ['catchupCubit', ['liveLocale', 'channelsLocale']],
  ])('%s is made on first use, once, from %j, and offers the methods the page may call', (name, args) => {
    const read: string[] = [];
    const holders = createHolders(services(read));
    expect(read).toEqual([]);
    const holder = holders[name]();
    expect(holders[name]()).toBe(holder);
    expect(read).toEqual(args);
    for (const m of HOLDER_METHODS[name])
      expect(typeof (holder as unknown as Record<string, unknown>)[m]).toBe('function');
  });

  it('reads the version gate when the sign-in holder is first asked for, not when the holders are set up', async () => {
    accountContext.LISTVERSION = [];
    const holders = createHolders(services([]));
    accountContext.LISTVERSION = [{ id: 1, version: appVersion, chave: 'android' }];
    const auth = holders.authBloc();
    auth.add({ type: 'AuthLogOut' });
    await auth.settled();
    expect(auth.state).toEqual({ type: 'AuthFailed', message: 'LogOut' });
  });
});
