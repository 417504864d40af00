import { getCurrentFocusKey } from '@noriginmedia/norigin-spatial-navigation';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelLive } from '../../../../common/models/channel_live';
import { ChannelMovie } from '../../../../common/models/channel_movie';
import { WatchedItem } from '../../../../common/models/watched_item';
import { SettingsState } from '../../../../common/models/states/settings_state';
import { fakeMpv } from '../../../../../test/kits/overlay_test_kit';
import { fakeSeam } from '../../../../../test/kits/seam_test_kit';
import { flush, setUpScreenTests } from '../../../../../test/kits/screen_test_kit';
import { setSeam } from '../../../seam/seam_client';
import { VlcPlayerLiveControls } from './live_controls';
import { useAspectCycle } from './use_aspect_cycle';
import { VlcPlayerMovieControls, VlcPlayerSerieControls } from './vod_controls';
import { renderHook } from '@testing-library/react';
import type { PlatformStackPlayer } from '../../../player';
import type { ReactElement } from 'react';
import { Navigator } from '../../../helpers/navigation';
import { makeRouter } from '../../../helpers/route_names';

/** The overlays hold the system back: they live on a screen of the navigator. */
const onScreen = (el: ReactElement) => render(<Navigator router={makeRouter({ '/': () => el })} />);

// The mount helpers switch to fake timers and do not switch back, so the real clock is restored
// here for the next test.
setUpScreenTests({ afterCleanup: () => vi.useRealTimers() });

/**
 * Made anew before each test, so recorded calls and held states do not carry over; the mount
 * helpers must read it at call time.
 */
let seam: ReturnType<typeof fakeSeam>;
beforeEach(() => {
  seam = fakeSeam();
  setSeam(seam.client);
});

/** The overlays' hide timer. */
const HIDE_PERIOD_MS = 10_000;
/**
 * The `stream_id` is the part that matters to the favourite check; the rest comes from the empty
 * channel.
 */
const CHANNEL = { ...ChannelLive.empty(), stream_id: '7', name: 'Sete' };

/**
 * The order matters: fake timers go in before rendering so the hide timer is created on the fake
 * clock, and both holders have a state before the overlay first reads them. Position and duration
 * default to 0, and the player starts as playing.
 */
async function mountLive(opts: { isTV?: boolean; position?: number; duration?: number; favourite?: boolean } = {}) {
  vi.useFakeTimers();
  seam.hold('settingsCubit', SettingsState.copyWith(SettingsState.initial(), { isTV: opts.isTV ?? true }));
  seam.hold('favoritesCubit', { type: 'FavoritesState', favLives: opts.favourite ? [CHANNEL] : [], favMovies: [], favSeries: [] });
  const mpv = fakeMpv({ playing: true, position: opts.position ?? 0, duration: opts.duration ?? 0 });
  const calls = { close: vi.fn(), panel: vi.fn(), frame: vi.fn() };
  render(<VlcPlayerLiveControls controller={mpv.controller} channel={CHANNEL} title="Sete" onClose={calls.close} onTogglePanel={calls.panel} onChangeFrame={calls.frame} />);
  await flush();
  return { mpv, calls };
}

/**
 * Looks the overlay up on each call instead of keeping an element, so it reads the current state
 * after a render.
 */
const controls = () => document.querySelector<HTMLElement>('.control-overlay')!.dataset.controls;
/**
 * Advances one whole hide period inside `act`, so the state change made by the timer is rendered
 * before the next assertion.
 */
const tick = () => act(async () => void (await vi.advanceTimersByTimeAsync(HIDE_PERIOD_MS)));
/**
 * A full press with a flush after each half, so whatever the key down changed, including focus,
 * has settled before the key up arrives.
 */
const press = async (key: string, keyCode: number) => {
  fireEvent.keyDown(window, { key, keyCode });
  await flush();
  fireEvent.keyUp(window, { key, keyCode });
  await flush();
};
const tap = async () => {
  fireEvent.click(document.querySelector('.overlay-tap-area')!);
  await flush();
};
/**
 * Lists the bottom bar's ids in document order, so comparing with an array checks the order of the
 * buttons as well as their presence.
 */
const ids = () => [...document.querySelectorAll('.overlay-bottom-bar .overlay-button')].map((b) => b.getAttribute('data-osd-id'));

