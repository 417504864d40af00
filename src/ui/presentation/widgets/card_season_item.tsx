import { seasonNumberText } from '../../../common/models/serie_details';
import { useCardTile } from './use_card_focus';
import './catalogue_cards.css';

export interface CardSeasonItemProps {
  /** The season's key as the reply wrote it; shown by its number when it reads as one. */
  season: string;
  selected: boolean;
  onFocusChange: (focused: boolean) => void;
  onTap: () => void;
  focusKey?: string;
}

/** One season of the seasons column. */
export function CardSeasonItem({ season, selected, onFocusChange, onTap, focusKey }: CardSeasonItemProps) {
  const { tileProps } = useCardTile({ className: `card-season-item${selected ? ' selected' : ''}`, focusKey, onTap, onFocusChange });
  return (
    <div {...tileProps}>
      <span className="card-season-item-bar" />
      <span className="card-season-item-label">{seasonNumberText(season)} Temporada</span>
    </div>
  );
}
