/*
 * Walks the live, settings and favourite screens in a real browser, mostly with remote keys, and
 * compares what is shown with the host's own answers and the sample server's request log. The
 * sample, host, browser, page and seam caller are made once and shared, so each test first
 * navigates to the route it needs. Seam calls set the starting state or supply expected values;
 * the keys do the walking. Focus, route and lists change some time after a key, so most steps poll
 * for the result before the next key is sent.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSample, type Sample } from '../../sample/index.js';
import {
  closeAll,
  focusButton,
  focusedText,
  launchBrowser,
  openPage,
  pressKeyboardKey,
  remote,
  screenshot,
  seamCaller,
  shownRoute,
  signInWithCatalogue,
  startHost,
  type TestHost,
} from './harness.js';
import { headlessMpv } from './overlay_kit.js';

// Walks of the default sample by the remote alone: the places where a remote user was stuck.
let sample: Sample;
let host: TestHost;
let browser: Browser;
let page: Page;
let caller: Awaited<ReturnType<typeof seamCaller>>;
/**
 * Reads the shared caller at call time, so it can be defined here although beforeAll fills the
 * variable later. The type argument is only a cast: nothing checks the shape of the answer at run
 * time.
 */
const call = <T>(target: string, method: string, ...args: unknown[]) => caller.call(target, method, ...args) as Promise<T>;

type Row = { name: string; stream_id: string; category_id: string };
const PAUSE_GLYPH = String(0xf04c);

/**
 * Lookups go through the route that is not hidden, so an element in a hidden route can't satisfy
 * an assertion by accident.
 */
const top = () => page.locator('.route:not([hidden])');
const route = () => shownRoute(page);
const focused = async () => (await focusedText(page)).trim();
/**
 * Filters the sample's growing log afresh at each call. A test that wants only later requests
 * keeps the earlier length and slices from it.
 */
const liveRequests = () => sample.playerApi.requests.filter((r) => r.path.startsWith('/live/')).map((r) => r.path);

/**
 * Reads the focus before each press, so nothing is pressed when the label already has it. The
 * label must match the whole trimmed text. The limit of 60 presses turns an unreachable label into
 * a failed expectation instead of an endless loop.
 */
async function downTo(label: string, key: 'down' | 'up' = 'down'): Promise<void> {
  const keys = remote(page);
  for (let i = 0; i < 60 && (await focused()) !== label; i++) await keys[key]();
  expect(await focused()).toBe(label);
}

/** The live screen on mpv, its first category's second channel in the preview; answers that channel. */
async function liveWithPreview(): Promise<Row> {
  // The player setting is changed before the navigation, so the live screen opens with it already
  // in place.
  await call('settingsCubit', 'updateVideoPlayer', true);
  await page.goto(host.url + 'live?e2e=1');
  await expect.poll(route).toBe('/live');
  const [first] = await call<{ category_id: string; category_name: string }[]>('channelsLocale', 'getCategoriesByType', 'lives');
  // Names and counts are asked from the host instead of being written here, so the walk follows
  // the sample's catalogue. It needs at least two channels in the first category, since
  // channels[1] is used below.
  const channels = await call<Row[]>('liveLocale', 'getLiveById', first.category_id);
  await expect.poll(focused).toBe(`1 ${first.category_name}`);
  // The column takes the focus before its first list is answered: Right then has no list to reach.
  await expect.poll(() => top().locator('.live-channel-list').getAttribute('data-count')).toBe(String(channels.length));
  await remote(page).right();
  await downTo(channels[1].name);
  await remote(page).ok();
  // The overlay takes the focus for its play button.
  await expect.poll(() => top().locator('.live-preview [data-focused]').count()).toBe(1);
  return channels[1];
}

beforeAll(async () => {
  sample = await startSample();
  // The host takes its settings from the sample, so the sample has to be up first. Host and
  // browser don't need each other and start in parallel.
  [host, browser] = await Promise.all([startHost({ settings: sample.settings, env: { MPV_PATH: headlessMpv() } }), launchBrowser()]);
  await signInWithCatalogue(host, sample.credentials);
  caller = await seamCaller(host);
  // A TV: the search and the PIN are typed on the on-screen keyboard.
  await call('settingsCubit', 'updateDevice', true);
  page = await openPage(browser, host.url + 'download');
}, 180_000);
afterAll(async () => {
  // If the setup failed early the caller is still undefined; the optional call then lets closeAll
  // run for whatever did start.
  caller?.close();
  await closeAll({ browser, host, sample });
});

