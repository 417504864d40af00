/*
 * Opens the gallery's card cases one at a time and checks focus, look and callbacks as the remote
 * moves over them. Most tests open a page of their own for one case, act through `remote`, and
 * read the result from the computed style or from the gallery's log of callbacks. The log starts
 * empty with a new page, so comparing its whole text also catches a callback that fired twice or
 * should not have fired. Polls stand wherever a picture, a transition or the focus needs time to
 * settle.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sample } from '../../sample/index.js';
import { openGallery } from './gallery.js';
import { closeAll, focusedText, remote, screenshot, shownRoute, startWithSample, type TestHost } from './harness.js';

let sample: Sample;
let host: TestHost;
let browser: Browser;

beforeAll(async () => {
  ({ sample, host, browser } = await startWithSample({ signIn: 'catalogue' }));
});
afterAll(() => closeAll({ browser, host, sample }));

/**
 * With a `caseId` the section shows that case alone, so no other card can take the focus or write
 * to the log.
 */
const open = (caseId: string) => openGallery(browser, host, 'cards', { caseId });

/** Waits until no picture of the page is still loading. */
async function picturesSettled(page: Page): Promise<void> {
  // Failed pictures count as settled too: what matters is that none is still in the "loading"
  // state.
  await expect
    .poll(() => page.locator('.net-image[data-state="loading"]').count(), { timeout: 15000 })
    .toBe(0);
}

/** What names the focused control: its text, or its label for an icon. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.querySelector('[data-focused]') as HTMLElement | null;
    // The label goes first because an icon button has no text of its own to go by.
    return el ? el.getAttribute('aria-label') || el.innerText.trim() : '';
  });

const log = (page: Page) => page.getByTestId('gallery-log').innerText();

/** Presses a remote key until `name` holds the focus. */
async function moveTo(page: Page, press: () => Promise<void>, name: string): Promise<void> {
  // Twelve presses at most, so a control that cannot be reached ends the loop; the check after it
  // then names where the focus stopped.
  for (let i = 0; i < 12 && (await focusedName(page)) !== name; i++) await press();
  expect(await focusedName(page)).toBe(name);
}

/**
 * Computed values come back resolved, so colours are compared in their `rgb()` form whatever the
 * style sheet uses.
 */
const style = (page: Page, selector: string, prop: string) =>
  page.locator(selector).evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop);

