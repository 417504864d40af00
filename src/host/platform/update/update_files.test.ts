/*
 * Runs UpdateFiles against a local download server and checks its outcomes, the files on disk, the
 * progress events and the debug log, together with the helpers for file names and the Downloads
 * folder. One server serves the whole run and is reset before each test, while settings, folders,
 * event list and recorded opens are set up anew. A typical test sets the server's behaviour,
 * downloads under a ticket, then locates, opens or removes the file. The opener only records
 * paths, so nothing is launched.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { sha256, startDownloadServer, type DownloadBehaviour, type DownloadServer } from '../../../../sample/index.js';
import type { DownloadEvent } from '../../../common/seam/update.js';
import { setDebugLogFile } from '../../debug_log.js';
import { onEvent } from '../../events.js';
import { useTempData, type TempData } from '../../../../test/kits/host_test_kit.js';
import { emptySettings, type Settings } from '../../settings.js';
import { installerFileName, nextVersion, UpdateFiles, userDownloadsDir, type InstallerKind } from './index.js';

let server: DownloadServer;
beforeAll(async () => {
  // 3 * 1024 * 1024 is 3145728, the total that the cut-short case below expects in its message;
  // change both together.
  server = await startDownloadServer({ apkBytes: 3 * 1024 * 1024 });
});
afterAll(() => server.close());

let temp: TempData;
let settings: Settings;
let downloadsDir: string;
let opened: string[];
let events: DownloadEvent[];
let stopEvents: () => void;
let files: UpdateFiles;
/**
 * Reads the file anew on each call, so an assertion sees what has been logged up to that moment.
 */
const log = () => readFileSync(join(temp.dir, 'debug.log'), 'utf8');

beforeEach(() => {
  // The object stays reachable through this variable because the verification cases change it
  // after the download.
  settings = emptySettings();
  settings.downloadServer = server.url;
  settings.update = { publicKey: server.publicKey, windowsSigner: server.windowsSigner };
  temp = useTempData(settings);
  // Creates the log empty, so log() can read it even when a test has logged nothing.
  writeFileSync(join(temp.dir, 'debug.log'), '');
  setDebugLogFile(join(temp.dir, 'debug.log'));
  downloadsDir = join(temp.dir, 'home', 'Downloads');
  mkdirSync(downloadsDir, { recursive: true });
  opened = [];
  events = [];
  stopEvents = onEvent((topic, data) => topic === 'download' && events.push(data as DownloadEvent));
  files = new UpdateFiles({
    // The tests expect an answer of 'done' to come out of open() as 'opened'.
    openFile: async (path) => {
      opened.push(path);
      return 'done';
    },
    // The Windows folder is looked up on each call, so a test can delete it midway and get null
    // from then on.
    dirFor: (kind) => (kind === 'windows' ? (existsSync(downloadsDir) ? downloadsDir : null) : join(temp.dir, 'downloads')),
    openDelayMs: 0,
  });
  // This dirFor only joins a path and, unlike installerDir, creates nothing, so the app's folder
  // is made here.
  mkdirSync(join(temp.dir, 'downloads'), { recursive: true });
  // The server outlives the single test; without this, a status or pace set by one test would
  // reach the next.
  server.reset();
});
afterEach(async () => {
  // The listener and the log file are set outside this test's objects, so they are detached before
  // the temp data goes.
  stopEvents();
  setDebugLogFile(null);
  await temp.done();
});

/**
 * Must name the same folders as dirFor above, or the file assertions would look in the wrong
 * place.
 */
const pathOf = (kind: InstallerKind) => (kind === 'windows' ? join(downloadsDir, installerFileName(kind)) : join(temp.dir, 'downloads', installerFileName(kind)));
const served = (kind: InstallerKind) => server.installer(kind === 'android' ? '/Tevaro_Plus.apk' : '/Tevaro_Plus.exe');
/** The installer's folder holds exactly these names. */
const folderOf = (kind: InstallerKind) => readdirSync(kind === 'windows' ? downloadsDir : join(temp.dir, 'downloads'));

