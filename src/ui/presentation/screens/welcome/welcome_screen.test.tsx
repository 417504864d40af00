/*
 * Checks the home screen through what it renders and which host calls it makes, over a fake seam
 * and the app's Navigator with stub screens for the other routes. openHome emits the wanted holder
 * states before it renders, waits for the first calls to settle, and returns readers for the route
 * on top, the download strips and the bottom lines. Tests then click or emit further states and
 * read again. Expected dates go through the same formatter as the screen's, so they hold in any
 * time zone.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { expirationDate } from '../../../../common/formats';
import type { UserModel } from '../../../../common/models/user_model';
import { Navigator } from '../../../helpers/navigation';
import { makeRouter } from '../../../helpers/route_names';
import { flush, setUpScreenTests } from '../../../../../test/kits/screen_test_kit';
import { setSeam } from '../../../seam/seam_client';
import { REFRESH_REBUILD_MS, WelcomeScreen, welcomeExpiry } from './welcome_screen';
import { fakeSeam } from '../../../../../test/kits/seam_test_kit';

setUpScreenTests({
  // The timers and spies are global: left in place, the fake setTimeout or the faked window height
  // would carry over into the next test. The address is reset because the navigator opens at the
  // one it finds.
  afterCleanup: () => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    history.replaceState(null, '', '/');
  },
});
// Every build logs the screen height.
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => {}));

const EXP = '1893553445';
/**
 * Only exp_date is filled in, hence the double cast; any other field of this user reads as
 * undefined.
 */
const user = (exp_date: string | null) => ({ user_info: { exp_date } }) as unknown as UserModel;
const signedIn = { type: 'AuthSuccess', user: user(EXP) };
/**
 * With "T" for the space, "2030-05-06T07:08:09" has no offset and is parsed as local time. The
 * milliseconds are then divided by 1000, as expirationDate is given seconds in a string here, the
 * form EXP has too.
 */
const local = (text: string) => expirationDate(String(Math.round(new Date(text.replace(' ', 'T')).getTime() / 1000)), false);

async function openHome(opts: { download?: unknown; auth?: unknown; settings?: unknown; expirationText?: string } = {}) {
  // Only accountContext gets a real answer, the expiry text; other targets resolve with null. An
  // option left out emits nothing, so that holder has no state at the first render.
  const seam = fakeSeam((c) =>
    Promise.resolve(c.target === 'accountContext' ? { expirationText: opts.expirationText ?? '' } : null),
  );
  if (opts.download) seam.emit('downloadCubit', opts.download);
  if (opts.auth) seam.emit('authBloc', opts.auth);
  if (opts.settings) seam.emit('settingsCubit', opts.settings);
  setSeam(seam.client);
  const other = (name: string) => () => <p>{name}</p>;
  // Each stub route shows its own name, so a test can tell which screen was opened without
  // rendering the real one.
  const router = makeRouter({
    '/': () => <WelcomeScreen />,
    ...Object.fromEntries(['download', 'whatsapp', 'favourite', 'payment', 'settings', 'live', 'movies', 'series'].map((n) => [n, other(n)])),
  });
  render(<Navigator router={router} />);
  await flush();
  return {
    seam,
    // Relies on covered routes carrying the hidden attribute: the first one without it is the
    // screen on show.
    top: () => document.querySelector('.route:not([hidden])')?.getAttribute('data-screen'),
    strips: () => [...document.querySelectorAll('.card-download-button')].map((b) => b.textContent),
    foot: () => [...document.querySelectorAll('.welcome-bottom-lines p')].map((p) => p.textContent),
  };
}

describe('welcomeExpiry', () => {
  // The rows run in order of preference: a readable panel text wins over the account's expiry,
  // "nunca" is no date and falls back to it, and with neither the result is the string "NULL", not
  // null.
  it.each<[string, string, string | null, string]>([
    ['the panel text read as a date-time', '2030-05-06 07:08:09', EXP, local('2030-05-06 07:08:09')],
    ['the account expiry when the text is empty', '', EXP, expirationDate(EXP, false)],
    ['the account expiry when the text is no date', 'nunca', EXP, expirationDate(EXP, false)],
    ['"NULL" when neither gives one', '', null, 'NULL'],
  ])('gives %s', (_name, text, exp, want) => {
    expect(welcomeExpiry(text, user(exp))).toBe(want);
  });
});

