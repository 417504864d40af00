/*
 * Checks `MoviesLocale` and `SerieLocale` together, because both keep their rows in the one
 * `channels` table and must not disturb each other. Tests save a catalogue for the signed-in
 * account, then compare what the list, search, count and id-based reads return. Id-based reading
 * takes two steps: first the row ids of a list, then the rows for those ids. Ids hold good only
 * until the next save of that kind, and only for the account they were read under.
 */
import { describe, expect, it } from 'vitest';
import { ChannelMovie } from '../../../common/models/channel_movie.js';
import { ChannelSerie } from '../../../common/models/channel_serie.js';
import { SqlDb, sqlDb } from '../db/sql_db.js';
import { signIn, useSignedInStore } from '../../../../test/kits/host_test_kit.js';
import { MoviesLocale } from './movies_locale.js';
import type { CatalogueRequest } from './vod_queries.js';
import { SerieLocale } from './serie_locale.js';

const movies = new MoviesLocale();
const series = new SerieLocale();

const store = useSignedInStore();

/**
 * `extra` is spread last, so a test can override a default, even with null. By default `added`
 * grows with the stream id, which makes movies saved in rising id order come out reversed when
 * sorted newest first.
 */
function movie(streamId: number, name: string, extra: Record<string, unknown> = {}): ChannelMovie {
  return ChannelMovie.fromJson({
    name,
    stream_type: 'movie',
    stream_id: streamId,
    category_id: '5',
    added: String(1600000000 + streamId),
    ...extra,
  });
}

/**
 * `last_modified` is a number here while `added` on a movie is text, so the series helper also
 * covers numeric dates.
 */
function serie(seriesId: number, name: string, extra: Record<string, unknown> = {}): ChannelSerie {
  return ChannelSerie.fromJson({
    name,
    series_id: seriesId,
    category_id: '6',
    last_modified: 1600000000 + seriesId,
    ...extra,
  });
}

const names = (list: { name: string | null }[]) => list.map((c) => c.name);

