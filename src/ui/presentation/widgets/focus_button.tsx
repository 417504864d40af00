import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import type { CSSProperties, ReactNode } from 'react';

export interface FocusButtonProps {
  focusKey?: string;
  onPress: () => void;
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
  disabled?: boolean;
  /** The accessible name, where the content does not say it (an icon). */
  label?: string;
}

/** A control the remote can reach: arrows move the focus to it, the select key presses it. */
export function FocusButton({ focusKey, onPress, children, className, style, disabled, label }: FocusButtonProps) {
  const { ref, focused, focusKey: ownKey } = useFocusable({ focusKey, onEnterPress: () => !disabled && onPress(), focusable: !disabled });
  return (
    <button
      ref={ref}
      type="button"
      className={`${className ?? 'focus-button'}${focused ? ' focused' : ''}`}
      style={style}
      data-focused={focused || undefined}
      data-focus-key={ownKey}
      disabled={disabled}
      aria-label={label}
      tabIndex={-1}
      onClick={() => !disabled && onPress()}
    >
      {children}
    </button>
  );
}
