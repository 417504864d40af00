/*
 * Runs the host server on a real local port and checks it from outside with HTTP requests,
 * WebSocket clients and raw TCP. One server, registry, counter and log file serve the main groups,
 * while the group on partial requests starts its own server with short timeouts. The seam helpers
 * collect incoming messages in an array, and the tests poll that array for the result or state
 * they expect. Because the counter and the lazy holder live through the whole run, the tests on
 * them rely on no earlier test having touched them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { connect as connectTcp } from 'node:net';
import WebSocket from 'ws';
import { setDebugLogFile } from '../debug_log.js';
import { emitEvent } from '../events.js';
import { Cubit } from '../logic/holder.js';
import { SeamRegistry } from './registry.js';
import { startServer, type HostServer } from './server.js';

/**
 * Emits a new object per bump, so states already sent or collected keep their own `n`.
 */
class CounterCubit extends Cubit<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  bump(): void {
    this.emit({ n: this.state.n + 1 });
  }
}

const logFile = join(mkdtempSync(join(tmpdir(), 'tz-server-')), 'debug.log');
/**
 * Set in `beforeAll`, so anything that reads its port or token must do so while a test runs, not
 * while the tables are being built.
 */
let server: HostServer;
let lazyCreated = 0;
const counter = new CounterCubit();

/**
 * Takes the Host header from the caller, which is how a test can reach the local port under a
 * foreign name.
 */
function get(path: string, headers: Record<string, string>): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path, headers }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode!, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

function connect(opts: { token?: string; origin?: string } = {}): Promise<{ ws: WebSocket; messages: unknown[] }> {
  // `??` keeps an empty string, so `{ token: '' }` really sends an empty token instead of falling
  // back to the right one.
  const token = opts.token ?? server.token;
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/seam?token=${encodeURIComponent(token)}`, {
    origin: opts.origin ?? `http://127.0.0.1:${server.port}`,
  });
  const messages: unknown[] = [];
  // Attached before the socket opens, so states pushed straight after the handshake are not lost.
  ws.on('message', (d) => messages.push(JSON.parse(String(d))));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, messages }));
    // A refused handshake arrives here as a plain HTTP response; putting its status in the error
    // lets a test expect "status 403".
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

/**
 * Polls about every 10 ms until `f` gives something other than undefined; null, 0 and false count
 * as answers. The check comes before the deadline test, so `f` runs at least once even with `ms`
 * at 0.
 */
