/*
 * Holds the look of the app as plain data and turns part of it into CSS custom properties.
 * `themeCssVariables` flattens `themeData` into name and value pairs, which the root view sets on
 * the document's root element, so stylesheets can read the theme without importing it.
 * `toastStyles` goes another way: the toast helpers read it directly in script, so its values
 * never become CSS variables here.
 */
import { SHORT_TOAST_MS, SNACK_BAR_MS, SOFT_TOAST_TITLE } from '../../common/constants';
import {
  accentColor,
  argbToCss,
  backgroundColor,
  black,
  successKindColor,
  warningKindColor,
  white,
} from './colors';

export interface TextStyle {
  fontSize: number;
  fontWeight: 400 | 700;
  color: string;
}

const bold = (fontSize: number): TextStyle => ({ fontSize, fontWeight: 700, color: white });
const regular = (fontSize: number): TextStyle => ({ fontSize, fontWeight: 400, color: white });

// An open font; the page loads @fontsource/nunito at weights 400 and 700.
const fontFamily = 'Nunito';

const themeData = {
  fontFamily,
  fontFallback: `'${fontFamily}', system-ui, sans-serif`,
  brightness: 'dark',
  colorScheme: {
    primary: argbToCss(0xffbb86fc),
    onPrimary: black,
    secondary: argbToCss(0xff03dac6),
    onSecondary: black,
    error: argbToCss(0xffcf6679),
    onError: black,
    surface: argbToCss(0xff121212),
    background: argbToCss(0xff121212),
    onSurface: white,
    onBackground: white,
  },
  scaffoldBackgroundColor: backgroundColor,
  appBar: { backgroundColor, elevation: 0, height: 62 },
  textTheme: {
    displayLarge: bold(24),
    displayMedium: bold(22),
    displaySmall: bold(20),
    headlineMedium: bold(18),
    headlineSmall: bold(16),
    titleLarge: bold(14),
    titleMedium: regular(18),
    titleSmall: regular(16),
  },
  /** Theme changes fade over this long. */
  animationMs: 200,
} as const;

export type ThemeData = typeof themeData;

export const MyThemApp = { themeData };

/** CSS custom properties of the theme, for the page's root element. */
export function themeCssVariables(theme: ThemeData = themeData): Record<string, string> {
  // Lengths get their unit here, so an app bar height of 62 becomes `62px`. The brightness and
  // `animationMs` are not exported to CSS.
  const vars: Record<string, string> = {
    '--font-family': theme.fontFallback,
    '--page-background': theme.scaffoldBackgroundColor,
    '--app-bar-background': theme.appBar.backgroundColor,
    '--app-bar-height': `${theme.appBar.height}px`,
    '--accent': accentColor,
  };
  for (const [name, value] of Object.entries(theme.colorScheme)) vars[`--color-${kebab(name)}`] = value;
  // `displayLarge`, for example, gives `--text-display-large-size: 24px` and
  // `--text-display-large-weight: 700`. The style's color gets no variable.
  for (const [name, style] of Object.entries(theme.textTheme)) {
    vars[`--text-${kebab(name)}-size`] = `${style.fontSize}px`;
    vars[`--text-${kebab(name)}-weight`] = String(style.fontWeight);
  }
  return vars;
}

/**
 * Puts a hyphen before each ASCII capital and lowers it: `onPrimary` becomes `on-primary`. A name
 * starting with a capital would gain a leading hyphen.
 */
function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** What the three messages look like; the toast views read these. */
export const toastStyles = {
  warning: {
    kindColor: warningKindColor,
    cardColor: accentColor,
    elevation: 15,
    floating: true,
    durationMs: SNACK_BAR_MS,
  },
  soft: {
    kindColor: successKindColor,
    cardColor: accentColor,
    elevation: 15,
    floating: true,
    durationMs: SNACK_BAR_MS,
    title: SOFT_TOAST_TITLE,
    message: '',
  },
  saveError: {
    background: accentColor,
    color: white,
    fontSize: 16,
    position: 'bottom',
    durationMs: SHORT_TOAST_MS,
  },
} as const;
