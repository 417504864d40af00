/*
 * Tests the sample player API purely through its HTTP answers: the account check, the catalogue
 * and guide actions, and the addresses that deliver video. One server runs for the whole file,
 * with an expired account, a disabled one and one of another host kind added for the refusal
 * cases. JSON requests go through call, which can put a host path before the script name, and
 * action wraps it with the sample login. The stream tests use fetch directly, because they look at
 * status, headers and bytes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SMALL_CATALOGUE, MOVIE_ID_BASE } from './catalogue.js';
import { startPlayerApi, type PlayerApiServer } from './player_api.js';
import { SAMPLE_CREDENTIALS } from './world.js';

type Item = Record<string, unknown>;

let api: PlayerApiServer;
beforeAll(async () => {
  api = await startPlayerApi({
    clipSeconds: 2,
    accounts: [
      { username: 'vencido', password: 'v1', expired: true },
      { username: 'desligado', password: 'd1', status: 'Disabled' },
      { username: 'novrel1', password: 'n1', hostKind: 'novrel' },
    ],
  });
});
afterAll(() => api.close());

// Replies are checked field by field, so their body is left untyped.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Body = any;

/**
 * Hands back the status beside the parsed body and does not throw on a refusal, since this API
 * reports a bad login inside a 200 reply. The prefix selects a host path such as /novrel; without
 * it the request goes to the root.
 */
async function call(
  params: Record<string, string>,
  prefix = '',
): Promise<{ status: number; type: string | null; body: Body }> {
  const res = await fetch(`${api.url}${prefix}/player_api.php?${new URLSearchParams(params)}`);
  return { status: res.status, type: res.headers.get('content-type'), body: await res.json() };
}
const sample = { username: SAMPLE_CREDENTIALS.username, password: SAMPLE_CREDENTIALS.password };
/**
 * Entries of extra are spread last, so they win over the login and the action name if the keys
 * match.
 */
const action = (name: string, extra: Record<string, string> = {}) =>
  call({ password: sample.password, username: sample.username, action: name, ...extra });

describe('account check', () => {
  it('answers user_info and server_info for the sample account', async () => {
    const { status, type, body } = await call(sample);
    expect(status).toBe(200);
    expect(type).toBe('application/json');
    expect(body.user_info).toMatchObject({
      username: 'amostra',
      password: 'amostra123',
      auth: 1,
      status: 'Active',
      is_trial: '0',
    });
    // exp_date counts in seconds and arrives as text, while Date.now() gives milliseconds; hence
    // the conversion on both sides.
    expect(Number(body.user_info.exp_date)).toBeGreaterThan(Date.now() / 1000);
    for (const k of ['message', 'active_cons', 'created_at', 'max_connections'])
      expect(body.user_info).toHaveProperty(k);
    // Comparing the key list fixes the order as well as the names, so a field added to server_info
    // or moved within it fails here.
    expect(Object.keys(body.server_info)).toEqual([
      'url',
      'port',
      'https_port',
      'server_protocol',
      'rtmp_port',
      'timezone',
      'timestamp_now',
      'time_now',
      'process',
    ]);
    // The port of a URL object is a string, so toBe also requires the server to send its port as
    // text, not as a number.
    expect(body.server_info.port).toBe(new URL(api.url).port);
  });

  it.each([
    ['a wrong password', { username: 'amostra', password: 'x' }, ''],
    ['an unknown user', { username: 'ninguem', password: 'amostra123' }, ''],
    ['no password', { username: 'amostra' }, ''],
    ['an account of another host kind', { username: 'novrel1', password: 'n1' }, '/classic'],
  ])('refuses %s with auth 0', async (_, params, prefix) => {
    // A refused login still has status 200, so a client has to read auth from the body. Fields
    // beyond those named here are tolerated by toMatchObject.
    expect(await call(params as Record<string, string>, prefix)).toMatchObject({
      status: 200,
      body: { user_info: { auth: 0 } },
    });
  });

  it('accepts an account at its own host path and at the root', async () => {
    // The same login is refused under /classic in the cases above. The root has no host kind of
    // its own to enforce, so it takes the account too.
    for (const prefix of ['/novrel', ''])
      expect((await call({ username: 'novrel1', password: 'n1' }, prefix)).body.user_info.auth).toBe(1);
  });

  it.each([
    ['vencido', 'v1', 'Expired'],
    ['desligado', 'd1', 'Disabled'],
  ])('tells %s its status and refuses its actions', async (username, password, state) => {
    const { body } = await call({ username, password });
    // With the right password, an expired or disabled account is still told its state, which lets
    // a client explain the problem. Its actions get the bare auth 0 reply, and toEqual allows
    // nothing beside it.
    expect(body.user_info.status).toBe(state);
    if (state === 'Expired') expect(Number(body.user_info.exp_date)).toBeLessThan(Date.now() / 1000);
    expect((await call({ username, password, action: 'get_live_streams' })).body).toEqual({
      user_info: { auth: 0 },
    });
  });
});

