/*
 * Checks how CatchupCubit turns the channels that keep an archive into a list of live categories,
 * using rows written straight into the database. No download takes place: each test inserts its
 * channels and categories, runs initialCatchUp and reads the lookups made or the state emitted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { sqlDb } from '../../repository/db/sql_db.js';
import { ChannelsLocale } from '../../repository/locale/channels_locale.js';
import { LiveLocale } from '../../repository/locale/live_locale.js';
import { saveActiveAccount, useTempData } from '../../../../test/kits/host_test_kit.js';
import { CatchupCubit } from './catchup_cubit.js';

let temp: ReturnType<typeof useTempData>;
beforeEach(async () => {
  temp = useTempData();
  await saveActiveAccount('http://127.0.0.1:9', 'u', 'p');
});
afterEach(() => temp.done());

/**
 * The defaults describe a channel that counts: it keeps an archive and belongs to the account the
 * lookups are expected to read.
 */
function channel(
  stream_id: string,
  category_id: string | null,
  tv_archive = '1',
  account_name = 'Sala',
): void {
  sqlDb.insertMapData('lives', {
    name: `Canal ${stream_id}`,
    stream_id,
    category_id,
    tv_archive,
    account_name,
  });
}
function category(category_id: string, category_name: string, type: string, account_name = 'Sala'): void {
  sqlDb.insertMapData('categories', {
    category_id,
    category_name,
    parent_id: '0',
    parental_control: 'null',
    is_hide: 'null',
    account_name,
    type,
  });
}

describe('CatchupCubit', () => {
  it('looks each archive category up once, in first-seen order, live categories only, and leaves out the missing ones', async () => {
    // a movie category with a live id comes first in the table: it must not stand in for the live one
    category('B', 'Filmes B', 'movies');
    category('A', 'Esporte', 'lives');
    category('B', 'Notícias', 'lives');
    category('C', 'Só filmes', 'movies');
    // Same category_id under another account; its name must not turn up in the result.
    category('A', 'Outra conta', 'lives', 'Outra');
    channel('1', 'A');
    channel('2', 'B');
    channel('3', 'A');
    channel('4', 'C');
    // A channel without a category adds no id, and the next one keeps no archive, so 'D' is not
    // looked up.
    channel('5', null);
    channel('6', 'D', '0');
    const categories = new ChannelsLocale();
    // The spy records the calls and still runs the real lookup.
    const lookups = vi.spyOn(categories, 'getCategoriesById');
    const cubit = new CatchupCubit(new LiveLocale(), categories);
    await cubit.initialCatchUp();
    // Channels 1 and 3 share 'A', which is asked for once. 'C' is asked for too, but only a movie
    // category has that id, so it yields nothing and is left out below.
    expect(lookups.mock.calls).toEqual([['A'], ['B'], ['C']]);
    expect(cubit.state.categories.map((c) => c.category_name)).toEqual(['Esporte', 'Notícias']);
  });

  it('emits an empty list when no channel keeps an archive', async () => {
    channel('1', 'A', '0');
    const cubit = new CatchupCubit(new LiveLocale(), new ChannelsLocale());
    const states: unknown[] = [];
    cubit.subscribe((s) => states.push(s));
    await cubit.initialCatchUp();
    expect(states).toEqual([{ type: 'CatchupState', categories: [] }]);
  });
});
