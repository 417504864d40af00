import { CategoryModel } from '../../../common/models/category_model.js';
import { errorText } from '../../debug_log.js';
import { guarded } from '../../guard.js';
import { sqlDb, textArg } from '../db/sql_db.js';
import { accountRows, activeAccountName, guardedSave, readRows } from './store_common.js';

const SELECT_BY_TYPE = 'SELECT * FROM categories WHERE account_name = ? AND type = ? ORDER BY id';

/** The category lists of every kind ("lives", "movies", "series") and their parental and hidden marks. */
export class ChannelsLocale {
  /** Replaces the account's categories of one kind, keeping the marks of the categories it already had. */
  static async saveChannels(list: CategoryModel[], kind: string): Promise<boolean> {
    return guardedSave(
      'saveChannels',
      (err) => `Error save channels ${kind}: ${errorText(err)}`,
      { kind: 'categories', type: kind },
      list,
    );
  }

  static async getCategoriesByType(kind: string): Promise<CategoryModel[]> {
    return accountRows('getCategoriesByType', CategoryModel.fromJson, SELECT_BY_TYPE, [textArg(kind)], {
      quiet: true,
    });
  }

  /** The live category with that `category_id` (catch-up lists only live channels), or null. */
  async getCategoriesById(categoryId: string): Promise<CategoryModel | null> {
    return guarded(
      'getCategoriesById',
      null,
      async () => {
        const account = await activeAccountName();
        const row = sqlDb.get(
          "SELECT * FROM categories WHERE account_name = ? AND type = 'lives' AND category_id = ? ORDER BY id LIMIT 1",
          [account, textArg(categoryId)],
        );
        return row ? CategoryModel.fromJson(row) : null;
      },
      { quiet: true },
    );
  }

  /** Sets the lock mark ("1" locked, "0" unlocked) of one category row; gives the kind's list read again. */
  static async updateParentalItem(
    kind: string,
    id: number | string,
    value: string,
  ): Promise<CategoryModel[] | null> {
    return ChannelsLocale.#updateMark(
      'updateParentalItem',
      'UPDATE categories SET parental_control = ? WHERE id = ? AND account_name = ? AND type = ?',
      kind,
      id,
      value,
    );
  }

  /** Sets the hidden mark ("1" hidden, "0" shown) of one category row; gives the kind's list read again. */
  static async updateHideItem(kind: string, id: number | string, value: string): Promise<CategoryModel[] | null> {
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
  ): Promise<CategoryModel[] | null> {
    // null, not an empty list: the holder must tell a failed update from a kind that has no categories
    return guarded(operation, null as CategoryModel[] | null, async () => {
      const account = await activeAccountName();
      // No row changed: the row went away (a download saved the categories again meanwhile), which is no success.
      if (sqlDb.updateData(sql, [textArg(value), id, account, textArg(kind)]) === 0) return null;
      return readRows(
        sqlDb.query(SELECT_BY_TYPE, [account, textArg(kind)]),
        CategoryModel.fromJson,
        operation,
      );
    });
  }

  // The same operations on an instance, for the holders and the seam, which work with objects.
  saveChannels(list: CategoryModel[], kind: string): Promise<boolean> {
    return ChannelsLocale.saveChannels(list, kind);
  }

  getCategoriesByType(kind: string): Promise<CategoryModel[]> {
    return ChannelsLocale.getCategoriesByType(kind);
  }

  updateParentalItem(kind: string, id: number | string, value: string): Promise<CategoryModel[] | null> {
    return ChannelsLocale.updateParentalItem(kind, id, value);
  }

  updateHideItem(kind: string, id: number | string, value: string): Promise<CategoryModel[] | null> {
    return ChannelsLocale.updateHideItem(kind, id, value);
  }
}
