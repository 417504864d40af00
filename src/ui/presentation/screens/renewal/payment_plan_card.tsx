import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useRef } from 'react';
import { WATCH_BUTTON_GRADIENT, WATCH_BUTTON_GRADIENT_DIM } from '../../widgets/card_button_watch_movie';

export interface PaymentPlanCardProps {
  label: string;
  onTap: () => void;
  selected: boolean;
  /** 0 monthly, 1 quarterly, 2 semi-annual, 3 annual. */
  index: number;
  /** Called with the card's index on every focus change, gained or lost. */
  onFocus: (index: number) => void;
  focusKey?: string;
  /** A plan without a usable price: drawn dim with `unavailableText`, never focused or chosen. */
  unavailableText?: string;
}

/** One renewal plan: a rounded 110-high box with its label, in the accent gradient when focused or selected. */
export function PaymentPlanCard({
  label,
  onTap,
  selected,
  index,
  onFocus,
  focusKey,
  unavailableText,
}: PaymentPlanCardProps) {
  const offered = unavailableText === undefined;
  const latest = useRef({ onTap, onFocus, index });
  useEffect(() => {
    latest.current = { onTap, onFocus, index };
  });
  const { ref, focused } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    focusable: offered,
    onEnterPress: () => latest.current.onTap(),
    onFocus: () => latest.current.onFocus(latest.current.index),
    onBlur: () => latest.current.onFocus(latest.current.index),
  });
  const lit = offered && (focused || selected);
  return (
    <div
      ref={ref}
      role="button"
      aria-disabled={!offered || undefined}
      className={`payment-plan-card${focused ? ' focused' : ''}${offered ? '' : ' unavailable'}`}
      style={{ background: lit ? WATCH_BUTTON_GRADIENT : WATCH_BUTTON_GRADIENT_DIM }}
      data-focused={focused || undefined}
      data-selected={lit || undefined}
      onClick={() => offered && onTap()}
    >
      <span className="payment-plan-card-label">{label.toUpperCase()}</span>
      {offered ? null : <span className="payment-plan-card-note">{unavailableText}</span>}
    </div>
  );
}
