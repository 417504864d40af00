// The live channels screen on the large sample catalogue (20,000 live channels), in Chromium against a host of
// its own: (a) ArrowDown to the next row focused and painted under "all", at row 10 and at row 10,000;
// (b) Enter on a channel to the preview's first frame in mpv, beside a bare mpv told over IPC to load the
// same address; (c) the same on the platform stack, to the first frame of the preview's <video>, beside a bare
// <video> of the same page given the same proxied address. Each change also counts its seam calls and the
// page's frames that changed the DOM.
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startSample } from '../sample/index.js';
import { mpvPath } from '../src/host/platform/mpv/mpv_process.js';
import { signInWithCatalogue } from '../test/e2e/gallery.js';
import { launchBrowser, seamCaller, startHost, type TestHost } from '../test/e2e/harness.js';
import { BareIpc } from './bench_ipc.js';
import { FRAME_MS, focusedText, holdDown, listIndex, openAppPage, settledAtRandomPhase, stepDown, stepFigures, until } from './bench_page.js';
import { median, pairedLine } from './bench_store.js';

const STEPS = 15;
const STEP_TARGET = 1.2;
const LIST = '.live-channel-list';
const ROUNDS = 9;
/** The <video> figures swing from one channel change to the next (a bare one from 26 to 85 ms): a median of more. */
const VIDEO_ROUNDS = 25;
const FRAME_TARGET = 1.25;
const MPV_ARGS = ['--vo=null', '--ao=null'];
// What the host's mpv is given too: the proxy names HLS segments without an extension.
const BARE_ARGS = ['--idle=yes', '--no-config', '--no-terminal', '--demuxer-lavf-o=allowed_segment_extensions=ALL,extension_picky=0', ...MPV_ARGS];

/** The first frame of the next file mpv starts; a file that fails instead stops the bench. */
export function firstFrame(ipc: BareIpc): Promise<number> {
  return new Promise((ok, fail) => {
    let started = false;
    const l = (e: Record<string, unknown>, at: number) => {
      if (e.event === 'start-file') started = true;
      if (!started || (e.event !== 'playback-restart' && e.event !== 'end-file')) return;
      ipc.listeners.delete(l);
      if (e.event === 'playback-restart') ok(at);
      else fail(new Error('mpv did not play the channel'));
    };
    ipc.listeners.add(l);
  });
}

/** The IPC socket of the host's one mpv (the preview's), once it runs: a child process of the host's. */
export async function hostMpvSocket(host: TestHost): Promise<string> {
  let socket = '';
  const parentOf = (pid: string) => readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[1];
  await until(async () => {
    for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
      try {
        if (parentOf(pid) !== String(host.process.pid)) continue;
        const ipc = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').find((a) => a.startsWith('--input-ipc-server='));
        if (ipc) socket = ipc.slice('--input-ipc-server='.length);
      } catch {}
    }
    return socket !== '';
  }, "the preview's mpv");
  return socket;
}

