import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import Database from 'better-sqlite3';
import { foldText } from '../../../common/fold.js';
import { dataPath } from '../../config.js';
import { debugLog } from '../../debug_log.js';
import {
  fileVersion,
  latestVersion,
  LIVES_ACCOUNT_INDEX,
  LIVES_CATEGORY_INDEX,
  migrate,
  MIGRATIONS,
  refuseNewer,
  SchemaError,
  WATCHING_KEY_INDEX,
  type Migration,
} from './migrations.js';

export const DB_FILE = 'vexdat_db_v4.db';
/** The schema version a fresh file is made at and every older file is upgraded to. */
export const DB_VERSION = latestVersion(MIGRATIONS);

export type TableName =
  | 'channels'
  | 'categories'
  | 'users'
  | 'lives'
  | 'recent_lives'
  | 'recent_channels'
  | 'watching'
  | 'fav_lives'
  | 'fav_movies'
  | 'fav_series'
  | 'watching_live'
  | 'watching_movie'
  | 'watching_serie';

const KEY = 'INTEGER PRIMARY KEY AUTOINCREMENT';
const ACCOUNT: Col = ['account_name', 'TEXT NOT NULL'];
const NOW = 'DATETIME DEFAULT CURRENT_TIMESTAMP';
type Col = readonly [name: string, declaration: string];

const text = (...names: string[]): Col[] => names.map((n) => [n, 'TEXT'] as const);

/** The live channel fields that `lives`, `recent_lives` and `fav_lives` all keep, in their column order. */
const LIVE_FIELDS = [
  'name',
  'stream_type',
  'stream_id',
  'stream_icon',
  'epg_channel_id',
  'added',
  'custom_sid',
  'tv_archive',
  'direct_source',
  'tv_archive_duration',
];
/** The closing columns of the three watching tables. */
const PLAYBACK: readonly Col[] = [
  ['position', 'REAL DEFAULT 0'],
  ['duration', 'REAL DEFAULT 0'],
  ['last_watched', NOW],
  ['original_id', 'TEXT'],
];

const SCHEMA: Record<TableName, readonly Col[]> = {
  channels: [
    ['id', KEY],
    ACCOUNT,
    ...text(
      'name',
      'title',
      'year',
      'stream_type',
      'series_id',
      'cover',
      'plot',
      'cast',
      'director',
      'genre',
      'release_date',
      'releaseDate',
      'rating',
      'rating_5based',
      'backdrop_path',
      'youtube_trailer',
      'episode_run_time',
      'category_id',
      'stream_id',
      'stream_icon',
      'added',
      'container_extension',
      'custom_sid',
      'direct_source',
    ),
    ['is_favourite', 'TEXT DEFAULT 0'],
    ['recent_viewed', 'TEXT DEFAULT 0'],
    ['last_modified', 'TEXT'],
  ],
  categories: [
    ['id', KEY],
    ACCOUNT,
    ['type', 'TEXT NOT NULL'],
    ...text('category_id', 'category_name', 'parent_id'),
    ['parental_control', 'TEXT DEFAULT 0'],
    ['is_hide', 'TEXT DEFAULT 0'],
  ],
  users: [
    ['id', KEY],
    ACCOUNT,
    ...text('avatar', 'domain'),
    ['active', 'INTEGER DEFAULT 0'],
    ...text('user_info', 'server_info'),
    ['created_at', NOW],
  ],
  lives: [
    ['id', KEY],
    ACCOUNT,
    ...text(...LIVE_FIELDS, 'category_id', 'thumbnail'),
    ['is_favourite', 'TEXT DEFAULT 0'],
    ['recent_viewed', 'TEXT DEFAULT 0'],
  ],
  recent_lives: [
    ['id', KEY],
    ACCOUNT,
    ...text(...LIVE_FIELDS, 'category_id', 'thumbnail'),
    ['viewed_at', NOW],
  ],
  recent_channels: [
    ['id', KEY],
    ACCOUNT,
    ...text(
      'name',
      'title',
      'year',
      'stream_type',
      'series_id',
      'cover',
      'stream_id',
      'stream_icon',
      'category_id',
    ),
    ['viewed_at', NOW],
  ],
  watching: [
    ['id', 'TEXT NOT NULL'],
    ACCOUNT,
    ...text('url', 'title', 'image'),
    ['type_vod', 'INTEGER'],
    ['duration', 'REAL'],
    ['slideValue', 'REAL'],
  ],
  fav_lives: [['id', KEY], ACCOUNT, ...text(...LIVE_FIELDS, 'original_id'), ['created_at', NOW]],
  fav_movies: [
    ['id', KEY],
    ACCOUNT,
    ...text(
      'name',
      'title',
      'year',
      'stream_type',
      'stream_id',
      'stream_icon',
      'rating',
      'rating_5based',
      'added',
      'plot',
      'cast',
      'director',
      'genre',
      'release_date',
      'youtube_trailer',
      'category_id',
      'container_extension',
      'custom_sid',
      'direct_source',
      'original_id',
    ),
    ['created_at', NOW],
  ],
  fav_series: [
    ['id', KEY],
    ACCOUNT,
    ...text(
      'name',
      'title',
      'year',
      'stream_type',
      'series_id',
      'cover',
      'plot',
      'cast',
      'director',
      'genre',
      'release_date',
      'rating',
      'rating_5based',
      'backdrop_path',
      'youtube_trailer',
      'episode_run_time',
      'category_id',
      'original_id',
    ),
    ['created_at', NOW],
  ],
  watching_live: [
    ['id', KEY],
    ACCOUNT,
    ...text('name', 'stream_type', 'stream_id', 'stream_icon', 'epg_channel_id', 'category_id'),
    ...PLAYBACK,
  ],
  watching_movie: [
    ['id', KEY],
    ACCOUNT,
    ...text('name', 'title', 'stream_type', 'stream_id', 'stream_icon', 'category_id'),
    ...PLAYBACK,
  ],
  watching_serie: [
    ['id', KEY],
    ACCOUNT,
    ...text('name', 'title', 'series_id', 'cover', 'season', 'episode'),
    ...PLAYBACK,
  ],
};

