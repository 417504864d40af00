import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSample, type Sample } from '../../sample/index.js';
import { startXvfb, type Xvfb } from '../../src/host/platform/mpv/xvfb.js';
import { closeAll, focusedText, remote, seamCaller, SHOTS_DIR, signInOverSeam, startHost, type TestHost } from './harness.js';
import { printHostOutputOnFailure } from './failure_kit.js';

let x: Xvfb;
let sample: Sample;
let host: TestHost;
let browser: Browser;
let page: Page;
let caller: Awaited<ReturnType<typeof seamCaller>>;
/**
 * Read while the module loads, before beforeAll points DISPLAY at the private display.
 */
const display = process.env.DISPLAY;
/**
 * A function, not a constant: x has no value until beforeAll has started the display.
 */
const env = () => ({ ...process.env, DISPLAY: x.display });

const route = () => page.evaluate(() => document.getElementById('root')?.dataset.route ?? '');
const top = () => page.locator('.route:not([hidden])');
const focused = async () => (await focusedText(page)).trim();
/** mpv's windows that are mapped on the display and lie on the screen (a hidden preview's mpv maps off it). */
function visibleMpvWindows(): string[] {
  try {
    const ids = execFileSync('xdotool', ['search', '--onlyvisible', '--class', 'mpv'], { env: env(), encoding: 'utf8' }).split(/\s+/).filter(Boolean);
    return ids.filter((id) => {
      const at = Object.fromEntries(
        execFileSync('xdotool', ['getwindowgeometry', '--shell', id], { env: env(), encoding: 'utf8' })
          .split('\n')
          .map((l) => l.split('=')),
      ) as Record<string, string>;
      return Number(at.X) < x.width && Number(at.Y) < x.height;
    });
  } catch {
    return [];
  }
}

function shot(name: string): string {
  mkdirSync(SHOTS_DIR, { recursive: true });
  const file = join(SHOTS_DIR, `${name}.png`);
  // Captures the root window of the display, so mpv's separate window is in the picture together
  // with the browser's; a page screenshot would hold the page alone.
  execFileSync('import', ['-display', x.display, '-window', 'root', file]);
  return file;
}

/** Once the first category's channels are listed, moves into that list and plays the focused channel. */
async function playFirstChannel(): Promise<void> {
  const keys = remote(page);
  // The pattern matches both an empty count and "0", so polling goes on until at least one channel
  // is listed.
  await expect.poll(() => top().locator('.live-channel-list').getAttribute('data-count'), { timeout: 15_000 }).not.toMatch(/^0?$/);
  const inList = () => top().locator('.live-channel-list [data-focused]').count();
  // The number of presses needed depends on where the focus starts, so the list is checked before
  // each one, and five is the limit.
  for (let i = 0; i < 5 && (await inList()) === 0; i++) await keys.right();
  expect(await inList()).toBeGreaterThan(0);
  await keys.ok();
}

/**
 * Waits for the host's answer to the page's hide or show of mpv's window (the preview box's mark), then checks
 * the X server: the answer comes only once the window is unmapped or mapped.
 */
async function mpvWindowIs(state: 'hidden' | 'shown'): Promise<void> {
  await expect.poll(() => top().locator('.live-preview').getAttribute('data-mpv-window'), { timeout: 15_000 }).toBe(state);
  expect(visibleMpvWindows()).toHaveLength(state === 'hidden' ? 0 : 1);
}

/**
 * The mpv preview's overlay, once its player is made, takes the focus to its play button; keys sent before
 * that would move a focus the overlay then takes away.
 */
async function overlayHasFocus(): Promise<void> {
  await expect.poll(() => top().locator('.live-preview-mpv .overlay-button[data-focused]').count(), { timeout: 30_000 }).toBe(1);
}

/**
 * Presses one arrow until the focused text equals the label exactly. The focus is read before each
 * press, so a row already focused gets none; after 40 presses the final check fails and shows
 * which text held the focus instead.
 */
async function press(key: 'down' | 'up', label: string) {
  const keys = remote(page);
  for (let i = 0; i < 40 && (await focused()) !== label; i++) await keys[key]();
  expect(await focused()).toBe(label);
}

