import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useRef, type CSSProperties } from 'react';
import { argbToCss } from '../../helpers/colors';
import { MyThemApp } from '../../helpers/themes';
import './card_button_watch_movie.css';

const _gradient = (opacity?: number) =>
  `linear-gradient(to right, ${argbToCss(0xff8667e9, opacity)}, ${argbToCss(0xff263fc6, opacity)})`;
/** Drawn at full strength while focused, both colours at 0.4 otherwise. */
export const WATCH_BUTTON_GRADIENT = _gradient();
export const WATCH_BUTTON_GRADIENT_DIM = _gradient(0.4);

export interface CardButtonWatchMovieProps {
  label: string;
  onTap: () => void;
  /** Take the focus when first shown. */
  autofocus?: boolean;
  /** Called on every focus change, before the button redraws. */
  onFocus?: () => void;
  focusKey?: string;
  /** The caller's size (the sign-in screens: 50 high, as wide as the panel). */
  style?: CSSProperties;
}

/** The gradient action button of the details, TV sign-in and test-account screens. */
export function CardButtonWatchMovie({
  label,
  onTap,
  autofocus = false,
  onFocus,
  focusKey,
  style,
}: CardButtonWatchMovieProps) {
  const focusChanged = useRef(onFocus);
  useEffect(() => {
    focusChanged.current = onFocus;
  });
  const { ref, focused, focusSelf } = useFocusable({
    focusKey,
    onEnterPress: () => onTap(),
    onFocus: () => focusChanged.current?.(),
    onBlur: () => focusChanged.current?.(),
  });
  useEffect(() => {
    if (autofocus) focusSelf();
    // Only when first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  const text = MyThemApp.themeData.textTheme.headlineSmall;
  return (
    <button
      ref={ref}
      type="button"
      tabIndex={-1}
      className={`card-button-watch-movie${focused ? ' focused' : ''}`}
      data-focused={focused || undefined}
      style={{
        background: focused ? WATCH_BUTTON_GRADIENT : WATCH_BUTTON_GRADIENT_DIM,
        color: text.color,
        fontSize: text.fontSize,
        fontWeight: text.fontWeight,
        ...style,
      }}
      onClick={() => onTap()}
    >
      {label.toUpperCase()}
    </button>
  );
}
