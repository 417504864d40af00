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
  const update = (patch: Partial<Bar>) => {
    now.current = { ...now.current, ...patch };
    setBar(now.current);
  };
  const hit = useRef<HTMLDivElement>(null);
  useOsdChanged();

  useEffect(() => {
    const offs = [
      controller.on('playing', () => update({})),
      controller.on('completed', (r) => r.value && update({ position: 0 })),
      controller.on('position', (r) => !now.current.dragging && update({ position: r.value })),
      controller.on('duration', (r) => update({ duration: r.value })),
      controller.on('buffer', (r) => update({ buffer: r.value })),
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
        {f > 0 && (
          <div data-osd="rect" data-osd-color={SEEK_RED} style={{ position: 'absolute', left: 0, bottom: 0, height: TRACK_HEIGHT, width: `${f * 100}%`, background: css(SEEK_RED) }} />
        )}
        <div
          data-osd="disc"
          data-osd-color={SEEK_RED}
          data-testid="quor-seek-thumb"
          style={{
            position: 'absolute',
            bottom: TRACK_HEIGHT / 2 - THUMB / 2,
            left: `calc((100% - ${THUMB / 2}px) * ${f})`,
            width: THUMB,
            height: THUMB,
            borderRadius: THUMB / 2,
            background: css(SEEK_RED),
          }}
        />
      </div>
    </div>
  );
}
