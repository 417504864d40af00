/*
 * Drives the live controls through a fake player and a fake seam, and checks both sides of them:
 * the DOM the page shows and the overlay model last sent to mpv. Input comes in two ways, as DOM
 * events on the page and as clicks or pointer phases relayed from mpv's window, and both must lead
 * to the same player calls. mount() renders under fake timers, so the bars hide only when a test
 * advances the clock with tick(). The fake player's state changes through report(), and debug
 * lines are read back from the seam's recorded calls.
 */
import { getCurrentFocusKey } from '@noriginmedia/norigin-spatial-navigation';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsState } from '../../../common/models/states/settings_state';
import { flush, setUpScreenTests } from '../../../../test/kits/screen_test_kit';
import { setSeam } from '../../seam/seam_client';
import { fakeSeam } from '../../../../test/kits/seam_test_kit';
import { MainLiveControls } from './main_live_controls';
import { HIDE_PERIOD_MS } from './overlay_base';
import { boxOf, fakeMpv } from '../../../../test/kits/overlay_test_kit';

// mount() turns fake timers on and does not turn them off, so the real ones come back here after
// each cleanup.
setUpScreenTests({ afterCleanup: () => vi.useRealTimers() });

let seam: ReturnType<typeof fakeSeam>;
/**
 * Filters the recorded calls anew each time, so a test can read it again after a further step.
 */
const lines = () => seam.calls.filter((c) => c.target === 'debugLog').map((c) => String(c.args[0]));

beforeEach(() => {
  seam = fakeSeam();
  setSeam(seam.client);
});

/**
 * The fake clock must be in place before the render, or the controls' hide timer would run on real
 * time. By default this is a TV with a playing stream at position 0 and duration 0.
 */
async function mount(opts: { isTV?: boolean; playing?: boolean; position?: number; duration?: number } = {}) {
  vi.useFakeTimers();
  seam.hold('settingsCubit', SettingsState.copyWith(SettingsState.initial(), { isTV: opts.isTV ?? true }));
  const mpv = fakeMpv({ playing: opts.playing ?? true, position: opts.position ?? 0, duration: opts.duration ?? 0 });
  const onFullScreen = vi.fn();
  render(<MainLiveControls controller={mpv.controller} onFullScreen={onFullScreen} />);
  await flush();
  const controls = () => screen.getByTestId('main-live-controls').dataset.controls;
  // Advances one whole hide period, enough for one check of whether the bars should go, inside act
  // so the resulting state is rendered before the next expectation.
  const tick = () => act(async () => void (await vi.advanceTimersByTimeAsync(HIDE_PERIOD_MS)));
  return { mpv, onFullScreen, controls, tick };
}

/**
 * With up set to false the key stays down, which lets a test build a held key out of repeats and
 * release it itself. The flush after the press lets a focus change settle before the release
 * arrives.
 */
const key = async (k: string, keyCode: number, opts: { up?: boolean; repeat?: boolean } = {}) => {
  fireEvent.keyDown(window, { key: k, keyCode, repeat: opts.repeat ?? false });
  await flush();
  if (opts.up !== false) {
    fireEvent.keyUp(window, { key: k, keyCode });
    await flush();
  }
};
const ENTER = ['Enter', 13] as const;
const DOWN = ['ArrowDown', 40] as const;

