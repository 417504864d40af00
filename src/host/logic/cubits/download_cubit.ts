import type { DownloadState } from '../../../common/models/states/download_state.js';
import { debugLog, errorText } from '../../debug_log.js';
import type { CatalogueKind as Kind } from '../../repository/locale/catalogue_writes.js';
import type { ListDownload } from '../../repository/locale/store_common.js';
import { Cubit } from '../holder.js';

type Maybe<T> = Promise<T> | T;

/**
 * The player-API lists as the server sent them (the store reads them off the event loop): null when the
 * download failed.
 */
export interface CatalogueSource {
  getStreamList(kind: Kind): Promise<ListDownload | null>;
}
export interface LiveStore {
  saveLiveByCaty(list: ListDownload): Maybe<boolean>;
  getLiveCount(): Maybe<number>;
}
export interface MovieStore {
  saveAllMovies(list: ListDownload): Maybe<boolean>;
  getMovieCount(): Maybe<number>;
}
export interface SerieStore {
  saveAllSeries(list: ListDownload, onRead?: (count: number) => void): Maybe<boolean>;
  getSeriesCount(): Maybe<number>;
}

type Counts = { lives: number | null; movies: number | null; series: number | null };

/** Downloads the catalogue of the signed-in account, stores it and reports the stored counts. */
export class DownloadCubit extends Cubit<DownloadState> {
  readonly #api: CatalogueSource;
  readonly #lives: LiveStore;
  readonly #movies: MovieStore;
  readonly #series: SerieStore;
  /** Downloads run one after another: two runs must not interleave their deletes and inserts of a kind. */
  #queue: Promise<unknown> = Promise.resolve();
  /** What the closing state of a full download repeats. */
  #counts: Counts = { lives: null, movies: null, series: null };

  constructor(api: CatalogueSource, lives: LiveStore, movies: MovieStore, series: SerieStore) {
    super({ type: 'DownloadInitial' });
    this.#api = api;
    this.#lives = lives;
    this.#movies = movies;
    this.#series = series;
  }

  async initialSizeData(): Promise<void> {
    const lives = await this.#lives.getLiveCount();
    const movies = await this.#movies.getMovieCount();
    const series = await this.#series.getSeriesCount();
    this.#counts = { lives, movies, series };
    this.emit({ type: 'DownloadAllDone', lives, movies, series });
  }

  downloadLives(): Promise<void> {
    return this.#inTurn(() => this.#download('lives'));
  }

  downloadMovies(): Promise<void> {
    return this.#inTurn(() => this.#download('movies'));
  }

  downloadSeries(): Promise<void> {
    return this.#inTurn(() => this.#download('series'));
  }

  downloadAllData(): Promise<void> {
    return this.#inTurn(async () => {
      await this.#download('lives');
      await this.#download('movies');
      await this.#download('series');
      this.emit({ type: 'DownloadAllDone', ...this.#counts });
    });
  }

  #inTurn(run: () => Promise<void>): Promise<void> {
    const turn = this.#queue.then(run);
    this.#queue = turn.catch(() => {});
    return turn;
  }

  /**
   * A failed fetch, or a reply that is not the kind's list, stores nothing, so the stored items stay; the
   * counts then report them.
   */
  async #download(kind: Kind): Promise<void> {
    if (kind === 'lives') {
      this.emit({ type: 'DoLivesLoading' });
      const list = await this.#api.getStreamList(kind);
      if (list) await this.#lives.saveLiveByCaty(list);
    } else if (kind === 'movies') {
      this.emit({ type: 'DoMoviesLoading' });
      const list = await this.#api.getStreamList(kind);
      if (list) await this.#movies.saveAllMovies(list);
    } else {
      this.emit({ type: 'DoSeriesLoading' });
      const list = await this.#api.getStreamList(kind);
      if (list) await this.#series.saveAllSeries(list, (n) => debugLog(`Start Saving ${n}`));
    }
    // the counts go on alongside the next kind's download
    void this.initialSizeData().catch((err) => debugLog(`initialSizeData: ${errorText(err)}`));
  }
}
