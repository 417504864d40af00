/*
 * Runs one key press at a time through onKeyboardPressed and compares the next text, shift flag
 * and close flag. Each row of the table holds a title, the key, the text before the press, the
 * context and the whole result wanted; a single body runs them, so a new case is just one more
 * row. Keys are built directly instead of being picked from a layout, which lets a row press a key
 * the numeric layout doesn't draw, such as a letter into a "whats" field.
 */
import { describe, expect, it } from 'vitest';
import { VirtualKeyboardKey } from './key';
import { VirtualKeyboardKeyAction } from './key_action';
import { onKeyboardPressed, type KeyboardPressContext } from './on_keyboard_pressed';

const { Backspace, Return, Shift, Space } = VirtualKeyboardKeyAction;
/**
 * The shift rows depend on the key carrying its own capital: the function under test upper-cases
 * nothing, it takes `capsText` and falls back to `text`.
 */
const ch = (c: string) => VirtualKeyboardKey.ofText(c);
/**
 * The blank that Space appends is likewise the key's own `text`, so an action key can type too.
 */
const act = (a: VirtualKeyboardKeyAction) => VirtualKeyboardKey.ofAction(a);

describe('onKeyboardPressed', () => {
  // Lengths count code points. With `maxLength` 4, '123' plus '4' makes 4 and goes in, while
  // '1234' plus '5' would make 5 and is refused. The "pin" rows stop at four because their context
  // passes the limit; the kind by itself only filters the characters.
  it.each<
    [
      string,
      VirtualKeyboardKey,
      string,
      KeyboardPressContext,
      { text: string; shift: boolean; close: boolean },
    ]
  >([
    [
      'a letter appends its text',
      ch('a'),
      'ab',
      { shift: false },
      { text: 'aba', shift: false, close: false },
    ],
    ['shift types the upper case', ch('q'), 'x', { shift: true }, { text: 'xQ', shift: true, close: false }],
    ['shift leaves a sign as it is', ch(';'), '', { shift: true }, { text: ';', shift: true, close: false }],
    [
      'Shift toggles on, text kept',
      act(Shift),
      'ab',
      { shift: false },
      { text: 'ab', shift: true, close: false },
    ],
    ['Shift toggles off', act(Shift), 'ab', { shift: true }, { text: 'ab', shift: false, close: false }],
    [
      'Backspace drops the last character',
      act(Backspace),
      'abc',
      { shift: false },
      { text: 'ab', shift: false, close: false },
    ],
    [
      'Backspace on empty text stays empty',
      act(Backspace),
      '',
      { shift: false },
      { text: '', shift: false, close: false },
    ],
    [
      'Backspace removes a whole emoji',
      act(Backspace),
      'a😀',
      { shift: false },
      { text: 'a', shift: false, close: false },
    ],
    ['Space appends a blank', act(Space), 'ab', { shift: true }, { text: 'ab ', shift: true, close: false }],
    [
      'Return closes without a line break',
      act(Return),
      'ab',
      { shift: false },
      { text: 'ab', shift: false, close: true },
    ],
    [
      '"whats" takes a digit',
      ch('7'),
      '11',
      { shift: false, kind: 'whats' },
      { text: '117', shift: false, close: false },
    ],
    [
      '"whats" takes the numeric dot',
      ch('.'),
      '1',
      { shift: false, kind: 'whats' },
      { text: '1.', shift: false, close: false },
    ],
    [
      '"whats" refuses a letter',
      ch('a'),
      '11',
      { shift: false, kind: 'whats' },
      { text: '11', shift: false, close: false },
    ],
    [
      '"whats" refuses a blank',
      act(Space),
      '11',
      { shift: false, kind: 'whats' },
      { text: '11', shift: false, close: false },
    ],
    [
      '"pin" takes a digit',
      ch('7'),
      '12',
      { shift: false, kind: 'pin', maxLength: 4 },
      { text: '127', shift: false, close: false },
    ],
    [
      '"pin" refuses the numeric dot',
      ch('.'),
      '12',
      { shift: false, kind: 'pin', maxLength: 4 },
      { text: '12', shift: false, close: false },
    ],
    [
      '"pin" stops at four digits',
      ch('5'),
      '1234',
      { shift: false, kind: 'pin', maxLength: 4 },
      { text: '1234', shift: false, close: false },
    ],
    [
      'max length refuses one more',
      ch('5'),
      '1234',
      { shift: false, maxLength: 4 },
      { text: '1234', shift: false, close: false },
    ],
    [
      'max length takes the last one',
      ch('4'),
      '123',
      { shift: false, maxLength: 4 },
      { text: '1234', shift: false, close: false },
    ],
    [
      'max length still deletes',
      act(Backspace),
      '1234',
      { shift: false, maxLength: 4 },
      { text: '123', shift: false, close: false },
    ],
  ])('%s', (_name, key, text, context, want) => {
    // The whole result is compared, so a refused key must also leave shift and close as they were.
    expect(onKeyboardPressed(key, text, context)).toEqual(want);
  });
});
