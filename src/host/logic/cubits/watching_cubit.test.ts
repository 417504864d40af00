/*
 * Checks the continue-watching holder on top of the real store, with an active account saved
 * before each test. Records go in through `addWatching`, which saves and then reads both lists
 * again, and the tests compare the lists that come out. The playback position serves as the mark
 * that tells one save of an id from another.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { WatchingState } from '../../../common/models/states/watching_state.js';
import { TypeVOD, type WatchingModel } from '../../../common/models/watching_model.js';
import { WatchingLocale } from '../../repository/locale/watching_locale.js';
import { saveActiveAccount, useTempData } from '../../../../test/kits/host_test_kit.js';
import { WatchingCubit } from './watching_cubit.js';

let temp: ReturnType<typeof useTempData>;
beforeEach(async () => {
  temp = useTempData();
  await saveActiveAccount('http://127.0.0.1:9', 'u', 'p');
});
afterEach(() => temp.done());

/**
 * Only the id, the kind and the position vary between records, so a difference in the lists comes
 * from one of these three.
 */
const record = (id: string, type_vod: TypeVOD, slideValue: number): WatchingModel => ({
  id,
  url: `http://127.0.0.1:9/movie/u/p/${id}.mp4`,
  title: `Título ${id}`,
  image: '',
  type_vod,
  duration: 3600,
  slideValue,
  account_name: 'Sala',
});

describe('WatchingCubit', () => {
  it('emits the movie and episode records read after each save, one record per id', async () => {
    const cubit = new WatchingCubit(new WatchingLocale());
    const states: WatchingState[] = [];
    // Subscribed before the first load, so the empty lists that load emits are the first state
    // recorded.
    cubit.subscribe((s) => states.push(s));
    await cubit.initialWatching();
    await cubit.addWatching(record('10', TypeVOD.movie, 60));
    await cubit.addWatching(record('20', TypeVOD.serie, 5));
    await cubit.addWatching(record('10', TypeVOD.movie, 120));
    const view = (s: WatchingState) => [
      s.movies.map((w) => `${w.id}@${w.slideValue}`),
      s.episodes.map((w) => `${w.id}@${w.slideValue}`),
    ];
    // One load and three saves give four states, one per call. The last save has id 10 again, so
    // 10@60 becomes 10@120 in place of a second entry.
    expect(states.map(view)).toEqual([
      [[], []],
      [['10@60'], []],
      [['10@60'], ['20@5']],
      [['10@120'], ['20@5']],
    ]);
  });

  it('lists a movie and an episode that share an id each under its kind', async () => {
    const cubit = new WatchingCubit(new WatchingLocale());
    await cubit.addWatching(record('10', TypeVOD.movie, 60));
    await cubit.addWatching(record('10', TypeVOD.serie, 5));
    // The kind is part of a record's identity: were the id alone the key, the episode saved second
    // would have replaced the movie.
    expect([cubit.state.movies.map((w) => w.slideValue), cubit.state.episodes.map((w) => w.slideValue)]).toEqual([[60], [5]]);
  });
});
