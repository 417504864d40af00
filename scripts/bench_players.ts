// The full-screen live players with the large sample catalogue: (a) the channel panel's select key to the new
// channel's first frame, on libmpv beside a bare mpv loading the same address over IPC, and on the platform
// player beside a bare <video> given the same address (a playing one given it anew, and a new one); (b) opening
// the panel and moving 100 rows down with 20,000 channels beside the same with 50 (there: down to its last row).
import { spawn } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startSample } from '../sample/index.js';
import { ChannelLive } from '../src/common/models/channel_live.js';
import { mpvPath } from '../src/host/platform/mpv/mpv_process.js';
import { launchBrowser, seamCaller, signInOverSeam, startHost, type TestHost } from '../test/e2e/harness.js';
import { firstFrame, hostMpvSocket } from './bench_live.js';
import { BareIpc } from './bench_ipc.js';
import { FRAME_MS, settledAtRandomPhase, until } from './bench_page.js';
import { line, median, pairedLine } from './bench_store.js';

const ROUNDS = 9;
/** A first frame on the page is seen at a frame of the page's, one or two after the key: a median of more. */
const VIDEO_ROUNDS = 25;
const FRAME_TARGET = 1.5;
const PANEL_TARGET = 2;
const MPV_ARGS = ['--vo=null', '--ao=null'];
const BARE_ARGS = ['--idle=yes', '--no-config', '--no-terminal', '--demuxer-lavf-o=allowed_segment_extensions=ALL,extension_picky=0', ...MPV_ARGS];

const channels = (n: number) => Array.from({ length: n }, (_, i) => ({ ...ChannelLive.empty(), stream_id: String(i + 1), name: `Canal ${i + 1}`, stream_icon: '' }));

/** A page of its own with `route` pushed over the test opener, once its overlay's play/pause holds the focus. */
async function openPlayer(browser: Browser, host: TestHost, route: string, arg: unknown): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto(`${host.url}e2e-open?e2e=1`);
  await page.waitForFunction(() => typeof window.openRoute === 'function');
  await page.evaluate(([r, a]) => window.openRoute!(r as string, a), [route, arg] as const);
  await until(() => page.evaluate(() => document.querySelector('[data-focused]')?.getAttribute('data-osd-id') === 'play'), 'the overlay');
  return page;
}

