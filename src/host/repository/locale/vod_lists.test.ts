/*
 * Checks how `VodLists` opens a list for a screen, reads its later rows by index and drops it,
 * with in-memory stores in place of the database. `fakeStores` supplies the stores, a log of the
 * calls made on them and a switch that makes catalogue rows unreadable. Each fake row is named
 * after its call and position, so an expected name tells both which store answered and at which
 * index. A test opens a list first, because `rows` needs the list number that `open` answers.
 */
import { describe, expect, it } from 'vitest';
import type { VodListRequest } from '../../../common/vod_lists.js';
import { VOD_HEAD_ROWS } from '../../../common/vod_lists.js';
import { VodLists, type VodListStores } from './vod_lists.js';
import type { CatalogueRequest } from './vod_queries.js';

/**
 * Stores whose every call answers rows named after the call, `n` of them, after `delays[call]` ms. The
 * catalogue lists answer ids, read back by the ids call of their kind unless `gone` says the rows went.
 */
function fakeStores(n = 3, delays: Record<string, number> = {}) {
  const calls: string[] = [];
  const names = new Map<number, string>();
  // An object rather than a plain boolean, so that a test can flip it after the stores are built
  // and `byIds` sees the change.
  const state = { gone: false };
  const called = async (name: string, args: unknown[]) => {
    // Logged before the delay, so the log shows the order in which calls start. Reads of rows by
    // id do not pass here, which leaves one entry for each list read.
    calls.push([name, ...args].join(' '));
    await new Promise((r) => setTimeout(r, delays[name] ?? 0));
  };
  const answer =
    (name: string) =>
    async (...args: unknown[]) => {
      await called(name, args);
      return Array.from({ length: n }, (_, i) => ({ name: `${name} ${i}` }));
    };
  const ids = (labels: Record<string, string>) => async (r: CatalogueRequest) => {
    const name = labels[r.from];
    await called(name, r.from === 'category' ? [r.categoryId] : r.from === 'name' ? [r.text] : []);
    // Numbering continues from the ids already given out, so two lists never share one: with `n` =
    // 1000 the first gets 0 to 999 and the second 1000 to 1999. No await separates this line from
    // storing the ids, so overlapping requests cannot take the same numbers.
    const first = names.size;
    return Array.from({ length: n }, (_, i) => {
      names.set(first + i, `${name} ${i}`);
      return first + i;
    });
  };
  // The switch fails the whole read, as the real store answers null when even one row is missing.
  const byIds = async (list: number[]) => (state.gone ? null : list.map((id) => ({ name: names.get(id) })));
  const stores = {
    moviesLocale: {
      getMovieIds: ids({ all: 'getAllMovies', category: 'getMoviesByCaty', latest: 'getAllMoviesByAdd', name: 'getMoviesByName' }),
      getMoviesByIds: byIds,
    },
    serieLocale: {
      getSerieIds: ids({ all: 'getAllSeries', category: 'getSeriesByCaty', latest: 'getAllSeriesByAdded', name: 'getSeriesByName' }),
      getSeriesByIds: byIds,
    },
    favoriteLocale: {
      getMovies: answer('favoriteLocale.getMovies'),
      getSeries: answer('favoriteLocale.getSeries'),
    },
    recentLocale: { getRecentMovies: answer('getRecentMovies'), getRecentSeries: answer('getRecentSeries') },
  } as unknown as VodListStores;
  return { stores, calls, state };
}

