import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MOVIE_ID_BASE, startSample, type Sample } from '../../sample/index.js';
import { ChannelLive } from '../../src/common/models/channel_live.js';
import { ChannelMovie } from '../../src/common/models/channel_movie.js';
import { startXvfb, type Xvfb } from '../../src/host/platform/mpv/xvfb.js';
import { minimise, restore, startWindowManager, windowsOf, type WindowManager } from '../kits/window_manager.js';
import { captureScreen, closeAll, launchBrowserOn, mpvProcessesOf, remote, seamCaller, pushOverOpener, signInOverSeam, startHost, type TestHost } from './harness.js';
import { mpvWith } from './overlay_kit.js';
import { inHostDb } from './settings_kit.js';
import { printHostOutputOnFailure } from './failure_kit.js';

let x: Xvfb;
let wm: WindowManager;
let sample: Sample;
let host: TestHost;
let browser: Browser;
let page: Page;
let caller: Awaited<ReturnType<typeof seamCaller>>;
const display = process.env.DISPLAY;

const MOVIE = { ...ChannelMovie.empty(), name: 'Filme de amostra', stream_id: String(MOVIE_ID_BASE + 1), container_extension: 'mp4' };
const CHANNELS = [1, 2, 3].map((i): ChannelLive => ({ ...ChannelLive.empty(), stream_id: String(i), name: `Canal ${i}`, stream_icon: '' }));

const PLAYING = String(0xf04c);
const PAUSED = String(0xf04b);
const glyph = () => page.getByTestId('overlay-play').getAttribute('data-osd-code');

/** The host's one mpv and its window (kept: a minimised window is not visible, so no search finds it then). */
async function mpvWindow(): Promise<{ pid: number; win: string }> {
  await expect.poll(() => mpvProcessesOf(host), { timeout: 30_000 }).toBe(1);
  const pid = Number(execFileSync('pgrep', ['-P', String(host.process.pid), '-x', 'mpv'], { encoding: 'utf8' }).trim());
  const found = async () => (await windowsOf(x.display, pid))[0] ?? null;
  await expect.poll(found, { timeout: 30_000 }).not.toBeNull();
  return { pid, win: (await found())! };
}

async function open(route: string, arg: unknown): Promise<{ pid: number; win: string }> {
  inHostDb(host, (d) => d.prepare('DELETE FROM watching').run());
  // A page left by a failed test takes its player with it as the browser leaves it.
  await pushOverOpener(page, host, route, arg, () => expect.poll(() => mpvProcessesOf(host), { timeout: 15_000 }).toBe(0));
  const mpv = await mpvWindow();
  await expect.poll(glyph, { timeout: 30_000 }).toBe(PLAYING);
  return mpv;
}

const visibility = (state: string) =>
  page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);

// The page's own click on its play button: a click of the test would raise the browser's window over mpv's.
const pressPlay = () => page.evaluate(() => document.querySelector<HTMLElement>('[data-osd-id="play"]')!.click());

beforeAll(async () => {
  x = await startXvfb(1280, 720);
  process.env.DISPLAY = x.display;
  wm = await startWindowManager(x.display);
  sample = await startSample({ warmClips: true });
  await sample.playerApi.clips();
  // The X11 output: without hardware OpenGL mpv falls back to SDL's, which does not follow its window's state.
  host = await startHost({ settings: sample.settings, env: { MPV_PATH: mpvWith(['--vo=x11', '--ao=null']) } });
  await signInOverSeam(host, sample.credentials.username, sample.credentials.password);
  caller = await seamCaller(host);
  await caller.call('settingsCubit', 'updateVideoPlayer', true);
  browser = await launchBrowserOn(x.display);
  page = await browser.newPage({ viewport: null });
  // The overlay hides its bars on a 10 s tick of the page's clock, and with them the play button this file reads:
  // held, the clock never gets there however long a loaded run takes.
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
}, 180_000);

printHostOutputOnFailure(() => host);

afterAll(async () => {
  caller?.close();
  await closeAll({ browser, host, sample });
  await wm?.close();
  await x?.close();
  process.env.DISPLAY = display;
});

describe('a libmpv player page under a window manager', { timeout: 120_000 }, () => {
  it.each([
    ['full-movie', MOVIE],
    ['full-live', { index: 1, isCatchup: false, channels: CHANNELS }],
  ])('%s: mpv over the page plays on; minimised it pauses and restored stays paused; the page hidden pauses too', async (route, arg) => {
    const { pid, win } = await open(route, arg);
    // mpv's window over the whole screen hides the browser's from the user, not from the browser: it plays on.
    await page.waitForTimeout(1500);
    captureScreen(x.display, `player-minimise-${route}-over-page`);
    expect(await page.evaluate(() => document.visibilityState)).toBe('visible');
    expect(await glyph()).toBe(PLAYING);

    await minimise(x.display, win);
    await expect.poll(glyph).toBe(PAUSED);
    await restore(x.display, win);
    await expect.poll(() => windowsOf(x.display, pid)).toEqual([win]);
    await page.waitForTimeout(1000);
    expect(await glyph()).toBe(PAUSED);
    captureScreen(x.display, `player-minimise-${route}-restored`);

    // Played again, the page turning hidden pauses as before; minimising then leaves it paused (no toggle).
    await pressPlay();
    await expect.poll(glyph).toBe(PLAYING);
    await visibility('hidden');
    await expect.poll(glyph).toBe(PAUSED);
    await visibility('visible');
    await minimise(x.display, win);
    await restore(x.display, win);
    await page.waitForTimeout(1000);
    expect(await glyph()).toBe(PAUSED);
    await remote(page).back();
    await expect.poll(() => page.getByTestId('open-result').innerText()).not.toBe('…');
  });
});
