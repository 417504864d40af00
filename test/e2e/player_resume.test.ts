import type { Browser, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { EPISODE_ID_BASE, MOVIE_ID_BASE, startSample, type Sample } from '../../sample/index.js';
import { ChannelMovie } from '../../src/common/models/channel_movie.js';
import { closeAll, focusedText, launchBrowser, remote, screenshot, seamCall, pushOverOpener, signInOverSeam, startHost, type TestHost, debugLinesOf, mpvProcessesOf } from './harness.js';
import { headlessMpv } from './overlay_kit.js';
import { inHostDb } from './settings_kit.js';

// The player pages with their resume offer and continue-watching record, over real players and the host's
// store: the sample's clips are long enough here to leave an item at 5 min 30 s.
let sample: Sample;
let host: TestHost;
let browser: Browser;
const mpvPath = process.env.MPV_PATH;

const MOVIE = { ...ChannelMovie.empty(), name: 'Filme', stream_id: String(MOVIE_ID_BASE + 1), container_extension: 'mp4' };
const episode = (e: number, title: string | null) => ({ id: String(EPISODE_ID_BASE + 1000 + 100 + e), episode_num: String(e), title, container_extension: 'mp4', info: null, custom_sid: '', added: '', season: '1', direct_source: '' });
const EPISODES = [episode(1, 'Um'), episode(2, 'Dois'), episode(3, 'Tres')];
const SERIE = { seasons: [], info: null, episodes: [['1', EPISODES]] };
const SHOW_WATCHING_LINE = '!!!!!!!! SHOW WATCHING DIALOG !!!!!!!!';
const STACKS = [
  ['libmpv', true],
  ['platform', false],
] as const;

type Row = { id: string; title: string; type_vod: number; duration: number; slideValue: number };
const rows = () => inHostDb(host, (d) => d.prepare('SELECT id, title, type_vod, duration, slideValue FROM watching ORDER BY id').all() as Row[]);
const account = () => inHostDb(host, (d) => d.prepare('SELECT account_name FROM users WHERE active = 1').pluck().get() as string);

/** The store holds these records of the active account, and nothing else. */
function seed(records: { id: string; type_vod: number; slideValue: number }[]): void {
  const name = account();
  inHostDb(host, (d) => {
    d.prepare('DELETE FROM watching').run();
    for (const r of records) d.prepare('INSERT INTO watching VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run(r.id, name, 'u', 'Antes', 'NULL', r.type_vod, 400, r.slideValue);
  });
}

const mpvProcesses = () => mpvProcessesOf(host);
const debugLines = () => debugLinesOf(host);
const vodRequests = () => sample.playerApi.requests.filter((r) => /^\/(movie|series)\//.test(r.path)).map((r) => r.path);

declare global {
  interface Window {
    /** The seeks the page asked of either player since the test last cleared the list. */
    seeks?: string[];
  }
}

/**
 * A page on the test's opener screen with its clock held, and `route` pushed over it with `arg`. Every seek the
 * page asks for is listed: the seam calls to mpv, and the position set on a `<video>`.
 */
async function open(route: string, arg: unknown, isDefaultVideo: boolean): Promise<Page> {
  await expect.poll(mpvProcesses, { timeout: 15_000 }).toBe(0);
  await seamCall(host, 'settingsCubit', 'updateVideoPlayer', isDefaultVideo);
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 } });
  await page.addInitScript(() => {
    window.seeks = [];
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (data) {
      if (typeof data === 'string' && data.includes('"method":"seek"')) window.seeks!.push(data);
      return send.call(this, data);
    };
    const time = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, 'currentTime')!;
    Object.defineProperty(HTMLMediaElement.prototype, 'currentTime', {
      ...time,
      set(v: number) {
        window.seeks!.push(`currentTime ${v}`);
        time.set!.call(this, v);
      },
    });
  });
  await page.clock.install();
  await page.clock.pauseAt(Date.now() + 1000);
  opened = page;
  await pushOverOpener(page, host, route, arg);
  return page;
}
let opened: Page | null = null;
// A test that failed on its way leaves no player behind for the next.
afterEach(async () => {
  await opened?.close();
  opened = null;
});

/** Presses `keys` by the remote, each arrow once the focus has moved on. */
async function press(page: Page, keys: readonly string[]): Promise<void> {
  for (const k of keys) {
    const from = await focusedId(page);
    await page.keyboard.press(k);
    if (k.startsWith('Arrow')) await expect.poll(() => focusedId(page)).not.toBe(from);
  }
}

