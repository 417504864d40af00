import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EPISODE_ID_BASE, MOVIE_ID_BASE, startSample, type Sample } from '../../sample/index.js';
import { ChannelLive } from '../../src/common/models/channel_live.js';
import { ChannelMovie } from '../../src/common/models/channel_movie.js';
import { closeAll, launchBrowser, remote, screenshot, seamCall, pushOverOpener, signInOverSeam, startHost, type TestHost, debugLinesOf, mpvProcessesOf } from './harness.js';
import { headlessMpv } from './overlay_kit.js';
import { inHostDb } from './settings_kit.js';

let sample: Sample;
let host: TestHost;
let browser: Browser;
let page: Page;
const mpvPath = process.env.MPV_PATH;

const channel = (id: string, name: string | null): ChannelLive => ({ ...ChannelLive.empty(), stream_id: id, name, stream_icon: '' });
/** Ids 1 to 3 of the sample catalogue, and one it does not know (its stream answers 404). */
const CHANNELS = [channel('1', 'Um'), channel('2', null), channel('3', 'Tres')];
const BROKEN = channel('99999', 'Quebrado');

const MOVIE = { ...ChannelMovie.empty(), name: 'Filme', stream_id: String(MOVIE_ID_BASE + 1), container_extension: 'mp4' };
const episode = (e: number, title: string | null) => ({ id: String(EPISODE_ID_BASE + 1000 + 100 + e), episode_num: String(e), title, container_extension: 'mp4', info: null, custom_sid: '', added: '', season: '1', direct_source: '' });
/** The first season of the sample's first series: four episodes, the third without a title. */
const SERIE = { seasons: [], info: null, episodes: [['1', [episode(1, 'Um'), episode(2, 'Dois'), episode(3, null), episode(4, 'Quatro')]]] };
const vodRequests = () => sample.playerApi.requests.filter((r) => /^\/(movie|series)\//.test(r.path)).map((r) => r.path);
/** The ids of the overlay's buttons in one bar, in order. */
const barIds = (testId: string) => page.getByTestId(testId).locator('.overlay-button').evaluateAll((els) => els.map((e) => e.getAttribute('data-osd-id')));
const middleIds = () => page.locator('.control-overlay .overlay-bars > div:nth-child(2) [data-osd-id]').evaluateAll((els) => els.map((e) => e.getAttribute('data-osd-id')));

const mpvProcesses = () => mpvProcessesOf(host);
const debugLines = () => debugLinesOf(host);
const liveRequests = () => sample.playerApi.requests.filter((r) => r.path.startsWith('/live/')).map((r) => r.path);
const pageOf = () => page.locator('[data-testid$="Page"]');
const attr = (name: string) => pageOf().getAttribute(name);
const result = () => page.getByTestId('open-result').innerText();
const focusedId = () => page.evaluate(() => document.querySelector('[data-focused]')?.getAttribute('data-osd-id') ?? document.querySelector('[data-focused]')?.className ?? null);

const VIEWPORT = { width: 1280, height: 720 };
let held = false;
/**
 * A new page in place of the file's page, its timers held from the start or not. The overlay hides its bars on a
 * timer that runs from the overlay's making, whatever the clicks, so a case that clicks the bars' buttons while
 * playing holds the clock: a tick can no longer take a button away between a click's check and its press, or
 * between its press and its release (Chromium then sends no click at all).
 */
async function replacePage(hold: boolean): Promise<void> {
  await page.close();
  page = await browser.newPage({ viewport: VIEWPORT });
  if (hold) {
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
  }
  held = hold;
}

/** Pushes `route` with `arg` over the test's opener screen; with `hold`, on a page whose timers are held. */
async function open(route: string, arg: unknown, isDefaultVideo: boolean, { hold = false } = {}): Promise<void> {
  // No position left by an earlier page: no resume offer takes the focus or the back (their own test has them).
  inHostDb(host, (d) => d.prepare('DELETE FROM watching').run());
  await seamCall(host, 'settingsCubit', 'updateVideoPlayer', isDefaultVideo);
  if (hold !== held) await replacePage(hold);
  // The page before this one took its mpv with it: closed by its test, or, had that test failed, with its seam
  // connection when the page was left.
  await pushOverOpener(page, host, route, arg, () => expect.poll(mpvProcesses, { timeout: 15_000 }).toBe(0));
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
  page = await browser.newPage({ viewport: VIEWPORT });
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
    await open('full-live', { index: 0, isCatchup: false, channels: CHANNELS }, isDefaultVideo, { hold: true });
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

  it('the heart follows the favourites holder; hiding the app pauses for good; the system back answers nothing', async () => {
    // Each case starts with the channel unmarked, whatever an earlier one left.
    await seamCall(host, 'favoritesCubit', 'addLive', CHANNELS[1], false);
    const stored = async () => (await seamCall<ChannelLive[]>(host, 'favoriteLocale', 'getLives')).map((c) => c.stream_id);
    expect(await stored()).not.toContain('2');
    await open('full-live', { index: 1, isCatchup: false, channels: CHANNELS }, isDefaultVideo, { hold: true });
    await overlayReady();
    expect(await page.getByTestId('overlay-title').innerText()).toBe('...');
    const heart = page.getByTestId('overlay-heart');
    expect(await heart.getAttribute('aria-label')).toBe('not favourite');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-label')).toBe('favourite');
    expect(await stored()).toContain('2');
    await heart.click();
    await expect.poll(() => heart.getAttribute('aria-label')).toBe('not favourite');
    expect(await stored()).not.toContain('2');
    // The app hidden pauses playback, and shown again it stays paused.
    const glyph = () => page.getByTestId('overlay-play').getAttribute('data-osd-code');
    await expect.poll(glyph, { timeout: 30_000 }).toBe(String(0xf04c));
    const visibility = (state: string) =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await visibility('hidden');
    await expect.poll(glyph).toBe(String(0xf04b));
    await visibility('visible');
    // A second on the page's clock too (short of the hide timer's tick), for anything timed that would resume it.
    await page.clock.runFor(1000);
    await page.waitForTimeout(1000);
    expect(await glyph()).toBe(String(0xf04b));
    await remote(page).back();
    await expect.poll(result).toBe('null');
  });
});

