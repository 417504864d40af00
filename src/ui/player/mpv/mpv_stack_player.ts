/*
 * Implements the common player contract by steering one `MpvVideoPlayer`. The first `open` starts
 * it through `#ensure`, later calls reuse it, and its reports flow through `#listen` into one
 * shared `state` object and out to the contract's listeners. A frame or aspect set before the
 * player exists is remembered and applied once it is made. For a box frame a timer keeps the
 * window over its element until the frame changes or the player is disposed.
 */
import { Emitter } from '../emitter';
import type { StreamItem } from '../../../common/models/stream_item';
import { emptyPlayerState, itemList, type Player, type PlayerEvents, type PlayerFrame, type PlayerListener } from '../player';
import { OpenTickets } from '../preview/preview_player';
import { MpvVideoPlayer, screenRectOf } from './mpv_video_player';

/** How often a box frame is looked at: it moves with the layout and with the page's window, which report nothing. */
const TRACK_MS = 200;

/** The contract on mpv: one mpv player of the host, made on the first `open`, its window where the frame says. */
export class MpvStackPlayer implements Player {
  readonly stack = 'mpv' as const;
  readonly state = emptyPlayerState();
  readonly #events = new Emitter<PlayerEvents>();
  readonly #tickets = new OpenTickets();
  #frame: PlayerFrame;
  #player: Promise<{ player: MpvVideoPlayer; opened: boolean }> | null = null;
  #made: MpvVideoPlayer | null = null;
  #placed = '';
  #timer: number | undefined;
  #aspect: number | null = null;

  constructor(frame: PlayerFrame = { kind: 'full' }) {
    this.#frame = frame;
  }

  /** The mpv player behind the contract, for the overlays that draw in its window; null until made. */
  get mpv(): MpvVideoPlayer | null {
    return this.#made;
  }

  /** The player, started with the first items it opens (one seam call does both). */
  #ensure(items: readonly StreamItem[], index: number): Promise<{ player: MpvVideoPlayer; opened: boolean }> {
    // The promise is stored before anything is awaited, so two quick opens share one start. A
    // hidden frame also starts as `full`, and `#applyFrame` hides it afterwards.
    return (this.#player ??= (async () => {
      const frame = this.#frame;
      const window = frame.kind === 'box' ? ({ kind: 'preview', rect: screenRectOf(frame.element) } as const) : ({ kind: 'full' } as const);
      const { player: p, opened } = await MpvVideoPlayer.start(window, items, index);
      // Disposal may come while the start is pending, when `dispose` has no made player to close.
      // The new one is closed here, and the throw makes the waiting `open` answer false.
      if (this.#tickets.released) {
        await p.dispose();
        throw new Error('the player was disposed');
      }
      this.#made = p;
      this.#listen(p);
      // Reports that came in before `#listen` subscribed are already in the player's own state, so
      // they are copied over rather than lost.
      Object.assign(this.state, { playing: p.state.playing, buffering: p.state.buffering, duration: p.state.duration, index: p.state.index, minimized: p.state.minimized });
      this.#events.emit('state', this.state);
      if (this.#aspect !== null) await p.setAspect(this.#aspect);
      await this.#applyFrame();
      return { player: p, opened };
    })());
  }

  /**
   * Listeners get the same mutated object each time, so comparing references shows no change.
   */
  #listen(p: MpvVideoPlayer): void {
    const s = this.state;
    const changed = () => this.#events.emit('state', s);
    p.on('playing', (r) => ((s.playing = r.value), changed()));
    p.on('completed', (r) => ((s.completed = r.value), changed()));
    p.on('buffering', (r) => ((s.buffering = r.value), changed()));
    p.on('duration', (r) => ((s.duration = r.value), changed()));
    p.on('buffer', (r) => ((s.buffer = r.value), changed()));
    // A newly reported item clears the error left by the one before.
    p.on('index', (r) => ((s.index = r.value), (s.error = null), changed()));
    p.on('picture', (r) => ((s.aspectRatio = r.aspect > 0 ? r.aspect : 1), changed()));
    p.on('error', (r) => ((s.error = r.message), changed()));
    p.on('minimized', (r) => ((s.minimized = r.value), changed()));
    // Position has its own event and does not raise `state`, which spares state listeners the
    // frequent updates.
    p.on('position', (r) => {
      s.position = r.value;
      this.#events.emit('position', r.value);
    });
  }

  async #applyFrame(): Promise<void> {
    const p = this.#made;
    if (!p) return;
    // The old timer must stop first, or it would go on moving the window to the former element.
    clearInterval(this.#timer);
    const frame = this.#frame;
    if (frame.kind !== 'box') {
      if (p.windowed) await p.setVisible(frame.kind !== 'hidden');
      return;
    }
    // An empty key matches no rectangle, so the first look places the window even if the element
    // has not moved since it was last tracked.
    this.#placed = '';
    this.#track(frame.element);
    this.#timer = window.setInterval(() => this.#track(frame.element), TRACK_MS);
    await p.setVisible(true);
  }

  #track(element: HTMLElement): void {
    const rect = screenRectOf(element);
    const key = `${rect.x},${rect.y},${rect.width},${rect.height}`;
    // An element without size, such as one not laid out, leaves the window where it was.
    if (!this.#made || key === this.#placed || rect.width <= 0 || rect.height <= 0) return;
    this.#placed = key;
    void this.#made.place(rect).catch(() => {});
  }

  /** One seam call: the host makes the addresses and opens them (the first call also starts mpv). */
  async open(items: StreamItem | readonly StreamItem[], index = 0): Promise<boolean> {
    const ticket = this.#tickets.take();
    const list = itemList(items);
    // Read before `#ensure`, which fills `#player`. The call that starts the player takes its
    // result from the start itself. Sending `openItems` as well would open the same list twice.
    const starting = this.#player === null;
    const made = await this.#ensure(list, index).catch(() => null);
    if (!made || !this.#tickets.current(ticket)) return false;
    this.state.error = null;
    const opened = starting ? made.opened : await made.player.openItems(list, index).catch(() => false);
    return opened && this.#tickets.current(ticket);
  }

  async jump(index: number): Promise<void> {
    await this.#made?.jump(index);
  }

  async seek(seconds: number): Promise<void> {
    await this.#made?.seek(seconds);
  }

  async play(): Promise<void> {
    await this.#made?.play();
  }

  async pause(): Promise<void> {
    await this.#made?.pause();
  }

  async toggle(): Promise<void> {
    await this.#made?.playOrPause();
  }

  async setAspect(ratio: number | null): Promise<void> {
    this.#aspect = ratio;
    await this.#made?.setAspect(ratio);
  }

  async setFrame(frame: PlayerFrame): Promise<void> {
    this.#frame = frame;
    await this.#applyFrame();
  }

  on<K extends keyof PlayerEvents>(event: K, listener: PlayerListener<K>): () => void {
    return this.#events.on(event, listener);
  }

  async dispose(): Promise<void> {
    this.#tickets.release();
    clearInterval(this.#timer);
    this.#events.clear();
    // With no made player yet, this waits for the pending start to settle, so `dispose` does not
    // resolve while a player is still coming up.
    const p = this.#made ?? (await this.#player?.catch(() => null))?.player;
    this.#made = null;
    await p?.dispose();
  }
}
