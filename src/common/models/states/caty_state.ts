import type { CategoryModel } from '../category_model.js';

/** The category kinds as the store names them. */
export type CatyKind = 'lives' | 'movies' | 'series';

export type CatyEvent =
  | { type: 'InitialCatyEvent' }
  | { type: 'DownloadLiveEvent' }
  | { type: 'DownloadMovieEvent' }
  | { type: 'DownloadSerieEvent' }
  /** `id` is the category row's `id` as text; `kind` is "lives", "movies" or "series" (anything else is ignored); `value` "1" locks, "0" unlocks. */
  | { type: 'UpdateParentalEvent'; id: string; kind: string; value: string }
  /** As `UpdateParentalEvent`; `value` "1" hides, "0" shows. */
  | { type: 'UpdateHideCatyEvent'; id: string; kind: string; value: string };

export interface CatyState {
  type: 'CatyState';
  movies: CategoryModel[];
  lives: CategoryModel[];
  series: CategoryModel[];
}

export const CatyState = {
  initial(): CatyState {
    return { type: 'CatyState', movies: [], lives: [], series: [] };
  },
  copyWith(s: CatyState, change: Partial<Pick<CatyState, CatyKind>>): CatyState {
    return {
      type: 'CatyState',
      movies: change.movies ?? s.movies,
      lives: change.lives ?? s.lives,
      series: change.series ?? s.series,
    };
  },
};
