import { randomBytes } from 'node:crypto';
import { playbackEngine } from '../../common/addresses.js';
import type { StreamRef } from '../../common/models/stream_item.js';
import type { MpvStreams } from '../platform/mpv/mpv_service.js';
import { AuthLocale } from '../repository/locale/auth_locale.js';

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
  /** Ids kept at most; the least recently used goes first. */
  max?: number;
  /** Names the active account; every id is dropped when it changes. */
  account?: () => string;
}

/** The header a player outside the page (mpv) sends in place of the page's cookie. */
export const STREAM_TOKEN_HEADER = 'x-tevaro-token';

const PREFIX = '/stream/';

/**
 * The streams the proxy may serve: each an upstream address the host made, behind an id of 128 random
 * bits. Only ids of the active account resolve; the table is bounded, so playlists refreshed for hours
 * do not grow it.
 */
export class StreamTable implements MpvStreams {
  readonly #entries = new Map<string, StreamEntry>();
  readonly #byUpstream = new Map<string, string>();
  readonly #max: number;
  readonly #account: () => string;
  #accountKey: string;
  #origin = '';
  #token = '';

  constructor(opts: StreamTableOptions = {}) {
    this.#max = opts.max ?? 4096;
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

  /** An id for an http or https address; the same address gives the same id while it is kept. */
  add(upstream: string, meta: StreamMeta): string {
    this.#checkAccount();
    const url = new URL(upstream);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`stream table: refused a ${url.protocol} address`);
    const known = this.#byUpstream.get(upstream);
    if (known && this.#touch(known)) return known;
    const id = randomBytes(16).toString('base64url');
    this.#entries.set(id, { id, upstream, meta });
    this.#byUpstream.set(upstream, id);
    while (this.#entries.size > this.#max) this.#drop(this.#entries.keys().next().value as string);
    return id;
  }

  /** `add`, answered as the page's player needs it. */
  ref(upstream: string, meta: StreamMeta): StreamRef {
    const id = this.add(upstream, meta);
    return { id, url: this.path(id), engine: playbackEngine(upstream) };
  }

  /** The entry of an id the host made for the active account, or null. */
  resolve(id: string): StreamEntry | null {
    this.#checkAccount();
    return this.#touch(id) ? (this.#entries.get(id) ?? null) : null;
  }

  #touch(id: string): boolean {
    const e = this.#entries.get(id);
    if (!e) return false;
    // Map order is use order: the first key is the least recently used.
    this.#entries.delete(id);
    this.#entries.set(id, e);
    return true;
  }

  #drop(id: string): void {
    const e = this.#entries.get(id);
    if (!e) return;
    this.#entries.delete(id);
    if (this.#byUpstream.get(e.upstream) === id) this.#byUpstream.delete(e.upstream);
  }

  clear(): void {
    this.#entries.clear();
    this.#byUpstream.clear();
  }

  get size(): number {
    return this.#entries.size;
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
