import type { CategoryModel } from '../../../common/models/category_model.js';
import { CatyState, type CatyEvent, type CatyKind } from '../../../common/models/states/caty_state.js';
import { debugLog, errorText } from '../../debug_log.js';
import type { CategoryAction } from '../../repository/api/iptv_api.js';
import { ChannelsLocale } from '../../repository/locale/channels_locale.js';
import { Bloc, type Emitter } from '../holder.js';

/** What the holder needs of the player-API client: null when the download failed. */
export interface CategorySource {
  getCategories(action: CategoryAction): Promise<CategoryModel[] | null>;
}

/** What the holder needs of the category store. */
export interface CategoryStore {
  saveChannels(list: CategoryModel[], kind: CatyKind): Promise<boolean> | boolean;
  getCategoriesByType(kind: CatyKind): Promise<CategoryModel[]> | CategoryModel[];
  /** The kind's list read again after the update; null when the update or the re-read failed. */
  updateParentalItem(kind: CatyKind, id: string, value: string): Promise<MarkResult> | MarkResult;
  updateHideItem(kind: CatyKind, id: string, value: string): Promise<MarkResult> | MarkResult;
}

type MarkResult = CategoryModel[] | null;

const ACTIONS: Record<CatyKind, CategoryAction> = {
  lives: 'get_live_categories',
  movies: 'get_vod_categories',
  series: 'get_series_categories',
};

function isKind(kind: unknown): kind is CatyKind {
  return kind === 'lives' || kind === 'movies' || kind === 'series';
}

/** The signed-in account's categories of the three kinds, with their parental and hidden marks. */
export class CatyBloc extends Bloc<CatyEvent, CatyState> {
  readonly #api: CategorySource;
  readonly #store: CategoryStore;

  constructor(api: CategorySource, store: CategoryStore = ChannelsLocale) {
    super(CatyState.initial());
    this.#api = api;
    this.#store = store;
    this.on('InitialCatyEvent', async (_, emit) => {
      for (const kind of ['lives', 'movies', 'series'] as const) {
        const list = await this.#store.getCategoriesByType(kind);
        emit(CatyState.copyWith(this.state, { [kind]: list }));
      }
    });
    this.on('DownloadLiveEvent', (_, emit) => this.#download('lives', emit));
    this.on('DownloadMovieEvent', (_, emit) => this.#download('movies', emit));
    this.on('DownloadSerieEvent', (_, emit) => this.#download('series', emit));
    this.on('UpdateParentalEvent', (e, emit) =>
      this.#mark(e.kind, emit, (kind) => this.#store.updateParentalItem(kind, e.id, e.value)),
    );
    this.on('UpdateHideCatyEvent', (e, emit) =>
      this.#mark(e.kind, emit, (kind) => this.#store.updateHideItem(kind, e.id, e.value)),
    );
  }

  protected override onError(err: unknown, event: CatyEvent): void {
    debugLog(`CatyBloc ${event.type}: ${errorText(err)}`);
  }

  /**
   * A failed update leaves the published lists as they were (every screen would lose that kind's
   * categories otherwise) and answers false to the sender, which tells the user; a re-read that is
   * really empty is published.
   */
  async #mark(
    kind: unknown,
    emit: Emitter<CatyState>,
    update: (kind: CatyKind) => Promise<MarkResult> | MarkResult,
  ): Promise<boolean> {
    if (!isKind(kind)) return false;
    const list = await update(kind);
    if (!list) return false;
    emit(CatyState.copyWith(this.state, { [kind]: list }));
    return true;
  }

  /**
   * Only a list the server really sent replaces the stored one; after a failed download the stored
   * categories (and their marks) stay and are shown.
   */
  async #download(kind: CatyKind, emit: Emitter<CatyState>): Promise<void> {
    const list = await this.#api.getCategories(ACTIONS[kind]);
    if (list) await this.#store.saveChannels(list, kind);
    const stored = await this.#store.getCategoriesByType(kind);
    // copied at emit time, so a download of another kind that finished meanwhile keeps its list
    emit(CatyState.copyWith(this.state, { [kind]: stored }));
  }
}
