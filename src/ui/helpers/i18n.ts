import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import en from '../../../assets/translations/en.json';
import pt from '../../../assets/translations/pt.json';
import { listLocales } from '../../common/constants';

/** Portuguese first; a key missing there falls back to English. */
export function initI18n(locale: string = 'pt'): typeof i18next {
  if (!i18next.isInitialized) {
    void i18next.use(initReactI18next).init({
      resources: { pt: { translation: pt }, en: { translation: en } },
      lng: locale,
      fallbackLng: 'en',
      interpolation: { escapeValue: false },
      returnNull: false,
    });
  } else if (i18next.language !== locale) {
    void i18next.changeLanguage(locale);
  }
  return i18next;
}

// The translation layer keeps the chosen language under its own key, in the page's storage; the app's
// own preferences in the host neither hold nor read it.
const LAYER_KEY = 'locale';

type LayerStorage = Pick<Storage, 'getItem' | 'setItem'>;

function pageStorage(): LayerStorage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // storage switched off in the browser
  }
}

/** The language the layer starts in: the one it kept, when still supported; Portuguese otherwise. */
export function keptLocale(storage: LayerStorage | null = pageStorage()): string {
  let kept: string | null = null;
  try {
    kept = storage?.getItem(LAYER_KEY) ?? null;
  } catch {}
  return (listLocales as readonly string[]).includes(kept ?? '') ? kept! : listLocales[0];
}

/** Keeps every later change of language for the next start. */
export function keepLocale(i18n: typeof i18next, storage: LayerStorage | null = pageStorage()): () => void {
  const keep = (lng: string) => {
    try {
      storage?.setItem(LAYER_KEY, lng);
    } catch {}
  };
  i18n.on('languageChanged', keep);
  return () => i18n.off('languageChanged', keep);
}
