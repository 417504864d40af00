/*
 * Checks that `receivedValues` restores what `postedValues` packed, and that a value with no
 * packed form sends the whole list unpacked.
 */
import { describe, expect, it } from 'vitest';
import { postedValues, receivedValues } from './packed_values.js';

describe('rows packed for the saving thread', () => {
  it('come back as the same values, in order, of every kind a row binds', () => {
    const values = ['Canal 1 FHD', null, '', 'Ação · 日本 · 🎬', 42n, -7n, 0n, 1.5, -0.25, BigInt(Number.MAX_SAFE_INTEGER), 'x'.repeat(5000), null];
    const { values: packed, moved } = postedValues(values);
    if (Array.isArray(packed)) throw new Error('not packed');
    // survives the post to another thread, its one buffer moved rather than copied
    const posted = structuredClone(packed, { transfer: moved });
    // Transferring detaches the one shared buffer, so all three views on the sender's side drop to
    // length 0.
    expect(packed.kinds.byteLength + packed.lengths.byteLength + packed.numbers.byteLength).toBe(0);
    expect(receivedValues(posted)).toEqual(values);
  });

  it.each([
    ['bytes', Buffer.from([1, 2])],
    ['an integer a double cannot hold', BigInt(Number.MAX_SAFE_INTEGER) + 2n],
  ])('are not packed when a value is %s, so they go as they are', (_, odd) => {
    // One odd value is enough: "a" and 1n could be packed, but the list goes whole and without
    // `moved`.
    const values = ['a', odd, 1n];
    expect(postedValues(values)).toEqual({ values });
  });

  it('pack an empty slice', () => {
    const { values: packed } = postedValues([]);
    expect(Array.isArray(packed)).toBe(false);
    expect(receivedValues(packed)).toEqual([]);
  });
});
