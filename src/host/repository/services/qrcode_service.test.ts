import { describe, expect, it } from 'vitest';
import type { BridgeKind, PanelKind } from '../../../../sample/index.js';
import { accountContext as ctx } from '../../account_context.js';
import { MISSING_PRICE } from '../panel/panel_common.js';
import { useSample } from '../../../../test/kits/host_test_kit.js';
import { QrcodeService, realText } from './qrcode_service.js';
import { TestToUser } from './test_to_user.js';

/**
 * Limits of one second let the rules that delay a reply by 2000 ms end in a time-out without
 * slowing the run much.
 */
const qr = new QrcodeService({ timeoutMs: 1000, priceTimeoutMs: 1000 });

describe('payment bridge', () => {
  const env = useSample();
  let n = 0;
  /** A signed-in account of a panel kind, as the panel login leaves the context. */
  const signedIn = (kind: PanelKind, opts: { test?: boolean } = {}) => {
    // The counter keeps user names distinct, so accounts added by different tests do not collide.
    const username = `pay-${kind}-${++n}`;
    env.sample.world.addAccount({ username, password: 'pw-pay-1', panels: [kind], panel: { testAccount: opts.test } });
    Object.assign(ctx, { panelType: kind, resellerToken: env.sample.world.resellerTokens[kind], currentUsername: username });
    return username;
  };
  const paths = () => env.sample.bridges.requests.map((r) => `${r.method} ${r.path}`);

  it.each([
    [10, '10.0'],
    [23.333333333333332, '23.333333333333332'],
    [0.5, '0.5'],
  ])('unit price %s is sent as %j', (value, text) => {
    // A whole number gains ".0", while text that already has a decimal point is left alone and is
    // not rounded.
    expect(realText(value)).toBe(text);
  });

  it('"pos": the unit price goes first, then the purchase of the plan\'s credits', async () => {
    const u = signedIn('pos');
    // The quarterly plan stands for 3 credits, so the unit price is 60 / 2 connections / 3 credits
    // = 10, sent as "10.0".
    Object.assign(ctx, { panelConnections: 2, quarterlyPrice: 60 });
    const charge = await qr.getQrCode(u, 'TRIMESTRAL');
    expect(paths()).toEqual(['PUT /classic/api-chat-boot/update-price', 'POST /classic/api-chat-boot/buy-mp']);
    const [price, buy] = env.sample.bridges.requests;
    expect(JSON.parse(price.body)).toEqual({ username: u, price: '10.0' });
    // Credits travel as text, not as a number.
    expect(JSON.parse(buy.body)).toEqual({ username: u, creditos: '3' });
    expect(buy.headers['x-token']).toBe(env.sample.world.resellerTokens.pos);
    expect(charge.qr_code).toMatch(/^000201/);
    expect(charge.cod_transacao).toMatch(/^\d+$/);
    expect(env.sample.world.accounts.get(u)!.unitPrice).toBe('10.0');
  });

  it.each<[PanelKind, BridgeKind]>([
    ['pre', 'pre'],
    ['novrel', 'novrel'],
    ['move', 'move'],
  ])('"%s" buys on its own bridge with no price update', async (kind, bridge) => {
    const u = signedIn(kind);
    // This marker would make a price update fail, so a purchase that goes through shows that the
    // price is not consulted for these kinds.
    ctx.monthlyPrice = MISSING_PRICE;
    await qr.getQrCode(u, 'MENSAL');
    expect(paths()).toEqual([`POST /${bridge}/api-chat-boot/buy-mp`]);
  });

  it.each<[string, Partial<Record<'monthlyPrice' | 'panelConnections', number>>, string]>([
    ['the missing-price marker', { monthlyPrice: MISSING_PRICE }, 'MENSAL'],
    ['a price of 0', { monthlyPrice: 0 }, 'MENSAL'],
    ['a negative price', { monthlyPrice: -5 }, 'MENSAL'],
    ['a price that is not a number', { monthlyPrice: Number.NaN }, 'MENSAL'],
    ['0 connections', { monthlyPrice: 25, panelConnections: 0 }, 'MENSAL'],
    ['an unknown plan', { monthlyPrice: 25 }, 'BIENAL'],
  ])('"pos" with %s fails before any request', async (_name, values, plan) => {
    const u = signedIn('pos');
    // The row's values override the one connection set here, so each case has a single thing wrong
    // with it.
    Object.assign(ctx, { panelConnections: 1, ...values });
    // The unknown plan yields price 0 and credits "0" and fails the same check as a price of 0.
    // NaN fails the finite test, and 0 connections is caught before it becomes a divisor.
    await expect(qr.getQrCode(u, plan)).rejects.toThrow('Erro ao atualizar preço');
    expect(env.sample.bridges.requests).toHaveLength(0);
  });

  it('a refused charge (412) carries "412" in every field', async () => {
    const u = signedIn('pre');
    env.sample.bridges.refuseCharges = true;
    try {
      // A 412 is an answer and not an error: the call resolves, and the caller has to recognise
      // the marker in the fields.
      expect(await qr.getQrCode(u, 'ANUAL')).toEqual({ init_point: '412', qr_code: '412', cod_transacao: '412', ticket_url: '412' });
    } finally {
      env.sample.bridges.refuseCharges = false;
    }
  });

  it.each([
    ['a 500', { path: /buy-mp/, status: 500 }],
    ['a time-out', { path: /buy-mp/, delayMs: 2000 }],
    ['a charge whose qr_code is "null"', { path: /buy-mp/, status: 200, contentType: 'application/json', body: '{"data":{"init_point":"a","qr_code":"null","cod_transacao":1,"ticket_url":"b"}}' }],
    ['a charge without cod_transacao', { path: /buy-mp/, status: 200, contentType: 'application/json', body: '{"data":{"init_point":"a","qr_code":"x","ticket_url":"b"}}' }],
  ])('a purchase with %s fails with the charge error', async (_name, rule) => {
    const u = signedIn('move');
    env.sample.bridges.fail(rule);
    // The last two cases are 200 replies. The text "null" as qr_code is turned down after reading,
    // and a missing cod_transacao already fails while the model is read; both end in the same
    // error as a bad status.
    await expect(qr.getQrCode(u, 'MENSAL')).rejects.toThrow('Erro ao gerar qr code!');
  });

  it.each([
    ['answers success false', { path: /update-price/, status: 200, contentType: 'application/json', body: '{"success":false}' }],
    ['answers 201', { path: /update-price/, status: 201, contentType: 'application/json', body: '{"success":true}' }],
    ['does not answer', { path: /update-price/, delayMs: 2000 }],
  ])('"pos" stops when the price update %s', async (_name, rule) => {
    const u = signedIn('pos');
    Object.assign(ctx, { panelConnections: 1, monthlyPrice: 25 });
    env.sample.bridges.fail(rule);
    await expect(qr.getQrCode(u, 'MENSAL')).rejects.toThrow('Erro ao atualizar preço');
    // The purchase is missing from the list: no charge is issued unless the price was confirmed.
    // The success flag false makes getQrCode throw, while the 201 and the time-out already throw
    // inside updatePrice.
    expect(paths()).toEqual(['PUT /classic/api-chat-boot/update-price']);
  });

  it('polls until the payment is approved', async () => {
    const u = signedIn('novrel');
    const charge = await qr.getQrCode(u, 'SEMESTRAL');
    // Each call makes one request and returns its status; repeating it until "approved" is left to
    // the caller.
    expect(await qr.getPayment(charge.cod_transacao)).toBe('pending');
    expect(await qr.getPayment(charge.cod_transacao)).toBe('approved');
    expect(env.sample.bridges.requests.at(-1)!.path).toBe(`/novrel/api-chat-boot/get-payment-mp/${charge.cod_transacao}`);
  });

  it.each([
    ['an unknown code', null],
    ['a 200 without data.status', { status: 200, contentType: 'application/json', body: '{"success":true,"data":{}}' }],
    ['a 200 that is no JSON', { status: 200, contentType: 'text/plain', body: 'ok' }],
    ['a time-out', { delayMs: 2000 }],
    ['no connection', { drop: true }],
  ])('a poll with %s answers "response is null"', async (_name, rule) => {
    signedIn('pre');
    // The null row adds no rule and relies on the sample bridge not knowing the code 999.
    if (rule) env.sample.bridges.fail(rule);
    // The marker is returned instead of an exception, so a poll that fails once need not end the
    // caller's polling.
    expect(await qr.getPayment('999')).toBe('response is null');
  });

  it('percent-encodes the transaction code in the path', async () => {
    signedIn('pos');
    await qr.getPayment('1/../../x?y');
    // Encoded slashes and the encoded question mark keep the code inside one path segment, so it
    // can neither climb to another path nor start a query. Dots are left as they are.
    expect(env.sample.bridges.requests[0].path).toBe('/classic/api-chat-boot/get-payment-mp/1%2F..%2F..%2Fx%3Fy');
  });

  it.each<[string, boolean, object | null, boolean, boolean]>([
    ['a test account', true, null, true, false],
    ['an account that is no test', false, null, false, true],
    ['a bridge error', true, { status: 500 }, false, true],
    ['a reply without success', true, { status: 200, contentType: 'application/json', body: '{}' }, false, true],
  ])('upgrade of %s: %s, test flag after: %s', async (_name, test, rule, result, flagAfter) => {
    signedIn('move', { test });
    // Set by hand even for the account that is no test, so a flag that ends up false must have
    // been cleared by the call. That is expected only where the upgrade answers true.
    ctx.isTestAccount = true;
    if (rule) env.sample.bridges.fail(rule);
    expect(await new TestToUser({ timeoutMs: 1000 }).migrateTestToUser()).toBe(result);
    expect(ctx.isTestAccount).toBe(flagAfter);
    const req = env.sample.bridges.requests[0];
    expect(`${req.method} ${req.path}`).toBe('POST /move/api-chat-boot/upgrade-test');
    expect(JSON.parse(req.body)).toEqual({ username: ctx.currentUsername });
  });
});
