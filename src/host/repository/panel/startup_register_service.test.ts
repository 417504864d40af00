import { describe, expect, it } from 'vitest';
import type { PanelProfile } from '../../../../sample/index.js';
import { accountContext as ctx } from '../../account_context.js';
import { getData } from '../services/start_helpers.js';
import { storedUser, useSample } from '../../../../test/kits/host_test_kit.js';
import { StartupRegisterService } from './startup_register_service.js';

const PASSWORD = 'pw-start-9';

const saved = (username: string) => storedUser(username, PASSWORD, 'http://saved.example');

describe('start-up panel client', () => {
  const env = useSample();
  let n = 0;
  const account = (panel: PanelProfile) => {
    const username = `start-${++n}`;
    env.sample.world.addAccount({ username, password: PASSWORD, panels: ['pos'], panel });
    return username;
  };

  // The account is a test account on purpose, yet the flag stays false and the kind stays empty.
  // Prices are still multiplied: 25 x 2 connections = 50.
  it('logs in to "pos" and reads the view without naming the kind or looking at the group', async () => {
    const u = account({ testAccount: true, conexoes: 2, priceList: { mensal: 25, trimestral: 70, semestral: 130, anual: 240 } });
    expect(await new StartupRegisterService().login(u, PASSWORD)).toBe(true);
    expect(ctx.snapshot()).toMatchObject({ panelType: '', isTestAccount: false, panelConnections: 2, monthlyPrice: 50 });
    expect(ctx.panelUserId).not.toBe('');
    expect(ctx.resellerToken).toBe(env.sample.world.resellerTokens.pos);
  });

  // Unlike the sign-in client, which treats a 403 on "pos" as success, this one accepts only a
  // 200.
  it.each<[string, PanelProfile]>([
    ['403', { view: 'forbidden' }],
    ['404', { view: 'maintenance' }],
    ['500', { view: 'error' }],
  ])('a view answering %s is a plain failure', async (_name, panel) => {
    expect(await new StartupRegisterService().login(account(panel), PASSWORD)).toBe(false);
    expect(ctx.isTestAccount).toBe(false);
    expect(env.lines().filter((l) => l.startsWith('API retornou'))).toEqual([]);
  });

  // One deadline covers both requests, so a 3000 ms delay in either exceeds the 1000 ms allowed.
  it.each([
    ['the login', '/pos/api/login'],
    ['the view', '/pos/api/view/'],
  ])('gives up when %s does not answer in time', async (_name, path) => {
    env.sample.panels.fail({ path, delayMs: 3000 });
    expect(await new StartupRegisterService({ timeoutMs: 1000 }).login(account({}), PASSWORD)).toBe(false);
  });

  it('a text price fails the read with an "Erro: " line', async () => {
    const u = account({ priceList: { mensal: '25' } });
    expect(await new StartupRegisterService().login(u, PASSWORD)).toBe(false);
    expect(env.lines().some((l) => l.startsWith('Erro: '))).toBe(true);
  });

  // The domain comes from the saved account, the expiry from the panel's view.
  it('getData reads the saved account and signs in to the start-up panel', async () => {
    const u = account({ expiracao: '2031-05-06 07:08:09' });
    await getData({ getUser: () => saved(u) });
    expect(ctx.currentUsername).toBe(u);
    expect(ctx.currentDomain).toBe('http://saved.example');
    expect(ctx.expirationText).toBe('2031-05-06 07:08:09');
  });

  it('getData without a saved account writes one "Erro " line and no request', async () => {
    await getData({ getUser: () => null });
    // The whole log is compared, so any additional line fails the test.
    expect(env.lines()).toEqual(['Erro no saved account']);
    expect(env.sample.panels.requests).toHaveLength(0);
  });
});
