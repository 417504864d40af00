import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { HttpError, httpRequest } from './http_client.js';

let server: Server;
let base = '';
/**
 * Shared by the tests and not emptied between them, so a test reads the last entry, not a fixed
 * index.
 */
const seen: { method: string; url: string; headers: IncomingMessage['headers']; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body });
      const path = req.url!.split('?')[0];
      if (path === '/json') return res.writeHead(200, { 'content-type': 'application/json' }).end('{"a":[1,"é"]}');
      // In Latin-1 "ç" and "ã" are one byte each, which is not valid UTF-8. With no content-type
      // sent, the client has to fall back to Latin-1 to get the name right.
      if (path === '/latin1') return res.writeHead(200).end(Buffer.from('[{"name":"Canção"}]', 'latin1'));
      if (path === '/text') return res.writeHead(200, { 'content-type': 'text/html' }).end('{"not":"parsed"}');
      if (path === '/status') {
        const code = Number(new URL(req.url!, 'http://x').searchParams.get('code'));
        return res.writeHead(code, { 'content-type': 'application/json' }).end('{"why":"password=hunter2"}');
      }
      if (path === '/slow') return setTimeout(() => res.end('late'), 500);
      res.writeHead(200).end('ok');
    });
  });
  // Port 0 lets the system pick a free port, read back on the next line.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('outgoing requests', () => {
  it('keeps the order of query parameters and form fields, and sends headers', async () => {
    await httpRequest({ url: `${base}/echo`, query: [['username', 'a b'], ['password', 'p&q'], ['action', 'x']] });
    expect(seen.at(-1)!.url).toBe('/echo?username=a+b&password=p%26q&action=x');
    await httpRequest({ method: 'POST', url: `${base}/echo`, form: [['z', '1'], ['a', '2']], headers: { 'x-token': 't' } });
    expect(seen.at(-1)).toMatchObject({ method: 'POST', body: 'z=1&a=2', headers: { 'x-token': 't', 'content-type': 'application/x-www-form-urlencoded' } });
    await httpRequest({ method: 'PUT', url: `${base}/echo`, json: { k: [1] } });
    expect(seen.at(-1)).toMatchObject({ method: 'PUT', body: '{"k":[1]}' });
  });

  it.each([
    ['JSON when labelled JSON', '/json', 'auto', { a: [1, 'é'] }],
    ['text when not labelled', '/text', 'auto', '{"not":"parsed"}'],
    ['Latin-1 when no charset, then JSON', '/latin1', 'charset-json', [{ name: 'Canção' }]],
  ] as const)('decodes %s', async (_n, path, decode, want) => {
    expect((await httpRequest({ url: base + path, decode })).body).toEqual(want);
  });

  // The sum gives 402, outside 200 to 299. Status 204 is a 2xx, yet the "200" policy refuses it.
  it.each([
    ['2xx', 201, true],
    ['2xx', 302 + 100, false],
    ['200', 204, false],
    ['200', 200, true],
    ['answered', 404, true],
    ['answered', 500, true],
  ] as const)('policy %s with status %i accepted: %s', async (status, code, ok) => {
    const p = httpRequest({ url: `${base}/status`, query: { code }, status });
    if (ok) expect((await p).status).toBe(code);
    else await expect(p).rejects.toMatchObject({ kind: 'status', status: code });
  });

  it('reports the status and body of a refusal without secrets', async () => {
    // The password stands in the query, which the error message quotes, and in the reply body.
    // Nothing is registered with addSecret here, so the name=value pattern does the masking.
    const err = (await httpRequest({ url: `${base}/status`, query: [['code', '500'], ['password', 'hunter2']] }).catch((e) => e)) as HttpError;
    expect(err).toBeInstanceOf(HttpError);
    expect(err.status).toBe(500);
    expect(err.message + err.body).not.toContain('hunter2');
  });

  it('hands an accepted body to its reader as it arrives, and a refused one to the error', async () => {
    const parts: string[] = [];
    let type: string | null = null;
    const onBody = (headers: { get(name: string): string | null }) => {
      type = headers.get('Content-Type');
      return (part: Uint8Array) => void parts.push(Buffer.from(part).toString());
    };
    const got = await httpRequest({ url: `${base}/json`, decode: 'bytes', onBody });
    expect([parts.join(''), type, got.body]).toEqual(['{"a":[1,"é"]}', 'application/json', new Uint8Array(0)]);
    parts.length = 0;
    const err = (await httpRequest({ url: `${base}/status`, query: { code: 500 }, onBody }).catch((e) => e)) as HttpError;
    expect([err.status, parts]).toEqual([500, []]);
    expect(err.body).toContain('why');
  });

  it('gives up after its time-out', async () => {
    await expect(httpRequest({ url: `${base}/slow`, timeoutMs: 50 })).rejects.toMatchObject({ kind: 'timeout' });
  });

  it('tells a refused connection from a status', async () => {
    // Relies on nothing listening on port 1.
    await expect(httpRequest({ url: 'http://127.0.0.1:1/' })).rejects.toMatchObject({ kind: 'network' });
  });
});
