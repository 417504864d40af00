/*
 * Table-driven check of how a channel's icon address is upgraded, kept or dropped, by scheme.
 */
import { describe, expect, it } from 'vitest';
import { channelIconUrl } from './live_names.js';

describe('channelIconUrl', () => {
  it.each([
    ['https://img.example/a.png', 'https://img.example/a.png'],
    ['HTTPS://img.example/a.png', 'HTTPS://img.example/a.png'],
    ['http://img.example/a.png', 'https://img.example/a.png'],
    ['https://img.example/a.png?from=http://x', 'https://img.example/a.png?from=http://x'],
    ['ftp://img.example/a.png', ''],
    ['', undefined],
    [null, undefined],
  ])('%s shows %s', (icon, url) => {
    expect(channelIconUrl(icon)).toBe(url);
  });
});
