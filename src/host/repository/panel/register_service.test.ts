import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlayerApi, type PanelKind, type PanelProfile, type PlayerApiServer } from '../../../../sample/index.js';
import { expirationDateLogin } from '../../../common/format_login.js';
import type { AppLink } from '../../../common/models/app_link.js';
import { accountContext as ctx } from '../../account_context.js';
import { useSample } from '../../../../test/kits/host_test_kit.js';
import { MISSING_PRICE, resellerPhone } from './panel_common.js';
import { RegisterService } from './register_service.js';

const PASSWORD = 'pw-ana-31';
/**
 * Differs from DISABLED_EXP so that the expiry text left in the context tells which host's reply
 * was read last.
 */
const ACCEPTED_EXP = 1709049900;
const DISABLED_EXP = 1700000000;

/**
 * The delay rules below hold a reply for 2000 ms, twice this limit, so a delayed request ends as a
 * time-out.
 */
const svc = new RegisterService({ timeoutMs: 1000 });

/**
 * Record makes the compiler demand an entry for each panel kind. The arrows keep the call on svc;
 * a bare method reference would lose `this`, and with it the private members the methods use.
 */
const LOGIN: Record<PanelKind, (u: string, p: string) => Promise<boolean>> = {
  pos: (u, p) => svc.login(u, p),
  pre: (u, p) => svc.loginPre(u, p),
  novrel: (u, p) => svc.loginNovrel(u, p),
  move: (u, p) => svc.loginMove(u, p),
};
const VIEW: Record<PanelKind, (id: string) => Promise<boolean>> = {
  pos: (id) => svc.getDataUserPos(id),
  pre: (id) => svc.getDataUserPre(id),
  novrel: (id) => svc.getDataUserNovrel(id),
  move: (id) => svc.getDataUserMove(id),
};

