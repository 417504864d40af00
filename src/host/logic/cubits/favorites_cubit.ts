/*
 * Keeps the three favourite lists in one state that is filled from the store alone. Each add
 * method writes the mark, reads that kind's list again and emits it together with the other two
 * lists of the current state. Their failures are logged and leave the state untouched.
 */
import type { ChannelLive } from '../../../common/models/channel_live.js';
import type { ChannelMovie } from '../../../common/models/channel_movie.js';
import type { ChannelSerie } from '../../../common/models/channel_serie.js';
import { FavoritesState } from '../../../common/models/states/favorites_state.js';
import { debugLog, errorText } from '../../debug_log.js';
import { Cubit } from '../holder.js';

type Maybe<T> = Promise<T> | T;

/** What the holder needs of the favourites store. */
export interface FavoriteStore {
  getLives(): Maybe<ChannelLive[]>;
  getMovies(): Maybe<ChannelMovie[]>;
  getSeries(): Maybe<ChannelSerie[]>;
  /**
   * The boolean answers of the update methods are not looked at here; a failure counts only when
   * it is thrown or rejected.
   */
  updateLiveFav(channel: ChannelLive, add: boolean): Maybe<boolean>;
  updateMovieFav(movie: ChannelMovie, add: boolean): Maybe<boolean>;
  updateSerieFav(serie: ChannelSerie, add: boolean): Maybe<boolean>;
}

/** The active account's favourite live channels, movies and series. */
export class FavoritesCubit extends Cubit<FavoritesState> {
  readonly #store: FavoriteStore;

  constructor(store: FavoriteStore) {
    super(FavoritesState.initial());
    this.#store = store;
  }

  /**
   * Emits once, after all three reads, so listeners don't see a half-loaded state. A store error
   * is not caught here and rejects the returned promise, unlike in the add methods.
   */
  async initialFavourites(): Promise<void> {
    const favLives = await this.#store.getLives();
    const favMovies = await this.#store.getMovies();
    const favSeries = await this.#store.getSeries();
    this.emit({ type: 'FavoritesState', favMovies, favSeries, favLives });
  }

  async addLive(channel: ChannelLive, add: boolean): Promise<void> {
    try {
      await this.#store.updateLiveFav(channel, add);
      const favLives = await this.#store.getLives();
      // The current state is taken after both awaits, so a list of another kind that changed in
      // the meantime is kept.
      this.emit(FavoritesState.copyWith(this.state, { favLives }));
    } catch (err) {
      debugLog(`Error Fav Live: ${errorText(err)}`);
    }
  }

  async addMovie(movie: ChannelMovie, add: boolean): Promise<void> {
    try {
      await this.#store.updateMovieFav(movie, add);
      const favMovies = await this.#store.getMovies();
      this.emit(FavoritesState.copyWith(this.state, { favMovies }));
    } catch (err) {
      debugLog(`Error Fav Movie: ${errorText(err)}`);
    }
  }

  async addSerie(serie: ChannelSerie, add: boolean): Promise<void> {
    // The read is guarded along with the write: if the write succeeds and the read fails, the mark
    // is stored but the state still shows the old list.
    try {
      await this.#store.updateSerieFav(serie, add);
      const favSeries = await this.#store.getSeries();
      this.emit(FavoritesState.copyWith(this.state, { favSeries }));
    } catch (err) {
      debugLog(`Error Fav Serie: ${errorText(err)}`);
    }
  }
}
