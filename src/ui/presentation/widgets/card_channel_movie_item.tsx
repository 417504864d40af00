import { ImageSpinner, NetImage } from './net_image';
import { useCardFocus } from './use_card_focus';
import './catalogue_cards.css';

export interface CardChannelMovieItemLook {
  title: string;
  imageUrl?: string | null;
}

export interface CardChannelMovieItemProps extends CardChannelMovieItemLook {
  onTap: () => void;
  focusKey?: string;
}

/** The look of a poster tile; a grid that moves the focus by index draws its tiles with it. */
export function CardChannelMovieItemView({
  title,
  imageUrl,
  focused = false,
}: CardChannelMovieItemLook & { focused?: boolean }) {
  return (
    <div className={`card-channel-movie-item${focused ? ' focused' : ''}`}>
      <div className="card-channel-movie-item-picture">
        {/* A missing address counts as the empty one: nothing shows. */}
        <NetImage src={imageUrl ?? ''} substitute placeholder={<ImageSpinner />} className="card-fill" />
      </div>
      <div className="card-channel-movie-item-title">{title}</div>
    </div>
  );
}

/** A poster tile of the movie and series grids: the picture over one line of title. */
export function CardChannelMovieItem({ onTap, title, imageUrl, focusKey }: CardChannelMovieItemProps) {
  const { ref, focused } = useCardFocus({ focusKey, onEnter: onTap });
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={-1}
      className="card-channel-movie-item-box"
      data-focused={focused || undefined}
      onClick={onTap}
    >
      <CardChannelMovieItemView title={title} imageUrl={imageUrl} focused={focused} />
    </div>
  );
}
