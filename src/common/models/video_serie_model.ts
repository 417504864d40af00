import type { SerieDetails } from './serie_details.js';

/** The argument of the episode player route (no map form). */
export interface VideoSerieModel {
  /** Index of the chosen episode within its season. */
  index: number;
  /** The season's key as the reply wrote it ("1", "01", "S1"); its episodes are `episodesOfSeason(serieDetails, season)`. */
  season: string;
  serieDetails: SerieDetails;
}
