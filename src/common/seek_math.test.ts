/*
 * Checks the seek arithmetic with plain numbers, including the zero, infinite and NaN durations
 * that live streams and players may report. Fractions come from a position or a pointer, and
 * targets turn a fraction or a jump back into seconds. Expectations use `toBe`, which tells 0 from
 * -0, so clamped results must be plain 0.
 */
import { describe, expect, it } from 'vitest';
import { jumpTarget, pointerFraction, releaseTarget, seekFraction, sliderTarget, sliderValue } from './seek_math.js';

describe('seekFraction', () => {
  // 0.0004 s truncates to 0 ms, which gives 0 before any division.
  it.each([
    ['half way', 30, 60, 0.5],
    ['a duration of 0 (live)', 75, 0, 0],
    ['a position of 0', 0, 60, 0],
    ['past the end, clamped', 90, 60, 1],
    ['a negative value, clamped', -5, 60, 0],
    ['whole milliseconds: under 1 ms is 0', 0.0004, 60, 0],
    ['a buffer ahead of the position', 45, 60, 0.75],
    ['an infinite duration (a live stream in the browser)', 12, Infinity, 0],
    ['NaN', NaN, 60, 0],
  ])('%s', (_what, value, duration, f) => {
    expect(seekFraction(value, duration)).toBe(f);
  });
});

describe('pointerFraction', () => {
  it.each([
    [150, 200, 0.75],
    [-20, 200, 0],
    [260, 200, 1],
    [50, 0, 0],
    [NaN, 200, 0],
  ])('x %s on a bar %s wide is %s', (x, w, f) => {
    expect(pointerFraction(x, w)).toBe(f);
  });
});

describe('releaseTarget', () => {
  // 10 / 3 is rounded at the sixth decimal, giving 3.333333.
  it.each([
    ['three quarters of 2 h', 7200, 0.75, 5400],
    ['a live stream (duration 0)', 0, 0.6, 0],
    ['an infinite duration', Infinity, 0.6, 0],
    ['whole microseconds', 10, 1 / 3, 3.333333],
    ['a NaN fraction', 7200, NaN, 0],
  ])('%s', (_what, d, f, target) => {
    expect(releaseTarget(d, f)).toBe(target);
  });
});

describe('jumpTarget', () => {
  // Both operands are truncated before the limits apply: 115 + 10 = 125 is past trunc(120.9) =
  // 120, so the jump lands on 120.
  it.each([
    ['−10 at 4 s gives 0', 4, 120, -10, 0],
    ['+10 on a live stream gives 0', 75, 0, 10, 0],
    ['+10 near the end gives the duration', 115, 120.9, 10, 120],
    ['whole seconds: fractions of the position dropped', 30.9, 120, 10, 40],
    ['+10 mid-way', 30, 120, 10, 40],
    ['NaN and Infinity read as 0', NaN, Infinity, 10, 0],
  ])('%s', (_what, position, duration, d, target) => {
    expect(jumpTarget(position, duration, d)).toBe(target);
  });
});

describe('the platform slider', () => {
  // Null, unlike 0, means there is no usable duration; 0.0004 s counts as 0 ms.
  it.each([
    [30, 60, 0.5],
    [0, 0, null],
    [5, 0.0004, null],
    [5, Infinity, null],
  ])('position %s over duration %s is %s', (p, d, v) => {
    expect(sliderValue(p, d)).toBe(v);
  });

  // 0.3333 × 10000 ms rounds to 3333 ms, so 3.333 s.
  it.each([
    [0.5, 61, 30.5],
    [0.3333, 10, 3.333],
    [0.7, 0, 0],
    [0.7, Infinity, 0],
    [NaN, 60, 0],
  ])('a drag end at %s of %s s seeks to %s s', (v, d, target) => {
    expect(sliderTarget(v, d)).toBe(target);
  });
});
