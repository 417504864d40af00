import { useCardFocus } from './use_card_focus';
import './catalogue_cards.css';

export interface CardSeasonItemProps {
  season: number;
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
      className={`card-season-item${selected ? ' selected' : ''}${focused ? ' focused' : ''}`}
      data-focused={focused || undefined}
      onClick={onTap}
    >
      <span className="card-season-item-bar" />
      <span className="card-season-item-label">{season} Temporada</span>
    </div>
  );
}
