import { afterEach, describe, expect, it } from 'vitest';
import { initI18n, keepLocale, keptLocale } from './i18n';

/** A page storage holding the given entries. */
function storageWith(entries: Record<string, string> = {}) {
  const map = new Map(Object.entries(entries));
  return {
    getItem: (k: string) => map.get(k) ?? null,
    // The map is exposed so that a test can compare everything that was written, keys included.
    setItem: (k: string, v: string) => void map.set(k, v),
    map,
  };
}

const refusing = {
  getItem: (): string | null => {
    throw new Error('storage is off');
  },
  setItem: (): void => {
    throw new Error('storage is off');
  },
};

describe('the kept language', () => {
  // The last row passes null explicitly: undefined would select the default and read the page's
  // real storage.
  it.each<[string, Parameters<typeof keptLocale>[0], string]>([
    ['a kept English', storageWith({ locale: 'en' }), 'en'],
    ['a kept Portuguese', storageWith({ locale: 'pt' }), 'pt'],
    ['none kept', storageWith(), 'pt'],
    ['an unsupported language', storageWith({ locale: 'es' }), 'pt'],
    ['storage switched off', refusing, 'pt'],
    ['no storage at all', null, 'pt'],
  ])('with %s starts in %s', (_name, storage, want) => {
    expect(keptLocale(storage)).toBe(want);
  });

  // initI18n returns the shared i18next instance, so the language is put back to "pt" after each
  // test.
  const i18n = initI18n('pt');
  afterEach(() => void i18n.changeLanguage('pt'));

  it("keeps a change of language under the layer's own key, for the next start", async () => {
    const storage = storageWith();
    const stop = keepLocale(i18n, storage);
    await i18n.changeLanguage('en');
    // Unsubscribes before the reset in afterEach, which would otherwise write "pt" into this
    // storage.
    stop();
    expect([...storage.map]).toEqual([['locale', 'en']]);
    expect(keptLocale(storage)).toBe('en');
  });

  it('changes language even where the storage refuses to keep it', async () => {
    const stop = keepLocale(i18n, refusing);
    // The listener's setItem throws during this call; keepLocale swallows the error, so the change
    // still completes.
    await i18n.changeLanguage('en');
    stop();
    expect(i18n.language).toBe('en');
  });
});
