/*
 * Drives AuthBloc end to end against one sample server, with the real AuthApi, RegisterService and
 * saved-account store. Tests check the emitted states, the panel requests the server recorded, and
 * what ends up in the store and the shared account context. The server lives for the whole run
 * while temporary data is renewed around each test, so its request logs keep growing and tests
 * measure from a noted position. Most tests go through `run`, which adds events without waiting
 * between them and returns the states once the bloc has settled; those that control time or order
 * build the bloc themselves.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSample, type Sample, type SampleAccountOptions } from '../../../../sample/index.js';
import { UserModel } from '../../../common/models/user_model.js';
import type { AuthEvent, AuthState } from '../../../common/models/states/auth_state.js';
import { accountContext as ctx } from '../../account_context.js';
import { AuthApi } from '../../repository/api/auth_api.js';
import { sqlDb } from '../../repository/db/sql_db.js';
import { PASSWORD_MASK } from '../../../common/models/user_model.js';
import { AuthLocale } from '../../repository/locale/auth_locale.js';
import { RegisterService } from '../../repository/panel/register_service.js';
import { getHosts } from '../../repository/services/host_list.js';
import { useTempData, type TempData } from '../../../../test/kits/host_test_kit.js';
import { AuthBloc } from './auth_bloc.js';

const PW = 'senha-123';
/**
 * `hostKind` decides which branch of the bloc's panel step an account takes, and `panels` which
 * panel logins accept it. An empty list refuses them all, while an account without the field is
 * accepted by its kind's panel, as novrel-user shows.
 */
const ACCOUNTS: SampleAccountOptions[] = [
  { username: 'cdn-user', password: PW, hostKind: 'cdn' },
  { username: 'both-user', password: PW, hostKind: 'classic', panels: ['pos', 'pre'] },
  { username: 'pos-user', password: PW, hostKind: 'classic', panels: ['pos'] },
  { username: 'pre-user', password: PW, hostKind: 'classic', panels: ['pre'] },
  { username: 'nopanel-user', password: PW, hostKind: 'classic', panels: [] },
  { username: 'novrel-user', password: PW, hostKind: 'novrel' },
  { username: 'novrel-refused', password: PW, hostKind: 'novrel', panels: [] },
  { username: 'move-refused', password: PW, hostKind: 'move', panels: [] },
];

let sample: Sample;
let temp: TempData;
beforeAll(async () => {
  sample = await startSample({ accounts: ACCOUNTS });
});
afterAll(() => sample.close());
// The order matters: the temporary data comes first, then the host list, and both are ready before
// a test builds a bloc, whose constructor checks the versions just once.
beforeEach(async () => {
  temp = useTempData(sample.settings);
  await getHosts();
});
afterEach(async () => {
  // The 300 ms test ends with `setTimeout` still faked, so the real timers come back before
  // anything else is cleaned up.
  vi.useRealTimers();
  // The server is shared, so the dropped connections set by the offline test would otherwise carry
  // over into later tests.
  sample.playerApi.fail(null);
  await temp.done();
});

/**
 * Subscribes before any event is added, so no state is missed. The returned array is live and goes
 * on filling while handlers run.
 */
function newBloc(): { bloc: AuthBloc; states: AuthState[] } {
  const bloc = new AuthBloc(new AuthApi({ timeoutMs: 3000 }), {
    register: new RegisterService({ timeoutMs: 3000 }),
  });
  const states: AuthState[] = [];
  bloc.subscribe((s) => states.push(s));
  return { bloc, states };
}

/**
 * Events are added back to back without awaiting each one, so their handlers can overlap;
 * `settled` then waits for them before the states are read.
 */
async function run(...events: AuthEvent[]): Promise<AuthState[]> {
  const { bloc, states } = newBloc();
  for (const e of events) bloc.add(e);
  await bloc.settled();
  return states;
}

const register = (username: string, password = PW, accountName = 'Sala'): AuthEvent => ({
  type: 'AuthRegister',
  username,
  password,
  accountName,
});
/**
 * Keeps the message of a failure, because a log-out and a refused sign-in are both `AuthFailed`
 * and differ only there.
 */
const types = (states: AuthState[]) =>
  states.map((s) => (s.type === 'AuthFailed' ? `AuthFailed:${s.message}` : s.type));

