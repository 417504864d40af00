/*
 * Exercises the shared database handle against a real SQLite file in a data folder renewed for
 * every test. The handle opens lazily, so the first store call in a test creates the file, its
 * schema and its version. Later checks go through that handle, or through a second raw connection
 * where the stored bytes or the behaviour between connections matter. The cases cover the schema,
 * the binding of values, chunked inserts with rollback, refused identifiers, checkpoints and
 * accent-folded search.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { foldText } from '../../../common/fold.js';
import { CHANNEL_LIVE_COLUMNS, ChannelLive } from '../../../common/models/index.js';
import { useTempData, type TempData } from '../../../../test/kits/host_test_kit.js';
import { checkpointFile, CREATION_TABLES, DB_VERSION, FAVOURITE_TABLES, likeContains, SqlDb, sqlDb, TABLE_COLUMNS } from './sql_db.js';

let temp: TempData;
beforeEach(() => {
  temp = useTempData();
});
afterEach(() => temp.done());

/**
 * A function rather than a constant, because `temp` is assigned anew before each test and has no
 * value yet while the module loads.
 */
const file = () => join(temp.dir, 'databases', 'vexdat_db_v4.db');

type Info = { name: string; type: string; notnull: number; dflt_value: string | null; pk: number };
const tableInfo = (table: string) =>
  sqlDb.query(`SELECT * FROM pragma_table_info(?)`, [table]) as unknown as Info[];
/**
 * In a fresh file root pages are handed out in rising order, so sorting by them gives the order of
 * creation. The name filter drops SQLite's own tables, such as the sqlite_sequence that
 * AUTOINCREMENT brings.
 */
const tables = () =>
  sqlDb
    .query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rootpage",
    )
    .map((r) => r.name);

