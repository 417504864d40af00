/*
 * Runs the halving search against a simple threshold and checks both the length it returns and how
 * many times it asks.
 */
import { describe, expect, it } from 'vitest';
import { longestFitting } from './read_more_text';

describe('longestFitting', () => {
  it.each([
    [100, 37, 37],
    [100, 100, 100],
    [100, 0, 0],
    [0, 0, 0],
    [1, 1, 1],
  ])('of %i characters where %i fit, keeps %i', (length, limit, want) => {
    const asked: number[] = [];
    const got = longestFitting(length, (n) => (asked.push(n), n <= limit));
    expect(got).toBe(want);
    // For 100 characters the bound is ceil(log2(101)) + 1 = 8 questions, so a linear scan would
    // fail here.
    expect(asked.length).toBeLessThanOrEqual(Math.ceil(Math.log2(length + 1)) + 1);
  });
});
