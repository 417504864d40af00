// A stream list reply read a slice of whole items at a time, so that neither its text nor its parsed items are
// ever held whole: each slice is decoded and given to JSON.parse on its own. The cuts are found in the UTF-8
// bytes, where every character JSON's structure uses is a single byte that no other character contains.
import { kindOf, RecordError } from '../../../common/models/read.js';
import { decodeBytes, joinBytes } from '../../http_client.js';

/** About this many bytes of items per slice. */
export const SLICE_BYTES = 1 << 16;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;
const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
const BOM = [0xef, 0xbb, 0xbf];

export interface ListPlan {
  /** Items in the list. */
  count: number;
  /** The list's items, a slice at a time (the items as parsed, with the position of the first). */
  slices(): Generator<{ items: unknown[]; first: number }>;
}

const notJson = (what: string) => new RecordError(`${what}: reply is not JSON`);

function utf8(contentType: string | null): boolean {
  const m = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  return !m || /^utf-?8$/i.test(m[1]);
}

/** The reply parsed whole, as the client parses one: some servers send the list as a JSON string. */
function parseWhole(blocks: Uint8Array[], contentType: string | null, what: string): unknown {
  const text = decodeBytes(joinBytes(blocks), contentType, 'utf-8');
  blocks.length = 0;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'string' ? JSON.parse(value) : value;
  } catch {
    throw notJson(what);
  }
}

/** The bytes from `from` to `to` (offsets into the whole reply), copied out of the blocks. */
function bytesOf(blocks: Uint8Array[], starts: number[], from: number, to: number): Uint8Array {
  const out = new Uint8Array(to - from);
  let k = 0;
  while (starts[k] + blocks[k].byteLength <= from) k++;
  for (let at = from; at < to; k++) {
    const start = at - starts[k];
    const n = Math.min(blocks[k].byteLength - start, to - at);
    out.set(blocks[k].subarray(start, start + n), at - from);
    at += n;
  }
  return out;
}

/**
 * The reply's plan: a top-level list in UTF-8 is read in slices; any other reply (a map, a JSON string, another
 * charset) is parsed whole and, when a list, given as one slice. Throws when the reply is not JSON.
 */
export function planList(
  blocks: Uint8Array[],
  contentType: string | null,
  what: string,
  sliceBytes = SLICE_BYTES,
): ListPlan {
  const ranges = utf8(contentType) ? cutList(blocks, what, sliceBytes) : null;
  if (!ranges) {
    const items = parseWhole(blocks, contentType, what);
    if (!Array.isArray(items)) throw new RecordError(`${what} list: expected a list, got ${kindOf(items)}`);
    return {
      count: items.length,
      *slices() {
        yield { items, first: 0 };
      },
    };
  }
  const starts: number[] = [];
  let size = 0;
  for (const b of blocks) {
    starts.push(size);
    size += b.byteLength;
  }
  const decoder = new TextDecoder('utf-8');
  return {
    count: ranges.count,
    *slices() {
      let first = 0;
      for (let r = 0; r < ranges.cuts.length; r++) {
        const [from, to] = ranges.cuts[r];
        let items: unknown;
        try {
          items = JSON.parse(`[${decoder.decode(bytesOf(blocks, starts, from, to))}]`);
        } catch {
          throw notJson(what);
        }
        // an empty run after a cut is a trailing comma
        if (!Array.isArray(items) || (items.length === 0 && r > 0)) throw notJson(what);
        // blocks wholly read go at once
        for (let k = 0; k < blocks.length && starts[k] + blocks[k].byteLength <= to; k++) blocks[k] = new Uint8Array(0);
        yield { items, first };
        first += items.length;
      }
    },
  };
}

/**
 * The byte ranges of the top-level list's items, cut at commas between items about every `sliceBytes`,
 * and the number of items; null when the reply is not a list (or is empty). Throws when the list is cut
 * short or followed by more than blank space.
 */
function cutList(blocks: Uint8Array[], what: string, sliceBytes: number): { cuts: [number, number][]; count: number } | null {
  const cuts: [number, number][] = [];
  let state: 'before' | 'in' | 'after' = 'before';
  let depth = 0;
  let inString = false;
  let escaped = false;
  let commas = 0;
  let sawItem = false;
  let from = 0;
  let pos = 0;
  for (const block of blocks) {
    for (let i = 0; i < block.length; i++, pos++) {
      const b = block[i];
      if (state === 'in') {
        if (inString) {
          if (escaped) escaped = false;
          else if (b === BACKSLASH) escaped = true;
          else if (b === QUOTE) inString = false;
          continue;
        }
        if (b === QUOTE) {
          inString = true;
          sawItem = true;
        } else if (b === OPEN_LIST || b === OPEN_MAP) {
          depth++;
          sawItem = true;
        } else if (b === CLOSE_LIST || b === CLOSE_MAP) {
          if (depth > 0) depth--;
          else if (b === CLOSE_MAP) throw notJson(what);
          else {
            cuts.push([from, pos]);
            state = 'after';
          }
        } else if (b === COMMA && depth === 0) {
          commas++;
          if (pos - from >= sliceBytes) {
            cuts.push([from, pos]);
            from = pos + 1;
          }
        } else if (!isSpace(b)) sawItem = true;
      } else if (isSpace(b) || (state === 'before' && pos < 3 && b === BOM[pos])) {
        continue;
      } else if (state === 'before') {
        if (b !== OPEN_LIST) return null;
        state = 'in';
        from = pos + 1;
      } else throw notJson(what);
    }
  }
  if (state === 'before') return null;
  if (state === 'in') throw notJson(what);
  return { cuts, count: sawItem ? commas + 1 : 0 };
}
