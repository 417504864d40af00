// Letters that NFD does not split into a base letter and a mark.
const SPECIAL: Record<string, string> = {
  æ: 'a',
  ø: 'o',
  ð: 'd',
  þ: 't',
  ß: 's',
  đ: 'd',
  ł: 'l',
  œ: 'o',
};

const MARKS = /[\u0300-\u036f]/g;
const SPECIALS = /[æøðþßđłœ]/g;
// eslint-disable-next-line no-control-regex
const ASCII = /^[\x00-\x7f]*$/;

/**
 * Accent- and case-insensitive form of a name. The same function is registered on the database
 * connection as `fold(text)`, so stored names and typed text are folded identically.
 */
export function foldText(text: string): string {
  if (ASCII.test(text)) return text.toLowerCase();
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(MARKS, '')
    .replace(SPECIALS, (c) => SPECIAL[c]);
}
