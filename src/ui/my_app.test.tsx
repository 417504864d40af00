/*
 * Table test of how the kept language becomes the starting one: 'en' and 'pt' pass through, while
 * null, the unsupported 'es' and a rejected read end in 'pt' instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import { savedLocale } from './my_app';

describe('savedLocale', () => {
  it.each<[string, () => Promise<string | null>, string]>([
    ['a kept English', () => Promise.resolve('en'), 'en'],
    ['a kept Portuguese', () => Promise.resolve('pt'), 'pt'],
    ['none kept', () => Promise.resolve(null), 'pt'],
    ['an unsupported language', () => Promise.resolve('es'), 'pt'],
    [
      'a store the host does not offer',
      () => Promise.reject(new Error('not callable: sharedPreferService.getLocale')),
      'pt',
    ],
  ])('with %s starts in %s', async (_name, kept, want) => {
    await expect(savedLocale({ getLocale: kept })).resolves.toBe(want);
  });
});
