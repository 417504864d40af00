/*
 * Checks how the state holders are put together: when each is made, from which services, and what
 * that moment decides. A recording proxy around the real services shows when a service is picked
 * up, since the factories read them only while building a holder. The last two tests cover effects
 * of that timing, the version list seen by the sign-in holder and the stored player choice loaded
 * by the settings holder.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { appVersion } from '../../common/constants.js';
import { accountContext } from '../account_context.js';
import { useTempData } from '../../../test/kits/host_test_kit.js';
import { createServices } from '../services.js';
import { PAGE_METHODS } from '../server/exposed.js';
import { createHolders, type HolderServices, type Holders } from './holders.js';

let temp: ReturnType<typeof useTempData>;
beforeEach(() => {
  temp = useTempData();
});
afterEach(() => temp.done());

/** The start-up services, recording which of them each holder is made with. */
function services(read: string[]): HolderServices {
  const real: HolderServices = createServices();
  // Notes each property name and then hands out the real service, so the holders work as usual.
  // Constructor arguments are evaluated from left to right, which makes the order of `read` the
  // order in the factory.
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
    // Setting up the holders reads no service; the reads sit inside the factories, which run on
    // the first request.
    expect(read).toEqual([]);
    const holder = holders[name]();
    expect(holders[name]()).toBe(holder);
    // Checked after two requests, so a second construction would show up as repeated names.
    expect(read).toEqual(args);
    for (const m of PAGE_METHODS[name])
      expect(typeof (holder as unknown as Record<string, unknown>)[m]).toBe('function');
  });

  it('reads the version gate when the sign-in holder is first asked for, not when the holders are set up', async () => {
    accountContext.LISTVERSION = [];
    const holders = createHolders(services([]));
    // Filled after the holders are set up but before the sign-in holder exists. A list read during
    // set-up would still have been the empty one.
    accountContext.LISTVERSION = [{ id: 1, version: appVersion, chave: 'android' }];
    const auth = holders.authBloc();
    auth.add({ type: 'AuthLogOut' });
    // `add` is not awaited above, so the state may be compared only once the running handler has
    // finished.
    await auth.settled();
    expect(auth.state).toEqual({ type: 'AuthFailed', message: 'LogOut' });
  });

  it('the settings holder takes the stored player choice without waiting for the splash to ask', async () => {
    await createServices().sharedPreferService.saveVideoType(false);
    const settings = createHolders(services([])).settingsCubit();
    // The factory starts the load without waiting for it, so the holder is handed out before the
    // choice has arrived and the test has to poll.
    await expect.poll(() => settings.state.isDefaultVideo).toBe(false);
  });
});
