import type { Browser, Page } from 'playwright-core';
import { openPage, seamCaller, signInOverSeam, type TestHost } from './harness.js';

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

/**
 * Signs the sample account in and stores its catalogue, over a seam connection of the test's own, so that
 * the gallery's pictures come from the sample player API through the host's image cache.
 */
export async function signInWithCatalogue(
  host: TestHost,
  credentials: { username: string; password: string },
) {
  await signInOverSeam(host, credentials.username, credentials.password);
  const { call, close } = await seamCaller(host);
  try {
    for (const type of ['DownloadLiveEvent', 'DownloadMovieEvent', 'DownloadSerieEvent'])
      await call('catyBloc', 'add', { type });
    await call('downloadCubit', 'downloadAllData');
    const stored = async () =>
      ((await call('moviesLocale', 'getMovieCount')) as number) > 0 &&
      ((await call('serieLocale', 'getSeriesCount')) as number) > 0;
    for (const deadline = Date.now() + 30000; !(await stored());) {
      if (Date.now() > deadline) throw new Error('the sample catalogue was not stored');
      await new Promise((r) => setTimeout(r, 200));
    }
  } finally {
    close();
  }
}
