/*
 * Exercises the category store against an SQL database: lists are saved, marked and read back,
 * then compared as triples of category id, lock mark and hidden mark. Every save gives the rows
 * new ids, so a test first reads the list to find the row id that a mark update needs. The first
 * group covers what a save replaces, carries over or leaves alone when it fails. The second covers
 * the separation of accounts and the lookup by category id.
 */
import { describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../common/models/category_model.js';
import { sqlDb } from '../db/sql_db.js';
import { signIn, useSignedInStore } from '../../../../test/kits/host_test_kit.js';
import { AuthLocale } from './auth_locale.js';
import { ChannelsLocale } from './channels_locale.js';

const store = useSignedInStore();

/** Categories as the server lists them: no marks ("null"). */
function served(...ids: string[]): CategoryModel[] {
  return ids.map((id) =>
    CategoryModel.fromJson({ category_id: id, category_name: `Cat ${id}`, parent_id: 0 }),
  );
}

const marks = (list: CategoryModel[] | null) => (list ?? []).map((c) => [c.category_id, c.parental_control, c.is_hide]);
/**
 * Throws when the list is null or lacks the category, so a failed update stops the test here.
 */
const idOf = (list: CategoryModel[] | null, categoryId: string) =>
  list!.find((c) => c.category_id === categoryId)!.id!;

describe('category save', () => {
  it('replaces a kind and carries the lock and hidden marks over a re-download', async () => {
    expect(await ChannelsLocale.saveChannels(served('9'), 'movies')).toBe(true);
    expect(await ChannelsLocale.saveChannels(served('1', '2', '3'), 'lives')).toBe(true);
    let lives = await ChannelsLocale.getCategoriesByType('lives');
    expect(marks(lives)).toEqual([
      ['1', 'null', 'null'],
      ['2', 'null', 'null'],
      ['3', 'null', 'null'],
    ]);
    // The update changes the row in place, so the ids in the list read before it still hold for
    // the next call.
    await ChannelsLocale.updateParentalItem('lives', idOf(lives, '1'), '1');
    lives = (await ChannelsLocale.updateHideItem('lives', idOf(lives, '2'), '1')) ?? [];
    expect(marks(lives)).toEqual([
      ['1', '1', 'null'],
      ['2', 'null', '1'],
      ['3', 'null', 'null'],
    ]);
    const before = lives.map((c) => c.id);

    // Rows are read in insertion order, so the result follows this download: '3' goes, '4' comes
    // unmarked, and the marks follow the category id, not the position.
    expect(await ChannelsLocale.saveChannels(served('2', '1', '4'), 'lives')).toBe(true);
    const again = await ChannelsLocale.getCategoriesByType('lives');
    expect(marks(again)).toEqual([
      ['2', 'null', '1'],
      ['1', '1', 'null'],
      ['4', 'null', 'null'],
    ]);
    expect(again.some((c) => before.includes(c.id))).toBe(false);
    expect(marks(await ChannelsLocale.getCategoriesByType('movies'))).toEqual([['9', 'null', 'null']]);
  });

  it('keeps the categories stored before when an insert fails', async () => {
    await ChannelsLocale.saveChannels(served('1', '2'), 'lives');
    sqlDb
      .db()
      .exec(
        "CREATE TRIGGER refuse BEFORE INSERT ON categories WHEN NEW.category_id = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );

    // The abort hits the second category, so a save that was not all or nothing could leave '3'
    // behind or lose '1' and '2'.
    expect(await ChannelsLocale.saveChannels(served('3', 'boom'), 'lives')).toBe(false);
    expect(marks(await ChannelsLocale.getCategoriesByType('lives')).map((m) => m[0])).toEqual(['1', '2']);
    expect(store.toasts).toEqual([{ kind: 'saveError', message: 'Error save channels lives: refused' }]);
  });

  it('fails before deleting anything without an active account', async () => {
    await ChannelsLocale.saveChannels(served('1'), 'lives');
    await AuthLocale.logOut();
    // With an empty list there is nothing to insert, so the missing account alone makes this fail,
    // and a deletion would show in the count below.
    expect(await ChannelsLocale.saveChannels([], 'lives')).toBe(false);
    expect(store.toasts).toHaveLength(1);
    await signIn('Casa');
    expect(await ChannelsLocale.getCategoriesByType('lives')).toHaveLength(1);
  });
});

describe('category reads and marks per account', () => {
  it('keeps two accounts with the same category ids apart', async () => {
    await ChannelsLocale.saveChannels(served('1'), 'lives');
    const casaRow = idOf(
      await ChannelsLocale.updateParentalItem(
        'lives',
        idOf(await ChannelsLocale.getCategoriesByType('lives'), '1'),
        '1',
      ),
      '1',
    );

    await signIn('Escritorio');
    await ChannelsLocale.saveChannels(served('1'), 'lives');
    expect(marks(await ChannelsLocale.getCategoriesByType('lives'))).toEqual([['1', 'null', 'null']]);
    // a row of another account is not this account's to change, and changing nothing is no success
    expect(await ChannelsLocale.updateHideItem('lives', casaRow, '1')).toBeNull();
    expect(marks(await ChannelsLocale.getCategoriesByType('lives'))).toEqual([['1', 'null', 'null']]);

    await signIn('Casa');
    // The hidden mark is still 'null': the update tried from the other account matched the row id
    // but not the account name.
    expect(marks(await ChannelsLocale.getCategoriesByType('lives'))).toEqual([['1', '1', 'null']]);
  });

  it('resolves a category id for catch-up among live categories only', async () => {
    const locale = new ChannelsLocale();
    await locale.saveChannels(
      [CategoryModel.fromJson({ category_id: '7', category_name: 'Filmes', parent_id: 0 })],
      'movies',
    );
    // The movie category was saved first and has the lower row id, so a lookup that ignored the
    // type would return 'Filmes'.
    await locale.saveChannels(
      [CategoryModel.fromJson({ category_id: '7', category_name: 'Esportes', parent_id: 0 })],
      'lives',
    );
    await locale.saveChannels(served('8'), 'series');

    expect((await locale.getCategoriesById('7'))?.category_name).toBe('Esportes');
    expect(await locale.getCategoriesById('8')).toBeNull();
    expect(await locale.getCategoriesById('404')).toBeNull();
  });
});
