/*
 * Takes real database files through the schema steps and checks what is left on disk: rows, schema
 * text, version number and, in some cases, the very bytes. A test builds a first-schema file at
 * file(), reads it through a separate connection, then has it opened by sqlDb, or by openDatabase
 * with a chosen list of steps, and compares. Opening is what upgrades, so whatever a test expects
 * to be kept must be read before that.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypeVOD, type WatchingModel } from '../../../common/models/watching_model.js';
import { signIn, useTempData, type TempData } from '../../../../test/kits/host_test_kit.js';
import { AuthLocale } from '../locale/auth_locale.js';
import { WatchingLocale } from '../locale/watching_locale.js';
import { MIGRATIONS, SchemaError, type Migration } from './migrations.js';
import { DB_VERSION, openDatabase, sqlDb } from './sql_db.js';

let temp: TempData;
beforeEach(() => {
  temp = useTempData();
});
afterEach(async () => {
  vi.restoreAllMocks();
  await temp.done();
});

/**
 * A function, because temp is set only when a test starts. The path has to be the one sqlDb opens
 * by itself: the tests put a file here and then call sqlDb without naming it.
 */
const file = () => join(temp.dir, 'databases', 'vexdat_db_v4.db');
/**
 * Read from a fixture and not from the app's table code, so the starting point stays put when that
 * code changes.
 */
const FIRST_SCHEMA = readFileSync(new URL('./fixtures/schema_v1.sql', import.meta.url), 'utf8');

type Info = { name: string; type: string; pk: number };

/** A value of the column's type, different for every table, column and row. */
function valueFor(table: string, col: Info, n: number): unknown {
  if (col.type === 'INTEGER') return n;
  if (col.type === 'REAL') return n + 0.5;
  // n fills a single digit of the month: 2 gives 2026-02-02, while 10 would give a malformed
  // month.
  if (col.type === 'DATETIME') return `2026-0${n}-02 03:04:05`;
  return `${table}.${col.name}.${n}`;
}

/**
 * A file as the first release left it on a device: its tables, opened in WAL mode as the app opens it, and
 * two rows in every table. `watching` holds what that release wrote: one record per account and id.
 */
function firstReleaseFile(path = file()): void {
  mkdirSync(dirname(path), { recursive: true });
  const db = new Database(path);
  db.pragma('journal_mode = WAL');
  db.exec(FIRST_SCHEMA);
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'").pluck().all() as string[];
  for (const t of tables) {
    // Filled by hand below, since step 2 depends on the form of its addresses and on its account,
    // id and kind.
    if (t === 'watching') continue;
    // Primary key columns are left for SQLite to fill.
    const cols = (db.prepare('SELECT * FROM pragma_table_info(?)').all(t) as Info[]).filter((c) => !c.pk);
    const insert = db.prepare(`INSERT INTO "${t}" (${cols.map((c) => `"${c.name}"`).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`);
    for (const n of [1, 2]) insert.run(...cols.map((c) => valueFor(t, c, n)));
  }
  // The values go in by position, so their order must follow the fixture's columns: id, account,
  // address, title, image, kind, duration, slideValue.
  const watching = db.prepare('INSERT INTO watching VALUES (?, ?, ?, ?, ?, ?, ?, ?)');
  watching.run('7', 'Casa', 'http://iptv.example/movie/u/p/7.mp4', 'Filme', 'NULL', 0, 5400, 61);
  watching.run('7', 'Outra', 'http://iptv.example/series/u/p/7.mkv', 'Episode: 1', 'NULL', 1, 1500, 300);
  // Closing the last connection moves the WAL into the main file, so a later readFileSync of that
  // file alone sees these rows.
  db.close();
}

