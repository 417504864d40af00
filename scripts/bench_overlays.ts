// The preview overlay during playback, in a preview's mpv window (Xvfb) as the app shows it: page rebuilds, models
// the page sends and overlays the host draws in mpv per second with the bars shown and hidden, beside the player's
// position updates; host and page CPU time over a minute of each.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { startSample } from '../sample/index.js';
import { StreamItem } from '../src/common/models/stream_item.js';
import { startXvfb } from '../src/host/platform/mpv/xvfb.js';
import { closeAll, launchBrowser, signInOverSeam, startHost } from '../test/e2e/harness.js';
import { mpvWith, openOverlay } from '../test/e2e/overlay_kit.js';

const RATE_WINDOW_MS = 10_000;
const CPU_WINDOW_MS = 60_000;
/** The minute of each is measured in turns, so what the host and the page still do after start-up, and the
 * load of other processes, fall on both alike. */
const CPU_TURNS = 6;
const CPU_TARGET = 1.5;
const TICKS_PER_S = 100;
const PREVIEW = { left: 100, top: 60, width: 800, height: 450 };

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** utime + stime of a process, in seconds. */
function processCpu(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_S;
}

async function pageCpu(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** An mpv with no sound that logs its commands, so the bench counts the overlays the host draws. */
function loggingMpv(): { path: string; drawn: () => number; dir: string } {
  const dir = mkdtempSync(join(tmpdir(), 'tz-mpv-bench-'));
  const log = join(dir, 'mpv.log');
  const path = mpvWith(['--ao=null', `--log-file=${log}`, '--msg-level=cplayer=trace'], dir);
  const drawn = () => (existsSync(log) ? readFileSync(log, 'utf8').split('Run command: osd-overlay').length - 1 : 0);
  return { path, drawn, dir };
}

type Counts = { rebuilds: number; sent: number; drawn: number; positions: number; reports: number };

async function counts(page: Page, drawn: () => number): Promise<Counts> {
  const c = await page.evaluate(() => {
    const w = window as unknown as { positions: number; reports: number };
    return { ...window.overlayProbe!.osdCounters, positions: w.positions, reports: w.reports };
  });
  return { ...c, drawn: drawn() };
}

async function rates(page: Page, drawn: () => number): Promise<Counts> {
  const a = await counts(page, drawn);
  await sleep(RATE_WINDOW_MS);
  const b = await counts(page, drawn);
  const per = (k: keyof Counts) => ((b[k] - a[k]) * 1000) / RATE_WINDOW_MS;
  return { rebuilds: per('rebuilds'), sent: per('sent'), drawn: per('drawn'), positions: per('positions'), reports: per('reports') };
}

type Cpu = { host: number; page: number };

async function cpu(cdp: CDPSession, hostPid: number, ms: number): Promise<Cpu> {
  const h0 = processCpu(hostPid);
  const p0 = await pageCpu(cdp);
  await sleep(ms);
  return { host: processCpu(hostPid) - h0, page: (await pageCpu(cdp)) - p0 };
}

const controlsAre = (page: Page, state: 'shown' | 'hidden') =>
  page.waitForFunction((s) => document.querySelector('.control-overlay')?.getAttribute('data-controls') === s, state);

/** The hide timer's tick finds the player playing. */
async function hideBars(page: Page): Promise<void> {
  await page.clock.runFor(10_000);
  await controlsAre(page, 'hidden');
  await sleep(500);
}

/** A key on the key receiver, as a remote's. */
async function showBars(page: Page): Promise<void> {
  await page.keyboard.press('Enter');
  await controlsAre(page, 'shown');
  await sleep(500);
}

export async function benchOverlays(): Promise<void> {
  const sample = await startSample({ warmClips: true });
  await sample.playerApi.clips();
  const x = await startXvfb(1280, 720);
  const mpv = loggingMpv();
  const host = await startHost({ settings: sample.settings, env: { MPV_PATH: mpv.path, DISPLAY: x.display } });
  const browser = await launchBrowser();
  try {
    await signInOverSeam(host, sample.credentials.username, sample.credentials.password);
    // The page's clock is held, so the bars stay until the bench lets the hide timer tick.
    const page = await openOverlay(browser, host, { component: 'MainLiveControls', item: StreamItem.live({ stream_id: '1', tv_archive_duration: null }), window: 'preview', box: PREVIEW }, { clock: true });
    await page.evaluate(() => {
      const w = window as unknown as { positions: number; reports: number };
      w.positions = 0;
      w.reports = 0;
      const mpv = window.overlayProbe!.mpv!;
      mpv.on('position', () => w.positions++);
      // what the bar and the time text draw: each such report rebuilds them
      for (const type of ['position', 'duration', 'buffer'] as const) mpv.on(type, () => w.reports++);
    });
    await page.waitForFunction(() => window.overlayProbe!.mpv!.state.position > 1, undefined, { timeout: 30000 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const hostPid = host.process.pid!;

    const shown = await rates(page, mpv.drawn);
    await hideBars(page);
    const hidden = await rates(page, mpv.drawn);
    const shownCpu: Cpu = { host: 0, page: 0 };
    const hiddenCpu: Cpu = { host: 0, page: 0 };
    const add = (sum: Cpu, c: Cpu) => ((sum.host += c.host), (sum.page += c.page));
    for (let turn = 0; turn < CPU_TURNS; turn++) {
      await showBars(page);
      add(shownCpu, await cpu(cdp, hostPid, CPU_WINDOW_MS / CPU_TURNS));
      await hideBars(page);
      add(hiddenCpu, await cpu(cdp, hostPid, CPU_WINDOW_MS / CPU_TURNS));
    }

    // The bar and the time text rebuild once each per report they draw; mpv draws anew only for what changed.
    const bounded = shown.drawn <= shown.reports && shown.sent <= shown.reports && shown.rebuilds <= 2 * shown.reports;
    console.log(`preview overlay (MainLiveControls) in a preview mpv window (Xvfb) playing a sample live channel, per second over ${RATE_WINDOW_MS / 1000} s`);
    console.log(`  player reports       ${shown.positions.toFixed(1)}/s positions, ${shown.reports.toFixed(1)}/s drawn by the bar (position, duration, buffer)`);
    const line = (c: Counts) => `page rebuilds ${c.rebuilds.toFixed(1)}/s, models sent by the page ${c.sent.toFixed(1)}/s, overlays drawn in mpv ${c.drawn.toFixed(1)}/s`;
    console.log(`  bars shown           ${line(shown)}   (target <= 2 rebuilds and <= 1 drawing per report) ${bounded ? 'ok' : 'over'}`);
    const none = hidden.rebuilds === 0 && hidden.sent === 0 && hidden.drawn === 0;
    console.log(`  bars hidden          ${line(hidden)}   (target none) ${none ? 'ok' : 'over'}`);
    const ratio = (a: number, b: number) => a / Math.max(b, 0.01);
    const hostRatio = ratio(shownCpu.host, hiddenCpu.host);
    const pageRatio = ratio(shownCpu.page, hiddenCpu.page);
    console.log(`CPU time over ${CPU_WINDOW_MS / 1000} s of playback (${CPU_TURNS} turns of ${CPU_WINDOW_MS / CPU_TURNS / 1000} s each), bars shown beside bars hidden`);
    console.log(`  host   ${shownCpu.host.toFixed(2)} s beside ${hiddenCpu.host.toFixed(2)} s   ratio ${hostRatio.toFixed(2)} (target <= ${CPU_TARGET}) ${hostRatio <= CPU_TARGET ? 'ok' : 'over'}`);
    console.log(`  page   ${shownCpu.page.toFixed(3)} s beside ${hiddenCpu.page.toFixed(3)} s   ratio ${pageRatio.toFixed(2)} (target <= ${CPU_TARGET}) ${pageRatio <= CPU_TARGET ? 'ok' : 'over'}`);
    await page.close();
  } finally {
    await closeAll({ browser, host, sample });
    await x.close();
    rmSync(mpv.dir, { recursive: true, force: true });
  }
}
