/*
 * Checks the gallery's own navigation: the index leads to a section by remote, and an address that
 * names a case shows that case alone. It needs a host and a browser but no sample and no sign-in.
 */
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { galleryAddress, openGallery } from './gallery.js';
import { closeAll, focusedText, launchBrowser, openPage, remote, startHost, type TestHost } from './harness.js';

let host: TestHost;
let browser: Browser;

beforeAll(async () => {
  [host, browser] = await Promise.all([startHost(), launchBrowser()]);
});
afterAll(() => closeAll({ browser, host }));

describe('the gallery', () => {
  it('lists its sections and opens one with the remote', async () => {
    // Without a section the address leads to the index.
    const page = await openPage(browser, galleryAddress(host));
    await page.getByTestId('gallery-index').waitFor();
    await expect.poll(() => focusedText(page)).not.toBe('');
    // Looks at the focus before each press and gives up after twenty.
    for (let i = 0; i < 20 && (await focusedText(page)) !== 'Cartões do catálogo'; i++) await remote(page).right();
    await remote(page).ok();
    await page.locator('[data-gallery-section="cards"]').waitFor();
    // The choice has to reach the address too, so the section can be opened again from it.
    expect(new URL(page.url()).searchParams.get('section')).toBe('cards');
    await page.close();
  });

  it('shows one case alone when the address names it', async () => {
    const page = await openGallery(browser, host, 'cards', { caseId: 'watch-button' });
    expect(await page.locator('[data-gallery-case]').count()).toBe(1);
    await page.close();
  });
});
