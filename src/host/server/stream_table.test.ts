import { afterEach, describe, expect, it } from 'vitest';
import { accountContext } from '../account_context.js';
import { AuthLocale } from '../repository/locale/auth_locale.js';
import { saveActiveAccount, useTempData } from '../../../test/kits/host_test_kit.js';
import { StreamTable } from './stream_table.js';

afterEach(() => accountContext.restoreInitial());

describe('the stream table', () => {
  it('keeps at most its bound, dropping the least recently used id', () => {
    const t = new StreamTable({ max: 3, account: () => 'a' });
    const [one, two, three] = ['1', '2', '3'].map((n) => t.add(`http://h/${n}.ts`, { kind: 'part' }));
    expect(t.resolve(one)).not.toBeNull();
    t.add('http://h/4.ts', { kind: 'part' });
    expect(t.size).toBe(3);
    expect([one, two, three].map((id) => t.resolve(id) !== null)).toEqual([true, false, true]);
    // a dropped address gets a new id when it comes back
    expect(t.add('http://h/2.ts', { kind: 'part' })).not.toBe(two);
  });

  it.each(['file:///etc/passwd', 'ftp://h/x', 'javascript:alert(1)', 'data:video/mp4;base64,AA', 'not an address'])('refuses %s', (address) => {
    expect(() => new StreamTable({ account: () => 'a' }).add(address, { kind: 'demo' })).toThrow(/refused|Invalid URL/);
  });

  it.each([
    ['another sign-in', () => saveActiveAccount('http://h:1', 'ana', 'p')],
    ['a sign-out', () => AuthLocale.logOut()],
  ])('drops every id when the active account changes (%s), not when the account context moves', async (_what, change) => {
    const temp = useTempData();
    try {
      await saveActiveAccount('http://h:1', 'ana', 'p');
      const t = new StreamTable();
      const id = t.add('http://h:1/movie/ana/p/1.mp4', { kind: 'movie' });
      // the host search of a sign-in moves the context's domain; the stored account stays
      accountContext.currentDomain = 'http://other/classic';
      expect(t.resolve(id)?.upstream).toBe('http://h:1/movie/ana/p/1.mp4');
      await AuthLocale.logOut();
      await change();
      expect(t.resolve(id)).toBeNull();
      expect(t.size).toBe(0);
    } finally {
      temp.done();
    }
  });

  it('names no address before the proxy listens, and local addresses after', () => {
    const t = new StreamTable({ account: () => 'a' });
    const id = t.add('http://h/1.mp4', { kind: 'movie' });
    expect(() => t.localUrl(id)).toThrow(/not listening/);
    t.attach('http://127.0.0.1:4321/', 'tok');
    expect(t.localUrl(id)).toBe(`http://127.0.0.1:4321/stream/${id}`);
    expect(t.accessHeader()).toBe('x-tevaro-token: tok');
  });
});
