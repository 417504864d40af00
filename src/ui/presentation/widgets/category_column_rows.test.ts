/*
 * Checks which rows the category column gets, along with their order, numbering, highlight and
 * lock. Every case goes through rows(), which starts from a default input and overrides the parts
 * under test. seen() then flattens the result to short strings, so one array comparison covers
 * text, order and marks together. The highlight rule and the row keys are checked on the row
 * objects instead.
 */
import { describe, expect, it } from 'vitest';
import type { CategoryModel } from '../../../common/models/category_model';
import { categoryColumnRows, type ColumnRow, type ColumnRowsInput, type HighlightRule } from './category_column_rows';

const cat = (id: string, name: string, flags: Partial<CategoryModel> = {}): CategoryModel => ({
  id: Number(id),
  category_id: id,
  category_name: name,
  parent_id: '0',
  parental_control: 'null',
  is_hide: 'null',
  ...flags,
});

const LIVE_ENTRIES = [
  { entry: 1, label: 'Todos' },
  { entry: 2, label: 'Vistos recentemente' },
  { entry: 3, label: 'Favoritos' },
];
/**
 * A comes first and is hidden, so a count that included it would give "2 B" and "3 C" instead of
 * "1 B" and "2 C".
 */
const A_HIDDEN_B_C = [cat('10', 'A', { is_hide: '1' }), cat('11', 'B'), cat('12', 'C')];

/**
 * A change replaces whole top-level fields. A search or selection passed in must be complete,
 * because nothing inside it is merged with the default.
 */
function rows(change: Partial<ColumnRowsInput>): ColumnRow[] {
  return categoryColumnRows({
    entries: LIVE_ENTRIES,
    categories: A_HIDDEN_B_C,
    search: { open: false, text: '' },
    selection: { entry: null, categoryId: null },
    rule: 'live',
    ...change,
  });
}

/** Each row as a person reads it: its text, "*" when highlighted, "🔒" when locked. */
const seen = (list: ColumnRow[]) =>
  list.map((r) => {
    if (r.kind === 'search') return r.open ? '[search]' : 'search';
    // The star goes before the lock, so a test that looks for a trailing star finds unlocked rows
    // only.
    const mark = `${r.highlighted ? '*' : ''}${r.kind === 'category' && r.locked ? '🔒' : ''}`;
    return r.label + mark;
  });
/**
 * The fixed rows with the search closed; cases with an open search swap the first item for
 * "[search]".
 */
const FIXED = ['search', 'Todos', 'Vistos recentemente', 'Favoritos'];

describe('the category column rows', () => {
  it.each<[string, Partial<ColumnRowsInput>, string[]]>([
    ['hidden categories use no room and no number', {}, [...FIXED, '1 B', '2 C']],
    ['no categories leave the fixed rows', { categories: [] }, FIXED],
    ['the filter narrows and numbers among itself', { search: { open: true, text: 'c' } }, ['[search]', ...FIXED.slice(1), '1 C']],
    ['the filter ignores case both ways', { search: { open: true, text: 'B' }, categories: [cat('1', 'abc'), cat('2', 'xyz')] }, ['[search]', ...FIXED.slice(1), '1 abc']],
    ['a text matching nothing leaves the fixed rows', { search: { open: true, text: 'zzz' } }, ['[search]', ...FIXED.slice(1)]],
    ['a closed search filters nothing, whatever its text', { search: { open: false, text: 'c' } }, [...FIXED, '1 B', '2 C']],
    ['a hidden match is still left out', { search: { open: true, text: 'a' } }, ['[search]', ...FIXED.slice(1)]],
    ['a locked category shows the lock', { categories: [cat('1', 'Adultos', { parental_control: '1' }), cat('2', 'Kids', { parental_control: '0' })] }, [...FIXED, '1 Adultos🔒', '2 Kids']],
    ['a fixed entry is highlighted by its number', { selection: { entry: 2, categoryId: null } }, ['search', 'Todos', 'Vistos recentemente*', 'Favoritos', '1 B', '2 C']],
    ['a text search (entry 0) highlights no fixed row', { selection: { entry: 0, categoryId: null } }, [...FIXED, '1 B', '2 C']],
  ])('%s', (_name, change, expected) => {
    expect(seen(rows(change))).toEqual(expected);
  });

  it('takes the fixed rows from the screen: the movie column has five', () => {
    const entries = [...LIVE_ENTRIES, { entry: 4, label: 'Ultimos Adicionados' }];
    expect(seen(rows({ entries, categories: [] }))).toEqual([...FIXED, 'Ultimos Adicionados']);
  });

  it('keeps the highlight on the chosen category while the filter narrows and widens the list', () => {
    const categories = [cat('1', 'Esportes'), cat('2', 'Filmes'), cat('3', 'Esportes HD'), cat('4', 'Notícias')];
    const selection = { entry: null, categoryId: '3' };
    // An empty text also closes the search, so the first check sees the full list.
    const lit = (text: string) =>
      seen(rows({ categories, selection, search: { open: text !== '', text } })).filter((l) => l.endsWith('*'));
    expect(lit('')).toEqual(['3 Esportes HD*']);
    expect(lit('e')).toEqual(['3 Esportes HD*']);
    // "Esportes" matches too and takes number 1. The highlight follows id 3, not the number shown.
    expect(lit('esp')).toEqual(['2 Esportes HD*']);
    expect(lit('hd')).toEqual(['1 Esportes HD*']);
    // The chosen category is filtered out here, and no other row inherits its highlight.
    expect(lit('not')).toEqual([]);
  });

  // Entry 0 is not null, so it turns the category highlight off under "vod" but not under "live".
  it.each<[HighlightRule, number | null, boolean]>([
    ['live', null, true],
    ['live', 0, true],
    ['vod', null, true],
    ['vod', 0, false],
  ])('rule %s with fixed entry %s: category highlighted %s', (rule, entry, lit) => {
    const list = rows({ rule, selection: { entry, categoryId: '12' } });
    expect(list.some((r) => r.kind === 'category' && r.highlighted)).toBe(lit);
  });

  it('gives every row a key that stays the same while filtering', () => {
    // The key uses the position in the unfiltered array: C stays "category-2-12" while its label
    // goes from "2 C" to "1 C".
    const keyOfC = (text: string) => rows({ search: { open: true, text } }).find((r) => r.kind === 'category' && r.category.category_id === '12')?.key;
    expect(keyOfC('')).toBe(keyOfC('c'));
  });
});
