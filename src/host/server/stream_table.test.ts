/*
 * Checks the stream table through its public methods: what eviction drops and spares, which
 * addresses are refused, when an account change empties it and when local addresses can be given.
 * The eviction tests use a hand-moved clock and a small byte bound, so nothing waits on real time.
 * Resolving an id counts as a use, so a check also renews and reorders ids for the steps after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { accountContext } from '../account_context.js';
import { AuthLocale } from '../repository/locale/auth_locale.js';
import { saveActiveAccount, useTempData } from '../../../test/kits/host_test_kit.js';
import { StreamTable } from './stream_table.js';

// The account context is shared by the tests, and one of them moves its domain.
afterEach(() => accountContext.restoreInitial());

describe('the stream table', () => {
  // A default step of 1001 ms passes the 1000 ms in-use window, so an id last used before it may
  // be dropped.
  const clocked = (maxBytes: number) => {
    let now = 0;
    const t = new StreamTable({ maxBytes, inUseMs: 1000, account: () => 'a', now: () => now });
    return { t, later: (ms = 1001) => (now += ms) };
  };

  it('keeps within its memory bound, dropping the least recently used ids that nothing uses', () => {
    const probe = new StreamTable({ account: () => 'a' });
    probe.add('http://h/0.ts', { kind: 'part' });
    // One-digit names make each address as long as the probe's, so the entries cost the same and
    // the bound fits exactly three.
    const { t, later } = clocked(3 * probe.bytes);
    const [one, two, three] = ['1', '2', '3'].map((n) => t.add(`http://h/${n}.ts`, { kind: 'part' }));
    later();
    // Moves the first id behind the other two in use order, so the second is the oldest when the
    // fourth arrives.
    expect(t.resolve(one)).not.toBeNull();
    later();
    t.add('http://h/4.ts', { kind: 'part' });
    expect(t.bytes).toBe(3 * probe.bytes);
    expect([one, two, three].map((id) => t.resolve(id) !== null)).toEqual([true, false, true]);
    // a dropped address gets a new id when it comes back
    expect(t.add('http://h/2.ts', { kind: 'part' })).not.toBe(two);
  });

  it('never drops what is in use: ids just made, ids being served, and every segment of a playlist being played', () => {
    const { t, later } = clocked(50 * 350);
    const playlist = t.add('http://h/list.m3u8', { kind: 'movie' });
    const segments = Array.from({ length: 1000 }, (_, i) => t.add(`http://h/seg/${i}.ts`, { kind: 'part' }, playlist));
    t.named(playlist, segments);
    const movie = t.add('http://h/movie.mp4', { kind: 'movie' });
    const release = t.hold(movie);
    // far past the bound, all fresh: none may go
    const build = Array.from({ length: 200 }, (_, i) => t.add(`http://h/live/${i}.ts`, { kind: 'live' }));
    expect([playlist, ...segments, movie, ...build].every((id) => t.resolve(id) !== null)).toBe(true);

    later();
    // At 1001 ms this renews the segment and its playlist; at 1501 ms the playlist was used 500 ms
    // ago and so keeps the other segments, while the build is 1501 ms old.
    expect(t.resolve(segments[500])).not.toBeNull();
    later(500);
    for (let i = 0; i < 400; i++) t.add(`http://h/other/${i}.ts`, { kind: 'live' });
    // the build was left alone for a while and goes; the playlist (through one segment) and the movie stay
    expect(build.some((id) => t.resolve(id) !== null)).toBe(false);
    expect([playlist, ...segments, movie].every((id) => t.resolve(id) !== null)).toBe(true);

    release();
    // a live playlist moved on: it names only its last hundred now
    t.named(playlist, segments.slice(900));
    later();
    later();
    expect(t.resolve(segments[950])).not.toBeNull();
    for (let i = 0; i < 40; i++) t.add(`http://h/more/${i}.ts`, { kind: 'live' });
    expect(t.resolve(movie)).toBeNull();
    expect(segments.slice(0, 900).some((id) => t.resolve(id) !== null)).toBe(false);
    expect([playlist, ...segments.slice(900)].every((id) => t.resolve(id) !== null)).toBe(true);
  });

  it('a playlist that names itself does not loop', () => {
    const { t } = clocked(10_000);
    const list = t.add('http://h/self.m3u8', { kind: 'live' });
    expect(t.add('http://h/self.m3u8', { kind: 'part' }, list)).toBe(list);
    expect(t.resolve(list)).not.toBeNull();
  });

  // The last one fails in the URL parser, the others at the protocol check, hence the two messages
  // accepted.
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
      // The table compares account keys only when called, so the log-out in between goes
      // unnoticed: signing in again with the same details must yield a different key.
      expect(t.resolve(id)).toBeNull();
      expect(t.size).toBe(0);
    } finally {
      await temp.done();
    }
  });

  it('names no address before the proxy listens, and local addresses after', () => {
    const t = new StreamTable({ account: () => 'a' });
    const id = t.add('http://h/1.mp4', { kind: 'movie' });
    expect(() => t.localUrl(id)).toThrow(/not listening/);
    // The trailing slash is cut off, or the local address would hold two in a row.
    t.attach('http://127.0.0.1:4321/', 'tok');
    expect(t.localUrl(id)).toBe(`http://127.0.0.1:4321/stream/${id}`);
    expect(t.accessHeader()).toBe('x-tevaro-token: tok');
  });
});
