import { randomBytes } from 'node:crypto';
import { playbackEngine } from '../../common/addresses.js';
import type { StreamRef } from '../../common/models/stream_item.js';
import type { MpvStreams } from '../platform/mpv/mpv_service.js';
import { AuthLocale } from '../repository/locale/auth_locale.js';
import { originOf } from './origin.js';

/** What an id stands for; the kinds only name the entry in debug lines (the address never goes there). */
export interface StreamMeta {
  kind: 'live' | 'catchup' | 'movie' | 'episode' | 'demo' | 'tutorial' | 'part';
}

export interface StreamEntry {
  id: string;
  /** The address the proxy fetches; it may hold the password, so it stays in the host. */
  upstream: string;
  meta: StreamMeta;
}

export interface StreamTableOptions {
  /**
   * About how many bytes the ids may take; past it the least recently used go first, but never one still in
   * use. A count would not do: one build may name 20,000 items and one playlist as many segments.
   */
  maxBytes?: number;
  /** How long an id counts as in use after it was made or last asked for (a player between two requests). */
  inUseMs?: number;
  /** Names the active account; every id is dropped when it changes. */
  account?: () => string;
  now?: () => number;
}

interface Slot extends StreamEntry {
  /** The playlist that named it: asking for a segment keeps its playlist, and so every other segment, in use. */
  parent: string | null;
  lastUse: number;
  /** Requests being served. */
  open: number;
  bytes: number;
}

// What an entry costs beyond its texts: the two map entries, the object and its fields.
const SLOT_OVERHEAD = 256;
// A chain of playlists (master, media) is short; a longer one is a loop of playlists naming each other.
const MAX_DEPTH = 8;

/** The header a player outside the page (mpv) sends in place of the page's cookie. */
export const STREAM_TOKEN_HEADER = 'x-tevaro-token';

const PREFIX = '/stream/';

/**
 * The streams the proxy may serve: each an upstream address the host made, behind an id of 128 random
 * bits. Only ids of the active account resolve; the table is bounded in memory, so playlists refreshed for
 * hours do not grow it, and what is in use (asked for lately, being served, or a segment of a playlist that
 * is) is never dropped.
 */
export class StreamTable implements MpvStreams {
  readonly #entries = new Map<string, Slot>();
  readonly #byUpstream = new Map<string, string>();
  readonly #children = new Map<string, Set<string>>();
  // Where the host's own addresses and those the server's playlists named lead, each with its count of ids.
  readonly #origins = new Map<string, number>();
  readonly #maxBytes: number;
  readonly #inUseMs: number;
  readonly #now: () => number;
  readonly #account: () => string;
  #accountKey: string;
  #bytes = 0;
  // A sweep that could not get under the bound (all in use) is not run again for every new id.
  #blocked: { bytes: number; at: number } | null = null;
  #origin = '';
  #token = '';

  constructor(opts: StreamTableOptions = {}) {
    this.#maxBytes = opts.maxBytes ?? 64 * 1024 * 1024;
    this.#inUseMs = opts.inUseMs ?? 10 * 60_000;
    this.#now = opts.now ?? Date.now;
    // The stored account, not the account context: a sign-in's host search moves the context's domain.
    this.#account = opts.account ?? (() => AuthLocale.activeAccountKey());
    this.#accountKey = this.#account();
  }

  #checkAccount(): void {
    const key = this.#account();
    if (key === this.#accountKey) return;
    this.#accountKey = key;
    this.clear();
  }

  /**
   * An id for an http or https address; the same address gives the same id while it is kept. `parent` is the
   * id of the playlist that named it.
   */
  add(upstream: string, meta: StreamMeta, parent?: string): string {
    this.#checkAccount();
    const url = new URL(upstream);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`stream table: refused a ${url.protocol} address`);
    const known = this.#byUpstream.get(upstream);
    if (known && this.#entries.has(known)) {
      this.#setParent(known, parent);
      this.#touch(known, false);
      return known;
    }
    const id = randomBytes(16).toString('base64url');
    const bytes = SLOT_OVERHEAD + 2 * (upstream.length + id.length);
    this.#entries.set(id, { id, upstream, meta, parent: null, lastUse: this.#now(), open: 0, bytes });
    this.#byUpstream.set(upstream, id);
    this.#bytes += bytes;
    const origin = originOf(url);
    this.#origins.set(origin, (this.#origins.get(origin) ?? 0) + 1);
    this.#setParent(id, parent);
    if (this.#bytes > this.#maxBytes) this.#sweep();
    return id;
  }

  /**
   * The segments a playlist names now: those it no longer names (a live playlist moves on) stop being kept
   * by it, so hours of refreshes do not pin hours of segments.
   */
  named(parent: string, ids: readonly string[]): void {
    const now = new Set(ids);
    for (const id of this.#children.get(parent) ?? []) {
      if (now.has(id)) continue;
      const slot = this.#entries.get(id);
      if (slot?.parent === parent) slot.parent = null;
    }
    const kept = ids.filter((id) => this.#entries.get(id)?.parent === parent);
    if (kept.length) this.#children.set(parent, new Set(kept));
    else this.#children.delete(parent);
  }

  /** Marks an id as being served until the returned function is called. */
  hold(id: string): () => void {
    const slot = this.#entries.get(id);
    if (!slot) return () => {};
    slot.open++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      slot.open--;
      slot.lastUse = this.#now();
    };
  }

