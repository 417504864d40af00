/*
 * Runs CatyBloc against the test kit's player API and the SQLite category store, comparing the
 * states it publishes with the rows ChannelsLocale reads back. Events go in through a small helper
 * that waits for the bloc to settle, so each expectation sees finished handlers. Failures are set
 * by request path on env.api for downloads, and by a database trigger for marks. Except in the
 * last test, the three kinds are downloaded first, because a mark needs the id of a stored row.
 */
import { describe, expect, it } from 'vitest';
import type { FailRule } from '../../../../sample/index.js';
import type { CatyEvent, CatyState } from '../../../common/models/states/caty_state.js';
import { IpTvApi } from '../../repository/api/iptv_api.js';
import { sqlDb } from '../../repository/db/sql_db.js';
import { ChannelsLocale } from '../../repository/locale/channels_locale.js';
import { usePlayerApiAccount } from '../../../../test/kits/host_test_kit.js';
import { CatyBloc } from './caty_bloc.js';

const env = usePlayerApiAccount();

/**
 * Each call gives a bloc with empty lists, but blocs made in one test share the same stored
 * categories. The states array holds only what is published after subscribing, so the initial
 * state is not in it.
 */
function make() {
  const bloc = new CatyBloc(new IpTvApi());
  const states: CatyState[] = [];
  bloc.subscribe((s) => states.push(s));
  // Adds all its events before waiting, so events in one call overlap, while separate calls run
  // strictly one after another.
  const send = async (...events: CatyEvent[]) => {
    for (const e of events) bloc.add(e);
    await bloc.settled();
  };
  return { bloc, states, send };
}

const ALL: CatyEvent[] = [
  { type: 'DownloadLiveEvent' },
  { type: 'DownloadMovieEvent' },
  { type: 'DownloadSerieEvent' },
];
const sizes = (s: CatyState) => [s.lives.length, s.movies.length, s.series.length];
/**
 * An unset mark is the text 'null', so a hidden category 7 with no parental mark reads '7:null/1'.
 * The row id is left out because a download gives the rows new ids.
 */
const marks = (s: CatyState) => s.lives.map((c) => `${c.category_id}:${c.parental_control}/${c.is_hide}`);

