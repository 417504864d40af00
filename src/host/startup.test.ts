/*
 * Runs the whole start-up sequence against a local sample server and checks its step order, its
 * effects on the shared account context, and its debug log. One sample serves every test, while
 * configuration, log file and account lists are reset before each. Tests inject push, permissions
 * or a window manager through the start-up dependencies and keep the reference, so they can drive
 * or inspect it afterwards. Much of the behaviour shows only as log lines, so the log is read back
 * from disk.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSample, type Sample } from '../../sample/index.js';
import { accountContext } from './account_context.js';
import { setConfig } from './config.js';
import { setDebugLogFile } from './debug_log.js';
import type { PermissionStatus, Permissions } from './platform/permissions.js';
import { PushPlatform } from './platform/push.js';
import { WindowManager } from './platform/window.js';
import { SqlDb } from './repository/db/sql_db.js';
import { startup } from './startup.js';

let sample: Sample;
let logFile: string;

beforeAll(async () => {
  sample = await startSample();
});
afterAll(() => sample.close());
// Module-wide state outlives a test. The database is closed before the configuration moves to a
// new folder, the empty log lets log() read before anything is written, and fail(null) clears the
// failure an earlier test may have set.
beforeEach(() => {
  SqlDb.close();
  const dir = mkdtempSync(join(tmpdir(), 'tz-startup-'));
  setConfig(sample.settings, dir);
  logFile = join(dir, 'debug.log');
  writeFileSync(logFile, '');
  setDebugLogFile(logFile);
  sample.hostedDb.fail(null);
  accountContext.listAppLink = [];
  accountContext.LISTVERSION = [];
});

const log = () => readFileSync(logFile, 'utf8');

/** Answers the notification request from a script of answers, as a device would. */
function scriptedPermissions(answers: PermissionStatus[], status: PermissionStatus): Permissions & { asked: number } {
  const p = {
    asked: 0,
    // Each request takes the next answer and counts itself; past the end of the script the answer
    // is 'denied'.
    request: async () => answers[p.asked++] ?? 'denied',
    status: async () => status,
  };
  // The object itself is returned, not a copy, so a test reads the live count from asked.
  return p;
}