/** In the page: opens the panel by its button and waits for its first row to hold the focus. */
const openPanel = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        const start = performance.now();
        document.querySelector<HTMLElement>('[data-osd-id="channels"]')!.click();
        const check = () => {
          if (document.querySelector('.channel-panel-list [data-index="0"][data-focused]')) requestAnimationFrame(() => done(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  );

/** (b) The panel opened, then 100 rows down, each key handled before the next, until row 100 is painted focused. */
async function panelFigures(browser: Browser, host: TestHost): Promise<void> {
  const run = async (n: number) => {
    const page = await openPlayer(browser, host, 'full-live', { index: 0, isCatchup: false, channels: channels(n) });
    const ms: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      const opened = await openPanel(page);
      // 100 rows down, or to the last row of a shorter list.
      const down = await page.evaluate(
        (rows) =>
          new Promise<number>((done) => {
            const start = performance.now();
            void (async () => {
              for (let k = 0; k < rows; k++) {
                window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', code: 'ArrowDown', bubbles: true }));
                window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowDown', code: 'ArrowDown', bubbles: true }));
                for (let j = 0; j < 20; j++) await Promise.resolve();
              }
              const check = () => {
                const item = document.querySelector<HTMLElement>(`.channel-panel-list [data-index="${rows}"][data-focused]`);
                if (item && item.innerText.trim() !== '') requestAnimationFrame(() => done(performance.now() - start));
                else requestAnimationFrame(check);
              };
              requestAnimationFrame(check);
            })();
          }),
        Math.min(100, n - 1),
      );
      ms.push(opened + down);
      // Closed by its cross, for the next round.
      await page.evaluate(() => document.querySelector<HTMLElement>('[data-osd-id="panel-close"]')!.click());
      await until(() => page.evaluate(() => !document.querySelector('.channel-panel')), 'the panel closed');
    }
    await page.keyboard.press('Escape');
    await page.close();
    return median(ms);
  };
  const small = await run(50);
  const large = await run(20_000);
  console.log(`channel panel (FullVideoLivePage): opened, then 100 rows down (49 with 50 channels), median of ${ROUNDS}`);
  line('panel with 20,000 channels', large, '50 channels', small, PANEL_TARGET);
}

/** (a) on libmpv: the select key on the next row to its first frame in the page's mpv; then bare mpv loads it. */
async function mpvFigures(browser: Browser, host: TestHost): Promise<void> {
  const page = await openPlayer(browser, host, 'full-live', { index: 0, isCatchup: false, channels: channels(50) });
  const ours = await BareIpc.open(await hostMpvSocket(host));
  await until(async () => (await ours.request(['get_property', 'idle-active']).catch(() => true)) === false, 'the first channel');
  const bareDir = mkdtempSync(join(tmpdir(), 'tz-bench-players-mpv-'));
  const bareSock = join(bareDir, 'ipc.sock');
  const bareProc = spawn(mpvPath(), [`--input-ipc-server=${bareSock}`, ...BARE_ARGS], { stdio: 'ignore' });
  try {
    const bare = await BareIpc.open(bareSock);
    await bare.request(['set_property', 'http-header-fields', await ours.request(['get_property', 'http-header-fields'])]);
    const ourMs: number[] = [];
    const baseMs: number[] = [];
    for (let i = 1; i <= ROUNDS; i++) {
      await openPanel(page);
      for (let k = 0; k < i; k++) await page.keyboard.press('ArrowDown');
      await until(() => page.evaluate((k) => !!document.querySelector(`.channel-panel-list [data-index="${k}"][data-focused]`), i), `row ${i}`);
      await settledAtRandomPhase(page);
      let frame = firstFrame(ours);
      let t0 = performance.now();
      await page.keyboard.press('Enter');
      ourMs.push((await frame) - t0);
      const address = String(await ours.request(['get_property', 'path']));
      frame = firstFrame(bare);
      t0 = performance.now();
      bare.send(['loadfile', address, 'replace']);
      baseMs.push((await frame) - t0);
    }
    console.log(`channel panel (FullVideoLivePage, ${mpvPath()} ${MPV_ARGS.join(' ')}): select to the new channel's first frame, median of ${ROUNDS}, the ratio the median of the rounds' own`);
    pairedLine('select to the first frame', ourMs, 'bare mpv loadfile', baseMs, FRAME_TARGET);
    ours.close();
    bare.close();
  } finally {
    bareProc.kill('SIGKILL');
    rmSync(bareDir, { recursive: true, force: true });
    await page.keyboard.press('Escape');
    await page.close();
  }
}

/**
 * In the page: the select key on the focused panel row, to the first frame of the channel it opens: the first
 * rendering step at which a `<video>` in the page shows a frame of the new load, whether the page plays it in a new
 * element or in the one it had (then after that element's next load starts). A frame presented while the element
 * is out of the page is counted when the element is put in, the step that paints it. (A frame callback asked for
 * only once the element is found ready may miss the first frame and wait for the second, which with this clip
 * comes some 80 ms later, in a bare <video> too.)
 */
const selectToFirstFrame = (page: Page) =>
  page.evaluate(
    () =>
      new Promise<number>((done) => {
        const old = document.querySelector('video');
        let start = 0;
        let over = false;
        const finish = () => {
          if (over) return;
          over = true;
          seen.disconnect();
          done(performance.now() - start);
        };
        const inPage = (v: HTMLVideoElement) => {
          const tick = () => {
            if (over) return;
            if (v.isConnected && v.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA) finish();
            else requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
        };
        const shown = (v: HTMLVideoElement) => {
          v.requestVideoFrameCallback(() => (v.isConnected ? finish() : inPage(v)));
          inPage(v);
        };
        const seen = new MutationObserver((records) => {
          for (const r of records)
            for (const n of r.addedNodes) {
              const v = n instanceof HTMLVideoElement ? n : n instanceof Element ? n.querySelector('video') : null;
              if (v && v !== old) shown(v);
            }
        });
        seen.observe(document.body, { childList: true, subtree: true });
        old?.addEventListener('loadstart', () => shown(old), { once: true });
        start = performance.now();
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true } as KeyboardEventInit));
        window.dispatchEvent(new KeyboardEvent('keyup', { key: 'Enter', code: 'Enter', keyCode: 13, bubbles: true } as KeyboardEventInit));
      }),
  );

/**
 * In the page: the channel's address in a bare <video>: a new element given it, to its first frame; then, once that
 * plays, the same element given it again, to the first frame of the new load.
 */
