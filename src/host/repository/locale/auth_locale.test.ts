/*
 * Checks the store of saved accounts by writing through `AuthLocale` and then looking at both what
 * the store gives back and the raw `users` rows in `sqlDb`. Accounts go in through `saveUser` or
 * `replaceUsers`, or straight through `sqlDb` when a test needs a row the store would not write
 * itself. Three groups cover reading and masking, signing in and out, and the reach of deletions.
 * The database and the account context are module-level objects shared by the tests, so the set-up
 * before each test and the order of calls inside it matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UserModel } from '../../../common/models/user_model.js';
import { accountContext } from '../../account_context.js';
import { sqlDb } from '../db/sql_db.js';
import { useTempData, type TempData } from '../../../../test/kits/host_test_kit.js';
import { PASSWORD_MASK } from '../../../common/models/user_model.js';
import { AuthLocale } from './auth_locale.js';
import { activeAccount } from './store_common.js';

let temp: TempData;
// Tests expect exact row ids, such as 1 for the first account and 3 for the third, so they depend
// on starting with an unused `users` table.
beforeEach(() => {
  temp = useTempData();
});
afterEach(() => temp.done());

/**
 * Builds an active account with a server by default. With `withServer` false the `server_info` key
 * is left out altogether, not set to null, which is what the test of a row without it relies on.
 */
function account(name: string, password = 'Pa55-word', active = 1, withServer = true): UserModel {
  return UserModel.fromJson(
    {
      user_info: { username: `user-${name}`, password, auth: 1, exp_date: 1700000000 },
      ...(withServer ? { server_info: { url: 'h', port: 8080 } } : {}),
    },
    { accountName: name, domain: 'http://iptv.example:8080', active },
  );
}

/**
 * One instance serves all the tests because it holds no state; the static calls and the instance
 * calls meet in the same table.
 */
const locale = new AuthLocale();