describe('host search', () => {
  const env = useSample({ accounts: [{ username: 'ana', password: PASSWORD, expDate: ACCEPTED_EXP }] });
  // A second server is needed because one user name has to be active on one host and disabled on
  // another within the same search.
  let other: PlayerApiServer;
  beforeAll(async () => {
    // User name and password equal those of the active account, so the status and not the
    // credentials makes this host fail.
    other = await startPlayerApi({ accounts: [{ username: 'ana', password: PASSWORD, status: 'Disabled', expDate: DISABLED_EXP }] });
  });
  afterAll(() => other.close());

  const host = (id: number, link: string): AppLink => ({ id, link, chave: 'classic', tempo_teste: '4' });
  // A function, because `other` is assigned in beforeAll, after the describe body has already run;
  // a plain object here would read its url too early.
  const hosts = () => ({
    refusing: host(1, `${env.sample.playerApi.url}/novrel`),
    disabled: host(2, `${other.url}/classic`),
    slow: host(3, `${other.url}/move`),
    accepting: host(4, `${env.sample.playerApi.url}/classic`),
  });
  type Name = keyof ReturnType<typeof hosts>;

  // The expiry column follows the last host that accepted the credentials, not the winner.
  // verifyHostCorrect stores the expiry before it looks at the status, so a disabled host alone
  // yields no link but still leaves its own expiry. In the first row the accepting host then
  // overwrites that text, while a refusing host writes nothing.
  it.each<[string, Name[], Name | null, string]>([
    ['refusing, disabled, accepting', ['refusing', 'disabled', 'accepting'], 'accepting', expirationDateLogin(String(ACCEPTED_EXP))],
    ['a disabled host only', ['disabled'], null, expirationDateLogin(String(DISABLED_EXP))],
    ['a host past its time-out, then an accepting one', ['slow', 'accepting'], 'accepting', expirationDateLogin(String(ACCEPTED_EXP))],
    ['a refusing host only', ['refusing'], null, ''],
  ])('%s', async (_name, order, winner, expiry) => {
    const all = hosts();
    ctx.listAppLink = order.map((n) => all[n]);
    // Touches only the `slow` host, the one entry whose link ends in /move on this server.
    other.fail({ path: '/move', delayMs: 2000 });
    const found = await svc.verifyHost('ana', PASSWORD);
    expect(found).toEqual(winner ? all[winner] : { id: 0, link: '', chave: '', tempo_teste: '' });
    // The domain is written only when a host wins, so a failed search leaves it empty here.
    expect(ctx.currentDomain).toBe(winner ? all[winner].link : '');
    expect(ctx.expirationText).toBe(expiry);
  });

  // The refusing host comes first so that the search has to go on and both requests are recorded.
  // The query is compared as a list of pairs, which also fixes the parameter order.
  it('asks each host in list order with user name then password', async () => {
    const all = hosts();
    ctx.listAppLink = [all.refusing, all.accepting];
    await svc.verifyHost('ana', PASSWORD);
    const asked = env.sample.playerApi.requests.map((r) => [r.path, r.query]);
    expect(asked).toEqual([
      ['/novrel/player_api.php', [['username', 'ana'], ['password', PASSWORD]]],
      ['/classic/player_api.php', [['username', 'ana'], ['password', PASSWORD]]],
    ]);
  });

  // The first three bodies fail the isMap check, which throws, and the catch writes the "Error
  // Auth: " line. The last one is an object, so the missing server_info returns false before
  // anything throws.
  it.each([
    ['a JSON list', 'application/json', '[1,2]', true],
    ['a JSON text', 'application/json', '"ok"', true],
    ['a page labelled as text', 'text/html', '<html>ok</html>', true],
    ['an object without server_info', 'application/json', '{"user_info":{}}', false],
  ])('a 200 reply that is %s: false, with "Error Auth: " when it is not an object', async (_name, type, body, logged) => {
    env.sample.playerApi.fail({ status: 200, contentType: type, body });
    expect(await svc.verifyHostCorrect('ana', PASSWORD, `${env.sample.playerApi.url}/classic`)).toBe(false);
    const lines = env.lines();
    // The status is logged before the body is examined, so this line comes first even when the
    // reply turns out to be unreadable.
    expect(lines[0]).toBe('RESULT: 200');
    expect(lines.some((l) => l.startsWith('Error Auth: '))).toBe(logged);
  });

  it.each([
    ['an empty password', 'ana', ''],
    ['an empty user name', '', PASSWORD],
  ])('%s answers the empty link without a request', async (_name, u, p) => {
    // An accepting host is listed so that the empty link can only come from the check on the
    // credentials, not from an empty list.
    ctx.listAppLink = [hosts().accepting];
    expect((await svc.verifyHost(u, p)).id).toBe(0);
    expect(env.sample.playerApi.requests).toHaveLength(0);
  });

  // The accepted values are compared strictly: 1, "1" and true. The row with 2 shows that being
  // truthy is not enough.
  it.each<[string, unknown, boolean]>([
    ['number 1', 1, true],
    ['text "1"', '1', true],
    ['true', true, true],
    ['number 0', 0, false],
    ['text "0"', '0', false],
    ['number 2', 2, false],
  ])('auth %s: accepted %s', async (name, auth, accepted) => {
    // Dropping the non-word characters gives a distinct name per row: 'text "1"' becomes
    // auth-text1 and 'number 1' becomes auth-number1.
    const username = `auth-${name.replace(/\W/g, '')}`;
    env.sample.world.addAccount({ username, password: PASSWORD, auth, expDate: ACCEPTED_EXP });
    expect(await svc.verifyHostCorrect(username, PASSWORD, `${env.sample.playerApi.url}/classic`)).toBe(accepted);
    // A refused login returns before the expiry is stored, although the account has one.
    expect(ctx.expirationText).toBe(accepted ? expirationDateLogin(String(ACCEPTED_EXP)) : '');
  });

  it('reads an expiry sent as a number like its text', async () => {
    env.sample.world.addAccount({ username: 'numeric', password: PASSWORD, expDate: ACCEPTED_EXP, expDateAsNumber: true });
    expect(await svc.verifyHostCorrect('numeric', PASSWORD, `${env.sample.playerApi.url}/classic`)).toBe(true);
    expect(ctx.expirationText).toBe(expirationDateLogin(String(ACCEPTED_EXP)));
    // The equality above would also hold if both sides were 'NULL', so that outcome is excluded
    // separately.
    expect(ctx.expirationText).not.toBe('NULL');
  });

  // The last row carries auth 1, so only the missing server_info can cause its refusal.
  it.each([
    ['a 500', { status: 500 }],
    ['a text reply', { contentType: 'text/html' }],
    ['a malformed reply', { malformed: true }],
    ['a reply without server_info', { status: 200, contentType: 'application/json', body: '{"user_info":{"auth":1}}' }],
  ])('%s is a refusal', async (_name, rule) => {
    env.sample.playerApi.fail(rule);
    expect(await svc.verifyHostCorrect('ana', PASSWORD, `${env.sample.playerApi.url}/classic`)).toBe(false);
  });

  // Plain concatenation would give /classic?x=1/player_api.php, which a server reads as the path
  // /classic with a long query.
  it('drops a query of the link instead of putting it before the path', async () => {
    expect(await svc.verifyHostCorrect('ana', PASSWORD, `${env.sample.playerApi.url}/classic?x=1`)).toBe(true);
    expect(env.sample.playerApi.requests[0].path).toBe('/classic/player_api.php');
  });
});

