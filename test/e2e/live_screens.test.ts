/*
 * Drives the live and catch-up screens in a browser with remote-control keys, and checks both what
 * the page shows and which stream requests reach the sample server. One setup builds the server,
 * host, browser page and seam caller that the tests share. Settings are written over the seam
 * before a page is loaded, and they outlive that page. The request list and the debug log keep
 * growing, so tests note a length or count first and look only at what came after. The last group
 * reads the log left by the earlier ones and so depends on their having run.
 */
import { chmodSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSample, type Sample } from '../../sample/index.js';
import {
  closeAll,
  focusedText,
  launchBrowser,
  openPage,
  remote,
  screenshot,
  seamCaller,
  signInOverSeam,
  startHost,
  type TestHost,
} from './harness.js';

// Credentials that break any address built without escaping.
const USER = 'ana maria';
/**
 * In a path this becomes p%26ss%20%23%2B%2Fx. Left raw, the & would split a query, the # would end
 * the address and the / would add a path segment.
 */
const PASSWORD = 'p&ss #+/x';
// The host's clock for the stream addresses: 20:05 on 16 March of this year, local time.
const YEAR = new Date().getFullYear();
/**
 * The seconds matter: a live address carries them, as 20:05:30.000 in its t value, while the
 * catch-up start stops at the minute, as 20-05.
 */
const FIXED_NOW = `${YEAR}-03-16T20:05:30`;

let sample: Sample;
let host: TestHost;
let browser: Browser;
let page: Page;
/**
 * Read before beforeAll points MPV_PATH at the wrapper; the wrapper runs this program and afterAll
 * puts the value back.
 */
const mpvPath = process.env.MPV_PATH;

type Row = { name: string; stream_id: string; category_id: string };

let caller: Awaited<ReturnType<typeof seamCaller>>;
/**
 * T is only what the test says the answer looks like; nothing checks it at run time. The caller is
 * looked up on each call, as it does not exist until beforeAll has run.
 */
const seamCall = <T>(target: string, method: string, ...args: unknown[]) => caller.call(target, method, ...args) as Promise<T>;

const route = () => page.evaluate(() => document.getElementById('root')?.dataset.route ?? '');
/**
 * Restricts lookups to the route on display, since hidden ones may still be in the document.
 * Locators are resolved at each use, so after a route change top() means the new screen.
 */
const top = () => page.locator('.route:not([hidden])');
const focused = async () => (await focusedText(page)).trim();
const argOf = (name: string) => top().locator(`[data-arg="${name}"] dd`).innerText();
/** The stream requests the sample server got, as it read them. */
const liveRequests = () => sample.playerApi.requests.filter((r) => r.path.startsWith('/live/')).map((r) => r.path);
const liveQueries = () => sample.playerApi.requests.filter((r) => r.path.startsWith('/live/')).map((r) => r.query);
const archiveRequests = () => sample.playerApi.requests.filter((r) => r.path === '/streaming/timeshift.php');
const debugLogText = () => readFileSync(join(host.dataDir, 'debug.log'), 'utf8');

/**
 * The player setting goes in before the page loads, and the wait on data-screen confirms that the
 * layout it selects is the one shown: true gives LivesScreen, false LivesAndroidScreen.
 */
async function openLive(isDefaultVideo: boolean): Promise<void> {
  await seamCall('settingsCubit', 'updateVideoPlayer', isDefaultVideo);
  await page.goto(host.url + 'live?e2e=1');
  await expect.poll(route).toBe('/live');
  await expect
    .poll(() => top().locator('[data-screen]').getAttribute('data-screen'))
    .toBe(isDefaultVideo ? 'LivesScreen' : 'LivesAndroidScreen');
}

/** Moves down the focused list until `label` holds the focus. */
async function downTo(label: string, key: 'down' | 'up' = 'down'): Promise<void> {
  const keys = remote(page);
  // Sends no key if the label already has the focus, and at most 60 otherwise; the check after the
  // loop turns a label that was not reached into a failure naming what was focused instead.
  for (let i = 0; i < 60 && (await focused()) !== label; i++) await keys[key]();
  expect(await focused()).toBe(label);
}

