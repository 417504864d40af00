import type { ChannelMovie } from '../../../common/models/channel_movie.js';
import type { ChannelSerie } from '../../../common/models/channel_serie.js';
import {
  VOD_HEAD_ROWS,
  VOD_MAX_ROWS,
  type VodListHead,
  type VodListKind,
  type VodListRequest,
} from '../../../common/vod_lists.js';
import { DemoLocale } from './demo_locale.js';
import type { FavoriteLocale } from './favorite_locale.js';
import type { MoviesLocale } from './movies_locale.js';
import type { RecentLocale } from './recent_locale.js';
import type { SerieLocale } from './serie_locale.js';

type Item = ChannelMovie | ChannelSerie;

export interface VodListStores {
  moviesLocale: MoviesLocale;
  serieLocale: SerieLocale;
  favoriteLocale: FavoriteLocale;
  recentLocale: RecentLocale;
}

type Source = (request: VodListRequest) => Promise<Item[]>;

/** Each kind's store call for each request; every one answers an empty list on failure. */
function sources(s: VodListStores): Record<VodListKind, Source> {
  return {
    movies: (r) => {
      switch (r.from) {
        case 'all':
          return s.moviesLocale.getAllMovies();
        case 'recent':
          return s.recentLocale.getRecentMovies();
        case 'favourite':
          return s.favoriteLocale.getMovies();
        case 'latest':
          return s.moviesLocale.getAllMoviesByAdd();
        case 'demo':
          return Promise.resolve(DemoLocale.getMovies());
        case 'category':
          return s.moviesLocale.getMoviesByCaty(String(r.categoryId));
        case 'name':
          return s.moviesLocale.getMoviesByName(String(r.text));
      }
    },
    series: (r) => {
      switch (r.from) {
        case 'all':
          return s.serieLocale.getAllSeries();
        case 'recent':
          return s.recentLocale.getRecentSeries();
        case 'favourite':
          return s.favoriteLocale.getSeries();
        case 'latest':
          return s.serieLocale.getAllSeriesByAdded();
        case 'demo':
          return Promise.resolve(DemoLocale.getSeries());
        case 'category':
          return s.serieLocale.getSeriesByCaty(String(r.categoryId));
        case 'name':
          return s.serieLocale.getSeriesByName(String(r.text));
      }
    },
  };
}

const REQUESTS = new Set(['all', 'recent', 'favourite', 'latest', 'demo', 'category', 'name']);
/** Screens whose lists are kept; a page that went away without closing its screens gives way to newer ones. */
const MAX_SCREENS = 8;

interface Kept {
  list: number;
  rows: Item[];
}

/**
 * The latest list of each browsing screen, kept here so that a grid of 60,000 posters asks only for the rows it
 * shows. A screen names itself; each new list of a screen replaces its previous one.
 */
export class VodLists {
  readonly #sources: Record<VodListKind, Source>;
  readonly #screens = new Map<string, Kept>();
  #next = 1;

  constructor(stores: VodListStores) {
    this.#sources = sources(stores);
  }

  /** Runs the request and keeps its answer as the screen's list; answers its first rows. */
  async open(screen: string, kind: VodListKind, request: VodListRequest): Promise<VodListHead> {
    const source = Object.hasOwn(this.#sources, kind) ? this.#sources[kind] : undefined;
    if (!source || !REQUESTS.has(request?.from)) throw new Error('unknown list');
    const key = String(screen);
    const list = this.#next++;
    const rows = await source(request);
    // An older request of the screen that finishes later must not replace the newer list.
    const kept = this.#screens.get(key);
    if (!kept || kept.list < list) {
      this.#screens.delete(key);
      this.#screens.set(key, { list, rows });
    }
    for (const oldest of this.#screens.keys()) {
      if (this.#screens.size <= MAX_SCREENS) break;
      this.#screens.delete(oldest);
    }
    return { list, count: rows.length, rows: rows.slice(0, VOD_HEAD_ROWS) };
  }

  /** Rows `start` to `end` (exclusive) of the screen's list; null when the screen keeps no such list any more. */
  rows(screen: string, list: number, start: number, end: number): Item[] | null {
    const kept = this.#screens.get(String(screen));
    if (!kept || kept.list !== list) return null;
    const from = Math.max(0, Math.floor(Number(start) || 0));
    const to = Math.min(from + VOD_MAX_ROWS, Math.floor(Number(end) || 0));
    return kept.rows.slice(from, Math.max(from, to));
  }

  close(screen: string): void {
    this.#screens.delete(String(screen));
  }
}
