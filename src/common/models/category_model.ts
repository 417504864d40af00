import { asMap, optionalInt, pick, textFormFields, type JsonMap } from './read.js';

/** A category of any kind; a row of `categories` (which adds `account_name` and `type`). */
export interface CategoryModel {
  /** The row key; server items have none. */
  id: number | null;
  category_id: string;
  category_name: string;
  parent_id: string;
  /** "1" locked behind the parental PIN; anything else (a server item's "null", "0") unlocked. */
  parental_control: string;
  /** "1" hidden; anything else shown. */
  is_hide: string;
}

/** The keys of `toJson`, in order. */
export const CATEGORY_COLUMNS = [
  'category_id',
  'category_name',
  'parent_id',
  'parental_control',
  'is_hide',
] as const satisfies readonly (keyof CategoryModel)[];

export const CategoryModel = {
  fromJson(json: unknown): CategoryModel {
    const m = asMap(json, 'CategoryModel');
    return { id: optionalInt(m, 'id'), ...textFormFields(m, CATEGORY_COLUMNS) };
  },
  toJson(c: CategoryModel): JsonMap {
    return pick(c, CATEGORY_COLUMNS);
  },
};
