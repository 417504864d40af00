import Hls from 'hls.js';
import mpegts from 'mpegts.js';
import type { StreamRef } from '../../../common/models/stream_item';

/** What a video controller reports; every time is in seconds and finite (0 when unknown). */
export interface VideoValue {
  isInitialized: boolean;
  isPlaying: boolean;
  isBuffering: boolean;
  position: number;
  duration: number;
  size: { width: number; height: number };
  /** Picture width over height; 1.0 while either is unknown. */
  aspectRatio: number;
  errorDescription: string | null;
}

type Engine = { kind: 'hls'; hls: Hls } | { kind: 'mpegts'; player: mpegts.Player } | { kind: 'native' };

/** NaN before metadata, Infinity for a live stream: neither is a time the page can show or seek to. */
export function finiteTime(t: number): number {
  return Number.isFinite(t) && t > 0 ? t : 0;
}

/**
 * The platform video controller of one stream of the host's proxy, over a `<video>` element. The engine
 * follows the stream's upstream address as the host names it: hls.js, mpegts.js, or the element itself.
 */
export class VideoController {
  readonly element: HTMLVideoElement;
  readonly stream: StreamRef;
  #engine: Engine | null = null;
  #init: Promise<void> | null = null;
  #initialized = false;
  #error: string | null = null;
  #disposed = false;
  #listeners = new Set<() => void>();
  #offs: (() => void)[] = [];

  constructor(stream: StreamRef, element?: HTMLVideoElement) {
    this.stream = stream;
    this.element = element ?? document.createElement('video');
    this.element.playsInline = true;
    this.element.preload = 'auto';
    const changed = () => this.#notify();
    for (const ev of ['play', 'playing', 'pause', 'waiting', 'timeupdate', 'durationchange', 'resize', 'ended', 'seeked', 'canplay']) {
      this.element.addEventListener(ev, changed);
      this.#offs.push(() => this.element.removeEventListener(ev, changed));
    }
  }

  get value(): VideoValue {
    const el = this.element;
    const width = el.videoWidth || 0;
    const height = el.videoHeight || 0;
    return {
      isInitialized: this.#initialized,
      isPlaying: !el.paused && !el.ended,
      isBuffering: this.#initialized && !el.paused && el.readyState < HTMLMediaElement.HAVE_FUTURE_DATA,
      position: finiteTime(el.currentTime),
      duration: finiteTime(el.duration),
      size: { width, height },
      aspectRatio: width > 0 && height > 0 ? width / height : 1.0,
      errorDescription: this.#error,
    };
  }

