/*
 * Runs `AuthApi` against a sample player-API server on the local machine and checks both what a
 * sign-in returns and what it leaves in the `users` table. One server, with its accounts, serves
 * the whole file, while each test gets fresh temporary data already holding an account named
 * "Before". That row is the measure: an accepted sign-in must replace it, and a refused or failed
 * one must leave it alone. Replies the server would not give by itself are forced with
 * `server.fail`, which stays in force until `afterEach` clears it.
 */
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startPlayerApi, type PlayerApiServer } from '../../../../sample/index.js';
import { UserModel } from '../../../common/models/user_model.js';
import { setDebugLogFile } from '../../debug_log.js';
import { sqlDb } from '../db/sql_db.js';
import { AuthLocale } from '../locale/auth_locale.js';
import { useTempData, type TempData } from '../../../../test/kits/host_test_kit.js';
import { AuthApi } from './auth_api.js';

let server: PlayerApiServer;
let temp: TempData;
const PASSWORD = 'Zx9-secret';
const logFile = () => join(temp.dir, 'debug.log');

beforeAll(async () => {
  server = await startPlayerApi();
  // The four accounts cover both forms of `auth`, number and text, for a yes and for a no. The
  // password is the same throughout, so in the refused cases `auth` alone decides.
  for (const [username, auth] of [
    ['auth-number', 1],
    ['auth-text', '1'],
    ['refused-number', 0],
    ['refused-text', '0'],
  ] as const) {
    server.addAccount({ username, password: PASSWORD, auth });
  }
});
afterAll(() => server.close());

beforeEach(async () => {
  temp = useTempData();
  setDebugLogFile(logFile());
  await AuthLocale.saveUser(
    UserModel.fromJson(
      { user_info: { username: 'before', password: 'b' } },
      { accountName: 'Before', domain: 'http://old', active: 1 },
    ),
  );
});
afterEach(async () => {
  // The server outlives the test, so a rule left in place would spoil the next one. The log file
  // lies inside `temp.dir`, so logging is detached before `temp.done()`.
  server.fail(null);
  setDebugLogFile(null);
  await temp.done();
});

/**
 * Reads the table itself, so leftover rows show up whether they are active or not.
 */
const savedNames = () => sqlDb.query('SELECT account_name FROM users ORDER BY id').map((r) => r.account_name);

