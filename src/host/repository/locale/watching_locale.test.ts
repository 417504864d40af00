/*
 * Exercises the continue-watching store against a real database, saving records through one shared
 * instance and reading them back by id, by kind and as a whole list. Together the cases pin down
 * what identifies a record: the signed-in account, the id and the kind. Each case expects to start
 * with an empty table and with "Casa" signed in, so switching accounts midway is part of the case
 * itself.
 */
import { describe, expect, it } from 'vitest';
import { TypeVOD, type WatchingModel } from '../../../common/models/watching_model.js';
import { sqlDb } from '../db/sql_db.js';
import { signIn, useSignedInStore } from '../../../../test/kits/host_test_kit.js';
import { WatchingLocale } from './watching_locale.js';

const watching = new WatchingLocale();

useSignedInStore();

/**
 * The position is the value the cases vary, so it shows which save a stored record came from. The
 * account name is fixed at "Casa", whichever account is signed in.
 */
function record(id: string, slideValue: number, type_vod: TypeVOD = TypeVOD.movie): WatchingModel {
  return {
    id,
    url: `http://iptv.example/movie/u/p/${id}.mp4`,
    title: `Title ${id}`,
    image: '',
    type_vod,
    duration: 5400,
    slideValue,
    account_name: 'Casa',
  };
}

describe('continue-watching records', () => {
  it('keeps one record per id, updated in place, and lists the two kinds apart', async () => {
    expect(await watching.saveWatching(record('7', 60))).toBe(true);
    expect(await watching.saveWatching(record('900', 30, TypeVOD.serie))).toBe(true);
    expect(await watching.saveWatching(record('7', 1234.5))).toBe(true);

    expect(await watching.getWatching(TypeVOD.movie)).toEqual([record('7', 1234.5)]);
    expect((await watching.getWatching(TypeVOD.serie)).map((w) => w.id)).toEqual(['900']);
    // Id 7 was saved again after 900 yet still comes first: an update keeps the record's place in
    // the list.
    expect((await watching.getAllWatching()).map((w) => w.id)).toEqual(['7', '900']);
    expect(await WatchingLocale.getWatchingModel('7', TypeVOD.movie)).toEqual(record('7', 1234.5));
  });

  it('keeps the records of two accounts with the same id apart', async () => {
    await watching.saveWatching(record('7', 60));
    await signIn('Escritorio');
    expect(await watching.getWatchingModel('7', TypeVOD.movie)).toBeNull();
    // The record still says "Casa", but the row is expected under "Escritorio": the signed-in
    // account decides the owner.
    await watching.saveWatching(record('7', 600));
    expect((await watching.getWatchingModel('7', TypeVOD.movie))?.slideValue).toBe(600);

    await signIn('Casa');
    expect(await watching.getWatchingModel('7', TypeVOD.movie)).toEqual(record('7', 60));
    expect(sqlDb.query('SELECT account_name, slideValue FROM watching ORDER BY rowid')).toEqual([
      { account_name: 'Casa', slideValue: 60 },
      { account_name: 'Escritorio', slideValue: 600 },
    ]);
  });

  it('keeps a movie and an episode that share an id apart, each replaced only by its own kind', async () => {
    await watching.saveWatching(record('7', 60));
    await watching.saveWatching(record('7', 300, TypeVOD.serie));
    await watching.saveWatching(record('7', 90));
    expect((await watching.getWatchingModel('7', TypeVOD.movie))?.slideValue).toBe(90);
    expect((await watching.getWatchingModel('7', TypeVOD.serie))?.slideValue).toBe(300);
    // The number before the colon is the kind, 0 for a movie and 1 for an episode. The third save
    // turned the movie's 60 into 90 and left the episode's 300 alone.
    expect((await watching.getAllWatching()).map((w) => `${w.type_vod}:${w.slideValue}`)).toEqual(['0:90', '1:300']);
  });

  it.each([
    ['an unknown kind', { type_vod: 2 as TypeVOD }],
    ['a duration that is not a number', { duration: Number.NaN }],
    ['an endless position', { slideValue: Number.POSITIVE_INFINITY }],
    ['no id', { id: null as unknown as string }],
  ])('refuses a record with %s, which would not read back', async (_n, change) => {
    // The spread puts the one bad field over an otherwise valid record, so the refusal can only
    // come from that field.
    expect(await watching.saveWatching({ ...record('7', 60), ...change })).toBe(false);
    expect(await watching.getAllWatching()).toEqual([]);
  });
});
