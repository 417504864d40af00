/*
 * Checks that replacing a catalogue list is all or nothing when the writing is done by a separate
 * save worker. Saves go through the public store classes, while the tests look at the result
 * through the host's own connection, the debug log and the toasts. The first group saves lists
 * built in memory and makes them fail, be read or be stopped midway; the second has the worker
 * download the list from a small local server whose reply can be held back or cut. `onSaveBegun`
 * is the hook that lets a test act at the moment a save has opened, and its listener has to be
 * removed again after use.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryModel } from '../../../common/models/category_model.js';
import { ChannelLive } from '../../../common/models/channel_live.js';
import { ChannelMovie } from '../../../common/models/channel_movie.js';
import { ChannelSerie } from '../../../common/models/channel_serie.js';
import { addSecret, setDebugLogFile } from '../../debug_log.js';
import { SqlDb, sqlDb } from '../db/sql_db.js';
import { tinyServer, useSignedInStore } from '../../../../test/kits/host_test_kit.js';
import { downloadAhead, dropAhead, endSaveWorker, onSaveBegun } from './catalogue_saves.js';
import type { SaveJob } from './catalogue_writes.js';
import { ChannelsLocale } from './channels_locale.js';
import { LiveLocale } from './live_locale.js';
import { MoviesLocale } from './movies_locale.js';
import { SerieLocale } from './serie_locale.js';
import type { ListDownload } from './store_common.js';

/**
 * The signed-in account is 'Casa', the name the SQL conditions below filter by. `store.toasts`
 * collects the messages that the failure tests compare.
 */
const store = useSignedInStore();
const live = new LiveLocale();
const movies = new MoviesLocale();
const series = new SerieLocale();

let logFile = '';
beforeEach(() => {
  logFile = join(store.dir, 'debug.log');
  setDebugLogFile(logFile);
});
afterEach(() => setDebugLogFile(null));
/**
 * Gives the debug lines without their first word, so that tests can compare whole messages. A log
 * that cannot be read, for instance because nothing was written yet, counts as empty.
 */
const lines = () => {
  try {
    return readFileSync(logFile, 'utf8').split('\n').filter(Boolean).map((l) => l.replace(/^\S+ /, ''));
  } catch {
    return [];
  }
};

/**
 * Holds what differs between the four saves, so that one test body can run over all of them.
 */
interface Kind {
  table: string;
  /** The account's rows of the kind, by name, in order. */
  names(): string[];
  /**
   * Saves through the store's public method, so the worker, the debug line and the toast are all
   * part of what is tested.
   */
  save(names: string[]): Promise<boolean>;
  operation: string;
  toast: string;
}

const account = "account_name = 'Casa'";
/**
 * Returns a function instead of a result: the query must run at the moment of asking, and `KINDS`
 * is built before any test has started.
 */
const namesOf = (sql: string) => () => sqlDb.query(sql).map((r) => String(r.name));

/**
 * Movies and series share the `channels` table and are told apart by `stream_type`, so their name
 * queries filter on it; without that, one kind's rows would show up in the other's results.
 */
