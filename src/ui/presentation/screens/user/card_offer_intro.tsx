import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useTranslation } from 'react-i18next';
import { useQueryApp } from '../../../helpers/query_app';
import './user_screens.css';

/** The warm fill of the highlighted offer. */
export const OFFER_HIGHLIGHT = 'linear-gradient(to bottom right, #ff532c, #ff6441, #e91e63, #9c27b0)';
export const OFFER_SELECTED = '#2196f3';

/** What a card is filled with: blue while selected or focused, the warm gradient on the highlighted card. */
export function offerFill(highlighted: boolean, selected: boolean, focused: boolean): string | undefined {
  if (selected || focused) return OFFER_SELECTED;
  return highlighted ? OFFER_HIGHLIGHT : undefined;
}

export interface CardOfferIntroProps {
  highlighted: boolean;
  selected: boolean;
  /** The TV introduction's narrower cards. */
  compact: boolean;
  onTap: () => void;
  focusKey?: string;
}

/** One offer of the introductions; all four carry the same sample texts. */
export function CardOfferIntro({ highlighted, selected, compact, onTap, focusKey }: CardOfferIntroProps) {
  const { t } = useTranslation();
  const { width } = useQueryApp();
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    onEnterPress: () => onTap(),
    // The list scrolls sideways: the focused offer comes fully into view.
    onFocus: () => ref.current?.scrollIntoView?.({ block: 'nearest', inline: 'nearest' }),
  });
  const fill = offerFill(highlighted, selected, focused);
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className={`card-offer-intro${focused ? ' focused' : ''}`}
      style={{ width: width * (compact ? 0.25 : 0.35), background: fill ?? '#0b0a0f' }}
      data-focused={focused || undefined}
      data-selected={selected || undefined}
      onClick={() => onTap()}
    >
      <div className="card-offer-intro-panel">
        <span className="card-offer-intro-months">3 MONTHS</span>
        <span className="card-offer-intro-price">
          US$9,99
          <small>{t('subscription')}</small>
        </span>
        <span className="card-offer-intro-note">{t('intro_5')}</span>
      </div>
      {highlighted ? <span className="card-offer-intro-badge">{t('intro_6')}</span> : null}
    </div>
  );
}
