/*
 * Checks what the record readers and text helpers make of raw values: which missing ones become
 * null, "" or the text "null", which malformed ones throw, and which key order survives a write.
 * Inputs are built inline or by small helpers, without mocks, network or database, and no case
 * depends on another having run. Several failures are matched on the key name inside the error
 * message, so rewording those messages can break cases here.
 */
import { describe, expect, it } from 'vitest';
import { foldText } from '../fold.js';
import { sanitizeString } from '../sanitize.js';
import {
  CategoryModel,
  CHANNEL_LIVE_COLUMNS,
  ChannelLive,
  ChannelSerie,
  EpgModel,
  episodesOfSeason,
  seasonNumberText,
  parseSeriesInfo,
  MovieDetail,
  readList,
  SerieDetails,
  UserModel,
  WatchingModel,
} from './index.js';

describe('the three ways of reading a value', () => {
  it.each([
    [undefined, null],
    [null, null],
    ['', null],
    [123, '123'],
    [1.5, '1.5'],
    [true, 'true'],
    ['abc', 'abc'],
  ])('sanitizeString(%j) gives %j', (input, out) => {
    expect(sanitizeString(input)).toBe(out);
  });

  it('reads a live item: numbers as text, empty text as none, row id as text, keys in column order', () => {
    // 7 and 1 turn into "7" and "1", the empty name into null, and `extra` vanishes because the
    // reader names each key it takes.
    const c = ChannelLive.fromJson({ id: 7, name: '', stream_id: 42, tv_archive: 1, extra: 'x' });
    expect(c).toMatchObject({ id: '7', name: null, stream_id: '42', tv_archive: '1', account_name: null });
    // Comparing arrays makes order count as well as content, which matters because the same list
    // serves as the insert's column list.
    expect(Object.keys(ChannelLive.toJson(c))).toEqual([...CHANNEL_LIVE_COLUMNS]);
    expect(ChannelLive.toJson(c)).not.toHaveProperty('id');
  });

  it('keeps the text "null" in the flags of a server category and writes it back', () => {
    // The two flags are absent here, so `textForm` gives "null", which is neither "1" for locked
    // nor "1" for hidden.
    const c = CategoryModel.fromJson({ category_id: 5, category_name: 'Filmes', parent_id: 0 });
    expect(c).toEqual({
      id: null,
      category_id: '5',
      category_name: 'Filmes',
      parent_id: '0',
      parental_control: 'null',
      is_hide: 'null',
    });
    expect(CategoryModel.toJson(c)).toEqual({
      category_id: '5',
      category_name: 'Filmes',
      parent_id: '0',
      parental_control: 'null',
      is_hide: 'null',
    });
    // Unlike the text fields, the row id is not converted: "3" is refused because `optionalInt`
    // takes an integer, null or nothing.
    expect(() => CategoryModel.fromJson({ id: '3' })).toThrow(/id/);
  });

  it('reads a series: last_modified as text or "", backdrop_path always written as "[]"', () => {
    // The list ["a"] goes in and [] comes out, since the series reader never looks at the incoming
    // `backdrop_path`.
    expect(ChannelSerie.fromJson({ last_modified: 1700000000, backdrop_path: ['a'] })).toMatchObject({
      last_modified: '1700000000',
      backdrop_path: [],
    });
    const s = ChannelSerie.fromJson({ name: 'S' });
    expect(s.last_modified).toBe('');
    expect(ChannelSerie.toJson(s).backdrop_path).toBe('[]');
  });

  it('gives an EPG entry without lang the text "null"', () => {
    expect(EpgModel.fromJson({ title: 'VGl0bGU=' }).lang).toBe('null');
  });
});

