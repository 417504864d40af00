/**
 * The arithmetic of the players' seek bars and jump buttons. Times are seconds as the players report them;
 * nothing here answers NaN or Infinity, whatever it is given (a browser reports Infinity for a live duration).
 */

const finite = (v: number) => (Number.isFinite(v) ? v : 0);
const wholeMs = (s: number) => Math.trunc(finite(s) * 1000);
/** `v` held to 0..1; anything not a number there (NaN) is 0. */
export const clamp01 = (v: number) => (v > 1 ? 1 : v > 0 ? v : 0);

/** `value` over `duration`, both in whole milliseconds, clamped to 0..1; 0 when either is 0. */
export function seekFraction(value: number, duration: number): number {
  const v = wholeMs(value);
  const d = wholeMs(duration);
  if (v === 0 || d === 0) return 0;
  return clamp01(v / d);
}

/** The point `x` of a bar `width` wide, as a fraction clamped to 0..1. */
export function pointerFraction(x: number, width: number): number {
  const w = finite(width);
  return w > 0 ? clamp01(finite(x) / w) : 0;
}

/** Where a release at `fraction` seeks: duration × fraction in whole microseconds (0 on a live stream). */
export function releaseTarget(duration: number, fraction: number): number {
  const d = Math.max(0, finite(duration));
  return Math.round(d * clamp01(finite(fraction)) * 1e6) / 1e6;
}

/**
 * A jump by `d` seconds from `position`, in whole seconds: below 0 lands on 0, past the duration on the
 * duration (so any forward jump on a live stream, whose duration is 0, lands on 0).
 */
export function jumpTarget(position: number, duration: number, d: number): number {
  const target = Math.trunc(finite(position)) + Math.trunc(finite(d));
  const end = Math.max(0, Math.trunc(finite(duration)));
  if (target < 0) return 0;
  if (target > end) return end;
  return target;
}

/** The platform slider's value for a position, or null while the duration is not over 0 whole milliseconds. */
export function sliderValue(position: number, duration: number): number | null {
  const d = wholeMs(duration);
  if (d <= 0) return null;
  return wholeMs(position) / d;
}

/** The platform slider's drag end at `v`: round(v × duration in milliseconds) milliseconds, in seconds. */
export function sliderTarget(v: number, duration: number): number {
  return Math.round(clamp01(finite(v)) * Math.max(0, wholeMs(duration))) / 1000;
}
