/*
 * Visits the addresses of the route table in one page and reports the screens that have controls
 * but leave all of them without focus. Focus may arrive late, so focusState is sampled repeatedly
 * until it settles or time runs out.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeAll, launchBrowser, startHost, type TestHost } from './harness.js';
import { ROUTE_TABLE } from './route_table.js';

let host: TestHost;
let browser: Browser;

beforeAll(async () => {
  [host, browser] = await Promise.all([startHost(), launchBrowser()]);
});
afterAll(() => closeAll({ browser, host }));

/** The controls of the screen on view (or of the dialog over it) and whether one holds the focus. */
function focusState(page: Page) {
  return page.evaluate(() => {
    const screen = document.querySelector('.route:not([hidden])');
    const layers = [...document.querySelectorAll('[aria-modal="true"]')];
    // The last modal in document order counts as the top one; while it is open, the controls of
    // the screen beneath are left out.
    const scope = layers.at(-1) ?? screen;
    const controls = scope ? scope.querySelectorAll('button:not([disabled]), [tabindex]').length : 0;
    const active = document.activeElement;
    // Either a marked element or real DOM focus inside the scope will do. The body is excluded
    // because it is the active element when nothing else is.
    const focused =
      document.querySelector('[data-focused]') !== null ||
      (!!active && active !== document.body && !!scope?.contains(active));
    return { route: document.getElementById('root')?.dataset.route, controls, focused };
  });
}

describe('the focus of the remote', () => {
  it('is on a control of every screen that has one, once it has settled', async () => {
    const page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
    const missing: string[] = [];
    for (const [address] of ROUTE_TABLE) {
      await page.goto(`${host.url}${address.slice(1)}`);
      // Settled: a control holds the focus, or after a while there is none to hold it.
      let state = await focusState(page);
      // At most twelve waits, 3 s in all. A screen without controls is given up sooner, at the
      // fifth wait, after 1.25 s.
      for (let waited = 0; waited < 3000 && !(state.controls > 0 && state.focused); waited += 250) {
        await page.waitForTimeout(250);
        state = await focusState(page);
        if (state.controls === 0 && waited >= 1000) break;
      }
      // Collected instead of asserted here, so one run names all the failing screens.
      if (state.controls > 0 && !state.focused) missing.push(`${address} (on ${state.route})`);
    }
    expect(missing).toEqual([]);
    await page.close();
  }, 180_000);
});