describe('UserModel', () => {
  // Values the caller supplies for keys the input lacks; a stored row's own values win over them.
  const fallbacks = { accountName: 'Casa', domain: 'http://h:8080', active: 1 };

  it('takes name and domain from the caller for a sign-in reply, and keeps a row own ones', () => {
    const fromReply = UserModel.fromJson({ user_info: { username: 'u', auth: 1 } }, fallbacks);
    expect(fromReply).toMatchObject({
      account_name: 'Casa',
      domain: 'http://h:8080',
      active: 1,
      server_info: null,
    });
    expect(fromReply.user_info?.auth).toBe('1');
    // The row carries `user_info` as JSON text, whereas the reply above carries it as an object;
    // both forms must be readable. Its `active` of 0 must also survive, so a fallback chosen by
    // truthiness would wrongly turn it into 1.
    const row = UserModel.fromJson(
      { id: 3, account_name: 'Own', domain: 'http://x', active: 0, user_info: '{"username":"u"}' },
      fallbacks,
    );
    expect(row).toMatchObject({ id: 3, account_name: 'Own', domain: 'http://x', active: 0 });
  });

  it('writes an absent server_info so that the row reads back', () => {
    const u = UserModel.fromJson({ user_info: { username: 'u' } }, fallbacks);
    const row = UserModel.toJson(u);
    expect(Object.keys(row)).toEqual([
      'user_info',
      'server_info',
      'account_name',
      'domain',
      'avatar',
      'active',
    ]);
    // null rather than a missing key or a text such as "null", so the row keeps all its columns
    // and can be read again on the next line.
    expect(row.server_info).toBeNull();
    expect(UserModel.fromJson(row, fallbacks).user_info?.username).toBe('u');
  });

  // "[1]" is valid JSON but holds a list, so parsing alone is not enough: the parsed value must
  // also be an object.
  it.each([
    [{ active: '1' }, /active/],
    [{ account_name: 5 }, /account_name/],
    [{ user_info: 'not json' }, /user_info/],
    [{ user_info: '[1]' }, /user_info/],
    [{ server_info: 12 }, /server_info/],
  ])('fails on %j', (json, message) => {
    expect(() => UserModel.fromJson(json, fallbacks)).toThrow(message);
  });
});

describe('WatchingModel', () => {
  // A complete valid row with each key in the order `toMap` writes; the failing cases below change
  // one key at a time. The duration of 60.5 shows that fractions are kept.
  const row = {
    id: '9',
    url: 'u',
    title: 't',
    image: 'i',
    type_vod: 1,
    duration: 60.5,
    slideValue: 12,
    account_name: 'a',
  };

  it('reads a row and writes the same keys in order', () => {
    expect(WatchingModel.toMap(WatchingModel.fromJson(row))).toEqual(row);
    expect(Object.keys(WatchingModel.toMap(WatchingModel.fromJson(row)))).toEqual(Object.keys(row));
  });

  it.each([[{ type_vod: 2 }], [{ duration: '60' }], [{ id: 9 }], [{ account_name: undefined }]])(
    'fails on %j',
    (change) => {
      // Spreading `account_name: undefined` over the row overwrites the good value, so that case
      // stands for a missing key.
      expect(() => WatchingModel.fromJson({ ...row, ...change })).toThrow();
    },
  );
});

describe('list reading', () => {
  it('skips an item that fails and reports it, keeping the rest', () => {
    const lines: string[] = [];
    const list = readList(
      [
        { type_vod: 0 },
        {
          id: '1',
          url: '',
          title: '',
          image: '',
          type_vod: 0,
          duration: 1,
          slideValue: 0,
          account_name: 'a',
        },
      ],
      WatchingModel.fromJson,
      (l) => lines.push(l),
      'watching',
    );
    expect(list).toHaveLength(1);
    // The number in the message is the item's position in the list, here 0, and the single line
    // proves that the second item raised no error.
    expect(lines).toEqual([expect.stringMatching(/^watching 0 skipped: /)]);
  });

  it('releasing, empties every slot of the given list once read, the failing one too, and keeps the records', () => {
    const items: unknown[] = [{ id: 1 }, 'not a map', { id: 2 }];
    const lines: string[] = [];
    // For the text item, `.id` is undefined, so `??` calls `fail()` and the read throws.
    // `readList` reports position 1, then still clears that slot, because the clearing comes after
    // the catch.
    const list = readList(items, (j) => ({ id: String((j as { id: unknown }).id ?? fail()) }), (l) => lines.push(l), 'x', true);
    expect(list).toEqual([{ id: '1' }, { id: '2' }]);
    expect(items).toEqual([undefined, undefined, undefined]);
    expect(lines).toEqual([expect.stringMatching(/^x 1 skipped: /)]);
  });
});

