import { CategoryModel } from '../../../common/models/category_model.js';
import { readList, type JsonMap } from '../../../common/models/read.js';
import { debugLog, errorText } from '../../debug_log.js';
import { showSaveErrorToast } from '../../toasts.js';
import { sqlDb, textArg, type Row } from '../db/sql_db.js';
import { AuthLocale } from './auth_locale.js';

/** The name that scopes every read and write of the catalogue and personal stores. */
export async function activeAccountName(): Promise<string> {
  const user = await AuthLocale.getUser();
  if (!user) throw new Error('no active account');
  return user.account_name;
}

/** Rows read as records; a row that does not decode is skipped with a debug line. */
export function readRows<T>(rows: Row[], read: (json: unknown) => T, operation: string): T[] {
  return readList(rows, read, (line) => debugLog(`${operation}: ${line}`), 'row');
}

/**
 * The failure rule of the catalogue saves: one debug line, the short toast, false. The work runs
 * in one transaction, so a failure leaves the rows stored before as they were.
 */
export async function guardedSave(
  operation: string,
  toast: (err: unknown) => string,
  work: (account: string) => void,
): Promise<boolean> {
  try {
    const account = await activeAccountName();
    sqlDb.transaction(() => work(account));
    return true;
  } catch (err) {
    debugLog(`${operation}: ${errorText(err)}`);
    showSaveErrorToast(toast(err));
    return false;
  }
}

/** Quiet form of the failure rule, for the reads whose failure writes no debug line. */
export async function quietly<T>(failure: T, op: () => Promise<T>): Promise<T> {
  try {
    return await op();
  } catch {
    return failure;
  }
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

const SELECT_BY_TYPE = 'SELECT * FROM categories WHERE account_name = ? AND type = ? ORDER BY id';

/** The category lists of every kind ("lives", "movies", "series") and their parental and hidden marks. */
export class ChannelsLocale {
  /** Replaces the account's categories of one kind, keeping the marks of the categories it already had. */
  static async saveChannels(list: CategoryModel[], kind: string): Promise<boolean> {
    return guardedSave(
      'saveChannels',
      (err) => `Error save channels ${kind}: ${errorText(err)}`,
      (account) => {
        const marks = new Map<string, Marks>();
        for (const row of sqlDb.query(
          'SELECT category_id, parental_control, is_hide FROM categories WHERE account_name = ? AND type = ? ORDER BY id',
          [account, kind],
        )) {
          const key = String(row.category_id);
          if (!marks.has(key))
            marks.set(key, { parental_control: String(row.parental_control), is_hide: String(row.is_hide) });
        }
        sqlDb.deleteData('DELETE FROM categories WHERE account_name = ? AND type = ?', [account, kind]);
        const rows = list.map((c): JsonMap => {
          const kept = marks.get(String(c.category_id));
          return { ...CategoryModel.toJson(c), ...kept, account_name: account, type: kind };
        });
        sqlDb.insertRows('categories', CATEGORY_ROW_COLUMNS, rows);
      },
    );
  }

  static async getCategoriesByType(kind: string): Promise<CategoryModel[]> {
    return quietly([], async () => {
      const account = await activeAccountName();
      return readRows(
        sqlDb.query(SELECT_BY_TYPE, [account, textArg(kind)]),
        CategoryModel.fromJson,
        'getCategoriesByType',
      );
    });
  }

  /** The live category with that `category_id` (catch-up lists only live channels), or null. */
  async getCategoriesById(categoryId: string): Promise<CategoryModel | null> {
    return quietly(null, async () => {
      const account = await activeAccountName();
      const row = sqlDb.get(
        "SELECT * FROM categories WHERE account_name = ? AND type = 'lives' AND category_id = ? ORDER BY id LIMIT 1",
        [account, textArg(categoryId)],
      );
      return row ? CategoryModel.fromJson(row) : null;
    });
  }

  /** Sets the lock mark ("1" locked, "0" unlocked) of one category row; gives the kind's list read again. */
  static async updateParentalItem(
    kind: string,
    id: number | string,
    value: string,
  ): Promise<CategoryModel[]> {
    return ChannelsLocale.#updateMark(
      'updateParentalItem',
      'UPDATE categories SET parental_control = ? WHERE id = ? AND account_name = ? AND type = ?',
      kind,
      id,
      value,
    );
  }

  /** Sets the hidden mark ("1" hidden, "0" shown) of one category row; gives the kind's list read again. */
  static async updateHideItem(kind: string, id: number | string, value: string): Promise<CategoryModel[]> {
    return ChannelsLocale.#updateMark(
      'updateHideItem',
      'UPDATE categories SET is_hide = ? WHERE id = ? AND account_name = ? AND type = ?',
      kind,
      id,
      value,
    );
  }

  static async #updateMark(
    operation: string,
    sql: string,
    kind: string,
    id: number | string,
    value: string,
  ): Promise<CategoryModel[]> {
    try {
      const account = await activeAccountName();
      sqlDb.updateData(sql, [textArg(value), id, account, textArg(kind)]);
      return readRows(
        sqlDb.query(SELECT_BY_TYPE, [account, textArg(kind)]),
        CategoryModel.fromJson,
        operation,
      );
    } catch (err) {
      debugLog(`${operation}: ${errorText(err)}`);
      return [];
    }
  }

  // The same operations on an instance, for the holders and the seam, which work with objects.
  saveChannels(list: CategoryModel[], kind: string): Promise<boolean> {
    return ChannelsLocale.saveChannels(list, kind);
  }

  getCategoriesByType(kind: string): Promise<CategoryModel[]> {
    return ChannelsLocale.getCategoriesByType(kind);
  }

  updateParentalItem(kind: string, id: number | string, value: string): Promise<CategoryModel[]> {
    return ChannelsLocale.updateParentalItem(kind, id, value);
  }

  updateHideItem(kind: string, id: number | string, value: string): Promise<CategoryModel[]> {
    return ChannelsLocale.updateHideItem(kind, id, value);
  }
}
