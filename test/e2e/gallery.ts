import type { Browser, Page } from 'playwright-core';
import { openPage, type TestHost } from './harness.js';

/** The address of a gallery section, or of one case of it alone. */
export function galleryAddress(host: TestHost, section?: string, caseId?: string): string {
  const q = new URLSearchParams({ e2e: '1' });
  if (section) q.set('section', section);
  if (caseId) q.set('case', caseId);
  return `${host.url}gallery?${q}`;
}

/**
 * Opens a section of the gallery (every case, or `caseId` alone) and waits until it is drawn. The views run
 * against `host`; the section's own holder states stand in for the host's.
 */
export async function openGallery(
  browser: Browser,
  host: TestHost,
  section: string,
  opts: { caseId?: string; size?: { width: number; height: number } } = {},
): Promise<Page> {
  const page = await openPage(browser, galleryAddress(host, section, opts.caseId), opts.size);
  await page.locator(`[data-gallery-section="${section}"]`).waitFor();
  return page;
}

/** The element of one case of the open section. */
export function galleryCase(page: Page, caseId: string) {
  return page.locator(`[data-gallery-case="${caseId}"]`);
}

// Kept here too for the files that import it from the gallery's kit.
export { signInWithCatalogue } from './harness.js';