const focusedId = (page: Page) => page.evaluate(() => document.querySelector('[data-focused]')?.getAttribute('data-osd-id') ?? null);
const overlayReady = (page: Page) => expect.poll(() => focusedId(page), { timeout: 30_000 }).toBe('play');
const result = (page: Page) => page.getByTestId('open-result').innerText();
const dialogs = (page: Page) => page.getByTestId('dialog-watching').count();
const offered = async (page: Page) => {
  await expect.poll(() => dialogs(page), { timeout: 30_000 }).toBe(1);
  await expect.poll(() => focusedText(page)).toBe('Continuar');
};
/** The glyph of play/pause: the pause glyph while the player plays. */
const playing = (page: Page) => page.getByTestId('overlay-play').getAttribute('data-osd-code').then((c) => c === String(0xf04c));
/**
 * The position in whole seconds: the platform's `<video>`, or the libmpv indicator's text, which follows mpv's
 * reports (the platform's indicator ticks on the page's clock, which the tests hold).
 */
const shownTime = (page: Page, of: 'position' | 'duration' = 'position') =>
  page.evaluate((of) => {
    const video = document.querySelector('video');
    if (video) return Math.trunc((of === 'position' ? video.currentTime : video.duration) || 0);
    const text = document.querySelector('[data-testid="position-indicator"]')?.textContent ?? '';
    const [m, s] = (text.split(' / ')[of === 'position' ? 0 : 1] ?? '').split(':').map(Number);
    return m * 60 + s;
  }, of);
/** Until the page knows the clip's length (a seek by a step is clamped to it). */
const lengthKnown = (page: Page) => expect.poll(() => shownTime(page, 'duration'), { timeout: 30_000 }).toBe(400);
/** Real time for a wrong write or seek to land, the page's clock run past its 1 s wait. */
async function settle(page: Page): Promise<void> {
  await page.clock.runFor(1500);
  await page.waitForTimeout(1000);
}

beforeAll(async () => {
  sample = await startSample({ warmClips: true, clipSeconds: 400 });
  await sample.playerApi.clips();
  process.env.MPV_PATH = headlessMpv();
  [host, browser] = await Promise.all([startHost({ settings: sample.settings }), launchBrowser(['--autoplay-policy=no-user-gesture-required'])]);
  await signInOverSeam(host, sample.credentials.username, sample.credentials.password);
  await seamCall(host, 'settingsCubit', 'updateDevice', true);
}, 300_000);

afterAll(async () => {
  await closeAll({ browser, host, sample });
  if (mpvPath === undefined) delete process.env.MPV_PATH;
  else process.env.MPV_PATH = mpvPath;
});

describe.each(STACKS)('the movie page on %s, left by the system back', { timeout: 120_000 }, (_stack, isDefaultVideo) => {
  // From play/pause on a TV's bar (restart, 60 s back, play/pause, 240 s forward): the keys before the back.
  it.each([
    ['at 4 min: the record of the position reached', ['ArrowRight', 'Enter'], [240, 250]],
    ['within the first second: no record', ['Enter', 'ArrowLeft', 'ArrowLeft', 'Enter'], null],
  ] as const)('%s; "BACK: false", and the player page closes alone', async (_what, keys, at) => {
    seed([]);
    const page = await open('full-movie', MOVIE, isDefaultVideo);
    await overlayReady(page);
    await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
    await lengthKnown(page);
    await press(page, keys);
    // Playing on from 240 s, or paused at the start (the restart seeks to 0).
    if (at) await expect.poll(() => shownTime(page), { timeout: 15_000 }).toBeGreaterThanOrEqual(at[0]);
    else await expect.poll(() => shownTime(page), { timeout: 15_000 }).toBe(0);
    // the pause goes to mpv before the restart, and its report may come after the restart's position
    if (!at) await expect.poll(() => playing(page)).toBe(false);
    const lines = debugLines().length;
    await remote(page).back();
    await expect.poll(() => result(page)).toBe('null');
    expect(await page.locator('[data-testid$="Page"]').count()).toBe(0);
    // the page's debug line travels over the seam to the host's log, which may write it after the page has closed
    await expect.poll(() => debugLines().slice(lines)).toContain('BACK: false');
    if (at) {
      await expect.poll(rows).toHaveLength(1);
      const [row] = rows();
      expect(row).toMatchObject({ id: MOVIE.stream_id, title: 'Filme', type_vod: 0 });
      expect(row.slideValue).toBeGreaterThanOrEqual(at[0]);
      expect(row.slideValue).toBeLessThan(at[1]);
    } else {
      await settle(page);
      expect(rows()).toEqual([]);
    }
  });
});

