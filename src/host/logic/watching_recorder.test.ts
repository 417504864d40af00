/*
 * Follows a watched item from the page's call to the row in the `watching` table. Most tests go
 * through the registry, as the page does, while those that need their own account lookup build the
 * recorder directly. `addWatchingOf` answers before the write is done, so a test expecting a row
 * has to wait for it, whereas after a false answer no write was started and the table can be read
 * at once. The last test repeats the path over a real socket that is dropped right after sending.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { ChannelMovie } from '../../common/models/channel_movie.js';
import { Episode } from '../../common/models/serie_details.js';
import { WatchedItem } from '../../common/models/watched_item.js';
import { TypeVOD, type WatchingModel } from '../../common/models/watching_model.js';
import { accountContext } from '../account_context.js';
import { sqlDb } from '../repository/db/sql_db.js';
import { useSignedInStore } from '../../../test/kits/host_test_kit.js';
import { WatchingLocale } from '../repository/locale/watching_locale.js';
import { buildRegistry } from '../server/exposed.js';
import { startServer } from '../server/server.js';
import { createServices } from '../services.js';
import type { SettingsCubit } from './cubits/settings_cubit.js';
import { WatchingCubit } from './cubits/watching_cubit.js';
import { WatchingRecorder } from './watching_recorder.js';

// The expected rows below depend on the account this provides: its name, user name and server
// address appear in them.
useSignedInStore();

/**
 * Fixtures pass through the models' own `fromJson`, so values arrive in model form: a numeric
 * `stream_id` of 7 ends up as the id '7'.
 */
const movie = (fields: Record<string, unknown>) => WatchedItem.movie(ChannelMovie.fromJson(fields));
const episode = (fields: Record<string, unknown>, index: number) => WatchedItem.episode(Episode.fromJson(fields), index);

/** The app's own wiring: the recorder and the holders as the page reaches them. */
function app() {
  const registry = buildRegistry({ services: createServices(), systemUi: undefined });
  // A method is found here only if the registry exposes it to the page, so this lookup also covers
  // the exposure.
  const addWatchingOf = registry.lookup('watchingRecorder', 'addWatchingOf')!;
  return {
    registry,
    // The arguments are unknown on purpose: the page's values have no checked type, and some tests
    // send items that do not fit the model.
    leave: (item: unknown, position: unknown, duration: unknown) =>
      addWatchingOf(item, position, duration) as Promise<boolean>,
  };
}

const rows = () => sqlDb.query('SELECT * FROM watching ORDER BY rowid');
/** The holder's write runs after the answer: wait for the rows it leaves. */
const settled = (n: number) => vi.waitFor(() => expect(rows()).toHaveLength(n));

/**
 * The password's place in the path is taken by asterisks; the rest of the address is the account's
 * own.
 */
const MASKED = 'http://iptv.example/movie/u-Casa/********';
const SERIES = 'http://iptv.example/series/u-Casa/********';

