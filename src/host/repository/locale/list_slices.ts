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
  /** Items in the list; null when they are known only once all are read. */
  count: number | null;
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

/** The reply's blocks and where each begins in the whole reply, which stays so as blocks are let go. */
interface Reply {
  blocks: Uint8Array[];
  starts: number[];
  size: number;
}

function replyOf(blocks: Uint8Array[]): Reply {
  const starts: number[] = [];
  let size = 0;
  for (const b of blocks) {
    starts.push(size);
    size += b.byteLength;
  }
  return { blocks, starts, size };
}

/** The block that holds the byte at `pos`. */
function blockAt(reply: Reply, pos: number, from = 0): number {
  let k = from;
  while (k + 1 < reply.blocks.length && reply.starts[k + 1] <= pos) k++;
  return k;
}

function byteAt(reply: Reply, pos: number): number {
  const k = blockAt(reply, pos);
  return reply.blocks[k][pos - reply.starts[k]];
}

/** The bytes from `from` to `to` (offsets into the whole reply): a view into one block, or copied out of several. */
function bytesOf(reply: Reply, from: number, to: number): Uint8Array {
  let k = blockAt(reply, from);
  const { blocks, starts } = reply;
  if (to <= starts[k] + blocks[k].byteLength) return blocks[k].subarray(from - starts[k], to - starts[k]);
  const out = new Uint8Array(to - from);
  for (let at = from; at < to; k++) {
    const start = at - starts[k];
    const n = Math.min(blocks[k].byteLength - start, to - at);
    out.set(blocks[k].subarray(start, start + n), at - from);
    at += n;
  }
  return out;
}

/** Lets go of the blocks wholly before `pos`. */
function release(reply: Reply, pos: number): void {
  for (let k = 0; k < reply.blocks.length && reply.starts[k] + reply.blocks[k].byteLength <= pos; k++) {
    reply.blocks[k] = new Uint8Array(0);
  }
}

/** The position of the first and the last byte that is not blank space (nor a leading byte-order mark); -1 when none. */
function bounds(reply: Reply): [number, number] {
  let first = 0;
  while (first < reply.size) {
    const b = byteAt(reply, first);
    if (!(isSpace(b) || (first < 3 && b === BOM[first]))) break;
    first++;
  }
  let last = reply.size - 1;
  while (last > first && isSpace(byteAt(reply, last))) last--;
  return first < reply.size ? [first, last] : [-1, -1];
}

/**
 * The next place at or after `pos` (and before `end`) where one object of a list ends and the next begins, as
 * "},{" with no space: the position of the comma, or -1. It may lie inside a string or deeper down, which only
 * the parse of the slice it ends can tell.
 */
function nextBoundary(reply: Reply, pos: number, end: number): number {
  for (let k = blockAt(reply, pos); k < reply.blocks.length; k++) {
    const block = reply.blocks[k];
    const base = reply.starts[k];
    for (let i = Math.max(0, pos - base); ; i++) {
      i = block.indexOf(CLOSE_MAP, i);
      if (i < 0 || base + i + 2 >= end) break;
      if (byteAt(reply, base + i + 1) === COMMA && byteAt(reply, base + i + 2) === OPEN_MAP) return base + i + 1;
    }
    if (base + block.byteLength >= end) break;
  }
  return -1;
}

/**
 * The reply's plan: a top-level list in UTF-8 is read in slices; any other reply (a map, a JSON string, another
 * charset) is parsed whole and, when a list, given as one slice. Throws when the reply is not JSON.
 *
 * Without `count` a list of objects is cut where one object ends and the next begins ("},{") about every
 * `sliceBytes`, and each slice is given to JSON.parse: a cut that is not between two items of the list (one
 * inside a string, or inside an item) leaves the slice unbalanced, so its parse fails, and from there on the list
 * is scanned byte by byte as a counted plan scans the whole of it. The number of items is then known only once
 * every slice has been read (`count` null).
 */
