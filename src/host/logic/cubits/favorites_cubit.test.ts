/*
 * Checks that FavoritesCubit publishes the favourites read again after each change, and that a
 * failing store is logged instead of thrown. The tests use the real FavoriteLocale on a temporary
 * database, with the debug log sent to a file in the same directory so that its text can be read
 * back.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChannelLive } from '../../../common/models/channel_live.js';
import { ChannelMovie } from '../../../common/models/channel_movie.js';
import { ChannelSerie } from '../../../common/models/channel_serie.js';
import type { FavoritesState } from '../../../common/models/states/favorites_state.js';
import { setDebugLogFile } from '../../debug_log.js';
import { FavoriteLocale } from '../../repository/locale/favorite_locale.js';
import { saveActiveAccount, useTempData } from '../../../../test/kits/host_test_kit.js';
import { FavoritesCubit, type FavoriteStore } from './favorites_cubit.js';

let temp: ReturnType<typeof useTempData>;
beforeEach(async () => {
  temp = useTempData();
  setDebugLogFile(join(temp.dir, 'debug.log'));
  await saveActiveAccount('http://127.0.0.1:9', 'u', 'p');
});
// The log is detached before the temporary directory is cleaned up, so later log lines are not
// written there.
afterEach(async () => {
  setDebugLogFile(null);
  await temp.done();
});

/**
 * Each kind puts its own digit before the id, so movie('1') has stream_id '51', live('2') has '72'
 * and serie('3') has series_id '93'. A value in the wrong list is therefore easy to spot.
 */
const movie = (id: string): ChannelMovie => ({
  ...ChannelMovie.empty(),
  id,
  stream_id: `5${id}`,
  name: `Filme ${id}`,
});
const live = (id: string): ChannelLive => ({
  ...ChannelLive.empty(),
  id,
  stream_id: `7${id}`,
  name: `Canal ${id}`,
});
const serie = (id: string): ChannelSerie => ({
  ...ChannelSerie.empty(),
  id,
  series_id: `9${id}`,
  name: `Série ${id}`,
});

function make(store: FavoriteStore = new FavoriteLocale()) {
  const cubit = new FavoritesCubit(store);
  const states: FavoritesState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { cubit, states };
}
const ids = (s: FavoritesState) => [
  s.favLives.map((c) => c.stream_id),
  s.favMovies.map((m) => m.stream_id),
  s.favSeries.map((x) => x.series_id),
];

describe('FavoritesCubit', () => {
  // Seven calls give seven states, even where nothing changes: adding movie 1 twice keeps a single
  // '51', and removing movie 4, which was not there, repeats the list.
  it('marks and unmarks each kind, emitting the list read again and keeping the others', async () => {
    const { cubit, states } = make();
    await cubit.initialFavourites();
    await cubit.addMovie(movie('1'), true);
    await cubit.addMovie(movie('1'), true);
    await cubit.addLive(live('2'), true);
    await cubit.addSerie(serie('3'), true);
    await cubit.addMovie(movie('4'), false); // not a favourite: the same list again
    await cubit.addMovie(movie('1'), false);
    expect(states.map(ids)).toEqual([
      [[], [], []],
      [[], ['51'], []],
      [[], ['51'], []],
      [['72'], ['51'], []],
      [['72'], ['51'], ['93']],
      [['72'], ['51'], ['93']],
      [['72'], [], ['93']],
    ]);
    // A second cubit on the same database shows that the marks were stored and not just held in
    // the first one's state.
    const fresh = make();
    await fresh.cubit.initialFavourites();
    expect(ids(fresh.cubit.state)).toEqual([['72'], [], ['93']]);
  });

  it.each([
    ['addLive', 'Error Fav Live: ', (c: FavoritesCubit) => c.addLive(live('1'), true)],
    ['addMovie', 'Error Fav Movie: ', (c: FavoritesCubit) => c.addMovie(movie('1'), true)],
    ['addSerie', 'Error Fav Serie: ', (c: FavoritesCubit) => c.addSerie(serie('1'), true)],
  ])('%s catches a failing store, logs it and emits nothing', async (_, line, call) => {
    // Any property whose name starts with 'update' becomes a function that rejects with 'locked';
    // everything else is read from the real store.
    const broken = new Proxy(new FavoriteLocale(), {
      get: (t, k) =>
        String(k).startsWith('update') ? () => Promise.reject(new Error('locked')) : Reflect.get(t, k),
    });
    const { cubit, states } = make(broken);
    // Would reject and fail the test here if the cubit let the store's error through.
    await call(cubit);
    expect(states).toEqual([]);
    const log = join(temp.dir, 'debug.log');
    // If no log was written, the value is false and the assertion fails, instead of readFileSync
    // throwing on a missing file.
    expect(existsSync(log) && readFileSync(log, 'utf8')).toContain(`${line}locked`);
  });
});