describe('catalogue actions', () => {
  it.each(['get_live_categories', 'get_vod_categories', 'get_series_categories'])(
    '%s lists categories',
    async (name) => {
      const { body } = await action(name);
      expect(body.length).toBeGreaterThan(1);
      for (const c of body) expect(Object.keys(c)).toEqual(['category_id', 'category_name', 'parent_id']);
    },
  );

  it('gives categories ids unique across kinds', async () => {
    const ids = (
      await Promise.all(
        ['get_live_categories', 'get_vod_categories', 'get_series_categories'].map((n) => action(n)),
      )
    ).flatMap((r) => r.body.map((c: Item) => c.category_id));
    // A Set drops repeats, so equal sizes mean that no id occurs twice, whether within one list or
    // across the three. A client may therefore key categories by id alone.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it.each([
    [
      'get_live_streams',
      SMALL_CATALOGUE.live,
      [
        'name',
        'stream_type',
        'stream_id',
        'stream_icon',
        'epg_channel_id',
        'added',
        'category_id',
        'custom_sid',
        'tv_archive',
        'direct_source',
        'tv_archive_duration',
      ],
    ],
    [
      'get_vod_streams',
      SMALL_CATALOGUE.movies,
      [
        'name',
        'title',
        'year',
        'stream_type',
        'stream_id',
        'stream_icon',
        'rating',
        'rating_5based',
        'added',
        'plot',
        'cast',
        'director',
        'genre',
        'release_date',
        'youtube_trailer',
        'category_id',
        'container_extension',
        'custom_sid',
        'direct_source',
      ],
    ],
    [
      'get_series',
      SMALL_CATALOGUE.series,
      [
        'name',
        'title',
        'year',
        'stream_type',
        'series_id',
        'cover',
        'plot',
        'cast',
        'director',
        'genre',
        'release_date',
        'rating',
        'rating_5based',
        'backdrop_path',
        'youtube_trailer',
        'episode_run_time',
        'category_id',
        'last_modified',
      ],
    ],
  ])('%s lists the whole catalogue, and each category on request', async (name, count, keys) => {
    const all = (await action(name)).body as Item[];
    expect(all).toHaveLength(count);
    for (const item of all) for (const k of keys) expect(item).toHaveProperty(k);
    // The categories come from the items themselves. Checking each part shows that nothing foreign
    // is in it, but not that something is absent; only the sum against the full count reveals an
    // item that its own category's list leaves out.
    const cats = [...new Set(all.map((i) => i.category_id as string))];
    let total = 0;
    for (const cat of cats) {
      const part = (await action(name, { category_id: cat })).body as Item[];
      expect(part.every((i) => i.category_id === cat)).toBe(true);
      total += part.length;
    }
    expect(total).toBe(count);
    // An unknown category must give an empty list, not fall back to the whole catalogue.
    expect((await action(name, { category_id: '99999' })).body).toEqual([]);
  });

  it('gives material for grouping, accent search, catch-up and latest-added orders', async () => {
    const live = (await action('get_live_streams')).body as Item[];
    const names = live.map((c) => c.name as string);
    expect(names).toEqual(expect.arrayContaining(['Canal X HD', 'Canal X FHD']));
    expect(names.some((n) => /[áâãçéêíóôõú]/i.test(n))).toBe(true);
    expect(live.filter((c) => c.tv_archive === 1).length).toBeGreaterThan(0);
    // The list is copied first because sort works in place and the next line still needs the
    // server's order. The two orders have to differ: if they were equal, a client that forgot to
    // sort by latest added would still look right.
    const byAdded = [...live].sort((a, b) => Number(b.added) - Number(a.added)).map((c) => c.stream_id);
    expect(byAdded).not.toEqual(live.map((c) => c.stream_id));
  });

  it('get_vod_info gives info and movie_data; an unknown id gives the empty shape', async () => {
    // Built from the base constant, so the test follows if the movie ids move. The query sends the
    // id as text, while movie_data must return it as a number.
    const id = String(MOVIE_ID_BASE + 3);
    const { body } = await action('get_vod_info', { vod_id: id });
    for (const k of [
      'movie_image',
      'tmdb_id',
      'cover_big',
      'backdrop',
      'youtube_trailer',
      'genre',
      'plot',
      'cast',
      'rating',
      'director',
      'releasedate',
      'backdrop_path',
      'duration_secs',
      'duration',
      'bitrate',
    ]) {
      expect(body.info).toHaveProperty(k);
    }
    expect(body.movie_data).toMatchObject({ stream_id: Number(id), container_extension: 'mp4' });
    // For an unknown id, both info and movie_data turn from objects into empty lists, so a client
    // has to cope with either type.
    expect((await action('get_vod_info', { vod_id: '1' })).body).toEqual({ info: [], movie_data: [] });
  });

  it('get_series_info gives seasons, info and episodes by season number', async () => {
    const { body } = await action('get_series_info', { series_id: '5' });
    expect(body.seasons.length).toBeGreaterThan(0);
    // JavaScript lists whole-number keys in ascending order, however the server wrote them. The
    // comparison therefore also requires the seasons list to be sorted by season number, besides
    // demanding an episode list for each season and no others.
    expect(Object.keys(body.episodes)).toEqual(body.seasons.map((s: Item) => String(s.season_number)));
    for (const s of body.seasons)
      expect(body.episodes[String(s.season_number)]).toHaveLength(s.episode_count);
    expect(body.info).toMatchObject({ name: expect.any(String), releaseDate: expect.any(String) });
    // the quirk of real servers: an episode without details carries an empty list
    expect(
      Object.values(body.episodes as Record<string, Item[]>)
        .flat()
        .some((e) => Array.isArray(e.info)),
    ).toBe(true);
    // As with movies, an unknown series turns the info and episodes objects into empty lists.
    expect((await action('get_series_info', { series_id: '0' })).body).toEqual({
      seasons: [],
      info: [],
      episodes: [],
    });
  });

  it('get_short_epg sends Base64 UTF-8 titles, with one programme on now', async () => {
    const { body } = await action('get_short_epg', { stream_id: '1' });
    const list = body.epg_listings as Item[];
    expect(list.length).toBeGreaterThan(0);
    const texts = list.flatMap((e) => [
      Buffer.from(e.title as string, 'base64').toString('utf8'),
      Buffer.from(e.description as string, 'base64').toString('utf8'),
    ]);
    // Decoding alone proves little, because Buffer skips characters that are not Base64 instead of
    // failing. Encoding the decoded text again must give the very same string, which plain text or
    // missing padding would not.
    for (const e of list)
      expect(Buffer.from(Buffer.from(e.title as string, 'base64').toString('utf8')).toString('base64')).toBe(
        e.title,
      );
    expect(texts.some((t) => /[ãçéõ]/.test(t))).toBe(true);
    const now = Date.now() / 1000;
    // The start counts as inside and the stop as outside, so back-to-back programmes never
    // overlap: with 100 to 200 and 200 to 300, only the second is on at 200. Exactly one match
    // thus rules out both a gap and an overlap at this moment.
    expect(
      list.filter((e) => Number(e.start_timestamp) <= now && now < Number(e.stop_timestamp)),
    ).toHaveLength(1);
    expect((await action('get_short_epg', { stream_id: '99999' })).body).toEqual({ epg_listings: [] });
  });
});

