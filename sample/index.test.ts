/*
 * Exercises startSample over real HTTP on loopback. One instance, started before the tests and
 * closed after them, serves the settings and wiring tests; the closing test starts a second
 * instance so that shutting it down leaves the shared one running. The wiring test carries values
 * from reply to reply: a host link goes into the player API request, and a reseller token into the
 * purchase.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HOST_TABLE, SAMPLE_CREDENTIALS, startSample, type Sample } from './index.js';

let sample: Sample;
beforeAll(async () => {
  sample = await startSample({ clipSeconds: 2 });
});
afterAll(() => sample.close());

describe('startSample', () => {
  it('points every setting at a running service', async () => {
    const s = sample.settings;
    expect(s.hostedDb.serviceKey).toBe(sample.hostedDb.serviceKey);
    // An unset base gives undefined through the optional chaining, which every() counts as a
    // failure.
    expect(Object.values(s.panels).every((b) => b?.endsWith('/api/'))).toBe(true);
    expect(Object.values(s.chatBot).every((b) => b?.endsWith('/api-chat-boot'))).toBe(true);
    expect(await (await fetch(s.ipLookupUrl!)).json()).toEqual({ ip: '127.0.0.1' });
    expect((await fetch(s.demoVideoUrl!, { method: 'HEAD' })).headers.get('content-type')).toBe('video/mp4');
    expect(sample.describe().split('\n')[0]).toContain(
      `"${SAMPLE_CREDENTIALS.username}" and password "${SAMPLE_CREDENTIALS.password}"`,
    );
  });

  it('wires the host list, the player API, the panel and the bridge together', async () => {
    const { settings } = sample;
    const hosts = await (
      await fetch(settings.hostedDb.baseUrl + HOST_TABLE, {
        headers: { apiKey: settings.hostedDb.serviceKey! },
      })
    ).json();
    const q = new URLSearchParams({ ...SAMPLE_CREDENTIALS });
    const check = await (await fetch(`${hosts[0].link}/player_api.php?${q}`)).json();
    // The first row is classic because the default kinds of sampleHostRows begin with it.
    expect([hosts[0].chave, check.user_info.auth]).toEqual(['classic', 1]);
    const login = await (
      await fetch(settings.panels.pos + 'login', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: q.toString(),
      })
    ).json();
    const buy = await fetch(settings.chatBot.classic + '/buy-mp', {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-token': login.data.token_revendedor },
      body: JSON.stringify({ username: SAMPLE_CREDENTIALS.username, creditos: '1' }),
    });
    expect(buy.status).toBe(200);
  });

  it('closes every service', async () => {
    const other = await startSample();
    const urls = [
      other.hostedDb.url,
      other.playerApi.url,
      other.panels.url,
      other.bridges.url,
      other.ipLookup.url,
    ];
    await other.close();
    // Fetch resolves for HTTP error statuses too, so a rejection means the connection itself
    // failed.
    for (const url of urls) await expect(fetch(url)).rejects.toThrow();
  });
});
