import { alternativesOf, baseName } from '../../../../common/live_names';
import type { CategoryModel } from '../../../../common/models/category_model';
import type { ChannelLive } from '../../../../common/models/channel_live';
import { StreamItem } from '../../../../common/models/stream_item';
import type { VideoLiveModel } from '../../../../common/models/video_live_model';
import type { ColumnSelection } from '../../widgets/category_column_rows';
import type { PreviewPlayer } from '../../../player';

/** Which screen a controller drives: the two live layouts share everything but their table of differences. */
export type LiveLayout = 'mpv' | 'platform' | 'catchup';

/** What the live and catch-up screens ask of the host. */
export interface LiveStores {
  getAllLives(): Promise<ChannelLive[]>;
  getLivesByName(text: string): Promise<ChannelLive[]>;
  getLiveById(categoryId: string): Promise<ChannelLive[]>;
  getLiveByIdBaseName(base: string, categoryId: string): Promise<ChannelLive[]>;
  getCatchUpByCaty(categoryId: string): Promise<ChannelLive[]>;
  getRecentLives(): Promise<ChannelLive[]>;
  updateLiveRecent(streamId: string): Promise<unknown>;
  getFavouriteLives(): Promise<ChannelLive[]>;
  getDemoLives(): Promise<ChannelLive[]>;
}

/** The longest the platform screen waits for its preview's stream to be asked for before it draws a new channel. */
const ASKED_WAIT_MS = 50;

export interface LiveControllerDeps {
  layout: LiveLayout;
  stores: LiveStores;
  player: PreviewPlayer;
  /** Opens "full-live" on top; answers what the player page closed with. */
  pushFullLive(model: VideoLiveModel): Promise<unknown>;
  debugLog(line: string): void;
  /** The platform layout's pause between releasing its player and opening the full-screen one. */
  sleep?: (ms: number) => Promise<void>;
}

/** A channel list and the place of the current channel in it: what the full-screen player is opened on. */
export interface ChosenPlace {
  list: ChannelLive[];
  index: number;
}

export interface LiveView {
  /** The list shown in the channel column; null before any was asked for. */
  channelList: ChannelLive[] | null;
  /** Grows with every list shown, so the channel column starts at its top for a new list. */
  listRound: number;
  currentChannel: ChannelLive | null;
  selection: ColumnSelection;
  chosen: ChosenPlace | null;
  categoryFocused: boolean;
  alternatives: ChannelLive[];
  /** The platform layout: a channel is loading into the preview. */
  loading: boolean;
  /** The screen's first list has been asked for (or there is none to ask for). */
  started: boolean;
}

/**
 * Shared by both layouts and kept for the life of the page: the category last opened from the column, and
 * the channel's position in the list shown when it was last selected.
 */
export const liveProcess: { currentLiveCategoryId: string | null; currentLiveChannelIndex: number | null } = {
  currentLiveCategoryId: null,
  currentLiveChannelIndex: null,
};

const sleepMs = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The VideoLiveModel answer of the full-screen player: [index, channel], or nothing. */
function readAnswer(answer: unknown): [number, ChannelLive] | null {
  if (!Array.isArray(answer) || answer.length !== 2) return null;
  const [i, ch] = answer as [unknown, unknown];
  if (!Number.isSafeInteger(i) || !ch || typeof ch !== 'object') return null;
  return [i as number, ch as ChannelLive];
}

/**
 * The state and actions of the live screens and the catch-up screen, apart from their views. Every list
 * request, selection and preview start is latest-wins: one overtaken by a newer one changes nothing.
 */
export class LiveController {
  #view: LiveView;
  #screen: LiveView;
  #listeners = new Set<() => void>();
  #listTicket = 0;
  #selectTicket = 0;
  #previewTicket = 0;
  #disposed = false;
  readonly #d: LiveControllerDeps;