describe('stream addresses', () => {
  // The login part of a stream path; these addresses carry the user name and password as path
  // segments, not as query parameters.
  const u = `${SAMPLE_CREDENTIALS.username}/${SAMPLE_CREDENTIALS.password}`;
  const movie = `/movie/${u}/${MOVIE_ID_BASE + 1}.mp4`;

  it('serves a clip whole and by Range', async () => {
    const whole = await fetch(api.url + movie);
    // Measured from the bytes received, so the range replies below are held against the real
    // length and not against a header.
    const size = (await whole.arrayBuffer()).byteLength;
    expect(whole.status).toBe(200);
    expect(whole.headers.get('accept-ranges')).toBe('bytes');
    expect(whole.headers.get('content-type')).toBe('video/mp4');
    // Both ends of a byte range are included, so 10 to 109 asks for 100 bytes.
    const part = await fetch(api.url + movie, { headers: { range: 'bytes=10-109' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 10-109/${size}`);
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    const beyond = await fetch(api.url + movie, { headers: { range: `bytes=${size}-` } });
    expect(beyond.status).toBe(416);
    expect(beyond.headers.get('content-range')).toBe(`bytes */${size}`);
  });

  it.each([
    ['wrong credentials', `/movie/amostra/x/${MOVIE_ID_BASE + 1}.mp4`, 401],
    ['an expired account', `/movie/vencido/v1/${MOVIE_ID_BASE + 1}.mp4`, 403],
    ['an unknown movie', `/movie/${u}/1.mp4`, 404],
    ['an unknown episode', `/series/${u}/123.mp4`, 404],
    ['a live id out of range', `/live/${u}/99999.ts`, 404],
    [
      'catch-up of a channel without archive',
      `/streaming/timeshift.php?username=amostra&password=amostra123&stream=1&start=2024-01-01:10-00&duration=3`,
      404,
    ],
    [
      'catch-up with a bad start',
      `/streaming/timeshift.php?username=amostra&password=amostra123&stream=3&start=x&duration=3`,
      400,
    ],
    [
      'catch-up with wrong credentials',
      `/streaming/timeshift.php?username=amostra&password=x&stream=3&start=2024-01-01:10-00&duration=3`,
      401,
    ],
  ])('refuses %s', async (_, path, status) => {
    // Each row spoils one thing in an otherwise usable address, so the status points at that part:
    // 401 for the login, 403 for an expired account, 404 for something not found and 400 for a
    // malformed start. The bad-start row uses channel 3, which does play catch-up in the next
    // test.
    expect((await fetch(api.url + path)).status).toBe(status);
  });

  it.each([
    [
      'catch-up',
      `/streaming/timeshift.php?username=amostra&password=amostra123&stream=3&start=2024-01-01:10-00&duration=3`,
      'video/mp2t',
    ],
    ['a live TS stream', `/live/${u}/1.ts`, 'video/mp2t'],
    ['an episode', `/series/${u}/10001101.mp4`, 'video/mp4'],
    ['a movie in Matroska', `/movie/${u}/${MOVIE_ID_BASE + 10}.mkv`, 'video/x-matroska'],
  ])('plays %s', async (_, path, type) => {
    // HEAD returns the headers alone, so type and length are checked without transferring the
    // clip.
    const res = await fetch(api.url + path, { method: 'HEAD' });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(Number(res.headers.get('content-length'))).toBeGreaterThan(1000);
  });

  it('serves live HLS as a sliding playlist whose segments are signed', async () => {
    const res = await fetch(`${api.url}/live/${u}/2.m3u8?t=2024-01-01T10:00:00.000`);
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const playlist = await res.text();
    expect(playlist).toMatch(/^#EXTM3U\n/);
    // The playlist was requested with the password in its path, but its lines must not repeat it;
    // the segments carry a signature in its place.
    expect(playlist).not.toContain(SAMPLE_CREDENTIALS.password);
    // Segment lines are paths from the server root, so they can be picked out by their start and
    // fetched by putting api.url in front.
    const segments = playlist.split('\n').filter((l) => l.startsWith('/hls/'));
    expect(segments).toHaveLength(3);
    const seg = await fetch(api.url + segments[0]);
    expect(seg.status).toBe(200);
    expect(seg.headers.get('content-type')).toBe('video/mp2t');
    // Only the signature changes; user, channel and the rest of the path stay as issued, so the
    // 403 must come from the signature check. Should the path layout change and the pattern no
    // longer match, replace would return the valid address and the test would fail instead of
    // passing unnoticed.
    const forged = segments[0].replace(
      /\/hls\/amostra\/2\/[0-9a-f]+\//,
      '/hls/amostra/2/00000000000000000000/',
    );
    expect((await fetch(api.url + forged)).status).toBe(403);
  });
});
