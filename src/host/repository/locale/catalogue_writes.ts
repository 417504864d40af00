// What a catalogue save writes, run by the save worker on its own connection: no import here may reach the
// account context, the debug log or the page.
import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { MessagePort } from 'node:worker_threads';
import { foldText } from '../../../common/fold.js';
import { CategoryModel } from '../../../common/models/category_model.js';
import { CHANNEL_LIVE_COLUMNS, ChannelLive } from '../../../common/models/channel_live.js';
import { CHANNEL_MOVIE_COLUMNS, ChannelMovie } from '../../../common/models/channel_movie.js';
import { CHANNEL_SERIE_COLUMNS, ChannelSerie } from '../../../common/models/channel_serie.js';
import type { HttpRequest } from '../../http_client.js';
import { LIVES_CATEGORY_INDEX, LIVES_CATEGORY_INDEX_NAME } from '../db/migrations.js';
import { sqlDb, type Row, type SqlValue } from '../db/sql_db.js';
import type { PostedValues } from './packed_values.js';

/** One of the two catalogue kinds of table `channels`: the fixed SQL that picks its rows. */
export interface VodKind {
  label: 'movies' | 'series';
  /** The rows of the kind, of any account. */
  condition: string;
  /** The column the newest-first order sorts by. */
  newest: string;
}

export const MOVIE_KIND: VodKind = {
  label: 'movies',
  condition: "stream_type IN ('movie', 'movies')",
  newest: 'added',
};

export const SERIE_KIND: VodKind = {
  label: 'series',
  condition: "stream_type IN ('series', 'serie')",
  newest: 'last_modified',
};

const KINDS = [MOVIE_KIND, SERIE_KIND];

/** The kind's rows of one account (bound: the account name). */
export const scopeOf = (kind: VodKind) => `account_name = ? AND ${kind.condition}`;

const INDEX_PREFIX = 'channels_fold_';
const indexed = new WeakSet<Database.Database>();
let foldId: string | null = null;

/**
 * Each kind's folded names live in a partial index on the registered `fold` function, so a search
 * reads them from the index instead of calling into JavaScript for every row. The index names carry
 * a fingerprint of `foldText`: when the function changes, an index whose entries it would no longer
 * reproduce is dropped and built again.
 */
function indexName(kind: VodKind): string {
  if (!foldId) {
    let probe = '';
    for (let c = 0; c < 0x3000; c++) probe += String.fromCharCode(c);
    foldId = createHash('sha256').update(foldText(probe)).digest('hex').slice(0, 12);
  }
  return `${INDEX_PREFIX}${kind.label}_${foldId}`;
}

function createIndex(kind: VodKind): string {
  return `CREATE INDEX IF NOT EXISTS "${indexName(kind)}" ON channels (account_name, fold(name)) WHERE ${kind.condition}`;
}

/**
 * Makes the name indexes when missing. Once they exist this writes nothing, so a read on the main connection
 * that checks them never waits for the save worker's write lock.
 */
export function ensureNameIndex(): void {
  const db = sqlDb.db();
  if (indexed.has(db)) return;
  const wanted = KINDS.map(indexName);
  const present = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'channels' AND name GLOB ?")
    .all(`${INDEX_PREFIX}*`) as { name: string }[];
  for (const { name } of present) {
    if (!wanted.includes(name)) db.exec(`DROP INDEX "${name.replace(/"/g, '""')}"`);
  }
  for (const kind of KINDS) db.exec(createIndex(kind));
  // made inside a transaction, an index goes if that transaction rolls back: check again next time
  if (!db.inTransaction) indexed.add(db);
}

export type CatalogueKind = 'lives' | 'movies' | 'series';

/** A save of one kind's rows of one account: the catalogue lists, or the categories of one type. */
export type SaveJob = { kind: CatalogueKind; account: string } | { kind: 'categories'; account: string; type: string };

/** A save under way inside the caller's transaction: the old rows are gone (to the transaction), new ones go in. */
export interface Replacing {
  add(items: readonly unknown[]): void;
  /** Rows given as the values `listValues` made of them (not for categories). */
  addValues(values: readonly SqlValue[]): void;
  finish(): void;
}

const CATEGORY_ROW_COLUMNS = [
  'category_id',
  'category_name',
  'parent_id',
  'parental_control',
  'is_hide',
  'account_name',
  'type',
] as const;

type Marks = Pick<CategoryModel, 'parental_control' | 'is_hide'>;

/** How a catalogue list's records become rows of its table. */
interface ListRows {
  table: 'lives' | 'channels';
  columns: readonly string[];
  rowOf: (item: never) => Row;
}

