import { foldText } from '../../../common/fold.js';
import { asMap } from '../../../common/models/read.js';
import { guarded } from '../../guard.js';
import { likeContains, sqlDb, textArg, type Row } from '../db/sql_db.js';
import { ensureNameIndex, scopeOf, type VodKind } from './catalogue_writes.js';
import { countRows } from './catalogue_saves.js';
import { accountRows, activeAccountName, readRows } from './store_common.js';

/** The lists of a kind that the browsing screens read from `channels`, each in its own order. */
export type CatalogueRequest =
  | { from: 'all' }
  | { from: 'latest' }
  | { from: 'category'; categoryId: string }
  | { from: 'name'; text: string };

/** The queries shared by the movie and series stores. */
export class VodQueries<T extends { id: string | null }> {
  constructor(
    private readonly kind: VodKind,
    private readonly read: (json: unknown) => T,
  ) {}

  async all(operation: string): Promise<T[]> {
    return this.#rows(operation, { from: 'all' });
  }

  async byCategory(operation: string, categoryId: string): Promise<T[]> {
    return this.#rows(operation, { from: 'category', categoryId });
  }

  /** Largest first, compared as text; items without the value come last. */
  async newestFirst(operation: string): Promise<T[]> {
    return this.#rows(operation, { from: 'latest' });
  }

  /** Typed text and stored names folded by the same function; "%" and "_" typed by the user are literal. */
  async byName(operation: string, text: string): Promise<T[]> {
    return this.#rows(operation, { from: 'name', text });
  }

  /**
   * The row ids of a list, in its order. A search of thousands of rows then reads only the index, and a
   * screen reads the rows it shows by `byIds`.
   */
  async ids(operation: string, request: CatalogueRequest): Promise<number[]> {
    const [where, args] = this.#where(request);
    const id = (row: unknown) => Number(asMap(row, 'row').id);
    return accountRows(operation, id, `SELECT id FROM channels WHERE ${where}`, args, { before: ensureNameIndex });
  }

  /**
   * The active account's rows of `ids`, in that order; null when one is no longer stored (the catalogue was
   * saved again since the ids were read: new rows take new ids) or on failure.
   */
  async byIds(operation: string, ids: readonly number[]): Promise<T[] | null> {
    return guarded(operation, null, async () => {
      const account = await activeAccountName();
      // CROSS JOIN keeps the ids as the outer loop: each row is then found by its key, where the planner would
      // otherwise scan the account's whole index.
      const found = sqlDb.query(
        `SELECT channels.* FROM json_each(?) AS wanted CROSS JOIN channels ON channels.id = wanted.value WHERE ${scopeOf(this.kind)}`,
        [JSON.stringify(ids), account],
      );
      const byId = new Map(found.map((row) => [Number(row.id), row]));
      const ordered: Row[] = [];
      for (const id of ids) {
        const row = byId.get(id);
        if (!row) return null;
        ordered.push(row);
      }
      return readRows(ordered, this.read, operation);
    });
  }

  async count(): Promise<number> {
    return guarded(
      'count',
      0,
      async () => {
        return countRows(this.kind.label, await activeAccountName());
      },
      { quiet: true },
    );
  }

  /** The condition and order of a list after the bound account name, and its other arguments. */
  #where(request: CatalogueRequest): [string, unknown[]] {
    const scope = scopeOf(this.kind);
    switch (request.from) {
      case 'all':
        return [`${scope} ORDER BY id`, []];
      case 'category':
        return [`${scope} AND category_id = ? ORDER BY id`, [textArg(request.categoryId)]];
      case 'latest': {
        const col = this.kind.newest;
        return [`${scope} ORDER BY (${col} IS NULL OR ${col} = ''), ${col} DESC, id`, []];
      }
      case 'name':
        return [
          `${scope} AND fold(name) LIKE ? ESCAPE '\\' ORDER BY id`,
          [likeContains(foldText(String(request.text ?? '')))],
        ];
    }
  }

  #rows(operation: string, request: CatalogueRequest): Promise<T[]> {
    const [where, args] = this.#where(request);
    return accountRows(operation, this.read, `SELECT * FROM channels WHERE ${where}`, args, {
      before: ensureNameIndex,
    });
  }
}