const bareVideo = (page: Page) =>
  page.evaluate(
    (frame) =>
      new Promise<{ fresh: number; change: number }>((done, fail) => {
        const src = document.querySelector('video')!;
        const v = document.createElement('video');
        v.muted = true;
        if (!v.canPlayType('application/vnd.apple.mpegurl') && src.src.startsWith('blob:')) return fail(new Error('the channel plays through an engine'));
        // On the screen as the page's own is, so its first frame is one that shows.
        Object.assign(v.style, { position: 'fixed', left: '0', top: '0', width: '100%', height: '100%', zIndex: '10' });
        document.body.append(v);
        const address = src.currentSrc || src.src;
        let start = 0;
        v.requestVideoFrameCallback(() => {
          const fresh = performance.now() - start;
          setTimeout(() => {
            const again = performance.now();
            v.src = address;
            void v.play().catch(() => {});
            v.requestVideoFrameCallback(() => {
              done({ fresh, change: performance.now() - again });
              v.removeAttribute('src');
              v.load();
              v.remove();
            });
            // not 300 ms on the dot: that is whole frames after the first picture, the same phase every round
          }, 300 + Math.random() * frame);
        });
        // each load at a random phase of the page's frame, as the select key's
        setTimeout(() => {
          start = performance.now();
          v.src = address;
          void v.play().catch(() => {});
        }, Math.random() * frame);
      }),
    FRAME_MS,
  );

/** (a) on the platform player: the select key to the new channel's first frame; then a bare <video> gets its address. */
async function platformFigures(browser: Browser, host: TestHost): Promise<void> {
  const page = await openPlayer(browser, host, 'full-live', { index: 0, isCatchup: false, channels: channels(50) });
  const ourMs: number[] = [];
  const freshMs: number[] = [];
  const changeMs: number[] = [];
  try {
    for (let i = 1; i <= VIDEO_ROUNDS; i++) {
      await openPanel(page);
      for (let k = 0; k < i; k++) await page.keyboard.press('ArrowDown');
      await until(() => page.evaluate((k) => !!document.querySelector(`.channel-panel-list [data-index="${k}"][data-focused]`), i), `row ${i}`);
      await settledAtRandomPhase(page);
      ourMs.push(await selectToFirstFrame(page));
      await until(() => page.evaluate(() => document.querySelector('[data-focused]')?.getAttribute('data-osd-id') === 'play'), 'the new overlay');
      const bare = await bareVideo(page).catch(() => ({ fresh: NaN, change: NaN }));
      freshMs.push(bare.fresh);
      changeMs.push(bare.change);
    }
    console.log(`channel panel (AndroidFullLivePage, demo video): select to the new channel's first frame, median of ${VIDEO_ROUNDS}, each ratio the median of the rounds' own`);
    pairedLine('select to the first frame', ourMs, 'bare <video> src change', changeMs, FRAME_TARGET);
    pairedLine('select to the first frame', ourMs, 'bare new <video> src', freshMs, FRAME_TARGET);
  } finally {
    await page.keyboard.press('Escape');
    await page.close();
  }
}

export async function benchPlayers(): Promise<void> {
  const sample = await startSample({ catalogue: 'large', warmClips: true });
  await sample.playerApi.clips();
  const dataDir = mkdtempSync(join(tmpdir(), 'tevaro-bench-players-'));
  const wrapper = join(dataDir, 'mpv');
  writeFileSync(wrapper, `#!/bin/sh\nexec ${mpvPath()} "$@" ${MPV_ARGS.join(' ')}\n`);
  chmodSync(wrapper, 0o755);
  // Demo mode plays one mp4 for every channel: the same clip for the page's player and the bare one beside it.
  const host = await startHost({ settings: { ...sample.settings, demoVideoUrl: `${sample.playerApi.url}/demo.mp4` }, dataDir, env: { MPV_PATH: wrapper } });
  const browser = await launchBrowser(['--autoplay-policy=no-user-gesture-required']);
  try {
    await signInOverSeam(host, sample.credentials.username, sample.credentials.password);
    const seam = await seamCaller(host);
    await seam.call('settingsCubit', 'updateDevice', true);
    await seam.call('settingsCubit', 'statusAccount', true);
    await seam.call('settingsCubit', 'updateVideoPlayer', true);
    const only = process.env.BENCH_PART;
    if (!only || only === 'mpv') await mpvFigures(browser, host);
    if (!only || only === 'panel') await panelFigures(browser, host);
    await seam.call('settingsCubit', 'updateVideoPlayer', false);
    if (!only || only === 'platform') await platformFigures(browser, host);
    seam.close();
  } finally {
    await browser.close();
    await host.stop();
    await sample.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await benchPlayers();
  process.exit(0);
}
