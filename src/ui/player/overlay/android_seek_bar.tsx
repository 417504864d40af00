import { useEffect, useRef, useState } from 'react';
import { sliderTarget, sliderValue } from '../../../common/seek_math';
import type { VideoController } from '../platform/platform_player';

export const SLIDER_ACTIVE = '#f44336';
export const SLIDER_INACTIVE = '#9e9e9e';
/** A seek whose completion does not come within this long still ends the drag, so the bar follows again. */
export const SEEK_WAIT_MS = 3000;

/** The platform stack's seek bar: a slider from 0 to 1 that seeks when its drag ends. */
export function AndroidSeekBar({ controller }: { controller: VideoController }) {
  const [value, setValue] = useState(0);
  const [dragging, setDragging] = useState(false);
  const drag = useRef(false);
  const latest = useRef(0);
  const set = (v: number) => {
    latest.current = v;
    setValue(v);
  };
  const setDrag = (v: boolean) => {
    drag.current = v;
    setDragging(v);
  };

  useEffect(() => {
    const follow = () => {
      const v = controller.value;
      if (drag.current || !v.isInitialized) return;
      const next = sliderValue(v.position, v.duration);
      if (next !== null) set(next);
    };
    const off = controller.addListener(follow);
    // what the player reported before the bar listened is not reported again, paused or ended
    follow();
    return off;
  }, [controller]);

  // The drag ends where the pointer is lifted, on the bar or off it.
  const start = () => {
    setDrag(true);
    const up = () => {
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', up);
      void end();
    };
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', up);
  };
  const end = async () => {
    if (!drag.current) return;
    const v = controller.value;
    if (v.isInitialized) {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const waited = new Promise<void>((done) => (timer = setTimeout(done, SEEK_WAIT_MS)));
      // A failed or endless seek must not leave the bar held: it would never follow the player again.
      await Promise.race([controller.seekTo(sliderTarget(latest.current, v.duration)).catch(() => {}), waited]);
      clearTimeout(timer);
    }
    setDrag(false);
  };

  const shown = Math.min(1, Math.max(0, value));
  return (
    <input
      type="range"
      className="android-seek-bar"
      data-testid="android-seek-bar"
      data-dragging={dragging || undefined}
      min={0}
      max={1}
      step="any"
      tabIndex={-1}
      value={shown}
      style={{ flex: 1, minWidth: 0, accentColor: SLIDER_ACTIVE, background: `linear-gradient(to right, ${SLIDER_ACTIVE} ${shown * 100}%, ${SLIDER_INACTIVE} ${shown * 100}%)` }}
      onPointerDown={start}
      onChange={(e) => set(Number(e.target.value))}
    />
  );
}