function listRows(kind: CatalogueKind, account: string): ListRows {
  switch (kind) {
    case 'lives':
      return { table: 'lives', columns: CHANNEL_LIVE_COLUMNS, rowOf: (c: ChannelLive) => ({ ...c, account_name: account }) };
    case 'movies':
      return { table: 'channels', columns: CHANNEL_MOVIE_COLUMNS, rowOf: (m: ChannelMovie) => ({ ...m, account_name: account }) };
    case 'series':
      // every row is stored as "series"
      return {
        table: 'channels',
        columns: CHANNEL_SERIE_COLUMNS,
        rowOf: (s: ChannelSerie) => ({ ...s, account_name: account, stream_type: 'series', backdrop_path: s.backdrop_path ?? [] }),
      };
  }
}

/** The values of a list save's records, row after row, as its worker binds them (made on the sending side). */
export function listValues(kind: CatalogueKind, account: string, items: readonly unknown[]): SqlValue[] {
  const { table, columns, rowOf } = listRows(kind, account);
  return sqlDb.rowValues(table, columns, items as readonly never[], rowOf);
}

function insertAll(rows: ListRows | { table: 'categories'; columns: readonly string[]; rowOf: (item: never) => Row }) {
  const { table, columns, rowOf } = rows;
  const insertValues = sqlDb.valuesInserter(table, columns);
  return {
    add: (items: readonly unknown[]) => void sqlDb.insertRows(table, columns, items as readonly never[], rowOf),
    addValues: (values: readonly SqlValue[]) => void insertValues(values),
  };
}

/**
 * The kind's index is dropped before the rows go and built again once the new ones are in, which costs less
 * than keeping it up to date row by row.
 */
function replaceVod(kind: VodKind, rows: ListRows, account: string): Replacing {
  ensureNameIndex();
  const db = sqlDb.db();
  db.exec(`DROP INDEX IF EXISTS "${indexName(kind)}"`);
  sqlDb.deleteData(`DELETE FROM channels WHERE ${scopeOf(kind)}`, [account]);
  return { ...insertAll(rows), finish: () => db.exec(createIndex(kind)) };
}

/** Categories keep the parental and hidden marks of the rows they replace. */
function replaceCategories(account: string, type: string): Replacing {
  const marks = new Map<string, Marks>();
  for (const row of sqlDb.query(
    'SELECT category_id, parental_control, is_hide FROM categories WHERE account_name = ? AND type = ? ORDER BY id',
    [account, type],
  )) {
    const key = String(row.category_id);
    if (!marks.has(key)) marks.set(key, { parental_control: String(row.parental_control), is_hide: String(row.is_hide) });
  }
  sqlDb.deleteData('DELETE FROM categories WHERE account_name = ? AND type = ?', [account, type]);
  const rowOf = (c: CategoryModel): Row => ({
    ...CategoryModel.toJson(c),
    ...marks.get(String(c.category_id)),
    account_name: account,
    type,
  });
  return { ...insertAll({ table: 'categories', columns: CATEGORY_ROW_COLUMNS, rowOf }), finish: () => {} };
}

/** Starts replacing the job's rows; to be called inside a transaction, which the caller commits after `finish`. */
export function beginReplace(job: SaveJob): Replacing {
  const account = job.account;
  switch (job.kind) {
    case 'lives': {
      // as the kinds' name indexes: the category index kept up row by row, in the list's order, doubled the save
      const db = sqlDb.db();
      db.exec(`DROP INDEX IF EXISTS "${LIVES_CATEGORY_INDEX_NAME}"`);
      sqlDb.deleteData('DELETE FROM lives WHERE account_name = ?', [account]);
      return { ...insertAll(listRows('lives', account)), finish: () => db.exec(LIVES_CATEGORY_INDEX) };
    }
    case 'movies':
      return replaceVod(MOVIE_KIND, listRows('movies', account), account);
    case 'series':
      return replaceVod(SERIE_KIND, listRows('series', account), account);
    case 'categories':
      return replaceCategories(account, job.type);
  }
}

/** Prepares the statements the saves insert with. */
export function prepareSaves(): void {
  sqlDb.prepareInsert('lives', CHANNEL_LIVE_COLUMNS);
  sqlDb.prepareInsert('channels', CHANNEL_MOVIE_COLUMNS);
  sqlDb.prepareInsert('channels', CHANNEL_SERIE_COLUMNS);
  sqlDb.prepareInsert('categories', CATEGORY_ROW_COLUMNS);
}

