import { useEffect, useState } from 'react';
import { debugLog } from '../../../helpers/debug_log';
import type { MpvStackPlayer } from '../../../player';
import { FRAME_FACTORS, frameZoom, nextFrame } from './player_page_model';

/** The scale mpv gives the picture for a frame factor, from the picture's shape (the screen's while unknown). */
export function frameScale(videoAspect: number, factor: number): number {
  const screen = window.innerWidth / Math.max(1, window.innerHeight);
  return 2 ** frameZoom(videoAspect > 0 && videoAspect !== 1 ? videoAspect : screen, screen, factor);
}

/**
 * The libmpv pages' picture button: the picture's box 1.0, 1.5, 0.8 times the screen's height, as mpv's zoom.
 * The zoom follows the picture's shape too, which mpv tells once the picture shows (and again for another item).
 */
export function useFrameCycle(player: MpvStackPlayer | null): { index: number; next: () => void } {
  const [index, setIndex] = useState(0);
  const mpv = player?.mpv ?? null;
  const aspect = player?.state.aspectRatio ?? 1;
  useEffect(() => {
    if (mpv && (index !== 0 || aspect !== 1)) void mpv.setZoom(frameScale(aspect, FRAME_FACTORS[index])).catch(() => {});
  }, [mpv, index, aspect]);
  return {
    index,
    next: () => {
      const next = nextFrame(index);
      setIndex(next.index);
      debugLog(next.line);
    },
  };
}
