/*
 * Runs the download page in the app's Navigator over a fake seam that holds back the answer to the
 * page's holder ask until a test releases it. openPage stacks home, settings and the page, then
 * returns the tools to emit states, release that answer and read the stack. The page acts on
 * finished counts only after the answer has come, so whether a test emits before or after
 * answerHolder decides what it checks.
 */
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Navigator, useNav, type Nav } from '../../../helpers/navigation';
import { makeRouter } from '../../../helpers/route_names';
import { flush, setUpScreenTests } from '../../../../../test/kits/screen_test_kit';
import { setSeam } from '../../../seam/seam_client';
import { DownloadPage } from './download_page';
import { fakeSeam } from '../../../../../test/kits/seam_test_kit';

setUpScreenTests({
  // The navigator writes the shown route into the address, and opens at the address it finds.
  afterCleanup: () => history.replaceState(null, '', '/'),
});

const done = { type: 'DownloadAllDone', lives: 40, movies: 60, series: 20 };

/** The home screen under the page, a settings screen between them, then the page on top. */
async function openPage() {
  let answerHolder: () => void = () => {};
  // Only the call to "$seam" stays pending; the others resolve with null at once. Until that call
  // is made, answerHolder does nothing.
  const seam = fakeSeam((c) =>
    c.target === '$seam' ? new Promise((resolve) => (answerHolder = () => resolve(done))) : Promise.resolve(null),
  );
  // Emitted before the render, these counts play a download that had already finished when the
  // page opened.
  seam.emit('downloadCubit', done);
  setSeam(seam.client);
  let nav!: Nav;
  let homes = 0;
  function Home() {
    nav = useNav();
    return <p>home</p>;
  }
  const router = makeRouter({
    '/': () => <Home />,
    welcome: () => {
      homes++;
      return <p>welcome</p>;
    },
    settings: () => <p>settings</p>,
    download: () => <DownloadPage />,
  });
  render(<Navigator router={router} />);
  await act(async () => {
    void nav.push('settings');
    void nav.push('download');
  });
  const screens = () => [...document.querySelectorAll('.route')].map((e) => e.getAttribute('data-screen'));
  return { seam, nav: () => nav, screens, homes: () => homes, answerHolder: () => act(() => answerHolder()) };
}

describe('DownloadPage', () => {
  it('starts its four jobs at once, each only once, and shows the waiting message', async () => {
    const { seam } = await openPage();
    await flush();
    // The holder ask comes first because the effect makes it before it starts the jobs. Comparing
    // the whole list also fails on a repeated call.
    expect(seam.names()).toEqual([
      '$seam.holder',
      'iptvApi.getDataUpdate',
      'hostList.getHosts',
      'catyBloc.add DownloadLiveEvent',
      'catyBloc.add DownloadMovieEvent',
      'catyBloc.add DownloadSerieEvent',
      'downloadCubit.downloadAllData',
    ]);
    expect(screen.getByRole('heading').textContent).toBe('Preparando o seu conteúdo');
    expect(document.querySelector('[data-animation="/assets/animation/start.json"]')).not.toBeNull();
  });

  it('ignores the counts it found on opening, then leaves "welcome" alone on the stack at the first new ones', async () => {
    const { seam, screens, homes, answerHolder } = await openPage();
    // The host's reply of the current state comes before its answer to the page's ask.
    act(() => seam.emit('downloadCubit', done));
    await answerHolder();
    expect(screens()).toEqual(['/', '/settings', '/download']);
    // The page is armed now, but a loading state has another type than "DownloadAllDone" and moves
    // nothing.
    act(() => seam.emit('downloadCubit', { type: 'DoLivesLoading' }));
    expect(screens()).toEqual(['/', '/settings', '/download']);
    act(() => seam.emit('downloadCubit', done));
    expect(screens()).toEqual(['/welcome']);
    act(() => seam.emit('downloadCubit', { type: 'DoSeriesLoading' }));
    act(() => seam.emit('downloadCubit', done));
    expect(screens()).toEqual(['/welcome']);
    expect(homes()).toBe(1);
  });

  it('moves on no more once it was closed by the back action', async () => {
    const { seam, screens, nav, answerHolder } = await openPage();
    await answerHolder();
    // The page is already armed, so only the watch stopped at its unmount keeps the next counts
    // from resetting the stack.
    act(() => nav().pop());
    act(() => seam.emit('downloadCubit', done));
    expect(screens()).toEqual(['/', '/settings']);
  });
});
