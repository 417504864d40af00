/*
 * Checks what the widget puts on the page: a spinner without a wrapper, otherwise the controller's
 * own video element in a box whose ratio follows the wrapper.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { ControlsLayerController } from '../platform/platform_player';
import { fakeVideo } from '../../../../test/kits/overlay_test_kit';
import { VideoPlayerWidget } from './video_player_widget';

afterEach(cleanup);

function wrapperOf(video: ReturnType<typeof fakeVideo>, aspectRatio?: number): ControlsLayerController {
  return {
    videoPlayerController: video.controller,
    aspectRatio,
    // A getter, so the widget gets the video's present ratio at each read; a plain value would
    // stay at the 1 the video starts with.
    get boxAspectRatio() {
      return aspectRatio ?? video.controller.value.aspectRatio;
    },
  } as unknown as ControlsLayerController;
}

describe('VideoPlayerWidget', () => {
  it('shows a spinner without a wrapper', () => {
    render(<VideoPlayerWidget />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
  });

  it.each([
    ["the wrapper's ratio", 4 / 3, 4 / 3],
    ["the video's own once known", undefined, 16 / 9],
  ])('shows the picture without controls, in a box of %s, filled', (_what, given, ratio) => {
    const video = fakeVideo({ aspectRatio: 1 });
    render(<VideoPlayerWidget wrapper={wrapperOf(video, given)} />);
    // Sent after mounting, so the second case passes only if the widget listens to the video. In
    // the first, the given 4 / 3 must outlast the change.
    act(() => video.change({ aspectRatio: 16 / 9 }));
    const box = screen.getByTestId('video-box');
    const el = box.querySelector('video')!;
    expect(el).toBe(video.controller.element);
    expect([el.controls, el.style.objectFit]).toEqual([false, 'fill']);
    expect(Number(box.dataset.ratio)).toBeCloseTo(ratio);
    expect(box.style.aspectRatio).not.toBe('');
  });
});
