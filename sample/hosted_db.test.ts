/*
 * Tests the sample hosted database over real HTTP: key checks, table rows, response encoding and
 * log uploads. One server is started before the cases and closed after them, and its random key is
 * what the request helpers send by default. Cases steer the server by assigning to its fields,
 * such as `versions`, `charset` and `logStatus`. Because the server is shared, a case that changes
 * a field has to put it back for those that follow.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  HOST_TABLE,
  LOG_TABLE,
  VERSION_TABLE,
  sampleHostRows,
  startHostedDb,
  type HostedDbServer,
} from './hosted_db.js';

let db: HostedDbServer;
beforeAll(async () => {
  db = await startHostedDb({ hosts: sampleHostRows('http://127.0.0.1:9') });
});
afterAll(() => db.close());

/**
 * A default parameter applies only to undefined, so passing null really sends the request without
 * a key header.
 */
const get = (path: string, key: string | null = db.serviceKey) =>
  fetch(db.url + path, { headers: key === null ? {} : { apiKey: key } });
const upload = (fields: [string, string][], key = db.serviceKey) =>
  fetch(db.url + LOG_TABLE, {
    method: 'POST',
    headers: { apiKey: key, 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  });

describe('hosted database', () => {
  it('makes a random service key per start', async () => {
    // Runs beside the shared server and must be closed here, since `afterAll` closes only `db`.
    const other = await startHostedDb();
    expect(other.serviceKey).not.toBe(db.serviceKey);
    expect(db.serviceKey.split('.')).toHaveLength(3);
    await other.close();
  });

  it.each([
    ['no key', null, 'No API key found in request'],
    ['a wrong key', 'nope', 'Invalid API key'],
  ])('refuses %s with 401', async (_, key, message) => {
    const res = await get(HOST_TABLE, key);
    expect(res.status).toBe(401);
    expect((await res.json()).message).toBe(message);
  });

  it('lists one host per panel kind, labelled with its charset', async () => {
    const res = await get(HOST_TABLE);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    const rows = await res.json();
    expect(rows.map((r: { chave: string }) => r.chave)).toEqual(['classic', 'novrel', 'move', 'pre', 'cdn']);
    expect(rows[0]).toEqual({
      id: 1,
      link: 'http://127.0.0.1:9/classic',
      chave: 'classic',
      tempo_teste: '4',
    });
  });

  it('lists the android version row, and answers what a test assigns', async () => {
    expect(await (await get(VERSION_TABLE)).json()).toContainEqual({
      id: 1,
      version: '1.0.25',
      chave: 'android',
    });
    const before = db.versions;
    db.versions = [{ id: 7, version: 5 }];
    expect(await (await get(VERSION_TABLE)).json()).toEqual([{ id: 7, version: 5 }]);
    db.versions = before;
  });

  it('sends Latin-1 without a charset label when told to', async () => {
    db.charset = 'none';
    db.hosts = [{ id: 1, link: 'http://x', chave: 'clássico', tempo_teste: '4' }];
    const res = await get(HOST_TABLE);
    expect(res.headers.get('content-type')).toBe('application/json');
    const bytes = Buffer.from(await res.arrayBuffer());
    // The bytes are decoded by hand because `res.json()` always reads UTF-8, which would spoil the
    // accented letter.
    expect(JSON.parse(bytes.toString('latin1'))[0].chave).toBe('clássico');
    db.charset = 'utf-8';
    db.hosts = sampleHostRows('http://127.0.0.1:9');
  });

  it('answers an unknown table as the real one does', async () => {
    const res = await get('/rest/v1/nada');
    expect(res.status).toBe(404);
    expect((await res.json()).code).toBe('PGRST205');
  });

  it('records log uploads with 201, and fails them when told to', async () => {
    const fields: [string, string][] = [
      ['identificador', 'abc'],
      ['ip', '{"ip":"127.0.0.1"}'],
      ['log_full', 'board: x\nção'],
      ['logs', ''],
    ];
    const res = await upload(fields);
    expect(res.status).toBe(201);
    expect(db.logs.at(-1)).toEqual(Object.fromEntries(fields));
    // `toEqual` ignores the order of keys, so the order in which the fields were sent needs its
    // own check.
    expect(Object.keys(db.logs.at(-1)!)).toEqual(['identificador', 'ip', 'log_full', 'logs']);
    db.logStatus = 500;
    // Counted after the successful upload, so the next check shows that a failed one adds no
    // record.
    const count = db.logs.length;
    expect((await upload(fields)).status).toBe(500);
    expect(db.logs).toHaveLength(count);
    db.logStatus = 201;
    // The status is back to 201 by now, so the 401 can only come from the key.
    expect((await upload(fields, 'bad')).status).toBe(401);
  });
});