describe('movie and series saves', () => {
  it.each([0, 25, 26])('replaces the account movies with %i movies, in order', async (n) => {
    await movies.saveAllMovies([movie(1, 'Velho')]);
    const list = Array.from({ length: n }, (_, i) => movie(100 + i, `Filme ${i}`));

    expect(await movies.saveAllMovies(list)).toBe(true);
    expect(names(await movies.getAllMovies())).toEqual(names(list));
    expect(await movies.getMovieCount()).toBe(n);
  });

  it('keeps every movie stored before when a later chunk fails', async () => {
    await movies.saveAllMovies([movie(1, 'Velho 1'), movie(2, 'Velho 2')]);
    sqlDb
      .db()
      .exec(
        "CREATE TRIGGER refuse BEFORE INSERT ON channels WHEN NEW.name = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
    // The refused movie is the 27th of 30. The rows ahead of it must be undone along with the
    // removal of the old movies.
    const list = Array.from({ length: 30 }, (_, i) => movie(100 + i, i === 26 ? 'boom' : `Novo ${i}`));

    expect(await movies.saveAllMovies(list)).toBe(false);
    expect(names(await movies.getAllMovies())).toEqual(['Velho 1', 'Velho 2']);
    // The trigger sits on the shared `channels` table, so it refuses this series as well and
    // brings out the series message in the second toast.
    expect(await series.saveAllSeries([serie(1, 'boom')])).toBe(false);
    expect(store.toasts).toEqual([
      { kind: 'saveError', message: 'Error save movies' },
      { kind: 'saveError', message: 'Error: could not save Series' },
    ]);
  });

  it('keeps movies and series apart in one table, and each account to itself', async () => {
    // Both "movie" and "movies" count as movies, and each row keeps the spelling the server sent.
    await movies.saveAllMovies([movie(1, 'Filme A'), movie(2, 'Filme B', { stream_type: 'movies' })]);
    await series.saveAllSeries([serie(1, 'Serie A', { stream_type: 'serie' })]);
    await signIn('Escritorio');
    await movies.saveAllMovies([movie(1, 'Outro filme')]);
    await series.saveAllSeries([]);
    await signIn('Casa');
    // Replacing Casa's series drops "Serie A" but must leave its two movies alone. "Serie B" is
    // built without a stream type and still reads back as "series".
    await series.saveAllSeries([serie(2, 'Serie B')]);

    expect(names(await movies.getAllMovies())).toEqual(['Filme A', 'Filme B']);
    expect((await movies.getMoviesByCaty('5')).map((m) => m.stream_type)).toEqual(['movie', 'movies']);
    expect((await series.getSeriesByCaty('6')).map((s) => [s.name, s.stream_type, s.backdrop_path])).toEqual([
      ['Serie B', 'series', []],
    ]);
    expect([await movies.getMovieCount(), await series.getSeriesCount()]).toEqual([2, 1]);
  });
});

describe('accent-insensitive search', () => {
  const stored = [
    'Ação Total',
    'Coração Valente',
    'O Coração',
    'Ébano',
    'ÉBANO NEGRO',
    'Pão de Açúcar',
    '100% Amor',
    '1000 Amores',
    '50_50',
    '50-50',
    'Ångström',
  ];

  // Matching is on any part of the folded name: "acao" finds "Coração Valente" because that folds
  // to "coracao valente". "Pão de Açúcar" folds to "pao de acucar" and does not match. "AÇÃO T"
  // needs a following " t", which leaves "Ação Total". As wildcards, "100%" would also find "1000
  // Amores" and "50_50" would find "50-50".
  it.each([
    ['acao', ['Ação Total', 'Coração Valente', 'O Coração']],
    ['AÇÃO T', ['Ação Total']],
    ['coracao', ['Coração Valente', 'O Coração']],
    ['CORAÇÃO VAL', ['Coração Valente']],
    ['ebano', ['Ébano', 'ÉBANO NEGRO']],
    ['Ébano n', ['ÉBANO NEGRO']],
    ['acucar', ['Pão de Açúcar']],
    ['angstrom', ['Ångström']],
    ['100%', ['100% Amor']],
    ['50_50', ['50_50']],
    ['zzz', []],
  ])('"%s" finds %j', async (typed, expected) => {
    await movies.saveAllMovies(stored.map((n, i) => movie(i + 1, n)));
    expect(names(await movies.getMoviesByName(typed))).toEqual(expected);
  });

  it('folds series names the same way, within the account', async () => {
    await series.saveAllSeries([serie(1, 'Época de Ouro'), serie(2, 'Outra')]);
    // A movie with a matching name lies in the same table, so the series search has to filter by
    // kind as well as by name.
    await movies.saveAllMovies([movie(1, 'Época de Prata')]);
    expect(names(await series.getSeriesByName('epoca'))).toEqual(['Época de Ouro']);
    await signIn('Escritorio');
    expect(await series.getSeriesByName('epoca')).toEqual([]);
  });

  it('replaces a folded-name index left by a different fold function', async () => {
    await movies.saveAllMovies([movie(1, 'Ébano')]);
    SqlDb.close();
    // The index is created on the connection in use after the close, and its expression needs
    // `fold` to be registered there. Its suffix differs from those in use, which marks it as
    // stale: the search must still answer correctly and the old index must be gone afterwards.
    sqlDb.db().exec('CREATE INDEX channels_fold_movies_0ld ON channels (account_name, fold(name))');
    expect(names(await movies.getMoviesByName('ebano'))).toEqual(['Ébano']);
    const indexes = sqlDb.query(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND name GLOB 'channels_fold_*'",
    );
    expect(indexes.map((r) => r.name)).not.toContain('channels_fold_movies_0ld');
    expect(indexes).toHaveLength(2);
  });
});

describe('newest first', () => {
  // Text order agrees with date order here because the timestamps all have ten digits. S1 is given
  // as text and S3 as a number, and they must still sort together. A null or undefined date goes
  // last.
  it('orders movies by added and series by last_modified, as text, the undated last', async () => {
    await movies.saveAllMovies([
      movie(1, 'Antigo', { added: '1600000000' }),
      movie(2, 'Sem data', { added: null }),
      movie(3, 'Novo', { added: '1700000000' }),
      movie(4, 'Meio', { added: '1650000000' }),
    ]);
    await series.saveAllSeries([
      serie(1, 'S1', { last_modified: '1500000000' }),
      serie(2, 'S2', { last_modified: undefined }),
      serie(3, 'S3', { last_modified: 1690000000 }),
    ]);

    expect(names(await movies.getAllMoviesByAdd())).toEqual(['Novo', 'Meio', 'Antigo', 'Sem data']);
    expect(names(await series.getAllSeriesByAdded())).toEqual(['S3', 'S1', 'S2']);
  });
});

describe('lists read as ids, then rows by id', () => {
  // Each pair holds a request for ids and the whole-list call it has to agree with, in content and
  // in order.
  const lists: [CatalogueRequest, (m: MoviesLocale) => Promise<ChannelMovie[]>][] = [
    [{ from: 'all' }, (m) => m.getAllMovies()],
    [{ from: 'latest' }, (m) => m.getAllMoviesByAdd()],
    [{ from: 'category', categoryId: '7' }, (m) => m.getMoviesByCaty('7')],
    [{ from: 'name', text: 'CORACAO' }, (m) => m.getMoviesByName('CORACAO')],
  ];

  it.each(lists)('%j reads the same movies in the same order as the whole list', async (request, whole) => {
    await movies.saveAllMovies([
      movie(1, 'O Coração', { added: '1600000001', category_id: '7' }),
      movie(2, 'Ébano', { added: '1700000000' }),
      movie(3, 'Coração Valente', { added: null, category_id: '7' }),
      movie(4, 'Outro coração', { added: '1650000000' }),
    ]);
    await signIn('Escritorio');
    // This row matches both category 7 and the search text, so an id query that missed the account
    // condition would pick it up.
    await movies.saveAllMovies([movie(9, 'Coração de outra conta', { category_id: '7' })]);
    await signIn('Casa');
    const ids = await movies.getMovieIds(request);
    // The ids are rotated by one to prove that rows follow the order of the argument rather than
    // of the table. For "latest" the list is movies 2, 4, 1, 3, so the ids asked for are those of
    // 4, 1, 3, 2.
    const read = await movies.getMoviesByIds([...ids.slice(1), ...ids.slice(0, 1)]);
    expect(read).toEqual([...(await whole(movies)).slice(1), ...(await whole(movies)).slice(0, 1)]);
  });

  it('reads a series list the same way, by its own ids only', async () => {
    await series.saveAllSeries([serie(1, 'Época de Ouro'), serie(2, 'Outra época')]);
    await movies.saveAllMovies([movie(1, 'Época de Prata')]);
    const ids = await series.getSerieIds({ from: 'name', text: 'epoca' });
    expect(await series.getSeriesByIds(ids)).toEqual(await series.getSeriesByName('epoca'));
    // Series ids name rows of the same table, but to the movie reader they are not stored movies,
    // so the answer is null and not a partial list.
    expect(await movies.getMoviesByIds(ids)).toBeNull();
  });

  it('answers null once the rows were saved again, and for another account', async () => {
    await movies.saveAllMovies([movie(1, 'Filme A'), movie(2, 'Filme B')]);
    const ids = await movies.getMovieIds({ from: 'all' });
    expect(names((await movies.getMoviesByIds(ids))!)).toEqual(['Filme A', 'Filme B']);
    await signIn('Escritorio');
    expect(await movies.getMoviesByIds(ids)).toBeNull();
    await signIn('Casa');
    // The titles are identical, yet saving replaces the rows and the ids taken earlier no longer
    // resolve. A caller that gets null has to ask for the ids again.
    await movies.saveAllMovies([movie(1, 'Filme A'), movie(2, 'Filme B')]);
    expect(await movies.getMoviesByIds(ids)).toBeNull();
    // No ids means nothing is missing, so the result is an empty list and not null.
    expect(await movies.getMoviesByIds([])).toEqual([]);
  });
});