describe('panel client', () => {
  const env = useSample();
  // Numbers the user names, so an account with one panel profile is not mistaken for that of an
  // earlier test.
  let n = 0;
  // By default the account exists only on the panel of its kind; pass `panels` when one user has
  // to log in to several.
  const account = (kind: PanelKind, panel: PanelProfile, panels: PanelKind[] = [kind]) => {
    const username = `panel-${kind}-${++n}`;
    env.sample.world.addAccount({ username, password: PASSWORD, panels, panel });
    return username;
  };
  // The login is asserted here, so a false result comes from the view and not from a failed login.
  const signIn = async (kind: PanelKind, panel: PanelProfile): Promise<boolean> => {
    const u = account(kind, panel);
    expect(await LOGIN[kind](u, PASSWORD)).toBe(true);
    return VIEW[kind](ctx.panelUserId);
  };

  // Columns after the view are the result, the test-account flag and the status line. A 403 counts
  // as success and marks a test account, except for "pre", which fails silently. A 404 fails with
  // a line for the kinds listed, while 401 and 500 write one only for "pos".
  it.each<[PanelKind, PanelProfile['view'], boolean, boolean, string | null]>([
    ['pos', 'ok', true, false, null],
    ['pos', 'forbidden', true, true, 'API retornou status 403. Tratando...'],
    ['pos', 'maintenance', false, false, 'API retornou status 404 - MANUTENÇÃO. Tratando...'],
    ['pos', 'unauthorized', false, false, 'API retornou erro CORS. Tratando...'],
    ['pos', 'error', false, false, 'API retornou erro CORS. Tratando...'],
    ['pre', 'ok', true, false, null],
    ['pre', 'forbidden', false, false, null],
    ['pre', 'maintenance', false, false, 'API retornou status 404 - MANUTENÇÃO. Tratando...'],
    ['pre', 'error', false, false, null],
    ['novrel', 'forbidden', true, true, 'API retornou status 403. Tratando...'],
    ['novrel', 'unauthorized', false, false, null],
    ['move', 'ok', true, false, null],
    ['move', 'forbidden', true, true, 'API retornou status 403. Tratando...'],
    ['move', 'maintenance', false, false, 'API retornou status 404 - MANUTENÇÃO. Tratando...'],
  ])('%s view answering %s: %s, test account %s', async (kind, view, result, test, line) => {
    expect(await signIn(kind, { view })).toBe(result);
    expect(ctx.isTestAccount).toBe(test);
    // The kind is set at login, so it stands even when the view fails.
    expect(ctx.panelType).toBe(kind);
    const statusLines = env.lines().filter((l) => l.startsWith('API retornou'));
    expect(statusLines).toEqual(line ? [line] : []);
  });

  // A missing answer says nothing about the account, so it leaves the flag alone. An unreadable
  // answer marks a test account, but only for "pos".
  it.each<[PanelKind, string, boolean]>([
    ['pos', 'no connection', false],
    ['pos', 'a time-out', false],
    ['pos', 'a malformed reply', true],
    ['pre', 'a time-out', false],
    ['pre', 'a malformed reply', false],
  ])('%s view with %s marks a test account: %s', async (kind, what, marks) => {
    const u = account(kind, {});
    expect(await LOGIN[kind](u, PASSWORD)).toBe(true);
    // The row's text is the key into this object, so a new row needs a matching entry here.
    const rule = { 'no connection': { drop: true }, 'a time-out': { delayMs: 2000 }, 'a malformed reply': { malformed: true } }[what]!;
    // Set after the login and limited to the view path, so that only the view is disturbed.
    env.sample.panels.fail({ path: `/${kind}/api/view/`, ...rule });
    expect(await VIEW[kind](ctx.panelUserId)).toBe(false);
    expect(ctx.isTestAccount).toBe(marks);
    expect(env.lines().some((l) => l.startsWith(kind === 'pos' ? 'Ocorreu uma exceção inesperada: ' : 'Erro: '))).toBe(true);
  });

  it('marks a test account from group 4 and never clears it on a read', async () => {
    expect(await signIn('pos', { testAccount: true })).toBe(true);
    expect(ctx.isTestAccount).toBe(true);
    // This account is an ordinary one: a read that assigned the flag, instead of only raising it,
    // would turn it false here.
    expect(await signIn('pos', {})).toBe(true);
    expect(ctx.isTestAccount).toBe(true);
  });

  // For "pos" a price is multiplied by the connections: 25 x 2 = 50 and 70 x 2 = 140, while a
  // missing annual price stays MISSING_PRICE. A user price replaces the list price before that, so
  // 10 x 3 = 30. "pre" does not multiply: with conexoes 5 the 30 stays 30 and panelConnections
  // stays 0.
  it.each<[string, PanelKind, PanelProfile, Partial<Record<string, number>>]>([
    [
      '"pos" multiplies by the connections, not the missing marker',
      'pos',
      { conexoes: 2, priceList: { mensal: 25, trimestral: 70, semestral: 130 } },
      { monthlyPrice: 50, quarterlyPrice: 140, semiannualPrice: 260, annualPrice: MISSING_PRICE, panelConnections: 2 },
    ],
    [
      '"pos" takes a price set on the user before the list',
      'pos',
      { conexoes: 3, userPrices: { mensal: 10 }, priceList: { mensal: 25, trimestral: 70, semestral: 130, anual: 240 } },
      { monthlyPrice: 30, quarterlyPrice: 210, annualPrice: 720 },
    ],
    [
      '"pre" reads valor_cliente_ from the list and valor_ from the user',
      'pre',
      { conexoes: 5, userPrices: { anual: 299.9 }, priceList: { mensal: 30, trimestral: 85, semestral: 160 } },
      { monthlyPrice: 30, quarterlyPrice: 85, semiannualPrice: 160, annualPrice: 299.9, panelConnections: 0 },
    ],
    [
      '"novrel" reads valor_usuario_ from both',
      'novrel',
      { userPrices: { mensal: 36 }, priceList: { mensal: 35, trimestral: 95, semestral: 180, anual: 330 } },
      { monthlyPrice: 36, quarterlyPrice: 95, semiannualPrice: 180, annualPrice: 330 },
    ],
    [
      '"move" reads valor_cobrado_ from the user and valor_usuario_ from the list',
      'move',
      { userPrices: { trimestral: 77 }, priceList: { mensal: 28, trimestral: 78, semestral: 150 } },
      { monthlyPrice: 28, quarterlyPrice: 77, semiannualPrice: 150, annualPrice: MISSING_PRICE },
    ],
  ])('prices: %s', async (_name, kind, panel, expected) => {
    expect(await signIn(kind, panel)).toBe(true);
    // Only the keys named in a row are compared; the second row, for instance, leaves the
    // semiannual price unchecked.
    expect(ctx.snapshot()).toMatchObject(expected);
  });

  it('keeps the prices without a price list, and fails on a text price', async () => {
    // Four distinct values show that none of the prices is overwritten or swapped. Without a list
    // even the user's own price of 99 is ignored.
    Object.assign(ctx, { monthlyPrice: 1, quarterlyPrice: 2, semiannualPrice: 3, annualPrice: 4 });
    expect(await signIn('novrel', { priceList: null, userPrices: { mensal: 99 } })).toBe(true);
    expect([ctx.monthlyPrice, ctx.quarterlyPrice, ctx.semiannualPrice, ctx.annualPrice]).toEqual([1, 2, 3, 4]);
    expect(await signIn('novrel', { priceList: { mensal: '35', trimestral: 95, semestral: 180, anual: 330 } })).toBe(false);
    expect(ctx.monthlyPrice).toBe(1);
  });

  it('reads expiry and reseller number', async () => {
    expect(await signIn('pos', { expiracao: '2030-01-02 03:04:05', reseller: { ddi: '55', ddd: '11', telefone: '98765432' } })).toBe(true);
    expect(ctx.expirationText).toBe('2030-01-02 03:04:05');
    expect(ctx.resellerWhatsapp).toBe('5511998765432');
    // Without an area code the number becomes empty, which also has to replace the one stored by
    // the sign-in above.
    expect(await signIn('pre', { reseller: { ddi: '55', telefone: '1234' } })).toBe(true);
    expect(ctx.resellerWhatsapp).toBe('');
  });

  // Up to area code 28 an eight-digit number gains a 9 in front: 11 with 98765432 gives
  // 5511998765432. Above 28 eight digits stay as they are, and with 31 the nine-digit 998765432
  // loses its first 9. Codes 28 and 29 pin the boundary. With seven digits "pos" just joins the
  // parts, while "pre" gives an empty text.
  it.each<[PanelKind, string, string, string, string]>([
    ['pos', '55', '11', '98765432', '5511998765432'],
    ['pre', '55', '11', '98765432', '5511998765432'],
    ['novrel', '55', '31', '998765432', '553198765432'],
    ['move', '55', '28', '98765432', '5528998765432'],
    ['pos', '55', '29', '98765432', '552998765432'],
    ['pos', '55', '11', '9876543', '55119876543'],
    ['pre', '55', '11', '9876543', ''],
    ['move', '', '', '', ''],
    ['pos', '', '', '', ''],
  ])('phone rule: %s %s %s %s gives %s', (kind, ddi, ddd, telefone, expected) => {
    expect(resellerPhone(kind, ddi, ddd, telefone)).toBe(expected);
  });

  it('an area code that is no number fails the read of a long number', async () => {
    expect(() => resellerPhone('pos', '55', 'ab', '987654321')).toThrow();
    // The same error raised inside the view is caught there and becomes a plain false.
    expect(await signIn('pre', { reseller: { ddi: '55', ddd: 'ab', telefone: '987654321' } })).toBe(false);
  });

  // The "pre" login comes second, so the "pos" view would send the wrong reseller token if it used
  // the context's latest values instead of the login kept for its kind.
  it('"classic" logs in to both panels first, then each view uses its own login', async () => {
    const u = account('pos', {}, ['pos', 'pre']);
    expect(await svc.login(u, PASSWORD)).toBe(true);
    expect(await svc.loginPre(u, PASSWORD)).toBe(true);
    expect(await svc.getDataUserPos(ctx.panelUserId)).toBe(true);
    expect(await svc.getDataUserPre(ctx.panelUserId)).toBe(true);
    expect(ctx.panelType).toBe('pre');
    const tokens = env.sample.world.resellerTokens;
    expect(ctx.resellerToken).toBe(tokens.pre);
    const views = env.sample.panels.requests.filter((r) => r.path.includes('/view/'));
    // Index 1 is the kind, since a path such as /pos/api/view/5 splits into an empty text, "pos"
    // and the rest.
    expect(views.map((r) => [r.path.split('/')[1], r.headers['x-token']])).toEqual([
      ['pos', tokens.pos],
      ['pre', tokens.pre],
    ]);
  });

  // The second reply has a token and a user id, yet without the reseller token the login still
  // counts as failed.
  it.each([
    ['a 401', { status: 401, contentType: 'application/json', body: '{}' }],
    ['a reply without token_revendedor', { status: 200, contentType: 'application/json', body: '{"data":{"token":"t-123","user_id":5}}' }],
    ['a time-out', { delayMs: 2000 }],
  ])('a login with %s is false', async (_name, rule) => {
    env.sample.panels.fail({ path: '/pos/api/login', ...rule });
    expect(await svc.login(account('pos', {}), PASSWORD)).toBe(false);
    expect(env.lines()).not.toContain('LOGOU');
  });

  // No login precedes the view, so the id passed in is used. Its slashes and question mark must be
  // encoded, or they would change the path and start a query.
  it('percent-encodes the user id in the view path', async () => {
    account('pos', {});
    expect(await svc.getDataUserPos('7/../../x?y')).toBe(false);
    const view = env.sample.panels.requests.at(-1)!;
    expect(view.path).toBe('/pos/api/view/7%2F..%2F..%2Fx%3Fy');
  });

  it('sends the login as a form and the view with both tokens', async () => {
    const u = account('move', {});
    await svc.loginMove(u, PASSWORD);
    await svc.getDataUserMove(ctx.panelUserId);
    const [login, view] = env.sample.panels.requests;
    expect(login.method).toBe('POST');
    // The user name and password hold only letters, digits and hyphens, which form encoding leaves
    // unchanged, so the raw text can be compared.
    expect(login.body).toBe(`username=${u}&password=${PASSWORD}`);
    expect(login.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(view.headers.authorization).toMatch(/^Bearer \w+/);
    expect(view.headers['x-token']).toBe(env.sample.world.resellerTokens.move);
    expect(view.headers.accept).toBe('application/json');
  });
});