/**
 * Lets a throw stand inside an expression: `throw` is a statement and cannot follow `??`. The
 * `never` return type keeps the expression's type clean.
 */
function fail(): never {
  throw new Error('no id');
}

describe('detail records', () => {
  it.each([
    ['an empty list for info and movie_data', { info: [], movie_data: [] }, { info: null, movie_data: null }],
    ['absent parts', {}, { info: null, movie_data: null }],
  ])('reads %s as none', (_name, json, out) => {
    expect(MovieDetail.fromJson(json)).toEqual(out);
  });

  it('reads a movie backdrop list and refuses a text backdrop', () => {
    expect(MovieDetail.fromJson({ info: { backdrop_path: ['a', 2] } }).info?.backdrop_path).toEqual([
      'a',
      '2',
    ]);
    // The same absence reads in three ways: a missing list gives [], a plain text field gives
    // "null", and the trailer, read as optional text, gives null.
    expect(MovieDetail.fromJson({ info: {} }).info).toMatchObject({
      backdrop_path: [],
      plot: 'null',
      youtube_trailer: null,
    });
    expect(() => MovieDetail.fromJson({ info: { backdrop_path: 'a' } })).toThrow(/backdrop_path/);
    // Only an empty list counts as an absent object; [1] has content that would be lost, so it
    // throws.
    expect(() => MovieDetail.fromJson({ info: [1] })).toThrow(/info/);
  });

  const episode = (id: string, info: unknown = {}) => ({ id, episode_num: 1, title: 'E' + id, info });

  it('reads seasons from `season`, episodes in server order, and "01" season keys', () => {
    // The season list arrives under `season` here, not `seasons`, and the series `info` has a text
    // `backdrop_path`, which reads as [] although the movie reader refuses one.
    const d = SerieDetails.fromJson({
      season: [{ season_number: 1 }],
      info: { backdrop_path: 'x', name: 'S' },
      episodes: { '01': [episode('10'), episode('11', [])] },
    });
    expect(d.seasons.map((s) => s.season_number)).toEqual(['1']);
    expect(d.info?.backdrop_path).toEqual([]);
    expect(episodesOfSeason(d, '01').map((e) => e.id)).toEqual(['10', '11']);
    expect(episodesOfSeason(d, '01')[1].info).toBeNull();
    // the very key: "1" is another season than "01"
    expect(episodesOfSeason(d, '1')).toEqual([]);
    expect(episodesOfSeason(d, '2')).toEqual([]);
  });

  it.each([
    ['an empty episode list', { episodes: [] }, []],
    ['an empty episode map', { episodes: {} }, []],
  ])('reads %s as no episodes', (_name, json, episodes) => {
    // `seasons` given as a map yields no seasons instead of an error, and both empty forms of
    // `episodes` end as the same empty list.
    expect(SerieDetails.fromJson({ seasons: { 1: {} }, info: [], ...json })).toEqual({
      seasons: [],
      info: null,
      episodes,
    });
  });

  // A missing `episodes` key throws, while the empty list and empty map above are accepted.
  it.each([
    ['episodes missing', {}],
    ['a season that is not a list', { episodes: { 1: {} } }],
    ['an episode info that is a number', { episodes: { 1: [episode('1', 5)] } }],
    ['an episode title that is a number', { episodes: { 1: [{ id: 1, title: 5 }] } }],
  ])('fails on %s', (_name, json) => {
    expect(() => SerieDetails.fromJson(json)).toThrow();
  });

  it('gives an episode info without plot "" and without rating "null"', () => {
    const d = SerieDetails.fromJson({ episodes: { 1: [episode('1', { name: 'n' })] } });
    expect(episodesOfSeason(d, '1')[0].info).toMatchObject({ plot: '', rating: 'null', name: 'n' });
  });

  // Builds JSON text, not an object, because a JavaScript object moves integer-like keys to the
  // front in ascending order and would lose the order under test.
  const ep = (id: number) => `{"id":"${id}","episode_num":1,"title":"E${id}","info":{}}`;
  // With a plain `JSON.parse`, the keys "2", "1", "01" would list as "1", "2", "01", and "10", "9"
  // as "9", "10". "01" is not an integer-like key, so it would keep its place after them.
  it.each([
    ['numbers out of order and a zero-padded key', `{"2":[${ep(1)}],"1":[${ep(2)},${ep(3)}],"01":[${ep(4)}]}`, ['2', '1', '01']],
    ['named seasons', `{"S1":[${ep(1)}],"S2":[${ep(2)}]}`, ['S1', 'S2']],
    ['a two-digit season before a one-digit one', `{"10":[${ep(1)}],"9":[${ep(2)}]}`, ['10', '9']],
    ['a season keyed __proto__', `{"1":[${ep(1)}],"__proto__":[${ep(2)}],"constructor":[${ep(3)}],"0":[${ep(4)}]}`, ['1', '__proto__', 'constructor', '0']],
  ])('keeps the seasons in the order of the reply: %s', (_name, episodes, order) => {
    const text = `{"seasons":[],"info":null,"episodes":${episodes}}`;
    const d = SerieDetails.fromJson(parseSeriesInfo(text));
    expect(d.episodes.map(([season]) => season)).toEqual(order);
    const ids = (list: { id: string }[]) => list.map((e) => e.id);
    // Collects the ids by their position in the raw text, so the expected order does not rely on
    // any parser. The first case gives 1, 2, 3, 4 across seasons "2", "1" and "01".
    expect(d.episodes.flatMap(([, list]) => ids(list))).toEqual([...text.matchAll(/"id":"(\d+)"/g)].map((m) => m[1]));
    // written and read back through JSON, as it crosses the seam, in the same order
    const written = JSON.parse(JSON.stringify(SerieDetails.toJson(d))) as { episodes: [string, unknown[]][] };
    // Episodes are written as [season, list] pairs; array order survives JSON, where an object
    // keyed by season would be reordered.
    expect(written.episodes.map(([season]) => season)).toEqual(order);
    expect(SerieDetails.fromJson(written)).toEqual(d);
  });

  // Only whole numbers are normalised. The 20-digit key exceeds what a double holds exactly, so
  // converting it through `Number` would change its last digits.
  it.each([
    ['1', '1'],
    ['01', '1'],
    ['007', '7'],
    ['0', '0'],
    ['00', '0'],
    ['+2', '2'],
    ['-1', '-1'],
    ['-0', '0'],
    ['12345678901234567890', '12345678901234567890'],
    ['S1', 'S1'],
    ['1.5', '1.5'],
    ['1e2', '1e2'],
    ['0x1', '0x1'],
    ['', ''],
    ['__proto__', '__proto__'],
  ])('shows the season key %j as %j', (key, shown) => {
    expect(seasonNumberText(key)).toBe(shown);
  });

  it('reads a "__proto__" season of a plain parse as a season, the record keeping its own prototype', () => {
    // `JSON.parse` stores "__proto__" as an ordinary own key, but copying it by assignment onto a
    // plain object would set that object's prototype and lose the season.
    const d = SerieDetails.fromJson(JSON.parse(`{"episodes":{"__proto__":[${ep(7)}]}}`));
    expect(d.episodes.map(([season, list]) => [season, list.length])).toEqual([['__proto__', 1]]);
    expect(Object.getPrototypeOf(d)).toBe(Object.prototype);
    expect(episodesOfSeason(d, '__proto__').map((e) => e.id)).toEqual(['7']);
  });
});

describe('foldText', () => {
  // Each accented or special letter here folds to one letter: Æ to a, Þ to t, ß to s. The signs %
  // and _ pass through unescaped.
  it.each([
    ['Ação', 'acao'],
    ['ÉPICO', 'epico'],
    ['Coração Æther Øre Þór straße', 'coracao ather ore tor strase'],
    ['plain ASCII', 'plain ascii'],
    ['100% _x_', '100% _x_'],
  ])('folds %j to %j', (input, out) => {
    expect(foldText(input)).toBe(out);
  });
});