describe('the catalogue cards in the gallery, driven by the remote', () => {
  it('moves over the poster tiles with the focus highlight and opens one with the select key', async () => {
    const page = await open('posters');
    await picturesSettled(page);
    // The focus is set some time after the page is drawn; reading `first` earlier could give an
    // empty text.
    await expect.poll(() => focusedText(page)).not.toBe('');
    const first = await focusedText(page);
    expect(await style(page, '.card-channel-movie-item.focused', 'background-image')).toContain(
      'rgba(82, 52, 179, 0.4)',
    );
    await remote(page).right();
    expect(await focusedText(page)).not.toBe(first);
    await moveTo(page, () => remote(page).right(), 'Imagem que falha');
    // A picture that fails leaves the tile empty above its title.
    expect(await page.locator('.card-channel-movie-item.focused .net-image').getAttribute('data-state')).toBe(
      'error',
    );
    await remote(page).ok();
    // The quotes are part of the log: each callback is shown as a quoted string, with a space
    // between entries.
    await expect.poll(() => log(page)).toBe('"onTap Imagem que falha"');
    await screenshot(page, 'gallery-cards-posters');
    await page.close();
  });

  it('opens " mais" with the select key to the whole text and " menos" closes it to two lines', async () => {
    const page = await open('facts');
    const cast = page.locator('[data-testid="read-more"]').first();
    await expect.poll(() => cast.innerText()).toMatch(/… mais$/);
    const lineHeight = await cast.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight));
    // Two line heights, with one pixel allowed for rounding.
    expect((await cast.boundingBox())!.height).toBeLessThanOrEqual(lineHeight * 2 + 1);
    await expect.poll(() => focusedText(page)).toBe('ASSISTIR');
    // From the button the link is reached by going up first and then left along the facts.
    await remote(page).up();
    await moveTo(page, () => remote(page).left(), 'mais');
    await screenshot(page, 'gallery-cards-read-more-collapsed');
    await remote(page).ok();
    await expect.poll(() => cast.innerText()).toMatch(/Taís Araújo menos$/);
    // More than three lines proves the text really opened, beyond what a mere change of the link's
    // word would show.
    expect((await cast.boundingBox())!.height).toBeGreaterThan(lineHeight * 3);
    // The same link now reads "menos" and has kept the focus, so the next select key closes the
    // text without any move.
    expect(await focusedName(page)).toBe('menos');
    await screenshot(page, 'gallery-cards-read-more-open');
    await remote(page).ok();
    await expect.poll(() => cast.innerText()).toMatch(/… mais$/);
    // A short value has no link: "Drama" stays as it is.
    expect(await page.locator('[data-testid="read-more"]').nth(1).innerText()).toBe('Drama');
    await page.close();
  });

  it('grows and borders the focused episode row; the fall-backs and clamped progress show', async () => {
    const page = await open('episodes');
    await picturesSettled(page);
    const rows = page.locator('.card-episode-item');
    await expect.poll(() => rows.nth(0).getAttribute('data-focused')).toBe('true');
    const picture = (i: number) => rows.nth(i).locator('.card-episode-item-picture');
    // The focused picture grows over 150 ms: its size is read once the transition has ended.
    const size = async (i: number) => {
      const box = (await picture(i).boundingBox())!;
      return [Math.round(box.width), Math.round(box.height)];
    };
    await expect.poll(() => size(0)).toEqual([220, 180]);
    // A row without the focus stays at 210 by 168, so the focused one gains 10 in width and 12 in
    // height.
    expect(await size(1)).toEqual([210, 168]);
    expect(await picture(0).evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgb(134, 103, 233)');
    // The other row's border is transparent and not compared by width: the colour is what marks
    // the focus.
    expect(await picture(1).evaluate((el) => getComputedStyle(el).borderTopColor)).toBe('rgba(0, 0, 0, 0)');
    await remote(page).down();
    await expect.poll(() => rows.nth(1).getAttribute('data-focused')).toBe('true');
    const progress = (i: number) => rows.nth(i).locator('[role="progressbar"]').getAttribute('aria-valuenow');
    // The bar values are held between 0 and 100: the second row sits at the upper end and the
    // third at the lower.
    expect([await progress(0), await progress(1), await progress(2)]).toEqual(['33.3', '100', '0']);
    // The fourth row draws no bar at all, which is different from a bar at 0.
    expect(await rows.nth(3).locator('[role="progressbar"]').count()).toBe(0);
    const texts = await rows.evaluateAll((els) =>
      els.map((el) => [
        el.querySelector('.card-episode-item-title')!.textContent,
        el.querySelector('.card-episode-item-plot')!.textContent,
        el.querySelector('.card-episode-item-duration')!.textContent,
      ]),
    );
    // The first two rows are ordinary; from the third on, a missing name, description or duration
    // has to be replaced or left blank.
    expect(texts.slice(2)).toEqual([
      // The duration text keeps the blank of its empty hours.
      ['Episódio 3', 'Sem nome: o título é o número.', ' 42m 10s'],
      ['Episódio 4', 'Sem descrição.', ''],
      ['Imagem que falha', 'Sem descrição.', ' 42m 10s'],
    ]);
    // The fourth has no info: it shows the series cover; the fifth's picture and cover both fail.
    expect(await rows.nth(3).locator('.net-image').getAttribute('data-state')).toBe('loaded');
    expect(await rows.nth(4).locator('.card-episode-item-failed').count()).toBe(1);
    // The focus is still on the second row from the down key above, hence "onTap 2".
    await remote(page).ok();
    await expect.poll(() => log(page)).toBe('"onTap 2"');
    await screenshot(page, 'gallery-cards-episodes');
    // One row at a time, as a remote's presses come: each waits for the focus it gave.
    for (const row of [2, 3, 4]) {
      await remote(page).down();
      await expect.poll(() => rows.nth(row).getAttribute('data-focused')).toBe('true');
    }
    await screenshot(page, 'gallery-cards-episodes-fall-backs');
    await page.close();
  });

  it('moves one row a press when presses come faster than the list scrolls', async () => {
    const page = await open('episodes');
    const rows = page.locator('.card-episode-item');
    await expect.poll(() => rows.nth(0).getAttribute('data-focused')).toBe('true');
    // Back to back, as a held key repeats: each press scrolls the list before the next one is measured.
    for (let i = 0; i < 4; i++) await remote(page).down();
    await expect.poll(() => rows.nth(4).getAttribute('data-focused')).toBe('true');
    for (let i = 0; i < 4; i++) await remote(page).up();
    await expect.poll(() => rows.nth(0).getAttribute('data-focused')).toBe('true');
    await page.close();
  });

  it('selects the season that takes the focus', async () => {
    const page = await open('seasons');
    await expect.poll(() => focusedText(page)).toBe('1 Temporada');
    // No select key follows: the third season becomes the selected one by taking the focus alone.
    await remote(page).down();
    await remote(page).down();
    expect(await focusedText(page)).toBe('3 Temporada');
    expect(await page.locator('.card-season-item.selected').innerText()).toBe('3 Temporada');
    expect(await style(page, '.card-season-item.selected .card-season-item-bar', 'background-color')).toBe(
      'rgb(82, 52, 179)',
    );
    await page.close();
  });

  it('selects the focused alternative with the select key, at full strength', async () => {
    const page = await open('alters');
    await moveTo(page, () => remote(page).right(), 'HD');
    expect(await style(page, '.card-button-alters.focused', 'background-image')).toBe(
      'linear-gradient(to right, rgb(134, 103, 233), rgb(38, 63, 198))',
    );
    await remote(page).ok();
    // This is the complete log, so reaching "HD" by moving the focus has selected nothing on the
    // way, unlike the seasons.
    await expect.poll(() => log(page)).toBe('"onSelected HD"');
    // Past the double-tap wait: the key made no tap of its own besides.
    await page.waitForTimeout(500);
    expect(await log(page)).toBe('"onSelected HD"');
    await page.close();
  });

  it('focuses "Reload" when the failure view shows', async () => {
    const page = await open('no-data');
    await expect.poll(() => focusedText(page)).toBe('Reload');
    await page.close();
  });

  it('opens the search sending nothing, types into it, and closing sends "" once and empties it', async () => {
    const page = await open('app-bar-movie');
    await expect.poll(() => focusedName(page)).toBe('Voltar');
    expect(await style(page, '.app-bar-icon-button.focused', 'background-color')).toBe('rgb(82, 52, 179)');
    await moveTo(page, () => remote(page).right(), 'Pesquisar');
    await remote(page).ok();
    const field = page.locator('.catalogue-app-bar-search input');
    await field.waitFor();
    // An empty log: opening the field must not start a search with an empty text.
    expect(await log(page)).toBe('');
    // The focus stays on the icon when the search opens; the field lies to its left and must be
    // focused before typing.
    await remote(page).left();
    expect(await page.locator('.catalogue-app-bar-search').getAttribute('data-focused')).toBe('true');
    await page.keyboard.type('ab');
    // One call per character with the whole text so far, not the single letter typed.
    await expect.poll(() => log(page)).toBe('"onSearch a" "onSearch ab"');
    await screenshot(page, 'gallery-cards-app-bar-search');
    // Back on the icon, whose select key now closes the search.
    await remote(page).right();
    await remote(page).ok();
    await expect.poll(() => field.count()).toBe(0);
    // The last entry ends in a blank because its text is empty: closing sends one empty search,
    // which clears the filter.
    expect(await log(page)).toBe('"onSearch a" "onSearch ab" "onSearch "');
    // Opened a second time, the field must not bring back "ab", and the log must not grow.
    await remote(page).ok();
    expect(await field.inputValue()).toBe('');
    expect(await log(page)).toBe('"onSearch a" "onSearch ab" "onSearch "');
    await page.close();
  });

  it('on a TV, the select key on the field runs its tap and the field only shows what the popup wrote', async () => {
    const page = await open('app-bar-movie-tv');
    await moveTo(page, () => remote(page).right(), 'Pesquisar');
    await remote(page).ok();
    await remote(page).left();
    // On a TV the select key on the field calls `onTap`, and the gallery's case answers by setting
    // the text to "matrix".
    await remote(page).ok();
    const field = page.locator('.catalogue-app-bar-search input');
    await expect.poll(() => field.inputValue()).toBe('matrix');
    // A key typed straight at the page must leave the field as it was, since on a TV the text
    // comes from the popup.
    await page.keyboard.type('x');
    expect(await field.inputValue()).toBe('matrix');
    // No "onSearch" entry beside the tap: neither the new text nor the stray key counted as
    // typing.
    expect(await log(page)).toBe('"onTap"');
    await page.close();
  });

  it('replaces the route from a tab; the selected tab does nothing', async () => {
    const page = await open('app-bar-movie');
    await moveTo(page, () => remote(page).right(), 'FILMES');
    expect(await style(page, '.bar-tab-item.focused .bar-tab-item-label', 'color')).toBe(
      'rgb(134, 103, 233)',
    );
    // "FILMES" is the tab already selected, so this press must change nothing; the route is
    // checked two lines on, after the move to "SÉRIES".
    await remote(page).ok();
    await remote(page).right();
    expect(await focusedName(page)).toBe('SÉRIES');
    expect(await shownRoute(page)).toBe('/gallery');
    await remote(page).ok();
    await expect.poll(() => shownRoute(page)).toBe('/series');
    // One route in the document means the gallery was replaced; a pushed route would have left it
    // there, hidden.
    expect(await page.locator('.route').count()).toBe(1);
    await page.close();
  });

  it('screens', async () => {
    // These cases are drawn and photographed without further checks; an `open` that never shows
    // its section still fails the test.
    for (const id of [
      'details-poster',
      'details-layout',
      'stars',
      'backdrop',
      'app-bar-serie',
      'app-bar-catchup',
    ]) {
      const page = await open(id);
      // Pictures still loading would make the screenshots differ from run to run.
      await picturesSettled(page);
      await screenshot(page, `gallery-cards-${id}`);
      await page.close();
    }
  });
});
