import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSample, type Sample } from '../../sample/index.js';
import { ChannelLive } from '../../src/common/models/channel_live.js';
import { closeAll, launchBrowser, remote, screenshot, seamCall, signInOverSeam, startHost, type TestHost } from './harness.js';
import { headlessMpv } from './overlay_kit.js';

let sample: Sample;
let host: TestHost;
let browser: Browser;
let page: Page;
const mpvPath = process.env.MPV_PATH;

const channel = (id: string, name: string | null): ChannelLive => ({ ...ChannelLive.empty(), stream_id: id, name, stream_icon: '' });
/** Ids 1 to 3 of the sample catalogue, and one it does not know (its stream answers 404). */
const CHANNELS = [channel('1', 'Um'), channel('2', null), channel('3', 'Tres')];
const BROKEN = channel('99999', 'Quebrado');

const debugLines = () => readFileSync(join(host.dataDir, 'debug.log'), 'utf8').split('\n');
const liveRequests = () => sample.playerApi.requests.filter((r) => r.path.startsWith('/live/')).map((r) => r.path);
const pageOf = () => page.locator('[data-testid$="Page"]');
const attr = (name: string) => pageOf().getAttribute(name);
const result = () => page.getByTestId('open-result').innerText();
const focusedId = () => page.evaluate(() => document.querySelector('[data-focused]')?.getAttribute('data-osd-id') ?? document.querySelector('[data-focused]')?.className ?? null);

/** Pushes `route` with `arg` over the test's opener screen. */
async function open(route: string, arg: unknown, isDefaultVideo: boolean): Promise<void> {
  await seamCall(host, 'settingsCubit', 'updateVideoPlayer', isDefaultVideo);
  await page.goto(`${host.url}e2e-open?e2e=1`);
  await page.waitForFunction(() => typeof window.openRoute === 'function');
  await page.evaluate(([r, a]) => window.openRoute!(r as string, a), [route, arg] as const);
  await pageOf().waitFor();
}

/** Until the overlay's play/pause holds the focus (after the first frame, and on the platform once it loaded). */
const overlayReady = () => expect.poll(focusedId, { timeout: 30_000 }).toBe('play');

beforeAll(async () => {
  sample = await startSample({ warmClips: true });
  await sample.playerApi.clips();
  process.env.MPV_PATH = headlessMpv();
  [host, browser] = await Promise.all([startHost({ settings: sample.settings }), launchBrowser(['--autoplay-policy=no-user-gesture-required'])]);
  await signInOverSeam(host, sample.credentials.username, sample.credentials.password);
  await seamCall(host, 'settingsCubit', 'updateDevice', true);
  page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
}, 180_000);

afterAll(async () => {
  await closeAll({ browser, host, sample });
  if (mpvPath === undefined) delete process.env.MPV_PATH;
  else process.env.MPV_PATH = mpvPath;
});

describe.each([
  ['FullVideoLivePage', true],
  ['AndroidFullLivePage', false],
])('%s by the remote', { timeout: 120_000 }, (name, isDefaultVideo) => {
  it('opens the panel at its first row, keeps the focus in it, switches the channel, and back answers the index and channel', async () => {
    await open('full-live', { index: 0, isCatchup: false, channels: CHANNELS }, isDefaultVideo);
    expect(await pageOf().getAttribute('data-testid')).toBe(name);
    await overlayReady();
    expect(await page.getByTestId('overlay-title').innerText()).toBe('Um');
    const keys = remote(page);
    // play/pause → the heart → the channel list button
    for (let i = 0; i < 6 && (await focusedId()) !== 'channels'; i++) await keys.right();
    expect(await focusedId()).toBe('channels');
    await keys.ok();
    await expect.poll(() => page.getByTestId('channel-panel').count()).toBe(1);
    // Its first row holds the focus; the row without a name is "Canal 1"; the channel playing is marked.
    await expect.poll(() => page.locator('.channel-panel-list [data-focused]').getAttribute('data-index')).toBe('0');
    expect(await page.locator('.channel-panel-row').allInnerTexts()).toEqual(['Um', 'Canal 1', 'Tres']);
    expect(await page.locator('.channel-panel-row .selected').innerText()).toBe('Um');
    await screenshot(page, `player-${name}-panel`);
    // The arrows stay inside the panel: right from a row, left, down past the end.
    for (const k of ['right', 'right', 'left', 'down', 'down', 'down', 'down'] as const) await keys[k]();
    expect(await page.locator('.channel-panel [data-focused]').count()).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.channel-panel-list [data-focused]').getAttribute('data-index')).toBe('2');
    const before = liveRequests().length;
    await keys.ok();
    await expect.poll(() => page.getByTestId('channel-panel').count()).toBe(0);
    await expect.poll(() => attr('data-index')).toBe('2');
    await expect.poll(() => liveRequests().slice(before).some((p) => p.endsWith('/3.m3u8')), { timeout: 20_000 }).toBe(true);
    await overlayReady();
    expect(await page.getByTestId('overlay-title').innerText()).toBe('Tres');
    if (!isDefaultVideo) expect(await page.locator('video').count()).toBe(1);
    // The back button answers the index and the channel.
    await page.getByTestId('overlay-back').click();
    await expect.poll(result).toBe(JSON.stringify([2, CHANNELS[2]]));
  });

  it('the heart follows the favourites holder; the system back answers nothing', async () => {
    await open('full-live', { index: 1, isCatchup: false, channels: CHANNELS }, isDefaultVideo);
    await overlayReady();
    expect(await page.getByTestId('overlay-title').innerText()).toBe('...');
    const heart = page.getByTestId('overlay-heart');
    expect(await heart.getAttribute('aria-label')).toBe('not favourite');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-label')).toBe('favourite');
    const favs = await seamCall<{ stream_id: string }[]>(host, 'favoritesLocale', 'getFavLives').catch(() => null);
    if (favs) expect(favs.map((c) => c.stream_id)).toContain('2');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-label')).toBe('not favourite');
    await remote(page).back();
    await expect.poll(result).toBe('null');
  });
});

describe('FullVideoLivePage on real mpv', { timeout: 120_000 }, () => {
  it('a broken channel: mpv moves on to the next, and the page follows it (title, index, answer)', async () => {
    const list = [CHANNELS[0], BROKEN, CHANNELS[2]];
    await open('full-live', { index: 0, isCatchup: false, channels: list }, true);
    await overlayReady();
    // Playing the first: the choice is a jump in the open playlist.
    await expect.poll(() => page.getByTestId('overlay-play').getAttribute('data-osd-code'), { timeout: 30_000 }).toBe(String(0xf04c));
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-osd-id="channels"]')!.click());
    await page.locator('.channel-panel-row[data-row="1"]').click();
    // mpv cannot open it, goes on to the third, and the page names the third.
    await expect.poll(() => attr('data-index'), { timeout: 30_000 }).toBe('2');
    expect(await page.getByTestId('overlay-title').innerText()).toBe('Tres');
    expect(debugLines().some((l) => l.includes('VIDEO ERROR: '))).toBe(true);
    await page.getByTestId('overlay-back').click();
    await expect.poll(result).toBe(JSON.stringify([2, list[2]]));
  });
});