describe('saved accounts', () => {
  it('stores the password encrypted and reads it back in clear', async () => {
    expect(await AuthLocale.saveUser(account('Casa', 'Sup3r$ecret'))).toBe(true);
    // Reads the column directly, since `getUser` decrypts and would hide whether the stored text
    // was in clear.
    const raw = sqlDb.get('SELECT user_info FROM users')?.user_info as string;
    expect(raw).not.toContain('Sup3r$ecret');
    expect(JSON.parse(raw).password).toMatch(/^enc:v1:/);
    const user = await AuthLocale.getUser();
    expect(user).toMatchObject({
      account_name: 'Casa',
      domain: 'http://iptv.example:8080',
      active: 1,
      id: 1,
    });
    expect(user?.user_info).toMatchObject({
      username: 'user-Casa',
      password: 'Sup3r$ecret',
      exp_date: '1700000000',
    });
    // The port went in as the number 8080 and `exp_date` as 1700000000; both come back as strings.
    expect(user?.server_info?.port).toBe('8080');
    expect(user?.created_at).toMatch(/^\d{4}-/);
  });

  it('reads a password written in clear before encryption unchanged', async () => {
    // Goes round `saveUser`, which would encrypt. The password has no `enc:v1:` prefix, and
    // reading must hand it back as it stands.
    sqlDb.insertMapData('users', {
      account_name: 'Old',
      active: 1,
      domain: 'http://o',
      user_info: '{"username":"u","password":"clear"}',
    });
    expect((await AuthLocale.getUser())?.user_info?.password).toBe('clear');
  });

  it('gives none without an active account; only the account read for an operation sets the context', async () => {
    // The context outlives a single call, so it is reset here to make the empty domain and user
    // name checked below meaningful.
    accountContext.restoreInitial();
    expect(await AuthLocale.getUser()).toBeNull();
    await AuthLocale.saveUser(account('Idle', 'x', 0));
    // The row exists but has `active` 0, and the query asks for `active = 1`.
    expect(await AuthLocale.getUser()).toBeNull();
    expect(await activeAccount()).toBeNull();
    expect(accountContext.currentDomain).toBe('');
    await AuthLocale.saveUser(account('Live'));
    expect((await AuthLocale.getUser())?.account_name).toBe('Live');
    // `getUser` has just found the account and the context is still empty; the `activeAccount`
    // call that follows is what fills it.
    expect(accountContext.currentUsername).toBe('');
    expect((await activeAccount())?.account_name).toBe('Live');
    expect(accountContext.currentUsername).toBe('user-Live');
    expect(accountContext.currentDomain).toBe('http://iptv.example:8080');
  });

  it.each([
    ['a user name in text form', { username: 42 }, '42'],
    ['no user name', {}, 'null'],
  ])('sets the context user name of %s by one rule', async (_name, info, expected) => {
    // The number 42 becomes the text '42', and an absent name becomes the text 'null', not an
    // empty string.
    sqlDb.insertMapData('users', { account_name: 'A', active: 1, domain: 'http://d', user_info: JSON.stringify(info) });
    await activeAccount();
    expect(accountContext.currentUsername).toBe(expected);
  });

  it('keeps a row without server_info readable', async () => {
    await AuthLocale.saveUser(account('NoServer', 'p', 1, false));
    expect(sqlDb.get('SELECT server_info FROM users')?.server_info).toBeNull();
    expect(await AuthLocale.getUser()).toMatchObject({ account_name: 'NoServer', server_info: null });
  });

  it('shows the page the accounts without their password', async () => {
    await AuthLocale.saveUser(account('A', 'secret-a'));
    await AuthLocale.saveUser(account('B', 'secret-b', 0));
    const page = await locale.getUsersForPage();
    expect(page.map((u) => [u.account_name, u.user_info?.username, u.user_info?.password])).toEqual([
      ['A', 'user-A', PASSWORD_MASK],
      ['B', 'user-B', PASSWORD_MASK],
    ]);
    // Searches the whole serialised result, so neither the clear password nor its encrypted form
    // may slip through in some other field.
    expect(JSON.stringify(page)).not.toMatch(/secret|enc:v1/);
    expect(JSON.stringify(await locale.getActiveUserForPage())).not.toContain('secret-a');
  });

  it('skips a row that does not read and lists the rest', async () => {
    await AuthLocale.saveUser(account('Good'));
    // The text 'null?' is not JSON, so `fromRow` throws for this row; `readList` must drop it
    // without losing the good one.
    sqlDb.insertMapData('users', { account_name: 'Bad', user_info: 'null?' });
    expect((await locale.getAllPlaylists()).map((u) => u.account_name)).toEqual(['Good']);
  });
});

