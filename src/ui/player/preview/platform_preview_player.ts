import { Emitter } from '../emitter';
import type { StreamItem } from '../../../common/models/stream_item';
import { ControlsLayerController, VideoController } from '../platform/platform_player';
import { remote } from '../../seam/seam_client';
import { OpenTickets, type PreviewEvents, type PreviewListener, type PreviewPlayer } from './preview_player';

/**
 * A preview on the page's own player: a `<video>` through the stream proxy, made anew for every channel.
 * Only the latest channel's player remains: the one before leaves the view at once and is released as soon as
 * the next one's stream has been asked for (or the next one is given up); one overtaken while it initialises (or
 * that finishes after the screen is gone) is released as soon as it is done.
 */
export class PlatformPreviewPlayer implements PreviewPlayer {
  readonly #tickets = new OpenTickets();
  readonly #events = new Emitter<PreviewEvents>();
  #current: ControlsLayerController | null = null;
  #listeners = new Set<() => void>();
  #made = new Set<VideoController>();
  /** Channels taken off the view by an opening that has not let them go yet. */
  #leaving = new Set<ControlsLayerController>();

  /** The controls wrapper on view, null while a channel loads. */
  get wrapper(): ControlsLayerController | null {
    return this.#current;
  }

  /** Every platform player not yet released (tests: at most one). */
  get live(): number {
    return this.#made.size;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getWrapper = (): ControlsLayerController | null => this.#current;

  #setCurrent(w: ControlsLayerController | null): void {
    this.#current = w;
    for (const l of [...this.#listeners]) l();
  }

  #takeOffView(): ControlsLayerController | null {
    const w = this.#current;
    if (!w) return null;
    this.#setCurrent(null);
    this.#leaving.add(w);
    return w;
  }

  async #letGo(w: ControlsLayerController | null): Promise<void> {
    if (!w || !this.#leaving.delete(w)) return;
    await w.pause().catch(() => {});
    w.dispose();
    await this.#dispose(w.videoPlayerController);
  }

  async #releaseAll(): Promise<void> {
    this.#takeOffView();
    await Promise.all([...this.#leaving].map((w) => this.#letGo(w)));
  }

  async #dispose(video: VideoController): Promise<void> {
    this.#made.delete(video);
    await video.dispose().catch(() => {});
  }

  async open(item: StreamItem): Promise<boolean> {
    const ticket = this.#tickets.take();
    // The channel before leaves the view at once (taken out of the page, its element pauses), and its engine is
    // torn down once this channel's stream has been asked for: torn down at the key, hls.js and the emptying of
    // the element held the page's one thread just as the address came back.
    const before = this.#takeOffView();
    const ref = await remote('streamAddresses')
      .load(item)
      .catch(() => null);
    if (!ref || !this.#tickets.current(ticket)) {
      await this.#letGo(before);
      return false;
    }
    const video = new VideoController(ref);
    this.#made.add(video);
    // attaching the engine sends the stream's first request
    const initialized = video.initialize();
    this.#events.emit('asked', true);
    await this.#letGo(before);
    try {
      await initialized;
    } catch (err) {
      await this.#dispose(video);
      if (this.#tickets.current(ticket)) this.#events.emit('error', err instanceof Error ? err.message : String(err));
      return false;
    }
    if (!this.#tickets.current(ticket)) {
      await this.#dispose(video);
      return false;
    }
    video.addListener(() => {
      const v = video.value;
      this.#events.emit('playing', v.isPlaying);
      this.#events.emit('buffering', v.isBuffering);
    });
    this.#setCurrent(new ControlsLayerController(video));
    return true;
  }

  async play(): Promise<void> {
    await this.#current?.videoPlayerController.play();
  }

  async pause(): Promise<void> {
    await this.#current?.pause();
  }

  /** Releases the channel's player; the next `open` makes a new one. */
  async stop(): Promise<void> {
    this.#tickets.cancel();
    await this.#releaseAll();
  }

  async release(): Promise<void> {
    this.#tickets.release();
    await this.#releaseAll();
    this.#events.clear();
    this.#listeners.clear();
  }

  on<K extends keyof PreviewEvents>(event: K, listener: PreviewListener<K>): () => void {
    return this.#events.on(event, listener);
  }
}
