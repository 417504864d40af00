/*
 * Drives the rotating backdrop on fake timers and reads the result from the rendered img elements.
 * Each case renders a list of addresses, moves the clock by hand, then checks which pictures are
 * mounted, which one is in front, or how many timers are pending. The helpers rely on the
 * component's DOM order, where the outgoing picture comes before the incoming one.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpScreenTests } from '../../../../test/kits/screen_test_kit';
import { fakeSeam } from '../../../../test/kits/seam_test_kit';
import { setSeam } from '../../seam/seam_client';
import { CardMovieImagesBackground } from './card_movie_images_background';

setUpScreenTests();
// The fake clock must be in place before a case renders, because the rotation interval starts in
// an effect on mount.
beforeEach(() => {
  vi.useFakeTimers();
  setSeam(fakeSeam().client);
});
afterEach(() => vi.useRealTimers());

/** The addresses of the pictures on view, the one fading in last. */
function shown(c: HTMLElement): string[] {
  return [...c.querySelectorAll('img')].map((i) =>
    decodeURIComponent(i.getAttribute('src')!.replace('/img?u=', '')),
  );
}
const front = (c: HTMLElement) => shown(c).at(-1);
/**
 * Running the timers inside act applies the state updates they cause before the assertions read
 * the DOM.
 */
const after = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('CardMovieImagesBackground', () => {
  it('shows nothing for no address and starts no rotation', () => {
    const { container } = render(<CardMovieImagesBackground images={[]} />);
    expect(container.innerHTML).toBe('');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('keeps returning to a single address', async () => {
    const { container } = render(<CardMovieImagesBackground images={['http://p.test/a.png']} />);
    for (const ms of [0, 5000, 5000, 5000]) {
      await after(ms);
      expect(shown(container)).toEqual(['http://p.test/a.png']);
    }
  });

  // With three addresses the third tick, at 15000 ms, finds index 2; 2 + 1 is not below 3, so it
  // wraps to 0 and "a" returns.
  it.each([
    [0, 'a'],
    [4999, 'a'],
    [5000, 'b'],
    [10000, 'c'],
    [15000, 'a'],
    [20000, 'b'],
  ])('of three addresses, shows after %i ms the picture %s', async (ms, name) => {
    const images = ['a', 'b', 'c'].map((n) => `http://p.test/${n}.png`);
    const { container } = render(<CardMovieImagesBackground images={images} />);
    await after(ms);
    expect(front(container)).toBe(`http://p.test/${name}.png`);
  });

  it('fades the next picture in over the last one, then drops the last one', async () => {
    const { container } = render(
      <CardMovieImagesBackground images={['http://p.test/a.png', 'http://p.test/b.png']} />,
    );
    await after(5000);
    expect(shown(container)).toEqual(['http://p.test/a.png', 'http://p.test/b.png']);
    expect(container.querySelector('.card-backdrop-layer.fade-in')?.getAttribute('data-index')).toBe('1');
    // This reaches 8000 ms, so the fade timer has fired but the next rotation, at 10000 ms, has
    // not.
    await after(3000);
    expect(shown(container)).toEqual(['http://p.test/b.png']);
  });

  it('keeps the first count when handed a longer list later', async () => {
    const cover = 'http://p.test/cover.png';
    const { container, rerender } = render(<CardMovieImagesBackground images={[cover]} />);
    rerender(<CardMovieImagesBackground images={[cover, 'http://p.test/b1.png', 'http://p.test/b2.png']} />);
    for (let i = 0; i < 4; i++) {
      await after(5000);
      expect(front(container)).toBe(cover);
    }
  });

  it('stops rotating once it is gone', async () => {
    const { unmount } = render(
      <CardMovieImagesBackground images={['http://p.test/a.png', 'http://p.test/b.png']} />,
    );
    // Only the rotation interval is pending here; a fade timer starts after the first change of
    // picture.
    expect(vi.getTimerCount()).toBe(1);
    unmount();
    expect(vi.getTimerCount()).toBe(0);
  });
});