describe('installer file names', () => {
  it('names the Android and the Windows installers', () => {
    expect(installerFileName('android')).toBe('TEVARO ZIVO1.0.25.apk');
    expect(installerFileName('windows')).toBe('Tevaro_Plus_Installer_1.0.25.exe');
  });
  // The last part counts as a number, so 9 becomes 10 rather than carrying over; a part that is no
  // number counts as 0 and becomes 1.
  it.each([
    ['1.0.24', '1.0.25'],
    ['1.0.9', '1.0.10'],
    ['2', '3'],
    ['1.2.x', '1.2.1'],
  ])('the version after %s is %s', (v, next) => expect(nextVersion(v)).toBe(next));
});

describe('downloading an installer', () => {
  it('reports progress with the total, at most 10 a second and the last, and keeps the whole file', async () => {
    // Slows the body so that it spans several report periods; otherwise a single report could be
    // all there is.
    server.behave({ paceMs: 15 });
    const started = Date.now();
    expect(await files.download('android', 't1')).toEqual({ kind: 'done' });
    const took = Date.now() - started;
    const total = served('android').length;
    expect(events.length).toBeGreaterThan(1);
    // One report for each period begun, plus the forced last one: a download of 250 ms may give
    // ceil(2.5) + 1 = 4.
    expect(events.length).toBeLessThanOrEqual(Math.ceil(took / 100) + 1);
    expect(events.every((e) => e.ticket === 't1' && e.total === total)).toBe(true);
    expect(events.at(-1)!.received).toBe(total);
    expect(sha256(readFileSync(pathOf('android')))).toBe(sha256(served('android')));
    // The exact listing also proves that the ".part" was renamed and not left beside the file.
    expect(folderOf('android')).toEqual([installerFileName('android')]);
    expect(log()).toContain('Response status code: 200');
    expect(log()).toMatch(/Download progress: 0\.\d+/);
  });

  it('reports the bytes that are in while the body stalls, not only those before the last report', async () => {
    server.behave({ holdAt: 256 * 1024 });
    const done = files.download('android', 't5');
    // With the body held, no further chunk triggers a report; the count of 262144 arrives through
    // the downloader's trailing timer, hence the polling.
    await vi.waitFor(() => expect(events.at(-1)?.received).toBe(256 * 1024), { timeout: 5000 });
    // Must come before the await, since the download cannot finish while the body is held.
    server.release();
    expect(await done).toEqual({ kind: 'done' });
    expect(events.at(-1)!.received).toBe(served('android').length);
  });

  it('reports -1 as the total when the server sends no length, and still keeps the file', async () => {
    server.behave({ body: 'noLength', paceMs: 10 });
    expect(await files.download('android', 't2')).toEqual({ kind: 'done' });
    expect(events.length).toBeGreaterThan(0);
    expect(events.every((e) => e.total === -1)).toBe(true);
    expect(events.at(-1)!.received).toBe(served('android').length);
    // Without a total there is no fraction to log, though the events still carry the received
    // count.
    expect(log()).not.toContain('Download progress');
    expect(sha256(readFileSync(pathOf('android')))).toBe(sha256(served('android')));
  });

  it.each(['android', 'windows'] as const)('deletes an earlier %s file before the new download starts', async (kind) => {
    writeFileSync(pathOf(kind), 'old');
    server.behave({ paceMs: 10 });
    let presentDuring: boolean | null = null;
    // `??=` keeps the first answer, because false is not nullish. The new file gets its name only
    // at the end, so false at the first event means the old one was deleted beforehand.
    const stop = onEvent(() => (presentDuring ??= existsSync(pathOf(kind))));
    expect(await files.download(kind, 't3')).toEqual({ kind: 'done' });
    stop();
    expect(presentDuring).toBe(false);
    // The two kinds log different texts: the Windows line has an extra ending.
    expect(log()).toContain(`Arquivo existente encontrado: ${pathOf(kind)}${kind === 'windows' ? '. Excluindo...' : ''}`);
    expect(log()).toContain('Arquivo existente excluído com sucesso.');
    expect(readFileSync(pathOf(kind)).equals(served(kind))).toBe(true);
  });

  // A 2xx other than 200 resolves with its status but keeps no file, even when the 206 body is
  // whole. The cut bodies differ in their message: the total appears only if a length was
  // announced.
  it.each<[string, Partial<DownloadBehaviour>, object]>([
    ['a 404', { status: 404 }, { kind: 'error', message: 'HTTP status 404' }],
    ['a 500', { status: 500 }, { kind: 'error', message: 'HTTP status 500' }],
    ['a 204', { status: 204 }, { kind: 'status', status: 204 }],
    ['a 206 with the whole body', { status: 206 }, { kind: 'status', status: 206 }],
    ['a body cut short', { body: 'short' }, { kind: 'error', message: expect.stringMatching(/^the body ended after \d+ of 3145728 bytes$/) }],
    ['a body without a length cut short', { body: 'shortNoLength' }, { kind: 'error', message: expect.stringMatching(/^the body ended after \d+ bytes$/) }],
  ])('%s leaves nothing at the path, no ".part", and opens nothing', async (_n, behaviour, outcome) => {
    // Seeds a leftover ".part", so even a 404, which fails before any byte is written, has to
    // clean up.
    writeFileSync(`${pathOf('android')}.part`, 'left over');
    server.behave(behaviour);
    expect(await files.download('android', 't4')).toMatchObject(outcome);
    expect(folderOf('android')).toEqual([]);
    expect(await files.locate('android')).toMatchObject({ pathSet: true, exists: false });
    expect(await files.open('android', 't4')).toEqual({ kind: 'failed' });
    expect(opened).toEqual([]);
  });

  it('leaving the screen aborts the download, removes the ".part" and keeps anything from opening', async () => {
    server.behave({ paceMs: 30 });
    // Aborts from within a progress event, when part of the body is in and the slow pace keeps the
    // rest outstanding. Later events may repeat the call.
    const stop = onEvent((topic) => topic === 'download' && files.abort('t5'));
    const outcome = await files.download('android', 't5');
    stop();
    expect(outcome).toEqual({ kind: 'aborted' });
    expect(folderOf('android')).toEqual([]);
    // The ticket stays aborted after the download has ended, so this answers 'aborted' and not
    // 'failed' as for a missing file.
    expect(await files.open('android', 't5')).toEqual({ kind: 'aborted' });
    expect(opened).toEqual([]);
  });

  it('a page that goes away mid-download ends it, and an open it asked for does not happen', async () => {
    let gone: (() => void)[] = [];
    const leaving = new UpdateFiles({
      openFile: async (path) => {
        opened.push(path);
        return 'done';
      },
      dirFor: () => join(temp.dir, 'downloads'),
      openDelayMs: 200,
      // Stands in for the page: it collects the callbacks and returns the matching unsubscribe.
      // filter builds a new array, so unsubscribing during gone.forEach does not disturb the
      // running loop.
      whenCallerGone: (cb) => {
        gone.push(cb);
        return () => (gone = gone.filter((c) => c !== cb));
      },
    });
    server.behave({ paceMs: 30 });
    const stop = onEvent((topic) => topic === 'download' && gone.forEach((cb) => cb()));
    expect(await leaving.download('android', 'g1')).toEqual({ kind: 'aborted' });
    stop();
    expect(folderOf('android')).toEqual([]);
    // a finished download, then the page closes while its open waits
    server.reset();
    expect(await leaving.download('android', 'g2')).toEqual({ kind: 'done' });
    // Left unawaited so that the page can close within the 200 ms delay. The callback must be
    // registered by the time open() returns its promise, as the next line fires it at once.
    const pending = leaving.open('android', 'g2');
    gone.forEach((cb) => cb());
    expect(await pending).toEqual({ kind: 'aborted' });
    expect(opened).toEqual([]);
    // Both downloads and the open must have unsubscribed; a callback left here would be a leak.
    expect(gone).toEqual([]);
  });

  it('a leftover ".part" never counts as a file', async () => {
    writeFileSync(`${pathOf('windows')}.part`, 'half');
    // toEqual pins the whole answer: the name and path are known even though only a ".part" is
    // there.
    expect(await files.locate('windows')).toEqual({ fileName: installerFileName('windows'), pathSet: true, exists: false });
    expect(await files.remove('windows')).toEqual({ kind: 'missing' });
    expect(log()).toContain(`Verificando arquivo: ${pathOf('windows')}. Existe: false`);
  });

  it('without a Downloads folder the Windows screen takes its no-directory path', async () => {
    // From here dirFor answers null for Windows, and each operation has its own outcome for that:
    // noDirectory, notFound and noPath.
    rmSync(downloadsDir, { recursive: true });
    expect(await files.locate('windows')).toMatchObject({ pathSet: false, exists: false });
    expect(await files.download('windows', 't6')).toEqual({ kind: 'noDirectory' });
    expect(await files.open('windows')).toEqual({ kind: 'notFound' });
    expect(await files.remove('windows')).toEqual({ kind: 'noPath' });
    expect(log()).toContain('Não foi possível obter o diretório de Downloads.');
  });

  it('deletes a downloaded file', async () => {
    expect(await files.download('android', 't7')).toEqual({ kind: 'done' });
    expect(await files.remove('android')).toEqual({ kind: 'deleted' });
    expect(await files.locate('android')).toMatchObject({ exists: false });
    // Removing twice is no error; the second call reports 'missing'.
    expect(await files.remove('android')).toEqual({ kind: 'missing' });
  });

  it('refuses a kind that is not one of the two', async () => {
    // The casts pass values the type forbids, as a caller at run time could. 'macos' has a server
    // path but is not a kind these methods accept.
    for (const kind of ['../../etc/passwd', 'macos', '', null, { kind: 'android' }]) {
      await expect(files.locate(kind as InstallerKind)).rejects.toThrow('unknown installer kind');
      await expect(files.open(kind as InstallerKind)).rejects.toThrow('unknown installer kind');
      await expect(files.remove(kind as InstallerKind)).rejects.toThrow('unknown installer kind');
    }
  });
});

