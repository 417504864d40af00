import type { OverlayItem, OverlayModel } from '../../../common/mpv_player.js';
import { positionIndicatorText } from '../../../common/position_label.js';
import { seekBarShapes } from '../../../common/seek_bar_drawing.js';
import { clamp01, seekFraction } from '../../../common/seek_math.js';

/** mpv's OSD size in pixels (`osd-dimensions`). */
export interface OsdSize {
  w: number;
  h: number;
}

/** Family names as the fonts in the player's fonts folder carry them. */
export const TEXT_FONT = 'Nunito ExtraLight';
const GLYPH_FONT = { solid: 'Font Awesome 7 Free Solid', regular: 'Font Awesome 7 Free Regular' };
// libass sizes a font by its ascent plus descent; Nunito's is 1.364 em, so a CSS size needs this factor.
const TEXT_SIZE_FACTOR = 1.364;

/** The page's coordinates onto the OSD: one scale (no stretching), centred. */
function transform(model: OverlayModel, osd: OsdSize): { s: number; ox: number; oy: number } {
  const s = Math.min(osd.w / Math.max(1, model.width), osd.h / Math.max(1, model.height));
  return { s, ox: (osd.w - model.width * s) / 2, oy: (osd.h - model.height * s) / 2 };
}

const n = (v: number) => (Number.isFinite(v) ? Math.round(v * 10) / 10 : 0);
const hex2 = (v: number) => (v & 0xff).toString(16).toUpperCase().padStart(2, '0');

/** ASS colour and alpha tags of an ARGB colour (ASS writes BGR and counts alpha as transparency). */
function colour(argb: number): string {
  const c = Number.isFinite(argb) ? argb >>> 0 : 0xffffffff;
  const a = 255 - ((c >>> 24) & 0xff);
  return `\\1c&H${hex2(c)}${hex2(c >>> 8)}${hex2(c >>> 16)}&\\1a&H${hex2(a)}&`;
}

/** Text as ASS shows it literally: no override blocks, no escapes, line breaks kept. */
export function escapeAss(text: string): string {
  return [...String(text)]
    .filter((ch) => ch === '\n' || (ch >= ' ' && ch !== '\u007f'))
    .join('')
    .replace(/\\/g, '\\\u2060')
    .replace(/\{/g, '\\{')
    .replace(/\}/g, '\\}')
    .replace(/\r?\n/g, '\\N');
}

function roundedRect(w: number, h: number, r: number): string {
  const k = Math.min(Math.max(0, r), w / 2, h / 2);
  if (k <= 0) return `m 0 0 l ${n(w)} 0 ${n(w)} ${n(h)} 0 ${n(h)}`;
  const c = k * 0.4477; // distance from the corner to the bezier control points of a quarter circle
  return [
    `m ${n(k)} 0 l ${n(w - k)} 0`,
    `b ${n(w - c)} 0 ${n(w)} ${n(c)} ${n(w)} ${n(k)}`,
    `l ${n(w)} ${n(h - k)}`,
    `b ${n(w)} ${n(h - c)} ${n(w - c)} ${n(h)} ${n(w - k)} ${n(h)}`,
    `l ${n(k)} ${n(h)}`,
    `b ${n(c)} ${n(h)} 0 ${n(h - c)} 0 ${n(h - k)}`,
    `l 0 ${n(k)}`,
    `b 0 ${n(c)} ${n(c)} 0 ${n(k)} 0`,
  ].join(' ');
}

const shape = (x: number, y: number, argb: number, path: string) => `{\\an7\\pos(${n(x)},${n(y)})\\bord0\\shad0${colour(argb)}\\p1}${path}{\\p0}`;