/** The number of a kind's rows of one account, read on whichever connection this thread has. */
export function countKind(kind: CatalogueKind, account: string): number {
  if (kind === 'lives') return sqlDb.getCount('lives', 'account_name = ?', [account]);
  ensureNameIndex();
  return sqlDb.getCount('channels', scopeOf(kind === 'movies' ? MOVIE_KIND : SERIE_KIND), [account]);
}

/** How a kind's list items read as records. */
export const READ_ITEM: Record<CatalogueKind, (item: unknown) => unknown> = {
  lives: ChannelLive.fromJson,
  movies: ChannelMovie.fromJson,
  series: ChannelSerie.fromJson,
};

/**
 * A stream list for the save worker to download and read, so that neither the reply's bytes nor its parse
 * ever reach the host's event loop.
 */
export interface ListRequest {
  /** The player-API action, which the debug lines of items that do not read name. */
  what: string;
  request: Pick<HttpRequest, 'url' | 'status' | 'idleTimeoutMs' | 'maxBytes' | 'timeoutMs'>;
}

/** What a downloaded list is read as. */
export interface ListReading {
  kind: CatalogueKind;
  account: string;
  what: string;
}

export type ToSaveWorker =
  /** The port to the list reader, given once when the two start. */
  | { t: 'connect'; reader: MessagePort }
  /** Opens the database and prepares the saves' statements ahead of the first save. */
  | { t: 'warm'; dataDir: string }
  /** `list`: the save stores the list the reader downloaded for the same id. */
  | { t: 'begin'; id: number; dataDir: string; job: SaveJob; list?: { what: string } }
  /** A batch of a save of records: categories as they are, the catalogue kinds as their rows' values. */
  | { t: 'rows'; id: number; items: unknown[] }
  | { t: 'values'; id: number; values: PostedValues }
  | { t: 'commit'; id: number }
  | { t: 'count'; id: number; dataDir: string; kind: CatalogueKind; account: string };

export type FromSaveWorker =
  /** The old rows are replaced inside the save's transaction; `read`: the number of items, when known already. */
  | { t: 'begun'; id: number; read: number | null }
  /** A list's items are all read and their rows written; the transaction commits next. */
  | { t: 'read'; id: number; n: number }
  | { t: 'ack'; id: number }
  | { t: 'counted'; id: number; n: number }
  | { t: 'debug'; line: string }
  | { t: 'done'; id: number; ok: true }
  /** `read`: the body was not a list of the kind (nothing was written); `save`: the transaction rolled back. */
  | { t: 'done'; id: number; ok: false; stage: 'read' | 'save'; error: string };

export type ToListReader =
  /** The port to the save worker, given once when the two start. */
  | { t: 'connect'; saver: MessagePort }
  /** The list is read into the kind's rows of the account as it arrives; its save takes them as they are read. */
  | { t: 'fetch'; id: number; request: ListRequest['request']; list: ListReading }
  /** The list downloaded (or being downloaded) for the id will not be saved. */
  | { t: 'drop'; id: number };

export type FromListReader =
  /** The reply began as a list: its save may begin, and take the rows as they are read. */
  | { t: 'opened'; id: number }
  | { t: 'fetched'; id: number; ok: true }
  | { t: 'fetched'; id: number; ok: false; error: string };

/** What the save worker asks of the reader about the list it is saving. */
export type ToReaderPort =
  | { t: 'read'; id: number; kind: CatalogueKind; account: string; what: string }
  /** A slice is stored: the reader may send one more. */
  | { t: 'ack'; id: number }
  /** The save gave up: the rest of the list is not wanted. */
  | { t: 'stop'; id: number }
  /** A save has committed to the database file at `path`: its log is copied into the file off the saving thread. */
  | { t: 'checkpoint'; path: string };

/** `lines`: the debug lines of the items that did not read, in order, for the save worker to pass on. */
export type FromReaderPort =
  /** The reply is a list (`count` its items, when all were read before its save began): its rows follow. */
  | { t: 'planned'; id: number; count: number | null }
  /** The next slice's rows, as `listValues` makes them (packed, unless a value has no packed form). */
  | { t: 'slice'; id: number; values: PostedValues; lines: string[] }
  /** Every item is read; `seen`: how many the list held. */
  | { t: 'end'; id: number; seen: number; lines: string[] }
  /** `read`: the reply is not the kind's list; `save`: it could not be read at all. */
  | { t: 'failed'; id: number; stage: 'read' | 'save'; error: string; lines: string[] };
