import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { pointerFraction, releaseTarget, seekFraction } from '../../../../common/seek_math';
import { useOsdChanged, type MpvController } from './osd';

export const SEEK_RED = 0xffff0000;
export const SEEK_TRACK = 0x3dffffff;
const HIT_HEIGHT = 36;
const TRACK_HEIGHT = 2.4;
const THUMB = 12.8;

/** Left, top, right, bottom. */
export type Margin = readonly [number, number, number, number];
export const LIVE_SEEK_MARGIN: Margin = [16, 0, 16, 30];
export const VOD_SEEK_MARGIN: Margin = [16, 0, 16, 20];

const css = (argb: number) => `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${Number((((argb >>> 24) & 255) / 255).toFixed(3))})`;

interface Bar {
  dragging: boolean;
  dragFraction: number;
  position: number;
  duration: number;
  buffer: number;
}

/**
 * What the bar draws at `width`, in whole pixels: the played part, the thumb and the buffered part. Before the
 * bar is laid out (no width) any change of a fraction counts.
 */
function pixelsOf(b: Bar, width: number): string {
  const f = b.dragging ? b.dragFraction : seekFraction(b.position, b.duration);
  const buffered = seekFraction(b.buffer, b.duration);
  if (!(width > 0)) return `${b.dragging}|${f}|${buffered}`;
  return `${b.dragging}|${Math.round(width * f)}|${Math.round((width - THUMB / 2) * f)}|${Math.round(width * buffered)}`;
}

/**
 * The libmpv stack's seek bar: a track with the buffered and played parts and a thumb, over the player's
 * reports; a tap or a drag seeks when the pointer is lifted. It takes no keyboard focus.
 */
export function QuorSeekBar({ controller, margin = LIVE_SEEK_MARGIN }: { controller: MpvController; margin?: Margin }) {
  const [bar, setBar] = useState<Bar>(() => ({
    dragging: false,
    dragFraction: 0,
    position: controller.state.position,
    duration: controller.state.duration,
    buffer: controller.state.buffer,
  }));
  // The pointer handlers and the reports read the latest values, not the render's.
  const now = useRef(bar);
  const drawn = useRef(bar);
  const hit = useRef<HTMLDivElement>(null);
  const update = (patch: Partial<Bar>) => {
    now.current = { ...now.current, ...patch };
    drawn.current = now.current;
    setBar(now.current);
  };
  useOsdChanged();

  useEffect(() => {
    // A report that moves nothing by a whole pixel is kept for the next drawing but draws nothing now. During
    // playback the position and the buffered part move on with the time text, at each new second of the
    // position (a seek across a second included); paused, or with a new duration, a move shows at once.
    const report = (patch: Partial<Bar>) => {
      now.current = { ...now.current, ...patch };
      const width = hit.current?.getBoundingClientRect().width ?? 0;
      if (pixelsOf(now.current, width) === pixelsOf(drawn.current, width)) return;
      const beat = !controller.state.playing || patch.duration !== undefined || Math.trunc(now.current.position) !== Math.trunc(drawn.current.position);
      if (beat) update({});
    };
    const offs = [
      controller.on('playing', () => update({})),
      controller.on('completed', (r) => r.value && report({ position: 0 })),
      controller.on('position', (r) => !now.current.dragging && report({ position: r.value })),
      controller.on('duration', (r) => report({ duration: r.value })),
      controller.on('buffer', (r) => report({ buffer: r.value })),
    ];
    return () => offs.forEach((off) => off());
  }, [controller]);

  const fractionAt = (e: ReactPointerEvent) => {
    const r = hit.current!.getBoundingClientRect();
    return pointerFraction(e.clientX - r.left, r.width);
  };
  const onPointerDown = (e: ReactPointerEvent) => {
    try {
      hit.current?.setPointerCapture(e.pointerId);
    } catch {
      // a pointer relayed from mpv's window is no pointer of the page's
    }
    update({ dragging: true, dragFraction: fractionAt(e) });
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (now.current.dragging) update({ dragging: true, dragFraction: fractionAt(e) });
  };
  const onPointerUp = () => {
    if (!now.current.dragging) return;
    const target = releaseTarget(now.current.duration, now.current.dragFraction);
    update({ dragging: false, position: target });
    void controller.seek(target).catch(() => {});
  };

  const f = bar.dragging ? bar.dragFraction : seekFraction(bar.position, bar.duration);
  const buffered = seekFraction(bar.buffer, bar.duration);
  const [left, top, right, bottom] = margin;
  return (
    <div className="quor-seek-bar" style={{ margin: `${top}px ${right}px ${bottom}px ${left}px`, flex: 1, minWidth: 0 }}>
      <div
        ref={hit}
        className="quor-seek-hit"
        data-testid="quor-seek-bar"
        data-fraction={f}
        data-osd="rect"
        data-osd-color={0}
        data-osd-id="seek"
        data-osd-pointer=""
        style={{ position: 'relative', height: HIT_HEIGHT, cursor: 'pointer', touchAction: 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
      >
        <div data-osd="rect" data-osd-color={SEEK_TRACK} style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: TRACK_HEIGHT, background: css(SEEK_TRACK) }} />
        {buffered > 0 && (
          <div data-osd="rect" data-osd-color={SEEK_TRACK} data-testid="quor-seek-buffer" style={{ position: 'absolute', left: 0, bottom: 0, height: TRACK_HEIGHT, width: `${buffered * 100}%`, background: css(SEEK_TRACK) }} />
        )}
        {/* The moving parts are placed by transforms, in layers of their own: a move neither lays out nor repaints the overlay. */}
        {f > 0 && (
          <div
            data-osd="rect"
            data-osd-color={SEEK_RED}
            style={{ position: 'absolute', left: 0, bottom: 0, height: TRACK_HEIGHT, width: '100%', transformOrigin: 'left', transform: `scaleX(${f})`, willChange: 'transform', background: css(SEEK_RED) }}
          />
        )}
        <div style={{ position: 'absolute', left: 0, right: THUMB / 2, bottom: 0, height: 0, transform: `translateX(${f * 100}%)`, willChange: 'transform' }}>
          <div
            data-osd="disc"
            data-osd-color={SEEK_RED}
            data-testid="quor-seek-thumb"
            style={{ position: 'absolute', left: 0, bottom: TRACK_HEIGHT / 2 - THUMB / 2, width: THUMB, height: THUMB, borderRadius: THUMB / 2, background: css(SEEK_RED) }}
          />
        </div>
      </div>
    </div>
  );
}
