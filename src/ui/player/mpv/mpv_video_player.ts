import type { StreamItem } from '../../../common/models/stream_item';
import type { MpvReport, MpvReportEvent, MpvWindow, OverlayModel, PlayerInputEvent, ScreenRect } from '../../../common/mpv_player';
import { remote, seam } from '../../seam/seam_client';

/** What the player pages read of a libmpv player; numbers mpv does not know are 0. */
export interface MpvPlayerState {
  playing: boolean;
  completed: boolean;
  position: number;
  duration: number;
  buffering: boolean;
  buffer: number;
  tracks: { audio: number; subtitle: number; video: number };
  /** The playlist item mpv plays, also after it moved on by itself; -1 before any. */
  index: number;
  /** mpv's window is minimised. */
  minimized: boolean;
}

/** A player's state before mpv has said anything. */
export function emptyMpvState(): MpvPlayerState {
  return { playing: false, completed: false, position: 0, duration: 0, buffering: false, buffer: 0, tracks: { audio: 0, subtitle: 0, video: 0 }, index: -1, minimized: false };
}

type ReportOf<K extends MpvReport['type']> = Extract<MpvReport, { type: K }>;
type Listener<K extends MpvReport['type']> = (r: ReportOf<K>) => void;
type ClickListener = (c: Extract<PlayerInputEvent, { kind: 'click' }>) => void;
type PointerListener = (p: Extract<PlayerInputEvent, { kind: 'pointer' }>) => void;

const finite = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * A key pressed in mpv's window reaches the page as if pressed here: one keydown and keyup on the focused
 * element, so the page's one key path (focus moves, select, back) handles it. Such events carry no
 * browser default action, so that path must not rely on one.
 */
function relayKey(e: Extract<PlayerInputEvent, { kind: 'key' }>): void {
  const target = document.activeElement ?? document.body;
  for (const type of ['keydown', 'keyup']) {
    const ev = new KeyboardEvent(type, { key: e.key, code: e.code, bubbles: true, cancelable: true });
    // keyCode is not settable through the constructor; handlers that read it get the key's code.
    Object.defineProperty(ev, 'keyCode', { get: () => e.keyCode });
    Object.defineProperty(ev, 'which', { get: () => e.keyCode });
    target.dispatchEvent(ev);
  }
}

/**
 * The page's libmpv player: one mpv process in the host, its picture in mpv's own window. Opens stream
 * ids (the host made them), never addresses.
 */
export class MpvVideoPlayer {
  readonly state: MpvPlayerState = emptyMpvState();
  #listeners = new Map<string, Set<(r: never) => void>>();
  #clicks = new Set<ClickListener>();
  #pointers = new Set<PointerListener>();
  #overPage: boolean;
  #overPageListeners = new Set<() => void>();
  #off: (() => void)[] = [];
  #disposed = false;
  readonly #host = remote('mpvPlayer');