const KINDS: Record<'lives' | 'movies' | 'series' | 'categories', Kind> = {
  lives: {
    table: 'lives',
    names: namesOf(`SELECT name FROM lives WHERE ${account} ORDER BY id`),
    // Ids come from the position, so 'Velho 1' and 'Novo 0' both get stream id 1. New rows thus
    // reuse ids of the old ones, as a refreshed list would.
    save: (n) => live.saveLiveByCaty(n.map((name, i) => ChannelLive.fromJson({ name, stream_id: i + 1, category_id: '1' }))),
    operation: 'saveLiveByCaty',
    toast: 'Error: could not save live channels',
  },
  movies: {
    table: 'channels',
    names: namesOf(`SELECT name FROM channels WHERE ${account} AND stream_type = 'movie' ORDER BY id`),
    save: (n) => movies.saveAllMovies(n.map((name, i) => ChannelMovie.fromJson({ name, stream_id: i + 1, stream_type: 'movie' }))),
    operation: 'saveAllMovies',
    toast: 'Error save movies',
  },
  series: {
    table: 'channels',
    names: namesOf(`SELECT name FROM channels WHERE ${account} AND stream_type = 'series' ORDER BY id`),
    // A series is identified by `series_id`, not `stream_id`, and is read back under `stream_type`
    // 'series' without the input naming that type.
    save: (n) => series.saveAllSeries(n.map((name, i) => ChannelSerie.fromJson({ name, series_id: i + 1 }))),
    operation: 'saveAllSeries',
    toast: 'Error: could not save Series',
  },
  categories: {
    table: 'categories',
    names: () =>
      sqlDb.query(`SELECT category_name FROM categories WHERE ${account} AND type = 'lives' ORDER BY id`).map((r) => String(r.category_name)),
    // The categories are saved under the type 'lives', which the query above filters on. This
    // kind's toast also carries the cause, here the trigger's text 'refused', while the other
    // three toasts are fixed texts.
    save: (n) =>
      ChannelsLocale.saveChannels(
        n.map((name, i) => CategoryModel.fromJson({ category_id: String(i + 1), category_name: name })),
        'lives',
      ),
    operation: 'saveChannels',
    toast: 'Error save channels lives: refused',
  },
};

/** The database's indexes: a save drops some while it writes and builds them again, or rolls the drop back. */
const indexes = () => sqlDb.query("SELECT name FROM sqlite_master WHERE type = 'index' ORDER BY name").map((r) => String(r.name));

const column = (table: string) => (table === 'categories' ? 'category_name' : 'name');
/** More than one message of rows to the worker, so a save spans several of them. */
const many = (prefix: string, n = 2500) => Array.from({ length: n }, (_, i) => `${prefix} ${i}`);

