import { ChannelMovie } from '../../../common/models/channel_movie.js';
import { MOVIE_KIND } from './catalogue_writes.js';
import { guardedSave, type ListDownload } from './store_common.js';
import { VodQueries, type CatalogueRequest } from './vod_queries.js';

/** The movies of the active account (`channels` rows of stream type "movie" or "movies"). */
export class MoviesLocale {
  readonly #q = new VodQueries(MOVIE_KIND, ChannelMovie.fromJson);

  /** Replaces the account's movies with the list, all or nothing; each movie keeps the server's stream type. */
  async saveAllMovies(list: ChannelMovie[] | ListDownload): Promise<boolean> {
    return guardedSave('saveAllMovies', () => 'Error save movies', { kind: 'movies' }, list);
  }

  getAllMovies(): Promise<ChannelMovie[]> {
    return this.#q.all('getAllMovies');
  }

  getMoviesByCaty(categoryId: string): Promise<ChannelMovie[]> {
    return this.#q.byCategory('getMoviesByCaty', categoryId);
  }

  /** Newest first by `added`. */
  getAllMoviesByAdd(): Promise<ChannelMovie[]> {
    return this.#q.newestFirst('getAllMoviesByAdd');
  }

  /** Accent- and case-insensitive search on the name. */
  getMoviesByName(text: string): Promise<ChannelMovie[]> {
    return this.#q.byName('getMoviesByName', text);
  }

  /** The row ids of one of the browsing lists, in its order (read by `getMoviesByIds` as they are shown). */
  getMovieIds(request: CatalogueRequest): Promise<number[]> {
    return this.#q.ids('getMovieIds', request);
  }

  /** The rows of `ids` in that order; null once one of them is no longer stored. */
  getMoviesByIds(ids: readonly number[]): Promise<ChannelMovie[] | null> {
    return this.#q.byIds('getMoviesByIds', ids);
  }

  getMovieCount(): Promise<number> {
    return this.#q.count();
  }
}