/** Panel requests after `from`, as "kind action" (the view's user id left out). */
function panelCalls(from: number): string[] {
  // A path such as `/pos/api/view/7` becomes `pos view`. One that does not fit the pattern stays
  // whole, so an unexpected request still breaks the comparison.
  return sample.panels.requests
    .slice(from)
    .map((r) => r.path.replace(/^\/(\w+)\/api\/(login|view)\/?.*$/, '$1 $2'));
}

/**
 * Builds a saved account without a sign-in. Its domain ends in `/cdn` whatever the user name, so a
 * different `currentDomain` afterwards must come from the host search and not from this row.
 */
function savedAccount(name: string, active: number, username = 'cdn-user', password = PW): UserModel {
  return UserModel.fromJson(
    { user_info: { username, password, auth: 1 }, server_info: { url: '127.0.0.1' } },
    { accountName: name, domain: `${sample.playerApi.url}/cdn`, active },
  );
}

// Each row gives a label, the user name, the expected panel calls in order, and whether the
// sign-in succeeds. For pre-user both logins are tried, the pos one is refused, so only `pre view`
// follows, and one accepted login is enough. A refused move login still signs in, whereas a
// refused novrel login stops.
describe('AuthRegister', () => {
  it.each([
    ['cdn', 'cdn-user', [], true],
    ['classic, both panels', 'both-user', ['pos login', 'pre login', 'pos view', 'pre view'], true],
    ['classic, pos panel only', 'pos-user', ['pos login', 'pre login', 'pos view'], true],
    ['classic, pre panel only', 'pre-user', ['pos login', 'pre login', 'pre view'], true],
    ['classic, no panel', 'nopanel-user', ['pos login', 'pre login'], false],
    ['novrel', 'novrel-user', ['novrel login', 'novrel view'], true],
    ['novrel refusing', 'novrel-refused', ['novrel login'], false],
    ['move refusing', 'move-refused', ['move login'], true],
  ])('%s', async (_, username, calls, ok) => {
    // An older active account shows both outcomes: a refusal must leave it in place, and a success
    // must replace it.
    await AuthLocale.saveUser(savedAccount('Antiga', 1));
    const from = sample.panels.requests.length;
    const states = await run(register(username));
    expect(panelCalls(from)).toEqual(calls);
    if (!ok) {
      expect(types(states)).toEqual(['AuthLoading', 'AuthFailed:could not login!!']);
      // a refused sign-in leaves the saved accounts alone
      expect((await AuthLocale.getUser())?.account_name).toBe('Antiga');
      return;
    }
    expect(types(states)).toEqual(['AuthLoading', 'AuthSuccess']);
    const success = states[1] as Extract<AuthState, { type: 'AuthSuccess' }>;
    expect(success.user).toMatchObject({
      account_name: 'Sala',
      active: 1,
      user_info: { username, password: PASSWORD_MASK },
    });
    // The page's copy above carries the mask, but the store must keep the real password, since a
    // later `AuthGetUser` signs in with it. The single entry also shows that Antiga is gone.
    const stored = await new AuthLocale().getAllPlaylists();
    expect(stored.map((u) => [u.account_name, u.user_info?.password])).toEqual([['Sala', PW]]);
    expect(ctx).toMatchObject({ currentUsername: username, currentAccountName: 'Sala' });
    // `find` gives undefined when the domain is not one of the listed links, and the comparison
    // then fails.
    expect(ctx.currentDomain).toBe(ctx.listAppLink.find((l) => ctx.currentDomain === l.link)?.link);
  });

  it('gives the panel prices of an accepting panel and leaves them at 0 when the panel refuses', async () => {
    await run(register('both-user'));
    expect(ctx.monthlyPrice).toBeGreaterThan(0);
    expect(ctx.panelMaintenance).toBe(false);
    // The context is shared by both sign-ins, so the zeros prove that the first one's prices do
    // not linger. Maintenance stays false because it is set by a failed account view, and a
    // refused login never reaches the view.
    await run(register('move-refused'));
    expect([ctx.monthlyPrice, ctx.annualPrice, ctx.panelMaintenance]).toEqual([0, 0, false]);
  });

  // With no matching host, `verifyHost` gives an empty `chave` and the handler returns before the
  // panel step and before `registerUser`.
  it('fails when no host accepts the credentials, with no panel request and nothing saved', async () => {
    const from = sample.panels.requests.length;
    expect(types(await run(register('cdn-user', 'wrong')))).toEqual([
      'AuthLoading',
      'AuthFailed:could not login!!',
    ]);
    expect(panelCalls(from)).toEqual([]);
    expect(await AuthLocale.getUser()).toBeNull();
  });

  it('shows the success 300 ms after the account is saved', async () => {
    const api = new AuthApi({ timeoutMs: 3000 });
    // Bound before the method is replaced below, so the wrapper calls the real one and not itself.
    const registerUser = api.registerUser.bind(api);
    let saved = false;
    // the clock is faked from the moment the account is stored, so only the holder's own wait is timed
    api.registerUser = async (...args) => {
      const user = await registerUser(...args);
      // Only these two functions are faked; `setImmediate` stays real because the polling loop
      // below depends on it.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      saved = true;
      return user;
    };
    const bloc = new AuthBloc(api);
    const states: AuthState[] = [];
    bloc.subscribe((s) => states.push(s));
    // Not awaited: the handler cannot finish until the test itself advances the faked clock.
    bloc.add(register('cdn-user'));
    // (vi.waitFor would move the faked clock on)
    while (!(saved && vi.getTimerCount() === 1)) await new Promise((r) => setImmediate(r));
    // The one pending timer is the pause before the success, so the account must already be stored
    // here.
    expect((await AuthLocale.getUser())?.account_name).toBe('Sala');
    await vi.advanceTimersByTimeAsync(299);
    expect(types(states)).toEqual(['AuthLoading']);
    await vi.advanceTimersByTimeAsync(1);
    expect(types(states)).toEqual(['AuthLoading', 'AuthSuccess']);
  });

  // Both handlers emit `AuthLoading` before either finishes. One row remains because a successful
  // sign-in replaces the accounts saved before it; which of the two names wins is not checked.
  it('runs two sign-ins side by side, both to the end', async () => {
    const states = await run(register('cdn-user', PW, 'Um'), register('pos-user', PW, 'Dois'));
    expect(types(states)).toEqual(['AuthLoading', 'AuthLoading', 'AuthSuccess', 'AuthSuccess']);
    expect((await new AuthLocale().getAllPlaylists()).length).toBe(1);
  });
});

