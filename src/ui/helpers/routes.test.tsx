/*
 * Checks the route table through its public router and through real rendering. The first test pins
 * the names, their order and the handling of unknown names. The player group mounts a route in a
 * Navigator over a fake seam and emits settings states, so the page on view shows which player was
 * chosen. The last cases cover how the renewal map becomes text.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fakeSeam } from '../../../test/kits/seam_test_kit';
import { setSeam } from '../seam/seam_client';
import { initI18n } from './i18n';
import { initRemoteNavigation } from './remote_keys';
import { AppRouter } from './routes';
import { makeRouter, qrcodeFields } from './route_names';
import { Navigator } from './navigation';

describe('AppRouter.appRouter', () => {
  // Once is enough for the suite: both setups keep module state, and a repeated
  // initRemoteNavigation returns at once.
  beforeAll(() => {
    initI18n();
    initRemoteNavigation();
  });
  afterEach(cleanup);

  it('holds the splash and the 32 named routes, in the table order', () => {
    expect(AppRouter.appRouter.routes).toEqual([
      '/',
      'platform-pick',
      'welcome',
      'users',
      'download',
      'register',
      'register-tv',
      'intro',
      'intro-tv',
      'favourite',
      'settings',
      'live',
      'movies',
      'series',
      'movies-details',
      'series-details',
      'series-episode',
      'full-live',
      'full-android-live',
      'full-movie',
      'full-serie',
      'parental',
      'hide-caty',
      'catchup',
      'payment',
      'qrcode',
      'register-tester',
      'whatsapp',
      'update-android-screen',
      'update-ios-screen',
      'update-mac-screen',
      'update-windows-screen',
      'tutoriais-screen',
    ]);
    expect(AppRouter.appRouter.has('movies')).toBe(true);
    // Names are looked up with Object.hasOwn, so a member inherited from Object.prototype does not
    // count as a route.
    expect(AppRouter.appRouter.has('toString')).toBe(false);
    expect(() => AppRouter.appRouter('nope')).toThrow('unknown route "nope"');
  });

  describe('routes that follow the player choice', () => {
    let seam: ReturnType<typeof fakeSeam>;
    // A new seam for each case, so a settings state emitted by one case cannot decide the first
    // page of the next.
    beforeEach(() => {
      // Holder states only: no call is answered.
      seam = fakeSeam(() => {
        throw new Error('not callable');
      });
      setSeam(seam.client);
    });
    afterEach(() => setSeam(null));

    // A player page is marked with its own name.
    const screenOf = (view: ReturnType<typeof render>) => view.container.querySelector('[data-testid$="Page"]')?.getAttribute('data-testid');

    it.each([
      ['full-live', 'FullVideoLivePage', 'AndroidFullLivePage'],
      ['full-movie', 'FullVideoMoviePage', 'AndroidVideoMoviePage'],
      ['full-serie', 'FullVideoSeriePage', 'AndroidVideoSeriePage'],
      ['full-android-live', 'AndroidFullLivePage', 'AndroidFullLivePage'],
    ])(
      '"%s" shows %s for libmpv and %s for the platform player, on every settings state',
      (name, mpv, platform) => {
        // The route under test stands in as "/", the only key of this small table, so the
        // Navigator opens it whatever the address is. It is called without an argument, so the
        // pages get undefined.
        const view = render(<Navigator router={makeRouter({ '/': () => AppRouter.appRouter(name) })} />);
        // No settings holder yet: the default player.
        expect(screenOf(view)).toBe(mpv);
        act(() => seam.emit('settingsCubit', { type: 'SettingsState', isDefaultVideo: false }));
        expect(screenOf(view)).toBe(platform);
        // Going back to true proves that the choice follows each state instead of sticking after
        // the first switch.
        act(() => seam.emit('settingsCubit', { type: 'SettingsState', isDefaultVideo: true }));
        expect(screenOf(view)).toBe(mpv);
      },
    );
  });

  it.each([
    [
      { valor: '29,90', pacote: 'Mensal' },
      { valor: '29,90', pacote: 'Mensal' },
    ],
    [
      { valor: 29.9, pacote: 'Anual' },
      { valor: '29.9', pacote: 'Anual' },
    ],
    [undefined, { valor: '', pacote: '' }],
  ])('"qrcode" reads %j as the text fields %j', (arg, want) => {
    // Numbers go through String, so 29.9 becomes "29.9" with a point and no padding; an absent map
    // gives two empty strings.
    expect(qrcodeFields(arg)).toEqual(want);
  });
});
