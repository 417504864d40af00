/*
 * Checks in a real browser that the platform player opens, plays, seeks, fails and lets go of
 * streams, with the host's proxy between the page and the sample server. The setup starts the
 * sample, then the host and browser, then signs in, since every test needs all of them. A test
 * takes a fresh page, opens one stream in it and leaves the controller on the page's window, where
 * the later steps read its state. The addresses the page asks for are recorded, so the playing
 * tests can also check that it spoke only to the host and that none held the password.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MOVIE_ID_BASE, startSample, type Sample } from '../../sample/index.js';
import { StreamItem } from '../../src/common/models/stream_item.js';
import { printHostOutputOnFailure } from './failure_kit.js';
import { closeAll, launchBrowser, screenshot, signInOverSeam, startHost, type TestHost } from './harness.js';

// Reserved characters in the password: the page must never see it, in any form.
const USER = { username: 'ana maria', password: 'p&ss=1#x?y/z%41' };
/**
 * The two short pieces catch a password that was cut or only partly encoded, which neither full
 * form would match.
 */
const SECRETS = [USER.password, encodeURIComponent(USER.password), 'p&ss', 'p%26ss'];

let sample: Sample;
let host: TestHost;
let browser: Browser;
/**
 * Empty until the setup has run, so the test tables below wrap their items in functions: the
 * tables are built before that, and a direct value would capture the empty id.
 */
let archiveId = '';

beforeAll(async () => {
  sample = await startSample({ accounts: [USER], warmClips: true });
  await sample.playerApi.clips();
  let i = 0;
  // Needs a catalogue with at least one archived channel. Indexes count from 0 and stream ids from
  // 1: if index 2 is the first with an archive, the id is "3".
  while (!sample.playerApi.catalogue.hasArchive(i)) i++;
  archiveId = String(i + 1);
  const api = sample.playerApi.url;
  const u = encodeURIComponent(USER.username);
  // Unencoded, the "/", "?" and "#" would break up the path. The "%41" becomes "%2541", so one
  // decoding gives back "%41" and not "A".
  const p = encodeURIComponent(USER.password);
  // The one way to a plain ".ts" address: a tutorial video of the settings.
  const settings = { ...sample.settings, tutorialVideos: [`${api}/live/${u}/${p}/1.ts`, `${api}/live/${u}/${p}/999999.ts`] };
  [host, browser] = await Promise.all([startHost({ settings }), launchBrowser(['--autoplay-policy=no-user-gesture-required'])]);
  await signInOverSeam(host, USER.username, USER.password);
});
afterAll(() => closeAll({ browser, host, sample }));
// Passed as a function because host is still unassigned when this line runs.
printHostOutputOnFailure(() => host);

const HTML_NETWORK_EMPTY = 0;

/**
 * The engine is known even when the opening fails, as it comes from the stream's reference and not
 * from the controller.
 */
interface Opened {
  engine: string;
  error: string | null;
}

/** A page of the app with the player probe, and every address it asked for. */
async function playerPage(): Promise<{ page: Page; asked: string[] }> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
  const asked: string[] = [];
  // Attached before the navigation so the first requests count too. The array goes on filling
  // after it is returned, so callers see later requests in it.
  page.on('request', (r) => asked.push(r.url()));
  await page.goto(`${host.url}?e2e=1`);
  await page.waitForFunction(() => window.playerProbe !== undefined);
  return { page, asked };
}

/** Builds the stream of `item` (or takes tutorial `tutorial`), makes its controller and initialises it. */
function open(page: Page, pick: { item?: StreamItem; tutorial?: number }): Promise<Opened> {
  return page.evaluate(async ({ item, tutorial }) => {
    const probe = window.playerProbe!;
    const refs = item ? await probe.build([item]) : await probe.tutorials();
    // An item is built as a list of one, so its reference is at 0; a tutorial is picked by its
    // place in the settings: 0 plays, 1 is the unknown stream.
    const ref = refs![item ? 0 : tutorial!];
    const video = new probe.VideoController(ref);
    video.element.style.cssText = 'position:fixed;left:0;top:0;width:480px;height:270px;z-index:9999;background:#000';
    document.body.append(video.element);
    // Stored before the initialisation, so a controller whose opening failed can still be read by
    // value().
    Object.assign(window, { video });
    try {
      await video.initialize();
      return { engine: ref.engine, error: null };
    } catch (err) {
      return { engine: ref.engine, error: String(err) };
    }
  }, pick);
}

type Value = { position: number; duration: number; isPlaying: boolean; isInitialized: boolean; errorDescription: string | null };
const value = (page: Page) => page.evaluate(() => (window as unknown as { video: { value: Value } }).video.value);

/** Plays through the controls layer and waits for the picture to move. */
async function playsThrough(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = window.playerProbe!;
    const w = window as unknown as { video: InstanceType<typeof probe.VideoController> };
    new probe.ControlsLayerController(w.video);
  });
  try {
    await expect.poll(async () => (await value(page)).position, { timeout: 20000 }).toBeGreaterThan(0.5);
  } catch (err) {
    // what the element was doing, for a run that did not start: seen rarely, and only under a full run's load
    const element = await page.evaluate(() => {
      const el = (window as unknown as { video: { element: HTMLVideoElement } }).video.element;
      // TimeRanges is no array and would not survive the trip out of the page, so it becomes pairs
      // of start and end seconds.
      const ranges = Array.from({ length: el.buffered.length }, (_, i) => [el.buffered.start(i), el.buffered.end(i)]);
      return { network: el.networkState, ready: el.readyState, paused: el.paused, error: el.error?.message ?? el.error?.code ?? null, ranges };
    });
    Object.assign(element, { engineError: (await value(page)).errorDescription });
    throw new Error(`${String(err)}; the element: ${JSON.stringify(element)}`, { cause: err });
  }
  const v = await value(page);
  expect(v.isPlaying).toBe(true);
  // A media element may report an infinite duration for a stream without an end; the controller's
  // value has to be finite for live channels too.
  expect(Number.isFinite(v.duration)).toBe(true);
}

