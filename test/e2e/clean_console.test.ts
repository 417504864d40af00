/*
 * Walks the live, movie and series screens against the default sample services and collects
 * whatever the browser complains about on the way. The listeners set in `beforeAll` push into
 * `noise`, which is never cleared, and the single test compares it with an empty list at the very
 * end. A message from an early screen therefore still fails the test after later screens have
 * passed. The waits for rows, focus and pictures make sure each screen has really loaded before
 * the walk goes on.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_CREDENTIALS } from '../../sample/index.js';
import { closeAll, focusedText, launchBrowser, remote, screenshot, shownRoute, signInWithCatalogue, startHost, type TestHost } from './harness.js';
import { headlessMpv } from './overlay_kit.js';

// What a newcomer sees on `npm start` without settings: the host runs the sample services itself.
let host: TestHost;
let browser: Browser;
let page: Page;
/**
 * Each entry carries its kind and text, so a failed comparison prints what went wrong.
 */
const noise: string[] = [];

beforeAll(async () => {
  [host, browser] = await Promise.all([startHost({ env: { MPV_PATH: headlessMpv() } }), launchBrowser()]);
  await signInWithCatalogue(host, SAMPLE_CREDENTIALS);
  page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
  // The listeners are attached before the first `goto`; messages of the first load would otherwise
  // be lost.
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') noise.push(`console ${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => noise.push(`page error: ${e.message}`));
  page.on('requestfailed', (r) => noise.push(`request failed: ${r.url()} ${r.failure()?.errorText ?? ''}`));
  page.on('response', (r) => {
    // An answer such as 404 is a completed request for the browser and raises no `requestfailed`,
    // so statuses are checked separately.
    if (r.status() >= 400) noise.push(`${r.status()}: ${r.url()}`);
  });
}, 180_000);
afterAll(() => closeAll({ browser, host }));

const top = () => page.locator('.route:not([hidden])');
const route = () => shownRoute(page);
/** Pictures of the screen on view that have loaded, and those that could not. */
const pictures = () =>
  page.evaluate(() => {
    // `complete` is also true for an image that failed; `naturalWidth` tells the two apart, being
    // 0 when nothing could be decoded.
    const all = [...document.querySelectorAll<HTMLImageElement>('.route:not([hidden]) img')].filter((i) => i.complete);
    return { shown: all.filter((i) => i.naturalWidth > 0).length, broken: all.filter((i) => i.naturalWidth === 0).length };
  });

async function openDetails(path: 'movies' | 'series'): Promise<void> {
  await page.goto(host.url + path);
  await top().locator('.vod-browser').waitFor();
  // The list's first entry starts with "1 ", so this waits until the focus has landed there; an
  // earlier right key could start from elsewhere.
  await expect.poll(async () => (await focusedText(page)).trim()).toMatch(/^1 /);
  await expect.poll(async () => (await pictures()).shown, { timeout: 20_000 }).toBeGreaterThan(0);
  await remote(page).right();
  await remote(page).ok();
  await expect.poll(route).toBe(`/${path}-details`);
  await expect.poll(() => top().locator('.vod-details-name').count(), { timeout: 20_000 }).toBe(1);
  // A pause for late requests and messages to reach `noise` before the next navigation.
  await page.waitForTimeout(1000);
  await screenshot(page, `clean-${path}-details`);
}

describe('the default sample services in a browser', { timeout: 120_000 }, () => {
  it('the live, movie and series screens and their details log no error or warning and fail no request; the logos show', async () => {
    await page.goto(host.url + 'live');
    await expect.poll(route).toBe('/live');
    // A first digit of 1 to 9 means a count above zero: "12" passes, "0" keeps polling.
    await expect.poll(() => top().locator('.live-channel-list').getAttribute('data-count')).toMatch(/^[1-9]/);
    await remote(page).right();
    await remote(page).ok();
    await expect.poll(() => top().locator('.card-epg-stream').count()).toBe(1);
    // The channel logos come over https from the sample's own server.
    await expect.poll(async () => (await pictures()).shown, { timeout: 20_000 }).toBeGreaterThan(1);
    await page.waitForTimeout(1000);
    await screenshot(page, 'clean-live');
    await openDetails('movies');
    await openDetails('series');
    expect(noise).toEqual([]);
  });
});