describe('the live screen by the remote', { timeout: 90_000 }, () => {
  it('back from full screen: the preview plays the channel it showed again', async () => {
    const channel = await liveWithPreview();
    const keys = remote(page);
    // Left from the overlay to the channel's row, and OK on it again: full screen.
    for (let i = 0; i < 6 && (await focused()) !== channel.name; i++) await keys.left();
    expect(await focused()).toBe(channel.name);
    await keys.ok();
    await expect.poll(route).toBe('/full-live');
    // Counted before Back, so the requests already logged for the first preview and for full
    // screen can't pass for the new one.
    const before = liveRequests().length;
    await keys.back();
    await expect.poll(route).toBe('/live');
    // The slash before the id makes the match exact: a request ending in /112.m3u8 doesn't count
    // for stream 12.
    await expect
      .poll(() => liveRequests().slice(before).some((p) => p.endsWith(`/${channel.stream_id}.m3u8`)), { timeout: 20_000 })
      .toBe(true);
    // mpv reports it playing: the overlay's button shows pause (or the bars went away, which only playback does).
    await expect
      .poll(
        async () =>
          (await top().getByTestId('main-live-controls').getAttribute('data-controls')) === 'hidden' ||
          (await top().getByTestId('overlay-play').getAttribute('data-osd-code')) === PAUSE_GLYPH,
        { timeout: 20_000 },
      )
      .toBe(true);
  });

  it('Up from the preview reaches the app bar, whose search then finds "Notícias" typed as "noticias" on the keyboard', async () => {
    await liveWithPreview();
    const keys = remote(page);
    const inBar = () => top().locator('.catalogue-app-bar [data-focused]').count();
    await keys.up();
    await expect.poll(inBar).toBe(1);
    // The selector wants the focus and the label on one and the same element, so the count stays 0
    // while the focus is on another button of the bar.
    for (let i = 0; i < 8 && (await top().locator('.catalogue-app-bar [data-focused][aria-label="Pesquisar"]').count()) === 0; i++) await keys.right();
    await keys.ok();
    // The field opens beside the toggle; on a TV it opens the keyboard.
    await expect.poll(() => top().locator('.catalogue-app-bar-search').count()).toBe(1);
    for (let i = 0; i < 4 && (await top().locator('.catalogue-app-bar-search.focused').count()) === 0; i++) await keys.left();
    await keys.ok();
    await page.getByTestId('input-popup-text').waitFor();
    // Each letter is a key of its own on the screen keyboard, found by its test id: "n" is vk-n.
    // The accented name therefore has to be found from plain letters.
    for (const ch of 'noticias') await pressKeyboardKey(page, `vk-${ch}`);
    await pressKeyboardKey(page, 'vk-return');
    await expect.poll(() => page.locator('.input-popup-host').count()).toBe(0);
    // The expected number comes from the full channel list with the accented spelling. Requiring
    // more than zero keeps an empty search result from passing as a correct one.
    const expected = (await call<Row[]>('liveLocale', 'getAllLives')).filter((c) => /Notícias/.test(c.name)).length;
    expect(expected).toBeGreaterThan(0);
    await expect.poll(() => top().locator('.live-channel-list').getAttribute('data-count')).toBe(String(expected));
    await expect.poll(() => top().locator('.live-channel-list .card-live-item').first().innerText()).toContain('Notícias');
    await screenshot(page, 'walk-live-search-noticias');
  });

  it('the guide scrolls by keys to its last entry, shown whole, and the app bar keeps its height over a long list', async () => {
    await liveWithPreview();
    const keys = remote(page);
    // The guide fills after the preview starts. More than one entry is needed, or reaching the
    // last one would prove no movement.
    await expect.poll(() => top().locator('.card-epg').count(), { timeout: 20_000 }).toBeGreaterThan(1);
    const entries = top().locator('.card-epg');
    const count = await entries.count();
    // The attribute is null when the entry lacks the focus. Comparing with null, not testing for
    // truth, also accepts an attribute that is present but empty.
    const lastFocused = () => entries.nth(count - 1).getAttribute('data-focused');
    for (let i = 0; i < count + 6 && (await lastFocused()) === null; i++) await keys.down();
    expect(await lastFocused()).not.toBeNull();
    // Whole inside the guide's box, and inside the window.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const guide = document.querySelector('.route:not([hidden]) .live-guide')!.getBoundingClientRect();
          const all = document.querySelectorAll('.route:not([hidden]) .card-epg');
          const last = all[all.length - 1].getBoundingClientRect();
          // Half a pixel of tolerance absorbs fractional layout: with the guide's bottom at 600, a
          // last entry ending at 600.4 passes and one ending at 601 fails. The window's edge gets
          // no tolerance.
          return last.top >= guide.top - 0.5 && last.bottom <= guide.bottom + 0.5 && last.bottom <= window.innerHeight;
        }),
      )
      .toBe(true);
    await screenshot(page, 'walk-live-guide-end');
    // Up goes back through the guide to the preview.
    for (let i = 0; i < count + 6 && (await top().locator('.live-preview [data-focused]').count()) === 0; i++) await keys.up();
    expect(await top().locator('.live-preview [data-focused]').count()).toBe(1);

    // "Todos" lists every channel; the app bar stays 62 high over it.
    for (let i = 0; i < 8 && (await top().locator('.live-channel-list [data-focused]').count()) === 0; i++) await keys.left();
    await keys.left();
    await downTo('Todos', 'up');
    await keys.ok();
    const all = await call<number>('liveLocale', 'getLiveCount');
    await expect.poll(() => top().locator('.live-channel-list').getAttribute('data-count')).toBe(String(all));
    expect(await top().locator('.catalogue-app-bar').evaluate((e) => e.getBoundingClientRect().height)).toBe(62);
  });
});

