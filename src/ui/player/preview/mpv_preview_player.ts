import { Emitter } from '../emitter';
import type { StreamItem } from '../../../common/models/stream_item';
import { MpvVideoPlayer, screenRectOf } from '../mpv/mpv_video_player';
import { OpenTickets, type PreviewEvents, type PreviewListener, type PreviewPlayer } from './preview_player';

/** How often the box is looked at: it moves with the layout and with the page's window, which report nothing. */
const TRACK_MS = 200;

/**
 * A preview on mpv: one player for the screen, its borderless window kept over the preview box, hidden while
 * the box is covered, paused when the page is hidden (and left paused).
 */
export class MpvPreviewPlayer implements PreviewPlayer {
  readonly #tickets = new OpenTickets();
  readonly #events = new Emitter<PreviewEvents>();
  #player: Promise<{ player: MpvVideoPlayer; opened: boolean }> | null = null;
  #made: MpvVideoPlayer | null = null;
  #box: HTMLElement | null = null;
  #boxWaiters: (() => void)[] = [];
  #visible = true;
  #shown: boolean | null = null;
  #placed = '';
  #timer: number | undefined;
  #resize: ResizeObserver | null = null;
  #madeListeners = new Set<() => void>();
  readonly #onPageHidden = () => {
    if (document.visibilityState === 'hidden') void this.pause();
  };

  constructor() {
    document.addEventListener('visibilitychange', this.#onPageHidden);
  }

  /** The box the window covers; null when it leaves the page. */
  attach(box: HTMLElement | null): void {
    this.#box = box;
    this.#resize?.disconnect();
    this.#resize = null;
    clearInterval(this.#timer);
    if (!box || this.#tickets.released) return;
    for (const w of this.#boxWaiters.splice(0)) w();
    this.#resize = typeof ResizeObserver === 'function' ? new ResizeObserver(() => this.#track()) : null;
    this.#resize?.observe(box);
    this.#timer = window.setInterval(() => this.#track(), TRACK_MS);
  }

  /** Shown over the box, or hidden (a dialog, the keyboard sheet or another screen is in front). */
  setVisible(visible: boolean): void {
    this.#visible = visible;
    this.#applyVisible();
  }

  #applyVisible(): void {
    const p = this.#made;
    if (!p || this.#shown === this.#visible) return;
    const visible = (this.#shown = this.#visible);
    // The box says what the host has done (it answers once the X server has): the window hides and shows
    // asynchronously, so what the user sees follows this mark, not the wish.
    void p
      .setVisible(visible)
      .then(() => {
        if (this.#box && this.#shown === visible) this.#box.dataset.mpvWindow = visible ? 'shown' : 'hidden';
      })
      .catch(() => {});
    if (visible) this.#track();
  }

  #track(): void {
    const p = this.#made;
    if (!p || !this.#box || !this.#visible) return;
    const rect = screenRectOf(this.#box);
    const key = `${rect.x},${rect.y},${rect.width},${rect.height}`;
    if (key === this.#placed || rect.width <= 0 || rect.height <= 0) return;
    this.#placed = key;
    void p.place(rect).catch(() => {});
  }

  /** The screen's player, started with the first item it opens (one call does both). */
  #ensure(first: StreamItem): Promise<{ player: MpvVideoPlayer; opened: boolean }> {
    return (this.#player ??= (async () => {
      if (!this.#box) await new Promise<void>((r) => this.#boxWaiters.push(r));
      const rect = screenRectOf(this.#box!);
      const { player: p, opened } = await MpvVideoPlayer.start({ kind: 'preview', rect }, [first]);
      this.#placed = `${rect.x},${rect.y},${rect.width},${rect.height}`;
      if (this.#tickets.released) {
        await p.dispose();
        throw new Error('the preview was released');
      }
      this.#made = p;
      for (const l of [...this.#madeListeners]) l();
      p.on('playing', (r) => this.#events.emit('playing', r.value));
      p.on('buffering', (r) => this.#events.emit('buffering', r.value));
      p.on('error', (r) => this.#events.emit('error', r.message));
      // what mpv said while it started
      if (p.state.buffering) this.#events.emit('buffering', true);
      if (p.state.playing) this.#events.emit('playing', true);
      this.#shown = true;
      if (this.#box) this.#box.dataset.mpvWindow = 'shown';
      this.#applyVisible();
      return { player: p, opened };
    })());
  }

  /** One seam call a channel: the host makes the address and opens it (the first also starts mpv). */
  async open(item: StreamItem): Promise<boolean> {
    const ticket = this.#tickets.take();
    const starting = this.#player === null;
    const made = await this.#ensure(item).catch(() => null);
    if (!made || !this.#tickets.current(ticket)) return false;
    const opened = starting ? made.opened : await made.player.openItems([item]).catch(() => false);
    return opened && this.#tickets.current(ticket);
  }

  async play(): Promise<void> {
    await this.#made?.play();
  }

  async pause(): Promise<void> {
    await this.#made?.pause();
  }

  async stop(): Promise<void> {
    this.#tickets.cancel();
    await this.#made?.stop();
  }

  /** The player for the overlay (its state and reports), once made. */
  getMpv = (): MpvVideoPlayer | null => this.#made;

  /** Called once the player is made (or gone). */
  subscribe = (listener: () => void): (() => void) => {
    this.#madeListeners.add(listener);
    return () => this.#madeListeners.delete(listener);
  };

  async release(): Promise<void> {
    this.#tickets.release();
    this.attach(null);
    document.removeEventListener('visibilitychange', this.#onPageHidden);
    this.#events.clear();
    const p = this.#made ?? (await this.#player?.catch(() => null))?.player;
    this.#made = null;
    for (const l of [...this.#madeListeners]) l();
    this.#madeListeners.clear();
    await p?.dispose();
  }

  on<K extends keyof PreviewEvents>(event: K, listener: PreviewListener<K>): () => void {
    return this.#events.on(event, listener);
  }
}
