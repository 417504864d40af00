// A stream list reply read a slice of whole items at a time as its bytes arrive, so that neither its text nor its
// parsed items are ever held whole: each slice is decoded and given to JSON.parse on its own. The cuts are found in
// the UTF-8 bytes, where every character JSON's structure uses is a single byte that no other character contains.
import { kindOf, RecordError } from '../../../common/models/read.js';
import { BODY_BLOCK, decodeBytes, joinBytes } from '../../http_client.js';

/** About this many bytes of items per slice. */
export const SLICE_BYTES = 1 << 16;

/**
 * With no place where two objects meet in this many slices' worth of bytes (items laid out with blank space
 * between them, or items larger than a slice), the rest of the list is scanned byte by byte.
 */
const STRETCH = 4;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;
const OPEN_LIST = 0x5b;
const CLOSE_LIST = 0x5d;
const OPEN_MAP = 0x7b;
const CLOSE_MAP = 0x7d;
const isSpace = (b: number) => b === 0x20 || b === 0x0a || b === 0x0d || b === 0x09;
const BOM = [0xef, 0xbb, 0xbf];

/** Some of a list's items, as parsed, with the position of the first in the list. */
export interface Slice {
  items: unknown[];
  first: number;
}

const notJson = (what: string) => new RecordError(`${what}: reply is not JSON`);

function utf8(contentType: string | null): boolean {
  const m = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  return !m || /^utf-?8$/i.test(m[1]);
}

type Mode = 'start' | 'fast' | 'scan' | 'whole' | 'done';

/**
 * A list reply's items, cut from its bytes as they come (`push`, then `end`) and taken with `next`. A top-level
 * list in UTF-8 is cut where one object ends and the next begins ("},{" with no space) about every `sliceBytes`,
 * and each slice is given to JSON.parse: a cut that is not between two items of the list (one inside a string,
 * or inside an item) leaves the slice unbalanced, so its parse fails, and from there on the list is scanned
 * byte by byte, cut only at the commas between its items. Any other reply (a map, a JSON string, another
 * charset) is parsed whole once it has all come and, when a list, given as one slice.
 */
export class ListCutter {
  readonly #what: string;
  readonly #sliceBytes: number;
  readonly #decoder = new TextDecoder('utf-8');
  #mode: Mode;
  readonly #scanAll: boolean;
  /** The reply's bytes in blocks of `BODY_BLOCK` (the last one being filled) and where each begins in the reply. */
  #blocks: Uint8Array[] = [];
  #starts: number[] = [];
  #size = 0;
  #ended = false;
  #contentType: string | null;
  /** Where the next slice's items begin, and the position of its first item in the list. */
  #from = 0;
  #first = 0;
  /** The fast cut's search goes on from here. */
  #searched = 0;
  // the byte scan's state
  #pos = 0;
  #depth = 0;
  #inString = false;
  #escaped = false;
  #closed = false;

  /** `scan`: cut every list by the byte scan (the fast cut's fallback, on its own). */
  constructor(contentType: string | null, what: string, sliceBytes = SLICE_BYTES, opts: { scan?: boolean } = {}) {
    this.#contentType = contentType;
    this.#what = what;
    this.#sliceBytes = sliceBytes;
    this.#scanAll = opts.scan ?? false;
    this.#mode = utf8(contentType) ? 'start' : 'whole';
  }

  /** The items given so far. */
  get count(): number {
    return this.#first;
  }

  /** True once every item has been given. */
  get done(): boolean {
    return this.#mode === 'done';
  }

  push(chunk: Uint8Array): void {
    for (let at = 0; at < chunk.byteLength; ) {
      const k = this.#blocks.length - 1;
      let used = k < 0 ? BODY_BLOCK : this.#size - this.#starts[k];
      if (k < 0 || used === this.#blocks[k].byteLength) {
        this.#blocks.push(new Uint8Array(BODY_BLOCK));
        this.#starts.push(this.#size);
        used = 0;
      }
      const block = this.#blocks[this.#blocks.length - 1];
      const n = Math.min(block.byteLength - used, chunk.byteLength - at);
      block.set(chunk.subarray(at, at + n), used);
      this.#size += n;
      at += n;
    }
  }

  end(): void {
    this.#ended = true;
  }

  /** Lets go of every byte held (a download given up). */
  drop(): void {
    this.#blocks = [];
    this.#starts = [];
    this.#mode = 'done';
  }

