/*
 * Drives the payment bridges over real HTTP, with a world built here so that a test can act
 * through a bridge and then read the outcome from the accounts. One server and one world serve the
 * whole run, so charges, renewals and upgrades carry over from test to test; only refuseCharges is
 * reset before each. Requests carry the reseller token of the bridge's own panel unless a test
 * passes another.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import {
  pixCode,
  startPaymentBridges,
  type BridgeKind,
  type PaymentBridgesServer,
} from './payment_bridges.js';
import { SampleWorld } from './world.js';

let world: SampleWorld;
let bridges: PaymentBridgesServer;
beforeAll(async () => {
  world = new SampleWorld({
    accounts: [
      { username: 'teste', password: 't', isTrial: true, panel: { testAccount: true } },
      { username: 'nov1', password: 'n', hostKind: 'novrel' },
    ],
  });
  bridges = await startPaymentBridges({ world, approveAfterPolls: 3 });
});
afterAll(() => bridges.close());
beforeEach(() => {
  bridges.refuseCharges = false;
});

/**
 * The classic bridge checks the token of the pos panel, hence the mapping in the default.
 */
async function call(
  kind: BridgeKind,
  method: string,
  op: string,
  body?: unknown,
  token = world.resellerTokens[kind === 'classic' ? 'pos' : kind],
) {
  const res = await fetch(`${bridges.bases[kind]}/${op}`, {
    method,
    headers: {
      accept: 'application/json',
      'x-token': token,
      ...(body ? { 'content-type': 'application/json' } : {}),
    },
    body: body ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, body: await res.json() };
}

describe('payment bridges', () => {
  it.each([
    ['no reseller token', ''],
    ["another panel's token", 'pre'],
  ])('refuses %s with 401', async (_, which) => {
    const token = which === '' ? '' : world.resellerTokens.pre;
    expect(
      (await call('classic', 'POST', 'buy-mp', { username: 'amostra', creditos: '1' }, token)).status,
    ).toBe(401);
  });

  it.each([
    ['10.0', 200],
    ['0', 422],
    ['NaN', 422],
    ['Infinity', 422],
  ])('update-price with %s answers %i', async (price, status) => {
    // The price travels as a string, which lets NaN and Infinity reach the server; as JSON numbers
    // both would turn into null.
    const res = await call('classic', 'PUT', 'update-price', { username: 'amostra', price });
    expect(res.status).toBe(status);
    expect(res.body.success).toBe(status === 200);
  });

  it('answers 404 for a user the bridge does not know', async () => {
    // The account nov1 exists, but not on the classic panel, and gets the same answer as an
    // unknown name.
    expect((await call('classic', 'PUT', 'update-price', { username: 'nov1', price: '10.0' })).status).toBe(
      404,
    );
    expect((await call('novrel', 'POST', 'buy-mp', { username: 'amostra', creditos: '1' })).status).toBe(404);
  });

  it('issues a PIX charge that is approved at the configured poll, and renews the account', async () => {
    const before = world.accounts.get('amostra')!.expDate!;
    const buy = await call('classic', 'POST', 'buy-mp', { username: 'amostra', creditos: '3' });
    expect(buy.status).toBe(200);
    const { init_point, qr_code, cod_transacao, ticket_url } = buy.body.data;
    expect(typeof cod_transacao).toBe('number');
    expect([init_point, ticket_url].every((v) => typeof v === 'string')).toBe(true);
    expect(qr_code).toMatch(/^000201.*6304[0-9A-F]{4}$/);
    expect(pixCode('same')).toBe(pixCode('same'));
    const states: string[] = [];
    // With approveAfterPolls at 3, the first two polls stay pending and the third approves. The
    // fourth shows that the approval lasts.
    for (let i = 0; i < 4; i++)
      states.push((await call('classic', 'GET', `get-payment-mp/${cod_transacao}`)).body.data.status);
    expect(states).toEqual(['pending', 'pending', 'approved', 'approved']);
    // Three credits are worth 90 days of 86,400 seconds. Two polls answered "approved", so the
    // exact difference also proves that the account was renewed only once.
    expect(world.accounts.get('amostra')!.expDate! - before).toBe(90 * 86_400);
    expect((await call('classic', 'GET', 'get-payment-mp/1')).status).toBe(404);
  });

  it('refuses charges with 412 when told to', async () => {
    bridges.refuseCharges = true;
    expect((await call('novrel', 'POST', 'buy-mp', { username: 'nov1', creditos: '12' })).status).toBe(412);
  });

  it('upgrades a test account once', async () => {
    expect((await call('classic', 'POST', 'upgrade-test', { username: 'teste' })).body.success).toBe(true);
    expect(world.accounts.get('teste')).toMatchObject({ isTrial: false, panel: { testAccount: false } });
    // The first call cleared both trial marks, so the second finds nothing to convert.
    expect((await call('classic', 'POST', 'upgrade-test', { username: 'teste' })).body.success).toBe(false);
  });
});
