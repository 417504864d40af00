// The built host as `npm start` runs it, in a process of its own against the large sample in another: its
// idle memory beside a bare Node process with the same native and server libraries loaded, then the seam's
// answer time and the host's peak memory while it downloads and stores the large catalogue.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { pathToFileURL } from 'node:url';
import WebSocket from 'ws';
import type { HostToPage } from '../src/common/seam/messages.js';
import { HOST_DIR, setup } from './setup.mjs';
import { bareScript, PANEL, startSampleProcess } from './bench_flow.js';

const RSS_TARGET = 1.5;
const RTT_TARGET = 3;
const GROWTH_TARGET_MIB_PER_1000 = 1.0;
const PEAK_TARGET = 1.2;
const REST_TARGET = 1.1;
const MiB = 1024 * 1024;

/** A figure of /proc/PID/status in bytes (VmRSS, VmHWM). */
function statusBytes(pid: number, key: string): number {
  // Reads the Linux proc file system, so the bench needs Linux. A line such as "VmRSS: 51200 kB"
  // gives 51200 * 1024 = 52,428,800 bytes.
  const m = new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
  if (!m) throw new Error(`no ${key} for process ${pid}`);
  return Number(m[1]) * 1024;
}

/**
 * A process at rest: V8's memory reducer gives back the young generation and the old space's slack about 8 s after
 * the last busy moment, so a host read sooner (a never signed-in host read 1.5 s after its ready line) still
 * carries some 10 MiB of start-up's heap that a host at rest after a download has already given back.
 */
const REST_WAIT_MS = 8_000;
/**
 * The readings go on this long after the wait: a never signed-in host gives back its last 10 MiB some 16 s after
 * its ready line, which readings that ended at 14 s missed (it looked 80 MiB at rest, where it stays at 68).
 */
const REST_READINGS_MS = 16_000;

/** RSS once the process has settled: the smallest of the readings, a quarter second apart, after the wait. */
async function settledRss(pid: number, wait = REST_WAIT_MS): Promise<number> {
  await sleep(wait);
  let least = Infinity;
  for (let i = 0; i < REST_READINGS_MS / 250; i++) {
    least = Math.min(least, statusBytes(pid, 'VmRSS'));
    await sleep(250);
  }
  return least;
}

function ended(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    // A child ended by a signal has a null exit code, so both fields are tested. Without the
    // second test, this would wait for an event that has already passed.
    if (child.exitCode !== null || child.signalCode !== null) return done();
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

async function baselineRss(): Promise<number> {
  // The interval keeps the process alive; with the imports alone it could exit before its memory
  // is read.
  const code = "import 'better-sqlite3'; import 'fastify'; setInterval(() => {}, 1000);";
  const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: 'ignore' });
  try {
    return await settledRss(child.pid!);
  } finally {
    await ended(child);
  }
}

function startBuiltHost(settingsFile: string, dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  // Port 0 lets the system pick a free port, so the address has to be learned from what the host
  // prints.
  const child = spawn(
    process.execPath,
    ['--enable-source-maps', join(HOST_DIR, 'main.js'), '--no-window', '--port', '0', '--data-dir', dataDir, '--settings', settingsFile],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += String(chunk);
      // Searches all output so far, because the line may come in pieces. The slash after the port
      // must be present, so a chunk ending in ":41" does not pass for a complete port when "235/"
      // is still to come.
      const m = /Tevaro Zivo is running at (http:\/\/127\.0\.0\.1:\d+\/)/.exec(out);
      if (m) done({ child, url: m[1] });
    });
    child.once('exit', (code) => fail(new Error(`the host exited with ${code}: ${out}`)));
  });
}

/** A seam connection made as the served page makes it; calls answered by id, states handed to `onState`. */
async function seam(url: string, onState: (holder: string, state: { type: string } & Record<string, unknown>) => void) {
  const html = await (await fetch(url)).text();
  // The token comes from the page itself, as a browser would get it, so the page must be fetched
  // before the socket is opened.
  const token = /<meta name="seam-token" content="([^"]*)">/.exec(html)?.[1];
  if (!token) throw new Error('the served page carries no seam token');
  const origin = url.replace(/\/$/, '');
  const ws = new WebSocket(`${origin.replace(/^http/, 'ws')}/seam?token=${encodeURIComponent(token)}`, { origin });
  // Resolvers by call id. They let calls overlap: the round trips go on while the long download
  // call is still unanswered.
  const waiting = new Map<number, (ok: boolean) => void>();
  ws.on('message', (raw) => {
    const m = JSON.parse(String(raw)) as HostToPage;
    if (m.t === 'result') waiting.get(m.id)?.(m.ok);
    else if (m.t === 'state') onState(m.holder, m.state as { type: string });
  });
  await new Promise<void>((ok, fail) => ws.once('open', () => ok()).once('error', fail));
  let next = 1;
  const call = (target: string, method: string, args: unknown[] = []) =>
    new Promise<boolean>((done) => {
      const id = next++;
      // Registered before sending, so the answer finds its resolver. The promise resolves with the
      // `ok` flag and does not reject on a failed call.
      waiting.set(id, (ok) => {
        waiting.delete(id);
        done(ok);
      });
      ws.send(JSON.stringify({ t: 'call', id, target, method, args }));
    });
  return { call, close: () => ws.close() };
}

function p99(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  // With 150 values the index is floor(148.5) = 148, the second largest; with 50 it is 49, the
  // largest. An empty list gives undefined.
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.99))];
}

