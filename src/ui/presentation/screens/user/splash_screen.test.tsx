import { act, fireEvent, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { dateTimeText } from '../../../../common/format_login';
import { useNav, type Nav } from '../../../helpers/navigation';
import { flush, setUpScreenTests, userOf } from '../../../../../test/kits/screen_test_kit';
import { PROBLEM_TITLE, EXPIRED_TITLE } from './account_dialogs';
import { SplashScreen } from './splash_screen';
import { judgeExpiry } from './sign_in_outcome';
import { fakeSeam, renderRoutes, shownRoute, stack } from '../../../../../test/kits/user_test_kit';

const NOW = new Date(2025, 0, 15, 12, 0, 0);
/**
 * Counts from the constant and not from Date.now(): the tables below are built while the tests are
 * being collected, before `beforeEach` has set the clock.
 */
const at = (offsetMs: number) => dateTimeText(new Date(NOW.getTime() + offsetMs));
const DAY = 86_400_000;
const USER = userOf({ active: 1 });

// Undoes the fake timers installed below, so that they do not leak into whatever runs next.
setUpScreenTests({ afterCleanup: () => vi.useRealTimers() });
beforeEach(() => {
  vi.useFakeTimers();
  // `judgeExpiry` takes the current time when it is given none, so inside the screen "now" is this
  // instant.
  vi.setSystemTime(NOW);
});

/**
 * Lets a test navigate from outside the tree. It is filled by `GrabNav` during rendering, so it
 * may be used only after `start`; the component exists because a hook can be called only while
 * rendering.
 */
let nav: Nav;
function GrabNav() {
  nav = useNav();
  return null;
}

function start(
  context: { expirationText?: string } = {},
  settings: object = { isTV: false, settingsModel: null },
) {
  // Account context fields come over an empty expiry, so a success without an explicit date leads
  // to the problem dialog. Other calls get null, and the sign-in's outcome must be emitted by the
  // test.
  const seam = fakeSeam((c) =>
    c.target === 'accountContext' ? { expirationText: '', panelMaintenance: false, ...context } : null,
  );
  // Put in place before rendering, so the splash finds device kind and offers from its first
  // render on.
  seam.hold('settingsCubit', settings);
  renderRoutes('/', {
    '/': () => (
      <>
        <SplashScreen />
        <GrabNav />
      </>
    ),
  });
  return seam;
}

/**
 * The async variant also lets promise callbacks run between timers, which a delay mixed with
 * awaited calls needs; `act` applies the resulting renders.
 */
const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const dialogTitle = () => document.querySelector('.alert-dialog-title')?.textContent ?? null;

describe('judgeExpiry', () => {
  // One millisecond before `NOW` is expired and `NOW` itself is valid, which pins the comparison
  // as strictly less than. "NULL" and "soon" are not empty but yield no date, so they take the
  // second way to "problem".
  it.each([
    ['', 'problem'],
    ['NULL', 'problem'],
    ['soon', 'problem'],
    [at(-1), 'expired'],
    [at(0), 'valid'],
    [at(DAY), 'valid'],
  ])('reads %j as %s', (text, verdict) => {
    expect(judgeExpiry(text, NOW)).toBe(verdict);
  });
});

describe('SplashScreen', () => {
  it('asks for the settings, the device kind and the player choice, then the automatic sign-in', async () => {
    const seam = start();
    await flush();
    // Compares the whole list in order: the sign-in comes last, after the three settings calls,
    // and nothing else is asked.
    expect(seam.names()).toEqual([
      'settingsCubit.getSettings',
      'settingsCubit.checkDevice',
      'settingsCubit.loadVideoType',
      'authBloc.add AuthGetUser',
    ]);
    expect(screen.getByTestId('splash-screen').querySelector('img')!.getAttribute('src')).toBe(
      '/assets/images/splash.png',
    );
  });

  it.each([
    ['no saved account', { type: 'AuthFailed', message: 'could not login!!' }, {}, 'register-tv'],
    ['a valid account', { type: 'AuthSuccess', user: USER }, { expirationText: at(DAY) }, 'download'],
    ['an expiry of exactly now', { type: 'AuthSuccess', user: USER }, { expirationText: at(0) }, 'download'],
  ])('with %s replaces itself 2 s after the outcome', async (_name, outcome, context, next) => {
    const seam = start(context);
    await seam.emit('authBloc', { type: 'AuthLoading' });
    await seam.emit('authBloc', outcome);
    // One millisecond short of the delay the splash must still be there; the next one completes
    // the 2000 and moves it.
    await wait(1999);
    expect(shownRoute()).toBe('/');
    await wait(1);
    expect(shownRoute()).toBe(`/${next}`);
    // A single entry means that the splash was replaced and not covered, so going back cannot
    // return to it.
    expect(stack()).toEqual([`/${next}`]);
  });

  it('opens the update screen when the gate is closed, which answers without loading first', async () => {
    const seam = start();
    // No AuthLoading precedes this state, yet it is accepted as the answer.
    await seam.emit('authBloc', { type: 'AuthHasUpdate' });
    await wait(2000);
    expect(shownRoute()).toBe('/update-android-screen');
  });

  // The offers intro needs both a TV and `show_offers` set to true; the rows take away one
  // condition at a time, and either loss leads to the sign-in.
  it.each([
    [{ isTV: true, settingsModel: { show_offers: true } }, 'intro-tv'],
    [{ isTV: true, settingsModel: { show_offers: null } }, 'register-tv'],
    [{ isTV: false, settingsModel: { show_offers: true } }, 'register-tv'],
  ])('after a failure with the settings %j leads to %s', async (settings, next) => {
    const seam = start({}, settings);
    await seam.emit('authBloc', { type: 'AuthLoading' });
    await seam.emit('authBloc', { type: 'AuthFailed', message: 'LogOut' });
    await wait(2000);
    expect(shownRoute()).toBe(`/${next}`);
  });

  it.each([
    ['empty', ''],
    ['unreadable', 'NULL'],
  ])(
    'stops at the problem dialog for an %s expiry; its Ok signs out and opens a new splash on top',
    async (_n, text) => {
      const seam = start({ expirationText: text });
      await seam.emit('authBloc', { type: 'AuthLoading' });
      await seam.emit('authBloc', { type: 'AuthSuccess', user: USER });
      // The full delay passes to show that the dialog holds the splash in place and does not
      // merely come before a move.
      await wait(2000);
      expect(shownRoute()).toBe('/');
      expect(dialogTitle()).toBe(PROBLEM_TITLE);
      fireEvent.keyDown(window, { key: 'Enter', keyCode: 13 });
      await flush();
      expect(seam.names()).toContain('authBloc.add AuthLogOut');
      // Two root entries: the new splash was pushed and the old one stays beneath it.
      expect(stack()).toEqual(['/', '/']);
    },
  );

  it('shows the expired dialog with "Ok" focused; the select key opens the renewal on top', async () => {
    const seam = start({ expirationText: at(-DAY) });
    await seam.emit('authBloc', { type: 'AuthLoading' });
    await seam.emit('authBloc', { type: 'AuthSuccess', user: USER });
    // No clock movement is needed, so the dialog appears at once and does not wait out the 2 s
    // that a change of route takes.
    await flush();
    expect(dialogTitle()).toBe(EXPIRED_TITLE);
    expect(document.querySelector('[data-focused]')?.textContent).toBe('Ok');
    fireEvent.keyDown(window, { key: 'Enter', keyCode: 13 });
    await flush();
    expect(stack()).toEqual(['/', '/payment']);
  });

  it('acts once, only on the outcome of its own request, and only while it is on top', async () => {
    const seam = start({ expirationText: '' });
    // What the seam held before this splash asked is not its outcome.
    await seam.emit('authBloc', { type: 'AuthSuccess', user: USER });
    // Longer than the delay, so a success wrongly taken as its own would have shown the problem
    // dialog by now.
    await wait(2500);
    expect(dialogTitle()).toBeNull();
    await seam.emit('authBloc', { type: 'AuthLoading' });
    await seam.emit('authBloc', { type: 'AuthSuccess', user: USER });
    await flush();
    expect(dialogTitle()).toBe(PROBLEM_TITLE);
    // A later outcome (another screen's sign-in) does not move the splash from its dialog.
    await seam.emit('authBloc', { type: 'AuthLoading' });
    await seam.emit('authBloc', { type: 'AuthFailed', message: 'could not login!!' });
    // The failure would lead to the sign-in route after this time; the unchanged stack shows that
    // the first outcome was final.
    await wait(2000);
    expect(stack()).toEqual(['/']);
    // "Ok": a new splash on top; the old one below keeps still through the new sign-in's outcome.
    fireEvent.keyDown(window, { key: 'Enter', keyCode: 13 });
    await flush();
    // The failure caused by signing out arrives before the new splash has seen an AuthLoading, so
    // it is not taken for the outcome; the failure after AuthLoading is.
    await seam.emit('authBloc', { type: 'AuthFailed', message: 'LogOut' });
    await seam.emit('authBloc', { type: 'AuthLoading' });
    await seam.emit('authBloc', { type: 'AuthFailed', message: 'could not login!!' });
    await wait(2000);
    // The upper splash has replaced itself, while the root entry below is the old one, still
    // mounted and still receiving states.
    expect(stack()).toEqual(['/', '/register-tv']);
    await seam.emit('authBloc', { type: 'AuthLoading' });
    await seam.emit('authBloc', { type: 'AuthFailed', message: 'could not login!!' });
    // Twice the delay, to give the covered splash ample time to move if it were going to.
    await wait(4000);
    expect(stack()).toEqual(['/', '/register-tv']);
  });

  it('never replaces a screen that covers it', async () => {
    const seam = start();
    await seam.emit('authBloc', { type: 'AuthLoading' });
    // Covers the splash before the outcome is known, so the failure reaches a screen that is no
    // longer on top.
    act(() => void nav.push('payment'));
    await seam.emit('authBloc', { type: 'AuthFailed', message: 'could not login!!' });
    await wait(2000);
    expect(stack()).toEqual(['/', '/payment']);
  });

  it('does not move on when it is covered during its 2 s wait', async () => {
    const seam = start();
    await seam.emit('authBloc', { type: 'AuthLoading' });
    await seam.emit('authBloc', { type: 'AuthFailed', message: 'could not login!!' });
    // Here the outcome came first and the delay is already running, so being on top has to be
    // checked again when the delay ends and not just when the state arrives.
    act(() => void nav.push('payment'));
    await wait(2000);
    expect(stack()).toEqual(['/', '/payment']);
  });
});
