/*
 * Drives the seek bars and time labels against fake players and checks what they draw and which
 * seeks they ask for. The first suite mounts a bar and a label on one controller, so a single
 * report reaches both; the Android suites mount one component on a fake video. Player news and
 * pointer events go in, and the results are read back from DOM attributes, text and the seek mock.
 * A drag runs through most of it: while held, the bar ignores the player, and afterwards it
 * follows again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AndroidPositionIndicator } from './android_position_indicator';
import { AndroidSeekBar, SEEK_WAIT_MS } from './android_seek_bar';
import { osdCounters } from './osd';
import { boxOf, fakeMpv, fakeVideo } from '../../../../test/kits/overlay_test_kit';
import { QuorPositionIndicator } from './quor_position_indicator';
import { QuorSeekBar } from './quor_seek_bar';

// Unmounting comes before the real clock returns, so a component that clears timers on unmount
// does so on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const H = 3600;

function mountQuor(start: Parameters<typeof fakeMpv>[0]) {
  const mpv = fakeMpv(start);
  render(
    <>
      <QuorSeekBar controller={mpv.controller} />
      <QuorPositionIndicator controller={mpv.controller} />
    </>,
  );
  const bar = screen.getByTestId('quor-seek-bar');
  boxOf(bar, { left: 100, top: 0, width: 400, height: 36 });
  // Read afresh at each call from the node found at mount. A missing attribute gives NaN, which
  // fails the comparisons instead of passing as 0.
  const fraction = () => Number(bar.dataset.fraction);
  // Turns a fraction of the bar into a pointer position in the box set above: 0.75 is clientX 400.
  // Fractions outside 0 to 1 land beyond the box, as 1.5 does at 700. The shared pointerId makes
  // the events one drag.
  const at = (f: number) => ({ clientX: 100 + 400 * f, pointerId: 1 });
  return { mpv, bar, fraction, at, label: () => screen.getByTestId('position-indicator').textContent };
}

describe('QuorSeekBar and QuorPositionIndicator', () => {
  it.each([
    ['half way', { position: 60, duration: 120 }, 0.5, false],
    ['a live stream (duration 0): no played part', { position: 75, duration: 0 }, 0, false],
    ['a buffered part ahead of the position', { position: 30, duration: 120, buffer: 90 }, 0.25, true],
  ])('draws %s', (_what, start, f, buffered) => {
    const { fraction } = mountQuor(start);
    expect(fraction()).toBe(f);
    expect(screen.queryByTestId('quor-seek-buffer') !== null).toBe(buffered);
    // The buffered part is measured from the start of the bar, not from the position: 90 / 120 is
    // 75%.
    if (buffered) expect(screen.getByTestId('quor-seek-buffer').style.width).toBe('75%');
  });

  it('seeks on release to three quarters of a 2 h film and reads 01:30:00 / 02:00:00', () => {
    const { mpv, bar, fraction, at, label } = mountQuor({ position: 10, duration: 2 * H });
    fireEvent.pointerDown(bar, at(0.75));
    fireEvent.pointerUp(bar, at(0.75));
    // 0.75 of 7200 s.
    expect(mpv.seek).toHaveBeenCalledWith(5400);
    // The test has reported no new position yet, so the bar must keep the released place; 10 /
    // 7200 would put it near 0.
    expect(fraction()).toBe(0.75);
    act(() => mpv.report({ type: 'position', value: 5400 }));
    expect(label()).toBe('01:30:00 / 02:00:00');
  });

  it('leaves the thumb under the pointer while dragging, clamped at both ends, whatever the player reports', () => {
    const { mpv, bar, fraction, at } = mountQuor({ position: 10, duration: 100 });
    fireEvent.pointerDown(bar, at(0.2));
    fireEvent.pointerMove(bar, at(1.5));
    // 11 / 100 would draw 0.11; the held pointer wins, and its 1.5 is clamped to 1.
    act(() => mpv.report({ type: 'position', value: 11 }));
    expect(fraction()).toBe(1);
    fireEvent.pointerMove(bar, at(-0.5));
    act(() => mpv.report({ type: 'position', value: 12 }));
    expect(fraction()).toBe(0);
    fireEvent.pointerUp(bar, at(-0.5));
    expect(mpv.seek).toHaveBeenLastCalledWith(0);
    // With the drag over, a report moves the thumb again: 50 / 100.
    act(() => mpv.report({ type: 'position', value: 50 }));
    expect(fraction()).toBe(0.5);
  });

  it('on a live stream a release seeks to 0 and the label reads 75:04 / 00:00', () => {
    const { mpv, bar, at, label } = mountQuor({ position: 75 * 60 + 4, duration: 0 });
    // Here the minutes run past 59 (4504 s) instead of becoming 01:15:04, unlike the 2 h film
    // above, which shows hours.
    expect(label()).toBe('75:04 / 00:00');
    fireEvent.pointerDown(bar, at(0.6));
    fireEvent.pointerUp(bar, at(0.6));
    // 0.6 of a duration of 0 is 0.
    expect(mpv.seek).toHaveBeenCalledWith(0);
  });

  // The counts add up both components. From 10 to 11 s of 100 s the bar and the label each redraw
  // once, giving 2. In the 2 h film one second is 400 / 7200, about 0.06 px, so only the label
  // redraws and the fraction stays at its starting value. Paused at 10.5 s, the label still reads
  // the same second and the bar alone redraws.
  it.each([
    ['within a second during playback: nothing', { position: 10, duration: 100, playing: true }, [10.25, 10.5, 10.75], 0, 0.1],
    ['at the next second during playback: the bar and the label once each', { position: 10, duration: 100, playing: true }, [10.5, 11], 2, 0.11],
    ['each second of a 2 h film: the label only (the thumb moves under a pixel)', { position: 10, duration: 2 * H, playing: true }, [11, 12], 2, 10 / (2 * H)],
    ['while paused: the bar at once', { position: 10, duration: 100, playing: false }, [10.5], 1, 0.105],
  ])('redraws on position reports only for what they change: %s', (_what, start, positions, rebuilds, f) => {
    const { mpv, fraction } = mountQuor(start);
    // The counter is shared by the whole module, so only the difference from here on counts.
    const before = osdCounters.rebuilds;
    // One act for each report, so React renders between them; reports batched into one act could
    // share a render and lower the count.
    for (const value of positions) act(() => mpv.report({ type: 'position', value }));
    expect(osdCounters.rebuilds - before).toBe(rebuilds);
    expect(fraction()).toBeCloseTo(f, 9);
  });

  it("under mpv's window keeps its DOM current without rendering it, and renders again once the window hides", () => {
    const { mpv, fraction, label } = mountQuor({ position: 10, duration: 100, playing: false });
    // The style sits on the thumb's grandparent for the bar and on the label's own element, so a
    // change in the bar's nesting must be followed here.
    const unrendered = () =>
      [screen.getByTestId('quor-seek-thumb').parentElement!.parentElement!, screen.getByTestId('position-indicator')].map((el) => el.style.contentVisibility);
    expect(unrendered()).toEqual(['visible', 'visible']);
    act(() => mpv.setOverPage(true));
    expect(unrendered()).toEqual(['hidden', 'hidden']);
    act(() => mpv.report({ type: 'position', value: 50 }));
    // Read while still hidden: content-visibility stops the browser from rendering the contents,
    // but the DOM must already hold the new values.
    expect([fraction(), label()]).toEqual([0.5, '00:50 / 01:40']);
    act(() => mpv.setOverPage(false));
    expect(unrendered()).toEqual(['visible', 'visible']);
  });

  it.each([
    ['the browser takes the pointer back', (_mpv: ReturnType<typeof fakeMpv>, bar: HTMLElement) => fireEvent.pointerCancel(bar, { pointerId: 1 })],
    ["mpv's window goes away under a relayed drag", (mpv: ReturnType<typeof fakeMpv>) => mpv.setOverPage(false)],
  ])('ends a drag with no seek when %s, back where the player is and following it again', (_what, end) => {
    const { mpv, bar, fraction, at } = mountQuor({ position: 10, duration: 100 });
    // The window must be over the page before the drag starts, or the second case would have
    // nothing to take away.
    act(() => mpv.setOverPage(true));
    fireEvent.pointerDown(bar, at(0.8));
    act(() => mpv.report({ type: 'position', value: 20 }));
    expect(fraction()).toBe(0.8);
    act(() => end(mpv, bar));
    expect(mpv.seek).not.toHaveBeenCalled();
    // The 20 s reported during the drag shows as soon as it ends, without another report.
    expect(fraction()).toBe(0.2);
    act(() => mpv.report({ type: 'position', value: 30 }));
    expect(fraction()).toBe(0.3);
    // A late release belongs to no drag any more and must not seek.
    fireEvent.pointerUp(bar, at(0.9));
    expect(mpv.seek).not.toHaveBeenCalled();
  });

  it('shows what the player reported between its first render and its subscription', () => {
    const mpv = fakeMpv({ position: 0, duration: 0 });
    // a sibling's layout effect runs after the bar's render and before its effects subscribe
    function Gap() {
      useLayoutEffect(() => {
        mpv.report({ type: 'duration', value: 400 });
        mpv.report({ type: 'position', value: 200 });
      }, []);
      return null;
    }
    render(
      <>
        <QuorSeekBar controller={mpv.controller} />
        <QuorPositionIndicator controller={mpv.controller} />
        <Gap />
      </>,
    );
    // No report follows the gap, so 200 s and 400 s must be picked up without one. By now render
    // has flushed the effects.
    expect(screen.getByTestId('position-indicator').textContent).toBe('03:20 / 06:40');
    expect(Number(screen.getByTestId('quor-seek-bar').dataset.fraction)).toBe(0.5);
  });

  it('goes back to 0 when playback completes, and ends its subscriptions when removed', () => {
    const { mpv, fraction } = mountQuor({ position: 90, duration: 100 });
    act(() => mpv.report({ type: 'completed', value: true }));
    expect(fraction()).toBe(0);
    // The bar's and the label's listeners together; a subscription added to or dropped from either
    // changes this number.
    expect(mpv.listenerCount()).toBe(7);
    cleanup();
    expect(mpv.listenerCount()).toBe(0);
  });
});

describe('AndroidSeekBar', () => {
  const mount = (start: Parameters<typeof fakeVideo>[0]) => {
    const video = fakeVideo(start);
    render(<AndroidSeekBar controller={video.controller} />);
    const slider = screen.getByTestId('android-seek-bar') as HTMLInputElement;
    return { video, slider, value: () => Number(slider.value) };
  };

  // At 30 of 60 s the place would be 0.5, yet the slider stays at 0 until the video is both
  // initialised and has a duration. Once held, it ignores the move to 45 s, which would be 0.75.
  it('follows the player only once initialised, with a duration, and not while held', () => {
    const { video, slider, value } = mount({ isInitialized: false, position: 30, duration: 60 });
    act(() => video.change({}));
    expect(value()).toBe(0);
    act(() => video.change({ isInitialized: true, duration: 0 }));
    expect(value()).toBe(0);
    act(() => video.change({ duration: 60 }));
    expect(value()).toBe(0.5);
    fireEvent.pointerDown(slider);
    act(() => video.change({ position: 45 }));
    expect(value()).toBe(0.5);
  });

  it('shows where a paused player stands when it mounts, with no report after it', () => {
    const { value } = mount({ position: 45, duration: 60 });
    expect(value()).toBe(0.75);
  });

  it('seeks on drag end to round(v × duration) ms, then follows again', async () => {
    const { video, slider, value } = mount({ position: 0, duration: 61 });
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '0.5' } });
    // The release goes to the window, so a drag may end outside the slider. The async act lets the
    // seek's promise settle before the drag state is read.
    await act(async () => void fireEvent.pointerUp(window));
    // 0.5 × 61 s is 30 500 ms, handed over in seconds; the half second shows that nothing rounds
    // to whole seconds.
    expect(video.seekTo).toHaveBeenCalledWith(30.5);
    expect(slider.dataset.dragging).toBeUndefined();
    act(() => video.change({ position: 30.5 }));
    expect(value()).toBe(0.5);
  });

  it('seeks to 0 on a live stream (no duration) without an error', async () => {
    const { video, slider } = mount({ position: 0, duration: 0 });
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '0.7' } });
    await act(async () => void fireEvent.pointerUp(window));
    expect(video.seekTo).toHaveBeenCalledWith(0);
  });

  it.each([
    ['a seek that fails', () => Promise.reject(new Error('no')), 0],
    ['a seek that never completes', () => new Promise<void>(() => {}), SEEK_WAIT_MS],
  ])('ends its drag after %s, and follows the player again', async (_what, seek, wait) => {
    // Installed before mounting, so the wait for the seek runs on the fake clock.
    vi.useFakeTimers();
    const { video, slider, value } = mount({ position: 0, duration: 100 });
    video.seekTo.mockImplementation(seek);
    fireEvent.pointerDown(slider);
    fireEvent.change(slider, { target: { value: '0.9' } });
    await act(async () => void fireEvent.pointerUp(window));
    // A rejected seek frees the slider with no time passing; one that never settles does so only
    // after SEEK_WAIT_MS.
    await act(async () => void (await vi.advanceTimersByTimeAsync(wait)));
    expect(slider.dataset.dragging).toBeUndefined();
    act(() => video.change({ position: 20 }));
    expect(value()).toBe(0.2);
  });
});

describe('AndroidPositionIndicator', () => {
  it('refreshes every 500 ms and drops the hours', async () => {
    vi.useFakeTimers();
    const video = fakeVideo({ position: H + 5 * 60 + 7, duration: 2 * H });
    render(<AndroidPositionIndicator controller={video.controller} />);
    const label = () => screen.getByTestId('position-indicator').textContent;
    // Nothing is read at the first render; the label waits for the first tick.
    expect(label()).toBe('00:00 / 00:00');
    await act(async () => void (await vi.advanceTimersByTimeAsync(500)));
    // 1:05:07 loses its hour and reads 05:07, and an even two hours reads 00:00.
    expect(label()).toBe('05:07 / 00:00');
  });
});
