import { describe, expect, it } from 'vitest';
import type { VodListRequest } from '../../../common/vod_lists.js';
import { VOD_HEAD_ROWS } from '../../../common/vod_lists.js';
import { VodLists, type VodListStores } from './vod_lists.js';

/** Stores whose every call answers rows named after the call, `n` of them, after `delays[call]` ms. */
function fakeStores(n = 3, delays: Record<string, number> = {}) {
  const calls: string[] = [];
  const answer =
    (name: string) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args].join(' '));
      await new Promise((r) => setTimeout(r, delays[name] ?? 0));
      return Array.from({ length: n }, (_, i) => ({ name: `${name} ${i}` }));
    };
  const stores = {
    moviesLocale: {
      getAllMovies: answer('getAllMovies'),
      getMoviesByCaty: answer('getMoviesByCaty'),
      getAllMoviesByAdd: answer('getAllMoviesByAdd'),
      getMoviesByName: answer('getMoviesByName'),
    },
    serieLocale: {
      getAllSeries: answer('getAllSeries'),
      getSeriesByCaty: answer('getSeriesByCaty'),
      getAllSeriesByAdded: answer('getAllSeriesByAdded'),
      getSeriesByName: answer('getSeriesByName'),
    },
    favoriteLocale: {
      getMovies: answer('favoriteLocale.getMovies'),
      getSeries: answer('favoriteLocale.getSeries'),
    },
    recentLocale: { getRecentMovies: answer('getRecentMovies'), getRecentSeries: answer('getRecentSeries') },
  } as unknown as VodListStores;
  return { stores, calls };
}

describe('VodLists', () => {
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
    expect(lists.rows('a', head.list, 998, 1200)!.map((m) => m.name)).toEqual([
      'getAllMovies 998',
      'getAllMovies 999',
    ]);
    expect(lists.rows('a', head.list, 0, 10_000)).toHaveLength(500);
    const next = await lists.open('a', 'movies', { from: 'latest' });
    expect(lists.rows('a', head.list, 0, 1)).toBeNull();
    expect(lists.rows('a', next.list, 0, 1)!.map((m) => m.name)).toEqual(['getAllMoviesByAdd 0']);
    // Another screen's lists are its own.
    expect(lists.rows('b', next.list, 0, 1)).toBeNull();
    lists.close('a');
    expect(lists.rows('a', next.list, 0, 1)).toBeNull();
  });

  it('keeps the newer list when an older request of the screen finishes later', async () => {
    const { stores } = fakeStores(3, { getAllMovies: 30 });
    const lists = new VodLists(stores);
    const older = lists.open('a', 'movies', { from: 'all' });
    const newer = await lists.open('a', 'movies', { from: 'latest' });
    await older;
    expect(lists.rows('a', newer.list, 0, 1)!.map((m) => m.name)).toEqual(['getAllMoviesByAdd 0']);
  });

  it('lets the oldest screens go beyond eight', async () => {
    const { stores } = fakeStores();
    const lists = new VodLists(stores);
    const heads = [];
    for (let i = 0; i < 9; i++) heads.push(await lists.open(`s${i}`, 'movies', { from: 'all' }));
    expect(lists.rows('s0', heads[0].list, 0, 1)).toBeNull();
    expect(lists.rows('s1', heads[1].list, 0, 1)).toHaveLength(1);
  });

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
