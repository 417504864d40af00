import type { DownloadState } from '../../../common/models/states/download_state.js';
import { debugLog, errorText } from '../../debug_log.js';
import type { CatalogueKind as Kind } from '../../repository/locale/catalogue_writes.js';
import { downloadAhead, dropAhead, type ListDownload } from '../../repository/locale/store_common.js';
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

  /**
   * The kinds are stored one after another, as one at a time would store them; each next kind's request goes
   * out once the reply before it is in, so that it downloads while that one is being stored. The first kind is
   * stored from its reply's first bytes on: until its rows are in, the download page is up and nothing else
   * writes. A later kind's save waits for its whole reply, or its open transaction would hold up the writes of
   * the screens shown by then for as long as a slow server took.
   */
  downloadAllData(): Promise<void> {
    return this.#inTurn(async () => {
      const kinds: Kind[] = ['lives', 'movies', 'series'];
      let list = this.#downloadAhead(kinds[0], true);
      let counting: Promise<void> = Promise.resolve();
      let taken = -1;
      try {
        for (let i = 0; i < kinds.length; i++) {
          this.#emitLoading(kinds[i]);
          const current = await list;
          taken = i;
          if (i + 1 < kinds.length) {
            const after = kinds[i + 1];
            const inAlready = current?.ahead?.arrived.catch(() => {}) ?? Promise.resolve();
            list = inAlready.then(() => this.#downloadAhead(after));
          }
          // the count report of the kind before is answered first: a save holds the worker until it commits
          await counting;
          ({ counted: counting } = await this.#store(kinds[i], current));
        }
      } finally {
        // a download started ahead that no save is left to take
        if (taken < kinds.length - 1) void list.then((l) => l?.ahead && dropAhead(l.ahead), () => {});
      }
      this.emit({ type: 'DownloadAllDone', ...this.#counts });
    });
  }

  async #downloadAhead(kind: Kind, early = false): Promise<ListDownload | null> {
    const list = await this.#api.getStreamList(kind);
    try {
      return list && (await downloadAhead(list, kind, early));
    } catch {
      // the save starts the download itself, and reports what stops it
      return list;
    }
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
    this.#emitLoading(kind);
    await this.#store(kind, await this.#api.getStreamList(kind));
  }

  #emitLoading(kind: Kind): void {
    const type = kind === 'lives' ? 'DoLivesLoading' : kind === 'movies' ? 'DoMoviesLoading' : 'DoSeriesLoading';
    this.emit({ type });
  }

  /** Stores the kind's list (when there is one), then starts its count report, which it does not wait for. */
  async #store(kind: Kind, list: ListDownload | null): Promise<{ counted: Promise<void> }> {
    if (list) {
      if (kind === 'lives') await this.#lives.saveLiveByCaty(list);
      else if (kind === 'movies') await this.#movies.saveAllMovies(list);
      else await this.#series.saveAllSeries(list, (n) => debugLog(`Start Saving ${n}`));
    }
    // the counts go on alongside the next kind's download
    return { counted: this.initialSizeData().catch((err) => debugLog(`initialSizeData: ${errorText(err)}`)) };
  }
}
