import type { SerieDetails } from './serie_details.js';

/** The argument of the episode player route (no map form). */
export interface VideoSerieModel {
  /** Index of the chosen episode within its season. */
  index: number;
  /** Season number; look its episodes up with `episodesOfSeason`. */
  season: number;
  serieDetails: SerieDetails;
}