describe('a fresh file', () => {
  it("is created on first use at the schema's version with the seven tables in order, no favourites tables", () => {
    // Must come before any use of the handle, since the first use makes the file.
    expect(existsSync(file())).toBe(false);
    sqlDb.db();
    expect(existsSync(file())).toBe(true);
    expect(sqlDb.db().pragma('user_version', { simple: true })).toBe(DB_VERSION);
    expect(tables()).toEqual([...CREATION_TABLES]);
  });

  it('has exactly the columns, types and defaults of each table', () => {
    // A fresh file lacks the favourites tables, so without this call their column lists would come
    // back empty.
    sqlDb.createFavouriteTables();
    for (const t of [...CREATION_TABLES, ...FAVOURITE_TABLES])
      expect(tableInfo(t).map((c) => c.name)).toEqual(TABLE_COLUMNS[t]);
    // Joins type, notnull, default and pk with spaces. A null default joins as an empty string and
    // leaves two spaces: `TEXT NOT NULL` becomes "TEXT 1  0", while `TEXT DEFAULT 0` becomes "TEXT
    // 0 0 0".
    const brief = (t: string) =>
      Object.fromEntries(
        tableInfo(t).map((c) => [c.name, [c.type, c.notnull, c.dflt_value, c.pk].join(' ')]),
      );
    expect(brief('users')).toEqual({
      id: 'INTEGER 0  1',
      account_name: 'TEXT 1  0',
      avatar: 'TEXT 0  0',
      domain: 'TEXT 0  0',
      active: 'INTEGER 0 0 0',
      user_info: 'TEXT 0  0',
      server_info: 'TEXT 0  0',
      created_at: 'DATETIME 0 CURRENT_TIMESTAMP 0',
    });
    // Here `id` is required text with pk 0, so unlike in the other tables SQLite does not number
    // the rows through it.
    expect(brief('watching')).toEqual({
      id: 'TEXT 1  0',
      account_name: 'TEXT 1  0',
      url: 'TEXT 0  0',
      title: 'TEXT 0  0',
      image: 'TEXT 0  0',
      type_vod: 'INTEGER 0  0',
      duration: 'REAL 0  0',
      slideValue: 'REAL 0  0',
    });
    expect(brief('categories')).toMatchObject({
      type: 'TEXT 1  0',
      parental_control: 'TEXT 0 0 0',
      is_hide: 'TEXT 0 0 0',
    });
    expect(brief('channels')).toMatchObject({
      releaseDate: 'TEXT 0  0',
      is_favourite: 'TEXT 0 0 0',
      recent_viewed: 'TEXT 0 0 0',
    });
    expect(brief('watching_serie')).toMatchObject({
      position: 'REAL 0 0 0',
      last_watched: 'DATETIME 0 CURRENT_TIMESTAMP 0',
    });
    // AUTOINCREMENT keeps ids growing after a delete
    expect(sqlDb.get("SELECT sql FROM sqlite_master WHERE name = 'lives'")?.sql).toMatch(
      /"id" INTEGER PRIMARY KEY AUTOINCREMENT/,
    );
  });

  it('stores a left-out DEFAULT 0 text column as "0" and CURRENT_TIMESTAMP as a date', () => {
    // `insertMapData` names just the keys it is given, so the defaults apply to the rest.
    // `insertRows` binds null for a listed column that the row lacks, which would override a
    // default.
    sqlDb.insertMapData('categories', { account_name: 'a', type: 'lives', category_id: '1' });
    sqlDb.insertMapData('users', { account_name: 'a' });
    expect(sqlDb.readDataQuery('categories')[0]).toMatchObject({ parental_control: '0', is_hide: '0' });
    expect(sqlDb.readDataQuery('users')[0]).toMatchObject({
      active: 0,
      created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
  });

  it('is opened again without running the creation step', () => {
    sqlDb.insertMapData('users', { account_name: 'kept' });
    // Drops the connection and the cached statements, so the next read really reopens the file.
    // Creation uses plain CREATE TABLE, which would throw if it ran again over existing tables.
    SqlDb.close();
    expect(sqlDb.readDataQuery('users').map((r) => r.account_name)).toEqual(['kept']);
  });

  it('refuses a row without account_name', () => {
    expect(() => sqlDb.insertMapData('lives', { name: 'x' })).toThrow(/NOT NULL/);
  });
});

describe('statements', () => {
  it('binds text columns as text: "123" stays "123" and a number finds it', () => {
    sqlDb.insertMapData('lives', { account_name: 'a', stream_id: 123, added: 1.5 });
    sqlDb.insertRows(
      'lives',
      ['account_name', 'stream_id', 'category_id'],
      [{ account_name: 'a', stream_id: 456, category_id: 7 }],
    );
    // A separate connection shows what is stored, without the handle's conversions in between.
    const raw = new Database(file(), { readonly: true });
    try {
      expect(
        raw.prepare('SELECT stream_id, typeof(stream_id) t, added, category_id FROM lives').all(),
      ).toEqual([
        { stream_id: '123', t: 'text', added: '1.5', category_id: null },
        { stream_id: '456', t: 'text', added: null, category_id: '7' },
      ]);
    } finally {
      raw.close();
    }
    // The condition binds 123 as an integer, which SQLite turns into "123" to compare with a TEXT
    // column. Bound as a JS number it would be 123.0 and match nothing.
    expect(sqlDb.getCount('lives', 'stream_id = ?', [123])).toBe(1);
    expect(sqlDb.readDataQuery('lives', { where: 'stream_id = ?', whereArgs: ['456'] })).toHaveLength(1);
    expect(sqlDb.updateData('UPDATE lives SET name = ? WHERE stream_id = ?', [9, 456])).toBe(1);
    expect(sqlDb.get('SELECT name FROM lives WHERE stream_id = ?', ['456'])?.name).toBe('9');
  });

  // Sizes around the chunk of 25: none, one full chunk, 25 + 1, and 25 + 25 + 1.
  it.each([0, 25, 26, 51])('inserts %i rows in server order', (n) => {
    const rows = Array.from({ length: n }, (_, i) =>
      ChannelLive.toJson({ ...ChannelLive.fromJson({ name: `c${i}`, stream_id: i }), account_name: 'a' }),
    );
    expect(sqlDb.insertRows('lives', CHANNEL_LIVE_COLUMNS, rows)).toBe(n);
    expect(sqlDb.query('SELECT name FROM lives ORDER BY id').map((r) => r.name)).toEqual(
      rows.map((r) => r.name),
    );
  });

  it('rolls back the delete and every insert when one insert fails', () => {
    sqlDb.insertRows('lives', ['account_name', 'name'], [{ account_name: 'a', name: 'old' }]);
    // The bad row is the 31st, so the first chunk of 25 has already gone in when the second, of 6,
    // fails. The old row must return as well, because the delete shares the outer transaction.
    const rows = [
      ...Array.from({ length: 30 }, (_, i) => ({ account_name: 'a', name: `n${i}` })),
      { account_name: null, name: 'bad' },
    ];
    expect(() =>
      sqlDb.transaction(() => {
        sqlDb.deleteData('DELETE FROM lives WHERE account_name = ?', ['a']);
        sqlDb.insertRows('lives', ['account_name', 'name'], rows);
      }),
    ).toThrow(/NOT NULL/);
    expect(sqlDb.query('SELECT name FROM lives').map((r) => r.name)).toEqual(['old']);
  });

  it('accepts only fixed tables and columns, and only the statement kind asked for', () => {
    expect(() => sqlDb.insertMapData('lives', { account_name: 'a', 'name) VALUES (1); --': 'x' })).toThrow(
      /no column/,
    );
    // The cast gets the bad name past the type checker, so the runtime check is what refuses it.
    expect(() => sqlDb.insertRows('lives; DROP TABLE users' as 'lives', ['name'], [{}])).toThrow(/no table/);
    expect(() => sqlDb.updateData('DELETE FROM users')).toThrow(/UPDATE/);
    expect(() => sqlDb.deleteData('UPDATE users SET active = 1')).toThrow(/DELETE/);
    // The text is bound as a value, so it is compared as a literal account name and matches no
    // row.
    expect(sqlDb.deleteRowData('users', ["x' OR '1'='1"])).toBe(0);
  });

  it('a list save inserts its packed rows inside the open transaction, whole rows only', () => {
    const insert = sqlDb.valuesInserter('lives', ['account_name', 'name']);
    // Two values make one whole row, so the width check passes and the transaction check is the
    // one that throws.
    expect(() => insert(['a', 'sem transação'])).toThrow(/inside a transaction/);
    // 60 rows of 2 columns flatten to 120 values, inserted as slices of 50, 50 and 20. Names sit
    // at the odd indexes, which the last check picks out.
    const values = Array.from({ length: 60 }, (_, i) => ['a', `n${i}`]).flat();
    sqlDb.transaction(() => expect(insert(values)).toBe(60));
    expect(() => sqlDb.transaction(() => insert(['a']))).toThrow(/whole rows/);
    expect(sqlDb.query('SELECT name FROM lives ORDER BY id').map((r) => r.name)).toEqual(values.filter((_, i) => i % 2));
  });

  it("a checkpoint from a second connection copies a writer's commits into the file while it goes on writing", () => {
    // Creates the file and its tables first: the raw writer needs `lives`, and `checkpointFile`
    // refuses a missing file.
    sqlDb.db();
    const writer = new Database(file());
    try {
      // Stops the writer from checkpointing by itself when it commits.
      writer.pragma('wal_autocheckpoint = 0');
      writer.exec("INSERT INTO lives (account_name, name) VALUES ('a', 'um')");
      checkpointFile(file());
      // `log` counts the frames in the write-ahead log and `checkpointed` those already copied
      // into the file.
      const [done] = writer.pragma('wal_checkpoint(PASSIVE)') as { log: number; checkpointed: number }[];
      expect(done.checkpointed).toBe(done.log);
      // a writer's open transaction does not hold it up, nor is it copied before it commits
      writer.exec('BEGIN IMMEDIATE');
      writer.exec("INSERT INTO lives (account_name, name) VALUES ('a', 'dois')");
      checkpointFile(file());
      writer.exec('COMMIT');
      expect(sqlDb.query('SELECT name FROM lives ORDER BY id').map((r) => r.name)).toEqual(['um', 'dois']);
    } finally {
      writer.close();
    }
  });

  it('reads with order, limit and a count of nothing', () => {
    for (const name of ['b', 'a', 'c']) sqlDb.insertMapData('lives', { account_name: 'x', name });
    expect(sqlDb.readDataQuery('lives', { orderBy: 'name DESC', limit: 2 }).map((r) => r.name)).toEqual([
      'c',
      'b',
    ]);
    expect(sqlDb.getCount('lives', 'account_name = ?', ['none'])).toBe(0);
    expect(sqlDb.deleteRowData('lives', ['x'])).toBe(3);
  });
});

describe('accent folding in SQL', () => {
  it('folds stored names as foldText folds the typed text, and escapes % and _', () => {
    const names = ['Ação', 'ÉPICO', 'Épico 2', 'Coração', '100% Real', 'a_b', 'axb', 'Ñandú'];
    sqlDb.insertRows(
      'channels',
      ['account_name', 'name'],
      names.map((name) => ({ account_name: 'a', name })),
    );
    for (const n of names) expect(sqlDb.get('SELECT fold(?) AS f', [n])?.f).toBe(foldText(n));
    // The typed text is folded first and escaped after, so the added backslashes belong to the
    // pattern alone. `fold` is registered on the handle's connection, so a raw connection could
    // not run this query.
    const search = (typed: string) =>
      sqlDb
        .query("SELECT name FROM channels WHERE fold(name) LIKE ? ESCAPE '\\' ORDER BY id", [
          likeContains(foldText(typed)),
        ])
        .map((r) => r.name);
    expect(search('acao')).toEqual(['Ação', 'Coração']);
    expect(search('épico')).toEqual(['ÉPICO', 'Épico 2']);
    expect(search('CORAÇÃO')).toEqual(['Coração']);
    // The pattern becomes `%0\%%`: a zero followed by a real percent sign. In the next check the
    // escaped underscore likewise keeps "axb" out.
    expect(search('0%')).toEqual(['100% Real']);
    expect(search('a_b')).toEqual(['a_b']);
    expect(search('nandu')).toEqual(['Ñandú']);
    // NULL stays NULL instead of being folded as the word "null".
    expect(sqlDb.get('SELECT fold(NULL) AS f')?.f).toBeNull();
  });
});
