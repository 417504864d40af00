/*
 * Checks the image host swap on plain addresses: each occurrence of the source is replaced, even
 * inside a query, and an address passes unchanged when the pair is incomplete or missing.
 */
import { describe, expect, it } from 'vitest';
import { onImageSource, replaceImageHost, type ImageHost } from './image_host.js';

const pair: ImageHost = { source: 'old.cdn.test', replacement: 'new.cdn.test' };

describe('replaceImageHost', () => {
  it.each([
    ['once', 'http://old.cdn.test/p/1.jpg', pair, 'http://new.cdn.test/p/1.jpg'],
    ['twice', 'http://old.cdn.test/r?from=old.cdn.test', pair, 'http://new.cdn.test/r?from=new.cdn.test'],
    ['absent', 'http://other.test/p/1.jpg', pair, 'http://other.test/p/1.jpg'],
    ['empty source', 'http://old.cdn.test/p/1.jpg', { source: '', replacement: 'new.cdn.test' }, 'http://old.cdn.test/p/1.jpg'],
    ['no replacement', 'http://old.cdn.test/p/1.jpg', { source: 'old.cdn.test', replacement: '' }, 'http://old.cdn.test/p/1.jpg'],
    ['no settings', 'http://old.cdn.test/p/1.jpg', null, 'http://old.cdn.test/p/1.jpg'],
    ['empty address', '', pair, ''],
  ])('%s', (_case, address, host, expected) => {
    expect(replaceImageHost(address, host)).toBe(expected);
  });

  // Every text contains the empty text, so a bare includes() would answer true for an empty
  // source; the check that both halves are set comes first. A null address gives false.
  it('tells whether an address lies on the source host, never for an empty source', () => {
    expect(onImageSource('http://old.cdn.test/x', pair)).toBe(true);
    expect(onImageSource('http://other.test/x', pair)).toBe(false);
    expect(onImageSource('http://other.test/x', { source: '', replacement: 'x' })).toBe(false);
    expect(onImageSource(null, pair)).toBe(false);
  });
});
