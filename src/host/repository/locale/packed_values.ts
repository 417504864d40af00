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
interface PackedValues {
  text: string;
  kinds: Uint8Array;
  lengths: Uint32Array;
  numbers: Float64Array;
}

const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

/**
 * The values packed, or null when one of them has no packed form (bytes, or an integer a double cannot hold).
 * The three arrays share one buffer of the size they need: arrays of a few kilobytes each came from the
 * thread's own heap, and the slices of a list read ahead of its save left it holding megabytes after the
 * threads had ended; one buffer of a slice is large enough to be a mapping of its own, given back when freed.
 */
function packValues(values: readonly SqlValue[]): PackedValues | null {
  let texts = 0;
  let numeric = 0;
  for (const v of values) {
    if (typeof v === 'string') texts++;
    else if (typeof v === 'number' || (typeof v === 'bigint' && v <= MAX_SAFE && v >= -MAX_SAFE)) numeric++;
    else if (v !== null) return null;
  }
  const buffer = new ArrayBuffer(8 * numeric + 4 * texts + values.length);
  const numbers = new Float64Array(buffer, 0, numeric);
  const lengths = new Uint32Array(buffer, 8 * numeric, texts);
  const kinds = new Uint8Array(buffer, 8 * numeric + 4 * texts, values.length);
  const parts: string[] = [];
  let t = 0;
  let n = 0;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (v === null) kinds[i] = NULL;
    else if (typeof v === 'string') {
      kinds[i] = TEXT;
      lengths[t++] = v.length;
      parts.push(v);
    } else if (typeof v === 'number') {
      kinds[i] = NUMBER;
      numbers[n++] = v;
    } else {
      kinds[i] = INTEGER;
      numbers[n++] = Number(v);
    }
  }
  return { text: parts.join(''), kinds, lengths, numbers };
}

function unpackValues(packed: PackedValues): SqlValue[] {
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

/** Values as a message to another thread carries them: packed, unless one of them has no packed form. */
export type PostedValues = PackedValues | SqlValue[];

/** The values to post, and the buffer to move rather than copy with them. */
export function postedValues(values: SqlValue[]): { values: PostedValues; moved?: ArrayBuffer[] } {
  const packed = packValues(values);
  return packed ? { values: packed, moved: [packed.kinds.buffer as ArrayBuffer] } : { values };
}

/** The values a message of `postedValues` carried. */
export const receivedValues = (values: PostedValues): SqlValue[] => (Array.isArray(values) ? values : unpackValues(values));