describe('the record built in the host', () => {
  // Each case gives a name, the item, the position, the duration and the expected record.
  // Fractions of a second are cut, not rounded: 95.7 becomes 95 and 5400.9 becomes 5400. A
  // duration that is not finite becomes 0 and does not stop the record, and an episode at index 2
  // without a title is called 'Episode: 3', since the index counts from 0. The account name is the
  // same throughout and is added in the test body.
  it.each<[string, WatchedItem, number, number, Omit<WatchingModel, 'account_name'>]>([
    [
      'a movie',
      movie({ stream_id: 7, name: 'Filme', stream_icon: 'http://img.example/7.jpg', container_extension: 'mp4' }),
      95.7,
      5400.9,
      { id: '7', url: `${MASKED}/7.mp4`, title: 'Filme', image: 'http://img.example/7.jpg', type_vod: TypeVOD.movie, duration: 5400, slideValue: 95 },
    ],
    [
      'a movie without name and icon',
      movie({ stream_id: '8', container_extension: 'mkv' }),
      61,
      0,
      { id: '8', url: `${MASKED}/8.mkv`, title: 'NULL', image: 'NULL', type_vod: TypeVOD.movie, duration: 0, slideValue: 61 },
    ],
    [
      'an episode with its title and info',
      episode({ id: '900', title: 'Piloto', container_extension: 'mp4', info: { movie_image: 'http://img.example/e.jpg' } }, 0),
      330.2,
      1500,
      { id: '900', url: `${SERIES}/900.mp4`, title: 'Piloto', image: 'http://img.example/e.jpg', type_vod: TypeVOD.serie, duration: 1500, slideValue: 330 },
    ],
    [
      'an episode without a title or info, third in its season',
      episode({ id: '901', container_extension: 'mkv' }, 2),
      12,
      1500,
      { id: '901', url: `${SERIES}/901.mkv`, title: 'Episode: 3', image: 'NULL', type_vod: TypeVOD.serie, duration: 1500, slideValue: 12 },
    ],
    [
      'a duration that is not finite',
      movie({ stream_id: 9, container_extension: 'mp4' }),
      40,
      Number.POSITIVE_INFINITY,
      { id: '9', url: `${MASKED}/9.mp4`, title: 'NULL', image: 'NULL', type_vod: TypeVOD.movie, duration: 0, slideValue: 40 },
    ],
  ])('%s', async (_n, item, position, duration, expected) => {
    const { leave } = app();
    // Over the seam, as the page sends it.
    expect(await leave(JSON.parse(JSON.stringify(item)), position, duration)).toBe(true);
    // The true above means only that the record was handed to the holder; the row may not be there
    // yet.
    await settled(1);
    expect(await WatchingLocale.getWatchingModel(expected.id, expected.type_vod)).toEqual({ ...expected, account_name: 'Casa' });
    // Whole seconds kept as reals, and no password anywhere in the row.
    expect(sqlDb.get('SELECT typeof(duration) AS d, typeof(slideValue) AS s FROM watching')).toEqual({ d: 'real', s: 'real' });
    // Searches the whole row as text, so the password would be found in whichever column it had
    // slipped into.
    expect(JSON.stringify(rows())).not.toContain('p-Casa');
  });

  it('builds the address from the account in demo mode too, with the domain suffix', async () => {
    const { registry, leave } = app();
    registry.get<SettingsCubit>('settingsCubit')!.statusAccount(true);
    // The suffix is read when the record is built, so setting it after the wiring is early enough.
    // It goes straight after the domain, which puts /vod before /movie in the address.
    accountContext.domainSuffix = '/vod';
    expect(await leave(movie({ stream_id: 7, container_extension: 'mp4' }), 30, 100)).toBe(true);
    await settled(1);
    expect(rows()[0].url).toBe('http://iptv.example/vod/movie/u-Casa/********/7.mp4');
  });

  it('replaces the record of the same item, and keeps a movie and an episode of one id apart', async () => {
    const { leave } = app();
    const film = movie({ stream_id: 7, name: 'Filme', container_extension: 'mp4' });
    await leave(film, 60, 5400);
    // Waiting between the calls keeps the writes apart, so the row order checked at the end is
    // fixed.
    await settled(1);
    await leave(episode({ id: '7', container_extension: 'mp4' }, 0), 300, 1500);
    await settled(2);
    await leave(film, 120, 5400);
    // There are two rows before and after this save, so the new position is the only sign that the
    // write has landed.
    await vi.waitFor(async () => expect((await WatchingLocale.getWatchingModel('7', TypeVOD.movie))?.slideValue).toBe(120));
    // Rows come in rowid order, and the movie is still first: saving it again keeps its place in
    // the table.
    expect(rows().map((r) => [r.type_vod, r.slideValue])).toEqual([
      [0, 120],
      [1, 300],
    ]);
  });
});