describe('the version gate', () => {
  it('answers every event with AuthHasUpdate alone and sends nothing, for the whole life of the holder', async () => {
    const versions = ctx.LISTVERSION;
    // An empty version list closes the gate for the bloc built on the next line. Restoring the
    // list before any event is sent shows that the gate does not reopen.
    ctx.LISTVERSION = [];
    const { bloc, states } = newBloc();
    ctx.LISTVERSION = versions; // read at construction only
    const before = [sample.playerApi.requests.length, sample.panels.requests.length];
    await AuthLocale.saveUser(savedAccount('Casa', 1));
    const events: AuthEvent[] = [
      register('cdn-user'),
      { type: 'AuthGetUser' },
      { type: 'AuthLogOut' },
      { type: 'AuthLoginUser', user: savedAccount('Casa', 1) },
      { type: 'AuthClearCache' },
    ];
    for (const e of events) bloc.add(e);
    await bloc.settled();
    expect(types(states)).toEqual(Array(5).fill('AuthHasUpdate'));
    expect([sample.playerApi.requests.length, sample.panels.requests.length]).toEqual(before);
    // The log-out among the five events was answered by the gate too, so the account is still
    // there.
    expect((await AuthLocale.getUser())?.account_name).toBe('Casa');
  });
});

describe('AuthGetUser', () => {
  it('signs the saved account in again and runs its panel step', async () => {
    await AuthLocale.saveUser(savedAccount('Casa', 1, 'pos-user'));
    const from = sample.panels.requests.length;
    const states = await run({ type: 'AuthGetUser' });
    expect(types(states)).toEqual(['AuthLoading', 'AuthSuccess']);
    expect(panelCalls(from)).toEqual(['pos login', 'pre login', 'pos view']);
    expect(ctx).toMatchObject({ currentUsername: 'pos-user', currentAccountName: 'Casa' });
    // The saved row points at `/cdn`, so this ending shows that the address found by the host
    // search replaced it.
    expect(ctx.currentDomain).toMatch(/\/classic$/);
  });

  it('still succeeds with the saved account when no host answers', async () => {
    await AuthLocale.saveUser(savedAccount('Casa', 1));
    // With every connection dropped the host search finds nothing: the panel step is skipped and
    // the domain becomes empty, yet the saved account still opens.
    sample.playerApi.fail({ drop: true });
    const states = await run({ type: 'AuthGetUser' });
    expect(types(states)).toEqual(['AuthLoading', 'AuthSuccess']);
    expect((states[1] as Extract<AuthState, { type: 'AuthSuccess' }>).user).toMatchObject({
      account_name: 'Casa',
      user_info: { password: PASSWORD_MASK },
    });
    expect(ctx.currentDomain).toBe('');
  });

  it('fails when no account is saved', async () => {
    expect(types(await run({ type: 'AuthGetUser' }))).toEqual([
      'AuthLoading',
      'AuthFailed:could not login!!',
    ]);
  });
});