describe('catalogue saves in the save worker', () => {
  // the first batch goes with the save's beginning and the commit right after the last: a failure in either is heard
  const FAILING_AT = { 'its first batch': 0, 'a middle batch': 1200, 'its last batch': 2400 };
  // Four kinds times three failing positions gives twelve cases.
  it.each(
    (Object.keys(KINDS) as (keyof typeof KINDS)[]).flatMap((name) =>
      Object.entries(FAILING_AT).map(([where, at]) => [name, where, at] as const),
    ),
  )(
    'a %s save that fails in the worker in %s leaves the old rows, with the debug line, the toast and false',
    async (name, _where, at) => {
      const kind = KINDS[name];
      expect(await kind.save(['Velho 1', 'Velho 2'])).toBe(true);
      const indexed = indexes();
      // Makes sure the snapshot really holds an index of the catalogue; otherwise the comparison
      // at the end could pass on a list that lacked it from the start.
      expect(indexed).toContain('lives_account_category');
      // The trigger belongs to the database's schema, so it also applies to the worker's
      // connection. It lets the other rows through and aborts on the one named 'boom', with
      // 'refused' as the error text that the debug line must show.
      sqlDb
        .db()
        .exec(
          `CREATE TRIGGER refuse BEFORE INSERT ON ${kind.table} WHEN NEW.${column(kind.table)} = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END`,
        );
      const list = many('Novo');
      list[at] = 'boom';

      expect(await kind.save(list)).toBe(false);
      expect(kind.names()).toEqual(['Velho 1', 'Velho 2']);
      expect(lines()).toContain(`${kind.operation}: refused`);
      // Exactly one toast is expected, however many rows had been sent before the failure.
      expect(store.toasts).toEqual([{ kind: 'saveError', message: kind.toast }]);
      expect(indexes()).toEqual(indexed);
    },
  );

  it.each(Object.keys(KINDS) as (keyof typeof KINDS)[])(
    'a read during a %s save sees the old rows until the save commits',
    async (name) => {
      const kind = KINDS[name];
      await kind.save(['Velho 1', 'Velho 2']);
      const indexed = indexes();
      let during: string[] = [];
      // Runs once the save has begun, so this read on the host's connection happens while the
      // worker's changes are not yet committed.
      const stop = onSaveBegun(() => {
        during = kind.names();
      });
      try {
        expect(await kind.save(many('Novo'))).toBe(true);
      } finally {
        // Removed even when the save fails, or the listener would also run for the saves of later
        // tests.
        stop();
      }
      expect(during).toEqual(['Velho 1', 'Velho 2']);
      expect(kind.names()).toEqual(many('Novo'));
      expect(indexes()).toEqual(indexed);
    },
  );

  it('reads through the stores during a save answer the old rows, and the count after it the new ones', async () => {
    await movies.saveAllMovies([ChannelMovie.fromJson({ name: 'Velho', stream_id: 1, stream_type: 'movie' })]);
    let during: Promise<unknown[]> = Promise.resolve([]);
    const stop = onSaveBegun(() => {
      // The three questions are asked while the save is open, but their answers are examined after
      // it, through `during`.
      during = Promise.all([movies.getAllMovies(), movies.getMoviesByName('velho'), movies.getMovieCount()]);
      return during;
    });
    try {
      await KINDS.movies.save(many('Novo'));
    } finally {
      stop();
    }
    const [all, found, count] = (await during) as [ChannelMovie[], ChannelMovie[], number];
    // The list, the name search and the count must agree on the one old row; an answer mixing old
    // and new would show in one of them.
    expect([all.map((m) => m.name), found.map((m) => m.name), count]).toEqual([['Velho'], ['Velho'], 1]);
    expect(await movies.getMovieCount()).toBe(2500);
  });

  it("counts asked while the worker runs are read on its connection; inside a save of records the host counts the old rows", async () => {
    await KINDS.lives.save(['Velho 1', 'Velho 2']);
    await KINDS.movies.save(['Filme']);
    // The spy still calls the real method, so counting on the host keeps working while its calls
    // are recorded.
    const onHost = vi.spyOn(sqlDb, 'getCount');
    try {
      expect([await live.getLiveCount(), await movies.getMovieCount(), await series.getSeriesCount()]).toEqual([2, 1, 0]);
      // The three counts were right and the host's `getCount` was not used, so they were answered
      // by the worker.
      expect(onHost).not.toHaveBeenCalled();

      // No count can be -1, so the test fails if the listener does not run.
      let during: Promise<number> = Promise.resolve(-1);
      const stop = onSaveBegun(() => (during = live.getLiveCount()));
      try {
        expect(await KINDS.lives.save(many('Novo'))).toBe(true);
      } finally {
        stop();
      }
      expect(await during).toBe(2);
      // One call, the count asked inside the save: the worker is busy with its transaction then,
      // so the host answers with the 2 rows still committed.
      expect(onHost).toHaveBeenCalledTimes(1);
      expect(await live.getLiveCount()).toBe(2500);
    } finally {
      onHost.mockRestore();
    }
  });

  it.each(Object.keys(KINDS) as (keyof typeof KINDS)[])(
    'stopping during a %s save ends the worker and leaves a sound database with the old rows',
    async (name) => {
      const kind = KINDS[name];
      await kind.save(['Velho 1', 'Velho 2']);
      const seen: SaveJob[] = [];
      // Recording the job proves that the stop hit a save that had begun, not one refused
      // beforehand.
      const stop = onSaveBegun(async (job) => {
        seen.push(job);
        // what the host's stop does
        await endSaveWorker();
        SqlDb.close();
      });
      let saved: boolean;
      try {
        saved = await kind.save(many('Novo'));
      } finally {
        stop();
      }
      expect(saved).toBe(false);
      expect(seen).toHaveLength(1);
      expect(sqlDb.db().pragma('integrity_check', { simple: true })).toBe('ok');
      expect(kind.names()).toEqual(['Velho 1', 'Velho 2']);
      // the next save starts a new worker
      expect(await kind.save(['Outro'])).toBe(true);
      expect(kind.names()).toEqual(['Outro']);
    },
  );
});