/** Created with the file, in this order. */
export const CREATION_TABLES: readonly TableName[] = [
  'channels',
  'categories',
  'users',
  'lives',
  'recent_lives',
  'recent_channels',
  'watching',
];
/** Created on demand by the favourites store (`createFavouriteTables`). */
export const FAVOURITE_TABLES: readonly TableName[] = [
  'fav_lives',
  'fav_movies',
  'fav_series',
  'watching_live',
  'watching_movie',
  'watching_serie',
];

/** Every table's columns in table order. */
export const TABLE_COLUMNS = Object.fromEntries(
  Object.entries(SCHEMA).map(([t, cols]) => [t, cols.map(([n]) => n)]),
) as unknown as Record<TableName, readonly string[]>;

/** The table's columns, in table order, less the given ones (those its store fills itself). */
export function columnsWithout(table: TableName, filled: readonly string[]): readonly string[] {
  return TABLE_COLUMNS[table].filter((c) => !filled.includes(c));
}

type Affinity = 'TEXT' | 'INTEGER' | 'REAL' | 'NUMERIC';
const AFFINITY = Object.fromEntries(
  Object.entries(SCHEMA).map(([t, cols]) => [t, new Map(cols.map(([n, decl]) => [n, affinityOf(decl)]))]),
) as Record<TableName, Map<string, Affinity>>;

function affinityOf(decl: string): Affinity {
  const type = decl.split(' ')[0];
  return type === 'TEXT' || type === 'INTEGER' || type === 'REAL' ? type : 'NUMERIC';
}

// Identifiers are always quoted: `cast` is an SQL keyword.
const q = (name: string): string => `"${name}"`;

function createStatement(table: TableName, ifNotExists: boolean): string {
  const cols = SCHEMA[table].map(([n, decl]) => `${q(n)} ${decl}`).join(', ');
  return `CREATE TABLE ${ifNotExists ? 'IF NOT EXISTS ' : ''}${q(table)} (${cols})`;
}

export type Row = Record<string, unknown>;
export type SqlValue = string | number | bigint | Buffer | null;

/**
 * A value bound to a TEXT column is always bound as text: better-sqlite3 binds a JS number as a
 * REAL, which a TEXT column stores as "123.0" and which then matches nothing.
 */
export function textArg(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && !(value instanceof Uint8Array)) return JSON.stringify(value);
  return String(value);
}