describe('MainLiveControls', () => {
  it('hides the bars at the first tick that finds the player playing, never while paused', async () => {
    // Starts paused so that a first tick can pass without hiding anything; the same tick hides the
    // bars once the player has reported that it plays.
    const { mpv, controls, tick } = await mount({ playing: false });
    expect(getCurrentFocusKey()).toBe('main-live-controls-play');
    await tick();
    expect(controls()).toBe('shown');
    act(() => mpv.report({ type: 'playing', value: true }));
    await tick();
    expect(controls()).toBe('hidden');
    expect(lines()).toContain('Hide controllers');
    // the focused button left the screen: the key receiver has the focus
    expect(getCurrentFocusKey()).toBe('main-live-controls-keys');
  });

  it.each([
    ['an arrow', DOWN],
    ['Enter', ENTER],
  ])('with the bars hidden, %s shows them and focuses play/pause without pressing it', async (_what, [k, code]) => {
    // The player plays by default, so the single tick below is what hides the bars before the key
    // comes.
    const { mpv, controls, tick } = await mount();
    await tick();
    await key(k, code);
    expect(controls()).toBe('shown');
    expect(getCurrentFocusKey()).toBe('main-live-controls-play');
    expect(mpv.playOrPause).not.toHaveBeenCalled();
    expect(lines()).toContain('Show Controllers');
  });

  it('holding OK with the bars hidden shows them and toggles nothing; a later press toggles', async () => {
    const { mpv, controls, tick } = await mount();
    await tick();
    // One physical hold: a first press, five repeats, and a single release after the loop. The
    // first press already moves the focus to play/pause, so repeats that counted as presses would
    // toggle playback.
    await key(...ENTER, { up: false });
    for (let i = 0; i < 5; i++) await key(...ENTER, { up: false, repeat: true });
    fireEvent.keyUp(window, { key: 'Enter', keyCode: 13 });
    await flush();
    expect(controls()).toBe('shown');
    expect(mpv.playOrPause).not.toHaveBeenCalled();
    expect(lines().filter((l) => l === 'OK key pressed!').length).toBeGreaterThan(0);
    await key(...ENTER);
    expect(mpv.playOrPause).toHaveBeenCalledTimes(1);
  });

  it('with the bars shown and the receiver focused, an arrow does nothing and Enter focuses play/pause', async () => {
    // No tick is used here: showing the bars with a key would move the focus to play/pause,
    // whereas two taps leave it on the key receiver, the state this test needs.
    const { controls } = await mount();
    // a tap hides the bars and another shows them, leaving the focus on the key receiver
    fireEvent.click(screen.getByTestId('main-live-controls').querySelector('.overlay-tap-area')!);
    await flush();
    fireEvent.click(screen.getByTestId('main-live-controls').querySelector('.overlay-tap-area')!);
    expect(controls()).toBe('shown');
    expect(getCurrentFocusKey()).toBe('main-live-controls-keys');
    await key(...DOWN);
    expect(getCurrentFocusKey()).toBe('main-live-controls-keys');
    expect(lines()).not.toContain('Show Controllers');
    await key(...ENTER);
    expect(getCurrentFocusKey()).toBe('main-live-controls-play');
  });

  it('mutes and unmutes: twice gives volume 100', async () => {
    const { mpv } = await mount();
    fireEvent.click(screen.getByTestId('overlay-mute'));
    expect(screen.getByTestId('main-live-bar').dataset.volume).toBe('0');
    fireEvent.click(screen.getByTestId('overlay-mute'));
    expect(screen.getByTestId('main-live-bar').dataset.volume).toBe('100');
    // Compares the whole call list, so an extra volume call, for instance one made on mount, would
    // fail too.
    expect(mpv.setVolume.mock.calls).toEqual([[0], [100]]);
  });

  it.each([
    [true, ['back10', 'play', 'forward10', 'mute', 'full']],
    [false, ['play', 'mute', 'full']],
  ])('on a TV (%s) the bar holds %j', async (isTV, ids) => {
    await mount({ isTV });
    // Reads the ids in DOM order, so the test fixes the order of the buttons as well as which ones
    // exist.
    expect([...screen.getByTestId('main-live-bar').querySelectorAll('.overlay-button')].map((b) => b.getAttribute('data-osd-id'))).toEqual(ids);
  });

  // The columns are name, button, position, duration and expected target. The target is held
  // between 0 and the duration: 4 − 10 = −6 gives 0 and 115 + 10 = 125 gives 120. With a duration
  // of 0 the upper bound is 0 as well, so 75 + 10 = 85 gives 0.
  it.each([
    ['−10 at 4 s', 'back10', 4, 120, 0],
    ['+10 on a live stream', 'forward10', 75, 0, 0],
    ['+10 near the end', 'forward10', 115, 120, 120],
  ])('jumps %s', async (_what, id, position, duration, target) => {
    const { mpv } = await mount({ position, duration });
    fireEvent.click(screen.getByTestId(`overlay-${id}`));
    expect(mpv.seek).toHaveBeenCalledWith(target);
  });

  it('shows the spinner while the player buffers, with the bars shown or hidden', async () => {
    const { mpv, tick, controls } = await mount();
    act(() => mpv.report({ type: 'buffering', value: true }));
    expect(screen.queryByTestId('overlay-spinner')).not.toBeNull();
    // Hides the bars while the player still buffers, which shows that the spinner does not depend
    // on them.
    await tick();
    expect(controls()).toBe('hidden');
    expect(screen.queryByTestId('overlay-spinner')).not.toBeNull();
    act(() => mpv.report({ type: 'buffering', value: false }));
    expect(screen.queryByTestId('overlay-spinner')).toBeNull();
  });

  it('draws itself in mpv and acts on the clicks mpv relays; gone, it writes its line and leaves no listener', async () => {
    const { mpv, onFullScreen, controls } = await mount();
    act(() => mpv.report({ type: 'tracks', audio: 2, subtitle: 1, video: 1 }));
    expect(lines()).toEqual(expect.arrayContaining(['AUDIOS: 2', 'SUBTITLES: 1']));
    // The last call holds the current model; earlier ones were drawn before the tracks were
    // reported.
    const model = mpv.setOverlay.mock.calls.at(-1)![0] as unknown as { items: { id?: string; kind: string }[] };
    // Items without an id are left out, since a relayed click names its target by id. The order is
    // part of the expectation.
    expect(model.items.filter((i) => i.id).map((i) => i.id)).toEqual(['tap', 'back10', 'play', 'forward10', 'mute', 'seek', 'full']);
    act(() => mpv.click({ x: 0, y: 0, target: 'full' }));
    expect(onFullScreen).toHaveBeenCalledTimes(1);
    act(() => mpv.click({ x: 0, y: 0, target: 'tap' }));
    expect(controls()).toBe('hidden');
    // Unmounts by hand, so that what the controls do on leaving can be checked inside the test.
    cleanup();
    expect(lines()).toContain('Dispose Controller page');
    expect(mpv.listenerCount()).toBe(0);
    expect(mpv.setOverlay).toHaveBeenLastCalledWith(null);
  });

  it('sends mpv no new model during playback: the host keeps the bar and the time text; a drag sends where it holds the bar', async () => {
    const { mpv } = await mount({ position: 10, duration: 100 });
    const bar = screen.getByTestId('quor-seek-bar');
    // Pointer positions turn into fractions through this box: clientX 200 gives (200 − 100) / 400
    // = 0.25.
    boxOf(bar, { left: 100, top: 400, width: 400, height: 36 });
    type Item = { kind: string; fraction?: number };
    const seekItem = () => (mpv.setOverlay.mock.calls.at(-1)![0] as { items: Item[] }).items.find((i) => i.kind === 'seek');
    expect(seekItem()).toEqual(expect.not.objectContaining({ fraction: expect.anything() }));
    expect((mpv.setOverlay.mock.calls.at(-1)![0] as { items: Item[] }).items.filter((i) => i.kind === 'time')).toHaveLength(1);
    // Counted after the first models have gone out, so the three position reports below must add
    // none, although the page's own time text moves on to 00:13.
    const sent = mpv.setOverlay.mock.calls.length;
    for (const value of [11, 12, 13.5]) act(() => mpv.report({ type: 'position', value }));
    await flush();
    expect(screen.getByTestId('position-indicator').textContent).toBe('00:13 / 01:40');
    expect(mpv.setOverlay.mock.calls.length).toBe(sent);
    fireEvent.pointerDown(bar, { clientX: 100 + 400 * 0.25, pointerId: 1 });
    await flush();
    expect(seekItem()?.fraction).toBe(0.25);
    fireEvent.pointerUp(bar, { clientX: 100 + 400 * 0.25, pointerId: 1 });
    await flush();
    expect(seekItem()?.fraction).toBeUndefined();
  });

  it("follows a drag on the seek bar in mpv's window and seeks on its release only; the buttons take clicks, not pointer phases", async () => {
    const { mpv, onFullScreen } = await mount({ position: 10, duration: 100 });
    // The overlay's corner is at 50, 20 and the bar's at 100, 400, so in the model's coordinates
    // the bar starts at 50, 380. For 0.3 the helper below gives x = 50 + 120 = 170, which is 220
    // on the page, and (220 − 100) / 400 = 0.3 again.
    boxOf(screen.getByTestId('main-live-controls'), { left: 50, top: 20, width: 800, height: 450 });
    const bar = screen.getByTestId('quor-seek-bar');
    boxOf(bar, { left: 100, top: 400, width: 400, height: 36 });
    const fraction = () => Number(bar.dataset.fraction);
    // in the model's coordinates, which start at the overlay's corner
    const at = (f: number, y = 398) => ({ x: 50 + 400 * f, y, target: 'seek' });
    act(() => mpv.pointer({ phase: 'down', ...at(0.3) }));
    expect(fraction()).toBe(0.3);
    act(() => mpv.pointer({ phase: 'move', ...at(0.6) }));
    // A position of 11 out of 100 would put the bar at 0.11; while the drag holds it, the bar must
    // stay at 0.6.
    act(() => mpv.report({ type: 'position', value: 11 }));
    expect(fraction()).toBe(0.6);
    // off the bar, past its end: still the bar's drag, clamped
    act(() => mpv.pointer({ phase: 'move', ...at(1.4, 100) }));
    // Model x is 50 + 560 = 610, or 660 on the page, which works out at 1.4 before it is held to
    // 1.
    expect(fraction()).toBe(1);
    act(() => mpv.pointer({ phase: 'move', ...at(0.6) }));
    expect(mpv.seek).not.toHaveBeenCalled();
    act(() => mpv.pointer({ phase: 'up', ...at(0.6) }));
    // A click follows the release at the same spot, and the pair must still give one seek, to 0.6
    // × 100 = 60 seconds.
    act(() => mpv.click(at(0.6)));
    expect(mpv.seek.mock.calls).toEqual([[60]]);

    // A full press on a button sends these phases as well as a click; if both acted, one press
    // would switch full screen twice.
    for (const phase of ['down', 'move', 'up'] as const) act(() => mpv.pointer({ phase, x: 0, y: 0, target: 'full' }));
    expect(onFullScreen).not.toHaveBeenCalled();
    act(() => mpv.click({ x: 0, y: 0, target: 'full' }));
    expect(onFullScreen).toHaveBeenCalledTimes(1);
    cleanup();
    expect(mpv.inputListenerCount()).toBe(0);
  });

  it("tells mpv what each button and the seek bar stand for and which holds the focus, and does not do again what the host did in mpv's window", async () => {
    const { mpv, onFullScreen } = await mount({ position: 10, duration: 100 });
    boxOf(screen.getByTestId('main-live-controls'), { left: 50, top: 20, width: 800, height: 450 });
    const bar = screen.getByTestId('quor-seek-bar');
    boxOf(bar, { left: 100, top: 400, width: 400, height: 36 });
    type Item = { id?: string; command?: unknown };
    const model = () => mpv.setOverlay.mock.calls.at(-1)![0] as unknown as { items: Item[]; focused?: string };
    // A missing command becomes null, so the comparison also fixes which items the host cannot
    // carry out by itself: tap, mute and full are left to the page.
    expect(Object.fromEntries(model().items.filter((i) => i.id).map((i) => [i.id, i.command ?? null]))).toEqual({
      tap: null,
      back10: { do: 'seekBy', seconds: -10 },
      play: { do: 'toggle' },
      forward10: { do: 'seekBy', seconds: 10 },
      mute: null,
      seek: { do: 'seek' },
      full: null,
    });
    expect(model().focused).toBe('play');
    // The host toggled, jumped and sought already: the page's buttons are not pressed again, its bar follows the
    // drag and seeks nowhere; a page-only press (full screen) still reaches the page.
    act(() => mpv.click({ x: 0, y: 0, target: 'play', acted: { do: 'toggle' } }));
    act(() => mpv.click({ x: 0, y: 0, target: 'forward10', acted: { do: 'seekBy', seconds: 10 } }));
    // The same geometry as in the drag test, but each event now carries the command the host has
    // already carried out.
    const at = (f: number) => ({ x: 50 + 400 * f, y: 398, target: 'seek', acted: { do: 'seek' } as const });
    act(() => mpv.pointer({ phase: 'down', ...at(0.3) }));
    act(() => mpv.pointer({ phase: 'move', ...at(0.6) }));
    expect(Number(bar.dataset.fraction)).toBe(0.6);
    act(() => mpv.pointer({ phase: 'up', ...at(0.6) }));
    act(() => mpv.click(at(0.6)));
    expect(mpv.playOrPause).not.toHaveBeenCalled();
    expect(mpv.seek).not.toHaveBeenCalled();
    // No new position has been reported since the release, so a bar that followed the player at
    // once would fall back to 10 / 100 = 0.1.
    expect(Number(bar.dataset.fraction)).toBe(0.6);
    // This click carries no acted field, so the page has to do the work itself.
    act(() => mpv.click({ x: 0, y: 0, target: 'full' }));
    expect(onFullScreen).toHaveBeenCalledTimes(1);
  });
});
