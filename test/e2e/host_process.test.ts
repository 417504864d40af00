/*
 * Starts the host as a child process and judges it from outside: by its output, exit code, served
 * page, seam answers and the files in its data folder. Hosts expected to run come from `startHost`
 * and are ended with `stop`, which gives the exit code; hosts expected to refuse their arguments
 * go through `runHostOnce`, which waits for them to end by themselves. Each test has its own data
 * folder, so the order of the tests does not matter.
 */
import { describe, expect, it, vi } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import Database from 'better-sqlite3';
import { foldText } from '../../src/common/fold.js';
import type { HostToPage } from '../../src/common/seam/messages.js';
import { opened, seamCall, seamCaller, seamSocket, signInOverSeam, startHost } from './harness.js';

const ROOT = resolve(import.meta.dirname, '../..');

/**
 * Blocks until the process ends. The tsx runner is enough here, as no stop signal has to reach the
 * host; one that starts up after all is cut off by the 30 s timeout.
 */
function runHostOnce(args: string[]) {
  return spawnSync(join(ROOT, 'node_modules/.bin/tsx'), [join(ROOT, 'src/host/main.ts'), '--no-window', '--port', '0', ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    timeout: 30000,
  });
}

describe('the host process', () => {
  it('with no settings starts the sample services, says so first, and stops cleanly', async () => {
    const host = await startHost();
    expect(host.output[0]).toMatch(/^Using the sample services: sign in with user "amostra" and password "amostra123"/);
    expect(host.output.at(-1)).toBe(`Tevaro Zivo is running at ${host.url}`);
    const page = await fetch(host.url);
    expect(page.status).toBe(200);
    expect(await page.text()).toMatch(/<meta name="seam-token" content="[A-Za-z0-9_-]{20,}">/);
    // An exit code of 0 means that the host ended by itself after SIGTERM; a process killed by the
    // signal would give null.
    expect(await host.stop()).toBe(0);
  });

  // six starts, each with the harness's 30 s bound: the file's 60 s would be a bound on how fast they are
  it('stopped the moment it says it is running, it still stops cleanly', { timeout: 6 * 30_000 }, async () => {
    const codes: (number | null)[] = [];
    for (let i = 0; i < 6; i++) codes.push(await (await startHost({ testRoutes: false })).stop());
    expect(codes).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('built as npm start runs it (dist/host, plain node), serves the page, signs in over the seam and stops cleanly', async () => {
    const host = await startHost({ built: true });
    expect(host.output.at(-1)).toBe(`Tevaro Zivo is running at ${host.url}`);
    const html = await (await fetch(host.url)).text();
    // React's production build, though the tests set the page up with NODE_ENV=test
    const script = /<script[^>]+src="([^"]+)"/.exec(html)![1];
    expect(await (await fetch(new URL(script, host.url))).text()).not.toContain('jsxDEV');
    await signInOverSeam(host, 'amostra', 'amostra123');
    expect(await host.stop()).toBe(0);
  });

  it('built, stores the downloaded catalogue through its save worker; stopped during a download it leaves a sound database', async () => {
    const host = await startHost({ built: true });
    await signInOverSeam(host, 'amostra', 'amostra123');
    const seam = await seamCaller(host);
    await seam.call('downloadCubit', 'downloadAllData');
    const counts = [
      await seam.call<number>('liveLocale', 'getLiveCount'),
      await seam.call<number>('moviesLocale', 'getMovieCount'),
      await seam.call<number>('serieLocale', 'getSeriesCount'),
    ];
    seam.close();
    // Two empty databases would also agree in the comparison at the end, so zeros are ruled out
    // here.
    expect(counts.every((n) => n > 0)).toBe(true);

    // a second download, stopped once its live channels are stored and the movies are under way
    const ws = await seamSocket(host);
    // The listener is attached before the socket opens, as the host sends its current states at
    // once, and the call goes out only after that.
    const movies = new Promise<void>((done) =>
      ws.on('message', (raw) => {
        const m = JSON.parse(String(raw)) as HostToPage;
        if (m.t === 'state' && m.holder === 'downloadCubit' && (m.state as { type: string }).type === 'DoMoviesLoading') done();
      }),
    );
    await opened(ws);
    ws.send(JSON.stringify({ t: 'call', id: 1, target: 'downloadCubit', method: 'downloadAllData', args: [] }));
    await movies;
    expect(await host.stop()).toBe(0);

    const db = new Database(join(host.dataDir, 'databases', 'vexdat_db_v4.db'));
    try {
      // SQL functions belong to a connection, not to the database file, so anything in the schema
      // that calls `fold` would fail here without this.
      db.function('fold', { deterministic: true }, (v: unknown) => (v === null ? null : foldText(String(v))));
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      // The queries below follow the order of `counts`: live, movies, series. A kind left half
      // replaced by the stop would give a different number.
      const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
      // each kind whole, as the first download stored it (the same catalogue again)
      expect([
        count('SELECT COUNT(*) AS n FROM lives'),
        count("SELECT COUNT(*) AS n FROM channels WHERE stream_type IN ('movie', 'movies')"),
        count("SELECT COUNT(*) AS n FROM channels WHERE stream_type IN ('series', 'serie')"),
      ]).toEqual(counts);
    } finally {
      db.close();
    }
  });

  it('a corrupt preferences file is set aside and the host runs on the defaults; a temp file a killed write left is removed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tz-prefs-'));
    writeFileSync(join(dataDir, 'preferences.json'), '{"video_type": tr');
    // `spawnSync` returns after the child has ended, so this pid names a finished process and the
    // temp file below has no live writer.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    writeFileSync(join(dataDir, `preferences.json.${dead}.9f8e7d6c.tmp`), '{"video_');
    const host = await startHost({ dataDir });
    const prefs = () => readdirSync(dataDir).filter((f) => f.startsWith('preferences.json'));
    // Polled, as the clean-up may come after the running line. The single entry proves both
    // halves: the corrupt file was renamed and the temp file is gone.
    await vi.waitFor(() => expect(prefs()).toEqual([expect.stringMatching(/^preferences\.json\.unreadable-/)]), { timeout: 10000 });
    expect(await seamCall(host, 'sharedPreferService', 'getVideoType')).toBe(true);
    const log = readFileSync(join(dataDir, 'debug.log'), 'utf8');
    expect(log.match(/set aside as preferences\.json\.unreadable-\S+, starting with the defaults/g)).toHaveLength(1);
    expect(host.process.exitCode).toBeNull();
    expect(await host.stop()).toBe(0);
  });

  // The third column is a text that the message must also contain, or null. The last row is
  // well-formed JSON of 600,001 characters (100,000 openings of five, the 1, then 100,000 braces),
  // so it tests depth and not syntax.
  it.each([
    ['not JSON', '{ "panels": ', null],
    ['a key of the wrong type', '{ "device": { "isTV": "sim" } }', 'device.isTV'],
    ['nested 100,000 deep', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`, null],
  ])('a settings file that is %s stops start-up with code 2 and a message, not a stack trace', (_n, text, key) => {
    const dir = mkdtempSync(join(tmpdir(), 'tz-bad-'));
    const file = join(dir, 'settings.json');
    writeFileSync(file, text);
    const r = runHostOnce(['--settings', file, '--data-dir', dir]);
    // Node itself ends with 1 on an uncaught error, so 2 shows that the host handled the problem.
    expect(r.status).toBe(2);
    expect(r.stderr).toContain(file);
    if (key) expect(r.stderr).toContain(key);
    expect(r.stderr).not.toMatch(/\n\s+at /);
    expect(r.stdout).not.toContain('is running at');
  });

  // The arguments are built by functions because the temp folder exists only once the test runs.
  // In the second row `settings.json` stands in the place of the data folder.
  it.each([
    ['a settings path that is a folder', (dir: string) => ['--settings', dir, '--data-dir', join(dir, 'data')], 'is a folder'],
    ['a data folder that is a file', (dir: string) => ['--sample', '--data-dir', join(dir, 'settings.json')], 'is a file'],
  ])('%s stops start-up with code 2 and a message, not a stack trace', (_name, args, says) => {
    const dir = mkdtempSync(join(tmpdir(), 'tz-bad-path-'));
    writeFileSync(join(dir, 'settings.json'), '{}');
    const r = runHostOnce(args(dir));
    expect(r.status).toBe(2);
    expect(r.stderr).toContain(says);
    expect(r.stderr).not.toMatch(/\n\s+at /);
  });

  it('a named settings file that is missing stops start-up with code 2', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tz-missing-'));
    const r = runHostOnce(['--settings', join(dir, 'nope.json'), '--data-dir', dir]);
    expect(r.status).toBe(2);
    expect(r.stderr).toContain('nope.json');
  });
});