  /**
   * The next slice of whole items; null when more bytes are needed first, or when all were given (`done`).
   * Throws a `RecordError` when the reply is not JSON, or not a list.
   */
  next(): Slice | null {
    for (;;) {
      switch (this.#mode) {
        case 'done':
          return null;
        case 'start':
          if (!this.#start()) return null;
          continue;
        case 'whole':
          return this.#ended ? this.#whole() : null;
        case 'fast': {
          const got = this.#fast();
          if (got !== undefined) return got;
          continue;
        }
        case 'scan':
          return this.#scan();
      }
    }
  }

  #length(k: number): number {
    return k === this.#blocks.length - 1 ? this.#size - this.#starts[k] : this.#blocks[k].byteLength;
  }

  #blockAt(pos: number): number {
    let k = this.#blocks.length - 1;
    while (k > 0 && this.#starts[k] > pos) k--;
    return k;
  }

  #byteAt(pos: number): number {
    const k = this.#blockAt(pos);
    return this.#blocks[k][pos - this.#starts[k]];
  }

  /** The bytes from `from` to `to`: a view into one block, or copied out of several. */
  #bytes(from: number, to: number): Uint8Array {
    let k = this.#blockAt(from);
    const blocks = this.#blocks;
    const starts = this.#starts;
    if (to <= starts[k] + this.#length(k)) return blocks[k].subarray(from - starts[k], to - starts[k]);
    const out = new Uint8Array(to - from);
    for (let at = from; at < to; k++) {
      const start = at - starts[k];
      const n = Math.min(this.#length(k) - start, to - at);
      out.set(blocks[k].subarray(start, start + n), at - from);
      at += n;
    }
    return out;
  }

  /** Lets go of the full blocks wholly before `pos`. */
  #release(pos: number): void {
    for (let k = 0; k < this.#blocks.length - 1 && this.#starts[k] + this.#blocks[k].byteLength <= pos; k++) {
      if (this.#blocks[k].byteLength) this.#blocks[k] = new Uint8Array(0);
    }
  }

  #parse(from: number, to: number): unknown[] | null {
    try {
      const items: unknown = JSON.parse(`[${this.#decoder.decode(this.#bytes(from, to))}]`);
      return Array.isArray(items) ? items : null;
    } catch {
      return null;
    }
  }

  #give(items: unknown[], to: number): Slice {
    const slice = { items, first: this.#first };
    this.#first += items.length;
    this.#release(to);
    return slice;
  }

  #finish(): void {
    this.#mode = 'done';
    this.#blocks = [];
    this.#starts = [];
  }

  /** Past blank space and a byte-order mark to the reply's first byte: a list is cut, anything else read whole. */
  #start(): boolean {
    for (; this.#pos < this.#size; this.#pos++) {
      const b = this.#byteAt(this.#pos);
      if (isSpace(b) || (this.#pos < 3 && b === BOM[this.#pos])) continue;
      if (b !== OPEN_LIST) {
        this.#mode = 'whole';
        return true;
      }
      this.#from = this.#pos + 1;
      this.#pos = this.#from;
      this.#searched = this.#from;
      this.#mode = this.#scanAll ? 'scan' : 'fast';
      return true;
    }
    if (!this.#ended) return false;
    this.#mode = 'whole';
    return true;
  }

  /** The reply parsed whole, as the client parses one: some servers send the list as a JSON string. */
  #whole(): Slice {
    const text = decodeBytes(joinBytes(this.#blocks.map((b, k) => b.subarray(0, this.#length(k)))), this.#contentType, 'utf-8');
    this.#finish();
    let value: unknown;
    try {
      value = JSON.parse(text);
      if (typeof value === 'string') value = JSON.parse(value);
    } catch {
      throw notJson(this.#what);
    }
    if (!Array.isArray(value)) throw new RecordError(`${this.#what} list: expected a list, got ${kindOf(value)}`);
    return this.#give(value, 0);
  }

  /** Goes on by the byte scan from the slice under way. */
  #toScan(): void {
    this.#mode = 'scan';
    this.#pos = this.#from;
  }

  /**
   * The next slice cut where two objects meet; null when more bytes are needed, undefined when the byte scan
   * takes over (or the list has ended and its last slice is to be read by it).
   */
  #fast(): Slice | null | undefined {
    const size = this.#size;
    const from = this.#from;
    const cut = this.#boundary(Math.max(from + this.#sliceBytes, this.#searched), size);
    if (cut >= 0) {
      const items = this.#parse(from, cut);
      if (!items || items.length === 0) return void this.#toScan();
      this.#from = cut + 1;
      this.#searched = this.#from;
      return this.#give(items, cut);
    }
    if (size - from > STRETCH * this.#sliceBytes) return void this.#toScan();
    if (!this.#ended) return null;
    // the list's last slice runs to its closing bracket
    let tail = size - 1;
    while (tail >= from && isSpace(this.#byteAt(tail))) tail--;
    if (tail < from || this.#byteAt(tail) !== CLOSE_LIST) return void this.#toScan();
    const items = this.#parse(from, tail);
    if (!items || (items.length === 0 && this.#first > 0)) return void this.#toScan();
    const slice = this.#give(items, tail);
    this.#finish();
    return slice;
  }

  /**
   * The next place at or after `pos` (and before `end`) where one object of a list ends and the next begins, as
   * "},{" with no space: the position of the comma, or -1. It may lie inside a string or deeper down, which only
   * the parse of the slice it ends can tell.
   */
  #boundary(pos: number, end: number): number {
    if (pos + 2 >= end) return -1;
    for (let k = this.#blockAt(pos); k < this.#blocks.length; k++) {
      const base = this.#starts[k];
      // the block's filled part only: its untouched rest is never read
      const view = this.#blocks[k].subarray(0, this.#length(k));
      for (let i = Math.max(0, pos - base); ; i++) {
        i = view.indexOf(CLOSE_MAP, i);
        if (i < 0) break;
        if (base + i + 2 >= end) {
          // looked at again once more bytes have come
          this.#searched = base + i;
          return -1;
        }
        if (this.#byteAt(base + i + 1) === COMMA && this.#byteAt(base + i + 2) === OPEN_MAP) return base + i + 1;
      }
    }
    this.#searched = end;
    return -1;
  }

  /** The next slice cut by the byte scan at a comma between items; null when more bytes are needed, or at the end. */
  #scan(): Slice | null {
    const what = this.#what;
    const size = this.#size;
    for (let k = this.#blockAt(this.#pos); k < this.#blocks.length && this.#pos < size; k++) {
      const block = this.#blocks[k];
      const base = this.#starts[k];
      const len = this.#length(k);
      let i = this.#pos - base;
      for (; i < len; i++) {
        let b = block[i];
        if (this.#closed) {
          if (!isSpace(b)) throw notJson(what);
          continue;
        }
        if (this.#inString) {
          if (this.#escaped) {
            this.#escaped = false;
            continue;
          }
          // most bytes are those of names and addresses: run to the string's next quote or backslash at once
          while (b !== QUOTE && b !== BACKSLASH && ++i < len) b = block[i];
          if (i === len) break;
          if (b === BACKSLASH) this.#escaped = true;
          else this.#inString = false;
          continue;
        }
        if (b === QUOTE) this.#inString = true;
        else if (b === OPEN_LIST || b === OPEN_MAP) this.#depth++;
        else if (b === CLOSE_LIST || b === CLOSE_MAP) {
          if (this.#depth > 0) this.#depth--;
          else if (b === CLOSE_MAP) throw notJson(what);
          else {
            this.#pos = base + i + 1;
            this.#closed = true;
            return this.#run(base + i, true);
          }
        } else if (b === COMMA && this.#depth === 0 && base + i - this.#from >= this.#sliceBytes) {
          this.#pos = base + i + 1;
          return this.#run(base + i, false);
        }
      }
      this.#pos = base + Math.min(i, len);
    }
    if (!this.#ended) return null;
    if (!this.#closed) throw notJson(what);
    this.#finish();
    return null;
  }

  /** The items from the slice's start to `to`, a comma between items or the list's closing bracket. */
  #run(to: number, last: boolean): Slice | null {
    const items = this.#parse(this.#from, to);
    // an empty run after a cut is a trailing comma; only a list with no items has an empty last run
    if (!items || (items.length === 0 && (!last || this.#first > 0))) throw notJson(this.#what);
    this.#from = to + 1;
    if (items.length > 0) return this.#give(items, to);
    return this.next();
  }

}
