/*
 * Drives the real player pages on a virtual 1280x720 X display and takes pictures of them, once
 * with mpv's own window and once with the browser's video element. One set-up is shared by all the
 * tests: display, sample server, clip server, host, browser and a single page. Each test goes
 * through open, which waits until the picture plays, then takes a shot, then calls close. That
 * pairing matters, because open first waits for the previous mpv window to disappear.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ffmpegPath } from '../../sample/clips.js';
import { EPISODE_ID_BASE, MOVIE_ID_BASE, startSample, type Sample } from '../../sample/index.js';
import type { RecordingServer } from '../../sample/sample_server.js';
import { ChannelLive } from '../../src/common/models/channel_live.js';
import { ChannelMovie } from '../../src/common/models/channel_movie.js';
import { startXvfb, type Xvfb } from '../../src/host/platform/mpv/xvfb.js';
import { closeAll, remote, screenshot, seamCaller, SHOTS_DIR, pushOverOpener, signInOverSeam, startHost, type TestHost } from './harness.js';
import { serveClip } from './overlay_kit.js';
import { inHostDb } from './settings_kit.js';
import { printHostOutputOnFailure } from './failure_kit.js';

let x: Xvfb;
let sample: Sample;
let clip: RecordingServer;
let host: TestHost;
let browser: Browser;
let page: Page;
let caller: Awaited<ReturnType<typeof seamCaller>>;
/**
 * Read at module load, before beforeAll overwrites the variable, so afterAll can put the earlier
 * value back.
 */
const display = process.env.DISPLAY;
/**
 * A function because x is assigned only in beforeAll; a plain object built here would read
 * x.display too early and throw.
 */
const env = () => ({ ...process.env, DISPLAY: x.display });

const channel = (id: string, name: string): ChannelLive => ({ ...ChannelLive.empty(), stream_id: id, name, stream_icon: '' });
/**
 * Stream ids run from 1 to 40 while array positions start at 0, so index 2 is the channel with id
 * 3, "Canal de amostra 3".
 */
const CHANNELS = Array.from({ length: 40 }, (_, i) => channel(String(i + 1), `Canal de amostra ${i + 1}`));
const MOVIE = { ...ChannelMovie.empty(), name: 'Filme de amostra', stream_id: String(MOVIE_ID_BASE + 1), container_extension: 'mp4' };
const episode = (e: number) => ({ id: String(EPISODE_ID_BASE + 1000 + 100 + e), episode_num: String(e), title: `Episódio ${e}`, container_extension: 'mp4', info: null, custom_sid: '', added: '', season: '1', direct_source: '' });
/**
 * The index counts from 0 within the season's list, so 1 stands for episode(2), whose id is
 * EPISODE_ID_BASE + 1102.
 */
const SERIE = { index: 1, season: '1', serieDetails: { seasons: [], info: null, episodes: [['1', [episode(1), episode(2), episode(3)]]] } };

/** A 4:3 picture with a frame at its edges, 60 s, made once. */
function fourByThreeClip(): string {
  const dir = join(tmpdir(), 'tevaro-zivo-sample-clips');
  const file = join(dir, 'testsrc-640x480-60s-v1.mp4');
  if (existsSync(file)) return file;
  mkdirSync(dir, { recursive: true });
  // Encoding goes to a name of this process's own, so parallel runs don't write into each other's
  // file. The name still ends in .mp4 because ffmpeg picks the container from the extension.
  const work = `${file}.tmp-${process.pid}.mp4`;
  // prettier-ignore
  execFileSync(ffmpegPath(), [
    '-hide_banner', '-loglevel', 'error', '-nostdin', '-y',
    '-f', 'lavfi', '-i', 'testsrc=size=640x480:rate=25:duration=60',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p', '-movflags', '+faststart', work,
  ], { timeout: 120_000 });
  // The final name appears only after ffmpeg has succeeded, so the existsSync test above doesn't
  // accept a half-written clip.
  renameSync(work, file);
  return file;
}

/**
 * Returns one window id per line of xdotool's output; the filter drops the empty piece after the
 * last newline. With no match xdotool exits non-zero and execFileSync throws, which the catch
 * turns into an empty list that polling can compare.
 */
function visibleMpvWindows(): string[] {
  try {
    return execFileSync('xdotool', ['search', '--onlyvisible', '--class', 'mpv'], { env: env(), encoding: 'utf8' }).split(/\s+/).filter(Boolean);
  } catch {
    return [];
  }
}

/**
 * Captures the X root window, so mpv's separate window is in the picture together with the
 * browser's. A screenshot taken through the page would hold the browser's content alone.
 */
function shot(name: string): string {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const file = join(SHOTS_DIR, `${name}.png`);
  execFileSync('import', ['-display', x.display, '-window', 'root', file]);
  return file;
}

const pageOf = () => page.locator('[data-testid$="Page"]');
const result = () => page.getByTestId('open-result').innerText();