describe('a list downloaded and read in the save worker', () => {
  let server: { url: string; close(): Promise<void> };
  // One reply shared by all requests. The server reads it when it answers, not when the request is
  // made.
  let reply = { status: 200, text: '[]', contentType: 'application/json' as string | null };
  /** The server answers once this has settled. */
  let gate: Promise<unknown> = Promise.resolve();
  /** When set, the server sends the reply's first `head` characters, then the rest (or cuts the connection) once `rest` settles. */
  let split: { head: number; rest: Promise<'end' | 'cut'> } | null = null;
  beforeAll(async () => {
    // Without `split` the reply goes out in one piece. With it, the first part is sent and the
    // connection stays open until the test decides whether the rest follows or the connection
    // breaks in the middle of the body.
    server = await tinyServer(async (_req, res) => {
      await gate;
      res.writeHead(reply.status, reply.contentType ? { 'content-type': reply.contentType } : {});
      if (!split) return void res.end(reply.text);
      res.write(reply.text.slice(0, split.head));
      if ((await split.rest) === 'cut') res.destroy();
      else res.end(reply.text.slice(split.head));
    });
  });
  afterAll(() => server.close());
  // A gate or split left over from one test would hold up or cut the replies of the next. `reply`
  // needs no reset, because `download` sets it anew.
  afterEach(() => {
    gate = Promise.resolve();
    split = null;
  });

  // Sets the server's reply and describes the request for it. A second call changes what an
  // unanswered first request will receive, so a test that needs two different lists waits for the
  // first to arrive before calling again.
  const download = (text: string, contentType: string | null = 'application/json', status = 200): ListDownload => {
    reply = { status, text, contentType };
    return {
      operation: 'getMovieChannelsAll',
      what: 'get_vod_streams',
      request: { url: `${server.url}/player_api.php?password=segredo`, status: '200' },
    };
  };
  const TWO = '[{"name":"Ação","stream_id":1,"stream_type":"movie"},{"name":"B","stream_id":2,"stream_type":"movie"}]';

  // The body decides, not its label: a wrong or absent content type is accepted, and a list
  // wrapped in a JSON string is unwrapped by parsing it a second time.
  it.each([
    ['a JSON reply', TWO, 'application/json'],
    ['a reply labelled text', TWO, 'text/html'],
    ['a reply with no type', TWO, null],
    ['a list sent as a JSON string', JSON.stringify(TWO), 'application/json'],
  ])('replaces the movies with %s, its names searchable', async (_, text, type) => {
    await KINDS.movies.save(['Velho']);
    expect(await movies.saveAllMovies(download(text, type))).toBe(true);
    expect(KINDS.movies.names()).toEqual(['Ação', 'B']);
    // The search for 'acao' finds 'Ação', so letter case and accents are ignored for rows stored
    // by the worker too.
    expect((await movies.getMoviesByName('acao')).map((m) => m.name)).toEqual(['Ação']);
  });

  it('skips an item that does not read with its debug line, having announced the items of the reply', async () => {
    const counts: number[] = [];
    // The middle item, 7, is not an object. Its index, 1, is the number that appears in the debug
    // line, counted from zero.
    const list = download('[{"name":"A","series_id":1},7,{"name":"B","series_id":2}]');
    expect(await series.saveAllSeries({ ...list, what: 'get_series' }, (n) => counts.push(n))).toBe(true);
    expect(KINDS.series.names()).toEqual(['A', 'B']);
    // The announced count is 3 although two rows are stored: it comes from the length of the
    // reply, before items are skipped.
    expect(counts).toEqual([3]);
    expect(lines().some((l) => l.startsWith('get_series 1 skipped:'))).toBe(true);
  });

  // The last case marks the limit of skipping: a list with some readable items is stored without
  // the others, but one with none fails, so it cannot replace the old rows with an empty
  // catalogue.
  it.each([
    ['not JSON', '[{"name":"A"', 'getMovieChannelsAll: get_vod_streams: reply is not JSON'],
    ['not a list', '{"user_info":{"auth":0}}', 'getMovieChannelsAll: get_vod_streams list: expected a list, got a object'],
    ['a list of which no item reads', '[null, 1, "x"]', 'getMovieChannelsAll: get_vod_streams: none of the 3 items could be read'],
  ])('a reply that is %s fails as the download does: old rows kept, a debug line, no toast', async (_, text, line) => {
    await KINDS.movies.save(['Velho']);
    expect(await movies.saveAllMovies(download(text))).toBe(false);
    expect(KINDS.movies.names()).toEqual(['Velho']);
    expect(lines()).toContain(line);
    // The toast belongs to failures of storing; a bad reply is reported under the download's
    // operation name in the log alone.
    expect(store.toasts).toEqual([]);
  });

  it('a refused download fails as the client reports one, the password left out of the debug line', async () => {
    await KINDS.movies.save(['Velho']);
    // Registers the text that the request's address carries, so that the log leaves it out.
    addSecret('segredo');
    expect(await movies.saveAllMovies(download('no', 'text/plain', 500))).toBe(false);
    expect(KINDS.movies.names()).toEqual(['Velho']);
    const line = lines().find((l) => l.startsWith('getMovieChannelsAll: '));
    expect(line).toMatch(/status 500/);
    expect(line).not.toContain('segredo');
    expect(store.toasts).toEqual([]);
  });

  /** A reply of many slices: the reader runs ahead of the saving thread by a few of them at most. */
  const LONG = 10_000;
  // Puts `item` at index `at` of 10,000 movies. With -1 no index matches, so the list consists of
  // plain movies.
  const longList = (at: number, item: unknown) =>
    JSON.stringify(many('Filme', LONG).map((name, i) => (i === at ? item : { name, stream_id: i + 1, stream_type: 'movie' })));

  it("stores a list of many slices whole and in order, a skipped item's debug line naming its place", async () => {
    expect(await movies.saveAllMovies(download(longList(9000, 7)))).toBe(true);
    expect(KINDS.movies.names()).toEqual(many('Filme', LONG).filter((_, i) => i !== 9000));
    // The skipped item is named by its place in the whole list, 9000, not by its place within a
    // slice.
    expect(lines().filter((l) => l.includes('skipped:'))).toEqual([expect.stringMatching(/^get_vod_streams 9000 skipped:/)]);
  });

  // Two choices crossed: whether the save may begin before the reply is complete, and whether the
  // rest of the reply arrives or the connection is cut.
  it.each([
    ['asked to begin early, the rest coming', true, 'end'],
    ['asked to begin early, cut off', true, 'cut'],
    ['waiting for its whole reply, the rest coming', false, 'end'],
    ['waiting for its whole reply, cut off', false, 'cut'],
  ] as const)('a list save %s: stored, or the old rows kept and the download failure reported', async (_, early, how) => {
    await KINDS.movies.save(['Velho']);
    let rest = (_how: 'end' | 'cut') => {};
    // The promise's function runs at once, so `rest` is the real switch before the server can need
    // it. The first 4000 characters are a small part of the list.
    split = { head: 4000, rest: new Promise((go) => (rest = go)) };
    const begun: string[] = [];
    let moviesBegun = () => {};
    const moviesBegin = new Promise<void>((go) => (moviesBegun = go));
    const stop = onSaveBegun((job) => {
      begun.push(job.kind);
      if (job.kind === 'movies') moviesBegun();
    });
    const list = download(longList(-1, null));
    try {
      const ahead = downloadAhead(list.request, { kind: 'movies', account: 'Casa', what: list.what }, early);
      // Not awaited yet: the save cannot finish while the server holds back the rest of the list.
      const saving = movies.saveAllMovies({ ...list, ahead });
      await ahead.opened;
      // An early save begins on the part that has arrived. If it waited for the whole reply, this
      // line would hang, since `rest` is called further down.
      if (early) await moviesBegin;
      // no transaction of the movies holds the worker while the rest is coming: a save asked now goes first
      else expect(await KINDS.categories.save(['Filmes'])).toBe(true);
      rest(how);
      expect(await saving).toBe(how === 'end');
    } finally {
      stop();
      // Lets the server finish if an expectation failed above. After a normal run the promise is
      // already settled and this changes nothing.
      rest('end');
      // Needed before the series download below: a settled 'cut' would break that reply off as
      // well.
      split = null;
    }
    // In the waiting case the category save goes first, and after a cut the movie save does not
    // begin at all. In the early case it has begun, so its rows have to be rolled back.
    expect(begun).toEqual(early ? ['movies'] : how === 'end' ? ['categories', 'movies'] : ['categories']);
    expect(KINDS.movies.names()).toEqual(how === 'end' ? many('Filme', LONG) : ['Velho']);
    if (how === 'cut') {
      expect(lines().some((l) => l.startsWith('getMovieChannelsAll: '))).toBe(true);
      expect(store.toasts).toEqual([]);
    }
    // nothing of the list is left behind to hold up the next save's checkpoint
    const db = sqlDb.db();
    // Moves the write-ahead log into the database file and empties it, so later growth of the file
    // can be put down to the next save's checkpoint.
    db.pragma('wal_checkpoint(TRUNCATE)');
    const before = statSync(db.name).size;
    // Renaming the id field turns the movie list into 10,000 series, enough rows to make the file
    // grow visibly.
    expect(await series.saveAllSeries({ ...download(longList(-1, null).replaceAll('stream_id', 'series_id')), what: 'get_series' })).toBe(true);
    // Polled because the file may grow some time after the save has answered.
    await expect.poll(() => statSync(db.name).size).toBeGreaterThan(before);
  });

  it('a list save refused near its end keeps the old rows and reports it, and the next list is stored', async () => {
    await KINDS.movies.save(['Velho']);
    sqlDb.db().exec("CREATE TRIGGER refuse BEFORE INSERT ON channels WHEN NEW.name = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    try {
      // The refused row is number 9501 of 10,000, so nearly the whole list has been processed when
      // the rollback is needed.
      expect(await movies.saveAllMovies(download(longList(9500, { name: 'boom', stream_id: 1, stream_type: 'movie' })))).toBe(false);
    } finally {
      sqlDb.db().exec('DROP TRIGGER refuse');
    }
    expect(KINDS.movies.names()).toEqual(['Velho']);
    expect(lines()).toContain('saveAllMovies: refused');
    // Here the download was good and the storing failed, so the toast appears, unlike with an
    // unreadable reply.
    expect(store.toasts).toEqual([{ kind: 'saveError', message: 'Error save movies' }]);
    expect(await movies.saveAllMovies(download(TWO))).toBe(true);
    expect(KINDS.movies.names()).toEqual(['Ação', 'B']);
  });

  it('stopping during a list save leaves a sound database with the old rows, and the next list is stored', async () => {
    await KINDS.movies.save(['Velho']);
    const stop = onSaveBegun(async () => {
      await endSaveWorker();
      SqlDb.close();
    });
    try {
      expect(await movies.saveAllMovies(download(longList(-1, null)))).toBe(false);
    } finally {
      stop();
    }
    expect(sqlDb.db().pragma('integrity_check', { simple: true })).toBe('ok');
    expect(KINDS.movies.names()).toEqual(['Velho']);
    // Shows that a stopped worker does not block the store: the next save gets a working one and
    // completes.
    expect(await movies.saveAllMovies(download(TWO))).toBe(true);
    expect(KINDS.movies.names()).toEqual(['Ação', 'B']);
  });

  it('a list read ahead for another account is not stored as this one\'s: old rows kept, the save reported', async () => {
    await KINDS.movies.save(['Velho']);
    const list = download(TWO);
    // The save runs for the signed-in account 'Casa', while this list was requested under another
    // name. The two are compared at the save, so a change of account in between cannot mix the
    // catalogues.
    const ahead = downloadAhead(list.request, { kind: 'movies', account: 'outra conta', what: list.what });
    expect(await movies.saveAllMovies({ ...list, ahead })).toBe(false);
    expect(KINDS.movies.names()).toEqual(['Velho']);
    expect(lines()).toContain('saveAllMovies: the list was read for another account');
  });

  it('a list read ahead and given up while another is stored holds up no save after it', async () => {
    const saving = movies.saveAllMovies(download(longList(-1, null)));
    const list = download(longList(-1, null));
    const ahead = downloadAhead(list.request, { kind: 'movies', account: 'outra conta', what: list.what });
    // Waits for the whole reply, so that what is given up is a list already read and waiting, not
    // an open request. Both downloads use the same text, so it does not matter which of them the
    // server answers first.
    await ahead.arrived;
    dropAhead(ahead);
    expect(await saving).toBe(true);
    expect(await movies.saveAllMovies(download(TWO))).toBe(true);
    expect(KINDS.movies.names()).toEqual(['Ação', 'B']);
  });

  it('a download holds up no save: a category save asked while the list is still coming is stored first', async () => {
    let release = () => {};
    // Holds back the whole answer, headers included, whereas `split` stops in the middle of the
    // body.
    gate = new Promise<void>((done) => (release = done));
    const order: string[] = [];
    const stop = onSaveBegun((job) => void order.push(job.kind));
    try {
      const movieSave = movies.saveAllMovies(download(TWO));
      // Would not return if the movie save, asked for earlier, already occupied the worker while
      // waiting for its list.
      expect(await KINDS.categories.save(['Filmes'])).toBe(true);
      release();
      expect(await movieSave).toBe(true);
    } finally {
      stop();
    }
    expect(order).toEqual(['categories', 'movies']);
    expect(KINDS.movies.names()).toEqual(['Ação', 'B']);
  });

  it("a save's log goes into the file once no list is left to store, not while the next list waits for its save", async () => {
    const db = sqlDb.db();
    // everything so far in the file: what grows it next is the movies' save
    db.pragma('wal_checkpoint(TRUNCATE)');
    const fileSize = () => statSync(db.name).size;
    const before = fileSize();
    const next = download('[{"name":"Série","series_id":1}]');
    const ahead = downloadAhead(next.request, { kind: 'series', account: 'Casa', what: next.what });
    // Makes sure the series list is ready and waiting before the movies are saved. It also means
    // the reply has been used, so the next `download` call can replace it.
    await ahead.arrived;
    expect(await movies.saveAllMovies(download(longList(-1, null)))).toBe(true);
    let whileNext = -1;
    // Measures the file when the series save begins, after the movies were committed. An unchanged
    // size shows that their 10,000 rows are still in the write-ahead log.
    const stop = onSaveBegun((job) => {
      if (job.kind === 'series') whileNext = fileSize();
    });
    try {
      expect(await series.saveAllSeries({ ...next, ahead })).toBe(true);
    } finally {
      stop();
    }
    expect(whileNext).toBe(before);
    // Once the series are stored no list is waiting, and the log may go into the file; this can
    // come after the save's answer, hence the polling.
    await expect.poll(fileSize).toBeGreaterThan(before);
    expect(KINDS.series.names()).toEqual(['Série']);
  });
});