  constructor(deps: LiveControllerDeps) {
    this.#d = deps;
    this.#view = {
      channelList: null,
      listRound: 0,
      currentChannel: null,
      selection: { entry: null, categoryId: null },
      chosen: null,
      categoryFocused: deps.layout !== 'platform',
      alternatives: [],
      loading: false,
      started: false,
    };
    this.#screen = this.#view;
  }

  get view(): LiveView {
    return this.#view;
  }

  get layout(): LiveLayout {
    return this.#d.layout;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  getSnapshot = (): LiveView => this.#view;

  /**
   * The view as the screen around the preview draws it: kept as it is by a change of `loading` or of
   * `alternatives` alone, which only the preview and the lines under it show, each drawn by itself from `view`.
   * Both come while the channel's stream starts, and a redraw of the whole screen there held the page's one
   * thread just as the stream's playlist and first fragment were coming in.
   */
  getScreenSnapshot = (): LiveView => this.#screen;

  #set(change: Partial<LiveView>, opts: { screen?: boolean } = {}): void {
    if (this.#disposed) return;
    this.#view = { ...this.#view, ...change };
    if (opts.screen !== false && Object.keys(change).some((k) => k !== 'loading' && k !== 'alternatives')) this.#screen = this.#view;
    for (const l of [...this.#listeners]) l();
  }

  /** The screen takes the view as it is once the preview reports its stream asked for, or `ASKED_WAIT_MS` on. */
  #screenAfterAsked(): void {
    let done = false;
    const show = () => {
      if (done) return;
      done = true;
      off();
      clearTimeout(timer);
      if (this.#disposed || this.#screen === this.#view) return;
      this.#screen = this.#view;
      for (const l of [...this.#listeners]) l();
    };
    const off = this.#d.player.on('asked', show);
    const timer = setTimeout(show, ASKED_WAIT_MS);
  }

  /** Shows the list `load` answers, unless a newer list was asked for meanwhile; the old one stays until then. */
  async #showList(load: () => Promise<ChannelLive[]>, change: Partial<LiveView> = {}): Promise<void> {
    const ticket = ++this.#listTicket;
    if (Object.keys(change).length > 0) this.#set(change);
    const list = await load().catch(() => [] as ChannelLive[]);
    if (ticket !== this.#listTicket) return;
    this.#set({ channelList: list, listRound: this.#view.listRound + 1 });
  }

  /** The screen's first list: the demo items, else the first category unless it is locked. */
  async start(opts: { isDemo: boolean; categories: readonly CategoryModel[] }): Promise<void> {
    const s = this.#d.stores;
    if (opts.isDemo) {
      return this.#showList(() => s.getDemoLives(), {
        started: true,
        categoryFocused: false,
        selection: { entry: 0, categoryId: null },
      });
    }
    const first = opts.categories[0];
    if (!first || first.parental_control === '1') return this.#set({ started: true });
    await this.#showList(() => s.getLiveById(first.category_id), {
      started: true,
      selection: { entry: null, categoryId: first.category_id },
    });
  }

  /** A fixed row of the live column: 1 all, 2 recently viewed, 3 favourites. */
  openEntry(entry: number): Promise<void> {
    const s = this.#d.stores;
    const load =
      entry === 1 ? () => s.getAllLives() : entry === 2 ? () => s.getRecentLives() : () => s.getFavouriteLives();
    if (entry === 3) this.#d.debugLog('Load Fav');
    return this.#showList(load, { categoryFocused: true, selection: { entry, categoryId: null } });
  }

  /** A category row (a locked one only after its PIN was given). */
  openCategory(category: CategoryModel): Promise<void> {
    const s = this.#d.stores;
    if (this.#d.layout === 'catchup') {
      return this.#showList(() => s.getCatchUpByCaty(category.category_id), {
        selection: { entry: null, categoryId: category.category_id },
      });
    }
    liveProcess.currentLiveCategoryId = category.category_id;
    return this.#showList(() => s.getLiveById(category.category_id), {
      categoryFocused: true,
      selection: { entry: null, categoryId: category.category_id },
    });
  }

  /** The app bar's search: a text brings the matching channels to the front; "" lists them all. */
  search(text: string): Promise<void> {
    const s = this.#d.stores;
    if (text === '') return this.#showList(() => s.getAllLives());
    return this.#showList(() => s.getLivesByName(text), {
      categoryFocused: false,
      selection: { ...this.#view.selection, entry: 0 },
    });
  }

  setCategoryFocused(focused: boolean): void {
    if (focused !== this.#view.categoryFocused) this.#set({ categoryFocused: focused });
  }

  /** Row k of the list shown: a first selection plays the channel, a second one opens it full screen. */
  async select(list: ChannelLive[], k: number): Promise<void> {
    const c = list[k];
    if (!c) return;
    const ticket = ++this.#selectTicket;
    const again = c === this.#view.currentChannel;
    // The preview starts at once, beside the alternatives lookup: the picture does not wait for a query.
    let preview: Promise<void> = Promise.resolve();
    if (!again) {
      if (this.#d.layout !== 'catchup') liveProcess.currentLiveChannelIndex = k;
      const chosen: Partial<LiveView> = { categoryFocused: false, currentChannel: c, chosen: { list, index: k } };
      if (this.#d.layout === 'platform') {
        // The screen is drawn for the new channel once the preview has asked for its stream (or after a short
        // while): drawn at the key, that redraw and the browser's frame after it kept the host's answer with
        // the stream's address waiting, and the stream's first request with it.
        this.#set(chosen, { screen: false });
        this.#screenAfterAsked();
      } else this.#set(chosen);
      preview = this.#preview(c);
    }
    if (this.#d.layout !== 'catchup') {
      this.#set({ alternatives: [] });
      const base = baseName(c.name ?? '');
      // The channel's own category first: one from "all", recent, favourites or a search has one too.
      const categoryId = c.category_id || liveProcess.currentLiveCategoryId;
      const rows = categoryId ? await this.#d.stores.getLiveByIdBaseName(base, categoryId).catch(() => []) : [];
      if (ticket !== this.#selectTicket) return;
      this.#set({ alternatives: alternativesOf(rows, base) });
    }
    if (again) return this.openFull(list, k);
    await preview;
  }

  /** An alternative plays at once; the column then shows that alternative's category. */
  async tapAlternative(alt: ChannelLive): Promise<void> {
    this.#set({ categoryFocused: false });
    void this.#preview(alt);
    const categoryId = alt.category_id ?? '';
    await this.#showList(() => this.#d.stores.getLiveById(categoryId), {
      categoryFocused: true,
      selection: { entry: null, categoryId },
    });
  }

  selectAlternative(j: number): Promise<void> {
    return this.openFull(this.#view.alternatives, j);
  }

  /** The overlay's full-screen button: the list the current channel was chosen in, at its place there. */
  fullScreenButton(): Promise<void> {
    const chosen = this.#view.chosen;
    return chosen ? this.openFull(chosen.list, chosen.index) : Promise.resolve();
  }

  /** Plays a channel in the preview and records it as recent; a start overtaken by a newer one opens nothing. */
  async #preview(c: ChannelLive): Promise<void> {
    const ticket = ++this.#previewTicket;
    const catchUp = this.#d.layout === 'catchup';
    if (this.#d.layout === 'platform') {
      this.#d.debugLog(`Play Video Stream ${c.stream_id ?? ''}`);
      this.#set({ loading: true });
    }
    const opening = this.#d.player.open(StreamItem.live(c, catchUp)).catch(() => false);
    // Recorded as the preview starts, not when (or whether) the stream opens.
    if (!catchUp && c.stream_id) await this.#d.stores.updateLiveRecent(c.stream_id).catch(() => {});
    const opened = await opening;
    if (ticket !== this.#previewTicket || this.#disposed) return;
    // A player that did not open keeps its spinner until another channel is chosen.
    if (opened) this.#set({ loading: false });
  }

  /** The full-screen player on list `list` at `index`, then its answer. */
  async openFull(list: ChannelLive[], index: number): Promise<void> {
    if (index < 0 || index >= list.length) return;
    this.#d.debugLog('OPEN FULL VIDEO');
    this.#previewTicket++;
    if (this.#d.layout === 'platform') {
      await this.#d.player.stop().catch(() => {});
      await (this.#d.sleep ?? sleepMs)(100);
    } else {
      await this.#d.player.stop().catch(() => {});
    }
    const answer = readAnswer(
      await this.#d.pushFullLive({ index, isCatchup: this.#d.layout === 'catchup', channels: list }),
    );
    if (this.#disposed) return;
    if (answer) {
      const [i, ch] = answer;
      // The answer is a place in the list the player was given: that pair is the chosen one now.
      this.#set({ currentChannel: ch, chosen: { list, index: i } });
      await this.#preview(ch);
      return;
    }
    // Closed without an answer (the back key): the preview plays what it showed, or it would be left stopped.
    if (this.#view.currentChannel) {
      if (this.#d.layout === 'platform') this.#d.debugLog('Go TO Default');
      await this.#preview(this.#view.currentChannel);
    }
  }

  /** The screen is gone: nothing of what is under way changes anything, and the player ends. */
  dispose(): Promise<void> {
    this.#disposed = true;
    this.#listeners.clear();
    return this.#d.player.release().catch(() => {});
  }
}
