/*
 * Draws a poster scaled to the app's dimensions, with a watch progress bar under the picture and a
 * row of stars below that. The watching holder supplies the records, and progressOf turns them and
 * the id into a progress value, or null when there is no bar to draw.
 */
import { useQueryApp } from '../../helpers/query_app';
import { useHolder } from '../../seam/use_holder';
import { CardProgressBar } from './card_progress_bar';
import { CardStarBar } from './card_star_bar';
import { NetImage } from './net_image';
import { progressOf } from './watch_progress';
import './catalogue_cards.css';

export interface CardMovieImageRateProps {
  imageUrl: string;
  rating: string;
  /** The id whose continue-watching record is shown; "" shows none. */
  id: string;
}

/** The poster of the details screens, its watch progress and its stars. */
export function CardMovieImageRate({ imageUrl, rating, id }: CardMovieImageRateProps) {
  const { width, height } = useQueryApp();
  const watching = useHolder('watchingCubit');
  // Only the movies are searched, so an id held just among the episodes gives no bar. A progress
  // of 0 is not null and still draws an empty bar.
  const progress = progressOf(watching?.movies, id);
  // At 1280 by 720 the poster is 230.4 wide and 374.4 high.
  const posterWidth = width * 0.18;
  return (
    <div className="card-movie-image-rate" style={{ width: posterWidth }}>
      <div className="card-movie-image-rate-frame">
        <div className="card-movie-image-rate-poster" style={{ width: posterWidth, height: height * 0.52 }}>
          <NetImage src={imageUrl} fallback={<div className="card-grey-box" />} className="card-fill" />
        </div>
        {progress === null ? null : <CardProgressBar progress={progress} height={8} />}
      </div>
      <div style={{ height: 10 }} />
      <CardStarBar rating={rating} />
    </div>
  );
}
