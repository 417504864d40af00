/*
 * Drives `LocalNotifications` through the real command-line tools against a notification server on
 * a private D-Bus session. The server prints one JSON line per call it receives; the first hook
 * waits for its ready line, which carries the bus address, and later lines collect in `calls`.
 * Tests take them out with `callsUntil`, so what they check is what arrived over the bus, not what
 * was passed to the tools. Bus and list are shared by all tests here, which therefore have to run
 * one after the other.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { setDebugLogFile } from '../debug_log.js';
import { PROJECT_ROOT } from '../project_root.js';
import { REMINDER_CHANNEL, REMINDERS, REMINDER_TITLE, SERVICE_CHANNEL } from '../repository/services/back_services.js';
import { LocalNotifications } from './notifications.js';

/**
 * One line from the server. For `Notify`, `id` is the server's own id for the notification; for
 * `CloseNotification` it is the id to close.
 */
interface Call {
  call: string;
  id: number;
  appName?: string;
  replacesId?: number;
  summary?: string;
  body?: string;
  urgency?: number;
  channel?: string;
}

/** A private session bus with our stand-in notification server on it; the server's calls as they arrive. */
let bus: ChildProcess;
let address = '';
const calls: Call[] = [];
let waiters: (() => void)[] = [];

beforeAll(async () => {
  // `detached` makes the child the leader of its own process group, which lets the teardown signal
  // everything started under it.
  bus = spawn('dbus-run-session', ['--', process.execPath, join(PROJECT_ROOT, 'test/kits/notification_server.mjs')], {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const lines = createInterface({ input: bus.stdout! });
  await new Promise<void>((resolve, reject) => {
    bus.once('error', reject);
    // Matters only before the ready line: once the promise has resolved, the exit caused by the
    // teardown rejects nothing.
    bus.once('exit', (code) => reject(new Error(`the session bus ended (${code})`)));
    lines.on('line', (line) => {
      const msg = JSON.parse(line);
      if (msg.ready) {
        address = msg.ready;
        resolve();
      } else {
        calls.push(msg);
        for (const w of waiters) w();
      }
    });
  });
});
afterAll(() => {
  // A negative pid signals the whole group, so the bus and the server end along with the wrapper.
  if (bus?.pid) process.kill(-bus.pid, 'SIGTERM');
});

/**
 * Takes the oldest `count` calls and leaves later ones queued. Each arriving line wakes the
 * waiter, and the loop then checks the count again. It has no time limit of its own, so a call
 * that never arrives shows up as a test timeout.
 */
async function callsUntil(count: number): Promise<Call[]> {
  while (calls.length < count) await new Promise<void>((r) => waiters.push(r));
  waiters = [];
  return calls.splice(0, count);
}

let logDir: string;
beforeEach(() => {
  // Emptied in place, since the line listener keeps pushing to this same array.
  calls.length = 0;
  logDir = mkdtempSync(join(tmpdir(), 'tz-notify-'));
  writeFileSync(join(logDir, 'debug.log'), '');
  setDebugLogFile(join(logDir, 'debug.log'));
  // Vitest runs a function returned from `beforeEach` after the test; logging is detached before
  // its folder is removed.
  return () => {
    setDebugLogFile(null);
    rmSync(logDir, { recursive: true, force: true });
  };
});

describe('local notifications on a real session bus', () => {
  it('shows by the app id with the channel urgency, replaces the same id, and closes all of the app', async () => {
    const n = new LocalNotifications({ env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address } });
    const [first, second, third] = REMINDERS;
    await n.show(first.id, REMINDER_TITLE, first.body, REMINDER_CHANNEL);
    await n.show(second.id, REMINDER_TITLE, second.body, REMINDER_CHANNEL);
    // Reuses the first app id. The earlier `show` must have finished by now, because its printed
    // server id is what goes into `--replace-id`.
    await n.show(first.id, REMINDER_TITLE, third.body, SERVICE_CHANNEL);
    const shown = await callsUntil(3);
    expect(shown.map(({ call, appName, summary, body, urgency, channel }) => ({ call, appName, summary, body, urgency, channel }))).toEqual([
      { call: 'Notify', appName: 'Tevaro Zivo', summary: 'Lembrete de Vencimento', body: 'Seu vencimento acontece em 3 dias!', urgency: 1, channel: 'lembrete vencimento' },
      { call: 'Notify', appName: 'Tevaro Zivo', summary: 'Lembrete de Vencimento', body: 'Seu vencimento acontece em 24 horas!', urgency: 1, channel: 'lembrete vencimento' },
      // the same app id replaces what the server shows; the low-importance channel is low urgency
      { call: 'Notify', appName: 'Tevaro Zivo', summary: 'Lembrete de Vencimento', body: 'Seu vencimento acontece em 12 horas!', urgency: 0, channel: 'my_foreground' },
    ]);
    expect(shown[0].replacesId).toBe(0);
    expect(shown[2].replacesId).toBe(shown[0].id);

    await n.cancelAll();
    // Three shows used only two app ids, so two closes are due.
    const closed = await callsUntil(2);
    expect(closed.map((c) => c.call)).toEqual(['CloseNotification', 'CloseNotification']);
    expect(closed.map((c) => c.id).sort()).toEqual([shown[0].id, shown[1].id].sort());

    // nothing is left to close, and a new show starts afresh
    await n.cancelAll();
    // `cancelAll` forgot the server ids, so no replacement is requested. Had the second
    // `cancelAll` sent anything, that call would be taken here first.
    await n.show(third.id, REMINDER_TITLE, third.body, REMINDER_CHANNEL);
    const [again] = await callsUntil(1);
    expect(again).toMatchObject({ call: 'Notify', replacesId: 0, body: 'Seu vencimento acontece em 12 horas!' });
  });

  it('passes texts as they are: quotes, dashes and shell marks reach the server unchanged', async () => {
    const n = new LocalNotifications({ env: { ...process.env, DBUS_SESSION_BUS_ADDRESS: address } });
    // The leading dashes depend on the `--` before the texts, the shell marks on running without a
    // shell, and the backslash on being doubled in the body, which notify-send unescapes.
    const texts = ['--help', '"$(touch /tmp/x)"; `id` \\ \' &&', '-u critical'];
    for (const [i, t] of texts.entries()) await n.show(10 + i, t, t, REMINDER_CHANNEL);
    const shown = await callsUntil(texts.length);
    expect(shown.map((c) => [c.summary, c.body])).toEqual(texts.map((t) => [t, t]));
  });

  it('without a session bus logs and never fails', async () => {
    // With neither a bus address nor `XDG_RUNTIME_DIR`, the bus check fails before any tool is
    // started.
    const env = { PATH: process.env.PATH };
    const n = new LocalNotifications({ env });
    await expect(n.show(1, REMINDER_TITLE, 'x', REMINDER_CHANNEL)).resolves.toBeUndefined();
    await expect(n.cancelAll()).resolves.toBeUndefined();
    expect(readFileSync(join(logDir, 'debug.log'), 'utf8')).toContain('notifications: no session bus');
    // a bus address where no bus listens: the tool fails, the layer does not
    const gone = new LocalNotifications({ env: { PATH: process.env.PATH, DBUS_SESSION_BUS_ADDRESS: 'unix:path=/nonexistent/bus' } });
    // Here an address is set, so the check passes and notify-send really runs; its failure is
    // caught and logged.
    await expect(gone.show(1, REMINDER_TITLE, 'x', REMINDER_CHANNEL)).resolves.toBeUndefined();
    expect(calls).toEqual([]);
  });
});