describe.each(STACKS)('the episode page on %s', { timeout: 150_000 }, (stack, isDefaultVideo) => {
  it('"Proximo" at 5 min 30 s writes 330 for that episode, then plays the next, which gets its own offer on the platform stack only', async () => {
    seed([
      { id: EPISODES[0].id, type_vod: 1, slideValue: 330.6 },
      { id: EPISODES[1].id, type_vod: 1, slideValue: 120 },
    ]);
    const shown = () => debugLines().filter((l) => l.includes(SHOW_WATCHING_LINE)).length;
    const before = shown();
    const page = await open('full-serie', { index: 0, season: '1', serieDetails: SERIE }, isDefaultVideo);
    await offered(page);
    await screenshot(page, `player-resume-offer-${stack}`);
    // "Continuar", then paused before the seek lands: the episode stays at 330 s.
    await page.keyboard.press('Enter');
    await expect.poll(() => focusedId(page)).toBe('play');
    await page.keyboard.press('Enter');
    await expect.poll(() => playing(page)).toBe(false);
    await page.clock.runFor(1000);
    await expect.poll(() => shownTime(page), { timeout: 15_000 }).toBe(330);
    const requests = vodRequests().length;
    // "Proximo" is at the right end, above the picture button at the end of the bar.
    for (let i = 0; i < 6 && (await focusedId(page)) !== 'picture'; i++) await press(page, ['ArrowRight']);
    await press(page, ['ArrowUp']);
    await expect.poll(() => focusedText(page)).toBe('Proximo');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-testid$="Page"]').getAttribute('data-index')).toBe('1');
    await expect.poll(() => rows().find((r) => r.id === EPISODES[0].id)).toMatchObject({ title: 'Um', type_vod: 1, slideValue: 330, duration: 400 });
    await expect.poll(() => vodRequests().slice(requests).some((p) => p.endsWith(`/${EPISODES[1].id}.mp4`)), { timeout: 20_000 }).toBe(true);
    await expect.poll(() => page.getByTestId('overlay-title').innerText()).toBe('Dois');
    // mpv keeps its pause across the items of its playlist: play/pause again, by the remote.
    if (stack === 'libmpv') {
      await press(page, ['ArrowDown']);
      for (let i = 0; i < 6 && (await focusedId(page)) !== 'play'; i++) await press(page, ['ArrowLeft']);
      await press(page, ['Enter']);
    }
    await expect.poll(() => playing(page), { timeout: 30_000 }).toBe(true);
    if (stack === 'platform') {
      await offered(page);
      // The page writes its debug line over the seam as the dialog opens: it is in the log a moment later.
      await expect.poll(() => shown() - before).toBe(2);
      await remote(page).back();
      await expect.poll(() => dialogs(page)).toBe(0);
    } else {
      // The overlay went on across the switch, the first episode's offer made.
      await settle(page);
      expect(await dialogs(page)).toBe(0);
      expect(shown() - before).toBe(1);
    }
    await remote(page).back();
    await expect.poll(() => result(page)).toBe('null');
  });
});

describe.each(STACKS)('the movie page on %s, closed while the offer runs', { timeout: 120_000 }, (_stack, isDefaultVideo) => {
  // The page closes under the dialog (its back button pressed by a tap), or by the system back in the second
  // between "Continuar" and its seek.
  it.each([
    ['while the dialog shows', async (page: Page) => page.evaluate(() => document.querySelector<HTMLElement>('[data-testid="overlay-back"]')!.click())],
    ['in the second after "Continuar"', async (page: Page) => (await page.keyboard.press('Enter'), await page.keyboard.press('Escape'))],
  ] as const)('%s: nothing is sought, one level closes', async (_what, close) => {
    seed([{ id: MOVIE.stream_id, type_vod: 0, slideValue: 95.7 }]);
    const page = await open('full-movie', MOVIE, isDefaultVideo);
    await offered(page);
    await page.evaluate(() => (window.seeks = []));
    await close(page);
    await expect.poll(() => result(page)).toBe('null');
    await settle(page);
    expect(await page.evaluate(() => window.seeks)).toEqual([]);
    expect(await dialogs(page)).toBe(0);
  });
});
