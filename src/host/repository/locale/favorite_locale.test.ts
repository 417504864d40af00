/*
 * Runs the same favourite checks over live channels, movies and series through a table of
 * adapters, then tests table creation, clearing and refusal separately. An adapter's catalogue
 * side gives rows whose ids change with each download, while its marking side goes to the
 * favourites. Comparing the two shows that a favourite is matched by its server id and account,
 * not by a row id. Each test counts on starting signed in, with no favourites left from another.
 */
import { describe, expect, it } from 'vitest';
import { ChannelLive } from '../../../common/models/channel_live.js';
import { ChannelMovie } from '../../../common/models/channel_movie.js';
import { ChannelSerie } from '../../../common/models/channel_serie.js';
import { sqlDb } from '../db/sql_db.js';
import { signIn, useSignedInStore } from '../../../../test/kits/host_test_kit.js';
import { FavoriteLocale } from './favorite_locale.js';
import { LiveLocale } from './live_locale.js';
import { MoviesLocale } from './movies_locale.js';
import { SerieLocale } from './serie_locale.js';

const favorites = new FavoriteLocale();

useSignedInStore();

/**
 * The fields the shared tests need; the casts in `mark` hold because the items passed come from
 * the same kind's own lists.
 */
type Item = { id: string | null; name: string | null };

/** Each kind: how its catalogue is downloaded and read, and how its favourites are marked and read. */
interface Kind {
  table: string;
  download: () => Promise<boolean>;
  catalogue: () => Promise<Item[]>;
  mark: (item: Item, add: boolean) => Promise<boolean>;
  marked: () => Promise<Item[]>;
}

const live = new LiveLocale();
const moviesStore = new MoviesLocale();
const seriesStore = new SerieLocale();

const KINDS: [string, Kind][] = [
  [
    'live channels',
    {
      table: 'fav_lives',
      // Two items are stored so that a marked list holding only the first proves that the mark
      // picked one. The numeric ids must be read as text, since marking refuses an identity that
      // is not a string.
      download: () =>
        live.saveLiveByCaty([
          ChannelLive.fromJson({ name: 'Globo', stream_id: 11 }),
          ChannelLive.fromJson({ name: 'Band', stream_id: 12 }),
        ]),
      catalogue: () => live.getAllLives(),
      mark: (item, add) => favorites.updateLiveFav(item as ChannelLive, add),
      marked: () => favorites.getLives(),
    },
  ],
  [
    'movies',
    {
      table: 'fav_movies',
      download: () =>
        moviesStore.saveAllMovies([
          ChannelMovie.fromJson({ name: 'Filme', stream_type: 'movie', stream_id: 21 }),
          ChannelMovie.fromJson({ name: 'Outro', stream_type: 'movie', stream_id: 22 }),
        ]),
      catalogue: () => moviesStore.getAllMovies(),
      mark: (item, add) => favorites.updateMovieFav(item as ChannelMovie, add),
      marked: () => favorites.getMovies(),
    },
  ],
  [
    'series',
    {
      table: 'fav_series',
      download: () =>
        seriesStore.saveAllSeries([
          ChannelSerie.fromJson({ name: 'Serie', series_id: 31 }),
          ChannelSerie.fromJson({ name: 'Outra', series_id: 32 }),
        ]),
      catalogue: () => seriesStore.getAllSeries(),
      mark: (item, add) => favorites.updateSerieFav(item as ChannelSerie, add),
      marked: () => favorites.getSeries(),
    },
  ],
];

const names = (list: Item[]) => list.map((i) => i.name);

describe.each(KINDS)('favourite %s', (_label, kind) => {
  it('keeps one row per item across re-downloads, and unmarks from any list', async () => {
    await kind.download();
    const [first] = await kind.catalogue();
    expect(await kind.mark(first, true)).toBe(true);
    // The second mark finds the stored row and inserts nothing, yet still counts as success.
    expect(await kind.mark(first, true)).toBe(true);
    expect(names(await kind.marked())).toEqual([first.name]);
    expect(sqlDb.query(`SELECT original_id FROM ${kind.table}`)).toEqual([{ original_id: first.id }]);

    await kind.download();
    const [again] = await kind.catalogue();
    expect(again.id).not.toBe(first.id);
    expect(names(await kind.marked())).toEqual([first.name]);
    // The item now has another row id but the same server id, so the row already stored is found
    // and no second one is added.
    await kind.mark(again, true);
    expect(await kind.marked()).toHaveLength(1);

    // the record read back from the favourites carries the favourite row's own id
    const [fromFavourites] = await kind.marked();
    // Unmarking deletes by account and server id, so it does not matter that this record's id
    // belongs to the favourites table.
    expect(await kind.mark(fromFavourites, false)).toBe(true);
    expect(await kind.marked()).toEqual([]);
  });

  it('belongs to the account that marked it', async () => {
    await kind.download();
    const [first] = await kind.catalogue();
    await kind.mark(first, true);

    await signIn('Escritorio');
    expect(await kind.marked()).toEqual([]);
    // Matches no row under this account; Casa's favourite has the same server id but another
    // account name.
    await kind.mark(first, false);

    await signIn('Casa');
    expect(names(await kind.marked())).toEqual([first.name]);
  });
});

describe('favourite tables and clearing', () => {
  it('creates the favourites tables on the first favourites operation', async () => {
    const tables = () =>
      sqlDb
        .query("SELECT name FROM sqlite_master WHERE type = 'table' AND name GLOB 'fav_*' ORDER BY name")
        .map((r) => r.name);
    expect(tables()).toEqual([]);
    // Clearing does not create the tables, so its DELETE fails on a missing one and the guard
    // gives false. The read that follows creates all three, though it asks only for live channels.
    expect(await FavoriteLocale.clearAllFavorites()).toBe(false);
    expect(await favorites.getLives()).toEqual([]);
    expect(tables()).toEqual(['fav_lives', 'fav_movies', 'fav_series']);
  });

  it('clears the active account favourites only', async () => {
    // No catalogue is downloaded: marking needs just the record, whose id is merely kept as
    // `original_id`.
    const channel = ChannelLive.fromJson({ id: 1, name: 'Globo', stream_id: 11 });
    const movie = ChannelMovie.fromJson({ id: 2, name: 'Filme', stream_id: 21 });
    await favorites.updateLiveFav(channel, true);
    await signIn('Escritorio');
    await favorites.updateLiveFav(channel, true);
    await favorites.updateMovieFav(movie, true);

    expect(await favorites.clearAllFavorites()).toBe(true);
    expect([await favorites.getLives(), await favorites.getMovies()]).toEqual([[], []]);
    await signIn('Casa');
    // Both accounts marked the same channel, so a clear that matched on anything but the account
    // would have emptied this list too.
    expect(names(await favorites.getLives())).toEqual(['Globo']);
  });

  it('refuses an item without its identity', async () => {
    // Without a `stream_id` the update throws before it reaches the database, and the guard turns
    // that into false.
    expect(await favorites.updateLiveFav(ChannelLive.fromJson({ id: 1, name: 'Sem id' }), true)).toBe(false);
    expect(await favorites.getLives()).toEqual([]);
  });
});
