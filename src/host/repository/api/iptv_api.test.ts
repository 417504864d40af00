/*
 * Exercises `IpTvApi` against the sample servers, and against tiny local servers where the timing
 * or size of a reply matters. The thread through the tests is what an answer means: null says the
 * request or its reading failed, while an empty array says the server really has nothing. The fail
 * rules bend the sample server's replies, and the log lines show which limit or check ended a
 * read. The account context `ctx` and the image allow list are shared objects that the client
 * changes, so tests set or check their state around a call.
 */
import { describe, expect, it } from 'vitest';
import { SMALL_CATALOGUE, type FailRule, type PanelProfile } from '../../../../sample/index.js';
import type { UserModel } from '../../../common/models/user_model.js';
import { accountContext as ctx } from '../../account_context.js';
import { RegisterService } from '../panel/register_service.js';
import { storedUser, tinyServer, useSample } from '../../../../test/kits/host_test_kit.js';
import { imageAllowList, imageOrigin } from '../../server/image_allow_list.js';
import { IpTvApi, type IpTvLimits } from './iptv_api.js';

describe('player-API client', () => {
  const env = useSample();
  const account = (username: string, password: string) =>
    storedUser(username, password, env.sample.playerApi.url);
  // The default applies only when the argument is left out, so `api(null)` still means "no active
  // account". The register service gets a short time-out of one second.
  const api = (user: UserModel | null = account(env.sample.credentials.username, env.sample.credentials.password)) =>
    new IpTvApi({ getUser: () => user, register: new RegisterService({ timeoutMs: 1000 }), pictures: imageAllowList });

  // One caller per list, so the same case can run over all of them. The keys double as test names,
  // and an entry added here also joins the tests built from `Object.keys(lists)`.
  const lists = {
    getLiveCategories: (a: IpTvApi) => a.getCategories('get_live_categories'),
    getVodCategories: (a: IpTvApi) => a.getCategories('get_vod_categories'),
    getSeriesCategories: (a: IpTvApi) => a.getCategories('get_series_categories'),
    getLiveChannelsAll: (a: IpTvApi) => a.getLiveChannelsAll(),
    getMovieChannelsAll: (a: IpTvApi) => a.getMovieChannelsAll(),
    getSeriesChannelsAll: (a: IpTvApi) => a.getSeriesChannelsAll(),
  };
  type ListName = keyof typeof lists;

  it.each<[ListName, number]>([
    ['getLiveCategories', SMALL_CATALOGUE.liveCategories],
    ['getVodCategories', SMALL_CATALOGUE.vodCategories],
    ['getSeriesCategories', SMALL_CATALOGUE.seriesCategories],
    ['getLiveChannelsAll', SMALL_CATALOGUE.live],
    ['getMovieChannelsAll', SMALL_CATALOGUE.movies],
    ['getSeriesChannelsAll', SMALL_CATALOGUE.series],
  ])('%s reads the whole list', async (name, count) => {
    const list = await lists[name](api());
    expect(list).toHaveLength(count);
  });

  // The unreadable item sits between two good ones, so stopping at it would lose "B" and failing
  // on it would lose both. The rows try a text, a number, null and an array in its place.
  it.each<[ListName, string]>([
    ['getLiveChannelsAll', '[{"name":"A","stream_id":1},"not a channel",{"name":"B","stream_id":2}]'],
    ['getMovieChannelsAll', '[{"name":"A","stream_id":1},7,{"name":"B","stream_id":2}]'],
    ['getSeriesChannelsAll', '[{"name":"A","series_id":1},null,{"name":"B","series_id":2}]'],
    ['getLiveCategories', '[{"category_id":"1","category_name":"A"},[],{"category_id":"2","category_name":"B"}]'],
  ])('%s skips an item that does not read and keeps the rest', async (name, body) => {
    env.sample.playerApi.fail({ status: 200, contentType: 'application/json', body });
    const list = (await lists[name](api())) as { name?: string | null; category_name?: string | null }[];
    env.sample.playerApi.fail(null);
    // Channels carry `name` and categories `category_name`; the fallback lets one check serve
    // both.
    expect(list.map((i) => i.name ?? i.category_name)).toEqual(['A', 'B']);
  });

  it('sends password, user name, action and the extra parameter in that order to the stored domain', async () => {
    // A wrong domain is planted first: the requests must go to the account's own domain, and the
    // context must end up holding that one.
    ctx.currentDomain = 'http://elsewhere.invalid';
    const live = (await api().getLiveChannelsAll())!;
    await api().getEPGbyStreamId(live[0].stream_id!);
    const { username, password } = env.sample.credentials;
    // The query is compared as a list of pairs, so a changed parameter order fails the test even
    // when the values are right.
    expect(env.sample.playerApi.requests.map((r) => [r.path, r.query])).toEqual([
      ['/player_api.php', [['password', password], ['username', username], ['action', 'get_live_streams']]],
      ['/player_api.php', [['password', password], ['username', username], ['action', 'get_short_epg'], ['stream_id', live[0].stream_id]]],
    ]);
    expect(ctx.currentDomain).toBe(env.sample.playerApi.url);
  });

  const EMPTY: FailRule = { status: 200, contentType: 'application/json', body: '[]' };
  // Each of these must give null and not an empty list, or a caller would take a broken server for
  // an empty catalogue. With six lists and six failures, the test below runs 36 cases.
  const failures: [string, FailRule][] = [
    ['a 500', { status: 500 }],
    ['a 204', { status: 204, body: '' }],
    ['a malformed reply', { malformed: true }],
    ['no connection', { drop: true }],
    ['an object instead of a list', { status: 200, contentType: 'application/json', body: '{"a":1}' }],
    ['an empty text reply', { status: 200, contentType: 'text/plain', body: '' }],
  ];

  it.each(Object.keys(lists).flatMap((name) => failures.map(([what, rule]) => [name as ListName, what, rule] as const)))(
    '%s answers null for %s',
    async (name, _what, rule) => {
      env.sample.playerApi.fail(rule);
      expect(await lists[name](api())).toBeNull();
    },
  );

  it.each(Object.keys(lists) as ListName[])('%s answers [] for a real empty list, not a failure', async (name) => {
    env.sample.playerApi.fail(EMPTY);
    expect(await lists[name](api())).toEqual([]);
  });

  it.each(Object.keys(lists) as ListName[])('%s fails when no item of a non-empty reply reads', async (name) => {
    // All four items are valid JSON but none is a usable record. Answering [] would hide that, so
    // the result is null and the log names the count of 4.
    env.sample.playerApi.fail({ status: 200, contentType: 'application/json', body: '[null, 1, "x", []]' });
    expect(await lists[name](api())).toBeNull();
    expect(env.lines().some((l) => l.includes('none of the 4 items could be read'))).toBe(true);
  });

  describe('download limits', () => {
    // Sets only the limits a test names, since `limits` is partial. No register service or picture
    // list is passed, as these tests use neither.
    const limited = (limits: Partial<IpTvLimits>) =>
      new IpTvApi({ getUser: () => account(env.sample.credentials.username, env.sample.credentials.password), limits });

    it.each(Object.keys(lists) as ListName[])('%s fails when the server stops sending', async (name) => {
      env.sample.playerApi.fail({ stall: true });
      // A stalled connection never ends by itself; the idle limit of 300 ms ends the read, and the
      // log line shows that it was this limit that did.
      expect(await lists[name](limited({ listIdleMs: 300 }))).toBeNull();
      expect(env.lines().some((l) => l.includes('no data for 300 ms'))).toBe(true);
    });

    it('a list that keeps coming, slower in all than the idle time, is read whole', async () => {
      // Eight items sent 100 ms apart take about 800 ms, twice the idle limit of 400 ms, yet no
      // single gap comes near it. The limit must therefore restart with each piece of data and not
      // count the whole transfer.
      const items = Array.from({ length: 8 }, (_, i) => JSON.stringify({ name: `C${i}`, stream_id: i }));
      const slow = await tinyServer(async (_req, res) => {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.write('[');
        for (const [i, item] of items.entries()) {
          await new Promise((r) => setTimeout(r, 100));
          // The comma goes before every item but the first, so the pieces join into one valid JSON
          // array.
          res.write((i ? ',' : '') + item);
        }
        res.end(']');
      });
      try {
        const a = new IpTvApi({ getUser: () => storedUser('u', 'p', slow.url), limits: { listIdleMs: 400 } });
        expect((await a.getLiveChannelsAll())?.map((c) => c.name)).toEqual(items.map((_, i) => `C${i}`));
      } finally {
        await slow.close();
      }
    });

    it.each([
      ['a declared length', true],
      ['a chunked reply', false],
    ])('a list past the size cap fails: %s', async (_name, declared) => {
      // An item takes at least 27 bytes, so 200 of them exceed 5400 bytes, well over the cap of
      // 1000 used below.
      const body = JSON.stringify(Array.from({ length: 200 }, (_, i) => ({ name: `C${i}`, stream_id: i })));
      const big = await tinyServer((_req, res) => {
        // Without `content-length` the reply goes out chunked, and the client can learn its size
        // only by counting what arrives. The cap has to hold in both cases.
        res.writeHead(200, { 'content-type': 'application/json', ...(declared ? { 'content-length': Buffer.byteLength(body) } : {}) });
        res.end(body);
      });
      try {
        const at = (maxBytes: number) =>
          new IpTvApi({ getUser: () => storedUser('u', 'p', big.url), limits: { listMaxBytes: maxBytes } });
        expect(await at(1000).getLiveChannelsAll()).toBeNull();
        // A cap equal to the exact body size still passes: the limit is the largest size allowed,
        // not the first one refused.
        expect(await at(Buffer.byteLength(body)).getLiveChannelsAll()).toHaveLength(200);
      } finally {
        await big.close();
      }
    });

    it('details and the guide fail after their time-out', async () => {
      // The reply is held back for 3000 ms, ten times the request limit of 300 ms, so each of the
      // three calls must give up on its own.
      env.sample.playerApi.fail({ delayMs: 3000 });
      const a = limited({ requestMs: 300 });
      expect(await a.getMovieDetails('500001')).toBeNull();
      expect(await a.getSerieDetails('1')).toBeNull();
      expect(await a.getEPGbyStreamId('1')).toBeNull();
    });
  });

  it('keeps the seasons of a series reply in the order the server wrote them', async () => {
    const ep = (id: number) => ({ id: String(id), episode_num: 1, title: `E${id}`, info: {} });
    // The reply is written as text because a JavaScript object would reorder it: keys that look
    // like whole numbers come first, in ascending order, so "2", "1", "01" would turn into "1",
    // "2", "01". A plain `JSON.parse` in the client would lose the order the same way, which is
    // why `episodes` is a list of pairs.
    const body = `{"seasons":[],"info":null,"episodes":{"2":[${JSON.stringify(ep(1))}],"1":[${JSON.stringify(ep(2))}],"01":[]}}`;
    env.sample.playerApi.fail({ status: 200, contentType: 'application/json', body });
    const d = await api().getSerieDetails('1');
    expect(d?.episodes.map(([season, list]) => [season, list.map((e) => e.id)])).toEqual([
      ['2', ['1']],
      ['1', ['2']],
      ['01', []],
    ]);
  });

  // Only a reply with a real, empty `epg_listings` counts as an empty guide. Listings that are all
  // unreadable, or missing, are failures and give null.
  it.each<[string, string, unknown]>([
    ['an empty guide', '{"epg_listings":[]}', []],
    ['listings none of which reads', '{"epg_listings":[null, 1]}', null],
    ['no listings', '{}', null],
    ['a failed request', '', null],
  ])('tells a guide failure from an empty guide: %s', async (_name, body, expected) => {
    env.sample.playerApi.fail(body ? { status: 200, contentType: 'application/json', body } : { status: 500 });
    expect(await api().getEPGbyStreamId('1')).toEqual(expected);
  });

  it.each<[ListName, boolean]>([
    ['getLiveChannelsAll', true],
    ['getMovieChannelsAll', true],
    ['getSeriesChannelsAll', true],
    ['getLiveCategories', false],
  ])('a reply labelled as text: %s still decodes: %s', async (name, decodes) => {
    // Only the content type is changed; the body stays the sample's own list. The channel lists
    // are read in spite of the label, while categories depend on it and give null.
    env.sample.playerApi.fail({ contentType: 'text/html; charset=UTF-8' });
    const list = await lists[name](api());
    expect(list === null).toBe(!decodes);
  });

  it('without an active account sends nothing', async () => {
    expect(await api(null).getLiveChannelsAll()).toBeNull();
    expect(await api(null).getMovieDetails('1')).toBeNull();
    // Null alone could also come from a failed request; the empty request list shows that nothing
    // was sent.
    expect(env.sample.playerApi.requests).toHaveLength(0);
  });

  it('reads movie and series details and the short guide', async () => {
    const a = api();
    const movie = (await a.getMovieChannelsAll())![0];
    const serie = (await a.getSeriesChannelsAll())![0];
    const live = (await a.getLiveChannelsAll())![0];
    const pictureHost = imageOrigin(movie.stream_icon!)!;
    // Reading the movie list does not admit its picture host; only the details call below does.
    // This check comes first so that the later one proves the change.
    expect(imageAllowList.allows(pictureHost)).toBe(false);
    const details = await a.getMovieDetails(movie.stream_id!);
    expect(details?.movie_data?.stream_id).toBe(movie.stream_id);
    // The image endpoint may now fetch the pictures the details name.
    expect(imageAllowList.allows(pictureHost)).toBe(true);
    const s = await a.getSerieDetails(serie.series_id!);
    expect(s?.seasons.length).toBeGreaterThan(0);
    const epg = await a.getEPGbyStreamId(live.stream_id!);
    expect(epg!.length).toBeGreaterThan(0);
    // Guide titles stay in base64 as the client returns them, so whoever shows them has to decode
    // them.
    expect(atob(epg![0].title)).not.toBe('');
  });

  // Unlike the channel lists, details and guide do not accept a reply labelled as text, even when
  // its body is sound.
  it.each<[string, FailRule]>([
    ['a text reply', { contentType: 'text/plain' }],
    ['a list', { status: 200, contentType: 'application/json', body: '[]' }],
    ['a 500', { status: 500 }],
  ])('details and guide answer null for %s', async (_name, rule) => {
    env.sample.playerApi.fail(rule);
    const a = api();
    expect(await a.getMovieDetails('500001')).toBeNull();
    expect(await a.getSerieDetails('1')).toBeNull();
    expect(await a.getEPGbyStreamId('1')).toBeNull();
  });

  describe('panel refresh', () => {
    let n = 0;
    // Creates a new account for each call, numbered by `n` so that names do not collide. A
    // `panelType` that is not a known kind still gets a "pos" account, while the context keeps the
    // value as given; the client is thus tested on the context and not on a missing account.
    const withPanel = (panelType: string, panel: PanelProfile = {}) => {
      const username = `refresh-${++n}`;
      const kind = panelType === 'pos' || panelType === 'pre' || panelType === 'novrel' || panelType === 'move' ? panelType : 'pos';
      env.sample.world.addAccount({ username, password: 'pw-refresh-1', panels: [kind], panel });
      ctx.panelType = panelType;
      return api(account(username, 'pw-refresh-1'));
    };

    // [name, panelType, panel, fail rule, maintenance before, answer, maintenance after]
    it.each<[string, string, PanelProfile, FailRule | null, boolean, boolean, boolean]>([
      ['no panel kind', '', {}, null, true, false, true],
      ['"pos" with a failing login', 'pos', {}, { path: '/pos/api/login', status: 500 }, true, true, true],
      ['"pos" with a view answering 404', 'pos', { view: 'maintenance' }, null, false, true, true],
      ['"novrel" with a good view', 'novrel', {}, null, true, false, false],
      ['"pre" with a view answering 403', 'pre', { view: 'forbidden' }, null, false, true, true],
    ])('%s', async (_name, panelType, panel, rule, before, answer, after) => {
      const a = withPanel(panelType, panel);
      // The flag starts at the opposite value where a row expects a change, so a refresh that did
      // nothing would fail. With a panel kind, the answer equals the flag afterwards; without one
      // the answer is false and the flag stays as it was.
      ctx.panelMaintenance = before;
      if (rule) env.sample.panels.fail(rule);
      expect(await a.getDataUpdate()).toBe(answer);
      expect(ctx.panelMaintenance).toBe(after);
      // With no panel kind the refresh must stop before it contacts a panel.
      if (!panelType) expect(env.sample.panels.requests).toHaveLength(0);
    });

    it('refreshes the expiry of the signed-in kind', async () => {
      // The expiry belongs to the panel account and reaches the context as the same text, without
      // being reformatted.
      const a = withPanel('move', { expiracao: '2040-01-01 00:00:00' });
      await a.getDataUpdate();
      expect(ctx.expirationText).toBe('2040-01-01 00:00:00');
    });
  });
});