describe('the live overlay', () => {
  // The key matrix: what a key does with the bars shown (the key receiver focused) or hidden.
  it.each([
    ['hidden', 'Enter', ['Enter', 13], 'shown', 'live-controls-play'],
    ['hidden', 'Select', ['Select', 23], 'shown', 'live-controls-play'],
    ['hidden', 'an arrow', ['ArrowDown', 40], 'shown', 'live-controls-play'],
    ['shown', 'Enter', ['Enter', 13], 'shown', 'live-controls-play'],
    ['shown', 'Select', ['Select', 23], 'shown', 'live-controls-play'],
    ['shown', 'an arrow', ['ArrowDown', 40], 'shown', 'live-controls-keys'],
  ] as const)('bars %s, then %s: the bars and the focus of the row', async (bars, _what, [key, code], after, focus) => {
    // Uses the TV default. Both kinds of row begin from the freshly mounted overlay and differ in
    // how they reach their starting state.
    const { mpv } = await mountLive();
    if (bars === 'hidden') await tick();
    // Shown with the receiver focused: a tap hides them, another shows them, leaving the focus where it was.
    else {
      await tap();
      await tap();
    }
    // Confirms the starting point first; without it a row could pass although the bars or the
    // focus were never in the state its name claims.
    expect(controls()).toBe(bars);
    expect(getCurrentFocusKey()).toBe('live-controls-keys');
    await press(key, code);
    expect(controls()).toBe(after);
    expect(getCurrentFocusKey()).toBe(focus);
    // The key that reveals the bars or moves the focus to the play button must not also act as a
    // press of that button.
    expect(mpv.playOrPause).not.toHaveBeenCalled();
  });

  it('shows the 10 s buttons on a TV only; the heart, the channel list and the picture button call out', async () => {
    const { calls } = await mountLive({ isTV: false });
    // Without a TV `back10` and `forward10` are gone, while play and the other buttons stay in the
    // same order.
    expect(ids()).toEqual(['play', 'heart', 'channels', 'picture']);
    fireEvent.click(screen.getByTestId('overlay-channels'));
    fireEvent.click(screen.getByTestId('overlay-picture'));
    fireEvent.click(screen.getByTestId('overlay-back'));
    // One call each shows that every button reaches its own callback and no click triggers two of
    // them.
    expect([calls.panel, calls.frame, calls.close].map((f) => f.mock.calls.length)).toEqual([1, 1, 1]);
    fireEvent.click(screen.getByTestId('overlay-heart'));
    await flush();
    // No favourites are held, so the press asks for the opposite, `true`. The call is looked up by
    // name because other seam calls may be recorded too.
    expect(seam.calls.find((c) => c.method === 'addLive')?.args).toEqual([CHANNEL, true]);
  });

  it('draws a favourite channel with the filled heart, and the outline once the holder drops it', async () => {
    await mountLive({ isTV: true, favourite: true });
    expect(ids()).toEqual(['back10', 'play', 'forward10', 'heart', 'channels', 'picture']);
    const heart = screen.getByTestId('overlay-heart');
    // A filled heart carries no style mark at all; the outline is the case that gets `regular`.
    expect(heart.dataset.osdStyle).toBeUndefined();
    // The overlay is not mounted again: the new holder state alone has to redraw the heart, which
    // is then queried afresh.
    act(() => seam.emit('favoritesCubit', { type: 'FavoritesState', favLives: [], favMovies: [], favSeries: [] }));
    expect(screen.getByTestId('overlay-heart').dataset.osdStyle).toBe('regular');
  });

  // The first row goes below zero and is clamped. In the second the duration is 0, so the upper
  // limit is 0 as well and the forward step lands there. The third has room: 50.9 plus 10 is 60.9,
  // cut to 60.
  it.each([
    ['back10', 4.7, 3600, 0],
    ['forward10', 50.9, 0, 0],
    ['forward10', 50.9, 3600, 60],
  ])('%s from %f of %f seeks to %f (whole seconds on libmpv)', async (id, position, duration, target) => {
    const { mpv } = await mountLive({ position, duration });
    fireEvent.click(screen.getByTestId(`overlay-${id}`));
    await flush();
    expect(mpv.seek).toHaveBeenLastCalledWith(target);
  });
});

