import { ImageSpinner, NetImage } from './net_image';
import { useCardFocus } from './use_card_focus';
import './catalogue_cards.css';

export interface CardChannelMovieItemProps {
  onTap: () => void;
  title: string;
  imageUrl?: string | null;
  focusKey?: string;
}

/** A poster tile of the movie and series grids: the picture over one line of title. */
export function CardChannelMovieItem({ onTap, title, imageUrl, focusKey }: CardChannelMovieItemProps) {
  const { ref, focused } = useCardFocus({ focusKey, onEnter: onTap });
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={-1}
      className={`card-channel-movie-item${focused ? ' focused' : ''}`}
      data-focused={focused || undefined}
      onClick={onTap}
    >
      <div className="card-channel-movie-item-picture">
        {/* A missing address counts as the empty one: nothing shows. */}
        <NetImage src={imageUrl ?? ''} substitute placeholder={<ImageSpinner />} className="card-fill" />
      </div>
      <div className="card-channel-movie-item-title">{title}</div>
    </div>
  );
}