describe('FullVideoLivePage on real mpv', { timeout: 120_000 }, () => {
  it('a broken channel: mpv moves on to the next, and the page follows it (title, index, answer)', async () => {
    const list = [CHANNELS[0], BROKEN, CHANNELS[2]];
    await open('full-live', { index: 0, isCatchup: false, channels: list }, true, { hold: true });
    await overlayReady();
    // Playing the first: the choice is a jump in the open playlist.
    await expect.poll(() => page.getByTestId('overlay-play').getAttribute('data-osd-code'), { timeout: 30_000 }).toBe(String(0xf04c));
    await page.evaluate(() => document.querySelector<HTMLElement>('[data-osd-id="channels"]')!.click());
    await page.locator('.channel-panel-row[data-row="1"]').click();
    // mpv cannot open it, goes on to the third, and the page names the third.
    await expect.poll(() => attr('data-index'), { timeout: 30_000 }).toBe('2');
    expect(await page.getByTestId('overlay-title').innerText()).toBe('Tres');
    // the page's line goes to the host over the seam: written a while after the page has moved on
    await expect.poll(() => debugLines().some((l) => l.includes('VIDEO ERROR: '))).toBe(true);
    await page.getByTestId('overlay-back').click();
    await expect.poll(result).toBe(JSON.stringify([2, list[2]]));
  });
});