/** `app.info` round trips, one every 20 ms, until `stop` says so. */
async function roundTrips(call: (t: string, m: string) => Promise<boolean>, stop: () => boolean): Promise<number[]> {
  const times: number[] = [];
  while (!stop()) {
    const start = performance.now();
    await call('app', 'info');
    times.push(performance.now() - start);
    // The pause is what remains of the 20 ms: an answer after 5 ms is followed by 15 ms, one after
    // 35 ms by none. Calls never overlap here, so slow answers also mean fewer samples.
    await sleep(Math.max(0, 20 - (performance.now() - start)));
  }
  return times;
}

const verdict = (ok: boolean) => (ok ? 'ok' : 'over');
const mib = (bytes: number) => (bytes / MiB).toFixed(1);

export async function benchHost(): Promise<void> {
  await setup();
  const sample = await startSampleProcess(PANEL);
  const dir = mkdtempSync(join(tmpdir(), 'bench-host-'));
  let host: ChildProcess | null = null;
  try {
    const settingsFile = join(dir, 'settings.json');
    writeFileSync(settingsFile, JSON.stringify(sample.settings));
    const base = await baselineRss();
    const started = await startBuiltHost(settingsFile, join(dir, 'data'));
    host = started.child;
    const idle = await settledRss(host.pid!);
    const rssRatio = idle / base;
    console.log(
      `idle host RSS (dist/host, plain node): ${mib(idle)} MiB; bare node with better-sqlite3 and fastify: ${mib(base)} MiB; ` +
        `${rssRatio.toFixed(2)}x (target ≤ ${RSS_TARGET}x: ${verdict(rssRatio <= RSS_TARGET)})`,
    );

    let signedIn: (type: string) => void = () => {};
    let lastCounts: number[] = [];
    const link = await seam(started.url, (holder, state) => {
      if (holder === 'authBloc' && ['AuthSuccess', 'AuthFailed', 'AuthHasUpdate'].includes(state.type)) signedIn(state.type);
      if (holder === 'downloadCubit' && state.type === 'DownloadAllDone')
        lastCounts = [state.lives, state.movies, state.series].map(Number);
    });
    try {
      const auth = new Promise<string>((done) => (signedIn = done));
      await link.call('authBloc', 'add', [
        { type: 'AuthRegister', username: sample.username, password: sample.password, accountName: 'bench' },
      ]);
      const outcome = await auth;
      if (outcome !== 'AuthSuccess') throw new Error(`sign-in ended in ${outcome}`);
      await sleep(1000);
      const before = statusBytes(host.pid!, 'VmRSS');
      let idleEnd = false;
      setTimeout(() => (idleEnd = true), 3000);
      const idleTimes = await roundTrips(link.call, () => idleEnd);

      let finished = false;
      const during = roundTrips(link.call, () => finished);
      // answered once every kind is stored and the closing counts are out
      await link.call('downloadCubit', 'downloadAllData');
      finished = true;
      await sleep(300);
      const sizes = lastCounts;
      const busyTimes = await during;
      const peak = statusBytes(host.pid!, 'VmHWM');
      const items = sizes.reduce((a, b) => a + b, 0);
      const rttRatio = p99(busyTimes) / p99(idleTimes);
      console.log(
        `seam round trip (app.info every 20 ms), p99: idle ${p99(idleTimes).toFixed(1)} ms; during the download of ` +
          `${sizes.join('/')} live/movies/series ${p99(busyTimes).toFixed(1)} ms (max ${Math.max(...busyTimes).toFixed(0)} ms); ` +
          `${rttRatio.toFixed(2)}x (target ≤ ${RTT_TARGET}x: ${verdict(rttRatio <= RTT_TARGET)})`,
      );
      // at rest: the download's worker has ended and nothing of the lists is held
      const rest = await settledRss(host.pid!);
      const bare = await bareScript(sample, sample.playerApi.replace(/\/+$/, ''));
      console.log(
        `host process tree (one process; the save worker and the list reader are threads of it), peak RSS ${mib(peak)} MiB beside the minimal script's ` +
          `${mib(bare.peak)} MiB (fetch, parse, insert): ${(peak / bare.peak).toFixed(2)}x (target ≤ ${PEAK_TARGET}x: ${verdict(peak / bare.peak <= PEAK_TARGET)})`,
      );
      console.log(
        `  at rest after the download ${mib(rest)} MiB beside ${mib(idle)} MiB before any sign-in: ${(rest / idle).toFixed(2)}x ` +
          `(target ≤ ${REST_TARGET}x: ${verdict(rest / idle <= REST_TARGET)}); the minimal script at rest ${mib(bare.rest)} MiB`,
      );
      const growth = (peak - before) / MiB;
      const perThousand = growth / (items / 1000);
      console.log(
        `host peak RSS (VmHWM) during the download: ${mib(peak)} MiB beside ${mib(before)} MiB signed in and idle; growth ` +
          `${growth.toFixed(1)} MiB, ${perThousand.toFixed(2)} MiB per 1,000 items ` +
          `(target ≤ ${GROWTH_TARGET_MIB_PER_1000}: ${verdict(perThousand <= GROWTH_TARGET_MIB_PER_1000)})`,
      );
    } finally {
      link.close();
    }
  } finally {
    if (host) await ended(host);
    await sample.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchHost();
  process.exit(0);
}