describe('the libmpv movie and episode overlays', () => {
  // Unlike the live helper this one renders through a navigator, and it holds settings but no
  // favourites, since the movie bar has no heart.
  async function mountMovie(isTV: boolean, position = 0, duration = 0) {
    vi.useFakeTimers();
    seam.hold('settingsCubit', SettingsState.copyWith(SettingsState.initial(), { isTV }));
    const mpv = fakeMpv({ playing: true, position, duration });
    const onClose = vi.fn();
    onScreen(<VlcPlayerMovieControls controller={mpv.controller} name="Filme" watched={WatchedItem.movie({ ...ChannelMovie.empty(), stream_id: '5', name: 'Filme' })} onClose={onClose} onChangeFrame={() => {}} />);
    await flush();
    return { mpv, onClose };
  }

  // On a phone the bar loses play and both jump buttons and keeps restart and picture.
  it.each([
    ['a TV', true, ['restart', 'fastBack', 'play', 'fastForward', 'picture']],
    ['a phone', false, ['restart', 'picture']],
  ])('on %s the movie bar holds its buttons', async (_what, isTV, want) => {
    await mountMovie(isTV);
    expect(ids()).toEqual(want);
  });

  // The targets are the ends of the film: 3600.8 is cut to the whole second 3600, and 30 minus the
  // back step stops at 0. These rows therefore check the limits and not the size of the movie's
  // jumps.
  it.each([
    ['fastForward', 3500.4, 3600.8, 3600],
    ['fastBack', 30, 3600, 0],
    ['restart', 1200, 3600, 0],
  ])('%s from %f of %f seeks to %f', async (id, position, duration, target) => {
    const { mpv } = await mountMovie(true, position, duration);
    fireEvent.click(screen.getByTestId(`overlay-${id}`));
    await flush();
    expect(mpv.seek).toHaveBeenLastCalledWith(target);
  });

  it('the episode bar is the same on every device: 10 s back and 240 s forward; the episode buttons only where given', async () => {
    vi.useFakeTimers();
    // Set to a phone on purpose: the full set of buttons expected below shows that the episode bar
    // does not depend on `isTV`.
    seam.hold('settingsCubit', SettingsState.copyWith(SettingsState.initial(), { isTV: false }));
    const mpv = fakeMpv({ playing: true, position: 100, duration: 3600 });
    const onNext = vi.fn();
    const third = WatchedItem.episode({ id: '303', episode_num: '3', title: null, container_extension: 'mp4', info: null, custom_sid: '', added: '', season: '1', direct_source: '' }, 2);
    // `onNext` is given without a counterpart for the previous episode, so a single episode button
    // is expected.
    onScreen(<VlcPlayerSerieControls controller={mpv.controller} title="Episode: 3" watched={third} onClose={() => {}} onChangeFrame={() => {}} onNext={onNext} />);
    await flush();
    expect(ids()).toEqual(['restart', 'fastBack', 'play', 'fastForward', 'picture']);
    expect([...document.querySelectorAll('.episode-button')].map((b) => b.textContent)).toEqual(['Proximo']);
    fireEvent.click(screen.getByTestId('overlay-fastBack'));
    expect(mpv.seek).toHaveBeenLastCalledWith(90);
    fireEvent.click(screen.getByTestId('overlay-fastForward'));
    // The fake keeps its position at 100 after a seek, so this jump is 100 plus 240, giving 340,
    // and not a step on from the earlier 90.
    expect(mpv.seek).toHaveBeenLastCalledWith(340);
    // The record of the episode left is handed over first, at the position reached, then the page switches.
    fireEvent.click(screen.getByTestId('episode-next'));
    // Checked before any flush: leaving waits for the record first, so the switch cannot happen
    // within the click itself.
    expect(onNext).not.toHaveBeenCalled();
    await flush();
    expect(onNext).toHaveBeenCalledTimes(1);
    // Exactly one record is expected, with the episode being left, its position 100 and the
    // duration 3600, both as the fake player reports them.
    expect(seam.calls.filter((c) => c.method === 'addWatchingOf').map((c) => c.args)).toEqual([[third, 100, 3600]]);
  });
});

describe('the platform aspect button', () => {
  // Holds just the parts this test relies on, which is why it is cast to the full player type.
  // `setAspect` and `play` resolve at once, so a flush is enough to finish a press.
  function fakePlatform() {
    const value = { isInitialized: true, size: { width: 640, height: 480 } };
    const player = {
      controls: { videoPlayerController: { value } },
      setAspect: vi.fn(async (_r: number | null) => {}),
      play: vi.fn(async () => {}),
    };
    return player;
  }

  it('cycles own, 16:9, 4:3, 1:1 and back in four presses; each press plays; a switch shows the own ratio and keeps the index', async () => {
    // Created once outside the hook's callback, so each render sees the same player and the cycle
    // is not disturbed by a new one.
    const player = fakePlatform();
    const { result } = renderHook(() => useAspectCycle(player as unknown as PlatformStackPlayer));
    const press = async () => {
      act(() => result.current.next());
      await flush();
    };
    // Four presses move the index 0 to 1, 2, 3 and back to 0; the own ratio is sent as `null`.
    for (let i = 0; i < 4; i++) await press();
    expect(player.setAspect.mock.calls.map((c) => c[0])).toEqual([16 / 9, 4 / 3, 1, null]);
    expect(player.play).toHaveBeenCalledTimes(4);
    expect(result.current.index).toBe(0);
    await press();
    await press();
    expect(result.current.index).toBe(2);
    // With the index at 2 (4:3), the switch sends `null` for the incoming channel but leaves the
    // index alone.
    act(() => result.current.keepForSwitch());
    expect(player.setAspect).toHaveBeenLastCalledWith(null);
    await press();
    // The next press goes on from the kept index, 2 to 3, and so sends 1. Had the switch reset the
    // index to 0, this would be 16:9.
    expect(player.setAspect).toHaveBeenLastCalledWith(1);
  });
});