  #setParent(id: string, parent: string | undefined): void {
    const slot = this.#entries.get(id);
    if (!slot || !parent || parent === id || !this.#entries.has(parent)) return;
    if (slot.parent && slot.parent !== parent) this.#children.get(slot.parent)?.delete(id);
    slot.parent = parent;
    let set = this.#children.get(parent);
    if (!set) this.#children.set(parent, (set = new Set()));
    set.add(id);
  }

  #inUse(slot: Slot, now: number): boolean {
    let s: Slot | undefined = slot;
    for (let depth = 0; s && depth < MAX_DEPTH; depth++) {
      if (s.open > 0 || now - s.lastUse < this.#inUseMs) return true;
      s = s.parent ? this.#entries.get(s.parent) : undefined;
    }
    return false;
  }

  /** Drops the least recently used ids that nothing uses until the table is within its bound. */
  #sweep(): void {
    const now = this.#now();
    const b = this.#blocked;
    if (b && this.#bytes < b.bytes + this.#maxBytes / 8 && now - b.at < this.#inUseMs / 8) return;
    for (const slot of this.#entries.values()) {
      if (this.#bytes <= this.#maxBytes) break;
      if (!this.#inUse(slot, now)) this.#drop(slot.id);
    }
    this.#blocked = this.#bytes > this.#maxBytes ? { bytes: this.#bytes, at: now } : null;
  }

  /** `add`, answered as the page's player needs it. */
  ref(upstream: string, meta: StreamMeta): StreamRef {
    const id = this.add(upstream, meta);
    return { id, url: this.path(id), engine: playbackEngine(upstream) };
  }

  /** The entry of an id the host made for the active account, or null. */
  resolve(id: string): StreamEntry | null {
    this.#checkAccount();
    const slot = this.#entries.get(id);
    if (!slot) return null;
    this.#touch(id, true);
    const { upstream, meta } = slot;
    return { id, upstream, meta };
  }

  /** Map order is use order: the first key is the least recently used. A request also uses the playlists above. */
  #touch(id: string, withParents: boolean): void {
    const now = this.#now();
    let slot = this.#entries.get(id);
    for (let depth = 0; slot && depth < MAX_DEPTH; depth++) {
      slot.lastUse = now;
      this.#entries.delete(slot.id);
      this.#entries.set(slot.id, slot);
      if (!withParents) return;
      slot = slot.parent ? this.#entries.get(slot.parent) : undefined;
    }
  }

  #drop(id: string): void {
    const e = this.#entries.get(id);
    if (!e) return;
    this.#entries.delete(id);
    this.#bytes -= e.bytes;
    const origin = originOf(new URL(e.upstream));
    const n = (this.#origins.get(origin) ?? 1) - 1;
    if (n > 0) this.#origins.set(origin, n);
    else this.#origins.delete(origin);
    if (this.#byUpstream.get(e.upstream) === id) this.#byUpstream.delete(e.upstream);
    if (e.parent) this.#children.get(e.parent)?.delete(id);
    for (const child of this.#children.get(id) ?? []) {
      const c = this.#entries.get(child);
      if (c?.parent === id) c.parent = null;
    }
    this.#children.delete(id);
  }

  /** Whether an id of the active account leads to this origin (scheme, host and port). */
  knows(url: URL): boolean {
    this.#checkAccount();
    return this.#origins.has(originOf(url));
  }

  clear(): void {
    this.#origins.clear();
    this.#entries.clear();
    this.#byUpstream.clear();
    this.#children.clear();
    this.#bytes = 0;
    this.#blocked = null;
  }

  get size(): number {
    return this.#entries.size;
  }

  /** About how many bytes the ids take. */
  get bytes(): number {
    return this.#bytes;
  }

  /** The proxy's path of an id, as the page and rewritten playlists use it. */
  path(id: string): string {
    return PREFIX + id;
  }

  /** The whole local address of an id, for a player outside the page; the host must be listening. */
  localUrl(id: string): string {
    if (!this.#origin) throw new Error('stream table: the proxy is not listening yet');
    return this.#origin + this.path(id);
  }

  /** The local address of an id made for the active account, else null: what mpv may load. */
  localAddress(id: string): string | null {
    return typeof id === 'string' && this.resolve(id) ? this.localUrl(id) : null;
  }

  /** The header line a player outside the page sends with every request (mpv's `http-header-fields`). */
  accessHeader(): string {
    if (!this.#token) throw new Error('stream table: the proxy is not listening yet');
    return `${STREAM_TOKEN_HEADER}: ${this.#token}`;
  }

  /** Set by the server once it listens: its own origin and launch token. */
  attach(origin: string, token: string): void {
    this.#origin = origin.replace(/\/$/, '');
    this.#token = token;
  }
}
