import { describe, expect, it } from 'vitest';
import { HOST_TABLE, VERSION_TABLE } from '../../../../sample/index.js';
import { accountContext as ctx } from '../../account_context.js';
import { useSample } from '../../../../test/kits/host_test_kit.js';
import { getHosts, verificarVersoes } from './host_list.js';

/**
 * Planted before a failing fetch and compared with toBe, which shows that the very same array is
 * still in place rather than an equal copy.
 */
const OLD_VERSIONS = [{ id: 9, version: '1.0.25', chave: 'android' }];
const OLD_HOSTS = [{ id: 9, link: 'http://old', chave: 'cdn', tempo_teste: '1' }];

describe('host and version lists', () => {
  const env = useSample();

  it('fills both lists in reply order, logs each row and opens the gate', async () => {
    expect(await getHosts()).toBe(true);
    expect(ctx.listAppLink.map((h) => h.chave)).toEqual(['classic', 'novrel', 'move', 'pre', 'cdn']);
    expect(ctx.LISTVERSION.map((v) => v.chave)).toEqual(['android', 'windows', 'ios']);
    expect(verificarVersoes()).toBe(true);
    expect(env.lines()).toEqual(expect.arrayContaining(['classic', 'cdn', 'android - version: 1.0.25']));
    // Requests are recorded in order, so this also proves that hosts are asked for before
    // versions.
    const [hosts, versions] = env.sample.hostedDb.requests;
    expect([hosts.path, versions.path]).toEqual([HOST_TABLE, VERSION_TABLE]);
    // The header is sent as "apiKey" but read in lower case, as Node lowers incoming header names.
    expect(hosts.headers.apikey).toBe(env.sample.hostedDb.serviceKey);
  });

  it.each([
    ['no rows', [], false],
    ['the right row', [{ id: 1, version: '1.0.25', chave: 'android' }], true],
    ['only another version', [{ id: 1, version: '1.0.24', chave: 'android' }], false],
    ['"Android" in capitals', [{ id: 1, version: '1.0.25', chave: 'Android' }], false],
    ['the right version for windows only', [{ id: 1, version: '1.0.25', chave: 'windows' }], false],
  ])('version gate with %s', async (_name, versions, open) => {
    // The sample's rows are swapped for one case and put back in the finally, so that later tests
    // see the usual list.
    const before = env.sample.hostedDb.versions;
    env.sample.hostedDb.versions = versions;
    try {
      await getHosts();
      expect(ctx.LISTVERSION).toEqual(versions);
      // One row must match both the key "android" and the exact version; case counts, so "Android"
      // keeps the gate shut.
      expect(verificarVersoes()).toBe(open);
    } finally {
      env.sample.hostedDb.versions = before;
    }
  });

  it.each([
    ['a 500', { path: VERSION_TABLE, status: 500 }],
    ['a bad row', { path: VERSION_TABLE, status: 200, contentType: 'application/json', body: '[{"id":1,"version":"1.0.25"}]' }],
    ['a body that is no list', { path: VERSION_TABLE, status: 200, contentType: 'application/json', body: '{"id":1}' }],
    ['a malformed body', { path: VERSION_TABLE, malformed: true }],
  ])('a version reply with %s keeps the old version list', async (_name, rule) => {
    ctx.LISTVERSION = OLD_VERSIONS;
    env.sample.hostedDb.fail(rule);
    // The answer speaks for the host list alone, which was replaced by its five rows. One bad
    // version row discards that whole table.
    expect(await getHosts()).toBe(true);
    expect(ctx.LISTVERSION).toBe(OLD_VERSIONS);
    expect(ctx.listAppLink).toHaveLength(5);
  });

  it.each([
    ['a 500', { path: HOST_TABLE, status: 500 }],
    ['a row lacking tempo_teste', { path: HOST_TABLE, status: 200, contentType: 'application/json', body: '[{"id":1,"link":"http://a","chave":"cdn"}]' }],
    ['no connection', { path: HOST_TABLE, drop: true }],
  ])('a host reply with %s keeps both lists and asks for no versions', async (_name, rule) => {
    ctx.listAppLink = OLD_HOSTS;
    // Emptied so that the gate can open only if versions were fetched, which must not happen here.
    ctx.LISTVERSION = [];
    env.sample.hostedDb.fail(rule);
    expect(await getHosts()).toBe(false);
    expect(ctx.listAppLink).toBe(OLD_HOSTS);
    expect(verificarVersoes()).toBe(false);
    expect(env.sample.hostedDb.requests.map((r) => r.path)).toEqual([HOST_TABLE]);
  });

  it('a wrong service key is a failed fetch', async () => {
    env.useSettings((s) => (s.hostedDb.serviceKey = 'not-the-key'));
    expect(await getHosts()).toBe(false);
    expect(ctx.listAppLink).toEqual([]);
  });

  it('gives up on a hosted database that does not answer', async () => {
    env.sample.hostedDb.fail({ path: HOST_TABLE, delayMs: 2000 });
    // The reply is held for 2000 ms against a limit of 1000, so the time-out ends the call.
    expect(await getHosts({ timeoutMs: 1000 })).toBe(false);
    expect(env.lines().some((l) => l.startsWith('getHosts:') && l.includes('timed out'))).toBe(true);
  });

  it('decodes a reply without a charset as Latin-1', async () => {
    const db = env.sample.hostedDb;
    const hosts = db.hosts;
    db.hosts = [{ id: 1, link: 'http://a', chave: 'cdn', tempo_teste: 'três' }];
    db.charset = 'none';
    try {
      await getHosts();
      // The "ê" is the telling character: one byte in Latin-1 but two in UTF-8, so the wrong
      // decoding would change the text.
      expect(ctx.listAppLink[0].tempo_teste).toBe('três');
    } finally {
      db.hosts = hosts;
      db.charset = 'utf-8';
    }
  });
});