/**
 * A bound argument whose column is not known (conditions, UPDATE values): whole numbers go as
 * integers, so a comparison with a TEXT column sees "123", not "123.0".
 */
export function bindArg(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isSafeInteger(value) ? BigInt(value) : value;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'string' || typeof value === 'bigint' || Buffer.isBuffer(value)) return value;
  if (value instanceof Uint8Array) return Buffer.from(value);
  return JSON.stringify(value);
}

function columnArg(affinity: Affinity | undefined, value: unknown): SqlValue {
  return affinity === 'TEXT' ? textArg(value) : bindArg(value);
}

/** A "contains" pattern for `LIKE ? ESCAPE '\'`, so "%" and "_" typed by the user match themselves. */
export function likeContains(typed: string): string {
  return `%${typed.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Largest group of rows in one multi-row INSERT (22 columns × 25 rows stays under SQLite's parameter limit). */
export const INSERT_CHUNK = 25;

/** Longer than the largest catalogue save holds its write lock. */
const BUSY_TIMEOUT_MS = 20_000;

let connection: Database.Database | null = null;
/** A file that cannot be upgraded stays refused until the next start, so no store runs the failing step again. */
let openFailure: SchemaError | null = null;
let favouritesReady = false;
const statements = new Map<string, Database.Statement>();
const STATEMENT_CACHE = 500;

/** Today's schema, made in a fresh file: the creation tables and the indexes the migrations gave older files. */
const CREATION_INDEXES: readonly string[] = [WATCHING_KEY_INDEX, LIVES_ACCOUNT_INDEX, LIVES_CATEGORY_INDEX];

function onCreate(db: Database.Database): void {
  for (const t of CREATION_TABLES) db.exec(createStatement(t, false));
  for (const index of CREATION_INDEXES) db.exec(index);
}

/**
 * Opens the database file at `path`: a fresh file gets today's schema, an older one runs the steps it lacks,
 * and a file of a newer app is refused before anything is written to it.
 */
export function openDatabase(path: string, steps: readonly Migration[] = MIGRATIONS): Database.Database {
  mkdirSync(dirname(path), { recursive: true });
  // A write here that meets a save worker's transaction waits for it rather than failing.
  const db = new Database(path, { timeout: BUSY_TIMEOUT_MS });
  try {
    // Read before the journal mode is set, which would write to a newer app's file.
    refuseNewer(fileVersion(db), latestVersion(steps), DB_FILE);
    db.pragma('journal_mode = WAL');
    db.function('fold', { deterministic: true }, (v: unknown) =>
      v === null || v === undefined ? null : foldText(String(v)),
    );
    if (fileVersion(db) === 0) {
      db.transaction(() => {
        // another connection may have made it since the read above
        if (fileVersion(db) !== 0) return;
        onCreate(db);
        db.pragma(`user_version = ${DB_VERSION}`);
      }).immediate();
    }
    migrate(db, steps);
  } catch (err) {
    db.close();
    throw err;
  }
  return db;
}

let checkpointer: Database.Database | null = null;

/**
 * Copies what the database file's write-ahead log holds of committed transactions into the file, from a
 * connection of its own (one per thread, kept open): PASSIVE, so it waits for no reader and no writer, and a
 * writer can go on meanwhile. Lets the connection that writes a large save commit without checkpointing.
 */
export function checkpointFile(path: string): void {
  if (checkpointer?.name !== path) {
    checkpointer?.close();
    checkpointer = null;
    checkpointer = new Database(path, { fileMustExist: true });
  }
  checkpointer.pragma('wal_checkpoint(PASSIVE)');
}

function open(): Database.Database {
  if (openFailure) throw openFailure;
  try {
    return openDatabase(dataPath('databases', DB_FILE));
  } catch (err) {
    if (err instanceof SchemaError) {
      openFailure = err;
      // Said once, where someone looking at the device sees it; every store operation then fails with it.
      console.error(`tevaro-zivo: ${err.message}`);
      debugLog(`database: ${err.message}`);
    }
    throw err;
  }
}

function assertTable(table: string): asserts table is TableName {
  if (!Object.hasOwn(SCHEMA, table)) throw new Error(`no table ${JSON.stringify(table)}`);
}

function assertColumns(table: TableName, columns: readonly string[]): void {
  const known = AFFINITY[table];
  for (const c of columns) if (!known.has(c)) throw new Error(`no column ${JSON.stringify(c)} in ${table}`);
}

function assertStatement(sql: string, verb: 'UPDATE' | 'DELETE'): void {
  if (!new RegExp(`^\\s*${verb}\\b`, 'i').test(sql)) throw new Error(`expected an ${verb} statement`);
}

/**
 * The process-wide database handle. Statements take bound arguments only; SQL text passed in (a
 * condition, an order, an UPDATE) must be fixed text of the code, never built from a value.
 */
export class SqlDb {
  /** Closes the shared connection (at stop); the next use opens the file of the current data folder. */
  static close(): void {
    statements.clear();
    favouritesReady = false;
    openFailure = null;
    connection?.close();
    connection = null;
  }

  /** The open database, opened on the first call. */
  db(): Database.Database {
    return connection ?? this.initialDb();
  }

  initialDb(): Database.Database {
    if (!connection) connection = open();
    return connection;
  }

  private prepared(sql: string): Database.Statement {
    let st = statements.get(sql);
    if (!st) {
      st = this.db().prepare(sql);
      if (statements.size >= STATEMENT_CACHE) statements.clear();
      statements.set(sql, st);
    }
    return st;
  }

  /** Rows of a SELECT with bound arguments. */
  query(sql: string, args: readonly unknown[] = []): Row[] {
    return this.prepared(sql).all(...args.map(bindArg)) as Row[];
  }

  /** The first row of a SELECT, or undefined. */
  get(sql: string, args: readonly unknown[] = []): Row | undefined {
    return this.prepared(sql).get(...args.map(bindArg)) as Row | undefined;
  }

  /** Runs one statement with bound arguments. */
  run(sql: string, args: readonly unknown[] = []): Database.RunResult {
    return this.prepared(sql).run(...args.map(bindArg));
  }

  /** Runs `fn` in one transaction (nested calls become savepoints); an error rolls it all back. */
  transaction<T>(fn: () => T): T {
    return this.db().transaction(fn)();
  }

  /** One SELECT of all columns; `where` and `orderBy` are fixed text with "?" for each value. */
  readDataQuery(
    table: TableName,
    opts: { where?: string; whereArgs?: readonly unknown[]; limit?: number; orderBy?: string } = {},
  ): Row[] {
    assertTable(table);
    let sql = `SELECT * FROM ${q(table)}`;
    if (opts.where) sql += ` WHERE ${opts.where}`;
    if (opts.orderBy) sql += ` ORDER BY ${opts.orderBy}`;
    const args = [...(opts.whereArgs ?? [])];
    if (opts.limit !== undefined) {
      sql += ' LIMIT ?';
      args.push(Math.trunc(opts.limit));
    }
    return this.query(sql, args);
  }

  /** One INSERT of the row's columns (each must be a column of the table); the new row's id. */
  insertMapData(table: TableName, row: Row): number {
    assertTable(table);
    const cols = Object.keys(row);
    assertColumns(table, cols);
    const aff = AFFINITY[table];
    const sql = cols.length
      ? `INSERT INTO ${q(table)} (${cols.map(q).join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`
      : `INSERT INTO ${q(table)} DEFAULT VALUES`;
    const res = this.prepared(sql).run(...cols.map((c) => columnArg(aff.get(c), row[c])));
    return Number(res.lastInsertRowid);
  }

  /**
   * Inserts the rows as multi-row statements of at most `INSERT_CHUNK` rows, the values taken from
   * each row by the fixed column list, all in one transaction (or in the caller's). Returns the
   * number of rows inserted. `rowOf` turns an item into its row a chunk at a time, so a large list
   * is never copied whole.
   */
  insertRows<T = Row>(
    table: TableName,
    columns: readonly string[],
    rows: readonly T[],
    rowOf: (item: T) => Row = (item) => item as Row,
  ): number {
    const statementFor = this.#multiRowInsert(table, columns);
    if (!rows.length) return 0;
    const aff = columns.map((c) => AFFINITY[table].get(c));
    return this.transaction(() => {
      let inserted = 0;
      for (let start = 0; start < rows.length; start += INSERT_CHUNK) {
        const chunk = rows.slice(start, start + INSERT_CHUNK);
        const args: SqlValue[] = [];
        for (const item of chunk) {
          const row = rowOf(item);
          for (let i = 0; i < columns.length; i++) args.push(columnArg(aff[i], row[columns[i]]));
        }
        inserted += statementFor(chunk.length).run(...args).changes;
      }
      return inserted;
    });
  }

  /** The values `insertRows` would bind for the rows, row after row: a flat list copies to a thread faster than the rows. */
  rowValues<T = Row>(table: TableName, columns: readonly string[], rows: readonly T[], rowOf: (item: T) => Row): SqlValue[] {
    assertColumns(table, columns);
    const aff = columns.map((c) => AFFINITY[table].get(c));
    const values: SqlValue[] = [];
    for (const item of rows) {
      const row = rowOf(item);
      for (let i = 0; i < columns.length; i++) values.push(columnArg(aff[i], row[columns[i]]));
    }
    return values;
  }

  /**
   * Inserts rows given by `rowValues` as `insertRows` does, made once for many calls inside one open
   * transaction (a list's save): it prepares its statements once, and opens no savepoint per call.
   */
  valuesInserter(table: TableName, columns: readonly string[]): (values: readonly SqlValue[]) => number {
    const statementFor = this.#multiRowInsert(table, columns);
    const width = columns.length;
    const full = INSERT_CHUNK * width;
    return (values) => {
      if (values.length % width !== 0) throw new Error(`${values.length} values are not whole rows of ${width} columns`);
      if (!this.db().inTransaction) throw new Error('rows are inserted inside a transaction');
      let inserted = 0;
      for (let start = 0; start < values.length; start += full) {
        const chunk = start === 0 && values.length <= full ? values : values.slice(start, start + full);
        inserted += statementFor(chunk.length / width).run(chunk).changes;
      }
      return inserted;
    };
  }

  /** Prepares the full-chunk statement of `insertRows`, so that the first save does not pay for it. */
  prepareInsert(table: TableName, columns: readonly string[]): void {
    this.#multiRowInsert(table, columns)(INSERT_CHUNK);
  }

  #multiRowInsert(table: TableName, columns: readonly string[]): (rows: number) => Database.Statement {
    assertTable(table);
    assertColumns(table, columns);
    const group = `(${columns.map(() => '?').join(', ')})`;
    const head = `INSERT INTO ${q(table)} (${columns.map(q).join(', ')}) VALUES `;
    const statement = (n: number) => this.prepared(head + Array(n).fill(group).join(', '));
    // built once per call, not once per chunk: a full chunk's text is some kilobytes
    let full: Database.Statement | undefined;
    return (n) => (n === INSERT_CHUNK ? (full ??= statement(n)) : statement(n));
  }

  /** Runs a complete UPDATE statement with bound arguments; the number of rows changed. */
  updateData(sql: string, args: readonly unknown[] = []): number {
    assertStatement(sql, 'UPDATE');
    return this.run(sql, args).changes;
  }

  /** Runs a complete DELETE statement with bound arguments; the number of rows deleted. */
  deleteData(sql: string, args: readonly unknown[] = []): number {
    assertStatement(sql, 'DELETE');
    return this.run(sql, args).changes;
  }

  /** SELECT COUNT(*) with the condition; 0 when the query yields no number. */
  getCount(table: TableName, where?: string, whereArgs: readonly unknown[] = []): number {
    assertTable(table);
    const row = this.get(`SELECT COUNT(*) AS n FROM ${q(table)}${where ? ` WHERE ${where}` : ''}`, whereArgs);
    const n = row?.n;
    return typeof n === 'number' ? n : typeof n === 'bigint' ? Number(n) : 0;
  }

  /** Deletes the rows of one account. */
  deleteRowData(table: TableName, args: readonly [accountName: string]): number {
    assertTable(table);
    return this.run(`DELETE FROM ${q(table)} WHERE account_name = ?`, [textArg(args[0])]).changes;
  }

  /** The favourites tables and the three unused watching tables, created when missing. */
  createFavouriteTables(): void {
    if (favouritesReady && connection) return;
    const db = this.db();
    for (const t of FAVOURITE_TABLES) db.exec(createStatement(t, true));
    favouritesReady = true;
  }
}

/** The repository's one handle. */
export const sqlDb = new SqlDb();