describe('WelcomeScreen', () => {
  it('loads the holders, refreshes the host list and gives the focus to the live-channels card', async () => {
    const { seam } = await openHome();
    // The comparison is exact, so an added, repeated or reordered call at opening fails here. The
    // log must stay last for the check after it, which reads the final call.
    expect(seam.names()).toEqual([
      'catyBloc.add InitialCatyEvent',
      'favoritesCubit.initialFavourites',
      'downloadCubit.initialSizeData',
      'watchingCubit.initialWatching',
      'catchupCubit.initialCatchUp',
      'hostList.getHosts',
      'accountContext.snapshot',
      'debugLog.debugLog',
    ]);
    expect(seam.calls.at(-1)!.args).toEqual([`HEIGHT: ${window.innerHeight}`]);
    expect(document.querySelector('[data-focused]')?.textContent).toBe('CANAIS');
  });

  // The last two rows keep zero and null apart: a count of 0 is shown as "0 Séries", while null
  // leaves the strip at "Download".
  it.each<[string, unknown, string[]]>([
    ['before any count', { type: 'DownloadInitial' }, ['Download', 'Download', 'Download']],
    ['while the movies download', { type: 'DoMoviesLoading' }, ['Download', 'Atualizando', 'Download']],
    ['after the counts', { type: 'DownloadAllDone', lives: 40, movies: 60, series: 0 }, ['40 Canais', '60 Filmes', '0 Séries']],
    ['after a closing state with no count yet', { type: 'DownloadAllDone', lives: null, movies: null, series: null }, ['Download', 'Download', 'Download']],
  ])('reads %s', async (_name, download, want) => {
    const { strips } = await openHome({ download });
    expect(strips()).toEqual(want);
  });

  it('re-downloads one kind from its strip, and ignores every strip while a kind downloads', async () => {
    const { seam, strips } = await openHome({ download: { type: 'DownloadAllDone', lives: 40, movies: 60, series: 20 } });
    // Marks where the opening calls end, so that the slice holds just what the click caused.
    const before = seam.calls.length;
    fireEvent.click(screen.getByText('60 Filmes'));
    expect(seam.names().slice(before)).toEqual(['catyBloc.add DownloadMovieEvent', 'downloadCubit.downloadMovies']);
    act(() => seam.emit('downloadCubit', { type: 'DoMoviesLoading' }));
    expect(strips()).toEqual(['Download', 'Atualizando', 'Download']);
    const busy = seam.calls.length;
    // Clicks all three strips, not only the one marked "Atualizando": one running download blocks
    // the others too.
    for (const b of document.querySelectorAll('.card-download-button')) fireEvent.click(b);
    expect(seam.calls.length).toBe(busy);
  });

  it.each<[string, string]>([
    ['Contato', '/whatsapp'],
    ['Favoritos', '/favourite'],
    ['Renovar Agora', '/payment'],
    ['Configurações', '/settings'],
    ['CANAIS', '/live'],
    ['FILMES', '/movies'],
    ['SÉRIES', '/series'],
  ])('opens from "%s" the screen %s', async (label, route) => {
    const { top } = await openHome();
    fireEvent.click(screen.getByText(label).closest('button')!);
    await flush();
    expect(top()).toBe(route);
  });

  // 600 itself counts as high enough, and 599 does not. The phone row is 768 high and still gets
  // the small margins, so height alone is not sufficient.
  it.each<[string, boolean, number, string]>([
    ['a TV at least 600 high', true, 600, '50px 100px 100px'],
    ['a TV below 600', true, 599, '10px 30px 30px'],
    ['a phone', false, 768, '10px 30px 30px'],
  ])('lays the cards out for %s', async (_name, isTV, height, margin) => {
    // Set before the render, so that the first layout already reads the faked height.
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(height);
    await openHome({ settings: { isTV } });
    expect((document.querySelector('.welcome-cards') as HTMLElement).style.margin).toBe(margin);
  });

  it('shows the bottom lines only while signed in', async () => {
    // The expiry text is there from the start, so the empty foot comes from the missing sign-in
    // and not from missing data.
    const { foot, seam } = await openHome({ auth: { type: 'AuthInitial' }, expirationText: '2030-05-06 07:08:09' });
    expect(foot()).toEqual([]);
    act(() => seam.emit('authBloc', signedIn));
    expect(foot()).toEqual([`Vencimento: ${local('2030-05-06 07:08:09')}`, 'Versão android:  1.0.25']);
  });

  it('opens the download page on refresh and reads the expiry again 10 s later, also when back sooner', async () => {
    // Only the timeout functions are faked; Date and promises stay real, so the awaited steps
    // still run.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const { foot, seam, top } = await openHome({ auth: signedIn, expirationText: '2030-05-06 07:08:09' });
    fireEvent.click(screen.getByText('Atualizar').closest('button')!);
    await flush();
    expect(top()).toBe('/download');
    // The new text arrives right away, but the screen must keep the old one until its timer fires.
    act(() => seam.event('context', { expirationText: '2031-01-01 10:00:00' }));
    act(() => void vi.advanceTimersByTime(REFRESH_REBUILD_MS / 2));
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    expect(top()).toBe('/');
    // With the 10 s of the title, 5000 + 4999 = 9999 ms have passed, and the old date still stands
    // although home is back on top. The final 1 ms brings the new one.
    act(() => void vi.advanceTimersByTime(REFRESH_REBUILD_MS / 2 - 1));
    expect(foot()[0]).toBe(`Vencimento: ${local('2030-05-06 07:08:09')}`);
    act(() => void vi.advanceTimersByTime(1));
    expect(foot()[0]).toBe(`Vencimento: ${local('2031-01-01 10:00:00')}`);
  });
});
