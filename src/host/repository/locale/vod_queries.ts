import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { foldText } from '../../../common/fold.js';
import type { JsonMap } from '../../../common/models/read.js';
import { guarded } from '../../guard.js';
import { likeContains, sqlDb, textArg } from '../db/sql_db.js';
import { accountRows, activeAccountName } from './store_common.js';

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
const scopeOf = (kind: VodKind) => `account_name = ? AND ${kind.condition}`;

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

/**
 * Replaces the account's rows of a kind, inside the caller's transaction. The kind's index is built
 * again once the rows are in, which costs less than keeping it up to date row by row.
 */
export function replaceRows<T>(
  kind: VodKind,
  account: string,
  columns: readonly string[],
  items: readonly T[],
  rowOf: (item: T) => JsonMap,
): void {
  ensureNameIndex();
  const db = sqlDb.db();
  db.exec(`DROP INDEX IF EXISTS "${indexName(kind)}"`);
  sqlDb.deleteData(`DELETE FROM channels WHERE ${scopeOf(kind)}`, [account]);
  sqlDb.insertRows('channels', columns, items, rowOf);
  db.exec(createIndex(kind));
}

/** The queries shared by the movie and series stores. */
export class VodQueries<T> {
  constructor(
    private readonly kind: VodKind,
    private readonly read: (json: unknown) => T,
  ) {}

  async all(operation: string): Promise<T[]> {
    return this.#rows(operation, `${scopeOf(this.kind)} ORDER BY id`, []);
  }

  async byCategory(operation: string, categoryId: string): Promise<T[]> {
    return this.#rows(operation, `${scopeOf(this.kind)} AND category_id = ? ORDER BY id`, [
      textArg(categoryId),
    ]);
  }

  /** Largest first, compared as text; items without the value come last. */
  async newestFirst(operation: string): Promise<T[]> {
    const col = this.kind.newest;
    return this.#rows(
      operation,
      `${scopeOf(this.kind)} ORDER BY (${col} IS NULL OR ${col} = ''), ${col} DESC, id`,
      [],
    );
  }

  /** Typed text and stored names folded by the same function; "%" and "_" typed by the user are literal. */
  async byName(operation: string, text: string): Promise<T[]> {
    return this.#rows(operation, `${scopeOf(this.kind)} AND fold(name) LIKE ? ESCAPE '\\' ORDER BY id`, [
      likeContains(foldText(String(text ?? ''))),
    ]);
  }

  async count(): Promise<number> {
    return guarded(
      'count',
      0,
      async () => {
        const account = await activeAccountName();
        ensureNameIndex();
        return sqlDb.getCount('channels', scopeOf(this.kind), [account]);
      },
      { quiet: true },
    );
  }

  #rows(operation: string, where: string, args: unknown[]): Promise<T[]> {
    return accountRows(operation, this.read, `SELECT * FROM channels WHERE ${where}`, args, {
      before: ensureNameIndex,
    });
  }
}
