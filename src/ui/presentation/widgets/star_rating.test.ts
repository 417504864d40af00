/*
 * Checks the five fills for plain, out-of-range and unreadable ratings, the last falling back to
 * 1.5.
 */
import { describe, expect, it } from 'vitest';
import { starFills } from './star_rating';

describe('starFills', () => {
  it.each([
    ['4.2', [1, 1, 1, 1, 0.2]],
    ['x', [1, 0.5, 0, 0, 0]],
    ['7', [1, 1, 1, 1, 1]],
    ['0', [0, 0, 0, 0, 0]],
    ['', [1, 0.5, 0, 0, 0]],
    ['4,2', [1, 0.5, 0, 0, 0]],
    [' 2.5 ', [1, 1, 0.5, 0, 0]],
    ['-3', [0, 0, 0, 0, 0]],
    [null, [1, 0.5, 0, 0, 0]],
  ])('rating %j fills %j', (rating, fills) => {
    const got = starFills(rating);
    expect(got).toHaveLength(5);
    // In floating point 4.2 - 4 is slightly more than 0.2, so exact equality would fail.
    got.forEach((f, i) => expect(f).toBeCloseTo(fills[i], 10));
  });
});
