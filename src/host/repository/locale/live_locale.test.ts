/*
 * Exercises `LiveLocale` against a real SQL store with an account signed in. A test builds
 * channels from server-style JSON, saves them with `saveLiveByCaty`, then reads them back through
 * the query methods, sometimes looking at the `lives` table directly. A save replaces the active
 * account's rows, so calling it twice in one test swaps the content rather than adding to it.
 * Switching account with `signIn` changes what later saves and reads touch.
 */
import { describe, expect, it } from 'vitest';
import { ChannelLive } from '../../../common/models/channel_live.js';
import { sqlDb } from '../db/sql_db.js';
import { signIn, useSignedInStore } from '../../../../test/kits/host_test_kit.js';
import { AuthLocale } from './auth_locale.js';
import { LiveLocale } from './live_locale.js';

const live = new LiveLocale();

const store = useSignedInStore();

/** A channel as `get_live_streams` sends it (stream ids as JSON numbers). */
function channel(streamId: number, name: string, category = '10', archive = 0): ChannelLive {
  return ChannelLive.fromJson({
    num: streamId,
    name,
    stream_type: 'live',
    stream_id: streamId,
    epg_channel_id: `e${streamId}`,
    category_id: category,
    tv_archive: archive,
    added: '1700000000',
  });
}

const names = (list: ChannelLive[]) => list.map((c) => c.name);

describe('live save', () => {
  // The zero case matters because an empty list is still a replacement: the two old channels must
  // go and the count must be 0, not stay at 2.
  it.each([0, 25, 26])('replaces the account channels with %i channels, in order', async (n) => {
    await live.saveLiveByCaty([channel(1, 'Old 1'), channel(2, 'Old 2')]);
    const list = Array.from({ length: n }, (_, i) => channel(1000 + i, `Canal ${i}`));

    expect(await live.saveLiveByCaty(list)).toBe(true);
    expect(names(await live.getAllLives())).toEqual(list.map((c) => c.name));
    expect(await live.getLiveCount()).toBe(n);
  });

  it('stores numeric server ids as the text the queries match', async () => {
    await live.saveLiveByCaty([channel(1001, 'Um')]);
    // `channel` passes 1001 as a number, yet the row must hold text. The category queries bind
    // their argument through `textArg`, so ids have to be stored in the same form to compare
    // equal.
    expect(sqlDb.get('SELECT stream_id, account_name FROM lives')).toEqual({
      stream_id: '1001',
      account_name: 'Casa',
    });
  });

  it('keeps two accounts that share stream ids apart', async () => {
    await live.saveLiveByCaty([channel(1, 'Casa 1'), channel(2, 'Casa 2'), channel(3, 'Casa 3')]);
    await signIn('Escritorio');
    await live.saveLiveByCaty([channel(1, 'Escritorio 1'), channel(2, 'Escritorio 2')]);
    expect(names(await live.getAllLives())).toEqual(['Escritorio 1', 'Escritorio 2']);
    // An empty save clears Escritorio's two rows. Casa's three, which reuse stream ids 1 and 2,
    // must survive it, as the read after signing back in shows.
    await live.saveLiveByCaty([]);
    expect(await live.getLiveCount()).toBe(0);

    await signIn('Casa');
    expect(names(await live.getAllLives())).toEqual(['Casa 1', 'Casa 2', 'Casa 3']);
  });

  it('keeps the channels stored before when an insert fails', async () => {
    await live.saveLiveByCaty([channel(1, 'Old 1'), channel(2, 'Old 2'), channel(3, 'Old 3')]);
    sqlDb
      .db()
      .exec(
        "CREATE TRIGGER refuse BEFORE INSERT ON lives WHEN NEW.name = 'boom' BEGIN SELECT RAISE(ABORT, 'refused'); END",
      );
    // The refused row has index 27, so 27 acceptable rows come before it in the list. Neither they
    // nor the removal of the old channels may remain after the failure.
    const list = Array.from({ length: 30 }, (_, i) => channel(100 + i, i === 27 ? 'boom' : `New ${i}`));

    expect(await live.saveLiveByCaty(list)).toBe(false);
    expect(names(await live.getAllLives())).toEqual(['Old 1', 'Old 2', 'Old 3']);
    // A failed save reports itself twice: `false` to the caller and a single toast to the user,
    // with the text given to `guardedSave`.
    expect(store.toasts).toEqual([{ kind: 'saveError', message: 'Error: could not save live channels' }]);
  });
});

