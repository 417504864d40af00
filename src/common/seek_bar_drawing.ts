import type { OverlayItem } from './mpv_player.js';

/** The libmpv seek bar's drawing, shared by the page's bar and the host's copy of it in mpv's window. */
export const SEEK_BAR = {
  hitHeight: 36,
  trackHeight: 2.4,
  thumb: 12.8,
  red: 0xffff0000,
  track: 0x3dffffff,
} as const;

type Seek = Extract<OverlayItem, { kind: 'seek' }>;

/**
 * The shapes of `bar` at `played` and `buffered` (fractions): the hit area (transparent, it takes the clicks),
 * the track, the buffered part, the played part and the thumb, whose left edge is at (W − thumb / 2) · f.
 * Across in whole pixels, so a move of less than a pixel draws the same.
 */
export function seekBarShapes(bar: Seek, played: number, buffered: number): OverlayItem[] {
  const { trackHeight: th, thumb } = SEEK_BAR;
  const w = Math.round(bar.width);
  const top = bar.y + bar.height - th;
  const id = bar.id ? { id: bar.id } : {};
  const shapes: OverlayItem[] = [
    { kind: 'rect', x: bar.x, y: bar.y, width: w, height: bar.height, color: 0, ...id },
    { kind: 'rect', x: bar.x, y: top, width: w, height: th, color: SEEK_BAR.track },
  ];
  const b = Math.round(w * buffered);
  if (b > 0) shapes.push({ kind: 'rect', x: bar.x, y: top, width: b, height: th, color: SEEK_BAR.track });
  const p = Math.round(w * played);
  if (p > 0) shapes.push({ kind: 'rect', x: bar.x, y: top, width: p, height: th, color: SEEK_BAR.red });
  const left = bar.x + Math.round((w - thumb / 2) * played);
  shapes.push({ kind: 'disc', cx: left + thumb / 2, cy: top + th / 2, r: thumb / 2, color: SEEK_BAR.red });
  return shapes;
}