beforeAll(async () => {
  x = await startXvfb(1280, 720);
  process.env.DISPLAY = x.display;
  sample = await startSample();
  host = await startHost({ settings: sample.settings });
  await signInOverSeam(host, sample.credentials.username, sample.credentials.password);
  caller = await seamCaller(host);
  browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    headless: false,
    env: env(),
    args: ['--window-position=0,0', '--window-size=1280,720', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  page = await browser.newPage({ viewport: null });
  await page.goto(host.url + 'download');
  const lives = sample.playerApi.catalogue.size.live;
  for (let i = 0; i < 240 && (await caller.call('liveLocale', 'getLiveCount')) !== lives; i++) await page.waitForTimeout(250);
  // The third category is locked; its PIN is the first one saved. The download page stores the categories
  // too, and a save gives them new row ids: the mark goes on the rows that save published, not on ones read
  // before it (which the channels' count says nothing of).
  let cats: { id: number; category_name: string }[] = [];
  for (let i = 0; i < 240 && cats.length === 0; i++) {
    cats = ((await caller.call('$seam', 'holder', 'catyBloc')) as { lives: typeof cats }).lives;
    if (cats.length === 0) await page.waitForTimeout(250);
  }
  // the answer says whether the mark was stored: a mark that missed its row would show later as a PIN dialog that never comes
  expect(await caller.call('catyBloc', 'add', { type: 'UpdateParentalEvent', id: String(cats[2].id), kind: 'lives', value: '1' })).toBe(true);
}, 180_000);

printHostOutputOnFailure(() => host);

afterAll(async () => {
  // The optional calls here let the clean-up run even when beforeAll stopped halfway; the display
  // is closed last, after the programs that draw on it.
  caller?.close();
  await closeAll({ browser, host, sample });
  await x?.close();
  process.env.DISPLAY = display;
});

describe('the live screens under Xvfb', { timeout: 90_000 }, () => {
  it("LivesScreen: mpv's picture over the preview box, hidden while the PIN dialog is open and back after", async () => {
    await caller.call('settingsCubit', 'updateVideoPlayer', true);
    await page.goto(host.url + 'live?e2e=1');
    await expect.poll(route).toBe('/live');
    const keys = remote(page);
    await expect.poll(focused).not.toBe('');
    await playFirstChannel();
    await expect.poll(visibleMpvWindows, { timeout: 30_000 }).toHaveLength(1);
    await overlayHasFocus();
    await page.waitForTimeout(2500);
    shot('live-xvfb-lives-screen');

    // The locked category's row asks for the PIN: mpv's window goes while the dialog is up.
    const cats = (await caller.call('channelsLocale', 'getCategoriesByType', 'lives')) as { category_name: string }[];
    for (let i = 0; i < 5 && !(await page.locator('.category-column-list[data-focused]').count()); i++) await keys.left();
    await press('down', `3 ${cats[2].category_name}`);
    await keys.ok();
    await expect.poll(() => page.locator('[role="dialog"], .dialog-frame').count()).toBeGreaterThan(0);
    await mpvWindowIs('hidden');
    shot('live-xvfb-pin-dialog');
    await keys.back();
    await expect.poll(() => page.locator('[role="dialog"], .dialog-frame').count()).toBe(0);
    await mpvWindowIs('shown');
  });

  it("LivesScreen on a TV: mpv's window hidden while the category search's keyboard sheet is open, also when a channel's picture starts under it, and back after", async () => {
    // The search field opens the keyboard sheet on a TV only; the device kind is read when the page starts.
    await caller.call('settingsCubit', 'updateDevice', true);
    try {
      await caller.call('settingsCubit', 'updateVideoPlayer', true);
      await page.goto(host.url + 'live?e2e=1');
      await expect.poll(() => top().locator('.live-screen').getAttribute('data-screen')).toBe('LivesScreen');
      const keys = remote(page);
      await expect.poll(focused).not.toBe('');
      // The channel's answer is held until the sheet is open, so its picture starts under the sheet: mpv maps
      // its window again when its first picture starts, and the window must stay hidden all the same.
      const segments = () => sample.playerApi.requests.filter((r) => r.path.startsWith('/hls/')).length;
      sample.playerApi.fail({ path: '/live/', hold: true, times: 1 });
      await playFirstChannel();
      await expect.poll(visibleMpvWindows, { timeout: 30_000 }).toHaveLength(1);
      await overlayHasFocus();
      for (let i = 0; i < 5 && !(await page.locator('.category-column-list[data-focused]').count()); i++) await keys.left();
      await press('up', 'Pesquisar categoria');
      await keys.ok();
      // The row is now the search field, which takes the focus; on it, OK opens the keyboard.
      await expect.poll(() => top().locator('.card-search-caty-field[data-focused]').count()).toBe(1);
      await keys.ok();
      await expect.poll(() => page.locator('.input-popup-host').count()).toBe(1);
      await mpvWindowIs('hidden');
      const fetched = segments();
      sample.playerApi.fail(null);
      // The slow channel's segments arrive and its position moves: its picture has started.
      await expect.poll(segments, { timeout: 20_000 }).toBeGreaterThan(fetched);
      const position = () => top().getByTestId('position-indicator').innerText();
      const at = await position();
      await expect.poll(position, { timeout: 20_000 }).not.toBe(at);
      shot('live-xvfb-keyboard-sheet');
      expect(visibleMpvWindows()).toHaveLength(0);
      await keys.back();
      await expect.poll(() => page.locator('.input-popup-host').count()).toBe(0);
      await mpvWindowIs('shown');
    } finally {
      sample.playerApi.fail(null);
      await caller.call('settingsCubit', 'updateDevice', false);
    }
  });

  it('LivesAndroidScreen and the catch-up screen, as they look', async () => {
    await caller.call('settingsCubit', 'updateVideoPlayer', false);
    await page.goto(host.url + 'live?e2e=1');
    await expect.poll(() => top().locator('.live-screen').getAttribute('data-screen')).toBe('LivesAndroidScreen');
    const keys = remote(page);
    await expect.poll(focused).not.toBe('');
    await playFirstChannel();
    await expect.poll(() => top().locator('.live-preview video').count()).toBe(1);
    await page.waitForTimeout(2500);
    shot('live-xvfb-lives-android-screen');

    await caller.call('catchupCubit', 'initialCatchUp');
    await page.goto(host.url + 'catchup?e2e=1');
    await expect.poll(route).toBe('/catchup');
    await expect.poll(focused).not.toBe('');
    await keys.ok();
    await playFirstChannel();
    // The player setting is still false from the start of this test, yet the catch-up screen is
    // expected to play in an mpv window.
    await expect.poll(visibleMpvWindows, { timeout: 30_000 }).toHaveLength(1);
    await page.waitForTimeout(2500);
    shot('live-xvfb-catchup-screen');
  });
});
