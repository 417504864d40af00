/*
 * Checks the share of a title watched: a table runs ordinary, missing, infinite and out-of-range
 * inputs through `watchProgress`, and a second test covers the lookup by id in `progressOf`.
 */
import { describe, expect, it } from 'vitest';
import type { WatchingModel } from '../../../common/models/watching_model';
import { progressOf, watchProgress } from './watch_progress';

describe('watchProgress', () => {
  it.each([
    ['half way', 60, 120, 0.5],
    ['not started', 0, 120, 0],
    ['length 0', 30, 0, 0],
    ['length 0, position 0', 0, 0, 0],
    ['length missing', 30, undefined, 0],
    ['length null', 30, null, 0],
    ['length not a number', 30, Number.NaN, 0],
    ['length infinite', 30, Number.POSITIVE_INFINITY, 0],
    ['past the end', 500, 120, 1],
    ['position infinite', Number.POSITIVE_INFINITY, 120, 1],
    ['position missing', undefined, 120, 0],
    ['position negative', -5, 120, 0],
  ])('%s (%s of %s) gives %s', (_name, slide, duration, want) => {
    const p = watchProgress(slide as number, duration as number);
    // `toBe` compares with `Object.is`, so a result of -0 would fail where 0 is wanted.
    expect(p).toBe(want);
    expect(Number.isFinite(p)).toBe(true);
  });

  it('reads the first record of the id, and none for an id without one', () => {
    const rec = (id: string, slideValue: number): WatchingModel => ({
      id,
      url: '',
      title: '',
      image: '',
      type_vod: 0,
      duration: 100,
      slideValue,
      account_name: 'Sala',
    });
    // Id 9 is there twice on purpose: with a length of 100 the first record gives 50 / 100 = 0.5,
    // while taking the later one would give 0.9.
    const records = [rec('7', 25), rec('9', 50), rec('9', 90)];
    expect(progressOf(records, '9')).toBe(0.5);
    expect(progressOf(records, '8')).toBeNull();
    expect(progressOf(undefined, '9')).toBeNull();
  });
});
