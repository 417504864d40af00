/*
 * Drives the reseller panels over HTTP: signing in, reading the account view and creating test
 * accounts. The panel server and the player API server are started on one world, so an account
 * created through a panel can be checked at the player API and looked up directly in the world.
 * The helpers chain the calls a client makes, with the login reply supplying the user id, token
 * and reseller token that the view needs. State carries over between tests, and the last test
 * relies on accounts made by the one before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRICE_KEYS, startPanels, type PanelsServer } from './panels.js';
import { startPlayerApi, type PlayerApiServer } from './player_api.js';
import {
  PLANS,
  SAMPLE_RESELLER_CODES,
  SampleWorld,
  type PanelKind,
  type SampleAccountOptions,
} from './world.js';

/**
 * Each account sets up a case asserted below. Those naming neither panels nor a hostKind, such as
 * dois, are used on pos, while nov1 and mov1 are expected on the panel matching their hostKind.
 * The password x on the last four is valid, so their logins succeed and the refusal comes from the
 * view.
 */
const accounts: SampleAccountOptions[] = [
  { username: 'pre1', password: 'p1', panels: ['pre'] },
  { username: 'nov1', password: 'n1', hostKind: 'novrel' },
  { username: 'mov1', password: 'm1', hostKind: 'move', panel: { userPrices: { mensal: 19.9 } } },
  { username: 'both', password: 'b1', panels: ['pos', 'pre'] },
  {
    username: 'dois',
    password: 'd1',
    panel: {
      conexoes: 2,
      priceList: { mensal: 25, trimestral: 60, semestral: 110 },
      reseller: { ddi: '55', ddd: '31' },
    },
  },
  { username: 'texto', password: 't1', panel: { priceList: { mensal: '25,00' } } },
  { username: 'semlista', password: 's1', panel: { priceList: null, testAccount: true } },
  { username: 'teste403', password: 'x', panel: { view: 'forbidden' } },
  { username: 'manut', password: 'x', panel: { view: 'maintenance' } },
  { username: 'cors', password: 'x', panel: { view: 'unauthorized' } },
  { username: 'erro', password: 'x', panel: { view: 'error' } },
];