describe.each([
  ['FullVideoMoviePage', true],
  ['AndroidVideoMoviePage', false],
])('%s', { timeout: 120_000 }, (name, isDefaultVideo) => {
  it.each([
    ['a TV', true, [], ['restart', 'fastBack', 'play', 'fastForward', 'picture']],
    ['a phone', false, ['back10', 'play', 'forward10'], ['restart', 'picture']],
  ])('on %s shows its buttons; the system back writes "BACK: false" and closes the page only', async (_kind, isTV, middle, bottom) => {
    await seamCall(host, 'settingsCubit', 'updateDevice', isTV);
    try {
      const before = vodRequests().length;
      await open('full-movie', MOVIE, isDefaultVideo, { hold: true });
      expect(await pageOf().getAttribute('data-testid')).toBe(name);
      await overlayReady();
      expect(await page.getByTestId('overlay-title').innerText()).toBe('Filme');
      expect(await middleIds()).toEqual(middle);
      expect(await barIds('movie-controls-bar')).toEqual(bottom);
      await expect.poll(() => vodRequests().slice(before).some((p) => p.endsWith(`/${MOVIE.stream_id}.mp4`)), { timeout: 20_000 }).toBe(true);
      if (isTV) await screenshot(page, `player-${name}`);
      const lines = debugLines().length;
      await remote(page).back();
      await expect.poll(result).toBe('null');
      // One level: the opener is on view again.
      expect(await page.getByTestId('open-result').count()).toBe(1);
      await expect.poll(() => debugLines().slice(lines)).toContain('BACK: false');
    } finally {
      await seamCall(host, 'settingsCubit', 'updateDevice', true);
    }
  });
});

describe.each([
  ['FullVideoSeriePage', true],
  ['AndroidVideoSeriePage', false],
])('%s', { timeout: 120_000 }, (name, isDefaultVideo) => {
  it('"Proximo" plays the next episode; the first has no "Anterior", the last no "Proximo"', async () => {
    await open('full-serie', { index: 1, season: '1', serieDetails: SERIE }, isDefaultVideo, { hold: true });
    await overlayReady();
    expect(await page.getByTestId('overlay-title').innerText()).toBe('Dois');
    expect(await page.locator('.episode-button').allInnerTexts()).toEqual(['Anterior', 'Proximo']);
    await screenshot(page, `player-${name}`);
    // Mark the overlay: the libmpv one goes on across the switch, the platform one is made afresh.
    await page.evaluate(() => document.querySelector('.control-overlay')!.setAttribute('data-old', '1'));
    const before = vodRequests().length;
    await page.getByTestId('episode-next').click();
    await expect.poll(() => attr('data-index')).toBe('2');
    await expect.poll(() => vodRequests().slice(before).some((p) => p.endsWith(`/${episode(3, null).id}.mp4`)), { timeout: 20_000 }).toBe(true);
    await overlayReady();
    expect(await page.getByTestId('overlay-title').innerText()).toBe('Episode: 3');
    expect(await page.locator('.control-overlay[data-old]').count()).toBe(isDefaultVideo ? 1 : 0);
    await page.getByTestId('episode-next').click();
    await expect.poll(() => page.getByTestId('overlay-title').innerText()).toBe('Quatro');
    expect(await page.locator('.episode-button').allInnerTexts()).toEqual(['Anterior']);
    if (!isDefaultVideo) expect(await page.locator('video').count()).toBe(1);
    await page.getByTestId('overlay-back').click();
    await expect.poll(result).toBe('null');

    await open('full-serie', { index: 0, season: '1', serieDetails: SERIE }, isDefaultVideo);
    await overlayReady();
    expect(await page.locator('.episode-button').allInnerTexts()).toEqual(['Proximo']);
    await remote(page).back();
    await expect.poll(result).toBe('null');
    const single = { ...SERIE, episodes: [['1', [episode(1, 'Um')]]] };
    await open('full-serie', { index: 0, season: '1', serieDetails: single }, isDefaultVideo);
    await overlayReady();
    expect(await page.locator('.episode-button').count()).toBe(0);
    await remote(page).back();
    await expect.poll(result).toBe('null');
  });
});