describe('signing in and out', () => {
  it('replaces every saved account with the new one in one step', async () => {
    await AuthLocale.saveUser(account('One'));
    await AuthLocale.saveUser(account('Two', 'p', 0));
    const stored = await AuthLocale.replaceUsers(account('New', 'n3w'));
    // The two earlier accounts took ids 1 and 2. The new one gets 3 although the table was emptied
    // just before, so an id is not handed out again after a deletion.
    expect(stored).toMatchObject({ account_name: 'New', active: 1, id: 3, user_info: { password: 'n3w' } });
    expect((await locale.getAllPlaylists()).map((u) => u.account_name)).toEqual(['New']);
  });

  it('keeps the old accounts and reports failure when the new one cannot be stored', async () => {
    await AuthLocale.saveUser(account('Kept'));
    // The null name makes the insert fail. In `replaceUsers` the old rows are already deleted by
    // then, so 'Kept' survives only if the transaction rolls that deletion back.
    const broken = { ...account('x'), account_name: null as unknown as string };
    expect(await AuthLocale.replaceUsers(broken)).toBeNull();
    expect(await AuthLocale.saveUser(broken)).toBe(false);
    expect((await locale.getAllPlaylists()).map((u) => u.account_name)).toEqual(['Kept']);
  });

  it('logs out by deleting every account', async () => {
    await AuthLocale.saveUser(account('A'));
    expect(await AuthLocale.logOut()).toBe(true);
    expect(await AuthLocale.getUser()).toBeNull();
    // An update that matches no row still answers true: the result says that the statement ran,
    // not that an account was marked.
    expect(await AuthLocale.updateStatusUser('A')).toBe(true);
    expect(await AuthLocale.getUser()).toBeNull();
  });

  it('switches the active account: updateStatusUser adds, setActiveUser makes it the only one', async () => {
    await AuthLocale.saveUser(account('A'));
    await AuthLocale.saveUser(account('B', 'p', 0));
    await AuthLocale.updateStatusUser('B');
    // Both rows are active now, and `getUser` would still give 'A', the lower id. Switching
    // accounts therefore needs `setActiveUser`.
    expect(sqlDb.query('SELECT active FROM users ORDER BY id').map((r) => r.active)).toEqual([1, 1]);
    expect(await AuthLocale.setActiveUser(2)).toBe(true);
    expect(sqlDb.query('SELECT active FROM users ORDER BY id').map((r) => r.active)).toEqual([0, 1]);
    expect((await AuthLocale.getUser())?.account_name).toBe('B');
    // For id 99 the first update clears the flag of both rows, then the second matches none and
    // throws. The rollback brings the flags back to 0 and 1.
    expect(await AuthLocale.setActiveUser(99)).toBe(false);
    expect(sqlDb.query('SELECT active FROM users ORDER BY id').map((r) => r.active)).toEqual([0, 1]);
  });
});

describe('account scope', () => {
  it('deletes one account row and its catalogue, leaving another account with the same stream ids', async () => {
    await AuthLocale.saveUser(account('A'));
    await AuthLocale.saveUser(account('B', 'p', 0));
    for (const name of ['A', 'B']) {
      // Both accounts get stream id 1, so a deletion that went by stream id instead of account
      // name would also take B's rows.
      sqlDb.insertRows('lives', ['account_name', 'stream_id'], [{ account_name: name, stream_id: 1 }]);
      sqlDb.insertRows(
        'channels',
        ['account_name', 'stream_id', 'stream_type'],
        [{ account_name: name, stream_id: 1, stream_type: 'movie' }],
      );
      sqlDb.insertRows(
        'categories',
        ['account_name', 'type', 'category_id'],
        [{ account_name: name, type: 'lives', category_id: 1 }],
      );
    }
    sqlDb.insertMapData('recent_lives', { account_name: 'A', stream_id: '1' });
    // The list is ordered by id, so the first entry is account A.
    const [a] = await locale.getAllPlaylists();
    expect(await locale.deleteAccount(a)).toBe(true);
    expect(await locale.deleteChannels(a)).toBe(true);
    expect((await locale.getAllPlaylists()).map((u) => u.account_name)).toEqual(['B']);
    for (const t of ['lives', 'channels', 'categories'] as const) {
      expect(sqlDb.query(`SELECT account_name FROM ${t}`).map((r) => r.account_name)).toEqual(['B']);
    }
    // `deleteChannels` covers three tables; the account's recent entries are outside it and stay.
    expect(sqlDb.getCount('recent_lives')).toBe(1);
  });

  it('reports a failed catalogue deletion and deletes nothing', async () => {
    sqlDb.insertRows('lives', ['account_name'], [{ account_name: 'A' }]);
    // `categories` is the last of the three tables to be cleared, so the deletion from `lives` has
    // already run when the error comes, and the count of 1 proves it was undone.
    sqlDb.db().exec('DROP TABLE categories');
    expect(await locale.deleteChannels({ account_name: 'A' })).toBe(false);
    expect(sqlDb.getCount('lives')).toBe(1);
    // A null id is refused before any SQL runs.
    expect(await locale.deleteAccount({ id: null })).toBe(false);
  });
});
