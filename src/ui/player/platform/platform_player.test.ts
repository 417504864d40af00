/*
 * Checks that the platform player reports only finite times and writes only finite ones, and that
 * the controls layer starts a video and passes on its failure. The element's clock or its events
 * are supplied by hand, so no stream has to load.
 */
import { describe, expect, it, vi } from 'vitest';
import { ControlsLayerController, finiteTime, VideoController } from './platform_player';

const ref = { id: 'x', url: '/stream/x', engine: 'native' as const };

/** A `<video>` whose clock reads what a browser reports before metadata, or for a live stream. */
function videoReading(currentTime: number, duration: number) {
  const el = document.createElement('video');
  const set = vi.fn();
  // Own properties hide the element's built-in clock. Writes are recorded without changing what is
  // read.
  Object.defineProperty(el, 'currentTime', { get: () => currentTime, set });
  Object.defineProperty(el, 'duration', { get: () => duration });
  return { el, set };
}

describe('times of the platform player', () => {
  it.each([
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
    [-1, 0],
    [0, 0],
    [12.5, 12.5],
  ])('%s is reported as %s', (t, want) => {
    expect(finiteTime(t)).toBe(want);
  });

  it.each([
    ['before metadata', NaN, NaN],
    ['a live stream', 3, Infinity],
  ])('%s: position and duration are finite', (_what, t, d) => {
    const { el } = videoReading(t, d);
    const v = new VideoController(ref, el).value;
    // The live stream keeps its position of 3, while its infinite duration becomes 0.
    expect([v.position, v.duration]).toEqual([finiteTime(t), 0]);
    expect(v.aspectRatio).toBe(1);
  });

  it('never sets the element to a time that is not finite', async () => {
    const { el, set } = videoReading(0, 10);
    const video = new VideoController(ref, el);
    for (const t of [NaN, Infinity, -Infinity]) await video.seekTo(t);
    expect(set).not.toHaveBeenCalled();
    await video.seekTo(4);
    await video.seekTo(-2);
    // Only the finite seeks reach the element, and -2 is clamped to 0.
    expect(set.mock.calls).toEqual([[4], [0]]);
  });
});

describe('the controls layer', () => {
  it('turns looping off, initialises the video and plays it', async () => {
    const el = document.createElement('video');
    el.loop = true;
    const play = vi.spyOn(el, 'play').mockResolvedValue();
    const video = new VideoController(ref, el);
    const layer = new ControlsLayerController(video);
    // Looping and the source are already set when the constructor returns, before any media event.
    expect(el.loop).toBe(false);
    expect(el.getAttribute('src')).toBe(new URL('/stream/x', location.href).href);
    // Initialisation waits for this event; without it `ready` would never settle.
    el.dispatchEvent(new Event('loadedmetadata'));
    await layer.ready;
    expect(video.value.isInitialized).toBe(true);
    expect(play).toHaveBeenCalled();
    expect(layer.boxAspectRatio).toBe(1);
    // The video is already initialised, so this second layer only asks it to play.
    expect(new ControlsLayerController(video, { aspectRatio: 16 / 9 }).boxAspectRatio).toBeCloseTo(1.778, 3);
  });

  it('a failed initialisation rejects, and dispose empties the element', async () => {
    const el = document.createElement('video');
    const video = new VideoController(ref, el);
    const init = video.initialize();
    // The listener is in place as soon as `initialize` returns, so the event can follow at once.
    el.dispatchEvent(new Event('error'));
    await expect(init).rejects.toThrow(/media error/);
    await video.dispose();
    expect(el.getAttribute('src')).toBeNull();
  });
});