describe('start-up', () => {
  it('runs its steps in order and fills the lists before the root view', async () => {
    const steps: string[] = [];
    const shown: unknown[] = [];
    // The callback stores a copy of the window options, so later changes to them cannot alter the
    // record, and returns true.
    const wm = new WindowManager((o) => (shown.push({ ...o }), true));
    const started = await startup({ trace: (s) => steps.push(s), windowManager: wm });
    // 'notificationPermissionAgain' is absent because the first request is granted, and
    // 'windowManager' is present only because one was passed in.
    expect(steps).toEqual([
      'binding',
      'timeZones',
      'pushBackgroundHandler',
      'pushCore',
      'initialFirebaseFCM',
      'getHosts',
      'getAndroidID',
      'getData',
      'notificationPermission',
      'initializeService',
      'translations',
      'mpv',
      'systemUi',
      'ads',
      'windowManager',
      'services',
      'rootView',
    ]);
    expect(accountContext.listAppLink.length).toBeGreaterThan(0);
    expect(accountContext.LISTVERSION.some((v) => v.chave === 'android' && v.version === '1.0.25')).toBe(true);
    expect(accountContext.androidId).not.toBe('');
    expect(started.notifications.channels.get('my_foreground')?.name).toBe('MY FOREGROUND SERVICE');
    // the channel is made, the service never runs
    expect(started.service.running).toBe(false);
    expect(log()).not.toContain('Start Timer');
    // no saved account: one "Erro " line and start-up goes on
    expect(log().match(/ Erro /g)).toHaveLength(1);
    expect(log()).toContain('=====================> VERSION 1.0.25 <=====================');
    expect(log()).toContain('User granted permission: authorized');
    // the window shows only once the page is served, with the app's size and title
    expect(shown).toEqual([]);
    // Start-up merely hands over its set-up callback; title, sizes and show() run here, which is
    // why the list was still empty above.
    await wm.readyToShow();
    expect(shown).toEqual([
      {
        title: 'TEVARO ZIVO',
        backgroundArgb: 0xff0b0a0f,
        size: { width: 1000, height: 600 },
        minimumSize: { width: 1000, height: 600 },
        preventClose: false,
        skipTaskbar: false,
        centered: true,
      },
    ]);
    // Waits for the preferences and ads work so it does not run on into the next test; start-up
    // has already turned their rejections into log lines.
    await Promise.all(started.background);
  });

  it('goes on with empty lists when the host list fails, and asks for no versions', async () => {
    sample.hostedDb.fail({ status: 500 });
    // The sample's request list spans all tests, so only entries after this mark belong to this
    // start-up.
    const before = sample.hostedDb.requests.length;
    await startup();
    expect(accountContext.listAppLink).toEqual([]);
    expect(accountContext.LISTVERSION).toEqual([]);
    const asked = sample.hostedDb.requests.slice(before).map((r) => r.path);
    expect(asked.some((p) => p.includes('version'))).toBe(false);
  });

  // Columns: scripted answers, the status reported after a refusal, expected requests, and whether
  // notifications get initialised. With 'denied' twice, the status 'denied' leads to a second
  // request whose answer is not looked at, so initialisation follows anyway. A status of
  // 'permanentlyDenied' or 'restricted' ends after one request.
  it.each([
    ['granted at once', ['granted'], 'granted', 1, true],
    ['denied, then granted', ['denied', 'granted'], 'denied', 2, true],
    ['denied twice', ['denied', 'denied'], 'denied', 2, true],
    ['permanently denied', ['permanentlyDenied'], 'permanentlyDenied', 1, false],
    ['restricted', ['restricted'], 'restricted', 1, false],
  ] as const)('notification permission %s', async (_n, answers, status, asked, initialised) => {
    const permissions = scriptedPermissions([...answers], status);
    const started = await startup({ permissions });
    expect(permissions.asked).toBe(asked);
    expect(started.notifications.initialised).toBe(initialised);
    expect(started.notifications.channels.has('my_foreground')).toBe(initialised);
  });
});

describe('push messages only reach the debug log', () => {
  it.each([
    ['without a notification', undefined, 2],
    ['with a notification', { title: 'Oi', body: 'Promo' }, 3],
  ])('a foreground message %s', async (_n, notification, lines) => {
    const push = new PushPlatform();
    await startup({ push });
    // The log ends in a newline, so splitting leaves an empty last item. Two lines give a count of
    // 3, and the next line written takes index 2, hence before - 1 below.
    const before = log().split('\n').length;
    await push.deliver({ messageId: 'm1', data: { a: '1' }, notification }, 'foreground');
    // The filter removes the empty item after the final newline, so the count is of real lines.
    const added = log().split('\n').slice(before - 1).filter(Boolean);
    expect(added).toHaveLength(lines);
    expect(added[0]).toContain('Got a message whilst in the foreground!');
    expect(added[1]).toContain('Message data: {"a":"1"}');
  });

  it('logs a background message by its id, and nothing in the foreground when denied', async () => {
    const push = new PushPlatform('denied');
    await startup({ push });
    expect(log()).toContain('User granted permission: denied');
    // The background handler is registered before permission is dealt with, so this message is
    // still logged despite the denial.
    await push.deliver({ messageId: 'bg-7', data: {} }, 'background');
    await push.deliver({ messageId: 'fg-1', data: {} }, 'foreground');
    expect(log()).toContain('Handling a background message: bg-7');
    // The log began empty for this test, so the absence covers the whole start-up as well as the
    // foreground message.
    expect(log()).not.toContain('Got a message');
  });
});
