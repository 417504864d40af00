import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useRef } from 'react';
import { accentColor } from '../../helpers/colors';
import { claimTyping, isDeleteKey } from '../../helpers/remote_keys';
import './sign_in_widgets.css';

export interface CardInputTvProps {
  /** The text of the box (the screen's controller). */
  value: string;
  /** The box takes typing itself; otherwise its text comes only from the keyboard popup its tap opens. */
  enabled: boolean;
  hint: string;
  /** Font Awesome classes, e.g. "fa-solid fa-user". */
  icon: string;
  onTap: () => void;
  /** A password: every character shows as "•". */
  hide?: boolean;
  /** Typing into an enabled box. */
  onChanged?: (text: string) => void;
  focusKey?: string;
}

/** One "•" per character; the clear text never reaches the page. */
export function maskText(text: string): string {
  return '•'.repeat([...text].length);
}

/**
 * Typing into an enabled hidden box without an <input>: the keys of a physical keyboard edit the text while
 * the box holds the focus, and only the mask is drawn.
 */
export function useHiddenTyping(active: boolean, value: string, onChanged?: (text: string) => void): void {
  const latest = useRef({ value, onChanged });
  useEffect(() => {
    latest.current = { value, onChanged };
  });
  useEffect(() => {
    if (!active) return;
    const release = claimTyping();
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented || e.ctrlKey || e.metaKey || e.altKey || e.isComposing) return;
      const { value: text, onChanged: changed } = latest.current;
      if (isDeleteKey(e)) {
        e.preventDefault();
        changed?.([...text].slice(0, -1).join(''));
      } else if ([...e.key].length === 1) {
        e.preventDefault();
        changed?.(text + e.key);
      }
    };
    window.addEventListener('keydown', onKey);
    return () => {
      release();
      window.removeEventListener('keydown', onKey);
    };
  }, [active]);
}

/** The TV text box: one focusable target; the select key or a tap runs its tap action. */
export function CardInputTv({
  value,
  enabled,
  hint,
  icon,
  onTap,
  hide = false,
  onChanged,
  focusKey,
}: CardInputTvProps) {
  const input = useRef<HTMLInputElement>(null);
  const { ref, focused } = useFocusable({
    focusKey,
    onEnterPress: () => onTap(),
    onFocus: () => input.current?.focus({ preventScroll: true }),
  });
  useHiddenTyping(enabled && hide && focused, value, onChanged);
  let field;
  if (enabled && !hide) {
    field = (
      <input
        ref={input}
        className="card-input-tv-field"
        value={value}
        placeholder={hint}
        enterKeyHint="next"
        tabIndex={-1}
        onChange={(e) => onChanged?.(e.target.value)}
      />
    );
  } else {
    field = (
      <span className={`card-input-tv-field${value ? '' : ' hint'}`} data-testid="card-input-tv-text">
        {value ? (hide ? maskText(value) : value) : hint}
      </span>
    );
  }
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className={`card-input-tv${focused ? ' focused' : ''}`}
      style={{ borderColor: focused ? accentColor : 'transparent' }}
      data-focused={focused || undefined}
      onClick={() => onTap()}
    >
      {field}
      <i className={`${icon} card-input-tv-icon`} style={{ color: accentColor }} aria-hidden="true" />
    </div>
  );
}
