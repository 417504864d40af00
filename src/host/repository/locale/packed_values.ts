// The rows of a list go from the reader's thread to the saving thread as one text and three typed arrays
// rather than as a list of values: copying a list of a hundred thousand short strings between threads costs
// the saving thread a string made for each, and the copy's buffer, grown step by step, left the reader's
// allocator holding megabytes once the threads had ended.
import type { SqlValue } from '../db/sql_db.js';

const NULL = 0;
const TEXT = 1;
const NUMBER = 2;
const INTEGER = 3;

/** Values in the order given: their texts joined, and for each value its kind, and its length or number. */
export interface PackedValues {
  text: string;
  kinds: Uint8Array;
  lengths: Uint32Array;
  numbers: Float64Array;
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/** The values packed, or null when one of them has no packed form (bytes, or an integer a double cannot hold). */
export function packValues(values: readonly SqlValue[]): PackedValues | null {
  const kinds = new Uint8Array(values.length);
  const lengths = new Uint32Array(values.length);
  const numbers = new Float64Array(values.length);
  const texts: string[] = [];
  let t = 0;
  let n = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v === null) kinds[i] = NULL;
    else if (typeof v === 'string') {
      kinds[i] = TEXT;
      lengths[t++] = v.length;
      texts.push(v);
    } else if (typeof v === 'number') {
      kinds[i] = NUMBER;
      numbers[n++] = v;
    } else if (typeof v === 'bigint' && v <= MAX_SAFE && v >= -MAX_SAFE) {
      kinds[i] = INTEGER;
      numbers[n++] = Number(v);
    } else return null;
  }
  return { text: texts.join(''), kinds, lengths: lengths.slice(0, t), numbers: numbers.slice(0, n) };
}

export function unpackValues(packed: PackedValues): SqlValue[] {
  const { text, kinds, lengths, numbers } = packed;
  const values: SqlValue[] = new Array(kinds.length);
  let at = 0;
  let t = 0;
  let n = 0;
  for (let i = 0; i < kinds.length; i++) {
    switch (kinds[i]) {
      case TEXT: {
        const end = at + lengths[t++];
        values[i] = text.slice(at, end);
        at = end;
        break;
      }
      case NUMBER:
        values[i] = numbers[n++];
        break;
      case INTEGER:
        values[i] = BigInt(numbers[n++]);
        break;
      default:
        values[i] = null;
    }
  }
  return values;
}

/** The buffers to move rather than copy when the packed values are posted to another thread. */
export const packedBuffers = (p: PackedValues): ArrayBuffer[] =>
  [p.kinds.buffer, p.lengths.buffer, p.numbers.buffer] as ArrayBuffer[];