describe('no installer is opened unless it is verified', () => {
  // Columns: name, kind, server behaviour, a settings change, and whether it may open. The last
  // row has the pinned code signature but a bad detached one, so an exe has to pass both checks.
  it.each<[string, InstallerKind, Partial<DownloadBehaviour>, (s: Settings) => void, boolean]>([
    ['a well-signed apk', 'android', {}, () => {}, true],
    ['an apk with a bad signature', 'android', { signature: 'bad' }, () => {}, false],
    ['an apk without a signature', 'android', { signature: 'missing' }, () => {}, false],
    ['an apk altered on its way', 'android', { tamper: true }, () => {}, false],
    ['an apk with no key set', 'android', {}, (s) => (s.update.publicKey = undefined), false],
    ['an exe signed by the pinned signer', 'windows', { exe: 'signed' }, () => {}, true],
    ['an unsigned exe', 'windows', { exe: 'unsigned' }, () => {}, false],
    ['an exe signed by another signer', 'windows', { exe: 'other' }, () => {}, false],
    ['an exe altered on its way', 'windows', { exe: 'signed', tamper: true }, () => {}, false],
    ['an exe with no signer pinned', 'windows', { exe: 'signed' }, (s) => (s.update.windowsSigner = undefined), false],
    ['an exe with a bad detached signature', 'windows', { exe: 'signed', signature: 'bad' }, () => {}, false],
  ])('%s', async (_n, kind, behaviour, change, opens) => {
    server.behave(behaviour);
    // The download reports 'done' even for a bad signature, since verification belongs to open().
    expect(await files.download(kind, 'v')).toEqual({ kind: 'done' });
    // Changing the settings after the download shows that open() uses the key and pin in force
    // when it is called.
    change(settings);
    // the open after the download, and each later one ("Instalar Atualização", "Executar Instalador")
    expect(await files.open(kind, 'v')).toEqual({ kind: opens ? 'opened' : 'failed' });
    // An open without a ticket must pass the same checks, so a good installer is recorded twice
    // and a bad one not at all.
    expect(await files.open(kind)).toEqual({ kind: opens ? 'opened' : 'failed' });
    expect(opened).toEqual(opens ? [pathOf(kind), pathOf(kind)] : []);
    if (!opens) expect(log()).toContain('Erro genérico ao abrir o arquivo: ');
  });

  it('a file changed on disk after a good open is not opened again', async () => {
    expect(await files.download('android', 'w')).toEqual({ kind: 'done' });
    expect(await files.open('android')).toEqual({ kind: 'opened' });
    const bytes = readFileSync(pathOf('android'));
    // Flips one bit and leaves the length alone, so only a check of the content can notice. An
    // earlier good result must not be reused.
    bytes[10] ^= 1;
    writeFileSync(pathOf('android'), bytes);
    expect(await files.open('android')).toEqual({ kind: 'failed' });
    expect(opened).toHaveLength(1);
  });

  // The file itself passes verification here, so the opener's own message comes back as
  // 'platformError', apart from the 'failed' of a refused file.
  it('answers the platform error when the opener fails', async () => {
    const failing = new UpdateFiles({
      openFile: async () => {
        throw new Error('no handler for this file');
      },
      dirFor: () => join(temp.dir, 'downloads'),
      openDelayMs: 0,
    });
    expect(await failing.download('android', 'p')).toEqual({ kind: 'done' });
    expect(await failing.open('android')).toEqual({ kind: 'platformError', message: 'no handler for this file' });
  });
});

