import { Emitter } from '../emitter';
import type { StreamItem } from '../../../common/models/stream_item';
import { ControlsLayerController, VideoController } from '../platform/platform_player';
import { remote } from '../../seam/seam_client';
import { OpenTickets, type PreviewEvents, type PreviewListener, type PreviewPlayer } from './preview_player';

/**
 * A preview on the page's own player: a `<video>` through the stream proxy, made anew for every channel.
 * Only the latest channel's player remains: the one before is paused and released first, and one overtaken
 * while it initialises (or that finishes after the screen is gone) is released as soon as it is done.
 */
export class PlatformPreviewPlayer implements PreviewPlayer {
  readonly #tickets = new OpenTickets();
  readonly #events = new Emitter<PreviewEvents>();
  #current: ControlsLayerController | null = null;
  #listeners = new Set<() => void>();
  #made = new Set<VideoController>();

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

  async #releaseCurrent(): Promise<void> {
    const w = this.#current;
    if (!w) return;
    this.#setCurrent(null);
    await w.pause().catch(() => {});
    w.dispose();
    await this.#dispose(w.videoPlayerController);
  }

  async #dispose(video: VideoController): Promise<void> {
    this.#made.delete(video);
    await video.dispose().catch(() => {});
  }

  async open(item: StreamItem): Promise<boolean> {
    const ticket = this.#tickets.take();
    // The channel's address is asked for while the one before is let go: one round trip, not after it.
    const [, ref] = await Promise.all([
      this.#releaseCurrent(),
      remote('streamAddresses')
        .load(item)
        .catch(() => null),
    ]);
    if (!ref || !this.#tickets.current(ticket)) return false;
    const video = new VideoController(ref);
    this.#made.add(video);
    try {
      await video.initialize();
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
    await this.#releaseCurrent();
  }

  async release(): Promise<void> {
    this.#tickets.release();
    await this.#releaseCurrent();
    this.#events.clear();
    this.#listeners.clear();
  }

  on<K extends keyof PreviewEvents>(event: K, listener: PreviewListener<K>): () => void {
    return this.#events.on(event, listener);
  }
}