describe('FullVideoLivePage against a slow stream', { timeout: 120_000 }, () => {
  it('a second channel chosen while the first still loads: the page and mpv end on the second, in one mpv', async () => {
    await expect.poll(mpvProcesses, { timeout: 15_000 }).toBe(0);
    await open('full-live', { index: 0, isCatchup: false, channels: CHANNELS }, true, { hold: true });
    await overlayReady();
    await expect.poll(() => page.getByTestId('overlay-play').getAttribute('data-osd-code'), { timeout: 30_000 }).toBe(String(0xf04c));
    // both channels' answers held until the second has been chosen
    sample.playerApi.fail({ path: '/live/', hold: true });
    try {
      const before = liveRequests().length;
      for (const row of [1, 2]) {
        await page.getByTestId('overlay-channels').click();
        await page.locator(`.channel-panel-row[data-row="${row}"]`).click();
      }
      await expect.poll(() => attr('data-index')).toBe('2');
      sample.playerApi.fail(null);
      // time for a late answer of the first to move the page back, which it must not
      await page.waitForTimeout(3000);
      expect(await attr('data-index')).toBe('2');
      expect(await page.getByTestId('overlay-title').innerText()).toBe('Tres');
      expect(mpvProcesses()).toBe(1);
      expect(liveRequests().slice(before).at(-1)).toMatch(/\/3\.m3u8$/);
    } finally {
      sample.playerApi.fail(null);
    }
    await remote(page).back();
    await expect.poll(result).toBe('null');
  });
});

describe.each([
  ['FullVideoLivePage', true],
  ['AndroidFullLivePage', false],
])('%s against a slow stream', { timeout: 120_000 }, (_name, isDefaultVideo) => {
  it('closed while its channel loads leaves nothing playing: no <video>, no mpv', async () => {
    await expect.poll(mpvProcesses, { timeout: 15_000 }).toBe(0);
    // the channel's answer held until the page is closed
    sample.playerApi.fail({ path: '/live/', hold: true });
    try {
      await open('full-live', { index: 0, isCatchup: false, channels: CHANNELS }, isDefaultVideo);
      await remote(page).back();
      await expect.poll(result).toBe('null');
      sample.playerApi.fail(null);
      // time for the answer, come after the close, to start anything, which it must not
      await page.waitForTimeout(3500);
      expect(await page.locator('video').count()).toBe(0);
      await expect.poll(mpvProcesses, { timeout: 10_000 }).toBe(0);
    } finally {
      sample.playerApi.fail(null);
    }
  });
});

describe('arguments that name no item', { timeout: 120_000 }, () => {
  it.each([
    ['an empty channel list', 'full-live', { index: 0, isCatchup: false, channels: [] }, true],
    ['an index outside the list', 'full-live', { index: 3, isCatchup: false, channels: CHANNELS }, false],
    ['an index outside the season', 'full-serie', { index: 4, season: '1', serieDetails: SERIE }, true],
    ['a season not in the series', 'full-serie', { index: 0, season: '9', serieDetails: SERIE }, false],
  ])('%s opens nothing and leaves the overlay over black', async (_what, route, arg, isDefaultVideo) => {
    const before = sample.playerApi.requests.length;
    await open(route, arg, isDefaultVideo);
    if (isDefaultVideo) await overlayReady();
    await page.waitForTimeout(1500);
    expect(mpvProcesses()).toBe(0);
    expect(await page.locator('video').count()).toBe(0);
    expect(sample.playerApi.requests.slice(before).filter((r) => /^\/(live|series)\//.test(r.path))).toEqual([]);
    if (isDefaultVideo) expect(await page.locator('.control-overlay').count()).toBe(1);
    // The panel button opens no panel without channels.
    if (route === 'full-live' && isDefaultVideo) {
      await page.getByTestId('overlay-channels').click();
      expect(await page.getByTestId('channel-panel').count()).toBe(0);
    }
    await remote(page).back();
    await expect.poll(result).toBe('null');
  });
});
