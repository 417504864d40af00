import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import { foldText } from '../../../common/fold.js';
import { CHANNEL_MOVIE_COLUMNS, ChannelMovie } from '../../../common/models/channel_movie.js';
import { guarded } from '../../guard.js';
import { likeContains, sqlDb, textArg } from '../db/sql_db.js';
import { activeAccountName, guardedSave, quietly, readRows } from './channels_locale.js';

const INDEX_PREFIX = 'channels_fold_name_';
const indexed = new WeakSet<Database.Database>();
let indexName: string | null = null;

/**
 * The folded names live in an index on the registered `fold` function, so a search reads them from
 * the index instead of calling into JavaScript for every row. The index name carries a fingerprint
 * of `foldText`: when the function changes, the old index (whose entries it would no longer
 * reproduce) is dropped and rebuilt.
 */
export function ensureNameIndex(): void {
  const db = sqlDb.db();
  if (indexed.has(db)) return;
  indexName ??= INDEX_PREFIX + fingerprint();
  const old = db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'channels' AND name GLOB ?").all(`${INDEX_PREFIX}*`) as { name: string }[];
  for (const { name } of old) if (name !== indexName) db.exec(`DROP INDEX "${name.replace(/"/g, '""')}"`);
  db.exec(`CREATE INDEX IF NOT EXISTS "${indexName}" ON channels (account_name, stream_type, fold(name))`);
  // made inside a transaction, the index goes if that transaction rolls back: check again next time
  if (!db.inTransaction) indexed.add(db);
}

function fingerprint(): string {
  let probe = '';
  for (let c = 0; c < 0x3000; c++) probe += String.fromCharCode(c);
  return createHash('sha256').update(foldText(probe)).digest('hex').slice(0, 12);
}

/** One of the two catalogue kinds of table `channels`: the fixed SQL of its queries. */
export interface VodKind {
  /** The condition that picks the kind's rows of one account (bound: the account name). */
  scope: string;
  /** The column the newest-first order sorts by. */
  newest: string;
}

export const MOVIE_KIND: VodKind = {
  scope: "account_name = ? AND stream_type IN ('movie', 'movies')",
  newest: 'added',
};

/** The queries shared by the movie and series stores. */
export class VodQueries<T> {
  constructor(
    private readonly kind: VodKind,
    private readonly read: (json: unknown) => T,
  ) {}

  async all(operation: string): Promise<T[]> {
    return this.#rows(operation, `${this.kind.scope} ORDER BY id`, []);
  }

  async byCategory(operation: string, categoryId: string): Promise<T[]> {
    return this.#rows(operation, `${this.kind.scope} AND category_id = ? ORDER BY id`, [textArg(categoryId)]);
  }

  /** Largest first, compared as text; items without the value come last. */
  async newestFirst(operation: string): Promise<T[]> {
    const col = this.kind.newest;
    return this.#rows(operation, `${this.kind.scope} ORDER BY (${col} IS NULL OR ${col} = ''), ${col} DESC, id`, []);
  }

  /** Typed text and stored names folded by the same function; "%" and "_" typed by the user are literal. */
  async byName(operation: string, text: string): Promise<T[]> {
    return this.#rows(operation, `${this.kind.scope} AND fold(name) LIKE ? ESCAPE '\\' ORDER BY id`, [likeContains(foldText(String(text ?? '')))]);
  }

  async count(): Promise<number> {
    return quietly(0, async () => {
      const account = await activeAccountName();
      ensureNameIndex();
      return sqlDb.getCount('channels', this.kind.scope, [account]);
    });
  }

  async #rows(operation: string, where: string, args: unknown[]): Promise<T[]> {
    return guarded(operation, [] as T[], async () => {
      const account = await activeAccountName();
      ensureNameIndex();
      return readRows(sqlDb.query(`SELECT * FROM channels WHERE ${where}`, [account, ...args]), this.read, operation);
    });
  }
}

/** The movies of the active account (`channels` rows of stream type "movie" or "movies"). */
export class MoviesLocale {
  readonly #q = new VodQueries(MOVIE_KIND, ChannelMovie.fromJson);

  /** Replaces the account's movies with the list, all or nothing; each movie keeps the server's stream type. */
  async saveAllMovies(list: ChannelMovie[]): Promise<boolean> {
    return guardedSave(
      'saveAllMovies',
      () => 'Error save movies',
      (account) => {
        ensureNameIndex();
        sqlDb.deleteData(`DELETE FROM channels WHERE ${MOVIE_KIND.scope}`, [account]);
        sqlDb.insertRows(
          'channels',
          CHANNEL_MOVIE_COLUMNS,
          list.map((m) => ({ ...m, account_name: account })),
        );
      },
    );
  }

  getAllMovies(): Promise<ChannelMovie[]> {
    return this.#q.all('getAllMovies');
  }

  getMoviesByCaty(categoryId: string): Promise<ChannelMovie[]> {
    return this.#q.byCategory('getMoviesByCaty', categoryId);
  }

  /** Newest first by `added`. */
  getAllMoviesByAdd(): Promise<ChannelMovie[]> {
    return this.#q.newestFirst('getAllMoviesByAdd');
  }

  /** Accent- and case-insensitive search on the name. */
  getMoviesByName(text: string): Promise<ChannelMovie[]> {
    return this.#q.byName('getMoviesByName', text);
  }

  getMovieCount(): Promise<number> {
    return this.#q.count();
  }
}
