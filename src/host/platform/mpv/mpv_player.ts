import type { MpvReport, MpvWindow, OverlayCommand, OverlayItem, OverlayModel, PlayerInputEvent, ScreenRect } from '../../../common/mpv_player.js';
import { MPV_KEYS } from '../../../common/mpv_player.js';
import { jumpTarget, pointerFraction, releaseTarget } from '../../../common/seek_math.js';
import { debugLog, redact } from '../../debug_log.js';
import { OBSERVED, type MpvEvent, type ObservedName } from './ipc_client.js';
import { KEY_MESSAGE, POINTER_MESSAGE } from './keys.js';
import { geometry, MpvProcess } from './mpv_process.js';
import { atTimes, followsPlayer, overlayToAss, type OsdSize, type PlayerTimes } from './overlay.js';
import { PointerPress } from './pointer.js';
import { X11Window } from './x11_window.js';

/** Beyond any screen's right and bottom edges, within X's coordinates: where a hidden preview's mpv may map its window. */
const OFF_SCREEN = 20000;

/** At most this many position reports a second. */
export const POSITION_RATE = 4;
const POSITION_GAP_MS = 1000 / POSITION_RATE;
/** A held position goes out once mpv has been quiet this long (paused, seeked), so the last one is never lost. */
const POSITION_QUIET_MS = 60;

export interface MpvPlayerOptions {
  window: MpvWindow;
  extraArgs?: string[];
  /** The header line the stream proxy admits mpv by; sent over the IPC, so no other process sees it on a command line. */
  accessHeader?: () => string;
  /** Whether `url` is a stream address the host made; mpv loads no other. */
  isOurAddress: (url: string) => boolean;
  onReport: (r: MpvReport) => void;
  onInput: (e: Omit<PlayerInputEvent, 'id'> & { kind: PlayerInputEvent['kind'] }) => void;
  /** mpv's own warnings and errors, already redacted. */
  onLog?: (line: string) => void;
  /** What an `open` command of the overlay does: the page's items, opened as the page's own open would. */
  openItems?: (items: unknown, index: number) => Promise<unknown>;
}

/** A command of the page's overlay model, if it is one the host does (a page-only one is only reported). */
export function hostCommand(c: unknown): OverlayCommand | null {
  if (!c || typeof c !== 'object') return null;
  const v = c as Record<string, unknown>;
  const finite = (x: unknown) => typeof x === 'number' && Number.isFinite(x);
  switch (v.do) {
    case 'seek':
    case 'toggle':
      return { do: v.do };
    case 'seekBy':
      return finite(v.seconds) ? { do: 'seekBy', seconds: v.seconds as number } : null;
    case 'volume':
      return finite(v.value) ? { do: 'volume', value: v.value as number } : null;
    case 'open':
      return Array.isArray(v.items) && v.items.length > 0 ? { do: 'open', items: v.items, index: Number.isSafeInteger(v.index) ? (v.index as number) : 0 } : null;
    default:
      return null;
  }
}