describe('saved accounts', () => {
  // The second log-out finds nothing left to delete and must report the same state.
  it('AuthLogOut deletes every saved account and reports LogOut each time', async () => {
    await AuthLocale.saveUser(savedAccount('Casa', 1));
    await AuthLocale.saveUser(savedAccount('Sala', 0));
    expect(types(await run({ type: 'AuthLogOut' }, { type: 'AuthLogOut' }))).toEqual([
      'AuthFailed:LogOut',
      'AuthFailed:LogOut',
    ]);
    expect(await new AuthLocale().getAllPlaylists()).toEqual([]);
  });

  it('AuthLoginUser makes the chosen account the only active one and deletes none', async () => {
    await AuthLocale.saveUser(savedAccount('Casa', 1));
    await AuthLocale.saveUser(savedAccount('Sala', 0, 'pos-user'));
    // Takes the second account as the page receives it, with a masked password, so the bloc has to
    // find the stored row by its id.
    const [, sala] = await new AuthLocale().getUsersForPage();
    const states = await run({ type: 'AuthLoginUser', user: sala });
    expect(types(states)).toEqual(['AuthLoading', 'AuthSuccess']);
    expect((states[1] as Extract<AuthState, { type: 'AuthSuccess' }>).user).toMatchObject({
      account_name: 'Sala',
      user_info: { password: PASSWORD_MASK },
    });
    const all = await new AuthLocale().getAllPlaylists();
    expect(all.map((u) => [u.account_name, u.active])).toEqual([
      ['Casa', 0],
      ['Sala', 1],
    ]);
    // Proves that switching did not write the page's masked password over the stored one.
    expect((await AuthLocale.getUser())?.user_info?.password).toBe(PW);
    expect(ctx.currentAccountName).toBe('Sala');
  });

  // An unknown id fails when it is set active; an unknown name leaves the id null, so no row is
  // touched. In both cases Casa must stay active.
  it.each([
    ['an id that is not stored', { id: 99 }],
    ['no id and a name that is not stored', { id: null, account_name: 'Outra' }],
  ])('AuthLoginUser fails for %s and changes nothing', async (_, change) => {
    await AuthLocale.saveUser(savedAccount('Casa', 1));
    const states = await run({ type: 'AuthLoginUser', user: { ...savedAccount('Casa', 0), ...change } });
    expect(types(states)).toEqual(['AuthLoading', 'AuthFailed:could not login!!']);
    expect((await AuthLocale.getUser())?.account_name).toBe('Casa');
  });

  it('AuthLoginUser finds an account given without id by its name', async () => {
    await AuthLocale.saveUser(savedAccount('Casa', 1));
    await AuthLocale.saveUser(savedAccount('Sala', 0));
    expect(
      types(await run({ type: 'AuthLoginUser', user: { ...savedAccount('Sala', 0), id: null } })),
    ).toEqual(['AuthLoading', 'AuthSuccess']);
    expect((await AuthLocale.getUser())?.account_name).toBe('Sala');
  });

  it("AuthClearCache deletes the active account's catalogue only, emits nothing, and comes before a log-out sent with it", async () => {
    await AuthLocale.saveUser(savedAccount('Casa', 1));
    for (const account_name of ['Casa', 'Outra']) {
      sqlDb.insertMapData('lives', { name: 'Canal', account_name });
      sqlDb.insertMapData('channels', { name: 'Filme', stream_type: 'movie', account_name });
      sqlDb.insertMapData('categories', {
        category_id: '1',
        category_name: 'C',
        account_name,
        type: 'lives',
      });
    }
    const count = () =>
      ['lives', 'channels', 'categories'].map((t) =>
        sqlDb.getCount(t as 'lives', 'account_name = ?', ['Casa']),
      );
    expect(await run({ type: 'AuthClearCache' })).toEqual([]);
    expect(count()).toEqual([0, 0, 0]);
    expect(sqlDb.getCount('lives', 'account_name = ?', ['Outra'])).toBe(1);

    // Puts a row back to test the order. The clear has to look up the active account before the
    // log-out deletes it; otherwise it would find no account and this row would remain.
    sqlDb.insertMapData('lives', { name: 'Canal', account_name: 'Casa' });
    expect(types(await run({ type: 'AuthClearCache' }, { type: 'AuthLogOut' }))).toEqual([
      'AuthFailed:LogOut',
    ]);
    expect(count()).toEqual([0, 0, 0]);
  });

  it('an AuthClearCache that its sender awaits ends after a slow deletion, with its outcome, while a new event still starts at once', async () => {
    await AuthLocale.saveUser(savedAccount('Casa', 1));
    const fill = () => sqlDb.insertMapData('lives', { name: 'Canal', account_name: 'Casa' });
    const casaRows = () => sqlDb.getCount('lives', 'account_name = ?', ['Casa']);
    fill();
    // Keeps the real deletion, which the spy calls once it is released.
    const deleteChannels = AuthLocale.prototype.deleteChannels;
    const steps: string[] = [];
    let release = () => {};
    // The promise stays pending until the test calls `release`, which holds the deletion open for
    // as long as needed.
    const held = new Promise<void>((done) => (release = done));
    // A `function` rather than an arrow, so that `this` is the AuthLocale instance and can be
    // passed on to the real method.
    vi.spyOn(AuthLocale.prototype, 'deleteChannels').mockImplementation(async function (this: AuthLocale, user) {
      await held;
      const deleted = await deleteChannels.call(this, user);
      steps.push('deleted');
      return deleted;
    });
    const { bloc, states } = newBloc();

    // the settings screen's sign-out: the log-out is sent only once the clear has answered
    const cleared = bloc.add({ type: 'AuthClearCache' }).then((ok) => {
      steps.push(`answered ${String(ok)}`);
      return bloc.add({ type: 'AuthLogOut' });
    });
    // a handler does not wait for another one that is running
    await bloc.add({ type: 'AuthGetUser' });
    // `AuthGetUser` has run to its end while the clear is still held, so nothing is deleted or
    // answered yet.
    expect(steps).toEqual([]);
    expect(casaRows()).toBe(1);
    release();
    await cleared;
    expect(steps).toEqual(['deleted', 'answered true']);
    expect(casaRows()).toBe(0);
    expect(types(states).slice(-1)).toEqual(['AuthFailed:LogOut']);
    expect(await new AuthLocale().getAllPlaylists()).toEqual([]);

    // a deletion that fails answers false and deletes nothing
    await AuthLocale.saveUser(savedAccount('Casa', 1));
    fill();
    // The trigger makes SQLite abort any delete on `lives`, so the row survives. The spy is still
    // in place, but its promise is already resolved and it goes straight to the real deletion.
    sqlDb.db().exec("CREATE TRIGGER refuse BEFORE DELETE ON lives BEGIN SELECT RAISE(ABORT, 'refused'); END");
    expect(await bloc.add({ type: 'AuthClearCache' })).toBe(false);
    expect(casaRows()).toBe(1);
    vi.restoreAllMocks();
  });

  // The catalogue row belongs to a name with no saved account. Without an active account the
  // handler deletes nothing, so the row stays.
  it('AuthClearCache without a saved account does nothing', async () => {
    sqlDb.insertMapData('lives', { name: 'Canal', account_name: 'Casa' });
    expect(await run({ type: 'AuthClearCache' })).toEqual([]);
    expect(sqlDb.getCount('lives')).toBe(1);
  });
});