describe('VodLists', () => {
  // A call without arguments is logged as its bare name, while a category or text follows after a
  // space, so the last two cases also check that the argument reaches the store.
  it.each<[VodListRequest, string, string]>([
    [{ from: 'all' }, 'getAllMovies', 'getAllSeries'],
    [{ from: 'recent' }, 'getRecentMovies', 'getRecentSeries'],
    [{ from: 'favourite' }, 'favoriteLocale.getMovies', 'favoriteLocale.getSeries'],
    [{ from: 'latest' }, 'getAllMoviesByAdd', 'getAllSeriesByAdded'],
    [{ from: 'category', categoryId: '7' }, 'getMoviesByCaty 7', 'getSeriesByCaty 7'],
    [{ from: 'name', text: 'ação' }, 'getMoviesByName ação', 'getSeriesByName ação'],
  ])('answers %j from each kind’s own store', async (request, movies, series) => {
    const { stores, calls } = fakeStores();
    const lists = new VodLists(stores);
    await lists.open('a', 'movies', request);
    await lists.open('a', 'series', request);
    expect(calls).toEqual([movies, series]);
  });

  it('answers the demo items of each kind without a store', async () => {
    const { stores, calls } = fakeStores();
    const lists = new VodLists(stores);
    expect((await lists.open('a', 'movies', { from: 'demo' })).rows.map((m) => m.name)).toEqual([
      'Demo video 1',
      'Demo video 2',
    ]);
    expect((await lists.open('a', 'series', { from: 'demo' })).count).toBe(2);
    expect(calls).toEqual([]);
  });

  it('answers the first rows at once and the others by index, from the screen’s latest list only', async () => {
    const { stores } = fakeStores(1000);
    const lists = new VodLists(stores);
    const head = await lists.open('a', 'movies', { from: 'all' });
    expect(head.count).toBe(1000);
    expect(head.rows).toHaveLength(VOD_HEAD_ROWS);
    // The end lies past the list: slicing the 1000 kept ids from 998 leaves two, with no padding
    // and no error.
    expect((await lists.rows('a', head.list, 998, 1200))!.map((m) => m.name)).toEqual([
      'getAllMovies 998',
      'getAllMovies 999',
    ]);
    // Here the row limit cuts the answer, not the list: the end becomes the smaller of 0 +
    // `VOD_MAX_ROWS` and 10,000.
    expect(await lists.rows('a', head.list, 0, 10_000)).toHaveLength(500);
    const next = await lists.open('a', 'movies', { from: 'latest' });
    expect(await lists.rows('a', head.list, 0, 1)).toBeNull();
    expect((await lists.rows('a', next.list, 0, 1))!.map((m) => m.name)).toEqual(['getAllMoviesByAdd 0']);
    // Another screen's lists are its own.
    expect(await lists.rows('b', next.list, 0, 1)).toBeNull();
    lists.close('a');
    expect(await lists.rows('a', next.list, 0, 1)).toBeNull();
  });

  it('keeps the newer list when an older request of the screen finishes later', async () => {
    const { stores } = fakeStores(3, { getAllMovies: 30 });
    const lists = new VodLists(stores);
    // Not awaited. `open` takes its list number before its first await, so this slow request holds
    // number 1 and the quick one below holds 2.
    const older = lists.open('a', 'movies', { from: 'all' });
    const newer = await lists.open('a', 'movies', { from: 'latest' });
    // Only once the slow request has finished could it have overwritten the newer list, so the
    // check must come after this.
    await older;
    expect((await lists.rows('a', newer.list, 0, 1))!.map((m) => m.name)).toEqual(['getAllMoviesByAdd 0']);
  });

  it('answers null for rows saved again since the list was read, which the screen then asks for anew', async () => {
    const { stores, state, calls } = fakeStores(100);
    const lists = new VodLists(stores);
    const head = await lists.open('a', 'movies', { from: 'name', text: 'cor' });
    expect(await lists.rows('a', head.list, 60, 61)).toHaveLength(1);
    state.gone = true;
    expect(await lists.rows('a', head.list, 60, 61)).toBeNull();
    // Rows that go while a list opens: read again, then an empty list rather than rows that are not there.
    calls.length = 0;
    expect(await lists.open('a', 'movies', { from: 'all' })).toMatchObject({ count: 0, rows: [] });
    // Each try gets its ids but null for the first rows, so `open` reads the ids three times
    // before giving up.
    expect(calls).toEqual(['getAllMovies', 'getAllMovies', 'getAllMovies']);
    state.gone = false;
    expect((await lists.open('a', 'movies', { from: 'all' })).rows).toHaveLength(VOD_HEAD_ROWS);
  });

  it('lets the oldest screens go beyond eight', async () => {
    const { stores } = fakeStores();
    const lists = new VodLists(stores);
    const heads = [];
    for (let i = 0; i < 9; i++) heads.push(await lists.open(`s${i}`, 'movies', { from: 'all' }));
    // The ninth screen takes the map one over its limit, and the first key in insertion order,
    // `s0`, is dropped.
    expect(await lists.rows('s0', heads[0].list, 0, 1)).toBeNull();
    expect(await lists.rows('s1', heads[1].list, 0, 1)).toHaveLength(1);
  });

  // The `__proto__` case needs an own-property check: a plain lookup would find the object's
  // prototype and take it for a source.
  it.each([
    ['an unknown kind', 'live', { from: 'all' }],
    ['a kind named after a property', '__proto__', { from: 'all' }],
    ['an unknown request', 'movies', { from: 'sql' }],
    ['no request', 'movies', undefined],
  ])('refuses %s', async (_, kind, request) => {
    const lists = new VodLists(fakeStores().stores);
    await expect(lists.open('a', kind as never, request as never)).rejects.toThrow('unknown list');
  });
});
