/*
 * Signs in to a sample server through the host, switches the device setting, and then runs one
 * search scenario on two routes. `beforeAll` starts the sample first because the host needs its
 * settings, and the setting is changed before the page opens. Both runs share one page, and each
 * starts with its own `goto`. The remote moves the focus while `rows` reads what the visible route
 * lists, so each key's effect is checked through the drawn cards.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSample, type Sample } from '../../sample/index.js';
import { closeAll, focusedText, launchBrowser, openPage, remote, seamCaller, signInOverSeam, startHost, type TestHost } from './harness.js';

let sample: Sample;
let host: TestHost;
let browser: Browser;
let page: Page;

/**
 * Hidden routes may stay in the document, so the selectors are limited to the route on view.
 */
const top = '.route:not([hidden])';
const rows = () => page.locator(`${top} [data-testid="mark-list"] .card-live-item`).allInnerTexts();

beforeAll(async () => {
  sample = await startSample();
  [host, browser] = await Promise.all([startHost({ settings: sample.settings }), launchBrowser()]);
  await signInOverSeam(host, sample.credentials.username, sample.credentials.password);
  const caller = await seamCaller(host);
  await caller.call('settingsCubit', 'updateDevice', true);
  caller.close();
  page = await openPage(browser, host.url + 'download');
  await page.waitForFunction(() => document.getElementById('root')?.dataset.route === '/welcome', null, { timeout: 30000 });
});
afterAll(() => closeAll({ browser, host, sample }));

describe.each(['hide-caty', 'parental'])('the %s page on a TV', (route) => {
  it('types its search with the keyboard popup: capitals find lower-case names, and the search stays across tabs', async () => {
    await page.goto(host.url + route);
    await expect.poll(() => focusedText(page)).toBe('Canais');
    // the tab's list is read after the focus lands: wait for its rows before the search narrows them
    await expect.poll(async () => (await rows()).length).toBeGreaterThan(1);
    const keys = remote(page);
    const onSearch = () => page.evaluate(() => !!document.querySelector('.app-bar-icon-button[aria-label="Pesquisar"][data-focused]'));
    await keys.up();
    // At most four steps to the right, stopping as soon as the search icon has the focus.
    for (let i = 0; i < 4 && !(await onSearch()); i++) await keys.right();
    await keys.ok();
    await keys.left();
    await keys.ok();
    await page.getByTestId('input-popup-text').waitFor();
    // Capitals on purpose: "NOT" has to match the "Not" of "Notícias", so the match must ignore
    // case.
    await page.keyboard.type('NOT');
    await expect.poll(rows).toEqual(['1 Notícias']);
    expect(await page.locator(`${top} .catalogue-app-bar-search input`).inputValue()).toBe('NOT');
    await keys.back();
    await expect.poll(() => page.locator('.input-popup-host').count()).toBe(0);
    // to the series tab: nothing there holds "not"
    await keys.down();
    for (let i = 0; i < 4 && (await focusedText(page)) !== 'Séries'; i++) await keys.down();
    await keys.ok();
    // An empty list shows that "NOT" still filters after the tab change.
    await expect.poll(rows).toEqual([]);
  });
});
