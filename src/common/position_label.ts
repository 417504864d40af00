/** Time labels of the players' position indicators. Times are seconds; anything not finite counts as 0. */

const wholeSeconds = (s: number) => (Number.isFinite(s) ? Math.trunc(Math.abs(s)) : 0);
const pad = (v: number, width = 2) => String(v).padStart(width, '0');

const DAY = 86_400;
const HOUR = 3_600;

/**
 * The label of `t` against the reference `r` (the duration): DDD:HH:MM:SS when `r` is over a day,
 * HH:MM:SS when over an hour, else total minutes as MM:SS (so 75:04 on a live stream, whose duration is 0).
 * Negative times read as their absolute value.
 */
export function positionLabel(t: number, r: number): string {
  const s = wholeSeconds(t);
  const ref = wholeSeconds(r);
  const sec = pad(s % 60);
  const min = pad(Math.floor(s / 60) % 60);
  if (ref > DAY) return `${pad(Math.floor(s / DAY), 3)}:${pad(Math.floor(s / HOUR) % 24)}:${min}:${sec}`;
  if (ref > HOUR) return `${pad(Math.floor(s / HOUR))}:${min}:${sec}`;
  return `${pad(Math.floor(s / 60))}:${sec}`;
}

/** The indicator's text: position " / " duration, both labelled against the duration. */
export function positionIndicatorText(position: number, duration: number): string {
  return `${positionLabel(position, duration)} / ${positionLabel(duration, duration)}`;
}

/** The platform indicator's form: minutes modulo 60 and seconds, the hours dropped (1:05:07 reads 05:07). */
export function platformPositionLabel(t: number): string {
  const s = wholeSeconds(t);
  return `${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
}
