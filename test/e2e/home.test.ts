/*
 * Drives a real browser through the catalogue download and the home screen, against a host backed
 * by the sample services. The three tests share one page and run as one story: the first opens it
 * and leaves the focus on CANAIS, the second starts from there and ends on the movies strip, the
 * third climbs from that strip to the app bar. The later two cannot run alone. Answers of the
 * sample player API are held back so that short-lived waiting states can be observed.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sample } from '../../sample/index.js';
import {
  actionRequests,
  closeAll,
  focusedText,
  openPage,
  remote,
  screenshot,
  shownRoute,
  startWithSample,
  type TestHost,
} from './harness.js';

let sample: Sample;
let host: TestHost;
let browser: Browser;
let page: Page;

const route = () => shownRoute(page);
/**
 * Counts hidden screens too, unlike `strips`, so 1 means that nothing is left underneath the shown
 * one.
 */
const screens = () => page.locator('.route').count();
/** The three download strips of the home screen, left to right. */
const strips = () => page.locator('.route:not([hidden]) .card-download-button').allInnerTexts();
const requestsFor = (action: string) => actionRequests(sample.playerApi, action).length;

beforeAll(async () => {
  ({ sample, host, browser } = await startWithSample({ signIn: 'account' }));
});
afterAll(() => closeAll({ browser, host, sample }));

describe('the catalogue download and the home screen', () => {
  it('downloads after the sign-in, then leaves the home screen alone on the stack with the three counts', async () => {
    const size = sample.playerApi.catalogue.size;
    // Holds the live step until the waiting page has been seen.
    sample.playerApi.fail({ path: /action=get_live_streams(&|$)/, hold: true, times: 1 });
    page = await openPage(browser, host.url + 'download');
    await expect.poll(route).toBe('/download');
    await expect.poll(() => page.locator('.download-page-title').innerText()).toBe('Preparando o seu conteúdo');
    await expect.poll(() => page.locator('.download-page-animation svg').count()).toBe(1);
    await screenshot(page, 'download-page');
    sample.playerApi.fail(null);

    await expect.poll(route, { timeout: 15000 }).toBe('/welcome');
    expect(await screens()).toBe(1);
    await expect
      .poll(strips, { timeout: 15000 })
      .toEqual([`${size.live} Canais`, `${size.movies} Filmes`, `${size.series} Séries`]);
    expect(await focusedText(page)).toBe('CANAIS');
    const foot = await page.locator('.welcome-bottom-lines p').allTextContents();
    expect(foot).toEqual([expect.stringMatching(/^Vencimento: \d\d\/\d\d\/\d{4} as \d\d:\d\d$/), 'Versão android:  1.0.25']);
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    await screenshot(page, 'home');
  });

  it('re-downloads one kind from its card, ignoring the other cards meanwhile, and shows its new count', async () => {
    const size = sample.playerApi.catalogue.size;
    const { username, password } = sample.credentials;
    // Fetched before the rule below is set: its `times: 1` would otherwise be spent on this
    // request, which would then be held instead of the page's.
    const all = (await (
      await fetch(`${sample.playerApi.url}/player_api.php?username=${username}&password=${password}&action=get_series`)
    ).json()) as unknown[];
    sample.playerApi.fail({
      path: /action=get_series(&|$)/,
      hold: true,
      body: JSON.stringify(all.slice(0, 2)),
      contentType: 'application/json',
      times: 1,
    });
    const keys = remote(page);
    await keys.right();
    await keys.right();
    expect(await focusedText(page)).toBe('SÉRIES');
    await keys.down();
    expect(await focusedText(page)).toBe(`${size.series} Séries`);
    await keys.ok();
    await expect.poll(strips).toEqual(['Download', 'Download', 'Atualizando']);
    await screenshot(page, 'home-series-downloading');

    // The count is cumulative, so it is taken before OK is pressed on the movies strip and
    // compared once the series strip shows its new count; a download started by that press would
    // have raised it.
    const movieFetches = requestsFor('get_vod_streams');
    await keys.left();
    expect(await focusedText(page)).toBe('Download');
    await keys.ok();
    sample.playerApi.fail(null);
    await expect.poll(strips, { timeout: 10000 }).toEqual([`${size.live} Canais`, `${size.movies} Filmes`, '2 Séries']);
    expect(requestsFor('get_vod_streams')).toBe(movieFetches);
  });

  it('refreshes from the app bar: the download page comes on top and hands back a new home screen', async () => {
    const keys = remote(page);
    await keys.up();
    await keys.up();
    for (let i = 0; i < 6 && (await focusedText(page)) !== 'Atualizar'; i++) await keys.right();
    expect(await focusedText(page)).toBe('Atualizar');
    // Without the hold the download could finish between two polls, and `/download` would never be
    // seen.
    sample.playerApi.fail({ path: /action=get_live_streams(&|$)/, hold: true, times: 1 });
    await keys.ok();
    await expect.poll(route).toBe('/download');
    sample.playerApi.fail(null);
    await expect.poll(route, { timeout: 15000 }).toBe('/welcome');
    expect(await screens()).toBe(1);
    // The focus was on Atualizar in the app bar, so finding it on CANAIS points to a new home
    // screen, not the old one uncovered again.
    await expect.poll(() => focusedText(page)).toBe('CANAIS');
  });
});
