import type { WatchingModel } from '../watching_model.js';

/** The continue-watching records of the active account: movies (kind 0) and episodes (kind 1). */
export interface WatchingState {
  type: 'WatchingState';
  movies: WatchingModel[];
  episodes: WatchingModel[];
}

export const WatchingState = {
  initial(): WatchingState {
    return { type: 'WatchingState', movies: [], episodes: [] };
  },
};
