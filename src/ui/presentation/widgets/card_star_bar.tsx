import { starFills } from './star_rating';

/** Five amber stars filled to a rating; not interactive. */
export function CardStarBar({ rating, size = 18 }: { rating: string; size?: number }) {
  const fills = starFills(rating);
  return (
    <div className="card-star-bar" role="img" aria-label={`${fills.reduce((a, b) => a + b, 0)} de 5`}>
      {fills.map((fill, i) => (
        // The glyph is 1.125 em wide: sized so that it fills a square of `size`.
        <span
          key={i}
          className="card-star"
          style={{ width: size, height: size, fontSize: size / 1.125 }}
          data-fill={fill}
        >
          <i className="fa-solid fa-star card-star-empty" aria-hidden="true" />
          <span className="card-star-full" style={{ width: `${fill * 100}%` }}>
            <i className="fa-solid fa-star" aria-hidden="true" style={{ width: size }} />
          </span>
        </span>
      ))}
    </div>
  );
}
