/**
 * The catalogue-download holder's states. `DownloadAllDone` carries the store's counts of the active
 * account; the closing state of a full download repeats the last counts reported (null only while
 * no count has been reported yet).
 */
export type DownloadState =
  | { type: 'DownloadInitial' }
  | { type: 'DoLivesLoading' }
  | { type: 'DoMoviesLoading' }
  | { type: 'DoSeriesLoading' }
  | { type: 'DownloadAllDone'; lives: number | null; movies: number | null; series: number | null };