describe('CatyBloc', () => {
  it('downloads the three kinds together without losing one to another, as stored rows', async () => {
    const { liveCategories, vodCategories, seriesCategories } = env.api.catalogue.size;
    const { bloc, states, send } = make();
    await send(...ALL);
    // One state per download, in whichever order they finish. The last one can hold all three
    // lists only because each handler copies the current state when it emits, not when it starts.
    expect(states).toHaveLength(3);
    expect(sizes(bloc.state)).toEqual([liveCategories, vodCategories, seriesCategories]);
    expect(
      bloc.state.lives.every(
        (c) => typeof c.id === 'number' && c.parental_control === 'null' && c.is_hide === 'null',
      ),
    ).toBe(true);
    expect(bloc.state.lives).toEqual(await ChannelsLocale.getCategoriesByType('lives'));
  });

  it('keeps the parental and hidden marks across a download, and a mark sent right after it changes the new row', async () => {
    const { bloc, send } = make();
    await send(...ALL);
    const [first, second, third] = bloc.state.lives;
    // The rows carry numeric ids while the events take text, hence the String() calls. The two
    // marks go to different rows and columns, so one overwriting the other would show in the
    // comparison below.
    await send(
      { type: 'UpdateParentalEvent', id: String(first.id), kind: 'lives', value: '1' },
      { type: 'UpdateHideCatyEvent', id: String(second.id), kind: 'lives', value: '1' },
    );
    const before = marks(bloc.state);
    expect(before.slice(0, 2)).toEqual([`${first.category_id}:1/null`, `${second.category_id}:null/1`]);

    await send({ type: 'DownloadLiveEvent' });
    expect(marks(bloc.state)).toEqual(before);
    const fresh = bloc.state.lives[2];
    // The download stored the category again under a new row id, so the marks compared above were
    // carried over by something other than that id.
    expect(fresh.id).not.toBe(third.id);
    // The mark has to use the id from the newly published list; the one held in `third` no longer
    // names a row.
    await send({ type: 'UpdateParentalEvent', id: String(fresh.id), kind: 'lives', value: '1' });
    expect((await ChannelsLocale.getCategoriesByType('lives'))[2].parental_control).toBe('1');
  });

  // In all three cases the client gives null, so the bloc skips the save and publishes what it
  // reads back from the store.
  it.each<[string, FailRule]>([
    ['an error status', { status: 500 }],
    ['a reply that is not a list', { status: 200, body: '{"error":"x"}', contentType: 'application/json' }],
    ['no answer', { drop: true }],
  ])('a failed download (%s) keeps the stored categories and their marks and shows them', async (_, rule) => {
    const { bloc, send } = make();
    await send(...ALL);
    await send({
      type: 'UpdateParentalEvent',
      id: String(bloc.state.lives[0].id),
      kind: 'lives',
      value: '1',
    });
    const stored = bloc.state.lives;
    // The path is spread in last and anchored at its end, so only the live category request fails.
    env.api.fail({ ...rule, path: /action=get_live_categories$/ });
    await send({ type: 'DownloadLiveEvent' });
    expect(bloc.state.lives).toEqual(stored);
    expect(await ChannelsLocale.getCategoriesByType('lives')).toEqual(stored);
  });

  // An empty array is truthy, so it passes the bloc's check for a list and is saved, unlike the
  // null of a failed download.
  it('a really empty list replaces the stored categories of that kind only', async () => {
    const { bloc, send } = make();
    await send(...ALL);
    env.api.fail({
      path: /action=get_series_categories$/,
      status: 200,
      body: '[]',
      contentType: 'application/json',
    });
    await send({ type: 'DownloadSerieEvent' });
    expect(sizes(bloc.state)).toEqual([
      env.api.catalogue.size.liveCategories,
      env.api.catalogue.size.vodCategories,
      0,
    ]);
  });

  it('InitialCatyEvent loads the stored kinds one state at a time, each on the one before', async () => {
    // This first bloc only fills the store; the one made next starts with empty lists and makes no
    // download.
    await make().send(...ALL);
    const { states, send } = make();
    await send({ type: 'InitialCatyEvent' });
    const { liveCategories: l, vodCategories: m, seriesCategories: s } = env.api.catalogue.size;
    expect(states.map(sizes)).toEqual([
      [l, 0, 0],
      [l, m, 0],
      [l, m, s],
    ]);
  });

  // `as const` keeps the literal types, so the first entry is accepted as an event type and the
  // second as a column key of the row.
  it.each([
    ['UpdateParentalEvent', 'parental_control'],
    ['UpdateHideCatyEvent', 'is_hide'],
  ] as const)('a failed %s keeps every published list and answers false to its sender', async (type, column) => {
    const { bloc, states, send } = make();
    await send(...ALL);
    const before = bloc.state;
    // The trigger aborts only updates that touch the column under test, so the mark fails inside
    // the database while reads still work.
    sqlDb
      .db()
      .exec(`CREATE TRIGGER refuse BEFORE UPDATE OF ${column} ON categories BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    const count = states.length;
    expect(await bloc.add({ type, id: String(before.movies[0].id), kind: 'movies', value: '1' })).toBe(false);
    expect(states).toHaveLength(count);
    // Compares by identity: even an equal copy published after the failure would be caught.
    expect(bloc.state).toBe(before);
    sqlDb.db().exec('DROP TRIGGER refuse');
    // The same event succeeds once the trigger is gone, which shows that the trigger alone caused
    // the refusal.
    expect(await bloc.add({ type, id: String(before.movies[0].id), kind: 'movies', value: '1' })).toBe(true);
    expect(bloc.state.movies[0][column]).toBe('1');
  });

  // Each target function gets the id from before the second download and the current one. In the
  // third case the row exists but belongs to another kind, so an update matching on id alone would
  // wrongly change it.
  it.each([
    ['a row a download replaced', (old: number) => ({ id: String(old), kind: 'lives' as const })],
    ['a row id never stored', () => ({ id: '987654', kind: 'lives' as const })],
    ['a live row named as a movie category', (_old: number, live: number) => ({ id: String(live), kind: 'movies' as const })],
  ])('a mark that changes no row (%s) answers false and publishes nothing', async (_, target) => {
    const { bloc, states, send } = make();
    await send(...ALL);
    const old = Number(bloc.state.lives[0].id);
    await send({ type: 'DownloadLiveEvent' });
    const live = Number(bloc.state.lives[0].id);
    const published = states.length;
    for (const type of ['UpdateParentalEvent', 'UpdateHideCatyEvent'] as const) {
      expect(await bloc.add({ type, value: '1', ...target(old, live) })).toBe(false);
    }
    expect(states).toHaveLength(published);
    // Movies are read as well as lives, since the third case names a movie category with a live
    // row's id.
    const stored = [...(await ChannelsLocale.getCategoriesByType('lives')), ...(await ChannelsLocale.getCategoriesByType('movies'))];
    expect(stored.filter((c) => c.parental_control === '1' || c.is_hide === '1')).toEqual([]);
  });

  // Neither 'live' nor 'filmes' is one of the three kind names, so the bloc answers false before
  // it calls the store.
  it('ignores an update of an unknown kind', async () => {
    const { states, send } = make();
    await send(
      { type: 'UpdateParentalEvent', id: '1', kind: 'live', value: '1' },
      { type: 'UpdateHideCatyEvent', id: '1', kind: 'filmes', value: '1' },
    );
    expect(states).toEqual([]);
  });
});