function itemToAss(item: OverlayItem, t: { s: number; ox: number; oy: number }): string[] {
  const X = (v: number) => t.ox + v * t.s;
  const Y = (v: number) => t.oy + v * t.s;
  const S = (v: number) => Math.max(0, v * t.s);
  switch (item.kind) {
    case 'rect':
      return [shape(X(item.x), Y(item.y), item.color, roundedRect(S(item.width), S(item.height), S(item.radius ?? 0)))];
    case 'disc': {
      const r = S(item.r);
      return [shape(X(item.cx) - r, Y(item.cy) - r, item.color, roundedRect(2 * r, 2 * r, r))];
    }
    case 'text': {
      const an = item.align === 'center' ? 8 : item.align === 'right' ? 9 : 7;
      const tags = `\\an${an}\\pos(${n(X(item.x))},${n(Y(item.y))})\\fn${TEXT_FONT}\\fs${n(S(item.size) * TEXT_SIZE_FACTOR)}\\b${item.bold ? 1 : 0}\\bord0\\shad0\\q2`;
      return [`{${tags}${colour(item.color)}}${escapeAss(item.text)}`];
    }
    case 'glyph': {
      const cp = Number.isSafeInteger(item.code) && item.code > 0 && item.code <= 0x10ffff ? item.code : 0x3f;
      const font = GLYPH_FONT[item.style === 'regular' ? 'regular' : 'solid'];
      return [`{\\an5\\pos(${n(X(item.x))},${n(Y(item.y))})\\fn${font}\\fs${n(S(item.size))}\\bord0\\shad0${colour(item.color)}}${escapeAss(String.fromCodePoint(cp))}`];
    }
    case 'spinner': {
      // Eight dots fading round the circle: a spinner that needs no animation.
      const r = S(item.r);
      const dot = Math.max(1, r / 4);
      const alpha = (item.color >>> 24) & 0xff;
      return Array.from({ length: 8 }, (_, i) => {
        const a = (i / 8) * 2 * Math.PI - Math.PI / 2;
        const fade = Math.round(alpha * (0.25 + (0.75 * (i + 1)) / 8));
        const argb = ((fade << 24) | (item.color & 0xffffff)) >>> 0;
        const cx = X(item.cx) + Math.cos(a) * (r - dot);
        const cy = Y(item.cy) + Math.sin(a) * (r - dot);
        return shape(cx - dot, cy - dot, argb, roundedRect(2 * dot, 2 * dot, dot));
      });
    }
  }
  return [];
}

/** What the host knows of its player for the items that follow playback. */
export interface PlayerTimes {
  position: number;
  /** The seek bar's: as `position`, but back at 0 once playback completes, and at a seek's target at once. */
  barPosition: number;
  duration: number;
  buffer: number;
}

/** Whether `model` has items drawn from the player's reports, which a new report may change. */
export function followsPlayer(model: OverlayModel | null): boolean {
  return !!model && model.items.some((i) => i.kind === 'time' || (i.kind === 'seek' && i.fraction === undefined));
}

/** `model` with its seek bars and time texts at `times`: only the shapes mpv draws. */
export function atTimes(model: OverlayModel, times: PlayerTimes): OverlayModel {
  const items = model.items.flatMap((item): OverlayItem[] => {
    switch (item.kind) {
      case 'seek': {
        const played = item.fraction ?? seekFraction(times.barPosition, times.duration);
        return seekBarShapes(item, clamp01(Number(played)), seekFraction(times.buffer, times.duration));
      }
      case 'time':
        return [{ kind: 'text', x: item.x, y: item.y, text: positionIndicatorText(times.position, times.duration), size: item.size, color: item.color }];
      default:
        return [item];
    }
  });
  return { ...model, items };
}

/** The ASS events of an overlay model, in OSD pixels (`res_x`, `res_y` = the OSD size); later items on top. */
export function overlayToAss(model: OverlayModel, osd: OsdSize): string {
  const t = transform(model, osd);
  return (Array.isArray(model.items) ? model.items : []).flatMap((item) => itemToAss(item, t)).join('\n');
}

function contains(item: OverlayItem, x: number, y: number): boolean {
  switch (item.kind) {
    case 'rect':
    case 'seek':
      return x >= item.x && x <= item.x + item.width && y >= item.y && y <= item.y + item.height;
    case 'disc':
      return (x - item.cx) ** 2 + (y - item.cy) ** 2 <= item.r ** 2;
    case 'glyph':
      return Math.abs(x - item.x) <= item.size / 2 && Math.abs(y - item.y) <= item.size / 2;
    case 'text': {
      const w = item.text.length * item.size * 0.55;
      const left = item.align === 'center' ? item.x - w / 2 : item.align === 'right' ? item.x - w : item.x;
      return x >= left && x <= left + w && y >= item.y && y <= item.y + item.size * 1.4;
    }
    default:
      return false;
  }
}

/** A click in OSD pixels, in the page's coordinates, with the topmost item that has an `id` under it. */
export function hitTest(model: OverlayModel | null, osd: OsdSize, x: number, y: number): { x: number; y: number; target: string | null } {
  if (!model) return { x, y, target: null };
  const t = transform(model, osd);
  const mx = (x - t.ox) / t.s;
  const my = (y - t.oy) / t.s;
  let target: string | null = null;
  for (let i = model.items.length - 1; i >= 0 && target === null; i--) {
    const item = model.items[i];
    if ('id' in item && item.id && contains(item, mx, my)) target = item.id;
  }
  return { x: n(mx), y: n(my), target };
}
