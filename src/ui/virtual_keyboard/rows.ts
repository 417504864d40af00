import { VirtualKeyboardKey } from './key';
import { VirtualKeyboardKeyAction } from './key_action';
import { VirtualKeyboardType } from './type';

const { Backspace, Return, Shift, Space } = VirtualKeyboardKeyAction;

type Cell = string | VirtualKeyboardKeyAction;

// prettier-ignore
const _kNumericTable: Cell[][] = [
  [...'123'],
  [...'456'],
  [...'789'],
  ['.', '0', Backspace],
];

const _kAlphanumericTable: Cell[][] = [
  [...'1234567890'],
  [...'qwertyuiop', Backspace],
  [...'asdfghjkl', ':', ';', "'", Return],
  [Shift, ...'zxcvbnm', ',', '.', '/', Shift],
  ['@', Space, '_', '-'],
];

function _build(table: Cell[][]): readonly (readonly VirtualKeyboardKey[])[] {
  return table.map((row) =>
    row.map((cell) =>
      typeof cell === 'string' ? VirtualKeyboardKey.ofText(cell) : VirtualKeyboardKey.ofAction(cell),
    ),
  );
}

const _getKeyboardRowsNumeric = _build(_kNumericTable);
const _getKeyboardRows = _build(_kAlphanumericTable);

/** The rows of keys of a layout, top to bottom; built once, shared by every keyboard. */
export function keyboardRows(type: VirtualKeyboardType): readonly (readonly VirtualKeyboardKey[])[] {
  return type === VirtualKeyboardType.Numeric ? _getKeyboardRowsNumeric : _getKeyboardRows;
}

/** Every character a layout can type; a popup of the digits kind accepts only these. */
export function layoutCharacters(type: VirtualKeyboardType): ReadonlySet<string> {
  const rows = keyboardRows(type);
  return new Set(rows.flat().flatMap((k) => (k.isText && k.text ? [k.text, k.capsText ?? k.text] : [])));
}
