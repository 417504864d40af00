import { BACKGROUND_ARGB } from '../../common/constants';

/** An ARGB value (0xAARRGGBB) as a CSS colour; `opacity` replaces the alpha. */
export function argbToCss(argb: number, opacity?: number): string {
  const a = opacity ?? ((argb >>> 24) & 0xff) / 255;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a >= 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(3))})`;
}

/** Focus border of the TV fields, the selected mode, the active account, a running download, the message cards. */
export const accentColor = argbToCss(0xff8667e9);
/** Focus of the home screen's app-bar buttons. */
export const appBarFocusColor = argbToCss(0xff5234b3);
/** Pages and app bars. */
export const backgroundColor = argbToCss(BACKGROUND_ARGB);
/** Panels and input boxes; a selected mode row. */
export const panelColor = argbToCss(0xff1e1a25);
/** The home screen's bottom lines, an idle download button. */
export const mutedTextColor = argbToCss(0xff555866);
/** Border and mark of an unselected mode row. */
export const unselectedBorderColor = argbToCss(0xff4c4958);

/** The cancelling button of the settings dialogs. */
export const dialogGreyColor = argbToCss(0xff9e9e9e);

/** Focus highlight of the home cards and the details screens' buttons. */
export const focusColor = argbToCss(0xff5234b3, 0.2);

/** Background of the full-screen pages: a left-to-right gradient that is one flat colour. */
export const kDecorBackground = {
  background: `linear-gradient(to right, ${backgroundColor}, ${backgroundColor})`,
} as const;

/** Kind colours of the message cards (icon and badge); the cards themselves are drawn in the accent. */
export const warningKindColor = argbToCss(0xffc72c41);
export const successKindColor = argbToCss(0xff2d6a4f);

export const white = '#ffffff';
export const black = '#000000';