function noSecretIn(asked: string[]): void {
  // Without at least one stream request the loop below would pass while proving nothing about the
  // player.
  expect(asked.some((u) => u.includes('/stream/'))).toBe(true);
  for (const url of asked) {
    // An origin has no trailing slash, so one at the end of the host's address is dropped before
    // comparing.
    expect(new URL(url).origin).toBe(host.url.replace(/\/$/, ''));
    for (const s of SECRETS) expect(url).not.toContain(s);
  }
}

describe('the platform player, through the stream proxy', () => {
  it.each([
    ['a live channel with hls.js', () => ({ item: StreamItem.live({ stream_id: '1', tv_archive_duration: null }) }), 'hls'],
    ['a ".ts" stream with mpegts.js', () => ({ tutorial: 0 }), 'mpegts'],
    ['a catch-up with mpegts.js', () => ({ item: StreamItem.live({ stream_id: archiveId, tv_archive_duration: '3' }, true) }), 'mpegts'],
  ])('plays %s', async (_what, pick: () => { item?: StreamItem; tutorial?: number }, engine) => {
    const { page, asked } = await playerPage();
    expect(await open(page, pick())).toEqual({ engine, error: null });
    await playsThrough(page);
    await screenshot(page, `platform-player-${engine}-${pick().item?.kind ?? 'tutorial'}`);
    noSecretIn(asked);
    await page.close();
  });

  it('plays a movie natively, seeks, and ignores a seek to a time that is not finite', async () => {
    const { page, asked } = await playerPage();
    expect(await open(page, { item: StreamItem.movie({ stream_id: String(MOVIE_ID_BASE + 1), container_extension: 'mp4' }) })).toEqual({ engine: 'native', error: null });
    await playsThrough(page);
    expect((await value(page)).duration).toBeGreaterThan(5);
    await page.evaluate(() => (window as unknown as { video: { seekTo(s: number): Promise<void> } }).video.seekTo(6));
    // At least 6 rather than exactly 6, because the movie plays on while the position is polled.
    await expect.poll(async () => (await value(page)).position, { timeout: 10000 }).toBeGreaterThanOrEqual(6);
    const ranged = await page.evaluate(async () => {
      const w = window as unknown as { video: { seekTo(s: number): Promise<void>; element: HTMLVideoElement } };
      const before = w.video.element.currentTime;
      for (const t of [NaN, Infinity, -Infinity]) await w.video.seekTo(t);
      return { before, after: w.video.element.currentTime };
    });
    // Playback may move on between the two readings, but never back: had NaN been taken as 0, a
    // position of 6.4 would have dropped to about 0.
    expect(ranged.after).toBeGreaterThanOrEqual(ranged.before);
    noSecretIn(asked);
    await page.close();
  });

  it.each([
    ['native', () => ({ item: StreamItem.movie({ stream_id: '999999999', container_extension: 'mp4' }) })],
    ['hls', () => ({ item: StreamItem.live({ stream_id: '999999', tv_archive_duration: null }) })],
    ['mpegts', () => ({ tutorial: 1 })],
  ])('a stream the server answers with 404 rejects the initialisation (%s)', async (engine, pick) => {
    const { page } = await playerPage();
    const opened = await open(page, pick());
    expect(opened.engine).toBe(engine);
    expect(opened.error).toMatch(/error/i);
    // The upstream address contains the password, so an error text quoting it would show it to the
    // page.
    for (const s of SECRETS) expect(opened.error).not.toContain(s);
    const v = await value(page);
    expect([v.isInitialized, v.position, v.duration]).toEqual([false, 0, 0]);
    await page.close();
  });

  it.each([
    ['hls', () => ({ item: StreamItem.live({ stream_id: '1', tv_archive_duration: null }) })],
    ['mpegts', () => ({ tutorial: 0 })],
    ['native', () => ({ item: StreamItem.movie({ stream_id: String(MOVIE_ID_BASE + 1), container_extension: 'mp4' }) })],
  ])('dispose leaves nothing loading (%s)', async (_engine, pick) => {
    const { page, asked } = await playerPage();
    // an opening that failed says so here, with the engine's words, rather than as a picture that never moved
    expect((await open(page, pick())).error).toBeNull();
    // Playback has to be under way first, or there would be no loading for dispose to stop.
    await playsThrough(page);
    await page.evaluate(() => (window as unknown as { video: { dispose(): Promise<void> } }).video.dispose());
    const state = () =>
      page.evaluate(() => {
        const el = (window as unknown as { video: { element: HTMLVideoElement } }).video.element;
        return { network: el.networkState, ready: el.readyState, src: el.getAttribute('src'), buffered: el.buffered.length, paused: el.paused };
      });
    // the element settles on "empty" once its resource selection has run
    await expect.poll(state).toEqual({ network: HTML_NETWORK_EMPTY, ready: 0, src: null, buffered: 0, paused: true });
    // Counted only after the element has settled, so requests made up to then do not matter; one
    // more during the wait fails the test.
    const count = asked.filter((u) => u.includes('/stream/')).length;
    // a live playlist is asked for again every few seconds while anything still loads it
    await page.waitForTimeout(4500);
    expect(asked.filter((u) => u.includes('/stream/')).length).toBe(count);
    await page.close();
  });
});
