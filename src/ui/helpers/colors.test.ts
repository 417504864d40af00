/*
 * Checks the conversion of ARGB numbers to CSS colours and the constants built with it.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, backgroundColor, focusColor, kDecorBackground } from './colors';

describe('argbToCss', () => {
  // Full alpha gives hex, less gives rgba with the alpha rounded to three decimals: 0x80 is 128,
  // and 128 / 255 = 0.50196 becomes 0.502. A given opacity replaces the alpha.
  it.each<[number, number | undefined, string]>([
    [0xff0b0a0f, undefined, '#0b0a0f'],
    [0xff000000, undefined, '#000000'],
    [0x80ff0000, undefined, 'rgba(255, 0, 0, 0.502)'],
    [0x00ffffff, undefined, 'rgba(255, 255, 255, 0)'],
    [0xff5234b3, 0.2, 'rgba(82, 52, 179, 0.2)'],
  ])('%s with opacity %s', (argb, opacity, want) => {
    expect(argbToCss(argb, opacity)).toBe(want);
  });

  it('gives the app background and the flat page gradient', () => {
    expect(backgroundColor).toBe('#0b0a0f');
    expect(kDecorBackground.background).toBe('linear-gradient(to right, #0b0a0f, #0b0a0f)');
    expect(focusColor).toBe('rgba(82, 52, 179, 0.2)');
  });
});
