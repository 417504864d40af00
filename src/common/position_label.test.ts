/*
 * Pins the label format to the duration given as the reference rather than to the position, and
 * contrasts it with the platform form, which takes no reference and drops the hours.
 */
import { describe, expect, it } from 'vitest';
import { platformPositionLabel, positionIndicatorText, positionLabel } from './position_label.js';

const H = 3600;
const D = 86_400;

describe('positionLabel', () => {
  // The limits are strict: a reference of exactly 3600 still gives MM:SS and exactly 86400 still
  // gives HH:MM:SS, while 86401 switches to days. With reference 0, 4504 s gives floor(4504 / 60)
  // = 75 and remainder 4, so 75:04.
  it.each([
    ['MM:SS under an hour', 65, 600, '01:05'],
    ['total minutes when the reference is exactly an hour', 3599, H, '59:59'],
    ['HH:MM:SS over an hour', H + 5 * 60 + 7, 2 * H, '01:05:07'],
    ['HH:MM:SS with a reference of exactly a day', 23 * H, D, '23:00:00'],
    ['DDD:HH:MM:SS over a day', 2 * D + 3 * H + 4 * 60 + 5, D + 1, '002:03:04:05'],
    ['fractions of a second dropped', 59.999, 600, '00:59'],
    ['a negative time as its absolute value', -75, 600, '01:15'],
    ['a negative reference as its absolute value', H + 1, -2 * H, '01:00:01'],
    ['a live position against a duration of 0', 75 * 60 + 4, 0, '75:04'],
    ['times that are not numbers as 0', NaN, Infinity, '00:00'],
  ])('%s', (_what, t, r, label) => {
    expect(positionLabel(t, r)).toBe(label);
  });

  it('reads a live stream as position / 00:00', () => {
    expect(positionIndicatorText(75 * 60 + 4, 0)).toBe('75:04 / 00:00');
    expect(positionIndicatorText(5400, 7200)).toBe('01:30:00 / 02:00:00');
  });
});

describe('platformPositionLabel', () => {
  it.each([
    [H + 5 * 60 + 7, '05:07'],
    [59, '00:59'],
    [0, '00:00'],
    [Infinity, '00:00'],
  ])('%s s reads %s (hours dropped)', (t, label) => {
    expect(platformPositionLabel(t)).toBe(label);
  });

  // For 3907 s, floor(3907 / 60) = 65 and 65 % 60 = 5, hence 05:07 on the platform side.
  it('differs from the libmpv label at 1 h 5 min 7 s in a film over an hour', () => {
    const t = H + 5 * 60 + 7;
    expect([platformPositionLabel(t), positionLabel(t, 2 * H)]).toEqual(['05:07', '01:05:07']);
  });
});