describe('the parental PIN on a TV', { timeout: 90_000 }, () => {
  it('a wrong PIN, then the right one on the keyboard opens the parental page', async () => {
    await call('sharedPreferService', 'removeParentalControl');
    // With the stored control removed, the check has to accept 1234. The walk below relies on
    // that: 1234 is its right PIN and 1111 its wrong one.
    expect(await call('sharedPreferService', 'checkParentalCode', '1234')).toBe(true);
    await page.goto(host.url + 'settings?e2e=1');
    await expect.poll(route).toBe('/settings');
    const keys = remote(page);
    const tiles = await top().locator('.card-settings-item').allInnerTexts();
    const want = tiles.indexOf('Controle Parental');
    for (let i = 0; i < 12 && (await focused()) !== 'Controle Parental'; i++) {
      const at = tiles.indexOf(await focused());
      // The tiles are treated as rows of three, so index 7 is row 2, column 1. The row is
      // corrected first, then the column: from tile 0 that means Down twice to tile 6, then Right.
      // A focus outside the tiles gives -1 and moves down.
      if (at < 0 || Math.floor(at / 3) < Math.floor(want / 3)) await keys.down();
      else if (Math.floor(at / 3) > Math.floor(want / 3)) await keys.up();
      else await (at < want ? keys.right() : keys.left());
    }
    await keys.ok();
    await expect.poll(() => page.locator('.alert-dialog-action', { hasText: 'Avançar' }).count()).toBe(1);
    const pinText = () => page.getByTestId('dialog-pin-text').innerText();
    const typeOnKeyboard = async (pin: string) => {
      for (let i = 0; i < 4 && (await page.getByTestId('dialog-pin-area').getAttribute('data-focused')) === null; i++) await keys.up();
      await keys.ok();
      await page.getByTestId('input-popup-text').waitFor();
      // The popup starts from what the field holds.
      expect(await page.getByTestId('input-popup-text').innerText()).not.toMatch(/•/);
      for (const d of pin) await pressKeyboardKey(page, `vk-${d}`);
      // The digit pad has no return key: back closes the popup only.
      await keys.back();
      await expect.poll(() => page.locator('.input-popup-host').count()).toBe(0);
      // Four digits show as four bullets, which also proves that closing the popup with back kept
      // the text.
      expect(await pinText()).toBe('••••');
    };
    await typeOnKeyboard('1111');
    await focusButton(page, 'Avançar');
    await keys.ok();
    // After the refusal the field reads as asterisks, not bullets, so this poll can't be satisfied
    // by the text just typed. Only then is the route checked, to show that the page did not open.
    await expect.poll(pinText).toBe('****');
    expect(await route()).toBe('/settings');
    await typeOnKeyboard('1234');
    await focusButton(page, 'Avançar');
    await keys.ok();
    await expect.poll(route).toBe('/parental');
  });
});

describe('the trash glyph', () => {
  it.each([
    ['favourite', '.catalogue-app-bar i.fa-trash'],
    ['settings', '.card-settings-item i.fa-trash'],
  ])('%s shows U+F1F8', async (path, selector) => {
    await page.goto(host.url + `${path}?e2e=1`);
    await expect.poll(route).toBe(`/${path}`);
    // The glyph comes from the stylesheet's ::before content and is no part of the element's text,
    // so it has to be read from the computed style.
    const glyph = await top()
      .locator(selector)
      .evaluate((e) => getComputedStyle(e, '::before').content);
    // The font's rule is the glyph and an empty text for screen readers.
    expect(glyph).toMatch(/^"\uf1f8"/);
  });
});
