import type { OverlayCommand } from '../../../common/mpv_player';
import { useEffect, useLayoutEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import { SEEK_BAR } from '../../../common/seek_bar_drawing';
import { pointerFraction, releaseTarget, seekFraction } from '../../../common/seek_math';
import { osdCounters, useOsdChanged, useOsdRelayout, useUnderMpv, wasHostActed, type MpvController } from './osd';

// In mpv's window the host drags and seeks the bar itself.
const SEEK_COMMAND = JSON.stringify({ do: 'seek' } satisfies OverlayCommand);

export const SEEK_RED = SEEK_BAR.red;
export const SEEK_TRACK = SEEK_BAR.track;
const { hitHeight: HIT_HEIGHT, trackHeight: TRACK_HEIGHT, thumb: THUMB } = SEEK_BAR;

/** Left, top, right, bottom. */
export type Margin = readonly [number, number, number, number];
export const LIVE_SEEK_MARGIN: Margin = [16, 0, 16, 30];

const css = (argb: number) =>
  `rgba(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255}, ${Number((((argb >>> 24) & 255) / 255).toFixed(3))})`;

interface Times {
  position: number;
  duration: number;
  buffer: number;
}

interface Drag {
  dragging: boolean;
  fraction: number;
}

/**
 * What the bar draws at `width`, in whole pixels: the played part, the thumb and the buffered part. Before the
 * bar is laid out (no width) any change of a fraction counts.
 */
function pixelsOf(f: number, buffered: number, width: number): string {
  if (!(width > 0)) return `${f}|${buffered}`;
  return `${Math.round(width * f)}|${Math.round((width - THUMB / 2) * f)}|${Math.round(width * buffered)}`;
}

/**
 * The libmpv stack's seek bar: a track with the buffered and played parts and a thumb, over the player's
 * reports; a tap or a drag seeks when the pointer is lifted. It takes no keyboard focus.
 *
 * Playback moves the bar by writing its moving parts straight into the DOM, with no render; in mpv's window the
 * host draws the same bar from its own reports, so a report sends nothing over the seam. Only a drag renders,
 * and its fraction goes to mpv with the overlay.
 */
export function QuorSeekBar({
  controller,
  margin = LIVE_SEEK_MARGIN,
}: {
  controller: MpvController;
  margin?: Margin;
}) {
  const [drag, setDrag] = useState<Drag>({ dragging: false, fraction: 0 });
  const times = useRef<Times>({
    position: controller.state.position,
    duration: controller.state.duration,
    buffer: controller.state.buffer,
  });
  const [hasBuffer, setHasBuffer] = useState(
    () => seekFraction(times.current.buffer, times.current.duration) > 0,
  );
  const bufferShown = useRef(hasBuffer);
  // Kept by a ResizeObserver where there is one, so a report lays nothing out to measure the bar.
  const width = useRef(0);
  // The handlers read the latest drag, not the render's.
  const dragNow = useRef(drag);
  const shown = useRef({ f: -1, b: -1, position: times.current.position });
  const hit = useRef<HTMLDivElement>(null);
  const played = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  const buffer = useRef<HTMLDivElement>(null);
  const relayout = useOsdRelayout();
  const underMpv = useUnderMpv(controller);
  useOsdChanged();

  const fractions = () => {
    const t = times.current;
    const d = dragNow.current;
    return {
      f: d.dragging ? d.fraction : seekFraction(t.position, t.duration),
      b: seekFraction(t.buffer, t.duration),
    };
  };
  const widthOf = () => width.current || (hit.current?.getBoundingClientRect().width ?? 0);
  const paint = () => {
    const { f, b } = fractions();
    const el = hit.current;
    if (!el) return;
    el.dataset.fraction = String(f);
    if (played.current) played.current.style.transform = `scaleX(${f})`;
    if (thumb.current) thumb.current.style.transform = `translateX(${f * 100}%)`;
    if (buffer.current) buffer.current.style.width = `${b * 100}%`;
    shown.current = { f, b, position: times.current.position };
    osdCounters.rebuilds++;
    if (b > 0 !== bufferShown.current) setHasBuffer((bufferShown.current = b > 0));
  };
  const paintRef = useRef(paint);
  paintRef.current = paint;
  useLayoutEffect(() => paint());

  const setDragTo = (next: Drag) => {
    dragNow.current = next;
    setDrag(next);
  };

  useEffect(() => {
    // During playback the position and the buffered part move on with the time text, at each new second of the
    // position (a seek across a second included); paused, or with a new duration, a move shows at once. A report
    // that moves nothing by a whole pixel draws nothing.
    const report = (patch: Partial<Times>) => {
      times.current = { ...times.current, ...patch };
      if (dragNow.current.dragging) return;
      const beat =
        !controller.state.playing ||
        patch.duration !== undefined ||
        Math.trunc(times.current.position) !== Math.trunc(shown.current.position);
      if (!beat) return;
      const { f, b } = fractions();
      const w = widthOf();
      if (pixelsOf(f, b, w) !== pixelsOf(shown.current.f, shown.current.b, w)) paintRef.current();
    };
    const offs = [
      controller.on('playing', () => report({})),
      controller.on('completed', (r) => r.value && report({ position: 0 })),
      controller.on('position', (r) => !dragNow.current.dragging && report({ position: r.value })),
      controller.on('duration', (r) => report({ duration: r.value })),
      controller.on('buffer', (r) => report({ buffer: r.value })),
    ];
    // a report that came between the first render and now reached no listener: the state has it
    const { position, duration, buffer: buffered } = controller.state;
    report({ position, duration, buffer: buffered });
    // A bar that changes size (a wider time text beside it) is drawn anew in mpv's window.
    const resized =
      hit.current && typeof ResizeObserver !== 'undefined'
        ? new ResizeObserver((entries) => {
            const w = entries.at(-1)?.contentRect.width ?? 0;
            const moved = Math.round(w) !== Math.round(width.current);
            width.current = w;
            if (moved) relayout();
          })
        : null;
    if (hit.current) resized?.observe(hit.current);
    return () => {
      offs.forEach((off) => off());
      resized?.disconnect();
    };
  }, [controller, relayout]);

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
    setDragTo({ dragging: true, fraction: fractionAt(e) });
  };
  const onPointerMove = (e: ReactPointerEvent) => {
    if (dragNow.current.dragging) setDragTo({ dragging: true, fraction: fractionAt(e) });
  };
  const onPointerUp = (e: ReactPointerEvent) => {
    if (!dragNow.current.dragging) return;
    const target = releaseTarget(times.current.duration, dragNow.current.fraction);
    times.current = { ...times.current, position: target };
    setDragTo({ dragging: false, fraction: 0 });
    // a release in mpv's window has already sought there, in the host
    if (!wasHostActed(e.nativeEvent)) void controller.seek(target).catch(() => {});
  };
  // A drag the pointer never finishes (the browser took the pointer back, or mpv's window went away under a
  // relayed one) ends where the player is, with no seek.
  const cancelDrag = () => {
    if (!dragNow.current.dragging) return;
    times.current = { ...times.current, position: controller.state.position };
    setDragTo({ dragging: false, fraction: 0 });
  };
  const cancelRef = useRef(cancelDrag);
  cancelRef.current = cancelDrag;
  useEffect(() => {
    if (!underMpv) cancelRef.current();
  }, [underMpv]);

  const [left, top, right, bottom] = margin;
  const part = { position: 'absolute', left: 0, bottom: 0, height: TRACK_HEIGHT } as const;
  return (
    <div
      className="quor-seek-bar"
      style={{ margin: `${top}px ${right}px ${bottom}px ${left}px`, flex: 1, minWidth: 0 }}
    >
      <div
        ref={hit}
        className="quor-seek-hit"
        data-testid="quor-seek-bar"
        data-osd="seek"
        data-osd-id="seek"
        data-osd-pointer=""
        data-osd-command={SEEK_COMMAND}
        {...(drag.dragging ? { 'data-osd-fraction': drag.fraction } : {})}
        style={{ position: 'relative', height: HIT_HEIGHT, cursor: 'pointer', touchAction: 'none' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={cancelDrag}
      >
        <div style={{ position: 'absolute', inset: 0, contentVisibility: underMpv ? 'hidden' : 'visible' }}>
          <div style={{ ...part, right: 0, background: css(SEEK_TRACK) }} />
          {hasBuffer && (
            <div
              ref={buffer}
              data-testid="quor-seek-buffer"
              style={{ ...part, background: css(SEEK_TRACK) }}
            />
          )}
          {/* The moving parts are placed by transforms, in layers of their own: a move neither lays out nor repaints the overlay. */}
          <div
            ref={played}
            style={{
              ...part,
              width: '100%',
              transformOrigin: 'left',
              willChange: 'transform',
              background: css(SEEK_RED),
            }}
          />
          <div
            ref={thumb}
            style={{
              position: 'absolute',
              left: 0,
              right: THUMB / 2,
              bottom: 0,
              height: 0,
              willChange: 'transform',
            }}
          >
            <div
              data-testid="quor-seek-thumb"
              style={{
                position: 'absolute',
                left: 0,
                bottom: TRACK_HEIGHT / 2 - THUMB / 2,
                width: THUMB,
                height: THUMB,
                borderRadius: THUMB / 2,
                background: css(SEEK_RED),
              }}
            />
          </div>
        </div>
      </div>
    </div>
  );
}