describe('grouping by base name', () => {
  it.each([
    ['Canal FHD [Alter]', 'Canal'],
    ['Canal HD', 'Canal'],
    ['Canal [Alter²]', 'Canal'],
    ['Canal SD [Alter]', 'Canal'],
    ['Canal FHD H.265', 'Canal'],
    ['Canal', 'Canal'],
  ])('the base name of %s is %s', (name, base) => {
    expect(live._getBaseName(name)).toBe(base);
  });

  it('lists one entry per base name, the first variant without FHD, and every variant as alternatives', async () => {
    // Rows are read in saved order. "Canal HD" opens the base name "Canal", "Canal FHD" is skipped
    // for its tag, and "Canal SD" is skipped because "Canal" was already seen. Both "Outro" rows
    // contain FHD, so that base name gets no entry.
    await live.saveLiveByCaty([
      channel(1, 'Canal HD'),
      channel(2, 'Canal FHD'),
      channel(3, 'Canal SD'),
      channel(4, 'Outro FHD'),
      channel(5, 'Outro FHD [Alter]'),
      channel(6, 'Noticias'),
    ]);
    const stored = await live.getAllLives();

    const grouped = await live.getLiveById('10');
    expect(grouped.map((c) => [c.name, c.stream_id])).toEqual([
      ['Canal', '1'],
      ['Noticias', '6'],
    ]);
    // The entry starts from `ChannelLive.empty()` and copies just the playing fields. That is why
    // `account_name` is null here although the stored row has one. The `id` stays that of the
    // stored row.
    expect(grouped[0]).toMatchObject({
      id: stored[0].id,
      epg_channel_id: 'e1',
      category_id: '10',
      account_name: null,
      tv_archive_duration: null,
    });

    expect(names(await live.getLiveByIdBaseName('Canal', '10'))).toEqual([
      'Canal HD',
      'Canal FHD',
      'Canal SD',
    ]);
    // a channel with only FHD variants is missing from the grouped list but nowhere else
    expect(names(await live.getLiveByIdBaseName('Outro', '10'))).toEqual(['Outro FHD', 'Outro FHD [Alter]']);
    expect(names(await live.getLivesByName('outro'))).toEqual(['Outro FHD', 'Outro FHD [Alter]']);
    expect(await live.getLiveById('11')).toEqual([]);
  });

  it('shows the H.265 variant in category 348', async () => {
    // Here a name containing "265" is tested as the bare text "265", so its FHD tag does not
    // exclude it. Stream 1 is therefore listed first, and "Canal HD" is dropped as a repeat of
    // "Canal". In another category the same rows would give stream 2.
    await live.saveLiveByCaty([channel(1, 'Canal FHD H.265', '348'), channel(2, 'Canal HD', '348')]);
    expect((await live.getLiveById('348')).map((c) => [c.name, c.stream_id])).toEqual([['Canal', '1']]);
  });
});

describe('live queries', () => {
  it('searches names with accents and case folded on both sides, wildcards literal', async () => {
    await live.saveLiveByCaty([
      channel(1, 'Canal Ação'),
      channel(2, 'Canal Acao'),
      channel(3, '100% Rock'),
      channel(4, '1000 Hits'),
      channel(5, 'A_B'),
      channel(6, 'AxB'),
      channel(7, 'NOTÍCIAS 24h'),
      channel(8, 'Éden'),
    ]);
    expect(names(await live.getLivesByName('canal a'))).toEqual(['Canal Ação', 'Canal Acao']);
    expect(names(await live.getLivesByName('Ação'))).toEqual(['Canal Ação', 'Canal Acao']);
    expect(names(await live.getLivesByName('ACAO'))).toEqual(['Canal Ação', 'Canal Acao']);
    expect(names(await live.getLivesByName('noticias'))).toEqual(['NOTÍCIAS 24h']);
    expect(names(await live.getLivesByName('eden'))).toEqual(['Éden']);
    // If "%" acted as a wildcard, this search would also return "1000 Hits". Likewise an unescaped
    // "_" in the next one would let "a_b" match "AxB".
    expect(names(await live.getLivesByName('100%'))).toEqual(['100% Rock']);
    expect(names(await live.getLivesByName('a_b'))).toEqual(['A_B']);
  });

  it('lists the catch-up channels of the account and of one category', async () => {
    await live.saveLiveByCaty([
      channel(1, 'Arquivo 1', '10', 1),
      channel(2, 'Sem arquivo', '10'),
      channel(3, 'Arquivo 2', '20', 1),
    ]);
    // The second account stores an archived channel in category 10, so a catch-up query that
    // forgot the account condition would list "Outra conta" too.
    await signIn('Escritorio');
    await live.saveLiveByCaty([channel(9, 'Outra conta', '10', 1)]);
    await signIn('Casa');

    expect(names(await live.getCatchAll())).toEqual(['Arquivo 1', 'Arquivo 2']);
    expect(names(await live.getCatchUpByCaty('20'))).toEqual(['Arquivo 2']);
  });

  it('answers empty without an active account', async () => {
    await live.saveLiveByCaty([channel(1, 'Um')]);
    // Without an active account the reads answer with an empty list and a count of 0 instead of
    // rejecting, so callers need no separate check for a signed-out state.
    await AuthLocale.logOut();
    expect(await live.getAllLives()).toEqual([]);
    expect(await live.getLiveCount()).toBe(0);
  });
});
