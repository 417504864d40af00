import { seasonNumberText } from '../../../common/models/serie_details';
import { useCardFocus } from './use_card_focus';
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
  const { ref, focused } = useCardFocus({ focusKey, onEnter: onTap, onFocusChange });
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={-1}
      className={`card-season-item${selected ? ' selected' : ''}${focused ? ' focused' : ''}`}
      data-focused={focused || undefined}
      onClick={onTap}
    >
      <span className="card-season-item-bar" />
      <span className="card-season-item-label">{seasonNumberText(season)} Temporada</span>
    </div>
  );
}
