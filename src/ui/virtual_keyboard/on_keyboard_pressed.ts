import type { VirtualKeyboardKey } from './key';
import { VirtualKeyboardKeyAction } from './key_action';
import { layoutCharacters } from './rows';
import { VirtualKeyboardType } from './type';

/**
 * "normal" types anything; "whats" (a phone number) only what the numeric layout has; "pin" only its digits.
 * Both of the last two draw the numeric layout.
 */
export type InputKind = 'normal' | 'whats' | 'pin';

export interface KeyboardPressContext {
  /** The popup's shift flag before this key. */
  shift: boolean;
  kind?: InputKind;
  /** Characters beyond this are refused; none means no limit. */
  maxLength?: number;
}

export interface KeyboardPressResult {
  text: string;
  shift: boolean;
  /** Return was pressed: the popup closes with `text`. */
  close: boolean;
}

const _digitsKind = layoutCharacters(VirtualKeyboardType.Numeric);

/** Turns one key and the current text into the next text (and the next shift flag). */
export function onKeyboardPressed(
  key: VirtualKeyboardKey,
  text: string,
  { shift, kind = 'normal', maxLength }: KeyboardPressContext,
): KeyboardPressResult {
  const same = { text, shift, close: false };
  const append = (typed: string | undefined): KeyboardPressResult => {
    if (!typed) return same;
    if (kind === 'whats' && ![...typed].every((c) => _digitsKind.has(c))) return same;
    if (kind === 'pin' && !/^[0-9]+$/.test(typed)) return same;
    if (maxLength !== undefined && [...text].length + [...typed].length > maxLength) return same;
    return { ...same, text: text + typed };
  };

  if (key.isText) return append(shift ? (key.capsText ?? key.text) : key.text);
  switch (key.action) {
    case VirtualKeyboardKeyAction.Backspace:
      // By code point, so a typed emoji goes in one press and never leaves half a surrogate pair.
      return { ...same, text: [...text].slice(0, -1).join('') };
    case VirtualKeyboardKeyAction.Return:
      return { ...same, close: true };
    case VirtualKeyboardKeyAction.Space:
      return append(key.text);
    case VirtualKeyboardKeyAction.Shift:
      return { ...same, shift: !shift };
    default:
      return same;
  }
}
