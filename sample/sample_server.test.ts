/*
 * Tests the sample server over real loopback connections: its fail rules, its request log and
 * HTTPS on the same port as HTTP, and tests `parseRange` directly. Each of the two server groups
 * starts one server and shares it between its tests. A rule or a log entry therefore outlives the
 * test that made it unless it is cleared.
 */
import { get as httpsGet } from 'node:https';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { json, parseRange, startSampleServer, type RecordingServer } from './sample_server.js';
import { sampleTls } from './tls.js';

describe('fail rules', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startSampleServer((req) => json(200, { path: req.path, ok: true }));
  });
  afterAll(() => server.close());
  // Lifts whatever rule the previous test left, as most of them set one and do not remove it.
  beforeEach(() => server.fail(null));

  const get = async (path: string) => {
    const res = await fetch(server.url + path);
    return { status: res.status, type: res.headers.get('content-type'), body: await res.text() };
  };

  it('answers normally without a rule', async () => {
    expect(await get('/a')).toEqual({
      status: 200,
      type: 'application/json',
      body: '{"path":"/a","ok":true}',
    });
  });

  // The malformed case cuts the 23-byte JSON reply to floor(23 / 2) = 11 bytes, which ends right
  // after `/a`, and keeps the status and type of the real reply.
  it.each([
    ['a status', { status: 503 }, { status: 503, type: 'text/plain; charset=utf-8', body: '' }],
    [
      'a status and body',
      { status: 500, body: 'boom' },
      { status: 500, type: 'text/plain; charset=utf-8', body: 'boom' },
    ],
    ['a text body', { body: '[1,2]' }, { status: 200, type: 'text/plain; charset=utf-8', body: '[1,2]' }],
    [
      'a relabelled reply',
      { contentType: 'text/html' },
      { status: 200, type: 'text/html', body: '{"path":"/a","ok":true}' },
    ],
    ['a malformed body', { malformed: true }, { status: 200, type: 'application/json', body: '{"path":"/a' }],
  ])('answers %s', async (_, rule, expected) => {
    server.fail(rule);
    expect(await get('/a')).toEqual(expected);
  });

  it('limits a rule to matching paths and to a number of requests', async () => {
    // The request for "/a" does not match and so uses up none of the two. "/x/1" and "/x/2" do,
    // and "/x/3" finds the rule gone.
    server.fail({ path: '/x/', status: 404, times: 2 });
    expect((await get('/a')).status).toBe(200);
    expect((await get('/x/1')).status).toBe(404);
    expect((await get('/x/2')).status).toBe(404);
    expect((await get('/x/3')).status).toBe(200);
  });

  it('tests a RegExp against path and query', async () => {
    server.fail({ path: /action=get_vod_streams/, status: 500 });
    expect((await get('/p?action=get_live_streams')).status).toBe(200);
    expect((await get('/p?x=1&action=get_vod_streams')).status).toBe(500);
  });

  it('delays, then answers as the rule says', async () => {
    server.fail({ delayMs: 300, status: 502 });
    const t = Date.now();
    const res = await get('/a');
    expect(res.status).toBe(502);
    // Leaves 20 ms below the delay for rounding in timers and clock.
    expect(Date.now() - t).toBeGreaterThanOrEqual(280);
  });

  it('holds a request until the rule is lifted, then answers as the rule says', async () => {
    server.fail({ path: '/held', hold: true, status: 503, times: 1 });
    let answered = false;
    const held = get('/held').then((r) => ((answered = true), r));
    // The server logs a request just before it picks the rule, so once it is listed the hold is in
    // force. Lifting the rule earlier could let the request through with a normal 200.
    await expect.poll(() => server.requests.some((r) => r.path === '/held')).toBe(true);
    // a rule used up holds its request still; others pass
    expect((await get('/other')).status).toBe(200);
    expect(answered).toBe(false);
    server.fail(null);
    // The held request keeps the rule it was caught by, so it gets 503 although no rule is set any
    // more.
    expect((await held).status).toBe(503);
  });

  it('a delay outlives a client time-out', async () => {
    server.fail({ delayMs: 2000 });
    // The client gives up after 100 ms while the server is still waiting out its 2000 ms, so the
    // rejection comes from the time-out and not from an answer.
    await expect(fetch(server.url + '/a', { signal: AbortSignal.timeout(100) })).rejects.toThrow();
  });

  it('drops the connection', async () => {
    server.fail({ drop: true });
    await expect(fetch(server.url + '/a')).rejects.toThrow();
  });

  it('records requests with their ordered query and body', async () => {
    // Emptied in place because the server keeps pushing to this same array, which still holds the
    // requests of earlier tests.
    server.requests.length = 0;
    await fetch(server.url + '/r?b=2&a=1', {
      method: 'POST',
      body: 'x=1&y=2',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    expect(server.requests).toHaveLength(1);
    expect(server.requests[0]).toMatchObject({
      method: 'POST',
      path: '/r',
      query: [
        ['b', '2'],
        ['a', '1'],
      ],
      body: 'x=1&y=2',
    });
  });
});

describe('HTTPS beside HTTP', () => {
  let server: RecordingServer;
  beforeAll(async () => {
    server = await startSampleServer((req) => json(200, { path: req.path }), { tls: await sampleTls() });
  });
  afterAll(() => server.close());

  const secure = (path: string, ca?: string) =>
    new Promise<string>((resolve, reject) => {
      // Only the scheme changes; the port stays, which is what the shared listener has to cope
      // with.
      const url = server.url.replace(/^http:/, 'https:') + path;
      httpsGet(url, { ca }, (res) => {
        let body = '';
        res.on('data', (c: Buffer) => (body += c));
        res.on('end', () => resolve(`${res.statusCode} ${body}`));
      }).on('error', reject);
    });

  it('answers both on one port, HTTPS only to a client that trusts its certificate', async () => {
    const { cert } = await sampleTls();
    expect(await (await fetch(server.url + '/plain')).text()).toBe('{"path":"/plain"}');
    expect(await secure('/secure', cert)).toBe('200 {"path":"/secure"}');
    // Several at once, the two kinds mixed.
    const mixed = await Promise.all([secure('/s1', cert), fetch(server.url + '/p1').then((r) => r.text()), secure('/s2', cert)]);
    expect(mixed).toEqual(['200 {"path":"/s1"}', '{"path":"/p1"}', '200 {"path":"/s2"}']);
    // Without `ca` the default trusted authorities apply, and they do not include the sample
    // certificate.
    await expect(secure('/untrusted')).rejects.toThrow(/self.signed|certificate/i);
    // "/untrusted" is absent because its handshake fails before an HTTP request is sent. The list
    // is sorted since the mixed requests may arrive in any order.
    expect(server.requests.map((r) => r.path).sort()).toEqual(['/p1', '/plain', '/s1', '/s2', '/secure']);
  });
});

describe('parseRange', () => {
  // Null means a range that cannot be met, undefined that the header is ignored and the whole file
  // is sent. An end past the file is clamped, so 950-5000 becomes 950 to 999, while a start at
  // 1000 is already outside.
  it.each([
    ['bytes=0-99', { start: 0, end: 99 }],
    ['bytes=900-', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=950-5000', { start: 950, end: 999 }],
    ['bytes=1000-', null],
    ['bytes=50-10', null],
    ['bytes=0-1,5-6', undefined],
    [undefined, undefined],
  ])('%s of 1000 bytes', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});
