import { randomUUID } from 'node:crypto';
import type { MpvWindow, OverlayModel, PlayerInputEvent, ScreenRect } from '../../../common/mpv_player.js';
import type { SeamEvents } from '../../../common/seam/messages.js';
import { debugLog } from '../../debug_log.js';
import { emitEvent } from '../../events.js';
import { MpvPlayer } from './mpv_player.js';

/**
 * What the players need of the host's stream table, handed in by the server that owns it: the device layer
 * reaches nothing above it.
 */
export interface MpvStreams {
  /** The loopback address of a stream id the table made for the active account, else null. */
  localAddress(streamId: string): string | null;
  /** The header line the stream proxy asks for; none when it asks for none. */
  accessHeader?(): string;
  /**
   * Makes the stream-table entries of the items a page names (its word, unchecked) and answers their local
   * addresses in order; null when none can be made (no active account). `preview`: a live preview's item,
   * written to the debug log as it opens.
   */
  addressesOf?(items: unknown, preview: boolean): Promise<string[] | null>;
}

export interface MpvServiceOptions {
  streams: MpvStreams;
  /** Tests add `--vo=null --ao=null`. */
  extraArgs?: string[];
  emit?: <K extends MpvTopic>(topic: K, data: SeamEvents[K]) => void;
  /** Runs `cb` when the page whose call is running goes away (the seam's connection scope); answers the undo. */
  whenCallerGone?: (cb: () => void) => () => void;
}

/** A page runs one or two players at a time (a preview, a player page). */
export const MAX_PLAYERS = 4;

const STREAM_ADDRESS = /^http:\/\/127\.0\.0\.1:\d{1,5}\/stream\/[A-Za-z0-9_-]{1,64}$/;

function windowOf(w: unknown): MpvWindow {
  const v = w as MpvWindow | undefined;
  if (v?.kind === 'preview') {
    const r = v.rect ?? ({} as ScreenRect);
    const num = (x: unknown) => (typeof x === 'number' && Number.isFinite(x) ? x : 0);
    return { kind: 'preview', rect: { x: num(r.x), y: num(r.y), width: num(r.width), height: num(r.height) } };
  }
  return v?.kind === 'none' ? { kind: 'none' } : { kind: 'full' };
}

type MpvTopic = 'mpvPlayer' | 'player';

/**
 * The page's mpv players (`mpvPlayer` on the seam). A page names stream ids, never addresses: each id goes
 * through the stream table, and mpv loads only the loopback address the table answers.
 */
export class MpvService {
  #players = new Map<string, MpvPlayer>();
  #starting = 0;
  /** Per player, the latest open: one overtaken while its addresses are made opens nothing. */
  #opens = new Map<string, number>();
  // Each player's tie to the page that made it.
  #forget = new Map<string, () => void>();

  constructor(private readonly opts: MpvServiceOptions) {}