async function open(route: string, arg: unknown, isDefaultVideo: boolean): Promise<void> {
  // An mpv window still closing from the previous page would otherwise satisfy the wait for one
  // window below.
  await expect.poll(visibleMpvWindows, { timeout: 15_000 }).toHaveLength(0);
  // The pictures are of the pages alone: no position left by an earlier page, so no resume offer over them.
  inHostDb(host, (d) => d.prepare('DELETE FROM watching').run());
  // Set before the push, so the page opens with the player that the waits below expect.
  await caller.call('settingsCubit', 'updateVideoPlayer', isDefaultVideo);
  await pushOverOpener(page, host, route, arg);
  if (isDefaultVideo) await expect.poll(visibleMpvWindows, { timeout: 30_000 }).toHaveLength(1);
  else await expect.poll(() => page.locator('video').count(), { timeout: 30_000 }).toBe(1);
  // The overlay's play/pause shows the pause glyph once the picture plays.
  await expect.poll(() => page.getByTestId('overlay-play').getAttribute('data-osd-code'), { timeout: 30_000 }).toBe(String(0xf04c));
  await page.waitForTimeout(1500);
}

/**
 * Goes back once and waits until the opener's result text is no longer the "…" placeholder, so the
 * next open starts from the opener.
 */
async function close(): Promise<void> {
  await remote(page).back();
  await expect.poll(result).not.toBe('…');
}

beforeAll(async () => {
  x = await startXvfb(1280, 720);
  // Set before the host starts, so child processes that inherit this environment draw on the
  // virtual display.
  process.env.DISPLAY = x.display;
  sample = await startSample({ warmClips: true });
  await sample.playerApi.clips();
  clip = await serveClip(fourByThreeClip());
  host = await startHost({ settings: { ...sample.settings, demoVideoUrl: `${clip.url}/4x3.mp4` } });
  await signInOverSeam(host, sample.credentials.username, sample.credentials.password);
  caller = await seamCaller(host);
  await caller.call('settingsCubit', 'updateDevice', true);
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: false,
    env: env(),
    args: ['--window-position=0,0', '--window-size=1280,720', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
  });
  // A null viewport turns off Playwright's fixed size, so the page follows the real window, which
  // the launch arguments set to 1280x720.
  page = await browser.newPage({ viewport: null });
}, 180_000);

// Passed as a function because host is still unassigned when this line runs.
printHostOutputOnFailure(() => host);

afterAll(async () => {
  // The optional calls here and below cover a beforeAll that failed midway and left later
  // variables unset. The display goes last, after the programs drawing on it.
  caller?.close();
  await closeAll({ browser, host, sample });
  await clip?.close();
  await x?.close();
  process.env.DISPLAY = display;
});

describe('the player pages on the screen, under Xvfb', { timeout: 120_000 }, () => {
  it('libmpv: the live page, its panel drawn in mpv, the movie and the episode pages', async () => {
    await open('full-live', { index: 2, isCatchup: false, channels: CHANNELS }, true);
    shot('player-xvfb-FullVideoLivePage');
    // By the remote: a click would raise the browser's window over mpv's.
    const keys = remote(page);
    const focused = () => page.evaluate(() => document.querySelector('[data-focused]')?.getAttribute('data-osd-id'));
    // Moves right until the channels button has the focus, at most 8 times, so a missing button
    // ends in a failed expectation and not an endless loop.
    for (let i = 0; i < 8 && (await focused()) !== 'channels'; i++) await keys.right();
    await keys.ok();
    await expect.poll(() => page.getByTestId('channel-panel').count()).toBe(1);
    for (let i = 0; i < 5; i++) await keys.down();
    await page.waitForTimeout(1000);
    shot('player-xvfb-FullVideoLivePage-panel');
    await close();
    await open('full-movie', MOVIE, true);
    shot('player-xvfb-FullVideoMoviePage');
    await close();
    await open('full-serie', SERIE, true);
    shot('player-xvfb-FullVideoSeriePage');
    await close();
  });

  it('platform: the live, movie and episode pages', async () => {
    await open('full-live', { index: 2, isCatchup: false, channels: CHANNELS }, false);
    // The video element is part of the page, so the page's own screenshot includes the picture and
    // no X capture is needed.
    await screenshot(page, 'player-AndroidFullLivePage');
    await close();
    await open('full-movie', MOVIE, false);
    await screenshot(page, 'player-AndroidVideoMoviePage');
    await close();
    await open('full-serie', SERIE, false);
    await screenshot(page, 'player-AndroidVideoSeriePage');
    await close();
  });

  it('a 4:3 clip on the 16:9 screen at the picture heights 1.5 and 0.8', async () => {
    // The host is shared by the tests, so this flag outlives the page; the finally block resets it
    // even when an expectation fails.
    await caller.call('settingsCubit', 'statusAccount', true);
    try {
      await open('full-movie', MOVIE, true);
      // The picture button by the page's own click (a click of the test would raise the browser's window).
      const picture = () => page.evaluate(() => document.querySelector<HTMLElement>('[data-osd-id="picture"]')!.click());
      // Clicked after each picture press to clear the bars for the shot, and once more before the
      // second press.
      const hideBars = () => page.evaluate(() => document.querySelector<HTMLElement>('.overlay-tap-area')!.click());
      await picture();
      // Each press steps the value on, 1.5 after the first and 0.8 after the second, so the two
      // shots depend on this order within one opened page.
      await expect.poll(() => pageOf().getAttribute('data-frame')).toBe('1.5');
      await hideBars();
      await page.waitForTimeout(1500);
      shot('player-xvfb-4x3-frame-1.5');
      await hideBars();
      await picture();
      await expect.poll(() => pageOf().getAttribute('data-frame')).toBe('0.8');
      await hideBars();
      await page.waitForTimeout(1500);
      shot('player-xvfb-4x3-frame-0.8');
      await close();
    } finally {
      await caller.call('settingsCubit', 'statusAccount', false);
    }
  });
});