/** Left from the right-hand area until the channel list's row `label` holds the focus. */
async function backTo(label: string): Promise<void> {
  const keys = remote(page);
  for (let i = 0; i < 6 && (await focused()) !== label; i++) {
    // Without a space before [data-focused], this asks whether the list element itself is marked,
    // not a row inside it. Once it is, Left would leave the list, so the row is searched for
    // downwards.
    if (await top().locator('.live-channel-list[data-focused]').count()) await downTo(label);
    else await keys.left();
  }
  expect(await focused()).toBe(label);
}

beforeAll(async () => {
  // mpv without picture or sound: the browser tests look at what it is asked to load.
  const dir = mkdtempSync(join(tmpdir(), 'tz-live-mpv-'));
  // The exec makes mpv take over the shell's process, so stopping that process stops mpv. Its two
  // options come after the host's own arguments because mpv lets a later option override an
  // earlier one.
  const wrapper = join(dir, 'mpv');
  writeFileSync(wrapper, `#!/bin/sh\nexec ${mpvPath || 'mpv'} "$@" --vo=null --ao=null\n`);
  chmodSync(wrapper, 0o755);
  process.env.MPV_PATH = wrapper;
  // The sample comes first because the host is started with its settings; the host and the browser
  // do not need each other and start together.
  sample = await startSample({ accounts: [{ username: USER, password: PASSWORD }] });
  [host, browser] = await Promise.all([startHost({ settings: sample.settings, env: { TEVARO_FIXED_NOW: FIXED_NOW } }), launchBrowser()]);
  await signInOverSeam(host, USER, PASSWORD);
  caller = await seamCaller(host);
  page = await openPage(browser, host.url + 'download');
  const lives = sample.playerApi.catalogue.size.live;
  // Waits until the whole live catalogue is stored, as the tests compare the screens with these
  // lists. 240 rounds of 250 ms give it about 60 seconds, within the hook's 180.
  for (let i = 0; i < 240 && (await seamCall<number>('liveLocale', 'getLiveCount')) < lives; i++) await page.waitForTimeout(250);
}, 180_000);
afterAll(async () => {
  caller?.close();
  await closeAll({ browser, host, sample });
  // Assigning undefined to an environment variable would store the text "undefined", so a variable
  // that was not set is deleted instead.
  if (mpvPath === undefined) delete process.env.MPV_PATH;
  else process.env.MPV_PATH = mpvPath;
});