  #emit<K extends MpvTopic>(topic: K, data: SeamEvents[K]): void {
    (this.opts.emit ?? emitEvent)(topic, data);
  }

  #player(id: string): MpvPlayer {
    const p = this.#players.get(String(id));
    if (!p) throw new Error('mpv: no such player');
    return p;
  }

  /** Only an address the table answers for one of its ids, written exactly as it wrote it. */
  isOurAddress = (url: string): boolean => {
    if (typeof url !== 'string' || !STREAM_ADDRESS.test(url)) return false;
    return this.opts.streams.localAddress(url.slice(url.lastIndexOf('/') + 1)) === url;
  };

  /** Starts a player's mpv with its window: full screen, or borderless on top over a preview's rectangle. */
  async create(window: MpvWindow): Promise<string> {
    // A page that went away without disposing leaves its players behind: the oldest gives way.
    while (this.#players.size > 0 && this.#players.size + this.#starting >= MAX_PLAYERS) {
      const [oldest] = this.#players.keys();
      debugLog('mpv: too many players; the oldest is disposed');
      await this.dispose(oldest);
    }
    if (this.#starting >= MAX_PLAYERS) throw new Error('mpv: too many players');
    const id = randomUUID();
    this.#starting++;
    try {
      const player = await MpvPlayer.start({
        window: windowOf(window),
        extraArgs: this.opts.extraArgs,
        accessHeader: this.opts.streams.accessHeader && (() => this.opts.streams.accessHeader!()),
        isOurAddress: this.isOurAddress,
        onReport: (r) => this.#emit('mpvPlayer', { ...r, id }),
        onInput: (e) => this.#emit('player', { ...e, id } as PlayerInputEvent),
        onLog: (line) => debugLog(`mpv: ${line}`),
        // a row's channel pressed in mpv's window opens as the page's own open would
        openItems: (items, index) => this.openItems(id, items, index),
      });
      this.#players.set(id, player);
      // A page closed before its own dispose reached us takes its players with it: none is left on the screen.
      const forget = this.opts.whenCallerGone?.(() => {
        debugLog('mpv: the page of a player went away; it is disposed');
        void this.dispose(id);
      });
      if (forget) this.#forget.set(id, forget);
      return id;
    } finally {
      this.#starting--;
    }
  }

  /**
   * Starts a player with its window and opens what the page names by item, in one call: the addresses are made
   * while mpv starts. `opened` is false when no address could be made (no active account).
   */
  async start(window: MpvWindow, items: unknown, index = 0): Promise<{ id: string; opened: boolean }> {
    // Items that make no address open nothing; the player is the page's all the same (it names it in the answer).
    const addresses = this.#addresses(items, windowOf(window).kind === 'preview').catch((err) => {
      debugLog(`mpv: ${String(err instanceof Error ? err.message : err)}`);
      return null;
    });
    const id = await this.create(window);
    const ticket = this.#take(id);
    return { id, opened: await this.#openAt(id, ticket, await addresses, index) };
  }

  /**
   * Opens what the page names by item (live channels, a movie, a season's episodes) as one playlist starting at
   * `index`: the host makes the addresses and starts them in this one call. False when nothing was opened: no
   * address could be made, or a newer open of the same player overtook this one.
   */
  async openItems(id: string, items: unknown, index = 0): Promise<boolean> {
    const player = this.#player(id);
    id = String(id);
    const ticket = this.#take(id);
    const urls = await this.#addresses(items, player.windowKind === 'preview');
    return this.#openAt(id, ticket, urls, index);
  }

  #take(id: string): number {
    const ticket = (this.#opens.get(id) ?? 0) + 1;
    this.#opens.set(id, ticket);
    return ticket;
  }

  async #addresses(items: unknown, preview: boolean): Promise<string[] | null> {
    const make = this.opts.streams.addressesOf;
    if (!make) throw new Error('mpv: this host opens no items');
    return make.call(this.opts.streams, items, preview);
  }

  async #openAt(id: string, ticket: number, urls: string[] | null, index: number): Promise<boolean> {
    const player = this.#players.get(id);
    if (!player || this.#opens.get(id) !== ticket || !urls?.length) return false;
    await player.open(urls, Number(index));
    return this.#opens.get(id) === ticket;
  }

  /** Opens stream ids as one playlist starting at `index` (one id: a single media). */
  async open(id: string, streamIds: string[], index = 0): Promise<void> {
    const player = this.#player(id);
    this.#take(String(id));
    if (!Array.isArray(streamIds) || streamIds.length === 0) throw new Error('mpv: nothing to open');
    const urls = streamIds.map((s) => (typeof s === 'string' ? this.opts.streams.localAddress(s) : null));
    if (urls.some((u) => u === null)) throw new Error('mpv: unknown stream id');
    await player.open(urls as string[], Number(index));
  }

  async jump(id: string, index: number): Promise<void> {
    return this.#player(id).jump(Number(index));
  }

  async next(id: string): Promise<void> {
    return this.#player(id).next();
  }

  async previous(id: string): Promise<void> {
    return this.#player(id).previous();
  }

  async play(id: string): Promise<void> {
    return this.#player(id).play();
  }

  async pause(id: string): Promise<void> {
    return this.#player(id).pause();
  }

  async toggle(id: string): Promise<void> {
    return this.#player(id).toggle();
  }

  async stop(id: string): Promise<void> {
    return this.#player(id).stop();
  }

  async seek(id: string, seconds: number): Promise<void> {
    return this.#player(id).seek(Number(seconds));
  }

  async setVolume(id: string, volume: number): Promise<void> {
    return this.#player(id).setVolume(Number(volume));
  }

  async setZoom(id: string, factor: number): Promise<void> {
    return this.#player(id).setZoom(Number(factor));
  }

  async setAspect(id: string, ratio: number | null): Promise<void> {
    return this.#player(id).setAspect(typeof ratio === 'number' ? ratio : null);
  }

  async place(id: string, rect: ScreenRect): Promise<void> {
    const w = windowOf({ kind: 'preview', rect });
    return this.#player(id).place((w as { rect: ScreenRect }).rect);
  }

  async setVisible(id: string, visible: boolean): Promise<void> {
    return this.#player(id).setVisible(visible === true);
  }

  async setOverlay(id: string, model: OverlayModel | null): Promise<void> {
    return this.#player(id).setOverlay(model && typeof model === 'object' && Array.isArray(model.items) ? model : null);
  }

  async dispose(id: string): Promise<void> {
    const p = this.#players.get(String(id));
    if (!p) return;
    this.#players.delete(String(id));
    this.#opens.delete(String(id));
    this.#forget.get(String(id))?.();
    this.#forget.delete(String(id));
    await p.dispose();
  }

  async disposeAll(): Promise<void> {
    const all = [...this.#players.values()];
    this.#players.clear();
    this.#opens.clear();
    for (const forget of this.#forget.values()) forget();
    this.#forget.clear();
    await Promise.all(all.map((p) => p.dispose()));
  }

  /** For tests: the player behind an id. */
  playerForTests(id: string): MpvPlayer | undefined {
    return this.#players.get(id);
  }
}
