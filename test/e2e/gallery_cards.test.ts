import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSample, type Sample } from '../../sample/index.js';
import { openGallery, signInWithCatalogue } from './gallery.js';
import { closeAll, launchBrowser, screenshot, startHost, type TestHost } from './harness.js';

let sample: Sample;
let host: TestHost;
let browser: Browser;

beforeAll(async () => {
  sample = await startSample();
  [host, browser] = await Promise.all([startHost({ settings: sample.settings }), launchBrowser()]);
  await signInWithCatalogue(host, sample.credentials);
});
afterAll(() => closeAll({ browser, host, sample }));

const open = (caseId: string, size?: { width: number; height: number }) =>
  openGallery(browser, host, 'cards', { caseId, size });

/** Waits until no picture of the page is still loading. */
async function picturesSettled(page: Page): Promise<void> {
  await expect.poll(() => page.locator('.net-image[data-state="loading"]').count(), { timeout: 15000 }).toBe(0);
}

describe('the catalogue cards in the gallery', () => {
  it('screens', async () => {
    for (const id of ['posters', 'details-poster', 'stars', 'backdrop', 'facts', 'no-data', 'seasons', 'episodes', 'alters', 'app-bar-movie', 'app-bar-serie', 'app-bar-catchup']) {
      const page = await open(id);
      await picturesSettled(page);
      await screenshot(page, `gallery-cards-${id}`);
      await page.close();
    }
  });
});
