import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import en from '../../../assets/translations/en.json';
import pt from '../../../assets/translations/pt.json';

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
