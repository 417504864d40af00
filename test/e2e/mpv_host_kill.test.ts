/*
 * Opens two players on a host, kills the host with SIGKILL and checks that its mpv processes end
 * without help, ten times on one data folder. `left` carries the killed host's players into the
 * next run, so the clean-up after run n is checked once the host of run n + 1 is up. The host
 * started after the loop does the same for the tenth run and must then stop with code 0.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { processStart } from '../../src/host/platform/mpv/leftovers.js';
import { startXvfb, type Xvfb } from '../../src/host/platform/mpv/xvfb.js';
import { seamCaller, startHost, type TestHost } from './harness.js';

let x: Xvfb;
const display = process.env.DISPLAY;

beforeAll(async () => {
  x = await startXvfb(1280, 720);
  // the host's mpv windows open on the private display
  process.env.DISPLAY = x.display;
});
afterAll(async () => {
  await x?.close();
  process.env.DISPLAY = display;
});

interface Player {
  pid: number;
  start: string;
  dir: string;
}

function playersOf(host: TestHost): Player[] {
  let out: string;
  try {
    out = execFileSync('pgrep', ['-P', String(host.process.pid), '-x', 'mpv'], { encoding: 'utf8' });
  } catch {
    // pgrep exits with a non-zero status when nothing matches, and execFileSync throws on that; no
    // match means no players.
    return [];
  }
  return out
    .trim()
    .split('\n')
    .map(Number)
    .map((pid) => {
      // The arguments in /proc cmdline are separated by NUL bytes, so a path with spaces stays in
      // one piece.
      const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
      const socket = args.find((a) => a.startsWith('--input-ipc-server='))!.slice('--input-ipc-server='.length);
      return { pid, start: processStart(pid)!, dir: dirname(socket) };
    });
}

/**
 * A pid can be reused once its process has ended, so the start must match as well.
 */
const alive = (p: Player) => processStart(p.pid) === p.start;

async function until(what: string, ok: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!ok()) {
    if (Date.now() > deadline) throw new Error(`not in ${ms} ms: ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

describe('a host killed outright with its players open', () => {
  it('leaves no mpv running, and the next start removes every folder of its players, ten times over', { timeout: 300_000 }, async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tz-kill-'));
    let left: Player[] = [];
    for (let run = 0; run < 10; run++) {
      const host = await startHost({ dataDir, testRoutes: false });
      expect(left.filter(alive)).toEqual([]);
      expect(left.filter((p) => existsSync(p.dir))).toEqual([]);

      const seam = await seamCaller(host);
      await seam.call('mpvPlayer', 'create', { kind: 'preview', rect: { x: 100, y: 100, width: 480, height: 270 } });
      await seam.call('mpvPlayer', 'create', { kind: 'full' });
      const players = playersOf(host);
      expect(players).toHaveLength(2);
      expect(players.every((p) => existsSync(p.dir))).toBe(true);

      // Listening before the kill, so that the exit cannot pass unheard.
      const exited = new Promise((done) => host.process.once('exit', done));
      // SIGKILL cannot be caught: the host gets no chance to end its players or remove their
      // folders itself.
      host.process.kill('SIGKILL');
      await exited;
      seam.close();
      // mpv goes with its host, before any new start
      await until('every mpv of the killed host ended', () => !players.some(alive), 5000);
      left = players;
    }
    const host = await startHost({ dataDir, testRoutes: false });
    expect(left.filter((p) => existsSync(p.dir))).toEqual([]);
    expect(await host.stop()).toBe(0);
  });
});
