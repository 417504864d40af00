import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { accountContext as ctx } from '../account_context.js';
import { clearSecrets, errorText } from '../debug_log.js';
import { IpTvApi } from './api/iptv_api.js';
import { RegisterService } from './panel/register_service.js';
import { StartupRegisterService } from './panel/startup_register_service.js';
import { CreateTest } from './services/create_test.js';
import { getHosts } from './services/host_list.js';
import { QrcodeService } from './services/qrcode_service.js';
import { sendLogsSupa } from './services/send_logs.js';
import { TestToUser } from './services/test_to_user.js';
import { CLOSED_PORT_URL, storedUser, tinyServer, useSample } from '../../../test/kits/host_test_kit.js';

/**
 * Holds a space, reserved signs and a non-ASCII letter so that its encoded forms differ from the
 * plain one: the space alone becomes `%20` in a path segment but `+` in a form body.
 */
const PASSWORD = 'p@ss w&rd/ç-91';
const TOKEN = 'panel-bearer-7f3a9c';
const RESELLER = 'reseller-token-c41e';
const KEY = 'eyJhbGciOiJIUzI1NiJ9.service-key.c2lnbmF0dXJl';

/** Every form a secret takes on the wire. */
const forms = (s: string) => [s, encodeURIComponent(s), new URLSearchParams({ s }).toString().slice(2)];

describe('no password, token or key in debug lines or errors', () => {
  const env = useSample();
  let echo: { url: string; close(): Promise<void> };
  beforeAll(async () => {
    // A peer that logs the panel in and then answers everything else with a 500 that repeats the whole request.
    echo = await tinyServer((req, res, body) => {
      // Logins must succeed here, otherwise the panel tokens would never enter the context and
      // later requests could not carry them.
      if (req.method === 'POST' && req.url!.endsWith('/login')) {
        res.writeHead(200, { 'content-type': 'application/json' });
        res.end(JSON.stringify({ data: { token: TOKEN, user_id: 'u1', token_revendedor: RESELLER } }));
        return;
      }
      res.writeHead(500, { 'content-type': 'application/json' });
      // Headers and body are repeated too, so an error text that quoted this reply would expose a
      // bearer token as well as a password.
      res.end(JSON.stringify({ url: req.url, headers: req.headers, body }));
    });
  });
  afterAll(() => echo.close());

  const user = storedUser('ana', PASSWORD);

  async function everyCall(peer: string): Promise<string[]> {
    env.useSettings((s) => {
      s.hostedDb = { baseUrl: peer, serviceKey: KEY };
      // `panelBase` values are joined directly to `login` or `view/`, hence the trailing slash.
      for (const k of ['pos', 'pre', 'novrel', 'move'] as const) s.panels[k] = `${peer}/${k}/api/`;
      for (const k of ['classic', 'pre', 'novrel', 'move'] as const) s.chatBot[k] = `${peer}/${k}/api-chat-boot`;
      s.ipLookupUrl = `${peer}/?format=json`;
    });
    ctx.listAppLink = [{ id: 1, link: peer, chave: 'classic', tempo_teste: '4' }];
    const errors: string[] = [];
    // Keeps the text of a thrown error for the search; a call that resolves adds nothing.
    const expectFailure = async (p: Promise<unknown>) => {
      try {
        await p;
      } catch (err) {
        errors.push(errorText(err));
      }
    };
    const reg = new RegisterService({ timeoutMs: 1000 });
    await reg.verifyHost('ana', PASSWORD);
    // The methods are taken off the instance, so `call` gives them back their `this`.
    for (const login of [reg.login, reg.loginPre, reg.loginNovrel, reg.loginMove]) await login.call(reg, 'ana', PASSWORD);
    await reg.getDataUserPos(ctx.panelUserId);
    await reg.getDataUserPre(ctx.panelUserId);
    await new StartupRegisterService({ timeoutMs: 1000 }).login('ana', PASSWORD);
    const api = new IpTvApi({ getUser: () => ({ ...user, domain: peer }), register: reg });
    await api.getLiveChannelsAll();
    await api.getCategories('get_vod_categories');
    await api.getSerieDetails('1');
    // Set by hand because the logins cannot be relied on for it: they end with the `move` kind,
    // and without a peer none gets the 200 that sets it.
    ctx.panelType = 'pos';
    await api.getDataUpdate();
    await getHosts({ timeoutMs: 1000 });
    await sendLogsSupa();
    await new CreateTest().createTest('Maria da Silva', '55', '11987654321', 'ana', PASSWORD, 'c100');
    // Puts a reseller token and price in the context even when no login succeeded, so the run
    // without a peer has them too.
    Object.assign(ctx, { panelType: 'pos', resellerToken: RESELLER, panelConnections: 1, monthlyPrice: 25 });
    const qr = new QrcodeService({ timeoutMs: 1000, priceTimeoutMs: 1000 });
    await expectFailure(qr.getQrCode('ana', 'MENSAL'));
    ctx.panelType = 'pre';
    await expectFailure(qr.getQrCode('ana', 'MENSAL'));
    await qr.getPayment('123');
    await new TestToUser({ timeoutMs: 1000 }).migrateTestToUser();
    // The context snapshot is searched as well, since the context itself holds the tokens.
    return [...env.lines(), ...errors, JSON.stringify(ctx.snapshot())];
  }

  // The addresses are functions because this table is built before `beforeAll` has started the
  // echo server.
  it.each([
    ['a peer that repeats every request in its error replies', () => echo.url],
    ['no peer at all', () => CLOSED_PORT_URL],
  ])('%s', async (_name, peer) => {
    // Forgets secrets registered earlier, so this run depends on the calls registering their own,
    // as `panelLogin` does with the password.
    clearSecrets();
    const lines = await everyCall(peer());
    // Without a minimum number of lines, an empty log would pass the search below.
    expect(lines.length).toBeGreaterThan(15);
    // Four secrets in three forms give twelve strings to look for in each line.
    const leaks = lines.filter((l) => [PASSWORD, TOKEN, RESELLER, KEY].flatMap(forms).some((s) => l.includes(s)));
    expect(leaks).toEqual([]);
  });

  it('the sample services: a whole sign-in and purchase leave no secret in the log', async () => {
    clearSecrets();
    const { username, password } = env.sample.credentials;
    const reg = new RegisterService();
    await getHosts();
    await reg.verifyHost(username, password);
    await reg.login(username, password);
    await reg.getDataUserPos(ctx.panelUserId);
    // Makes the purchase fail, so that its error path is logged too; the rejection itself is of no
    // interest here.
    env.sample.bridges.fail({ path: /buy-mp/, status: 500 });
    await new QrcodeService().getQrCode(username, 'MENSAL').catch(() => undefined);
    // Read after the login, which is what fills the two tokens.
    const secrets = [password, ctx.panelToken, ctx.resellerToken, env.sample.hostedDb.serviceKey];
    // Guards the search: an empty secret would match every line, and a very short one could match
    // by chance.
    expect(secrets.every((s) => s.length > 5)).toBe(true);
    const lines = env.lines();
    // Shows that the sign-in was really logged, so finding no leak means more than finding no
    // lines.
    expect(lines).toContain('LOGOU');
    expect(lines.filter((l) => secrets.flatMap(forms).some((s) => l.includes(s)))).toEqual([]);
  });
});
