import type { CategoryModel } from '../../../common/models/category_model';

/** A row under the search row that every column has: "all", recently viewed, favourites (and, on VOD, latest). */
export interface FixedEntry {
  /** The screen's number for it: 1 all, 2 recent, 3 favourites, 4 latest added. */
  entry: number;
  label: string;
}

/**
 * What the screen has chosen. `entry`: a fixed entry's number, 0 after a text search, null while a category is
 * chosen. `categoryId`: the chosen category's `category_id`, null when none.
 */
export interface ColumnSelection {
  entry: number | null;
  categoryId: string | null;
}

/**
 * "live": the chosen category stays highlighted whatever the fixed entry says.
 * "vod": only while no fixed entry is selected (a text search clears every highlight).
 */
export type HighlightRule = 'live' | 'vod';

export type ColumnRow =
  | { kind: 'search'; key: string; open: boolean }
  | { kind: 'entry'; key: string; entry: number; label: string; highlighted: boolean }
  | {
      kind: 'category';
      key: string;
      category: CategoryModel;
      label: string;
      locked: boolean;
      highlighted: boolean;
    };

export interface ColumnRowsInput {
  entries: readonly FixedEntry[];
  categories: readonly CategoryModel[];
  /** The category search: open or not, and its text as typed. */
  search: { open: boolean; text: string };
  selection: ColumnSelection;
  rule: HighlightRule;
}

export const isLocked = (c: CategoryModel) => c.parental_control === '1';
export const isHidden = (c: CategoryModel) => c.is_hide === '1';

/**
 * The rows a category column shows, top to bottom. Hidden categories are left out (no room, no focus) and use no
 * number; the numbers are those of the list as filtered. The highlight follows the category's `category_id`, so
 * narrowing the list never moves it onto another category.
 */
export function categoryColumnRows({ entries, categories, search, selection, rule }: ColumnRowsInput): ColumnRow[] {
  const rows: ColumnRow[] = [{ kind: 'search', key: 'search', open: search.open }];
  for (const e of entries) {
    rows.push({ kind: 'entry', key: `entry-${e.entry}`, entry: e.entry, label: e.label, highlighted: selection.entry === e.entry });
  }
  const query = search.open ? search.text.toLowerCase() : '';
  const categoryLit = selection.categoryId !== null && (rule === 'live' || selection.entry === null);
  let number = 0;
  for (const [i, category] of categories.entries()) {
    if (query && !category.category_name.toLowerCase().includes(query)) continue;
    if (isHidden(category)) continue;
    number += 1;
    rows.push({
      kind: 'category',
      key: `category-${i}-${category.category_id}`,
      category,
      label: `${number} ${category.category_name}`,
      locked: isLocked(category),
      highlighted: categoryLit && category.category_id === selection.categoryId,
    });
  }
  return rows;
}
