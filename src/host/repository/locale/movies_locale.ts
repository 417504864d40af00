import { CHANNEL_MOVIE_COLUMNS, ChannelMovie } from '../../../common/models/channel_movie.js';
import { guardedSave } from './store_common.js';
import { MOVIE_KIND, replaceRows, VodQueries } from './vod_queries.js';

/** The movies of the active account (`channels` rows of stream type "movie" or "movies"). */
export class MoviesLocale {
  readonly #q = new VodQueries(MOVIE_KIND, ChannelMovie.fromJson);

  /** Replaces the account's movies with the list, all or nothing; each movie keeps the server's stream type. */
  async saveAllMovies(list: ChannelMovie[]): Promise<boolean> {
    return guardedSave(
      'saveAllMovies',
      () => 'Error save movies',
      (account) => {
        replaceRows(MOVIE_KIND, account, CHANNEL_MOVIE_COLUMNS, list, (m) => ({ ...m, account_name: account }));
      },
    );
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

  getMovieCount(): Promise<number> {
    return this.#q.count();
  }
}
