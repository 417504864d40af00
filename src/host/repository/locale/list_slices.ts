// A stream list reply read a slice of whole items at a time, as its bytes arrive, so that neither its text nor
// its parsed items are ever held whole, and the reading goes on while the rest is still on its way: each slice
// is decoded and given to JSON.parse on its own. The cuts are found in the UTF-8 bytes, where every character
// JSON's structure uses is a single byte that no other character contains.
import { kindOf, RecordError } from '../../../common/models/read.js';
import { decodeBytes, httpRequest, joinBytes, type HttpRequest } from '../../http_client.js';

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

export interface ListSlice {
  /** The items as parsed. */
  items: unknown[];
  /** The position of the first of them in the list. */
  first: number;
}

const notJson = (what: string) => new RecordError(`${what}: reply is not JSON`);

function utf8(contentType: string | null): boolean {
  const m = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  return !m || /^utf-?8$/i.test(m[1]);
}

/**
 * Reads a list reply pushed to it as it arrives, giving the slices whose bytes are all in.
 *
 * A top-level list in UTF-8 is cut where one object ends and the next begins ("},{" with no space) about every
 * `sliceBytes`, and each slice is given to JSON.parse: a cut that is not between two items of the list (one
 * inside a string, or inside an item) leaves the slice unbalanced, so its parse fails, and from there on the
 * list is scanned byte by byte for the commas between its items (as it is from the start with `exact`). Any
 * other reply (a map, a JSON string, another charset) is kept and parsed whole at the end and, when a list,
 * given as one slice. `push` and `end` throw a `RecordError` when the reply is not JSON or not a list.
 */
export class ListSlicer {
  readonly #what: string;
  readonly #sliceBytes: number;
  readonly #contentType: string | null;
  readonly #decoder = new TextDecoder('utf-8');
  #mode: 'head' | 'guess' | 'exact' | 'after' | 'whole';
  /** Bytes since the start of the reply (for the byte-order mark, which only its first bytes may hold). */
  #seen = 0;
  /** The reply's bytes from the current slice's first on, behind one byte kept for the list's opening bracket. */
  #buf = new Uint8Array(2 * SLICE_BYTES);
  #len = 1;
  /** Guessing: where the search for the next cut goes on. */
  #searchAt = 0;
  /** Scanning: how far the bytes are scanned, and the scan's state there. */
  #scanAt = 1;
  #depth = 0;
  #inString = false;
  #escaped = false;
  /** A whole reply's blocks. */
  #whole: Uint8Array[] = [];
  #first = 0;
  readonly #exact: boolean;

  constructor(contentType: string | null, what: string, sliceBytes = SLICE_BYTES, opts: { exact?: boolean } = {}) {
    this.#what = what;
    this.#sliceBytes = Math.max(1, sliceBytes);
    this.#contentType = contentType;
    this.#mode = utf8(contentType) ? 'head' : 'whole';
    this.#buf[0] = OPEN_LIST;
    this.#exact = opts.exact === true;
  }

  /** The items read so far. */
  get count(): number {
    return this.#first;
  }

  /** The reply opened a list, which is read in slices as it arrives. */
  get sliced(): boolean {
    return this.#mode !== 'head' && this.#mode !== 'whole';
  }

