// The movies screen on the large sample catalogue (60,000 movies), in Chromium against a host of its own:
// (a) search as you type, from each key to the grid painted with that text's result, beside the store's own
// getMoviesByName for the same text plus one empty seam call; (b) ArrowDown to the next tile focused and
// painted at row 10 and at row 10,000 of "all".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { startSample } from '../sample/index.js';
import { setConfig } from '../src/host/config.js';
import { SqlDb } from '../src/host/repository/db/sql_db.js';
import { MoviesLocale } from '../src/host/repository/locale/movies_locale.js';
import { emptySettings } from '../src/host/settings.js';
import { signInWithCatalogue } from '../test/e2e/gallery.js';
import { launchBrowser, seamCaller, startHost } from '../test/e2e/harness.js';
import { line, median } from './bench_store.js';
import { listIndex, openAppPage, stepDown, stepFigures, until } from './bench_page.js';

const TYPED = 'corac';
const SEARCH_ROUNDS = 5;
const SEARCH_TARGET = 1.5;
const STEPS = 15;
const STEP_TARGET = 1.2;

/**
 * In the page: sets the app-bar field to `text` as a key would and waits until the grid paints the list that
 * answers it (a new list, even when it holds the same movies as the one before) of `count` tiles headed by `first`.
 */
function typeAndWait(page: Page, text: string, count: number, first: string): Promise<number> {
  return page.evaluate(
    ({ text, count, first }) =>
      new Promise<number>((done) => {
        const input = document.querySelector<HTMLInputElement>('.catalogue-app-bar-search input')!;
        const grid = document.querySelector<HTMLElement>('.vod-browser-grid')!;
        const before = grid.dataset.list;
        const shows = () => {
          if (grid.dataset.list === before || grid.dataset.count !== String(count)) return false;
          if (count === 0) return true;
          const tile = grid.querySelector<HTMLElement>('.virtual-list-item[data-index="0"]');
          return tile?.innerText.trim() === first;
        };
        const start = performance.now();
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        const check = () => {
          // Drawn in this frame: the time is taken in the frame after.
          if (shows()) requestAnimationFrame(() => done(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { text, count, first },
  );
}

/**
 * Puts the focus on the first tile of a row far down: scrolls the grid to it, clicks it (which opens its
 * details) and comes back, which gives the grid its focus back on that tile. A held arrow would take minutes.
 */
async function focusRow(page: Page, row: number): Promise<void> {
  const index = row * 5;
  await page.evaluate((row) => {
    const list = document.querySelector<HTMLElement>('.vod-browser-grid .virtual-list')!;
    const tile = list.querySelector<HTMLElement>('.virtual-list-row')!;
    list.scrollTop = row * (tile.getBoundingClientRect().height + 10);
  }, row);
  const tile = page.locator(`.vod-browser-grid .virtual-list-item[data-index="${index}"]`);
  await tile.waitFor();
  await tile.click();
  await until(async () => (await route(page)) === '/movies-details', 'the details');
  await page.keyboard.press('Escape');
  await until(async () => (await route(page)) === '/movies' && (await gridIndex(page)) === index, `row ${row}`);
  await until(() => page.evaluate(() => !!document.querySelector('.vod-browser-grid .virtual-list-item[data-focused]')), `the focus on row ${row}`);
}

/** Until the grid's pictures have loaded (or failed), so that one text's pictures do not slow the next text down. */
const picturesSettled = (page: Page) =>
  until(() => page.evaluate(() => !document.querySelector('.vod-browser-grid .net-image[data-state="loading"]')), 'the pictures', 10000);
const route = (page: Page) => page.evaluate(() => document.getElementById('root')?.dataset.route ?? '');

const GRID = '.vod-browser-grid .virtual-list';
const gridIndex = (page: Page) => listIndex(page, GRID);

export async function benchVod(): Promise<void> {
  const sample = await startSample({ catalogue: 'large' });
  const dataDir = mkdtempSync(join(tmpdir(), 'tevaro-bench-vod-'));
  const host = await startHost({ settings: sample.settings, dataDir });
  const browser = await launchBrowser();
  try {
    await signInWithCatalogue(host, sample.credentials);
    const seam = await seamCaller(host);
    const count = (await seam.call('moviesLocale', 'getMovieCount')) as number;
    console.log(`movies screen: ${count} movies (median of ${SEARCH_ROUNDS} rounds of typing "${TYPED}", ${STEPS} steps down)`);

    // The store's own search on the host's database, in this process, and an empty seam round trip.
    setConfig(emptySettings(), dataDir);
    const store = new MoviesLocale();
    const texts = [...TYPED].map((_, i) => TYPED.slice(0, i + 1));
    const expected = new Map<string, { count: number; first: string }>();
    const storeMs = new Map<string, number[]>(texts.map((t) => [t, []]));
    const seamMs: number[] = [];
    for (let round = 0; round < SEARCH_ROUNDS; round++) {
      for (const text of texts) {
        const start = performance.now();
        const found = await store.getMoviesByName(text);
        storeMs.get(text)!.push(performance.now() - start);
        expected.set(text, { count: found.length, first: found[0]?.name ?? `Movie 1` });
      }
      for (let i = 0; i < 5; i++) {
        const start = performance.now();
        await seam.call('app', 'info');
        seamMs.push(performance.now() - start);
      }
    }
    seam.close();
    const emptyCall = median(seamMs);

    const page = await openAppPage(browser, host.url + 'movies', '.vod-browser');
    // (a) The app bar's search: its toggle, then its field.
    const keys = page.keyboard;
    for (let i = 0; i < 20 && !(await page.evaluate(() => !!document.querySelector('.catalogue-app-bar [data-focused]'))); i++) await keys.press('ArrowUp');
    for (let i = 0; i < 10 && !(await page.evaluate(() => !!document.querySelector('[data-focused][aria-label="Pesquisar"]'))); i++) await keys.press('ArrowRight');
    await keys.press('Enter');
    await keys.press('ArrowLeft');
    const ours = new Map<string, number[]>(texts.map((t) => [t, []]));
    for (let round = 0; round < SEARCH_ROUNDS; round++) {
      for (const text of texts) {
        const e = expected.get(text)!;
        ours.get(text)!.push(await typeAndWait(page, text, e.count, e.first));
        await picturesSettled(page);
      }
      await typeAndWait(page, '', count, (await store.getAllMovies())[0]?.name ?? '');
    }
    for (const text of texts) {
      const base = median(storeMs.get(text)!) + emptyCall;
      line(`type "${text}" (${expected.get(text)!.count} found)`, median(ours.get(text)!), 'store + seam', base, SEARCH_TARGET);
    }
    console.log(`${''.padEnd(34)} ${emptyCall.toFixed(1).padStart(8)} ms   (one empty seam call)`);

    // (b) "all": closing the search shows every movie. The field holds a text first, so that the wait below
    // sees the list that closing asks for, not the one already shown.
    const last = expected.get(TYPED)!;
    await typeAndWait(page, TYPED, last.count, last.first);
    await keys.press('ArrowRight');
    await keys.press('Enter');
    await until(async () => (await page.locator('.vod-browser-grid').getAttribute('data-count')) === String(count), 'every movie');
    const at = async (row: number) => {
      await focusRow(page, row);
      await picturesSettled(page);
      const times: number[] = [];
      for (let i = 0; i < STEPS; i++) times.push(await stepDown(page, GRID, 5));
      return median(times);
    };
    await stepFigures(at, STEP_TARGET);
    await page.close();
  } finally {
    SqlDb.close();
    await browser.close();
    await host.stop();
    await sample.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  await benchVod();
  process.exit(0);
}
