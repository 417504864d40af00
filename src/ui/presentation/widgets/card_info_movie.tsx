import '@fontsource/nunito/200.css';
import '@fontsource/nunito/300.css';
import { useQueryApp } from '../../helpers/query_app';
import { ReadMoreText } from './read_more_text';
import './catalogue_cards.css';

export interface CardInfoMovieProps {
  title: string;
  text: string;
  /** Classes of the icon font, e.g. "fa-solid fa-clapperboard". */
  icon: string;
  /** Collapse the value to two lines behind " mais". */
  expandable: boolean;
  focusKey?: string;
}

/** One labelled fact of the details screens. */
export function CardInfoMovie({ title, text, icon, expandable, focusKey }: CardInfoMovieProps) {
  const { width } = useQueryApp();
  return (
    <div className="card-info-movie" style={{ width: width * 0.18 }}>
      <div className="card-info-movie-head">
        <i className={icon} aria-hidden="true" style={{ fontSize: 15 }} />
        <span className="card-info-movie-title">{title}</span>
      </div>
      {expandable ? (
        <ReadMoreText text={text} className="card-info-movie-value expandable" focusKey={focusKey} />
      ) : (
        <div className="card-info-movie-value">{text}</div>
      )}
    </div>
  );
}