export function planList(
  blocks: Uint8Array[],
  contentType: string | null,
  what: string,
  sliceBytes = SLICE_BYTES,
  opts: { count?: boolean } = {},
): ListPlan {
  const whole = (): ListPlan => {
    const items = parseWhole(blocks, contentType, what);
    if (!Array.isArray(items)) throw new RecordError(`${what} list: expected a list, got ${kindOf(items)}`);
    return {
      count: items.length,
      *slices() {
        yield { items, first: 0 };
      },
    };
  };
  if (!utf8(contentType)) return whole();
  const reply = replyOf(blocks);
  const decoder = new TextDecoder('utf-8');
  const parse = (from: number, to: number): unknown[] | null => {
    try {
      const items: unknown = JSON.parse(`[${decoder.decode(bytesOf(reply, from, to))}]`);
      return Array.isArray(items) ? items : null;
    } catch {
      return null;
    }
  };
  /** Slices cut by the byte scan, from `start` (the list's first item, or one that follows a comma). */
  function* scanned(ranges: [number, number][], first: number): Generator<{ items: unknown[]; first: number }> {
    for (let r = 0; r < ranges.length; r++) {
      const [from, to] = ranges[r];
      const items = parse(from, to);
      // an empty run after a cut is a trailing comma
      if (!items || (items.length === 0 && (r > 0 || first > 0))) throw notJson(what);
      release(reply, to);
      yield { items, first };
      first += items.length;
    }
  }
  const [head, tail] = bounds(reply);
  const guessed = !opts.count && head >= 0 && byteAt(reply, head) === OPEN_LIST && byteAt(reply, tail) === CLOSE_LIST && tail > head + 1;
  if (!guessed) {
    const ranges = cutList(reply, what, sliceBytes);
    if (!ranges) return whole();
    return { count: ranges.count, slices: () => scanned(ranges.cuts, 0) };
  }
  return {
    count: null,
    *slices() {
      let first = 0;
      for (let from = head + 1; from < tail; ) {
        const cut = from + sliceBytes < tail ? nextBoundary(reply, from + sliceBytes, tail) : -1;
        const to = cut < 0 ? tail : cut;
        const items = parse(from, to);
        if (!items || (items.length === 0 && first > 0)) {
          const rest = cutList(reply, what, sliceBytes, from);
          if (!rest) throw notJson(what);
          yield* scanned(rest.cuts, first);
          return;
        }
        release(reply, to);
        yield { items, first };
        first += items.length;
        from = to + 1;
      }
    },
  };
}

/**
 * The byte ranges of the top-level list's items, cut at commas between items about every `sliceBytes`,
 * and the number of items; null when the reply is not a list (or is empty). Throws when the list is cut
 * short or followed by more than blank space.
 */
function cutList(
  reply: Reply,
  what: string,
  sliceBytes: number,
  start?: number,
): { cuts: [number, number][]; count: number } | null {
  const cuts: [number, number][] = [];
  let state: 'before' | 'in' | 'after' = 'before';
  let depth = 0;
  let inString = false;
  let escaped = false;
  let commas = 0;
  let sawItem = false;
  let from = 0;
  let k0 = 0;
  if (start !== undefined) {
    // resumed right after a comma between two items (or the list's opening), its blocks before let go
    state = 'in';
    from = start;
    k0 = blockAt(reply, start);
  }
  for (let k = k0; k < reply.blocks.length; k++) {
    const block = reply.blocks[k];
    const len = block.length;
    const base = reply.starts[k];
    for (let i = k === k0 && start !== undefined ? start - base : 0; i < len; i++) {
      let b = block[i];
      if (state === 'in') {
        if (inString) {
          if (escaped) {
            escaped = false;
            continue;
          }
          // most bytes are those of names and addresses: run to the string's next quote or backslash at once
          while (b !== QUOTE && b !== BACKSLASH && ++i < len) b = block[i];
          if (i === len) break;
          if (b === BACKSLASH) escaped = true;
          else inString = false;
          continue;
        }
        const pos = base + i;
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
      } else if (isSpace(b) || (state === 'before' && base + i < 3 && b === BOM[base + i])) {
        continue;
      } else if (state === 'before') {
        if (b !== OPEN_LIST) return null;
        state = 'in';
        from = base + i + 1;
      } else throw notJson(what);
    }
  }
  if (state === 'before') return null;
  if (state === 'in') throw notJson(what);
  return { cuts, count: sawItem || start !== undefined ? commas + 1 : 0 };
}
