/*
 * Opens gallery pages of network pictures in a real browser and reads each picture's `data-state`,
 * while the sample server's request log shows what the host really fetched. The tests share one
 * sample, host and browser, so request counts are taken as differences from a number read at the
 * start of a test. The loading test holds the sample's pictures back and must release them again,
 * or later pictures would stay loading too.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sample } from '../../sample/index.js';
import { galleryCase, openGallery } from './gallery.js';
import { closeAll, screenshot, startWithSample, type TestHost } from './harness.js';

let sample: Sample;
let host: TestHost;
let browser: Browser;
/**
 * Filled in by the settings callback below, since the sample's address is known only once it has
 * started; the substitution test compares against it.
 */
let pictureHost = '';

beforeAll(async () => {
  ({ sample, host, browser } = await startWithSample({
    signIn: 'catalogue',
    settings: (sample) => {
      pictureHost = new URL(sample.playerApi.url).host;
      // Posters addressed on "cartazes.invalid" are to be loaded from the sample server.
      return { ...sample.settings, imageHost: { source: 'cartazes.invalid', replacement: pictureHost } };
    },
  }));
});
afterAll(() => closeAll({ browser, host, sample }));

const pictureRequests = () => sample.playerApi.requests.filter((r) => r.path.startsWith('/images/')).length;
const states = (page: Page, caseId: string) =>
  galleryCase(page, caseId)
    .locator('.net-image')
    .evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.state));

/**
 * Gives the final states of a case with at least four pictures. The first wait needs more than 3
 * to have left 'loading'; without it, a page that has drawn no pictures yet would pass the second
 * wait at once with an empty list. The second then waits for the rest, so with six pictures it may
 * begin at four settled and end at six.
 */
async function settled(page: Page, caseId: string): Promise<(string | undefined)[]> {
  await expect.poll(async () => (await states(page, caseId)).filter((s) => s !== 'loading').length, { timeout: 15000 }).toBeGreaterThan(3);
  await expect.poll(async () => (await states(page, caseId)).includes('loading'), { timeout: 15000 }).toBe(false);
  return states(page, caseId);
}

describe('network pictures in a real page', () => {
  it('load through the host with the page cookie, refused ones show the fall-back, and a new page gets them from disk', async () => {
    const before = pictureRequests();
    const page = await openGallery(browser, host, 'images', { caseId: 'states' });
    expect(await settled(page, 'states')).toEqual(['loaded', 'loaded', 'loaded', 'error', 'error', 'error']);
    expect(await galleryCase(page, 'states').locator('[aria-label="sem imagem"]').count()).toBe(3);
    const fetched = pictureRequests() - before;
    // Six pictures, but three requests reached the sample's /images/ path.
    expect(fetched).toBe(3);
    await screenshot(page, 'gallery-images-states');
    await page.close();

    // A fresh page (no browser cache of its own) is answered from the host's disk cache.
    const again = await openGallery(browser, host, 'images', { caseId: 'states' });
    expect(await settled(again, 'states')).toEqual(['loaded', 'loaded', 'loaded', 'error', 'error', 'error']);
    // Still counted from `before`: the total stays at 3 only if the second page caused no new
    // request.
    expect(pictureRequests() - before).toBe(fetched);
    await again.close();
  });

  it('loads a poster on the source host from the replacement host', async () => {
    const page = await openGallery(browser, host, 'images', { caseId: 'substituted' });
    await expect
      .poll(() => galleryCase(page, 'substituted').locator('.net-image').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.state)), { timeout: 15000 })
      .toEqual(['loaded', 'error']);
    const src = await galleryCase(page, 'substituted').locator('img').first().getAttribute('src');
    // The src is the host's own /img address with the picture's address encoded in `u`. The
    // slashes on both sides make the whole host and port match, not just a part of them.
    expect(decodeURIComponent(src!.replace('/img?u=', ''))).toContain(`//${pictureHost}/`);
    await screenshot(page, 'gallery-images-substituted');
    await page.close();
  });

  it('shows the spinner while a picture loads, then the picture', async () => {
    // Held before the page opens, so that no picture can finish before the spinner is looked at.
    sample.playerApi.fail({ path: '/images/', hold: true });
    const page = await openGallery(browser, host, 'images', { caseId: 'loading' });
    await expect.poll(() => states(page, 'loading'), { timeout: 15000 }).toEqual(['loading', 'loading', 'loading']);
    expect(await galleryCase(page, 'loading').locator('[role="progressbar"]').count()).toBe(3);
    await screenshot(page, 'gallery-images-loading');
    // Lets the held requests go on; the same page then has to reach 'loaded' without a reload.
    sample.playerApi.fail(null);
    await expect.poll(() => states(page, 'loading'), { timeout: 15000 }).toEqual(['loaded', 'loaded', 'loaded']);
    expect(await galleryCase(page, 'loading').locator('[role="progressbar"]').count()).toBe(0);
    await page.close();
  });

  it('refuses a picture asked for without the page cookie', async () => {
    const poster = `${sample.playerApi.url}/images/movie/1.png`;
    // Node's fetch sends no cookie of its own, so this request differs from the page's by lacking
    // it.
    const res = await fetch(`${host.url}img?u=${encodeURIComponent(poster)}`);
    expect(res.status).toBe(403);
  });
});
