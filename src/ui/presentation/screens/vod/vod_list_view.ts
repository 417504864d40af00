import { useEffect, useState, useSyncExternalStore } from 'react';
import type { VodItem, VodListHead, VodListKind, VodListRequest } from '../../../../common/vod_lists';
import { VOD_HEAD_ROWS } from '../../../../common/vod_lists';
import { debugLog } from '../../../helpers/debug_log';
import { remote } from '../../../seam/seam_client';

/** What the view needs of the host's kept lists (the seam object `vodLists`). */
export interface VodListsApi {
  open(screen: string, kind: VodListKind, request: VodListRequest): Promise<VodListHead>;
  rows(screen: string, list: number, start: number, end: number): Promise<unknown[] | null>;
  close(screen: string): Promise<unknown>;
}

const BLOCK = VOD_HEAD_ROWS;
let screens = 0;

/**
 * The list a poster grid shows, read from the host by index in blocks. Only the latest request counts: an
 * answer to an older one that comes later is dropped, and until the new list arrives the previous one stays.
 */
export class VodListView<K extends VodListKind> {
  readonly screen = `vod-${Date.now().toString(36)}-${++screens}`;
  #asked = 0;
  #answered = 0;
  #request: VodListRequest | null = null;
  #list: number | null = null;
  #shown = 0;
  #count = 0;
  #blocks = new Map<number, VodItem<K>[]>();
  #pending = new Set<number>();
  #version = 0;
  #listeners = new Set<() => void>();

  constructor(
    readonly kind: K,
    private readonly api: VodListsApi,
  ) {}

  /** The list on show: its host number (null before the first answer) and its length. */
  get list(): number | null {
    return this.#list;
  }
  /**
   * Which request's answer is on show: it changes with each newer request answered, not when the same list is
   * read again (its rows were saved anew), so the grid keeps its place then.
   */
  get shown(): number {
    return this.#shown;
  }
  get count(): number {
    return this.#count;
  }
  get version(): number {
    return this.#version;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Replaces what the grid shows by the answer of `request`, once it comes and unless a newer one was made. */
  async request(request: VodListRequest, again = false): Promise<void> {
    const asked = ++this.#asked;
    this.#request = request;
    let head: VodListHead;
    try {
      head = await this.api.open(this.screen, this.kind, request);
    } catch (err) {
      debugLog(`VodListView.open: ${String(err)}`);
      head = { list: -asked, count: 0, rows: [] };
    }
    if (asked !== this.#asked) return;
    this.#answered = asked;
    if (!again) this.#shown++;
    this.#list = head.list;
    this.#count = head.count;
    this.#blocks = new Map([[0, head.rows as VodItem<K>[]]]);
    this.#pending.clear();
    this.#publish();
  }

  /** Row i when it is here; otherwise undefined, and its block is asked for. */
  get(i: number): VodItem<K> | undefined {
    const block = Math.floor(i / BLOCK);
    const rows = this.#blocks.get(block);
    // The next block is asked for half a block ahead, so a held arrow seldom reaches a row that is not here.
    if (i % BLOCK >= BLOCK / 2 && (block + 1) * BLOCK < this.#count) this.#fetch(block + 1);
    if (rows) return rows[i - block * BLOCK];
    this.#fetch(block);
    return undefined;
  }

  dispose(): void {
    this.#asked++;
    this.api.close(this.screen).catch(() => {});
  }

  #fetch(block: number): void {
    const list = this.#list;
    if (list === null || list < 0 || this.#blocks.has(block) || this.#pending.has(block)) return;
    this.#pending.add(block);
    const start = block * BLOCK;
    this.api
      .rows(this.screen, list, start, Math.min(start + BLOCK, this.#count))
      .then((rows) => {
        if (this.#list !== list) return;
        this.#pending.delete(block);
        // The host let the list go (too many screens at once, or its rows were saved anew): ask again, unless a
        // newer request is on its way, whose answer replaces the list anyway.
        if (rows === null) {
          if (this.#request && this.#answered === this.#asked) void this.request(this.#request, true);
          return;
        }
        this.#blocks.set(block, rows as VodItem<K>[]);
        this.#publish();
      })
      .catch((err: unknown) => {
        this.#pending.delete(block);
        debugLog(`VodListView.rows: ${String(err)}`);
      });
  }

  #publish(): void {
    this.#version++;
    for (const l of [...this.#listeners]) l();
  }
}

/** A screen's list view over the seam, released when the screen goes; re-renders on every change. */
export function useVodListView<K extends VodListKind>(kind: K): VodListView<K> {
  const [view] = useState(() => new VodListView(kind, remote('vodLists') as VodListsApi));
  useEffect(() => () => view.dispose(), [view]);
  useSyncExternalStore(view.subscribe, () => view.version);
  return view;
}
