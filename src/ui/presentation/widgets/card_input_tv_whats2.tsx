import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useRef } from 'react';
import { accentColor } from '../../helpers/colors';
import './sign_in_widgets.css';

/** Each "#" takes one digit; the other characters are inserted as the typing reaches them. */
export const WHATS_MASK = '(##) # ####-####';

/** Typed text through the mask: its digits placed in the slots, a literal written only once a digit follows it. */
export function applyWhatsMask(typed: string, mask: string = WHATS_MASK): string {
  const digits = typed.replace(/\D/g, '');
  let out = '';
  let i = 0;
  for (const slot of mask) {
    if (i >= digits.length) break;
    if (slot === '#') out += digits[i++];
    else out += slot;
  }
  return out;
}

export interface CardInputTvWhats2Props {
  value: string;
  enabled: boolean;
  hint: string;
  /** Font Awesome classes; the sign-in screens pass the WhatsApp brand icon. */
  icon: string;
  onTap: () => void;
  /** Typing into an enabled box, already through the mask. */
  onChanged?: (text: string) => void;
  focusKey?: string;
}

/** The number box, the right half of a WhatsApp number. Text the keyboard popup writes stays as written. */
export function CardInputTvWhats2({
  value,
  enabled,
  hint,
  icon,
  onTap,
  onChanged,
  focusKey,
}: CardInputTvWhats2Props) {
  const input = useRef<HTMLInputElement>(null);
  const { ref, focused } = useFocusable({
    focusKey,
    onEnterPress: () => onTap(),
    onFocus: () => input.current?.focus({ preventScroll: true }),
  });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className={`card-input-tv-whats2${focused ? ' focused' : ''}`}
      style={{ borderColor: focused ? accentColor : 'transparent' }}
      data-focused={focused || undefined}
      onClick={() => onTap()}
    >
      {enabled ? (
        <input
          ref={input}
          className="card-input-tv-field"
          value={value}
          placeholder={hint}
          inputMode="numeric"
          enterKeyHint="next"
          tabIndex={-1}
          onChange={(e) => onChanged?.(applyWhatsMask(e.target.value))}
        />
      ) : (
        <span className={`card-input-tv-field${value ? '' : ' hint'}`}>{value || hint}</span>
      )}
      <i className={`${icon} card-input-tv-icon`} style={{ color: accentColor }} aria-hidden="true" />
    </div>
  );
}
