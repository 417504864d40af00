import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startSample, type Sample } from '../../sample/index.js';
import { signInWithCatalogue } from './gallery.js';
import { closeAll, launchBrowser, openPage, remote, seamCaller, startHost, type TestHost } from './harness.js';

interface Movie {
  id: string;
  name: string | null;
}

let sample: Sample;
let host: TestHost;
let browser: Browser;
let seam: Awaited<ReturnType<typeof seamCaller>>;
const call = <T>(target: string, method: string, ...args: unknown[]) => seam.call(target, method, ...args) as Promise<T>;

beforeAll(async () => {
  // Enough movies under "all" for the grid to read its rows in several blocks.
  sample = await startSample({ catalogue: { movies: 400 } });
  [host, browser] = await Promise.all([startHost({ settings: sample.settings }), launchBrowser()]);
  await signInWithCatalogue(host, sample.credentials);
  seam = await seamCaller(host);
});
afterAll(async () => {
  seam?.close();
  await closeAll({ browser, host, sample });
});

const grid = '.route:not([hidden]) .vod-browser-grid';
const gridIndex = (page: Page) => page.locator(`${grid} .virtual-list`).getAttribute('data-index');
const focusedTile = (page: Page) => page.locator(`${grid} .virtual-list-item[data-focused]`).innerText();
/** The deepest element holding the remote's focus: a list's row rather than the list. */
const focusedRow = (page: Page) =>
  page.evaluate(() => {
    const all = [...document.querySelectorAll<HTMLElement>('.route:not([hidden]) [data-focused]')];
    return all.length ? all[all.length - 1].innerText.trim() : '';
  });

it('keeps its place when the catalogue is saved again while the grid is browsed, and shows the rows saved', async () => {
  const page = await openPage(browser, host.url + 'movies');
  await page.locator('.vod-browser').waitFor();
  const keys = remote(page);
  await expect.poll(() => focusedRow(page)).not.toBe('');
  for (let i = 0; i < 10 && (await focusedRow(page)) !== 'Todos'; i++) await keys.up();
  expect(await focusedRow(page)).toBe('Todos');
  await keys.ok();
  const before = await call<Movie[]>('moviesLocale', 'getAllMovies');
  expect(before).toHaveLength(400);
  await expect.poll(() => page.locator(grid).getAttribute('data-count')).toBe('400');
  await keys.right();
  await expect.poll(() => gridIndex(page)).toBe('0');

  // Stored again: the same movies under new row ids, while the grid holds the first rows only.
  await call('downloadCubit', 'downloadAllData');
  await expect
    .poll(async () => (await call<Movie[]>('moviesLocale', 'getAllMovies'))[0]?.id, { timeout: 30000 })
    .not.toBe(before[0].id);

  // Down past the rows read before the save: the grid reads the list again and stays where it is.
  for (let row = 1; row <= 30; row++) {
    await keys.down();
    await expect.poll(() => gridIndex(page)).toBe(String(row * 5));
  }
  await expect.poll(() => focusedTile(page)).toBe(before[150].name);
  await keys.down();
  await expect.poll(() => gridIndex(page)).toBe('155');
  await expect.poll(() => focusedTile(page)).toBe(before[155].name);
  await page.close();
});