  private constructor(
    readonly id: string,
    readonly windowed: boolean,
  ) {
    this.#overPage = windowed;
    // A page that goes away (reload, close) takes its players with it; the host sees no page leave.
    const onHide = () => void this.dispose().catch(() => {});
    window.addEventListener('pagehide', onHide);
    this.#off.push(
      () => window.removeEventListener('pagehide', onHide),
      seam().on('mpvPlayer', (r) => {
        if (r?.id === this.id) this.#take(r);
      }),
      seam().on('player', (e) => {
        if (e?.id !== this.id) return;
        // A key the host acted on (OK on an item that stands for a command) is not pressed again here.
        if (e.kind === 'key') {
          if (!e.acted) relayKey(e);
        }
        else if (e.kind === 'click') for (const l of [...this.#clicks]) l(e);
        else if (e.kind === 'pointer') for (const l of [...this.#pointers]) l(e);
      }),
    );
  }

  /** Starts the player with its window: the whole screen for a player page, a preview's rectangle otherwise. */
  static async create(window: MpvWindow = { kind: 'full' }): Promise<MpvVideoPlayer> {
    return new MpvVideoPlayer(await remote('mpvPlayer').create(window), window.kind !== 'none');
  }

  /**
   * Starts the player and opens what is named by item, in one call: the host makes the addresses while mpv
   * starts. `opened` is false when nothing could be opened (no active account).
   */
  static async start(window: MpvWindow, items: readonly StreamItem[], index = 0): Promise<{ player: MpvVideoPlayer; opened: boolean }> {
    // mpv reports on the new file before the answer names the player: they are kept and taken in order.
    const early: MpvReportEvent[] = [];
    const off = seam().on('mpvPlayer', (r) => void early.push(r));
    try {
      const { id, opened } = await remote('mpvPlayer').start(window, items, index);
      const player = new MpvVideoPlayer(id, window.kind !== 'none');
      for (const r of early) if (r?.id === id) player.#take(r);
      return { player, opened };
    } finally {
      off();
    }
  }

  #take(r: MpvReportEvent): void {
    const s = this.state;
    switch (r.type) {
      case 'playing':
        s.playing = r.value === true;
        break;
      case 'completed':
        s.completed = r.value === true;
        break;
      case 'position':
        s.position = finite(r.value);
        break;
      case 'duration':
        s.duration = finite(r.value);
        break;
      case 'buffering':
        s.buffering = r.value === true;
        break;
      case 'buffer':
        s.buffer = finite(r.value);
        break;
      case 'tracks':
        s.tracks = { audio: finite(r.audio), subtitle: finite(r.subtitle), video: finite(r.video) };
        break;
      case 'index':
        s.index = Number.isSafeInteger(r.value) ? r.value : -1;
        break;
      case 'minimized':
        s.minimized = r.value === true;
        break;
    }
    const { id: _id, ...report } = r;
    const clean = (r.type === 'position' || r.type === 'duration' || r.type === 'buffer' ? { ...report, value: finite(r.value) } : report) as MpvReport;
    for (const l of [...(this.#listeners.get(r.type) ?? [])]) (l as (x: MpvReport) => void)(clean);
  }

  /** Listens to one of the player's report streams (playing, completed, position, ..., error). */
  on<K extends MpvReport['type']>(type: K, listener: Listener<K>): () => void {
    let set = this.#listeners.get(type);
    if (!set) this.#listeners.set(type, (set = new Set()));
    set.add(listener as (r: never) => void);
    return () => set!.delete(listener as (r: never) => void);
  }

  /** Clicks in mpv's window, in the overlay model's coordinates, with the id of the item under them. */
  onClick(listener: ClickListener): () => void {
    this.#clicks.add(listener);
    return () => this.#clicks.delete(listener);
  }

  /** The left button's press, moves while held and release in mpv's window, each with the id of the item pressed. */
  onPointer(listener: PointerListener): () => void {
    this.#pointers.add(listener);
    return () => this.#pointers.delete(listener);
  }

  /**
   * Opens items (channels, a movie, episodes) as a playlist starting at `index`, in one call: the host makes the
   * addresses. False when nothing was opened (no active account, or a newer open overtook it).
   */
  openItems(items: readonly StreamItem[], index = 0): Promise<boolean> {
    return this.#host.openItems(this.id, items, index);
  }

  /** Opens stream ids as a playlist starting at `index`; one id is a single media. Playback starts at once. */
  open(streamIds: string[], index = 0): Promise<void> {
    return this.#host.open(this.id, streamIds, index);
  }

  jump(index: number): Promise<void> {
    return this.#host.jump(this.id, index);
  }

  next(): Promise<void> {
    return this.#host.next(this.id);
  }

  previous(): Promise<void> {
    return this.#host.previous(this.id);
  }

  play(): Promise<void> {
    return this.#host.play(this.id);
  }

  pause(): Promise<void> {
    return this.#host.pause(this.id);
  }

  playOrPause(): Promise<void> {
    return this.#host.toggle(this.id);
  }

  stop(): Promise<void> {
    return this.#host.stop(this.id);
  }

  /** Seeks to an absolute position in seconds; a target that is not a finite number is not sent. */
  seek(seconds: number): Promise<void> {
    return Number.isFinite(seconds) ? this.#host.seek(this.id, seconds) : Promise.resolve();
  }

  /** 0 to 100. */
  setVolume(volume: number): Promise<void> {
    return this.#host.setVolume(this.id, volume);
  }

  setZoom(factor: number): Promise<void> {
    return this.#host.setZoom(this.id, factor);
  }

  /** The picture's ratio (width over height); null gives the picture's own. */
  setAspect(ratio: number | null): Promise<void> {
    return this.#host.setAspect(this.id, ratio);
  }

  /** Moves a preview's window to a rectangle in screen pixels (see `screenRectOf`). */
  place(rect: ScreenRect): Promise<void> {
    return this.#host.place(this.id, rect);
  }

  /** Hides a preview's window (something covers the page) or shows it again. */
  setVisible(visible: boolean): Promise<void> {
    const over = this.windowed && visible === true;
    if (over !== this.#overPage) {
      this.#overPage = over;
      for (const l of [...this.#overPageListeners]) l();
    }
    return this.#host.setVisible(this.id, visible);
  }

  /** Whether mpv's window lies over the page now, so the user sees mpv's copy of the overlay, not the DOM's. */
  get overPage(): boolean {
    return this.#overPage;
  }

  onOverPage(listener: () => void): () => void {
    this.#overPageListeners.add(listener);
    return () => this.#overPageListeners.delete(listener);
  }

  /** What the page draws over the picture; the host redraws only on a change. */
  setOverlay(model: OverlayModel | null): Promise<void> {
    return this.#host.setOverlay(this.id, model);
  }

  /** Stops playback and ends the player and its window; its report streams end with it. */
  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    for (const off of this.#off) off();
    this.#listeners.clear();
    this.#clicks.clear();
    this.#overPageListeners.clear();
    await this.#host.dispose(this.id);
  }
}

/** An element's rectangle in screen pixels, where a preview's mpv window goes. */
export function screenRectOf(el: Element): ScreenRect {
  const r = el.getBoundingClientRect();
  const dpr = window.devicePixelRatio || 1;
  // The page's top-left corner on the screen: the window's corner plus its frame (none in app mode without a window manager).
  const frameX = Math.max(0, (window.outerWidth - window.innerWidth) / 2);
  const frameY = Math.max(0, window.outerHeight - window.innerHeight - frameX);
  const left = (window.screenX + frameX + r.left) * dpr;
  const top = (window.screenY + frameY + r.top) * dpr;
  return { x: Math.round(left), y: Math.round(top), width: Math.round(r.width * dpr), height: Math.round(r.height * dpr) };
}
