import { useEffect, useRef, useState } from 'react';

const GLIDE_MS = 1000;
const SIZE = 100;
const STROKE = 8;
const RADIUS = (SIZE - STROKE) / 2;
const CIRCUMFERENCE = 2 * Math.PI * RADIUS;
// The track and the value are one circle.
const CIRCLE = { cx: SIZE / 2, cy: SIZE / 2, r: RADIUS, strokeWidth: STROKE, fill: 'none' };

/**
 * The value shown, gliding over 1 s from the value shown when `target` changed to `target`; `restart`
 * changing puts it back at `target` at once (a new download starts the ring at 0).
 */
export function useGlide(target: number, restart: number): number {
  const [shown, setShown] = useState(target);
  const shownRef = useRef(target);
  const lastRestart = useRef(restart);
  useEffect(() => {
    if (lastRestart.current !== restart) {
      lastRestart.current = restart;
      shownRef.current = target;
      setShown(target);
      return;
    }
    const from = shownRef.current;
    if (from === target) return;
    const start = performance.now();
    let frame = 0;
    const step = (now: number) => {
      const t = Math.min(1, (now - start) / GLIDE_MS);
      const v = from + (target - from) * t;
      shownRef.current = v;
      setShown(v);
      if (t < 1) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [target, restart]);
  return shown;
}

/** The download's ring: a green circular indicator of `value` (0 to 1) with its percentage over it. */
export function ProgressRing({ value }: { value: number }) {
  const v = Math.max(0, Math.min(1, value));
  return (
    <div
      className="update-ring"
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(v * 100)}
    >
      <svg width={SIZE} height={SIZE} viewBox={`0 0 ${SIZE} ${SIZE}`} aria-hidden="true">
        <circle className="update-ring-track" {...CIRCLE} />
        {v > 0 ? (
          <circle
            className="update-ring-value"
            {...CIRCLE}
            strokeDasharray={CIRCUMFERENCE}
            strokeDashoffset={CIRCUMFERENCE * (1 - v)}
            transform={`rotate(-90 ${SIZE / 2} ${SIZE / 2})`}
          />
        ) : null}
      </svg>
      <span className="update-ring-percent">{`${Math.round(v * 100)}%`}</span>
    </div>
  );
}