/** In the page: counts the seam calls it sends and the frames in which its DOM changed, from `reset` on. */
function countPageWork(page: Page): Promise<void> {
  return page.evaluate(() => {
    const w = window as unknown as { benchWork: { calls: number; frames: number; names: string[] } };
    w.benchWork = { calls: 0, frames: 0, names: [] };
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data: Parameters<WebSocket['send']>[0]) {
      if (typeof data === 'string' && data.includes('"t":"call"')) {
        w.benchWork.calls++;
        const m = JSON.parse(data) as { target: string; method: string };
        w.benchWork.names.push(`${m.target}.${m.method}`);
      }
      return send.call(this, data);
    };
    let dirty = false;
    new MutationObserver(() => void (dirty = true)).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    const frame = () => {
      if (dirty) w.benchWork.frames++;
      dirty = false;
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
}

type PageWork = { calls: number; frames: number; names: string[] };
const pageWork = (page: Page) => page.evaluate(() => ({ ...(window as unknown as { benchWork: PageWork }).benchWork }));
const resetWork = (page: Page) => page.evaluate(() => Object.assign((window as unknown as { benchWork: object }).benchWork, { calls: 0, frames: 0, names: [] }));

/** The seam calls of the player itself: what opens the channel. */
const PLAYER_CALLS = /^(mpvPlayer\.(start|openItems|open|create)|streamAddresses\.(load|build|reserve))$/;

function workLine(works: PageWork[]): void {
  const calls = works.map((w) => w.calls);
  const player = works.map((w) => w.names.filter((n) => PLAYER_CALLS.test(n)).length);
  const others = new Map<string, number>();
  for (const n of works.flatMap((w) => w.names)) others.set(n, (others.get(n) ?? 0) + 1);
  const list = [...others].map(([n, c]) => `${n} ${(c / works.length).toFixed(1)}`).join(', ');
  console.log(`  per channel change: ${median(player)} seam call(s) to open it; ${median(calls)} in all (${list} on average); ${median(works.map((w) => w.frames))} page frames that changed the DOM (median)`);
}

/**
 * The live screen on the chosen stack, under "all" as in (a), with the first channel selected: that selection
 * makes the screen's player, and the figures are of the selections after it.
 */
async function firstChannelSelected(host: TestHost, browser: Browser, mpv: boolean): Promise<{ page: Page; keys: Page['keyboard']; inList: () => Promise<boolean> }> {
  const seam = await seamCaller(host);
  await seam.call('settingsCubit', 'updateVideoPlayer', mpv);
  const count = String(await seam.call('liveLocale', 'getLiveCount'));
  seam.close();
  const page: Page = await openAppPage(browser, host.url + 'live', '.live-screen');
  const keys = page.keyboard;
  const inList = () => page.evaluate((s) => !!document.querySelector(`${s} [data-focused]`), LIST);
  for (let i = 0; i < 20 && (await focusedText(page)) !== 'Todos'; i++) await keys.press('ArrowUp');
  await keys.press('Enter');
  await until(async () => (await page.locator(LIST).getAttribute('data-count')) === count, 'every channel');
  await keys.press('ArrowRight');
  await until(inList, 'the channel list');
  await keys.press('Enter');
  return { page, keys, inList };
}

/** (b) Enter on the next channel to its first frame in the preview's mpv; then bare mpv loads that address. */
async function previewFigures(host: TestHost, browser: Browser): Promise<void> {
  const { page, keys, inList } = await firstChannelSelected(host, browser, true);
  const ours = await BareIpc.open(await hostMpvSocket(host));
  await until(async () => (await ours.request(['get_property', 'idle-active']).catch(() => true)) === false, 'the first channel');
  const bareDir = mkdtempSync(join(tmpdir(), 'tz-bench-live-mpv-'));
  const bareSock = join(bareDir, 'ipc.sock');
  const bareProc = spawn(mpvPath(), [`--input-ipc-server=${bareSock}`, ...BARE_ARGS], { stdio: 'ignore' });
  try {
    const bare = await BareIpc.open(bareSock);
    // The stream proxy's access header, as the host gives it to its own mpv.
    await bare.request(['set_property', 'http-header-fields', await ours.request(['get_property', 'http-header-fields'])]);
    const ourMs: number[] = [];
    const baseMs: number[] = [];
    const works: PageWork[] = [];
    await countPageWork(page);
    for (let i = 0; i < ROUNDS; i++) {
      // The overlay took the focus: Left goes back to the channel list, then down to the next channel.
      for (let j = 0; j < 6 && !(await inList()); j++) await keys.press('ArrowLeft');
      const row = await listIndex(page, LIST);
      await keys.press('ArrowDown');
      await until(async () => (await listIndex(page, LIST)) === row + 1, `row ${row + 1}`);
      await settledAtRandomPhase(page);
      let frame = firstFrame(ours);
      await resetWork(page);
      let t0 = performance.now();
      await keys.press('Enter');
      ourMs.push((await frame) - t0);
      works.push(await pageWork(page));
      const address = String(await ours.request(['get_property', 'path']));
      frame = firstFrame(bare);
      t0 = performance.now();
      bare.send(['loadfile', address, 'replace']);
      baseMs.push((await frame) - t0);
    }
    console.log(`live preview (LivesScreen, ${mpvPath()} ${MPV_ARGS.join(' ')}): Enter on the next channel to its first frame, median of ${ROUNDS}, the ratio the median of the rounds' own`);
    pairedLine('Enter to the first frame', ourMs, 'bare mpv loadfile', baseMs, FRAME_TARGET);
    workLine(works);
    ours.close();
    bare.close();
  } finally {
    bareProc.kill('SIGKILL');
    rmSync(bareDir, { recursive: true, force: true });
    await page.close();
  }
}

/**
 * (c) On the platform stack: Enter on the next channel to the first frame of the preview's new <video>, timed in
 * the page; then a bare <video> of the same page is given that channel's proxied address.
 */
async function platformFigures(host: TestHost, browser: Browser): Promise<void> {
  const { page, keys, inList } = await firstChannelSelected(host, browser, false);
  await until(() => page.evaluate(() => !!document.querySelector('.live-preview video')), 'the first channel');
  await countPageWork(page);
  const ourMs: number[] = [];
  const baseMs: number[] = [];
  const works: PageWork[] = [];
  const askedMs: number[] = [];
  try {
    for (let i = 0; i < VIDEO_ROUNDS; i++) {
      for (let j = 0; j < 6 && !(await inList()); j++) await keys.press('ArrowLeft');
      const row = await listIndex(page, LIST);
      await keys.press('ArrowDown');
      await until(async () => (await listIndex(page, LIST)) === row + 1, `row ${row + 1}`);
      await settledAtRandomPhase(page);
      await resetWork(page);
      // Enter, and the time until a <video> the preview did not have before shows its first frame.
      const { ms, url, asked } = await page.evaluate(
        () =>
          new Promise<{ ms: number; url: string; asked: number }>((done, fail) => {
            const old = new Set(document.querySelectorAll('video'));
            // the buffer of resource timings is small: each round starts it empty
            performance.clearResourceTimings();
            const start = performance.now();
            // The channel's proxied address: the first playlist the page fetched after the key. Not merely the first
            // stream: the channel before may still ask for a segment before it is let go, and the bare element
            // given that segment failed the bench.
            const playlist = async () => {
              const streams = performance.getEntriesByType('resource').filter((e) => e.startTime >= start && e.name.includes('/stream/'));
              for (const e of streams.sort((a, b) => a.startTime - b.startTime)) {
                const type = (await fetch(e.name, { method: 'HEAD' })).headers.get('content-type') ?? '';
                if (/mpegurl/i.test(type)) return { url: e.name, asked: e.startTime - start };
              }
              return { url: '', asked: 0 };
            };
            // The new element is caught as it is put in the page, before the browser next draws: one found by a
            // poll at a frame is often found just after it drew its first picture, and the time was then the
            // second picture's, up to 110 ms after the first.
            const timer = setTimeout(() => {
              seen.disconnect();
              fail(new Error('no new <video>'));
            }, 30_000);
            const seen = new MutationObserver(() => {
              const v = [...document.querySelectorAll<HTMLVideoElement>('.live-preview video')].find((e) => !old.has(e));
              if (!v) return;
              seen.disconnect();
              clearTimeout(timer);
              v.requestVideoFrameCallback(() => {
                const ms = performance.now() - start;
                void playlist().then((p) => done({ ms, ...p }), fail);
              });
            });
            seen.observe(document.body, { childList: true, subtree: true });
            window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true }));
            window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true }));
          }),
      );
      ourMs.push(ms);
      askedMs.push(asked);
      works.push(await pageWork(page));
      // The bare element: the same proxied address as its src (the browser's own HLS), muted, off the layout; given
      // at a random phase of the page's frame, as the Enter is.
      const bare = await page.evaluate(
        ({ url, frame }) =>
          new Promise<number>((done, fail) => {
            const v = document.createElement('video');
            v.muted = true;
            v.style.cssText = 'position:fixed;left:0;top:0;width:160px;height:90px;opacity:0.01';
            document.body.append(v);
            let start = 0;
            v.addEventListener('error', () => fail(new Error(`bare <video>: ${v.error?.code} ${v.error?.message ?? ''} ${url}`)));
            v.requestVideoFrameCallback(() => {
              done(performance.now() - start);
              // let go as the preview lets its channel before go: only taken out of the page, a paused element keeps
              // its player, which may go on loading beside the rounds after it
              v.remove();
              v.removeAttribute('src');
              v.load();
            });
            setTimeout(() => {
              start = performance.now();
              v.src = url;
              void v.play().catch(() => {});
            }, Math.random() * frame);
          }),
        { url, frame: FRAME_MS },
      );
      baseMs.push(bare);
    }
    console.log(`live preview (LivesAndroidScreen, <video>): Enter on the next channel to its first frame, median of ${VIDEO_ROUNDS}, the ratio the median of the rounds' own`);
    pairedLine('Enter to the first frame', ourMs, 'bare <video> src', baseMs, FRAME_TARGET);
    console.log(`  of which Enter to the stream's first request ${median(askedMs).toFixed(1)} ms (the rest: the player's engine to the first frame)`);
    workLine(works);
  } finally {
    await page.close();
  }
}