describe.each([
  ['LivesScreen', true],
  ['LivesAndroidScreen', false],
])('%s', { timeout: 90_000 }, (screen, isDefaultVideo) => {
  it('opens on the first category, plays a first selection, and a second opens full-live with its place and list', async () => {
    await openLive(isDefaultVideo);
    const [first] = await seamCall<{ category_id: string; category_name: string }[]>('channelsLocale', 'getCategoriesByType', 'lives');
    const channels = await seamCall<Row[]>('liveLocale', 'getLiveById', first.category_id);
    // The first category is highlighted, holds the focus and is listed.
    await expect.poll(focused).toBe(`1 ${first.category_name}`);
    await expect.poll(() => top().locator('.category-column .card-live-item.selected').innerText()).toBe(`1 ${first.category_name}`);
    await expect.poll(() => top().locator('.live-channel-list').getAttribute('data-count')).toBe(String(channels.length));

    const keys = remote(page);
    await keys.right();
    await downTo(channels[1].name);
    // Taken before OK is pressed, so slice(before) holds just the requests that follow: with 4
    // already logged, it starts at the fifth.
    const before = liveRequests().length;
    await keys.ok();
    await expect.poll(() => top().getByTestId('live-name').innerText()).not.toBe('');
    await expect.poll(() => top().locator('.vod-details-heart').count()).toBe(1);
    await expect.poll(() => top().locator('.card-epg-stream').count()).toBe(1);
    await expect.poll(() => top().locator('.live-channel-list .card-live-item.selected').innerText()).toBe(channels[1].name);
    // The stream reaches the server through the host, with the credentials whole.
    // mpv starts with the first selection: slow on a loaded machine.
    await expect.poll(() => liveRequests().slice(before), { timeout: 20_000 }).toContainEqual(expect.stringMatching(new RegExp(`^/live/ana%20maria/p%26ss%20%23%2B%2Fx/${channels[1].stream_id}\\.m3u8$`)));
    // Its one query value is the host's (fixed) moment.
    expect(liveQueries().at(-1)).toEqual([['t', `${FIXED_NOW}.000`]]);
    if (!isDefaultVideo) {
      // The ^ belongs to blob: alone, so the address must either start with blob: or have /stream/
      // anywhere in it.
      await expect.poll(() => top().locator('.live-preview video').getAttribute('src')).toMatch(/^blob:|\/stream\//);
      expect(await top().locator('video').count()).toBe(1);
    }
    await expect.poll(async () => (await seamCall<Row[]>('recentLocale', 'getRecentLives')).map((c) => c.stream_id), { timeout: 20_000 }).toContain(channels[1].stream_id);
    await screenshot(page, `live-${screen}-preview`);

    // The overlay takes the focus for its play button; back on the row: full screen on this list at this place.
    if (isDefaultVideo) {
      await expect.poll(() => top().locator('.live-preview [data-focused]').count()).toBe(1);
      // Down from the overlay's bar reaches the name line's heart below the preview, and Up goes back to the bar.
      await keys.down();
      await expect.poll(() => top().locator('.vod-details-heart[data-focused]').count()).toBe(1);
      await keys.up();
      await expect.poll(() => top().locator('.live-preview .overlay-button[data-focused]').count()).toBe(1);
    }
    await backTo(channels[1].name);
    await keys.ok();
    await expect.poll(route).toBe('/full-live');
    // The index counts from 0, so the second channel gives 1, unlike the category rows, whose
    // labels count from 1.
    expect(await argOf('index')).toBe('1');
    expect(await argOf('count')).toBe(String(channels.length));
    expect(await argOf('stream_id')).toBe(channels[1].stream_id);
    expect(await argOf('isCatchup')).toBe('false');

    // The player's own back answers [i, ch]: that channel plays.
    const again = liveRequests().length;
    // As the player does: the element of the list it was given.
    await page.evaluate(() => {
      // This function runs inside the browser and cannot see the test's channels, so it takes the
      // third element from the list the route was given.
      const hook = window.routeHook!;
      hook.pop([2, (hook.arg as { channels: unknown[] }).channels[2]]);
    });
    await expect.poll(route).toBe('/live');
    await expect.poll(() => top().locator('.live-channel-list .card-live-item.selected').innerText()).toBe(channels[2].name);
    // The leading slash makes the whole id count: a request ending in /12.m3u8 does not pass for
    // channel 2.
    await expect.poll(() => liveRequests().slice(again).some((p) => p.endsWith(`/${channels[2].stream_id}.m3u8`)), { timeout: 20_000 }).toBe(true);

    // The system back: both layouts play the current channel again.
    await backTo(channels[2].name);
    await keys.ok();
    await expect.poll(route).toBe('/full-live');
    const back = liveRequests().length;
    await keys.back();
    await expect.poll(route).toBe('/live');
    await expect
      .poll(() => liveRequests().slice(back).some((p) => p.endsWith(`/${channels[2].stream_id}.m3u8`)), { timeout: 20_000 })
      .toBe(true);
    if (!isDefaultVideo) await expect.poll(() => top().locator('video').count()).toBe(1);
  });

  it('labels the variants "", "HD", "FHD" with "Alternativas", also from "all" on a first visit', async () => {
    await openLive(isDefaultVideo);
    const keys = remote(page);
    await expect.poll(focused).not.toBe('');
    // The test begins on the first category, and the row for all channels is above it, hence the
    // upward search.
    await downTo('Todos', 'up');
    await keys.ok();
    const all = await seamCall<Row[]>('liveLocale', 'getAllLives');
    const base = all[0].name;
    const variants = (await seamCall<Row[]>('liveLocale', 'getLiveByIdBaseName', base, all[0].category_id)).map((c) => c.name);
    await expect.poll(() => top().locator('.live-channel-list').getAttribute('data-count')).toBe(String(all.length));
    await keys.right();
    await expect.poll(focused).toBe(all[0].name);
    await keys.ok();
    if (variants.length >= 2) {
      await expect.poll(() => top().getByTestId('live-name').innerText()).toBe('Alternativas');
      // Removes the base name wherever it occurs and keeps the rest: with base "Canal", "Canal"
      // gives an empty label and "Canal fhd" gives "FHD". The order must match the buttons too.
      const labels = variants.map((n) => n.split(base).join('').trim().toUpperCase());
      await expect.poll(() => top().locator('.live-alternatives button').allInnerTexts()).toEqual(labels);
    }
  });
});

describe('more of the live screens', { timeout: 90_000 }, () => {
  it('three fast selections against a slow server end on the last one, with one <video> in LivesAndroidScreen', async () => {
    await openLive(false);
    const [first] = await seamCall<{ category_id: string }[]>('channelsLocale', 'getCategoriesByType', 'lives');
    const channels = await seamCall<Row[]>('liveLocale', 'getLiveById', first.category_id);
    const keys = remote(page);
    await expect.poll(focused).not.toBe('');
    await keys.right();
    await expect.poll(focused).toBe(channels[0].name);
    // every channel's answer held until the last has been chosen
    sample.playerApi.fail({ path: '/live/', hold: true });
    try {
      // Chooses rows 0, 1 and 2 in turn while no stream has been answered, so three requests can
      // be open when the hold is lifted.
      await keys.ok();
      await keys.down();
      await keys.ok();
      await keys.down();
      await keys.ok();
      // The selection must move to the third row while the answers are still held; only then are
      // they let go.
      await expect.poll(() => top().locator('.live-channel-list .card-live-item.selected').innerText()).toBe(channels[2].name);
      sample.playerApi.fail(null);
      await expect.poll(() => top().locator('.live-preview video').count(), { timeout: 20_000 }).toBe(1);
      // time for a late answer of an earlier choice to add a picture, which it must not
      await page.waitForTimeout(2000);
      // A plain check after the wait, not a poll: a poll would pass on the first moment with one
      // picture and miss a second that came and went on later.
      expect(await top().locator('video').count()).toBe(1);
      expect(await top().locator('.live-channel-list .card-live-item.selected').innerText()).toBe(channels[2].name);
    } finally {
      // Repeated here for the case where a check above throws before the hold is lifted; the rule
      // would otherwise stay on for the tests that follow.
      sample.playerApi.fail(null);
    }
  });

  it('catch-up at a fixed 20:05 on 16 March: the server gets that start, the channel’s duration and the credentials whole', async () => {
    await seamCall('settingsCubit', 'updateVideoPlayer', true);
    await seamCall('catchupCubit', 'initialCatchUp');
    await page.goto(host.url + 'catchup?e2e=1');
    await expect.poll(route).toBe('/catchup');
    const keys = remote(page);
    await expect.poll(() => top().locator('.catchup-categories [data-focused]').count()).toBeGreaterThan(0);
    await keys.ok();
    // Requires a count that does not start with 0, so the list has at least one channel before the
    // focus moves right into it.
    await expect.poll(() => top().locator('.live-channel-list').getAttribute('data-count')).toMatch(/^[1-9]/);
    const inList = () => top().locator('.live-channel-list [data-focused]').count();
    await keys.right();
    await expect.poll(inList).toBeGreaterThan(0);
    const name = await focused();
    const cats = await seamCall<(Row & { tv_archive_duration: string | null })[]>('liveLocale', 'getCatchAll');
    // The channel is whichever row took the focus, found again by its name; the check below gives
    // a clear failure if no stored channel has that name.
    const channel = cats.find((c) => c.name === name)!;
    expect(channel).toBeDefined();
    const before = archiveRequests().length;
    await keys.ok();
    await expect.poll(() => archiveRequests().length, { timeout: 20_000 }).toBeGreaterThan(before);
    // As the server read them: every value whole, in this order, and nothing more.
    expect(archiveRequests()[before].query).toEqual([
      ['username', USER],
      ['password', PASSWORD],
      ['stream', channel.stream_id],
      ['start', `${YEAR}-03-16:20-05`],
      ['duration', channel.tv_archive_duration ?? ''],
    ]);
    // Rules out a null duration, which the comparison above would accept as an empty value.
    expect(channel.tv_archive_duration).toMatch(/^\d+$/);
    // Back on the row: the full-screen player in catch-up mode.
    for (let i = 0; i < 6 && (await inList()) === 0; i++) await keys.left();
    await expect.poll(focused).toBe(name);
    await keys.ok();
    await expect.poll(route).toBe('/full-live');
    expect(await argOf('isCatchup')).toBe('true');
    await keys.back();
    await expect.poll(route).toBe('/catchup');
  });

  // Each row pairs a way for the server to fail with the text the host must log for it: a 500, a
  // dropped connection and a 404. The upstream path limits the failure to stream requests, so
  // categories and channel lists still load.
  it.each([
    ['LivesScreen', 'live', true, '/live/', { status: 500 }, 'upstream answered 500'],
    ['LivesAndroidScreen', 'live', false, '/live/', { drop: true }, 'upstream unreachable'],
    ['the catch-up screen', 'catchup', true, '/streaming/', { status: 404 }, 'upstream answered 404'],
  ] as const)('%s: a stream the server refuses is logged as a failure, and the preview stays', async (_screen, path, isDefaultVideo, upstream, rule, logged) => {
    await seamCall('settingsCubit', 'updateVideoPlayer', isDefaultVideo);
    await page.goto(host.url + `${path}?e2e=1`);
    await expect.poll(route).toBe(`/${path}`);
    const keys = remote(page);
    // The catch-up screen needs OK on a category before it lists channels, while the live screen
    // lists its first category on opening.
    if (path === 'catchup') {
      await expect.poll(() => top().locator('.catchup-categories [data-focused]').count()).toBeGreaterThan(0);
      await keys.ok();
    } else {
      await expect.poll(() => top().locator('.category-column [data-focused]').count()).toBeGreaterThan(0);
    }
    await expect.poll(() => top().locator('.live-channel-list').getAttribute('data-count')).toMatch(/^[1-9]/);
    const inList = () => top().locator('.live-channel-list [data-focused]').count();
    await keys.right();
    await expect.poll(inList).toBeGreaterThan(0);
    // Counts how often the text occurs: splitting at two occurrences gives three pieces, less one
    // makes 2. Earlier tests may have logged the same text, so only a rise over the count before
    // OK proves this failure was logged.
    const failures = () => debugLogText().split(logged).length - 1;
    const before = failures();
    sample.playerApi.fail({ path: upstream, ...rule });
    try {
      await keys.ok();
      await expect.poll(failures, { timeout: 20_000 }).toBeGreaterThan(before);
      await expect.poll(() => top().locator('.live-preview').count()).toBe(1);
    } finally {
      sample.playerApi.fail(null);
    }
  });

  it('demo mode: no column and no name line, the two demo items', async () => {
    // The account setting is kept by the host, not the page, so the finally block must switch it
    // back or later tests would run in demo mode.
    await seamCall('settingsCubit', 'statusAccount', true);
    try {
      await openLive(false);
      await expect.poll(() => top().locator('.live-channel-list').getAttribute('data-count')).toBe('2');
      expect(await top().locator('.category-column').count()).toBe(0);
      await expect.poll(focused).not.toBe('');
      await remote(page).ok();
      await expect.poll(() => top().locator('.live-preview').count()).toBe(1);
      // Checked only once the preview is up, when a name line would have had its cause to appear.
      expect(await top().getByTestId('live-name').count()).toBe(0);
    } finally {
      await seamCall('settingsCubit', 'statusAccount', false);
    }
  });
});

describe('the debug log after the run', () => {
  it('after selections, full screen, catch-up and failures: the LOAD VIDEO lines, and never the password in any spelling', async () => {
    const log = debugLogText();
    expect(log).toContain('LOAD VIDEO: ');
    expect(log).toContain('OPEN FULL VIDEO');
    // The run went through stream failures too.
    expect(log).toMatch(/upstream answered 5\d\d/);
    expect(log).toContain('upstream unreachable');
    // Form encoding writes a space as + where encodeURIComponent writes %20, giving
    // p%26ss+%23%2B%2Fx; slice(2) cuts off the leading "p=". The two short pieces in the list
    // below also catch a password logged only up to its space.
    const formEncoded = new URLSearchParams({ p: PASSWORD }).toString().slice(2);
    for (const spelling of [PASSWORD, encodeURIComponent(PASSWORD), formEncoded, 'p&ss', 'p%26ss']) expect(log).not.toContain(spelling);
    // Shows that requests carrying the password were really made, so its absence from the log
    // means something.
    expect(archiveRequests().length).toBeGreaterThan(0);
  });
});