  /** Resolves once the stream's metadata is known; rejects on the element's or the engine's fatal error. */
  initialize(): Promise<void> {
    this.#init ??= new Promise<void>((resolve, reject) => {
      if (this.#disposed) return reject(new Error('the video controller was disposed'));
      const el = this.element;
      const done = (err: string | null) => {
        el.removeEventListener('loadedmetadata', onMeta);
        if (err === null) {
          this.#initialized = true;
          resolve();
        } else reject(new Error(err));
        this.#notify();
      };
      const onMeta = () => done(null);
      el.addEventListener('loadedmetadata', onMeta);
      this.#onFatal = (message) => {
        this.#error = message;
        if (!this.#initialized) done(message);
        else this.#notify();
      };
      const onElementError = () => this.#onFatal?.(`media error ${el.error?.code ?? 0}${el.error?.message ? `: ${el.error.message}` : ''}`);
      el.addEventListener('error', onElementError);
      this.#offs.push(() => el.removeEventListener('error', onElementError));
      this.#attach();
    });
    return this.#init;
  }

  #onFatal: ((message: string) => void) | null = null;

  #attach(): void {
    const url = new URL(this.stream.url, location.href).href;
    const el = this.element;
    if (this.stream.engine === 'hls' && Hls.isSupported()) {
      // A live stream has no duration (Infinity, read as 0): the overlays then neither show progress nor seek into the window.
      // The first fragment is fetched as soon as the playlist is in, not on the loader's next 100 ms tick once the
      // MediaSource has opened: that tick was most of a channel change.
      // The fragments are transmuxed on the page's thread: hls.js's module build bundles no worker (asked for, it fell
      // back to this), and one served apart is started by each new player and ended with the last one, so a channel
      // change waited about 30 ms for it before its first fragment, where transmuxing that fragment here takes a few.
      // Fragments are read as they arrive (progressive), so the first frame need not wait for its whole fragment.
      const hls = new Hls({ enableWorker: false, liveDurationInfinity: true, startFragPrefetch: true, progressive: true });
      hls.on(Hls.Events.ERROR, (_ev, data) => {
        if (data.fatal) this.#onFatal?.(`hls ${data.type}: ${data.details}${data.response?.code ? ` (${data.response.code})` : ''}`);
      });
      // The first frames of a clip often start a little after its first fragment (0.08 s here, the video's B-frame
      // delay). Where the live start position falls on the fragment's start, hls.js does not seek and leaves that hole
      // to its gap controller, whose tick comes about 100 ms later: the hole is sought past as soon as it shows.
      hls.once(Hls.Events.FRAG_BUFFERED, () =>
        // after hls.js's own start seek, which runs once this event's listeners have
        queueMicrotask(() => this.#skipStartHole(Math.max(hls.config.maxBufferHole, hls.config.maxFragLookUpTolerance))),
      );
      hls.loadSource(url);
      hls.attachMedia(el);
      this.#engine = { kind: 'hls', hls };
      return;
    }
    if (this.stream.engine === 'mpegts' && mpegts.isSupported()) {
      const player = mpegts.createPlayer({ type: 'mpegts', url, isLive: false }, { enableWorker: false, lazyLoad: false });
      player.on(mpegts.Events.ERROR, (type: string, detail: string, info?: { code?: number }) => {
        this.#onFatal?.(`mpegts ${type}: ${detail}${info?.code ? ` (${info.code})` : ''}`);
      });
      player.attachMediaElement(el);
      player.load();
      this.#engine = { kind: 'mpegts', player };
      return;
    }
    el.src = url;
    this.#engine = { kind: 'native' };
  }

  /** Until playback is under way, a hole before the first buffered frame no larger than `tolerance` is sought past. */
  #skipStartHole(tolerance: number): void {
    const el = this.element;
    if (this.#disposed || el.seeking) return;
    const events = ['loadedmetadata', 'progress', 'waiting', 'playing', 'timeupdate'];
    const check = () => {
      const b = el.buffered;
      if (!b.length) return;
      const hole = b.start(0) - el.currentTime;
      if (hole > 0 && hole <= tolerance) el.currentTime = b.start(0);
      else if (hole <= 0 && el.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) off();
    };
    const off = () => {
      for (const ev of events) el.removeEventListener(ev, check);
      el.removeEventListener('seeking', off);
    };
    for (const ev of events) el.addEventListener(ev, check);
    el.addEventListener('seeking', off);
    this.#offs.push(off);
    check();
  }

  async play(): Promise<void> {
    if (this.#disposed) return;
    try {
      await this.element.play();
    } catch {
      // a play cut short by a pause or a dispose is not a failure of the stream
    }
  }

  async pause(): Promise<void> {
    if (!this.#disposed) this.element.pause();
  }

  /** A time that is not finite is ignored: the element would throw, or jump to its end. */
  async seekTo(seconds: number): Promise<void> {
    if (this.#disposed || !Number.isFinite(seconds)) return;
    this.element.currentTime = Math.max(0, seconds);
  }

  async position(): Promise<number> {
    return finiteTime(this.element.currentTime);
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
  }

  addListener(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  removeListener(listener: () => void): void {
    this.#listeners.delete(listener);
  }

  #notify(): void {
    for (const l of [...this.#listeners]) l();
  }

  /** Ends the engine and empties the element, so nothing is loaded any more. */
  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#onFatal = null;
    const engine = this.#engine;
    this.#engine = null;
    const el = this.element;
    el.pause();
    if (engine?.kind === 'hls') engine.hls.destroy();
    if (engine?.kind === 'mpegts') {
      engine.player.unload();
      engine.player.detachMediaElement();
      engine.player.destroy();
    }
    for (const off of this.#offs.splice(0)) off();
    el.removeAttribute('src');
    el.load();
    this.#listeners.clear();
  }
}

/**
 * The controls layer over one video controller. Its own controls are never drawn (the page's overlay is
 * the only control surface); creating it turns looping off, initialises the video if needed and plays.
 */
export class ControlsLayerController {
  readonly videoPlayerController: VideoController;
  readonly aspectRatio: number | undefined;
  /** Settles when playback has been asked for; rejects as the initialisation does. */
  readonly ready: Promise<void>;

  constructor(video: VideoController, opts: { aspectRatio?: number; start?: boolean } = {}) {
    this.videoPlayerController = video;
    this.aspectRatio = opts.aspectRatio;
    if (opts.start === false) {
      this.ready = Promise.resolve();
      return;
    }
    video.setLooping(false);
    this.ready = (video.value.isInitialized ? Promise.resolve() : video.initialize()).then(() => video.play());
    // the caller learns of a failed initialisation from the video controller itself
    this.ready.catch(() => {});
  }

  /** The same video in a box of another ratio, left playing or paused as it is. */
  withAspectRatio(aspectRatio: number | undefined): ControlsLayerController {
    return new ControlsLayerController(this.videoPlayerController, { aspectRatio, start: false });
  }

  /** The ratio of the picture box: the one given, else the video's own. */
  get boxAspectRatio(): number {
    return this.aspectRatio ?? this.videoPlayerController.value.aspectRatio;
  }

  pause(): Promise<void> {
    return this.videoPlayerController.pause();
  }

  dispose(): void {
    // the video controller belongs to the page, which disposes it itself
  }
}
