import { useEffect, useState } from 'react';
import { argbToCss } from '../../helpers/colors';
import { BACKGROUND_ARGB } from '../../../common/constants';
import { NetImage } from './net_image';
import './catalogue_cards.css';

/** Each backdrop stays this long before the next one. */
export const BACKDROP_ROTATION_MS = 5000;
/** The next backdrop fades in over this long. */
export const BACKDROP_FADE_MS = 3000;

/**
 * The index of the backdrop on view. The count is fixed when the view is made: a longer list handed in
 * later (the series backdrops arriving after the cover) keeps rotating over the first addresses only.
 */
export function useBackdropIndex(images: readonly string[]): { index: number; count: number } {
  const [count] = useState(images.length);
  const [index, setIndex] = useState(0);
  useEffect(() => {
    if (count === 0) return;
    const timer = setInterval(() => setIndex((i) => (i + 1 < count ? i + 1 : 0)), BACKDROP_ROTATION_MS);
    return () => clearInterval(timer);
  }, [count]);
  return { index, count };
}

const shade = `linear-gradient(to top, ${argbToCss(BACKGROUND_ARGB)}, ${argbToCss(BACKGROUND_ARGB, 0.5)})`;

/** The full-screen backdrop of the details and seasons screens, changing picture every 5 s. */
export function CardMovieImagesBackground({ images }: { images: readonly string[] }) {
  const { index, count } = useBackdropIndex(images);
  // The picture going out stays under the one fading in until that one covers it.
  const [shown, setShown] = useState({ index, previous: -1 });
  if (shown.index !== index) setShown({ index, previous: shown.index });
  useEffect(() => {
    if (shown.previous < 0) return;
    const timer = setTimeout(() => setShown((s) => ({ ...s, previous: -1 })), BACKDROP_FADE_MS);
    return () => clearTimeout(timer);
  }, [shown]);
  if (count === 0) return null;
  const layer = (i: number, fading: boolean) => (
    <div
      key={`${i}:${images[i] ?? ''}`}
      className={`card-backdrop-layer${fading ? ' fade-in' : ''}`}
      data-index={i}
    >
      <NetImage src={images[i] ?? ''} className="card-fill" />
    </div>
  );
  return (
    <div className="card-movie-images-background" data-testid="backdrop">
      {shown.previous >= 0 ? layer(shown.previous, false) : null}
      {layer(index, shown.previous >= 0)}
      <div className="card-backdrop-shade" style={{ background: shade }} />
    </div>
  );
}
