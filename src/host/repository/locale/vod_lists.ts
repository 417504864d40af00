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
import type { CatalogueRequest } from './vod_queries.js';

type Item = ChannelMovie | ChannelSerie;

export interface VodListStores {
  moviesLocale: MoviesLocale;
  serieLocale: SerieLocale;
  favoriteLocale: FavoriteLocale;
  recentLocale: RecentLocale;
}

/** A list as the host keeps it: its length and its rows read by index (null once they can no longer be read). */
interface Listing {
  count: number;
  slice(from: number, to: number): Item[] | null | Promise<Item[] | null>;
}

type Source = (request: VodListRequest) => Promise<Listing>;

/** A short list (recent, favourites, demo) is kept whole. */
async function whole(items: Item[] | Promise<Item[]>): Promise<Listing> {
  const rows = await items;
  return { count: rows.length, slice: (from, to) => rows.slice(from, to) };
}

/** A catalogue list is kept as its row ids: a search over 60,000 rows then reads only the rows on screen. */
async function byIds(ids: Promise<number[]>, read: (ids: number[]) => Promise<Item[] | null>): Promise<Listing> {
  const kept = await ids;
  return { count: kept.length, slice: (from, to) => read(kept.slice(from, to)) };
}

/** Each kind's store calls for each request; every one answers an empty list on failure. */
function sources(s: VodListStores): Record<VodListKind, Source> {
  const movies = (r: CatalogueRequest) => byIds(s.moviesLocale.getMovieIds(r), (ids) => s.moviesLocale.getMoviesByIds(ids));
  const series = (r: CatalogueRequest) => byIds(s.serieLocale.getSerieIds(r), (ids) => s.serieLocale.getSeriesByIds(ids));
  const catalogue = (r: VodListRequest): CatalogueRequest | null => {
    switch (r.from) {
      case 'all':
      case 'latest':
        return { from: r.from };
      case 'category':
        return { from: 'category', categoryId: String(r.categoryId) };
      case 'name':
        return { from: 'name', text: String(r.text) };
      default:
        return null;
    }
  };
  return {
    movies: (r) => {
      const c = catalogue(r);
      if (c) return movies(c);
      if (r.from === 'recent') return whole(s.recentLocale.getRecentMovies());
      if (r.from === 'favourite') return whole(s.favoriteLocale.getMovies());
      return whole(DemoLocale.getMovies());
    },
    series: (r) => {
      const c = catalogue(r);
      if (c) return series(c);
      if (r.from === 'recent') return whole(s.recentLocale.getRecentSeries());
      if (r.from === 'favourite') return whole(s.favoriteLocale.getSeries());
      return whole(DemoLocale.getSeries());
    },
  };
}

const REQUESTS = new Set(['all', 'recent', 'favourite', 'latest', 'demo', 'category', 'name']);
/** Screens whose lists are kept; a page that went away without closing its screens gives way to newer ones. */
const MAX_SCREENS = 8;

interface Kept {
  list: number;
  rows: Listing;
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
    // The catalogue may be saved again between the ids and their rows (the new rows have new ids): read anew.
    let rows = await whole([]);
    let head: Item[] = [];
    for (let tries = 0; tries < 3; tries++) {
      const listing = await source(request);
      const first = await listing.slice(0, VOD_HEAD_ROWS);
      if (first === null) continue;
      [rows, head] = [listing, first];
      break;
    }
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
    return { list, count: rows.count, rows: head };
  }

  /** Rows `start` to `end` (exclusive) of the screen's list; null when the screen keeps no such list any more. */
  async rows(screen: string, list: number, start: number, end: number): Promise<Item[] | null> {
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