/** Every row of every table, in table order. */
function contents(db: Database.Database): Record<string, unknown[]> {
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  return Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM "${t}" ORDER BY rowid`).all()]));
}

/**
 * Hands a short-lived read-only connection to `look` and closes it even when `look` throws. The
 * result must be plain data, as a statement would be useless after the close.
 */
function read<T>(path: string, look: (db: Database.Database) => T): T {
  const db = new Database(path, { readonly: true });
  try {
    return look(db);
  } finally {
    db.close();
  }
}

/** What step 2 makes of the first release's rows: the same rows, the password masked in each address. */
function afterStep2(tables: Record<string, unknown[]>): Record<string, unknown[]> {
  const watching = tables.watching.map((r) => ({ ...(r as object), url: (r as { url: string }).url.replace('/u/p/', '/u/********/') }));
  return { ...tables, watching };
}

/**
 * Compares the stored SQL text too, so an index made by a step must be worded exactly like the one
 * in a fresh file. SQLite's internal entries are left out.
 */
const schemaOf = (db: Database.Database) =>
  db.prepare("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").all();

describe('upgrading a file of the first schema', () => {
  it('keeps every row of every table, the passwords out of the stored addresses, and ends with the schema of a fresh file', async () => {
    firstReleaseFile();
    const before = afterStep2(read(file(), contents));
    // Guards the comparison below: with empty tables it would pass without proving that rows
    // survive.
    expect(Object.values(before).every((rows) => rows.length >= 2)).toBe(true);

    sqlDb.db();
    sqlDb.createFavouriteTables();
    const upgraded = sqlDb.db();
    expect(upgraded.pragma('user_version', { simple: true })).toBe(DB_VERSION);
    expect(contents(upgraded)).toEqual(before);

    const fresh = openDatabase(join(temp.dir, 'fresh.db'));
    try {
      // CREATE TABLE throws on a table that exists, so this also shows that openDatabase alone
      // makes none of these six. Their definitions come from the upgraded file; the comparison is
      // about everything else.
      for (const t of ['fav_lives', 'fav_movies', 'fav_series', 'watching_live', 'watching_movie', 'watching_serie'])
        fresh.exec(read(file(), (db) => db.prepare('SELECT sql FROM sqlite_master WHERE name = ?').pluck().get(t) as string));
      expect(schemaOf(upgraded)).toEqual(schemaOf(fresh));
      expect(fresh.pragma('user_version', { simple: true })).toBe(DB_VERSION);
    } finally {
      fresh.close();
    }

    // The store reads the old record under the new key, and a movie and an episode of one id keep their own.
    await signIn('Casa');
    const watching = new WatchingLocale();
    expect((await watching.getWatchingModel('7', TypeVOD.movie))?.slideValue).toBe(61);
    const episode: WatchingModel = {
      id: '7',
      url: 'http://iptv.example/series/u/****/7.mkv',
      title: 'Episode: 2',
      image: 'NULL',
      type_vod: TypeVOD.serie,
      duration: 1500,
      slideValue: 30,
      account_name: 'Casa',
    };
    // Same account and id as the movie, another kind. With a key of account and id alone, this
    // save would collide with the movie's record.
    expect(await watching.saveWatching(episode)).toBe(true);
    expect((await watching.getWatchingModel('7', TypeVOD.movie))?.slideValue).toBe(61);
    expect(await watching.getWatchingModel('7', TypeVOD.serie)).toEqual(episode);
  });

  it('keeps the newest of two records of one account, id and kind, which the new key cannot hold', () => {
    firstReleaseFile();
    const db = new Database(file());
    db.prepare('INSERT INTO watching VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run('7', 'Casa', 'u', 't', 'i', 0, 5400, 99);
    db.close();
    // The seeded rows have rowids 1 (Casa) and 2 (Outra), the added one 3. Rows 1 and 3 share
    // account, id and kind, so step 2 keeps MAX(rowid) = 3 and drops 1, which leaves Outra before
    // Casa.
    expect(sqlDb.query("SELECT account_name, slideValue FROM watching WHERE id = '7' ORDER BY rowid")).toEqual([
      { account_name: 'Outra', slideValue: 300 },
      { account_name: 'Casa', slideValue: 99 },
    ]);
  });
});

/** A file of the schema at `version`, opened by today's app: every row is kept. */
function upgradedFrom(version: number): Database.Database {
  firstReleaseFile();
  // Only the steps up to `version` are handed over, so the file stops there; sqlDb.db() below runs
  // the rest.
  openDatabase(file(), MIGRATIONS.filter((s) => s.version <= version)).close();
  expect(read(file(), (db) => db.pragma('user_version', { simple: true }))).toBe(version);
  // Read after step 2 has masked the addresses, so the rows must now stay exactly equal. That
  // holds for a `version` of 2 or more.
  const before = read(file(), contents);
  const db = sqlDb.db();
  expect(db.pragma('user_version', { simple: true })).toBe(DB_VERSION);
  expect(contents(db)).toEqual(before);
  return db;
}

/**
 * EXPLAIN QUERY PLAN only describes the statement, so a DELETE passed here removes nothing. The
 * plan's steps are joined in order, which lets a pattern ending in $ demand that the index search
 * comes last.
 */
const queryPlan = (db: Database.Database, sql: string, args: string[]) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as { detail: string }[]).map((r) => r.detail).join('; ');

describe('upgrading a file of the second schema', () => {
  it('keeps every row and counts and deletes one account\'s live channels through their index', () => {
    const db = upgradedFrom(2);
    for (const sql of ['SELECT COUNT(*) FROM lives WHERE account_name = ?', 'DELETE FROM lives WHERE account_name = ?'])
      expect(queryPlan(db, sql, ['x'])).toMatch(/USING (COVERING )?INDEX lives_account/);
    expect(sqlDb.getCount('lives', 'account_name = ?', ['lives.account_name.2'])).toBe(1);
  });
});

describe('upgrading a file of the third schema', () => {
  it('keeps every row, and reads a category of an account through its index, the other reads as they were', () => {
    const db = upgradedFrom(3);
    // A sort would add a temp B-tree step after the index search and break the $ match. Entries
    // with equal keys lie in rowid order, so ORDER BY id comes without one; the tv_archive test is
    // applied to the rows found.
    for (const [sql, args, index] of [
      ['SELECT * FROM lives WHERE account_name = ? AND category_id = ? ORDER BY id', ['a', 'c'], /INDEX lives_account_category \(account_name=\? AND category_id=\?\)$/],
      ["SELECT * FROM lives WHERE account_name = ? AND category_id = ? AND tv_archive = '1' ORDER BY id", ['a', 'c'], /INDEX lives_account_category \(account_name=\? AND category_id=\?\)$/],
      // the whole account in table order still needs no sort
      ['SELECT * FROM lives WHERE account_name = ? ORDER BY id', ['a'], /INDEX lives_account \(account_name=\?\)$/],
    ] as const)
      expect(queryPlan(db, sql, [...args])).toMatch(index);
    const rows = db.prepare('SELECT category_id FROM lives WHERE account_name = ? AND category_id = ? ORDER BY id').pluck().all('lives.account_name.2', 'lives.category_id.2');
    expect(rows).toEqual(['lives.category_id.2']);
  });
});

describe('a step that fails', () => {
  const breaking = (version: number): Migration => ({
    version,
    name: 'breaks halfway',
    // Changes both rows and schema before it throws, so the rollback has something of each kind to
    // undo.
    up(db) {
      db.exec('DELETE FROM users');
      db.exec('CREATE TABLE half_done (x)');
      throw new Error('disk on fire');
    },
  });

  // Versions must follow each other without a gap, or migrate throws a plain Error before the step
  // runs. Hence the first case puts a failing step in place of step 2, and the second appends one
  // after the last.
  it.each([
    ['the first step', [breaking(2)], 1],
    ['a step after one that worked', [...MIGRATIONS, breaking(DB_VERSION + 1)], DB_VERSION],
  ])('%s leaves the file as the step before left it and says which step failed', (_n, steps, stays) => {
    firstReleaseFile();
    const first = read(file(), contents);
    const before = stays === 1 ? first : afterStep2(first);
    const bytes = readFileSync(file());
    let failure: unknown;
    try {
      // close() is reached only if the opening wrongly succeeds; `failure` then stays undefined
      // and the SchemaError check fails.
      openDatabase(file(), steps).close();
    } catch (err) {
      failure = err;
    }
    expect(failure).toBeInstanceOf(SchemaError);
    const failed = steps.at(-1)!.version;
    expect((failure as Error).message).toBe(
      `database upgrade step ${failed} ("breaks halfway") failed, the file stays at version ${stays}: disk on fire`,
    );
    expect(read(file(), (db) => db.pragma('user_version', { simple: true }))).toBe(stays);
    expect(read(file(), contents)).toEqual(before);
    // Bytes can be compared only when no step succeeded; in the other case the earlier steps have
    // rewritten the file.
    if (stays === 1) expect(readFileSync(file()).equals(bytes)).toBe(true);
  });
});

describe('a file of a newer app', () => {
  it('opens nothing, leaves the file byte for byte, and says so once', async () => {
    firstReleaseFile();
    const db = new Database(file());
    // One above the app's version is enough to be refused. The bytes are read after this change
    // and the close, so they are those of the newer file.
    db.pragma(`user_version = ${DB_VERSION + 1}`);
    db.close();
    const bytes = readFileSync(file());
    const said = vi.spyOn(console, 'error').mockImplementation(() => {});

    const refusal = `the database vexdat_db_v4.db is at version ${DB_VERSION + 1}, newer than this app's ${DB_VERSION}: nothing was opened and the file is left as it is`;
    expect(() => sqlDb.db()).toThrow(refusal);
    // The stores answer their failure values, and nobody tries the file again.
    expect(await AuthLocale.getUser()).toBeNull();
    expect(await new WatchingLocale().getAllWatching()).toEqual([]);
    // Three accesses were made above, the throwing one and two through the stores, yet exactly one
    // line may be printed.
    expect(said.mock.calls).toEqual([[`tevaro-zivo: ${refusal}`]]);
    expect(readFileSync(file()).equals(bytes)).toBe(true);
  });
});
