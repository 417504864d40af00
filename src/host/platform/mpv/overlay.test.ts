/*
 * Checks the overlay code as plain functions from model to result, with no mpv process. A model in
 * page coordinates is scaled and centred onto the OSD as ASS text, and hitTest goes the opposite
 * way, from an OSD point to the page. Seek bars and time texts depend on the player's state, so
 * atTimes first replaces them with ordinary rectangles, a disc and text, and followsPlayer tells
 * whether a model needs that again as time passes.
 */
import { describe, expect, it } from 'vitest';
import type { OverlayModel } from '../../../common/mpv_player.js';
import { atTimes, escapeAss, followsPlayer, hitTest, overlayToAss } from './overlay.js';

describe('the overlay as ASS', () => {
  // Each row holds a title, the input and the expected ASS. Braces are escaped so that they open
  // no override block, and an invisible word joiner (U+2060) after a literal backslash keeps it
  // from forming an escape with the next letter.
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
    // ASS stores colours as blue, green, red, so 5234b3 turns into B33452, and it counts
    // transparency instead of opacity: alpha 0x80 becomes 255 - 128 = 127, or 7F. The point (10,
    // 10) lands at x 40 and y 10 * 4 + 50 = 90.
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
    // One line for each of the two glyphs and eight for the spinner's dots.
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
    // The OSD is twice the page's size, so (100, 100) is page (50, 50). The disc wins over the
    // area because later items lie on top.
    expect(hitTest(model, { w: 200, h: 200 }, 100, 100)).toEqual({ x: 50, y: 50, target: 'play' });
    // The last rectangle covers this point but has no id, so the search goes on to the area
    // beneath it.
    expect(hitTest(model, { w: 200, h: 200 }, 10, 10)).toEqual({ x: 5, y: 5, target: 'area' });
    expect(hitTest(null, { w: 200, h: 200 }, 10, 10).target).toBeNull();
  });
});

describe('the seek bar and the time text at the player\'s times', () => {
  const bar = { kind: 'seek' as const, x: 16, y: 100, width: 400, height: 36, id: 'seek' };
  const time = { kind: 'time' as const, x: 430, y: 110, size: 12, color: 0xffffffff };
  const model = (seek: OverlayModel['items'][number] = bar): OverlayModel => ({ width: 800, height: 450, items: [seek, time] });
  // barPosition equals position here, so the bar and the text are fed the same time.
  const times = (position: number, duration: number, buffer = 0) => ({ position, barPosition: position, duration, buffer });

  // The thumb travels 400 - 6.4 = 393.6 in whole steps. At 5400 of 7200 s it stands at 16 + 295 +
  // 6.4 = 317.4, and 6300 s of buffer fill 350. A duration of 0 must not be divided by, so the bar
  // stays empty. A held fraction moves the bar but not the text, and 7 is treated as 1.
  it.each([
    // played width, thumb centre, buffered width, text
    ['three quarters of 2 h, buffered to seven eighths', model(), times(5400, 7200, 6300), 300, 16 + Math.round(393.6 * 0.75) + 6.4, 350, '01:30:00 / 02:00:00'],
    ['a live stream: nothing played, the thumb at the start', model(), times(75 * 60 + 4, 0, 30), 0, 22.4, 0, '75:04 / 00:00'],
    ['held by a drag at one half, whatever the position', model({ ...bar, fraction: 0.5 }), times(10, 100), 200, 16 + Math.round(393.6 * 0.5) + 6.4, 0, '00:10 / 01:40'],
    ['a fraction out of range is held at the end', model({ ...bar, fraction: 7 }), times(10, 100), 400, 16 + 394 + 6.4, 0, '00:10 / 01:40'],
  ])('%s', (_what, m, t, played, thumbX, buffered, text) => {
    const items = atTimes(m, t).items;
    const rects = items.filter((i) => i.kind === 'rect');
    // the transparent hit area keeps the id; then the track, the buffered and the played parts
    expect(rects[0]).toMatchObject({ x: 16, width: 400, height: 36, color: 0, id: 'seek' });
    // The fallback lets an empty played part be left out altogether, as well as drawn with no
    // width.
    expect(rects.find((r) => r.color === 0xffff0000)?.width ?? 0).toBe(played);
    // The track and the buffered part share this colour, so an unbuffered bar leaves the track's
    // 400 alone.
    expect(rects.filter((r) => r.color === 0x3dffffff).map((r) => r.width)).toEqual(buffered ? [400, buffered] : [400]);
    expect(items.find((i) => i.kind === 'disc')).toMatchObject({ cx: thumbX, r: 6.4 });
    expect(items.find((i) => i.kind === 'text')).toMatchObject({ x: 430, y: 110, text });
    expect(items.some((i) => i.kind === 'seek' || i.kind === 'time')).toBe(false);
  });

  it('is a model that follows the player only while it has a time text or a bar not held by a drag', () => {
    // The time text is enough to make a model follow the player; the next case has only a held
    // bar, which stays put.
    expect(followsPlayer(model())).toBe(true);
    expect(followsPlayer({ ...model(), items: [{ ...bar, fraction: 0.2 }] })).toBe(false);
    expect(followsPlayer({ ...model(), items: [{ kind: 'rect', x: 0, y: 0, width: 1, height: 1, color: 0 }] })).toBe(false);
    expect(followsPlayer(null)).toBe(false);
  });

  it('takes a click on the bar as the bar\'s, where its hit area is', () => {
    // Page and OSD have the same size here. The bar covers y 100 to 136, so 118 hits it and 140
    // falls just below.
    expect(hitTest(model(), { w: 800, h: 450 }, 216, 118).target).toBe('seek');
    expect(hitTest(model(), { w: 800, h: 450 }, 216, 140).target).toBe(null);
  });
});
