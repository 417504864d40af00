/*
 * Checks that a start reported after the glyph's first render has read the player, but before
 * `usePlayingGlyph` listens, still reaches the screen. Each case pairs a fake player that begins
 * not playing with a `play` that reports the start, which a sibling's layout effect calls inside
 * that gap.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { fakeMpv, fakeVideo } from '../../../../test/kits/overlay_test_kit';
import type { VideoController } from '../platform/platform_player';
import { usePlayingGlyph, type MpvController } from './osd';

// A glyph left over from the first case would make `getByTestId` find two and throw.
afterEach(cleanup);

function Glyph({ mpv, video }: { mpv: MpvController | null; video: VideoController | null }) {
  usePlayingGlyph(mpv, video);
  // The hook returns nothing, so only another render of this component can turn the text from
  // 'false' to 'true'.
  return <i data-testid="glyph">{String(mpv ? mpv.state.playing : video!.value.isPlaying)}</i>;
}

/** A sibling's layout effect runs after the glyph's render and before its effects subscribe. */
function Gap({ run }: { run: () => void }) {
  useLayoutEffect(run, [run]);
  return null;
}

describe('usePlayingGlyph', () => {
  it.each([
    ['libmpv', () => {
      const mpv = fakeMpv({ playing: false });
      return { mpv: mpv.controller, video: null, play: () => mpv.report({ type: 'playing', value: true }) };
    }],
    ['platform', () => {
      const video = fakeVideo({ isPlaying: false });
      return { mpv: null, video: video.controller, play: () => video.change({ isPlaying: true }) };
    }],
  ])('on the %s stack shows a start reported between its first render and its subscription', (_stack, make) => {
    const { mpv, video, play } = make();
    render(
      <>
        <Glyph mpv={mpv} video={video} />
        <Gap run={play} />
      </>,
    );
    // `render` flushes the effects before it returns, so the catch-up render needs no waiting.
    expect(screen.getByTestId('glyph').textContent).toBe('true');
  });
});