  /** The next bytes of the reply; the slices now whole. */
  push(chunk: Uint8Array): ListSlice[] {
    const out: ListSlice[] = [];
    let at = 0;
    if (this.#mode === 'head') at = this.#head(chunk);
    this.#seen += chunk.byteLength;
    if (at >= chunk.byteLength) return out;
    const rest = at ? chunk.subarray(at) : chunk;
    if (this.#mode === 'whole') {
      this.#whole.push(rest);
      return out;
    }
    if (this.#mode === 'after') {
      this.#after(rest);
      return out;
    }
    this.#append(rest);
    this.#cut(out);
    return out;
  }

  /** The reply is whole: the last slices. */
  end(): ListSlice[] {
    const out: ListSlice[] = [];
    if (this.#mode === 'head') throw notJson(this.#what);
    if (this.#mode === 'whole') return this.#endWhole();
    if (this.#mode === 'guess') {
      let tail = this.#len - 1;
      while (tail > 0 && isSpace(this.#buf[tail])) tail--;
      const items = tail > 0 && this.#buf[tail] === CLOSE_LIST ? this.#parse(tail - 1) : null;
      if (items && (items.length > 0 || this.#first === 0)) {
        this.#give(out, items);
        return out;
      }
      // the last slice does not read: the scan tells where the reply goes wrong
      this.#mode = 'exact';
      this.#cut(out);
    }
    if (this.#mode !== 'after') throw notJson(this.#what);
    return out;
  }

  /** Skips blank space and a byte-order mark; from the first other byte on the reply is a list or read whole. */
  #head(chunk: Uint8Array): number {
    for (let i = 0; i < chunk.byteLength; i++) {
      const b = chunk[i];
      const pos = this.#seen + i;
      if (isSpace(b) || (pos < 3 && b === BOM[pos])) continue;
      if (b === OPEN_LIST) {
        this.#mode = this.#exact ? 'exact' : 'guess';
        return i + 1;
      }
      this.#mode = 'whole';
      return i;
    }
    return chunk.byteLength;
  }

  #append(bytes: Uint8Array): void {
    // room for the bytes and the closing bracket a parse puts after a slice
    const need = this.#len + bytes.byteLength + 1;
    if (need > this.#buf.byteLength) {
      const grown = new Uint8Array(Math.max(need, 2 * this.#buf.byteLength));
      grown.set(this.#buf.subarray(0, this.#len));
      this.#buf = grown;
    }
    this.#buf.set(bytes, this.#len);
    this.#len += bytes.byteLength;
  }

  /** The slices that can be cut from what is in. */
  #cut(out: ListSlice[]): void {
    while (this.#mode === 'guess') {
      const cut = this.#nextGuess();
      if (cut < 0) return;
      const items = this.#parse(cut - 1);
      if (!items) {
        // the cut fell inside a string or an item: scan from the slice's start
        this.#mode = 'exact';
        break;
      }
      this.#give(out, items);
      this.#drop(cut + 1);
    }
    if (this.#mode === 'exact') this.#scan(out);
  }

  /** The next "},{" at least `sliceBytes` into the slice, all three bytes in: the position of its comma, or -1. */
  #nextGuess(): number {
    const buf = this.#buf.subarray(0, this.#len);
    let i = Math.max(this.#searchAt, this.#sliceBytes);
    for (;;) {
      i = buf.indexOf(CLOSE_MAP, i);
      if (i < 0 || i + 2 >= this.#len) break;
      if (buf[i + 1] === COMMA && buf[i + 2] === OPEN_MAP) return i + 1;
      i++;
    }
    // a brace near the end may begin a cut once more bytes are in
    this.#searchAt = Math.max(this.#sliceBytes, this.#len - 2);
    return -1;
  }

  /** The byte-by-byte scan: cuts at commas between items, and the list's end. */
  #scan(out: ListSlice[]): void {
    const buf = this.#buf;
    let i = this.#scanAt;
    while (i < this.#len) {
      let b = buf[i];
      if (this.#inString) {
        if (this.#escaped) {
          this.#escaped = false;
          i++;
          continue;
        }
        // most bytes are those of names and addresses: run to the string's next quote or backslash at once
        while (b !== QUOTE && b !== BACKSLASH && ++i < this.#len) b = buf[i];
        if (i === this.#len) break;
        if (b === BACKSLASH) this.#escaped = true;
        else this.#inString = false;
        i++;
        continue;
      }
      if (b === QUOTE) this.#inString = true;
      else if (b === OPEN_LIST || b === OPEN_MAP) this.#depth++;
      else if (b === CLOSE_LIST || b === CLOSE_MAP) {
        if (this.#depth > 0) this.#depth--;
        else if (b === CLOSE_MAP) throw notJson(this.#what);
        else {
          const items = this.#parse(i - 1);
          // an empty run after a comma is a trailing comma
          if (!items || (items.length === 0 && this.#first > 0)) throw notJson(this.#what);
          this.#give(out, items);
          this.#mode = 'after';
          const rest = buf.subarray(i + 1, this.#len);
          this.#len = 1;
          this.#after(rest);
          return;
        }
      } else if (b === COMMA && this.#depth === 0) {
        if (i - 1 >= this.#sliceBytes) {
          const items = this.#parse(i - 1);
          if (!items || items.length === 0) throw notJson(this.#what);
          this.#give(out, items);
          this.#drop(i + 1);
          i = 1;
          continue;
        }
      }
      i++;
    }
    this.#scanAt = i;
  }

  /** After the list's closing bracket only blank space may follow. */
  #after(bytes: Uint8Array): void {
    for (const b of bytes) if (!isSpace(b)) throw notJson(this.#what);
  }

  /** The first `n` bytes of the slice parsed as the items of a list; null when they are not. */
  #parse(n: number): unknown[] | null {
    const buf = this.#buf;
    // the brackets are put around the bytes in place, so the text is decoded once and never joined
    const kept = buf[n + 1];
    buf[n + 1] = CLOSE_LIST;
    const text = this.#decoder.decode(buf.subarray(0, n + 2));
    buf[n + 1] = kept;
    try {
      const items: unknown = JSON.parse(text);
      return Array.isArray(items) ? items : null;
    } catch {
      return null;
    }
  }

  #give(out: ListSlice[], items: unknown[]): void {
    if (items.length === 0) return;
    out.push({ items, first: this.#first });
    this.#first += items.length;
  }

  /** Lets go of the slice's bytes up to `end` (its cut's comma included); the next slice starts there. */
  #drop(end: number): void {
    this.#buf.copyWithin(1, end, this.#len);
    this.#len -= end - 1;
    this.#searchAt = 0;
    this.#scanAt = 1;
  }

  #endWhole(): ListSlice[] {
    const text = decodeBytes(joinBytes(this.#whole), this.#contentType, 'utf-8');
    this.#whole = [];
    let items: unknown;
    try {
      const value: unknown = JSON.parse(text);
      // some servers send the list as a JSON string
      items = typeof value === 'string' ? JSON.parse(value) : value;
    } catch {
      throw notJson(this.#what);
    }
    if (!Array.isArray(items)) throw new RecordError(`${this.#what} list: expected a list, got ${kindOf(items)}`);
    const out: ListSlice[] = [];
    this.#give(out, items);
    return out;
  }
}

export interface ListReadHooks {
  /** True once the rest of the reply is not wanted: it is left unread. */
  stop?: () => boolean;
  /** The whole reply is in (its reading may still go on). */
  arrived?: () => void;
  /** The reply is known to be a list read in slices: its first bytes opened one. */
  listed?: () => void;
  /** While it gives a promise, the reading waits for it (the download goes on): other work goes first. */
  held?: () => Promise<void> | null;
}

/**
 * Downloads a list and reads it as it arrives, handing each slice to `onSlice` as soon as its bytes are in.
 * The parts of the reply are read one per turn of the event loop, so the download, and whatever else the
 * thread does, go on between two. Resolves once every slice is given; rejects with the download's failure, or
 * with a `RecordError` when the reply is not JSON or not a list (or `onSlice` throws one).
 */
export async function readListDownload(
  request: Omit<HttpRequest, 'decode' | 'onBody'>,
  what: string,
  onSlice: (slice: ListSlice) => void,
  hooks: ListReadHooks = {},
): Promise<void> {
  const stop = hooks.stop ?? (() => false);
  const parts: Uint8Array[] = [];
  // set from the request's callbacks
  const reply: { body: 'coming' | 'in' | { failed: unknown }; slicer: ListSlicer | null } = { body: 'coming', slicer: null };
  let over = false;
  let wake: (() => void) | null = null;
  const poke = () => {
    wake?.();
    wake = null;
  };
  void httpRequest({
    ...request,
    decode: 'bytes',
    onBody: (headers) => {
      const slicer = new ListSlicer(headers.get('content-type'), what);
      reply.slicer = slicer;
      return (part) => {
        if (over || stop()) return;
        parts.push(part);
        poke();
      };
    },
  }).then(
    () => {
      reply.body = 'in';
      if (!over) hooks.arrived?.();
      poke();
    },
    (err: unknown) => {
      reply.body = { failed: err };
      poke();
    },
  );
  let listed = false;
  const give = (slices: ListSlice[]) => {
    if (!listed && reply.slicer?.sliced) {
      listed = true;
      hooks.listed?.();
    }
    for (const slice of slices) onSlice(slice);
  };
  try {
    for (;;) {
      const { body } = reply;
      if (typeof body === 'object') throw body.failed;
      if (stop()) return;
      const held = parts.length ? hooks.held?.() : null;
      if (held) {
        await held;
        continue;
      }
      const part = parts.shift();
      if (part) {
        // a part comes only once the body has begun, and with it the slicer
        give(reply.slicer!.push(part));
        await new Promise<void>((go) => setImmediate(go));
      } else if (body === 'in') break;
      else await new Promise<void>((go) => (wake = go));
    }
    give(reply.slicer?.end() ?? []);
  } finally {
    // what is still to come of a reply given up is let go as it arrives
    over = true;
    parts.length = 0;
  }
}