describe('registerUser', () => {
  it.each(['auth-number', 'auth-text'])(
    'accepts %s and replaces the saved accounts with the new active one',
    async (username) => {
      const user = await new AuthApi().registerUser(username, PASSWORD, server.url, 'Sala');
      // `auth` is expected as the text '1' for both accounts, although one server reply carries it
      // as a number.
      expect(user).toMatchObject({
        account_name: 'Sala',
        active: 1,
        domain: server.url,
        user_info: { username, password: PASSWORD, auth: '1' },
      });
      expect(user?.id).toEqual(expect.any(Number));
      expect(savedNames()).toEqual(['Sala']);
      expect((await AuthLocale.getUser())?.user_info?.password).toBe(PASSWORD);
    },
  );

  it('asks the whole link and keeps its scheme, host and port as the domain', async () => {
    const link = `${server.url}/classic`;
    const user = await new AuthApi().registerUser('auth-number', PASSWORD, link, 'Porta');
    const port = new URL(server.url).port;
    // `URL.port` is empty for a scheme's default port; without a real port the next check could
    // not show that the port is kept.
    expect(port).not.toBe('');
    expect(user?.domain).toBe(`http://127.0.0.1:${port}`);
    const asked = server.requests.at(-1)!;
    expect(asked.path).toBe('/classic/player_api.php');
    expect(asked.query).toEqual([
      ['username', 'auth-number'],
      ['password', PASSWORD],
    ]);
  });

  it('a user name and password of reserved characters reach the server whole', async () => {
    // Each of these characters changes meaning in an unescaped query: `&` would end the password,
    // `#` would cut off the rest, `+` would arrive as a space and `%41` as "A".
    const odd = { username: 'ana maria+1', password: 'p&ss=1#x?y/z%41' };
    server.addAccount(odd);
    const user = await new AuthApi().registerUser(odd.username, odd.password, server.url, 'Sala');
    expect(user?.user_info).toMatchObject(odd);
    expect(server.requests.at(-1)!.query).toEqual([
      ['username', odd.username],
      ['password', odd.password],
    ]);
  });

  // A null rule leaves the server's own answer. The forced replies use an account that would be
  // accepted, so the reply alone causes the refusal; the 500 and 201 bodies even carry `auth` 1,
  // which leaves only the status to refuse them.
  it.each([
    ['auth 0', 'refused-number', null],
    ['auth "0"', 'refused-text', null],
    ['unknown credentials', 'nobody', null],
    ['a reply without auth', 'auth-number', { status: 200, body: '{"user_info":{"username":"u"}}' }],
    ['a reply without user_info', 'auth-number', { status: 200, body: '{"server_info":{"url":"x"}}' }],
    ['a status other than 200', 'auth-number', { status: 500, body: '{"user_info":{"auth":1}}' }],
    ['a 2xx other than 200', 'auth-number', { status: 201, body: '{"user_info":{"auth":1}}' }],
    ['a text body', 'auth-number', { status: 200, body: '<html>Forbidden</html>' }],
    ['a list body', 'auth-number', { status: 200, body: '[]' }],
  ])('refuses %s and saves nothing', async (_case, username, rule) => {
    if (rule) server.fail({ path: '/player_api.php', ...rule });
    expect(await new AuthApi().registerUser(username, PASSWORD, server.url, 'Nova')).toBeNull();
    expect(savedNames()).toEqual(['Before']);
    if (existsSync(logFile())) expect(readFileSync(logFile(), 'utf8')).not.toContain(PASSWORD);
  });

  it('gives none when the server does not answer in time', async () => {
    // The reply comes after 2000 ms and the client waits 1000 ms, so the time-out wins.
    server.fail({ path: '/player_api.php', delayMs: 2000 });
    expect(
      await new AuthApi({ timeoutMs: 1000 }).registerUser('auth-number', PASSWORD, server.url, 'Lenta'),
    ).toBeNull();
    expect(savedNames()).toEqual(['Before']);
    expect(readFileSync(logFile(), 'utf8')).toMatch(/registerUser: .*timed out/);
    expect(readFileSync(logFile(), 'utf8')).not.toContain(PASSWORD);
  });

  it('stores a reply without server_info as a row that reads back', async () => {
    server.fail({
      path: '/player_api.php',
      status: 200,
      body: JSON.stringify({ user_info: { auth: 1, username: 'u', password: PASSWORD } }),
    });
    const user = await new AuthApi().registerUser('u', PASSWORD, server.url, 'SemServidor');
    expect(user).toMatchObject({ account_name: 'SemServidor', server_info: null });
    expect(await AuthLocale.getUser()).toMatchObject({
      account_name: 'SemServidor',
      server_info: null,
      user_info: { password: PASSWORD },
    });
  });

  it('gives none, keeping the old accounts, when the account cannot be stored', async () => {
    // The trigger makes the insert of the new account fail, so the old row survives only if the
    // replacement takes effect as a whole or not at all.
    sqlDb
      .db()
      .exec('CREATE TRIGGER no_users BEFORE INSERT ON users BEGIN SELECT RAISE(ABORT, "disk full"); END');
    expect(await new AuthApi().registerUser('auth-number', PASSWORD, server.url, 'Cheia')).toBeNull();
    expect(savedNames()).toEqual(['Before']);
  });
});

describe('getServerSettings', () => {
  // Without `serverSettingsUrl` the method returns the fallback record before it makes any
  // request.
  it('gives the default record without an address', async () => {
    expect(await new AuthApi().getServerSettings()).toMatchObject({ is_demo: false, show_offers: null });
  });
});
