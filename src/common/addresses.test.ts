/*
 * Checks how stream and player-API addresses are put together, how a moment is written for them
 * and which engine an address selects. Plain values are compared with whole literal addresses;
 * awkward ones are parsed back, so the tests demand that each value survives intact rather than
 * one particular escaping. The time tests change the process's TZ, which is put back after each of
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  catchUpAddress,
  episodeAddress,
  liveAddress,
  movieAddress,
  pathSegment,
  playbackEngine,
  playerApiAddress,
  streamMoment,
  type StreamAccount,
} from './addresses.js';

const plain: StreamAccount = { base: 'http://iptv.example:8080', username: 'ana', password: 's3nha' };
const moment = { t: '2026-12-16T20:15:30.123', s: '2026-12-16:20-15' };

describe('addresses of plain values', () => {
  it.each([
    ['live', liveAddress(plain, '101', moment), 'http://iptv.example:8080/live/ana/s3nha/101.m3u8?t=2026-12-16T20:15:30.123'],
    [
      'catch-up',
      catchUpAddress(plain, '101', moment, '7'),
      'http://iptv.example:8080/streaming/timeshift.php?username=ana&password=s3nha&stream=101&start=2026-12-16:20-15&duration=7',
    ],
    ['movie', movieAddress(plain, '2001', 'mp4'), 'http://iptv.example:8080/movie/ana/s3nha/2001.mp4'],
    ['episode', episodeAddress(plain, '30001', 'mkv'), 'http://iptv.example:8080/series/ana/s3nha/30001.mkv'],
    [
      'player API',
      playerApiAddress('http://iptv.example:8080', [
        ['username', 'ana'],
        ['password', 's3nha'],
        ['action', 'get_live_streams'],
      ]),
      'http://iptv.example:8080/player_api.php?username=ana&password=s3nha&action=get_live_streams',
    ],
    ['player API, no query', playerApiAddress('http://h/classic', []), 'http://h/classic/player_api.php'],
    ['player API of a link with a query', playerApiAddress('http://h/classic?x=1#top', [['a', 'b']]), 'http://h/classic/player_api.php?a=b'],
  ])('%s: the usual form, unchanged', (_kind, got, want) => {
    expect(got).toBe(want);
  });
});

describe('values that would break an address', () => {
  // Covers separators, a space beside a plus, non-ASCII letters, dot segments and text that
  // already looks escaped: "%2e%2e" has to come back as those six characters, not as "..".
  const nasty = ['p&ss=1#x?y/z%41', 'a b+c', 'ç@ã:;,!', '..', '.', '%2e%2e'];
  const accounts = nasty.map((p) => ({ base: 'http://h:1', username: `u/${p}`, password: p }));

  it.each(accounts)('path forms keep user $username and password $password whole, one segment each', (a) => {
    for (const [kind, address] of [
      ['live', liveAddress(a, '7/..', moment)],
      ['movie', movieAddress(a, '7', 'mp4?x=1')],
      ['series', episodeAddress(a, '7', 'mkv#x')],
    ] as const) {
      // Read as a server reads its request line: a WHATWG parser would fold "%2E%2E" away.
      expect(address.startsWith('http://h:1/')).toBe(true);
      // Splitting comes before decoding, so an escaped slash stays inside its segment: "u/.."
      // counts as one part. Decoded first, it would make two.
      const parts = address.slice('http://h:1/'.length).split('?')[0].split('/').map(decodeURIComponent);
      expect(parts.slice(0, 3)).toEqual([kind, a.username, a.password]);
      // The four parts are kind, username, password and stream file; a slash let through from the
      // id "7/.." would make a fifth.
      expect(parts).toHaveLength(4);
    }
    // A bare # in the username or password would push the query into the fragment, and `t` would
    // be null.
    expect(new URL(liveAddress(a, '7', moment)).searchParams.get('t')).toBe(moment.t);
  });

  it.each(accounts)('the catch-up query gains no parameter from password $password', (a) => {
    const url = new URL(catchUpAddress(a, '7&x=1', moment, '3#'));
    // Comparing the full list of pairs catches an added, lost or reordered parameter, such as an
    // x=1 split off the stream id.
    expect([...url.searchParams]).toEqual([
      ['username', a.username],
      ['password', a.password],
      ['stream', '7&x=1'],
      ['start', moment.s],
      ['duration', '3#'],
    ]);
    expect(url.hash).toBe('');
  });

  it.each(accounts)('the player-API query carries password $password whole', (a) => {
    const url = new URL(playerApiAddress(a.base, [['username', a.username], ['password', a.password]]));
    // searchParams reads a bare plus as a space, so "a b+c" passes only if its plus was escaped.
    expect([...url.searchParams]).toEqual([['username', a.username], ['password', a.password]]);
    expect(url.pathname).toBe('/player_api.php');
  });

  it('a segment of dots alone is escaped, so a server does not fold it', () => {
    expect(pathSegment('..')).toBe('%2E%2E');
    expect(pathSegment('a.b')).toBe('a.b');
  });
});

describe('the moment of a list', () => {
  const zone = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable stores the text "undefined", so an unset TZ
    // has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it.each([
    ['UTC', '2026-03-16T23:05:07.009', '2026-03-16:23-05'],
    ['America/Sao_Paulo', '2026-03-16T20:05:07.009', '2026-03-16:20-05'],
  ])('in %s: local time, no zone designator', (tz, t, s) => {
    process.env.TZ = tz;
    // Months count from 0, so 2 is March. 23:05 UTC is 20:05 in São Paulo, three hours behind.
    expect(streamMoment(new Date(Date.UTC(2026, 2, 16, 23, 5, 7, 9)))).toEqual({ t, s });
  });

  it('midnight in São Paulo is the previous day in neither form', () => {
    process.env.TZ = 'America/Sao_Paulo';
    // 03:00 UTC is exactly midnight there: the hour has to read 00, not 24, and the date stays 1
    // January.
    expect(streamMoment(new Date(Date.UTC(2027, 0, 1, 3, 0, 0, 0)))).toEqual({ t: '2027-01-01T00:00:00.000', s: '2027-01-01:00-00' });
  });
});

// The path's ending decides, in either letter case. An ".m3u8" in the query or in a middle segment
// must not select hls: the timeshift address with password "a.m3u8" is still mpegts.
describe('the engine of an address', () => {
  it.each([
    ['http://h/live/u/p/1.m3u8?t=2026-12-16T20:15:30.123', 'hls'],
    ['http://h/x/list.M3U8', 'hls'],
    ['http://h/live/u/p/1.ts', 'mpegts'],
    ['http://h/streaming/timeshift.php?username=u&password=a.m3u8&stream=1', 'mpegts'],
    ['http://h/movie/u/p/1.mp4', 'native'],
    ['http://h/series/u/p/1.mkv', 'native'],
    ['http://h/movie/u/p%2Em3u8/1.mp4?x=.m3u8', 'native'],
  ])('%s plays with %s', (address, engine) => {
    expect(playbackEngine(address)).toBe(engine);
  });
});