async function until<T>(f: () => T | undefined, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = f();
    if (v !== undefined) return v;
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

let nextId = 1;
/**
 * Sends one call and waits for the result with the same id, skipping the states and events that
 * share the array. Ids rise across all connections, so no two calls made through here share one.
 */
async function call(ws: WebSocket, messages: unknown[], target: string, method: string, args: unknown[] = []) {
  const id = nextId++;
  ws.send(JSON.stringify({ t: 'call', id, target, method, args }));
  return until(() => messages.find((m) => (m as { t: string; id: number }).t === 'result' && (m as { id: number }).id === id)) as Promise<
    { ok: true; value: unknown } | { ok: false; error: string }
  >;
}

beforeAll(async () => {
  setDebugLogFile(logFile);
  const registry = new SeamRegistry();
  // `secret` is left out of the exposed names below, so a call to it has to fail although the
  // method exists.
  const calc = { add: (a: number, b: number) => a + b, secret: () => 'never', fail: () => { throw new Error('boom'); } };
  registry.expose('calc', calc, ['add', 'fail']);
  registry.expose('counterCubit', counter, ['bump']);
  // The comma expression counts each run of the factory, then returns the new holder.
  registry.exposeLazy('lazyCubit', () => (lazyCreated++, new CounterCubit()), ['bump']);
  // Port 0 lets the system pick a free port. The UI folder is empty, so the server falls back to
  // its built-in page, which also has the token's meta tag.
  server = await startServer({ registry, port: 0, uiDir: mkdtempSync(join(tmpdir(), 'tz-ui-')) });
});

afterAll(() => server.close());

describe('requests from elsewhere are refused', () => {
  it.each([
    ['a foreign Host', 'evil.example:80', 403],
    ['our port under another name', `rebind.example:${47825}`, 403],
  ])('%s gets 403', async (_name, host, status) => {
    expect((await get('/', { host })).status).toBe(status);
  });

  it('serves the page with the launch token to our own address', async () => {
    const res = await get('/', { host: `127.0.0.1:${server.port}` });
    expect(res.status).toBe(200);
    expect(res.body).toContain(`<meta name="seam-token" content="${server.token}">`);
    // started for users: the browser tests' screens stay shut
    expect(res.body).not.toContain('name="test-routes"');
  });

  // Each row spoils one thing and `connect` fills in the rest correctly. The wrong token has 32
  // characters, as many as 24 random bytes give in base64url, so it gets past the length check and
  // fails on the comparison itself.
  it.each([
    ['no token', { token: '' }],
    ['a wrong token', { token: 'x'.repeat(32) }],
    ['a foreign Origin', { origin: 'http://evil.example' }],
  ])('a seam connection with %s is refused and logged without the token', async (_name, opts) => {
    await expect(connect(opts)).rejects.toThrow('status 403');
    const log = readFileSync(logFile, 'utf8');
    expect(log).toContain('refused');
    expect(log).not.toContain(server.token);
  });
});

/** A raw WebSocket upgrade with the path sent as written; the status the host answered (101 when it opened). */
function upgrade(path: string, origin = `http://127.0.0.1:${server.port}`): Promise<number> {
  return new Promise((resolve, reject) => {
    // Node's plain request is used because a WebSocket client parses its address first and would
    // turn `/x/../seam` into `/seam` before sending it.
    const req = request({
      host: '127.0.0.1',
      port: server.port,
      path,
      headers: {
        host: `127.0.0.1:${server.port}`,
        origin,
        connection: 'Upgrade',
        upgrade: 'websocket',
        'sec-websocket-version': '13',
        'sec-websocket-key': 'dGhlIHNhbXBsZSBub25jZQ==',
      },
    });
    req.on('upgrade', (_res, socket) => {
      socket.destroy();
      resolve(101);
    });
    req.on('response', (res) => {
      // Drains the body so that the response can finish and release its connection.
      res.resume();
      resolve(res.statusCode!);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('the seam guard goes by the matched route, whatever the spelling', () => {
  // A function, because the token does not exist yet when the tables below are built.
  const T = () => encodeURIComponent(server.token);
  const spellings = [
    '/seam',
    '/%73eam',
    '/se%61m',
    '/%73%65%61%6D',
    '/SEAM',
    '/Seam',
    '/seam/',
    '//seam',
    '/seam//',
    '/./seam',
    '/x/../seam',
    '/%2Fseam',
    '/seam%2F',
    '/seam;x',
  ];

  // A spelling that the router matches to the seam fails on token or Origin, and one that it does
  // not match fails as an upgrade outside the seam, so 403 holds either way. The third request
  // differs from our own Origin only by port, and the fourth sends the text "null", as browsers do
  // for opaque origins.
  it.each(spellings)('%s: refused without the token, with a wrong one and from a foreign Origin', async (path) => {
    expect(await upgrade(path)).toBe(403);
    expect(await upgrade(`${path}?token=${'x'.repeat(32)}`)).toBe(403);
    expect(await upgrade(`${path}?token=${T()}`, 'http://127.0.0.1:1')).toBe(403);
    expect(await upgrade(`${path}?token=${T()}`, 'null')).toBe(403);
  });

  // The first three rows carry the right token to paths where no upgrade is allowed. The two-token
  // rows fail because exactly one `token` value is accepted, even if both are right. In the last
  // row `%3F` keeps the question mark inside the path, so there is no query to read a token from.
  it.each([
    ['the token on another address', () => `/?token=${T()}`],
    ['the token on a page route', () => `/welcome?token=${T()}`],
    ['the token on an asset', () => `/assets/x?token=${T()}`],
    ['two tokens, both right', () => `/seam?token=${T()}&token=${T()}`],
    ['a wrong token before the right one', () => `/seam?token=x&token=${T()}`],
    ['the token encoded in the path', () => `/seam%3Ftoken=${T()}`],
  ])('%s is refused even from our own page', async (_name, path) => {
    expect(await upgrade(path())).toBe(403);
  });

  // Shows that the refusals above come from what was spoiled and not from a server that refuses
  // every upgrade.
  it('opens for our own page with its one token', async () => {
    expect(await upgrade(`/seam?token=${T()}`)).toBe(101);
  });
});

describe('the seam', () => {
  it('calls registered methods only and survives bad calls', async () => {
    const { ws, messages } = await connect();
    expect(await call(ws, messages, 'calc', 'add', [2, 3])).toMatchObject({ ok: true, value: 5 });
    expect(await call(ws, messages, 'calc', 'secret')).toMatchObject({ ok: false });
    expect(await call(ws, messages, 'calc', 'constructor')).toMatchObject({ ok: false });
    expect(await call(ws, messages, 'nobody', 'add')).toMatchObject({ ok: false });
    expect(await call(ws, messages, 'calc', 'fail')).toMatchObject({ ok: false, error: 'boom' });
    ws.send('not json');
    // Here `args` is text, so the call is malformed but its id is readable and gets an error; the
    // "not json" message before it gets no answer. The sum after both shows that the connection
    // still works.
    ws.send(JSON.stringify({ t: 'call', id: 999, target: 'calc', method: 'add', args: 'x' }));
    expect(await until(() => messages.find((m) => (m as { id?: number }).id === 999))).toMatchObject({ ok: false });
    expect(await call(ws, messages, 'calc', 'add', [1, 1])).toMatchObject({ ok: true, value: 2 });
    ws.close();
  });

  it('gives a new page the current state first, then every state in order', async () => {
    counter.bump();
    const { ws, messages } = await connect();
    // Waits for the first state, so the three bumps below arrive as separate pushes. With one bump
    // before connecting, the page gets 1, then 2, 3 and 4.
    await until(() => messages.find((m) => (m as { holder?: string }).holder === 'counterCubit'));
    counter.bump();
    counter.bump();
    counter.bump();
    const states = await until(() => {
      const s = messages.filter((m) => (m as { holder?: string }).holder === 'counterCubit');
      return s.length === 4 ? s : undefined;
    });
    expect(states.map((m) => (m as { state: { n: number } }).state.n)).toEqual([1, 2, 3, 4]);
    ws.close();
  });

  it('creates a lazy holder once, on first use, and pushes its state', async () => {
    const { ws, messages } = await connect();
    // Still 0 after connecting: a lazy holder is not created just because a page arrives.
    expect(lazyCreated).toBe(0);
    expect(await call(ws, messages, '$seam', 'holder', ['lazyCubit'])).toMatchObject({ ok: true, value: { n: 0 } });
    await call(ws, messages, 'lazyCubit', 'bump');
    await until(() => messages.find((m) => (m as { holder?: string; state?: { n: number } }).state?.n === 1 && (m as { holder: string }).holder === 'lazyCubit'));
    expect(lazyCreated).toBe(1);
    ws.close();
  });

  it('fans host events out to pages', async () => {
    const { ws, messages } = await connect();
    emitEvent('toast', { kind: 'saveError', message: 'x' });
    expect(await until(() => messages.find((m) => (m as { t: string }).t === 'event'))).toEqual({
      t: 'event',
      topic: 'toast',
      data: { kind: 'saveError', message: 'x' },
    });
    ws.close();
  });
});

describe('a request sent in part', () => {
  let slow: HostServer;
  beforeAll(async () => {
    // Limits of 300 and 600 ms let the host give up on a stalled client well within a test's time.
    slow = await startServer({
      registry: new SeamRegistry(),
      port: 0,
      uiDir: mkdtempSync(join(tmpdir(), 'tz-ui-')),
      timeouts: { headersMs: 300, requestMs: 600 },
    });
  });
  afterAll(() => slow.close());

  /** What the host wrote before it closed the connection. */
  function sendAndWait(text: string): Promise<string> {
    // Resolves only when the connection closes, so a host that kept it open would fail the test by
    // timeout.
    return new Promise((resolve, reject) => {
      let got = '';
      const sock = connectTcp(slow.port, '127.0.0.1', () => sock.write(text));
      sock.on('data', (d) => (got += String(d)));
      sock.on('close', () => resolve(got));
      sock.on('error', reject);
    });
  }

  // The first request never sends the blank line that ends its headers; the second promises 100
  // bytes and sends 10.
  it.each([
    ['headers that never end', `GET / HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: `],
    ['a body that never ends', `POST /nothing HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Length: 100\r\n\r\n0123456789`],
  ])('is closed by the host: %s', async (_name, text) => {
    // Puts the real port into the Host header, known only now that the server runs. `replace`
    // changes the first match, and each text has just one.
    const got = await sendAndWait(text.replace('127.0.0.1', `127.0.0.1:${slow.port}`));
    expect(got).toMatch(/^HTTP\/1\.1 (408|404|403)/);
  });
});