export async function benchLive(): Promise<void> {
  const sample = await startSample({ catalogue: 'large' });
  const dataDir = mkdtempSync(join(tmpdir(), 'tevaro-bench-live-'));
  // The host's mpv without picture or sound, as the bare one beside it.
  const wrapper = join(dataDir, 'mpv');
  writeFileSync(wrapper, `#!/bin/sh\nexec ${mpvPath()} "$@" ${MPV_ARGS.join(' ')}\n`);
  chmodSync(wrapper, 0o755);
  const host = await startHost({ settings: sample.settings, dataDir, env: { MPV_PATH: wrapper } });
  const browser = await launchBrowser();
  try {
    await signInWithCatalogue(host, sample.credentials);
    const seam = await seamCaller(host);
    // The platform layout: the figure is the list's, and no mpv is needed for it.
    await seam.call('settingsCubit', 'updateVideoPlayer', false);
    const count = (await seam.call('liveLocale', 'getLiveCount')) as number;
    seam.close();
    console.log(`live screen: ${count} channels under "all" (median of ${STEPS} steps down)`);
    const page = await openAppPage(browser, host.url + 'live', '.live-screen');
    const keys = page.keyboard;
    for (let i = 0; i < 20 && (await focusedText(page)) !== 'Todos'; i++) await keys.press('ArrowUp');
    await keys.press('Enter');
    await until(async () => (await page.locator(LIST).getAttribute('data-count')) === String(count), 'every channel');
    await keys.press('ArrowRight');
    await until(async () => page.evaluate((s) => !!document.querySelector(`${s}[data-focused]`), LIST), 'the channel list');
    const at = async (row: number) => {
      await holdDown(page, row - (await listIndex(page, LIST)));
      await until(async () => (await listIndex(page, LIST)) === row, `row ${row}`);
      const times: number[] = [];
      for (let i = 0; i < STEPS; i++) times.push(await stepDown(page, LIST));
      return median(times);
    };
    await stepFigures(at, STEP_TARGET);
    await page.close();
    await previewFigures(host, browser);
    await platformFigures(host, browser);
  } finally {
    await browser.close();
    await host.stop();
    await sample.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await benchLive();
  process.exit(0);
}