describe('what writes nothing', () => {
  // Each of these positions comes to 0 whole seconds, 0.9 by cutting and the others by not being a
  // usable positive number. The recorder then returns before it reads the item or the account.
  it.each([
    ['0', 0],
    ['under one second', 0.9],
    ['not a number', Number.NaN],
    ['endless', Number.POSITIVE_INFINITY],
    ['negative', -5],
    ['absent', undefined],
  ])('a position %s: no record, and the account is not even read', async (_n, position) => {
    // A null account would lead to false as well, so the answer alone proves little; that this
    // function was not called shows the position ended the attempt.
    const getUser = vi.fn(async () => null);
    const recorder = new WatchingRecorder({ watchingCubit: () => new WatchingCubit(new WatchingLocale()), getUser });
    expect(await recorder.addWatchingOf(movie({ stream_id: 7 }), position as number, 100)).toBe(false);
    expect(getUser).not.toHaveBeenCalled();
    expect(rows()).toEqual([]);
  });

  // The first case resolves without an account and the second rejects. The lookup is awaited
  // inside the recorder's try block, so the rejection too becomes a plain false.
  it.each([
    ['no active account', () => Promise.resolve(null)],
    ['an account store that fails', () => Promise.reject(new Error('disk gone'))],
  ])('%s: false, no record, no error reaches the page', async (_n, getUser) => {
    const recorder = new WatchingRecorder({ watchingCubit: () => new WatchingCubit(new WatchingLocale()), getUser });
    expect(await recorder.addWatchingOf(movie({ stream_id: 7 }), 60, 100)).toBe(false);
    expect(rows()).toEqual([]);
  });

  it('an account signed out: the app answers false and stores nothing', async () => {
    // Leaves the account stored but no longer active, so this goes through the app's real lookup
    // instead of an injected one.
    sqlDb.run('UPDATE users SET active = 0');
    expect(await app().leave(movie({ stream_id: 7 }), 60, 100)).toBe(false);
    expect(rows()).toEqual([]);
  });

  // The position of 60 is a valid one, so the item is what makes the answer false. Both episode
  // cases fail on `index`, which must be a whole number from 0 up: it is absent in one and -1 in
  // the other.
  it.each([
    ['no item', null],
    ['an unknown kind', { kind: 'live', movie: {} }],
    ['a movie without stream_id', { kind: 'movie', movie: { name: 'x' } }],
    ['an episode without its place', { kind: 'episode', episode: { id: '1' } }],
    ['an episode at a negative place', { kind: 'episode', episode: { id: '1' }, index: -1 }],
  ])('%s from the page: false and nothing stored', async (_n, item) => {
    expect(await app().leave(item, 60, 100)).toBe(false);
    expect(rows()).toEqual([]);
  });
});

describe('a page that closes at once', () => {
  it('still gets its record written: the write runs in the host', async () => {
    const registry = buildRegistry({ services: createServices(), systemUi: undefined });
    // Port 0 lets the system pick a free port, which is then read back from `server.port` for the
    // address and the origin.
    const server = await startServer({ registry, port: 0, uiDir: mkdtempSync(join(tmpdir(), 'tz-ui-')) });
    try {
      const ws = new WebSocket(`ws://127.0.0.1:${server.port}/seam?token=${encodeURIComponent(server.token)}`, {
        origin: `http://127.0.0.1:${server.port}`,
      });
      // The call may be sent only on an open socket; a refused connection rejects here, so the
      // test fails with the cause instead of hanging.
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      const item = movie({ stream_id: 7, name: 'Filme', container_extension: 'mp4' });
      // Gone as soon as the call has left, before any answer could come.
      ws.send(JSON.stringify({ t: 'call', id: 1, target: 'watchingRecorder', method: 'addWatchingOf', args: [item, 95.7, 5400] }), () =>
        ws.terminate(),
      );
      // The socket is gone, so no answer can be received, and the row in the database is the only
      // evidence that the call ran to its end.
      await settled(1);
      expect(rows()[0]).toMatchObject({ id: '7', slideValue: 95, account_name: 'Casa' });
    } finally {
      // Runs after a failed assertion as well, so the server does not stay open behind the test.
      await server.close();
    }
  });
});
