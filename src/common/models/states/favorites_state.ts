import type { ChannelLive } from '../channel_live.js';
import type { ChannelMovie } from '../channel_movie.js';
import type { ChannelSerie } from '../channel_serie.js';

/** A movie or live channel is a favourite when its `stream_id` is in the list; a series by `series_id`. */
export interface FavoritesState {
  type: 'FavoritesState';
  favMovies: ChannelMovie[];
  favSeries: ChannelSerie[];
  favLives: ChannelLive[];
}

export const FavoritesState = {
  initial(): FavoritesState {
    return { type: 'FavoritesState', favMovies: [], favSeries: [], favLives: [] };
  },
  copyWith(
    s: FavoritesState,
    change: Partial<Pick<FavoritesState, 'favMovies' | 'favSeries' | 'favLives'>>,
  ): FavoritesState {
    return {
      type: 'FavoritesState',
      favMovies: change.favMovies ?? s.favMovies,
      favSeries: change.favSeries ?? s.favSeries,
      favLives: change.favLives ?? s.favLives,
    };
  },
};