/** A finite number, else 0: mpv omits `duration` and `time-pos` while nothing is known. */
export function finiteOr0(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

type Input = Parameters<MpvPlayerOptions['onInput']>[0];

/** One page player: one mpv process, its playlist and its reports. */
export class MpvPlayer {
  #props = new Map<ObservedName, unknown>();
  #playing = false;
  #completed = false;
  #buffering = false;
  #loading = false;
  #count = 0;
  #pos = -1;
  /** The item asked for last, or where mpv went by itself: next and previous count from it at once. */
  #at = -1;
  #tracks = '';
  #minimized = false;
  #lastPositionAt = 0;
  #heldPosition: number | null = null;
  #positionTimer: NodeJS.Timeout | null = null;
  #overlay: OverlayModel | null = null;
  /** The times the page was last told of: what its seek bar and time text show, and so what mpv draws. */
  #times: PlayerTimes = { position: 0, barPosition: 0, duration: 0, buffer: 0 };
  /** The position last drawn: during playback the items that follow it move on at each new second, as the page's do. */
  #drawnPosition = 0;
  #drawn = 'none';
  #disposed = false;
  #window: X11Window | null = null;
  #hidden = false;
  #proc!: MpvProcess;
  #press = new PointerPress();
  /** Where a preview's window goes on the screen (the page's last rectangle). */
  #rect: ScreenRect | null = null;
  /** A seek bar dragged in mpv's window: the host holds its thumb where the pointer is until the release seeks. */
  #drag: { item: string; fraction: number } | null = null;

  private constructor(private readonly opts: MpvPlayerOptions) {
    if (opts.window.kind === 'preview') this.#rect = opts.window.rect;
  }

  static async start(opts: MpvPlayerOptions): Promise<MpvPlayer> {
    const p = new MpvPlayer(opts);
    p.#proc = await MpvProcess.start({
      window: opts.window,
      extraArgs: opts.extraArgs,
      isOurAddress: opts.isOurAddress,
      onEvent: (e) => p.#onEvent(e),
      onExit: () => {
        if (!p.#disposed) opts.onReport({ type: 'error', message: 'mpv ended' });
      },
    });
    const ipc = p.#proc.ipc;
    await Promise.all([
      ...(opts.accessHeader ? [ipc.command(['set_property', 'http-header-fields', opts.accessHeader()])] : []),
      ipc.command(['request_log_messages', 'warn']),
      ...OBSERVED.map((name, i) => ipc.command(['observe_property', i + 1, name])),
    ]);
    return p;
  }

  /** Where the player shows its picture. */
  get windowKind(): MpvWindow['kind'] {
    return this.opts.window.kind;
  }

  get process(): MpvProcess {
    return this.#proc;
  }

  /** The playlist index mpv plays (-1 when none). */
  get index(): number {
    return this.#pos;
  }

  get count(): number {
    return this.#count;
  }

  #cmd(c: Parameters<MpvProcess['ipc']['command']>[0]): Promise<unknown> {
    if (this.#disposed) return Promise.resolve(null);
    return this.#proc.ipc.command(c);
  }

  /** Opens a playlist (one item for a single media) and plays it from `start`. */
  async open(urls: string[], start = 0): Promise<void> {
    if (urls.length === 0) throw new Error('mpv: nothing to open');
    const at = Math.min(Math.max(0, Math.trunc(start) || 0), urls.length - 1);
    for (const u of urls) if (!this.opts.isOurAddress(u)) throw new Error('mpv: refused an address that is not one of our streams');
    // What plays now is kept by playlist-clear; stop drops it, so the new list starts at index 0.
    // One socket keeps the order, so the commands go out together and only the answers are awaited.
    const sent = [
      ...(this.#count > 0 ? [this.#cmd(['stop'])] : []),
      this.#cmd(['playlist-clear']),
      ...urls.map((url) => this.#cmd({ name: 'loadfile', url, flags: 'append' })),
      this.#cmd(['playlist-play-index', at]),
      // a pause left from before (a preview held under a full-screen player) would hold the new list
      this.#cmd(['set_property', 'pause', false]),
    ];
    this.#count = urls.length;
    this.#at = at;
    await Promise.all(sent);
  }

  /** Plays item `i` of the playlist; an index outside it does nothing. */
  async jump(i: number): Promise<void> {
    if (!Number.isSafeInteger(i) || i < 0 || i >= this.#count) return;
    this.#at = i;
    await this.#cmd(['playlist-play-index', i]);
  }

  next(): Promise<void> {
    return this.jump(this.#at + 1);
  }

  previous(): Promise<void> {
    return this.#at > 0 ? this.jump(this.#at - 1) : Promise.resolve();
  }

  async play(): Promise<void> {
    await this.#cmd(['set_property', 'pause', false]);
  }

  async pause(): Promise<void> {
    await this.#cmd(['set_property', 'pause', true]);
  }

  async toggle(): Promise<void> {
    await this.#cmd(['cycle', 'pause']);
  }

  async stop(): Promise<void> {
    await this.#cmd(['stop']);
    this.#count = 0;
    this.#at = -1;
  }

  /** Seeks to `seconds` from the start; a non-finite target is not sent. */
  async seek(seconds: number): Promise<void> {
    if (typeof seconds !== 'number' || !Number.isFinite(seconds)) return;
    // The page's bar shows its target at once; mpv's copy does too, before mpv reports from there.
    this.#follow({ barPosition: Math.max(0, seconds) }, true);
    await this.#cmd(['seek', Math.max(0, seconds), 'absolute']);
  }

  async setVolume(volume: number): Promise<void> {
    if (typeof volume !== 'number' || !Number.isFinite(volume)) return;
    await this.#cmd(['set_property', 'volume', Math.min(100, Math.max(0, volume))]);
  }

  /** Picture scale (1 = fit): mpv zooms by powers of two. */
  async setZoom(factor: number): Promise<void> {
    if (typeof factor !== 'number' || !Number.isFinite(factor) || factor <= 0) return;
    await this.#cmd(['set_property', 'video-zoom', Math.log2(factor)]);
  }

  /** The picture's ratio (width over height); null gives the picture's own. */
  async setAspect(ratio: number | null): Promise<void> {
    const own = ratio === null || typeof ratio !== 'number' || !Number.isFinite(ratio) || ratio <= 0;
    await this.#cmd(['set_property', 'video-aspect-override', own ? -1 : Math.min(10, Math.max(0.1, ratio))]);
  }

  /** The preview's window on the X server; none without a display or a window. */
  #x11(): X11Window | null {
    if (this.opts.window.kind !== 'preview' || !process.env.DISPLAY || this.#disposed || !this.#proc.pid) return null;
    return (this.#window ??= new X11Window(this.#proc.pid));
  }

  /** Moves a preview window to the rectangle the page reports; a hidden one goes there when shown again. */
  async place(rect: ScreenRect): Promise<void> {
    if (this.opts.window.kind !== 'preview') return;
    this.#rect = rect;
    if (this.#hidden) return;
    await this.#cmd(['set_property', 'geometry', geometry(rect)]);
    // mpv 0.35 keeps its window where it opened: the X server moves it.
    await this.#x11()
      ?.place(rect)
      .catch((err) => debugLog(`mpv: window move: ${String(err)}`));
  }

  /**
   * Hides a preview's window (a dialog over the page) or shows it again. mpv maps its window again whenever a
   * picture starts (a first one, or one of another size), where its geometry says: while hidden that is off the
   * screen, so nothing shows however late the host hears of it, and the host unmaps it again then.
   */
  async setVisible(visible: boolean): Promise<void> {
    this.#hidden = visible !== true;
    const rect = this.#rect;
    if (this.opts.window.kind === 'preview' && rect)
      await this.#cmd(['set_property', 'geometry', geometry(visible ? rect : { ...rect, x: OFF_SCREEN, y: OFF_SCREEN })]);
    const x11 = this.#x11();
    if (visible && rect) void x11?.place(rect).catch((err) => debugLog(`mpv: window move: ${String(err)}`));
    await x11?.setVisible(visible === true).catch((err) => debugLog(`mpv: window ${visible ? 'show' : 'hide'}: ${String(err)}`));
  }

  /** Draws the page's overlay model; nothing is sent when neither the model nor mpv's OSD size changed. */
  async setOverlay(model: OverlayModel | null): Promise<void> {
    this.#overlay = model;
    await this.#draw();
  }

  /** The page's model, with a seek bar dragged in mpv's window held where the host has it. */
  #shown(): OverlayModel | null {
    const m = this.#overlay;
    const drag = this.#drag;
    if (!m || !drag) return m;
    return { ...m, items: m.items.map((i) => (i.kind === 'seek' && i.id === drag.item ? { ...i, fraction: drag.fraction } : i)) };
  }

  async #draw(): Promise<void> {
    const osd = this.#osd();
    const shown = this.#shown();
    const follows = followsPlayer(shown);
    if (follows) this.#drawnPosition = this.#times.position;
    const model = shown && follows ? atTimes(shown, this.#times) : shown;
    const key = model && osd ? `${osd.w}x${osd.h}|${JSON.stringify(model)}` : model ? 'wait' : 'none';
    if (key === this.#drawn || key === 'wait') return;
    this.#drawn = key;
    if (!model || !osd) {
      await this.#cmd({ name: 'osd-overlay', id: 1, format: 'none', data: '' });
      return;
    }
    await this.#cmd({ name: 'osd-overlay', id: 1, format: 'ass-events', data: overlayToAss(model, osd), res_x: osd.w, res_y: osd.h, z: 0 });
  }

  #osd(): OsdSize | null {
    const d = this.#props.get('osd-dimensions') as { w?: number; h?: number } | undefined;
    const w = finiteOr0(d?.w);
    const h = finiteOr0(d?.h);
    return w > 0 && h > 0 ? { w: Math.round(w), h: Math.round(h) } : null;
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    if (this.#positionTimer) clearTimeout(this.#positionTimer);
    await this.#proc.dispose();
  }

  #report(r: MpvReport): void {
    if (this.#disposed) return;
    this.opts.onReport(r);
    if (r.type === 'position') this.#follow({ position: r.value, barPosition: r.value });
    else if (r.type === 'duration') this.#follow({ duration: r.value }, true);
    else if (r.type === 'buffer') this.#follow({ buffer: r.value });
    else if (r.type === 'completed' && r.value) this.#follow({ barPosition: 0 }, true);
    else if (r.type === 'playing') this.#follow({});
  }

  /**
   * New times redraw the items that follow them: during playback at each new second of the position (the time
   * text's pace), paused or `now` (a seek, a new duration) at once; what moves by less than a pixel draws nothing.
   */
  #follow(patch: Partial<PlayerTimes>, now = false): void {
    this.#times = { ...this.#times, ...patch };
    if (!followsPlayer(this.#overlay)) return;
    const beat = now || !this.#playing || Math.trunc(this.#times.position) !== Math.trunc(this.#drawnPosition);
    if (beat) void this.#draw().catch((err) => debugLog(`mpv: overlay: ${err}`));
  }

  #onEvent(e: MpvEvent): void {
    switch (e.event) {
      case 'property-change':
        return this.#onProperty(e.name as ObservedName, e.data);
      case 'start-file':
        this.#loading = true;
        this.#setCompleted(false);
        return this.#updateBuffering();
      case 'video-reconfig':
        // mpv maps its window again when a picture starts (a first one, or one of another size).
        if (this.#hidden) void this.setVisible(false);
        return;
      case 'playback-restart':
        // mpv may tell of the new picture before its video thread has mapped the window for it (a loaded machine
        // runs that thread late), so the hide above can come first; the first frame after a start or a seek is
        // drawn only once the window is mapped, so a hide now comes after the map whatever the threads did.
        if (this.#hidden) void this.setVisible(false);
        this.#loading = false;
        return this.#updateBuffering();
      case 'file-loaded':
        this.#loading = false;
        return this.#updateBuffering();
      case 'end-file':
        this.#loading = false;
        this.#updateBuffering();
        if (e.reason === 'eof') this.#setCompleted(true);
        if (e.reason === 'error') this.#report({ type: 'error', message: redact(`Failed to play item: ${String(e.file_error ?? 'error')}`) });
        return;
      case 'log-message': {
        const line = redact(`[${String(e.prefix)}] ${String(e.text ?? '').trim()}`);
        this.opts.onLog?.(line);
        // Output probing fails loudly on the way to a working video or audio output; that is no playback error.
        const probing = /^(vo|ao)(\/|$)/.test(String(e.prefix));
        if ((e.level === 'error' || e.level === 'fatal') && !probing) this.#report({ type: 'error', message: line });
        return;
      }
      case 'client-message':
        return this.#onMessage(Array.isArray(e.args) ? e.args.map(String) : []);
    }
  }

  #onProperty(name: ObservedName, data: unknown): void {
    this.#props.set(name, data);
    switch (name) {
      case 'pause':
      case 'idle-active':
      case 'eof-reached': {
        // not core-idle: that is also true while mpv waits for data, and the page must not see a pause then
        const playing = this.#props.get('pause') === false && this.#props.get('idle-active') === false && this.#props.get('eof-reached') !== true;
        if (playing !== this.#playing) this.#report({ type: 'playing', value: (this.#playing = playing) });
        if (name === 'eof-reached' && data === true) this.#setCompleted(true);
        return;
      }
      case 'time-pos':
        return this.#position(finiteOr0(data));
      case 'duration':
        return this.#report({ type: 'duration', value: finiteOr0(data) });
      case 'paused-for-cache':
        return this.#updateBuffering();
      case 'demuxer-cache-time':
        return this.#report({ type: 'buffer', value: finiteOr0(data) });
      case 'track-list': {
        const list = Array.isArray(data) ? (data as { type?: string }[]) : [];
        const n = (t: string) => list.filter((x) => x?.type === t).length;
        const r = { type: 'tracks' as const, audio: n('audio'), subtitle: n('sub'), video: n('video') };
        const key = `${r.audio},${r.subtitle},${r.video}`;
        if (key !== this.#tracks) {
          this.#tracks = key;
          this.#report(r);
        }
        return;
      }
      case 'playlist-pos': {
        const pos = Number.isSafeInteger(data) ? (data as number) : -1;
        // mpv's own moves (after an end or a failure) count as the item we are on.
        if (pos >= 0) this.#at = pos;
        if (pos !== this.#pos) this.#report({ type: 'index', value: (this.#pos = pos) });
        return;
      }
      case 'osd-dimensions':
        void this.#draw().catch((err) => debugLog(`mpv: overlay: ${err}`));
        return;
      case 'video-params/aspect':
        return this.#report({ type: 'picture', aspect: finiteOr0(data) });
      case 'window-minimized':
        if ((data === true) !== this.#minimized) this.#report({ type: 'minimized', value: (this.#minimized = data === true) });
        return;
    }
  }

  #setCompleted(v: boolean): void {
    if (v !== this.#completed) this.#report({ type: 'completed', value: (this.#completed = v) });
  }

  #updateBuffering(): void {
    const b = this.#loading || this.#props.get('paused-for-cache') === true;
    if (b !== this.#buffering) this.#report({ type: 'buffering', value: (this.#buffering = b) });
  }

  /**
   * Latest wins, at most POSITION_RATE a second: a value that may go out goes at once; one that comes too
   * soon waits, replaced by any later one, and goes when the gap is over and mpv has gone quiet.
   */
  #position(v: number): void {
    const now = performance.now();
    if (now - this.#lastPositionAt >= POSITION_GAP_MS) {
      if (this.#positionTimer) clearTimeout(this.#positionTimer);
      this.#positionTimer = null;
      this.#heldPosition = null;
      this.#lastPositionAt = now;
      this.#report({ type: 'position', value: v });
      return;
    }
    this.#heldPosition = v;
    if (this.#positionTimer) clearTimeout(this.#positionTimer);
    const wait = Math.max(this.#lastPositionAt + POSITION_GAP_MS - now, POSITION_QUIET_MS);
    this.#positionTimer = setTimeout(() => {
      this.#positionTimer = null;
      if (this.#heldPosition === null) return;
      const held = this.#heldPosition;
      this.#heldPosition = null;
      this.#lastPositionAt = performance.now();
      this.#report({ type: 'position', value: held });
    }, wait);
  }

  #item(id: string | null | undefined): (OverlayItem & { command?: unknown }) | undefined {
    return id ? this.#overlay?.items.find((i) => 'id' in i && i.id === id) : undefined;
  }

  /**
   * Keys and presses in mpv's window: what the overlay model says an item stands for is done here at once (the
   * page may be busy, or its scripts held), then the input goes to the page marked with what was done; the rest
   * goes to the page's key path as before.
   */
  #onMessage(args: string[]): void {
    if (args[0] === KEY_MESSAGE) {
      const k = MPV_KEYS[args[1]];
      if (!k) return;
      const ok = args[1] === 'ENTER' || args[1] === 'KP_ENTER';
      const c = ok ? hostCommand(this.#item(this.#overlay?.focused)?.command) : null;
      const acted = c && c.do !== 'seek' ? c : null;
      if (acted) this.#act(acted);
      this.opts.onInput({ kind: 'key', mpvKey: args[1], ...k, ...(acted ? { acted } : {}) } as Input);
      return;
    }
    if (args[0] !== POINTER_MESSAGE) return;
    for (const e of this.#press.take(args[1], Number(args[2]), Number(args[3]), this.#overlay, this.#osd())) {
      const item = this.#item(e.target);
      const c = hostCommand(item?.command);
      let acted: OverlayCommand | null = null;
      if (c?.do === 'seek' && item?.kind === 'seek') {
        acted = c;
        if (e.kind === 'pointer') this.#dragSeek(item, e.phase, e.x);
      } else if (c && c.do !== 'seek' && e.kind === 'click') {
        acted = c;
        this.#act(c);
      }
      this.opts.onInput((acted ? { ...e, acted } : e) as Input);
    }
  }

  #dragSeek(item: Extract<OverlayItem, { kind: 'seek' }>, phase: string, x: number): void {
    const fraction = pointerFraction(x - item.x, item.width);
    if (phase === 'up') {
      this.#drag = null;
      this.#seekTo(releaseTarget(this.#times.duration, fraction));
      return;
    }
    this.#drag = { item: item.id!, fraction };
    void this.#draw().catch((err) => debugLog(`mpv: overlay: ${err}`));
  }

  /** The seek bar and time text move to a seek's target at once, as the page's do. */
  #seekTo(target: number): void {
    this.#follow({ position: target, barPosition: target }, true);
    void this.seek(target).catch((err) => debugLog(`mpv: seek: ${err}`));
  }

  #act(c: OverlayCommand): void {
    const failed = (err: unknown) => debugLog(`mpv: ${c.do}: ${err}`);
    switch (c.do) {
      case 'toggle':
        return void this.toggle().catch(failed);
      case 'seekBy':
        return this.#seekTo(jumpTarget(this.#times.position, this.#times.duration, c.seconds));
      case 'volume':
        return void this.setVolume(c.value).catch(failed);
      case 'open':
        return void this.opts.openItems?.(c.items, c.index ?? 0).catch(failed);
    }
  }
}