let world: SampleWorld;
let panels: PanelsServer;
let api: PlayerApiServer;
beforeAll(async () => {
  world = new SampleWorld({ accounts });
  panels = await startPanels({ world });
  api = await startPlayerApi({ world });
});
afterAll(() => Promise.all([panels.close(), api.close()]));

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const formHeaders = { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' };

/**
 * Returns the status beside the parsed body so that refused logins can be asserted too; fetch does
 * not throw on a 401 or 422.
 */
async function login(kind: PanelKind, username: string, password: string) {
  const res = await fetch(panels.bases[kind] + 'login', {
    method: 'POST',
    headers: formHeaders,
    body: form({ username, password }),
  });
  return { status: res.status, body: await res.json() };
}

/**
 * The userId is a parameter apart from the token so that a test can pair one user's id with
 * another session's token.
 */
async function view(kind: PanelKind, userId: unknown, token: string, reseller: string) {
  const res = await fetch(`${panels.bases[kind]}view/${userId}`, {
    headers: { ...formHeaders, authorization: `Bearer ${token}`, 'x-token': reseller },
  });
  return { status: res.status, body: await res.json() };
}

/**
 * Needs a login that succeeds: a refusal carries no data, so reading body.data.user_id would throw
 * before the view is requested.
 */
async function loginAndView(kind: PanelKind, username: string, password: string) {
  const { body } = await login(kind, username, password);
  return view(kind, body.data.user_id, body.data.token, body.data.token_revendedor);
}

describe('panel login', () => {
  it.each([
    ['pos', 'amostra', 'amostra123'],
    ['pre', 'pre1', 'p1'],
    ['novrel', 'nov1', 'n1'],
    ['move', 'mov1', 'm1'],
  ] as const)('%s logs its own account in', async (kind, username, password) => {
    const { status, body } = await login(kind, username, password);
    expect(status).toBe(200);
    expect(body.data).toMatchObject({
      token: expect.any(String),
      token_revendedor: world.resellerTokens[kind],
    });
    // User ids are kept per panel, so the id is compared with the entry for this kind and not with
    // one id for the whole account.
    expect(body.data.user_id).toBe(world.accounts.get(username)!.panelUserIds[kind]);
  });

  // The first case has correct credentials but no user id on pre, and gets the same 401 as a wrong
  // password. An empty password gets 422 because the panel tests for missing fields before it
  // looks the account up.
  it.each([
    ['an account of another panel', 'pre', 'amostra', 'amostra123', 401],
    ['a wrong password', 'pos', 'amostra', 'x', 401],
    ['an empty password', 'pos', 'amostra', '', 422],
  ] as const)('refuses %s', async (_, kind, username, password, status) => {
    expect((await login(kind, username, password)).status).toBe(status);
  });
});

describe('account view', () => {
  it.each(['pos', 'pre', 'novrel', 'move'] as const)('%s sends its own price keys', async (kind) => {
    const who = {
      pos: ['amostra', 'amostra123'],
      pre: ['pre1', 'p1'],
      novrel: ['nov1', 'n1'],
      move: ['mov1', 'm1'],
    }[kind];
    const { status, body } = await loginAndView(kind, who[0], who[1]);
    expect(status).toBe(200);
    const user = body.data.user;
    const keys = PRICE_KEYS[kind];
    expect(user).toMatchObject({
      group_id: 2,
      expiracao: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
      conexoes: 1,
    });
    // Comparing key arrays checks order as well as names: id first, then the plans in PLANS order
    // with this kind's list prefix. For pre, the monthly key is valor_cliente_mensal.
    expect(Object.keys(user.parent_user[keys.listName][0])).toEqual([
      'id',
      ...PLANS.map((p) => keys.list + p),
    ]);
    expect(user.parent_user).toMatchObject({ ddi: '55', ddd: '11', telefone: '98765432' });
    // Only mov1 has a price of its own. On move it goes on the user under valor_cobrado_, while
    // the reseller list uses valor_usuario_.
    if (kind === 'move') expect(user.valor_cobrado_mensal).toBe(19.9);
  });

  it('sends what an account is set to: connections, a partial list, a text price, no list, a test account', async () => {
    const dois = (await loginAndView('pos', 'dois', 'd1')).body.data.user;
    expect(dois.conexoes).toBe(2);
    // The account's list replaces the default one instead of being merged with it, so the plan
    // dois leaves out, anual, is absent and does not show the default 240.
    expect(dois.parent_user.pagamentos[0]).toEqual({
      id: 1,
      valor_mensal: 25,
      valor_trimestral: 60,
      valor_semestral: 110,
    });
    expect(dois.parent_user).toEqual(expect.objectContaining({ ddi: '55', ddd: '31' }));
    // The reseller phone is replaced as a whole as well: setting only ddi and ddd drops telefone,
    // with no default filled in.
    expect(dois.parent_user).not.toHaveProperty('telefone');
    expect(
      (await loginAndView('pos', 'texto', 't1')).body.data.user.parent_user.pagamentos[0].valor_mensal,
    ).toBe('25,00');
    // A priceList of null means an empty list, unlike leaving it out, which gives the default
    // prices. The testAccount flag turns group_id from 2 into 4.
    const semlista = (await loginAndView('pos', 'semlista', 's1')).body.data.user;
    expect(semlista.parent_user.pagamentos).toEqual([]);
    expect(semlista.group_id).toBe(4);
  });

  it.each([
    ['teste403', 403],
    ['manut', 404],
    ['cors', 401],
    ['erro', 500],
  ])('answers %s with %i', async (username, status) => {
    expect((await loginAndView('pos', username, 'x')).status).toBe(status);
  });

  // The account both exists on two panels under one password, so each refusal comes from mixing up
  // the session parts and not from bad credentials.
  it("takes only the panel's own token, user id and reseller token", async () => {
    const pos = (await login('pos', 'both', 'b1')).body.data;
    const pre = (await login('pre', 'both', 'b1')).body.data;
    expect(pos.user_id).not.toBe(pre.user_id);
    expect((await view('pos', pos.user_id, pos.token, pos.token_revendedor)).status).toBe(200);
    expect((await view('pre', pre.user_id, pre.token, pre.token_revendedor)).status).toBe(200);
    // This call uses a session opened on pre; the next keeps the pos session but asks for the pre
    // user id, and the last changes only the reseller token.
    expect((await view('pos', pos.user_id, pre.token, pre.token_revendedor)).status).toBe(401);
    expect((await view('pos', pre.user_id, pos.token, pos.token_revendedor)).status).toBe(401);
    expect((await view('pos', pos.user_id, pos.token, pre.token_revendedor)).status).toBe(401);
  });
});

describe('test-account creation', () => {
  const endpoint = (kind: PanelKind) =>
    panels.bases[kind] + (kind === 'pos' ? 'teste-auto/add' : 'teste-auto-iptv/add');
  const create = (kind: PanelKind, code: string, fields: Record<string, string>) =>
    fetch(endpoint(kind), {
      method: 'POST',
      headers: { ...formHeaders, 'x-identify-rev': code },
      body: form(fields),
    });
  const fields = (username: string, device: string) => ({
    nome: 'Zé Ninguém',
    username,
    password: `${username}pw`,
    ddi: '55',
    ddd: '11',
    telefone: '987654321',
    identify_test: device,
    tempo_testes: '4',
  });

  // The second column is the host path where the player API should accept the new account; pos and
  // pre both map to classic.
  it.each([
    ['pos', 'classic'],
    ['pre', 'classic'],
    ['novrel', 'novrel'],
    ['move', 'move'],
  ] as const)('%s creates a test the player API then accepts at its %s host', async (kind, host) => {
    const username = `t_${kind}`;
    const res = await create(kind, SAMPLE_RESELLER_CODES[kind], fields(username, `dev-${kind}`));
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({ success: true, id: world.accounts.get(username)!.panelUserIds[kind] });
    const check = await (
      await fetch(`${api.url}/${host}/player_api.php?username=${username}&password=${username}pw`)
    ).json();
    expect(check.user_info).toMatchObject({ auth: 1, is_trial: '1' });
    // exp_date is in Unix seconds, so this is the time left in hours. With tempo_testes at 4, a
    // check made 36 seconds after creation gives 3.99; the lower bound of 3.9 leaves six minutes
    // for a slow run.
    const hours = (Number(check.user_info.exp_date) - Date.now() / 1000) / 3600;
    expect(hours).toBeGreaterThan(3.9);
    expect(hours).toBeLessThanOrEqual(4);
    expect((await login(kind, username, `${username}pw`)).status).toBe(200);
  });

  // Must run after the creation test above, which registered dev-pos under t_pos.
  it('refuses another reseller code, missing fields and a device that had its test', async () => {
    // A wrong reseller code is refused in the body, not in the status, hence the 200 with success
    // false.
    const other = await create('move', SAMPLE_RESELLER_CODES.pos, fields('t_other', 'dev-x'));
    expect(other.status).toBe(200);
    expect(await other.json()).toMatchObject({ success: false, message: expect.any(String) });
    expect(
      (await create('move', SAMPLE_RESELLER_CODES.move, { ...fields('t_m2', 'dev-y'), nome: '' })).status,
    ).toBe(422);
    // The username is new and only the device repeats, so the 404 comes from the device check, and
    // its id is that of the earlier t_pos account.
    const again = await create('pos', SAMPLE_RESELLER_CODES.pos, fields('t_pos2', 'dev-pos'));
    expect(again.status).toBe(404);
    expect((await again.json()).id).toBe(world.accounts.get('t_pos')!.panelUserIds.pos);
    expect(world.accounts.has('t_other')).toBe(false);
  });
});
