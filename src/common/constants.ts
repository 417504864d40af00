/** Shown as the app title, the introduction app bars' title and the desktop window's title. */
export const kAppName = 'TEVARO ZIVO';

/** Supported UI locales; the first is the default. */
export const listLocales = ['pt', 'en'] as const;

/** Must equal the row the version gate looks for in the version list. */
export const appVersion = '1.0.25';

/** The version line shown after "Versão " (two blanks after the colon are part of the text). */
export function version(): string {
  return `android:  ${appVersion}`;
}

/** The app background as ARGB; the host's window and the page's pages share it. */
export const BACKGROUND_ARGB = 0xff0b0a0f;

/** Title of the success card shown after the cache is cleared. */
export const SOFT_TOAST_TITLE = 'Cache Limpo com Sucesso';

/** Message cards (warning and success) stay as long as a snack bar: 4 s. */
export const SNACK_BAR_MS = 4000;

/** The short bottom toast of the save errors and the PIN check. */
export const SHORT_TOAST_MS = 2000;
