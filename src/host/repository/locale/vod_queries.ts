import { foldText } from '../../../common/fold.js';
import { guarded } from '../../guard.js';
import { likeContains, sqlDb, textArg } from '../db/sql_db.js';
import { ensureNameIndex, scopeOf, type VodKind } from './catalogue_writes.js';
import { accountRows, activeAccountName } from './store_common.js';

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
