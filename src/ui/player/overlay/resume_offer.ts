import { useEffect, useReducer, useState } from 'react';
import { watchedId, wholeSeconds, type WatchedItem } from '../../../common/models/watched_item';
import { TypeVOD, type WatchingModel } from '../../../common/models/watching_model';
import { debugLog } from '../../helpers/debug_log';
import { remote } from '../../seam/seam_client';
import { showDialogWatching } from '../../presentation/widgets/dialog_watching';
import type { Player } from '../player';

/**
 * What the resume offer needs of a player, whichever stack it is on. The movie and episode overlays adapt
 * theirs: the libmpv player's reports, or the platform video controller.
 */
export interface ResumePlayer {
  /** The position reached, in seconds (anything not finite counts as 0). */
  position(): number;
  /** The length, in seconds (anything not finite counts as 0). */
  duration(): number;
  /** An absolute position, in seconds. */
  seek(seconds: number): unknown;
  /** Whether it plays now. */
  playing(): boolean;
  /**
   * Calls `listener` on each playing report (libmpv) or value change (platform) with whether it plays now,
   * until the answered function is called.
   */
  onPlaying(listener: (playing: boolean) => void): () => void;
  /** The item that plays now: it follows the player when the player moves on to another item by itself. */
  currentItem(): WatchedItem | null;
}

/** The resume offer's view of a player of this wing; `currentItem` names the item that plays (it follows `state.index`). */
export function resumePlayerOf(player: Pick<Player, 'state' | 'seek' | 'on'>, currentItem: () => WatchedItem | null): ResumePlayer {
  return {
    position: () => player.state.position,
    duration: () => player.state.duration,
    seek: (seconds) => player.seek(seconds),
    playing: () => player.state.playing,
    onPlaying: (listener) => player.on('state', (s) => listener(s.playing)),
    currentItem,
  };
}

/** What the offer reaches outside the player; the page's own unless a test or an overlay gives others. */
export interface ResumeOfferDeps {
  lookup(id: string, kind: TypeVOD): Promise<WatchingModel | null>;
  /** Shows `DialogWatching` (or its twin drawn in mpv) and answers it; an abort closes it without an answer. */
  ask(signal: AbortSignal): Promise<boolean | undefined>;
  /** Hands the record of the item left over to the host. */
  record(item: WatchedItem, position: number, duration: number): Promise<unknown>;
  debugLog(line: string): void;
  wait(ms: number): Promise<void>;
}

export const SHOW_WATCHING_LINE = '!!!!!!!! SHOW WATCHING DIALOG !!!!!!!!';
/** Between the answer and the seek. */
export const RESUME_WAIT_MS = 1000;

export const pageResumeDeps: ResumeOfferDeps = {
  lookup: (id, kind) => remote('watchingLocale').getWatchingModel(id, kind),
  ask: (signal) => showDialogWatching(signal),
  record: (item, position, duration) => remote('watchingRecorder').addWatchingOf(item, position, duration),
  debugLog,
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

const kindOf = (item: WatchedItem) => (item.kind === 'movie' ? TypeVOD.movie : TypeVOD.serie);
const sameItem = (a: WatchedItem | null, b: WatchedItem) =>
  a !== null && a.kind === b.kind && watchedId(a) === watchedId(b);

/**
 * The resume offer and the continue-watching record of one movie or episode overlay. It offers once in its
 * life: the overlay that keeps one across episode switches (libmpv) offers for the first episode that plays,
 * one made for each episode (platform) offers for each.
 */
export class ResumeOffer {
  readonly #player: ResumePlayer;
  readonly #deps: ResumeOfferDeps;
  readonly #onChange: () => void;
  readonly #closed = new AbortController();
  #watchingChecked = false;
  #stopListening: (() => void) | null = null;
  #leaving = false;

  constructor(player: ResumePlayer, deps: ResumeOfferDeps = pageResumeDeps, onChange: () => void = () => {}) {
    this.#player = player;
    this.#deps = deps;
    this.#onChange = onChange;
  }

  /** False until the item is first seen playing. */
  get watchingChecked(): boolean {
    return this.#watchingChecked;
  }

  /**
   * After the overlay's first frame: the first-play check on every playing report from now on, and once at
   * once, since a player that began playing before the overlay listened reports it no more.
   */
  start(): void {
    if (this.#stopListening || this.#closed.signal.aborted) return;
    this.#stopListening = this.#player.onPlaying((playing) => this.#check(playing));
    this.#check(this.#player.playing());
  }

  #check(playing: boolean): void {
    if (this.#watchingChecked || !playing || this.#closed.signal.aborted) return;
    this.#watchingChecked = true;
    this.#onChange();
    // Nothing of the offer may reach the page: a failure leaves playback where it is.
    this._initialWatching().catch(() => {});
  }

  /** The page has closed: no dialog stays open, and nothing is sought. */
  dispose(): void {
    this.#closed.abort();
    this.#stopListening?.();
    this.#stopListening = null;
  }

  async _initialWatching(): Promise<void> {
    const item = this.#player.currentItem();
    const id = item && watchedId(item);
    if (!item || id === null) return;
    const record = await this.#deps.lookup(id, kindOf(item)).catch(() => null);
    // An offer for an item that no longer plays, or over a page that has gone, would resume the wrong thing.
    if (!record || this.#closed.signal.aborted || !sameItem(this.#player.currentItem(), item)) return;
    this.#deps.debugLog(SHOW_WATCHING_LINE);
    const answer = await this.#deps.ask(this.#closed.signal).catch(() => undefined);
    await this.#deps.wait(RESUME_WAIT_MS);
    if (this.#closed.signal.aborted) return;
    if (answer === true && sameItem(this.#player.currentItem(), item))
      void Promise.resolve(this.#player.seek(Math.trunc(record.slideValue))).catch(() => {});
    this.#onChange();
  }

  /**
   * Hands the record of the item playing now to the host, read at this moment, and completes without waiting
   * for it; nothing when the position is 0 in whole seconds. No failure reaches the caller.
   */
  async _onClosePlayer(): Promise<void> {
    try {
      const position = wholeSeconds(this.#player.position());
      const item = this.#player.currentItem();
      if (position === 0 || !item) return;
      void this.#deps.record(item, position, wholeSeconds(this.#player.duration())).catch(() => {});
    } catch {
      // the close goes on
    }
  }

  /**
   * Every way of leaving an item (the back button, the system back, "Anterior", "Proximo"): the record first,
   * then `then` (close the page, switch the episode). A leave asked for while one runs, or after the page has
   * closed, does nothing, so one leaving writes one record and moves on once.
   */
  async leave(then: () => unknown): Promise<void> {
    if (this.#leaving || this.#closed.signal.aborted) return;
    this.#leaving = true;
    try {
      await this._onClosePlayer();
      await then();
    } finally {
      this.#leaving = false;
    }
  }
}

/**
 * The overlay's resume offer: made with the overlay, started after its first frame, disposed with it. The
 * overlay re-renders when `watchingChecked` changes and after the offer's seek.
 */
export function useResumeOffer(player: ResumePlayer, deps: ResumeOfferDeps = pageResumeDeps): ResumeOffer {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [offer] = useState(() => new ResumeOffer(player, deps, rebuild));
  useEffect(() => {
    offer.start();
    return () => offer.dispose();
  }, [offer]);
  return offer;
}
