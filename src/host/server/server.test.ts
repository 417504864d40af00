import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import WebSocket from 'ws';
import { setDebugLogFile } from '../debug_log.js';
import { emitEvent } from '../events.js';
import { Cubit } from '../logic/holder.js';
import { SeamRegistry } from './registry.js';
import { startServer, type HostServer } from './server.js';

class CounterCubit extends Cubit<{ n: number }> {
  constructor() {
    super({ n: 0 });
  }
  bump(): void {
    this.emit({ n: this.state.n + 1 });
  }
}

const logFile = join(mkdtempSync(join(tmpdir(), 'tz-server-')), 'debug.log');
let server: HostServer;
let lazyCreated = 0;
const counter = new CounterCubit();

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
  const token = opts.token ?? server.token;
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/seam?token=${encodeURIComponent(token)}`, {
    origin: opts.origin ?? `http://127.0.0.1:${server.port}`,
  });
  const messages: unknown[] = [];
  ws.on('message', (d) => messages.push(JSON.parse(String(d))));
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve({ ws, messages }));
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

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
  const calc = { add: (a: number, b: number) => a + b, secret: () => 'never', fail: () => { throw new Error('boom'); } };
  registry.expose('calc', calc, ['add', 'fail']);
  registry.expose('counterCubit', counter, ['bump']);
  registry.exposeLazy('lazyCubit', () => (lazyCreated++, new CounterCubit()), ['bump']);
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
  });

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

describe('the seam', () => {
  it('calls registered methods only and survives bad calls', async () => {
    const { ws, messages } = await connect();
    expect(await call(ws, messages, 'calc', 'add', [2, 3])).toMatchObject({ ok: true, value: 5 });
    expect(await call(ws, messages, 'calc', 'secret')).toMatchObject({ ok: false });
    expect(await call(ws, messages, 'calc', 'constructor')).toMatchObject({ ok: false });
    expect(await call(ws, messages, 'nobody', 'add')).toMatchObject({ ok: false });
    expect(await call(ws, messages, 'calc', 'fail')).toMatchObject({ ok: false, error: 'boom' });
    ws.send('not json');
    ws.send(JSON.stringify({ t: 'call', id: 999, target: 'calc', method: 'add', args: 'x' }));
    expect(await until(() => messages.find((m) => (m as { id?: number }).id === 999))).toMatchObject({ ok: false });
    expect(await call(ws, messages, 'calc', 'add', [1, 1])).toMatchObject({ ok: true, value: 2 });
    ws.close();
  });

  it('gives a new page the current state first, then every state in order', async () => {
    counter.bump();
    const { ws, messages } = await connect();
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