describe('the user Downloads folder', () => {
  let home: string;
  beforeEach(() => {
    home = mkdtempSync(join(tmpdir(), 'tz-home-'));
  });
  afterEach(() => rmSync(home, { recursive: true, force: true }));

  // Columns: name, text of user-dirs.dirs or null for no such file, folders to create, and the
  // expected folder. The first row creates both folders, so the answer proves that the XDG entry
  // wins. "$HOME/" equals the home folder once its trailing slash is dropped, so it gives null
  // although Downloads exists.
  it.each<[string, string | null, string[], string | null]>([
    ['the XDG folder', 'XDG_DOWNLOAD_DIR="$HOME/Baixados"\n', ['Baixados', 'Downloads'], 'Baixados'],
    ['~/Downloads without XDG dirs', null, ['Downloads'], 'Downloads'],
    ['none when the XDG folder is missing', 'XDG_DOWNLOAD_DIR="$HOME/Baixados"\n', [], null],
    ['none when it is the home folder', 'XDG_DOWNLOAD_DIR="$HOME/"\n', ['Downloads'], null],
    ['none when there is no ~/Downloads', null, [], null],
  ])('%s', (_n, dirs, made, found) => {
    for (const d of made) mkdirSync(join(home, d));
    if (dirs !== null) {
      mkdirSync(join(home, '.config'));
      // The leading comment line puts the entry on the second line, so the lookup has to match at
      // any line start.
      writeFileSync(join(home, '.config', 'user-dirs.dirs'), `# written by xdg-user-dirs-update\n${dirs}`);
    }
    // Passing HOME alone keeps the machine's own XDG_CONFIG_HOME out, so the file is sought in
    // this home's .config.
    expect(userDownloadsDir({ HOME: home })).toBe(found === null ? null : join(home, found));
  });
});
