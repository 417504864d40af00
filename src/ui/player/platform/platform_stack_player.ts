import { Emitter } from '../emitter';
import type { StreamItem, StreamRef } from '../../../common/models/stream_item';
import { remote } from '../../seam/seam_client';
import { emptyPlayerState, itemList, type Player, type PlayerEvents, type PlayerFrame, type PlayerListener } from '../player';
import { OpenTickets } from '../preview/preview_player';
import { ControlsLayerController, VideoController } from './platform_player';

/**
 * The contract on the page's own player: one video controller through the stream proxy per item, made anew for
 * each item of the list; the page draws it with `VideoPlayerWidget` over `controls`. At an item's end the next plays.
 * The controllers take turns on one `<video>`: a new element's first frame comes later than a new source's in an
 * element that already played.
 */
export class PlatformStackPlayer implements Player {
  readonly stack = 'platform' as const;
  readonly state = emptyPlayerState();
  readonly #events = new Emitter<PlayerEvents>();
  readonly #tickets = new OpenTickets();
  readonly #viewListeners = new Set<() => void>();
  #refs: StreamRef[] = [];
  #controls: ControlsLayerController | null = null;
  #element: HTMLVideoElement | null = null;
  /** The video controller of an item still loading, and how its opening is given up. */
  #loading: { video: VideoController; abandon: () => void } | null = null;
  #aspect: number | null = null;
  #frame: PlayerFrame;

  constructor(frame: PlayerFrame = { kind: 'full' }) {
    this.#frame = frame;
  }

  /** The controls layer the page draws, null while an item loads. */
  get controls(): ControlsLayerController | null {
    return this.#controls;
  }

  get frame(): PlayerFrame {
    return this.#frame;
  }

  /** Called when `controls` or `frame` change. */
  subscribe = (listener: () => void): (() => void) => {
    this.#viewListeners.add(listener);
    return () => this.#viewListeners.delete(listener);
  };

  #viewChanged(): void {
    for (const l of [...this.#viewListeners]) l();
  }

  /**
   * Lets the item that plays go: pause, the video controller's disposal, then the controls layer's. The pause and
   * the disposal take effect as they are called (their promises only report it), so nothing waits for them and the
   * element is free for the next item at once.
   */
  #release(): void {
    const c = this.#controls;
    if (!c) return;
    this.#controls = null;
    this.#viewChanged();
    void c.pause().catch(() => {});
    void c.videoPlayerController.dispose().catch(() => {});
    c.dispose();
  }

  /** A newer opening gives up the item still loading, whose controller leaves the element at once. */
  #abandon(): void {
    const l = this.#loading;
    this.#loading = null;
    if (!l) return;
    void l.video.dispose().catch(() => {});
    l.abandon();
  }

  async #play(index: number, ticket: number): Promise<boolean> {
    // Nothing yields between letting the element go and setting its new source: no other opening can come between.
    this.#abandon();
    this.#release();
    const ref = this.#refs[index];
    if (!ref || !this.#tickets.current(ticket)) return false;
    const s = this.state;
    Object.assign(s, emptyPlayerState(), { index });
    this.#events.emit('state', s);
    const video = new VideoController(ref, (this.#element ??= document.createElement('video')));
    const overtaken = new Promise<never>((_, reject) => {
      this.#loading = { video, abandon: () => reject(new Error('overtaken by a newer opening')) };
    });
    try {
      await Promise.race([video.initialize(), overtaken]);
    } catch (err) {
      if (this.#loading?.video === video) this.#loading = null;
      await video.dispose().catch(() => {});
      if (this.#tickets.current(ticket)) {
        s.error = err instanceof Error ? err.message : String(err);
        this.#events.emit('state', s);
      }
      return false;
    }
    if (this.#loading?.video === video) this.#loading = null;
    if (!this.#tickets.current(ticket)) {
      await video.dispose().catch(() => {});
      return false;
    }
    video.addListener(() => {
      if (this.#controls?.videoPlayerController !== video) return;
      const v = video.value;
      const moved = v.position !== s.position;
      const ended = video.element.ended;
      Object.assign(s, {
        playing: v.isPlaying,
        buffering: v.isBuffering,
        position: v.position,
        duration: v.duration,
        aspectRatio: v.aspectRatio,
        error: v.errorDescription,
        completed: ended && index === this.#refs.length - 1,
      });
      this.#events.emit('state', s);
      if (moved) this.#events.emit('position', v.position);
      if (ended && index < this.#refs.length - 1) void this.jump(index + 1);
    });
    this.#controls = new ControlsLayerController(video, this.#aspect === null ? {} : { aspectRatio: this.#aspect });
    this.#viewChanged();
    return true;
  }

  async open(items: StreamItem | readonly StreamItem[], index = 0): Promise<boolean> {
    const ticket = this.#tickets.take();
    const refs = await remote('streamAddresses')
      .build(itemList(items))
      .catch(() => null);
    if (!refs?.length || !this.#tickets.current(ticket)) return false;
    this.#refs = refs;
    return this.#play(Math.min(Math.max(0, Math.trunc(index) || 0), refs.length - 1), ticket);
  }

  async jump(index: number): Promise<void> {
    if (!Number.isSafeInteger(index) || index < 0 || index >= this.#refs.length) return;
    await this.#play(index, this.#tickets.take());
  }

  async seek(seconds: number): Promise<void> {
    await this.#controls?.videoPlayerController.seekTo(seconds);
  }

  async play(): Promise<void> {
    await this.#controls?.videoPlayerController.play();
  }

  async pause(): Promise<void> {
    await this.#controls?.pause();
  }

  async toggle(): Promise<void> {
    if (this.state.playing) await this.pause();
    else await this.play();
  }

  async setAspect(ratio: number | null): Promise<void> {
    this.#aspect = ratio !== null && Number.isFinite(ratio) && ratio > 0 ? ratio : null;
    const c = this.#controls;
    if (!c) return;
    this.#controls = c.withAspectRatio(this.#aspect ?? undefined);
    this.#viewChanged();
  }

  async setFrame(frame: PlayerFrame): Promise<void> {
    this.#frame = frame;
    this.#viewChanged();
  }

  on<K extends keyof PlayerEvents>(event: K, listener: PlayerListener<K>): () => void {
    return this.#events.on(event, listener);
  }

  async dispose(): Promise<void> {
    this.#tickets.release();
    this.#events.clear();
    this.#abandon();
    this.#release();
    this.#viewListeners.clear();
  }
}
