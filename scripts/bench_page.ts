// What the page benches share: remote keys sent into a page and the waits for what they paint.
import type { Browser, Page } from 'playwright-core';
import { line } from './bench_store.js';

/** The page's frame interval: a first frame is seen at the frame after it is decoded. */
export const FRAME_MS = 1000 / 60;

/**
 * Resolves once the page has drawn two frames, and then some random part of a frame later. The scroll a step
 * down a list makes, and its redraw, are done before the next key, as they are when a user presses one: a timed
 * key sent at once often came within a few milliseconds of the step, and the list's scroll handler and frame ran
 * inside its figure. And the key falls anywhere in the page's frame, as a user's does: one sent just after a
 * frame would wait longest for the frame that shows its first picture.
 */
export const settledAtRandomPhase = (page: Page) =>
  page.evaluate(
    (frame) =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, Math.random() * frame)))),
    FRAME_MS,
  );

/** In the page: ArrowDown from the focused item of `list`; the time until the item `columns` further holds the focus, with text, painted. */
export function stepDown(page: Page, list: string, columns = 1): Promise<number> {
  return page.evaluate(
    ({ list, columns }) =>
      new Promise<number>((done) => {
        const el = document.querySelector<HTMLElement>(list)!;
        const want = String(Number(el.dataset.index) + columns);
        const start = performance.now();
        window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', code: 'ArrowDown', bubbles: true }));
        window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowDown', code: 'ArrowDown', bubbles: true }));
        const check = () => {
          const item = el.querySelector<HTMLElement>(`.virtual-list-item[data-index="${want}"][data-focused]`);
          if (item && item.innerText.trim() !== '') requestAnimationFrame(() => done(performance.now() - start));
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
    { list, columns },
  );
}

/** In the page: `times` ArrowDowns, each handled before the next, without waiting for paints. */
export function holdDown(page: Page, times: number): Promise<void> {
  return page.evaluate(async (times) => {
    for (let i = 0; i < times; i++) {
      window.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', code: 'ArrowDown', bubbles: true }));
      window.dispatchEvent(new KeyboardEvent('keyup', { key: 'ArrowDown', code: 'ArrowDown', bubbles: true }));
      for (let k = 0; k < 20; k++) await Promise.resolve();
    }
  }, times);
}

/** The focused index of a virtual list. */
export const listIndex = (page: Page, list: string) => page.evaluate((s) => Number(document.querySelector<HTMLElement>(s)?.dataset.index), list);

export const focusedText = (page: Page) =>
  page.evaluate(() => {
    const all = document.querySelectorAll<HTMLElement>('[data-focused]');
    return all.length ? all[all.length - 1].innerText.trim() : '';
  });

export async function until(check: () => Promise<boolean>, what: string, ms = 60000): Promise<void> {
  for (const deadline = Date.now() + ms; !(await check()); ) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** A page of the app at the window's size, once `ready` is drawn and a control holds the focus. */
export async function openAppPage(browser: Browser, url: string, ready: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
  // tsx keeps function names with a helper of its own, which the functions sent into the page call.
  await page.addInitScript('globalThis.__name = (f) => f;');
  await page.goto(url);
  await page.locator(ready).waitFor();
  await until(async () => (await focusedText(page)) !== '', 'the first focus');
  return page;
}

/** ArrowDown near the top and far down a long list, each measured by `at`, printed beside each other. */
export async function stepFigures(at: (row: number) => Promise<number>, target: number): Promise<void> {
  const near = await at(10);
  const far = await at(10_000);
  line('ArrowDown at row 10,000', far, 'row 10', near, target);
}
