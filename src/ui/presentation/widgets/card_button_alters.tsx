import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useRef } from 'react';
import { argbToCss } from '../../helpers/colors';
import './catalogue_cards.css';

const gradient = (opacity?: number) =>
  `linear-gradient(to right, ${argbToCss(0xff8667e9, opacity)}, ${argbToCss(0xff263fc6, opacity)})`;
export const ALTERS_GRADIENT = gradient();
export const ALTERS_GRADIENT_DIM = gradient(0.1);

/** A press held this long is a long press. */
export const LONG_PRESS_MS = 500;
/** A second tap within this long makes a double tap; a single tap waits this long to be sure. */
export const DOUBLE_TAP_MS = 300;

export interface CardButtonAltersProps {
  label: string;
  /** An activation while the button does not have the focus. */
  onTap: () => void;
  /** An activation while it has the focus, a double tap or a long press. */
  onSelected: () => void;
  focusKey?: string;
}

/** One alternative stream of the live screens' strip. */
export function CardButtonAlters({ label, onTap, onSelected, focusKey }: CardButtonAltersProps) {
  // The select key only reaches the focused button, so it always selects; held down it still selects once.
  const { ref, focused } = useFocusable<unknown, HTMLButtonElement>({
    focusKey,
    onEnterPress: (_props, details) => {
      if ((details?.pressedKeys?.enter ?? 1) <= 1) onSelected();
    },
  });
  const pointer = useRef<{ focusedAtPress: boolean; longTimer?: number; tapTimer?: number; long: boolean }>({
    focusedAtPress: false,
    long: false,
  });
  useEffect(() => {
    const p = pointer.current;
    return () => {
      clearTimeout(p.longTimer);
      clearTimeout(p.tapTimer);
    };
  }, []);
  const onPointerDown = () => {
    const p = pointer.current;
    // What decides a tap is the focus as it was before this press.
    p.focusedAtPress = focused;
    p.long = false;
    clearTimeout(p.longTimer);
    p.longTimer = window.setTimeout(() => {
      p.long = true;
      clearTimeout(p.tapTimer);
      p.tapTimer = undefined;
      onSelected();
    }, LONG_PRESS_MS);
  };
  const endPress = () => clearTimeout(pointer.current.longTimer);
  const onClick = () => {
    const p = pointer.current;
    if (p.long) return;
    if (p.tapTimer !== undefined) {
      clearTimeout(p.tapTimer);
      p.tapTimer = undefined;
      onSelected();
      return;
    }
    const wasFocused = p.focusedAtPress;
    p.tapTimer = window.setTimeout(() => {
      p.tapTimer = undefined;
      if (wasFocused) onSelected();
      else onTap();
    }, DOUBLE_TAP_MS);
  };
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      className={`card-button-alters${focused ? ' focused' : ''}`}
      data-focused={focused || undefined}
      style={{ background: focused ? ALTERS_GRADIENT : ALTERS_GRADIENT_DIM }}
      onPointerDown={onPointerDown}
      onPointerUp={endPress}
      onPointerLeave={endPress}
      onPointerCancel={endPress}
      onClick={onClick}
    >
      {label.toUpperCase()}
    </button>
  );
}
