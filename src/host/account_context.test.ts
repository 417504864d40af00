/*
 * Exercises the account context through its events, its snapshot and its reset. Each test gets a
 * fresh context and a listener that collects only the `context` events, so other topics cannot
 * disturb the counts. Tests that count events must wait a tick after their assignments, because
 * sending is expected to happen once per burst rather than per assignment.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountContext } from './account_context.js';
import { onEvent } from './events.js';

describe('account context', () => {
  let ctx: AccountContext;
  let events: unknown[];
  let off: () => void;
  beforeEach(() => {
    ctx = new AccountContext();
    events = [];
    off = onEvent((topic, data) => {
      if (topic === 'context') events.push(data);
    });
  });
  // The listener closes over the shared `events` variable, so one left subscribed would push into
  // the next test's array and double its counts.
  afterEach(() => off());

  // A zero-delay timer fires after the current code and its pending microtasks have finished.
  const tick = () => new Promise((r) => setTimeout(r, 0));

  it('leaves the tokens out of the snapshot and sends one event per burst of changes', async () => {
    ctx.panelToken = 'tok-secret';
    ctx.resellerToken = 'rev-secret';
    ctx.currentUsername = 'ana';
    ctx.monthlyPrice = 25;
    await tick();
    expect(events).toHaveLength(1);
    const snap = events[0] as Record<string, unknown>;
    expect(snap).not.toHaveProperty('panelToken');
    expect(snap).not.toHaveProperty('resellerToken');
    // Both token values contain "secret", so searching the serialized text also catches a token
    // under another key or nested deeper.
    expect(JSON.stringify(snap)).not.toMatch(/secret/);
    expect(snap).toMatchObject({ currentUsername: 'ana', monthlyPrice: 25 });
    expect(ctx.panelToken).toBe('tok-secret');
  });

  it('sends nothing when a value is assigned the value it has', async () => {
    // These are the values a new context already holds, so neither assignment is a change.
    ctx.currentDomain = '';
    ctx.isTestAccount = false;
    await tick();
    expect(events).toHaveLength(0);
  });

  it('a new sign-in resets the account values and both flags, keeping device, logs and lists', async () => {
    // `Object.assign` performs ordinary assignments, so any setters run. Every field that must be
    // cleared starts with a value different from its expected reset value.
    Object.assign(ctx, {
      currentDomain: 'http://a',
      currentUsername: 'u',
      currentAccountName: 'n',
      panelType: 'pos',
      panelToken: 'tok-1',
      resellerToken: 'rev-1',
      panelUserId: '7',
      expirationText: 'x',
      resellerWhatsapp: '55',
      panelConnections: 2,
      monthlyPrice: 1,
      quarterlyPrice: 2,
      semiannualPrice: 3,
      annualPrice: 4,
      isTestAccount: true,
      panelMaintenance: true,
      androidId: 'dev',
      appLogs: 'log',
      testFailMessage: 'no',
      currentSerieCover: 'c',
      listAppLink: [{ id: 1, link: 'http://h', chave: 'cdn', tempo_teste: '5' }],
    });
    // The remembered login must go with the account, or the next sign-in could find the previous
    // user's tokens under the same panel type.
    ctx.rememberPanelLogin('pos', { token: 't', userId: '1', resellerToken: 'r' });
    ctx.resetForNewSignIn();
    expect(ctx.snapshot()).toMatchObject({
      currentDomain: '',
      currentUsername: '',
      currentAccountName: '',
      panelType: '',
      panelUserId: '',
      expirationText: '',
      resellerWhatsapp: '',
      panelConnections: 0,
      monthlyPrice: 0,
      quarterlyPrice: 0,
      semiannualPrice: 0,
      annualPrice: 0,
      isTestAccount: false,
      panelMaintenance: false,
      androidId: 'dev',
      appLogs: 'log',
      testFailMessage: 'no',
      currentSerieCover: 'c',
    });
    // The snapshot omits the tokens, so their reset has to be read from the context itself.
    expect(ctx.panelToken).toBe('');
    expect(ctx.resellerToken).toBe('');
    expect(ctx.listAppLink).toHaveLength(1);
    expect(ctx.panelLogin('pos')).toBeUndefined();
  });

  it('the page can set the series cover and nothing else through its method', () => {
    ctx.setCurrentSerieCover('http://img/c.jpg');
    expect(ctx.currentSerieCover).toBe('http://img/c.jpg');
    // The cast gets a non-string past the type checker, as a call with `unknown` arguments could;
    // the cover then becomes empty instead of keeping its former value.
    ctx.setCurrentSerieCover({ evil: 1 } as unknown as string);
    expect(ctx.currentSerieCover).toBe('');
  });

  it('a snapshot is a copy: editing it changes nothing', () => {
    ctx.listAppLink = [{ id: 1, link: 'http://h', chave: 'cdn', tempo_teste: '5' }];
    const snap = ctx.snapshot();
    // Pushing to the snapshot's list would lengthen the context's too if both shared one array.
    snap.listAppLink.push({ id: 2, link: 'x', chave: 'x', tempo_teste: 'x' });
    expect(ctx.listAppLink).toHaveLength(1);
  });
});
