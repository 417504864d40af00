/*
 * Pins the texts and price rules shared by the renewal screens as input and output pairs, with no
 * rendering. The link tests parse the result back, so they check what a receiver would read and
 * not only the encoded string.
 */
import { describe, expect, it } from 'vitest';
import { _formatCurrency, doubleText, isPlanOffered, phoneDigits, whatsappLink } from './renewal_format';

describe('_formatCurrency', () => {
  // The no-break space stays at the front because only the currency symbol is removed; callers put
  // "R$" before it.
  it.each([
    [35, '\u00a035,00'],
    [1234.5, '\u00a01.234,50'],
    [29.9, '\u00a029,90'],
    [0, '\u00a00,00'],
    [123456789, '\u00a0123.456.789,00'],
  ])('%d gives %j', (amount, text) => {
    expect(_formatCurrency(amount)).toBe(text);
  });
});

describe('doubleText', () => {
  it.each([
    [35, '35.0'],
    [29.9, '29.9'],
    [0, '0.0'],
    [123456789, '123456789.0'],
  ])('%d gives %s', (value, text) => {
    expect(doubleText(value)).toBe(text);
  });
});

describe('isPlanOffered', () => {
  // 123456789 is the marker for a price the list lacks, so it is refused although it is a positive
  // number.
  it.each([
    [35, true],
    [0.5, true],
    [0, false],
    [123456789, false],
    [-10, false],
    [Number.NaN, false],
  ])('price %d: %s', (price, offered) => {
    expect(isPlanOffered(price)).toBe(offered);
  });
});

describe('whatsappLink', () => {
  it('names the user between asterisks, with the message encoded', () => {
    const link = whatsappLink('5511998765432', 'amostra');
    expect(link).toBe(
      'whatsapp://send?phone=5511998765432&text=Ol%C3%A1%2C%20tudo%20bem%3F%3F%0A%0AEstou%20sendo%20redirecionado%20pelo%20app%20Tevaro%20Zivo.%0A%0AMeu%20usu%C3%A1rio%3A%20*amostra*',
    );
  });

  it.each(['ana maria', 'a&phone=0', 'a#b', 'a+b', 'a?text=x', 'ação'])(
    'keeps the user name %j inside the text parameter',
    (username) => {
      const link = whatsappLink('5511998765432', username);
      const params = new URLSearchParams(link.slice('whatsapp://send?'.length));
      // Unencoded, "a&phone=0" would add a second phone key, and "a+b" would be read back with a
      // space.
      expect([...params.keys()]).toEqual(['phone', 'text']);
      expect(params.get('phone')).toBe('5511998765432');
      expect(params.get('text')!.endsWith(`Meu usuário: *${username}*`)).toBe(true);
      expect(link).not.toMatch(/[\s#]/);
    },
  );

  it('keeps only the digits of the number', () => {
    // The final 1 comes from "x=1": the other characters are dropped, but digits are kept wherever
    // they stand.
    expect(phoneDigits('+55 (11) 99876-5432&x=1')).toBe('55119987654321');
    expect(
      whatsappLink('+55 (11) 99876-5432', 'a').startsWith('whatsapp://send?phone=5511998765432&text='),
    ).toBe(true);
  });
});
