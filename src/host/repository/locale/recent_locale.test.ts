/*
 * Covers the history of watched channels and opened movies and series. Each test starts from a
 * small saved catalogue, records viewings through `RecentLocale`, then reads the recent lists
 * back. Recording looks the item up in the active account's catalogue first, so an id that is not
 * found there gives `false` and adds nothing. Live channels keep one row each, while movies and
 * series gain a row per opening.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ChannelLive } from '../../../common/models/channel_live.js';
import { ChannelMovie } from '../../../common/models/channel_movie.js';
import { ChannelSerie } from '../../../common/models/channel_serie.js';
import { sqlDb } from '../db/sql_db.js';
import { FavoriteLocale } from './favorite_locale.js';
import { signIn, useSignedInStore } from '../../../../test/kits/host_test_kit.js';
import { LiveLocale } from './live_locale.js';
import { MoviesLocale } from './movies_locale.js';
import { RecentLocale } from './recent_locale.js';
import { SerieLocale } from './serie_locale.js';

const recent = new RecentLocale();
const live = new LiveLocale();
const movies = new MoviesLocale();
const series = new SerieLocale();

useSignedInStore();
// Saves go to the active account, so an account has to be signed in before this hook runs. The
// stream and series ids set here (11, 12, 21, 31) are the ones the tests refer to.
beforeEach(async () => {
  await live.saveLiveByCaty([
    ChannelLive.fromJson({ name: 'Globo', stream_id: 11, category_id: '1' }),
    ChannelLive.fromJson({ name: 'Band', stream_id: 12, category_id: '1' }),
  ]);
  await movies.saveAllMovies([ChannelMovie.fromJson({ name: 'Filme', stream_type: 'movie', stream_id: 21 })]);
  await series.saveAllSeries([
    ChannelSerie.fromJson({ name: 'Serie', series_id: 31, cover: 'http://img/31.png' }),
  ]);
});

const names = (list: { name: string | null }[]) => list.map((c) => c.name);

describe('recent live channels', () => {
  it('keeps one row per channel and moves a channel watched again to the front', async () => {
    expect(await recent.updateLiveRecent('11')).toBe(true);
    expect(await recent.updateLiveRecent('12')).toBe(true);
    // Giving both rows the same old time removes any difference in `viewed_at`, so Band comes
    // first merely as the row added later. It also makes the next viewing certain to be newer,
    // without waiting for the clock to move on.
    sqlDb.run("UPDATE recent_lives SET viewed_at = '2000-01-01 00:00:00'");
    expect(names(await recent.getRecentLives())).toEqual(['Band', 'Globo']);

    expect(await recent.updateLiveRecent('11')).toBe(true);
    expect(names(await recent.getRecentLives())).toEqual(['Globo', 'Band']);
    // In id order the first row is Globo's, and it is the one with the newer time. The repeat
    // viewing updated that row in place; a delete and a fresh insert would have put the newer time
    // last and given 0, 1.
    expect(
      sqlDb
        .query("SELECT viewed_at > '2000-01-01 00:00:00' AS newer FROM recent_lives ORDER BY id")
        .map((r) => r.newer),
    ).toEqual([1, 0]);
    // Just the stream id was passed in, so the category must come from the stored catalogue
    // channel.
    expect((await recent.getRecentLives())[0]).toMatchObject({
      stream_id: '11',
      category_id: '1',
      account_name: 'Casa',
    });
  });

  it.each([[''], ['99']])('refuses the stream id %j that names no stored channel', async (id) => {
    expect(await recent.updateLiveRecent(id)).toBe(false);
    expect(await recent.getRecentLives()).toEqual([]);
  });
});

describe('recent movies and series', () => {
  it('adds a row for every opening and lists movies and series apart, newest first', async () => {
    const [movie] = await movies.getAllMovies();
    const [serie] = await series.getAllSeries();
    expect(await recent.updateVodRecent(movie.id!)).toBe(true);
    expect(await recent.updateVodRecent(serie.id!)).toBe(true);
    // Opening the movie a second time adds another row, so "Filme" is expected twice, with the
    // series opened in between kept out of the movie list.
    expect(await recent.updateVodRecent(movie.id!)).toBe(true);

    expect(names(await recent.getRecentMovies())).toEqual(['Filme', 'Filme']);
    expect(await recent.getRecentSeries()).toMatchObject([
      { name: 'Serie', series_id: '31', cover: 'http://img/31.png', stream_type: 'series' },
    ]);
    expect(await recent.updateVodRecent('9999')).toBe(false);
  });

  it('keeps each account to its own items and clears only the active one', async () => {
    const [movie] = await movies.getAllMovies();
    await recent.updateVodRecent(movie.id!);
    await recent.updateLiveRecent('11');

    await signIn('Escritorio');
    expect([await recent.getRecentMovies(), await recent.getRecentLives()]).toEqual([[], []]);
    // another account's catalogue row, and a channel only another account stores
    expect(await recent.updateVodRecent(movie.id!)).toBe(false);
    expect(await recent.updateLiveRecent('11')).toBe(false);
    // Called on the class here and on an instance further down; both forms clear the active
    // account alone. Casa's movie must still be listed after this call.
    expect(await RecentLocale.clearAllRecent()).toBe(true);

    await signIn('Casa');
    expect(names(await recent.getRecentMovies())).toEqual(['Filme']);
    expect(await recent.clearAllRecent()).toBe(true);
    expect([await recent.getRecentMovies(), await recent.getRecentLives()]).toEqual([[], []]);
  });
});

describe('recording an opened movie or series by its identity on the server', () => {
  const favorites = new FavoriteLocale();

  it('records the catalogue item whichever list the record came from, not the row its id names', async () => {
    // "Outro" is stored ahead of "Filme" so that the row id of "Filme" in the catalogue differs
    // from the ids its copies get in the recent and favourite tables. With equal ids, a lookup by
    // the wrong id would go unnoticed.
    await movies.saveAllMovies([
      ChannelMovie.fromJson({ name: 'Outro', stream_type: 'movie', stream_id: 20 }),
      ChannelMovie.fromJson({ name: 'Filme', stream_type: 'movie', stream_id: 21 }),
    ]);
    const [, movie] = await movies.getAllMovies();
    const [serie] = await series.getAllSeries();
    await recent.updateVodRecentOf('movies', movie.stream_id!);
    await favorites.updateMovieFav(movie, true);
    const [fromRecent] = await recent.getRecentMovies();
    const [fromFavourites] = await favorites.getMovies();
    // the rows of the recent and favourite tables have ids of their own, which name other catalogue rows
    expect([fromRecent.id, fromFavourites.id]).not.toContain(movie.id);

    // Both copies still carry the server's stream id, which finds the catalogue movie whatever
    // their own row id is. With the opening recorded earlier, that makes three "Filme" rows.
    expect(await recent.updateVodRecentOf('movies', fromRecent.stream_id!)).toBe(true);
    expect(await recent.updateVodRecentOf('movies', fromFavourites.stream_id!)).toBe(true);
    expect(await recent.updateVodRecentOf('series', serie.series_id!)).toBe(true);
    expect(names(await recent.getRecentMovies())).toEqual(['Filme', 'Filme', 'Filme']);
    expect(await recent.getRecentSeries()).toMatchObject([{ name: 'Serie', series_id: '31' }]);
  });

  // An id counts only within its own kind: 31 is a series id and 21 a movie stream id, so swapping
  // them finds nothing. "constructor" and "__proto__" are names a plain object answers to by
  // inheritance, so looking up the kind must not take them for known kinds.
  it.each([
    ['a stream id no movie has', 'movies', '99'],
    ['a series id looked up among the movies', 'movies', '31'],
    ['a movie stream id looked up among the series', 'series', '21'],
    ['no id', 'series', ''],
    ['a kind that is no catalogue kind', 'constructor', '21'],
    ['a kind that names an object key', '__proto__', '31'],
  ])('records nothing for %s', async (_name, kind, id) => {
    expect(await recent.updateVodRecentOf(kind as 'movies', id)).toBe(false);
    // Both lists are checked, so a row recorded under the other kind would show up as well.
    expect([await recent.getRecentMovies(), await recent.getRecentSeries()]).toEqual([[], []]);
  });

  it('finds only the active account\'s items', async () => {
    // Ids 21 and 31 exist, but in the catalogue of the account signed in before, so neither may be
    // found from here.
    await signIn('Escritorio');
    expect(await recent.updateVodRecentOf('movies', '21')).toBe(false);
    expect(await recent.updateVodRecentOf('series', '31')).toBe(false);
  });
});
