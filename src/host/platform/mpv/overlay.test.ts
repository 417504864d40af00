import { describe, expect, it } from 'vitest';
import { escapeAss, hitTest, overlayToAss } from './overlay.js';

describe('the overlay as ASS', () => {
  it.each([
    ['plain', 'Próximo', 'Próximo'],
    ['an override block stays text', '{\\b1}x', '\\{\\\u2060b1\\}x'],
    ['an escape stays text', 'a\\Nb', 'a\\\u2060Nb'],
    ['a line break', 'a\nb', 'a\\Nb'],
    ['control characters go', 'a\u0000\u0007b\r', 'ab'],
  ])('%s', (_n, text, ass) => {
    expect(escapeAss(text)).toBe(ass);
  });

  it('writes ARGB as ASS colour and transparency, and scales the page onto the OSD, centred', () => {
    const ass = overlayToAss({ width: 100, height: 50, items: [{ kind: 'rect', x: 10, y: 10, width: 20, height: 10, color: 0x805234b3 }] }, { w: 400, h: 300 });
    // scale 4 (width-bound), the page's 200 px of height centred in 300
    expect(ass).toBe('{\\an7\\pos(40,90)\\bord0\\shad0\\1c&HB33452&\\1a&H7F&\\p1}m 0 0 l 80 0 80 40 0 40{\\p0}');
  });

  it('draws a glyph by code point in the icon font, and a spinner as eight dots', () => {
    const ass = overlayToAss(
      {
        width: 100,
        height: 100,
        items: [
          { kind: 'glyph', x: 50, y: 50, code: 0xf04b, size: 10, color: 0xffffffff },
          { kind: 'glyph', x: 50, y: 50, code: 0xf004, size: 10, color: 0xffffffff, style: 'regular' },
          { kind: 'spinner', cx: 50, cy: 50, r: 10, color: 0xffffffff },
        ],
      },
      { w: 100, h: 100 },
    ).split('\n');
    expect(ass[0]).toContain('\\fnFont Awesome 7 Free Solid\\fs10');
    expect(ass[0].endsWith('\uf04b')).toBe(true);
    expect(ass[1]).toContain('\\fnFont Awesome 7 Free Regular');
    expect(ass).toHaveLength(10);
  });

  it('finds the topmost item with an id under a click, in page coordinates', () => {
    const model = {
      width: 100,
      height: 100,
      items: [
        { kind: 'rect' as const, x: 0, y: 0, width: 100, height: 100, color: 0x80000000, id: 'area' },
        { kind: 'disc' as const, cx: 50, cy: 50, r: 10, color: 0xffffffff, id: 'play' },
        { kind: 'rect' as const, x: 0, y: 0, width: 100, height: 20, color: 0xff000000 },
      ],
    };
    expect(hitTest(model, { w: 200, h: 200 }, 100, 100)).toEqual({ x: 50, y: 50, target: 'play' });
    expect(hitTest(model, { w: 200, h: 200 }, 10, 10)).toEqual({ x: 5, y: 5, target: 'area' });
    expect(hitTest(null, { w: 200, h: 200 }, 10, 10).target).toBeNull();
  });
});
