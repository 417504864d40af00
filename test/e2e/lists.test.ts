/*
 * Drives the gallery's list cases in a browser with the keys of a remote control and checks where
 * the focus lands, what the page shows and what the sample server was asked. One sample server,
 * host and browser serve all the tests, while each test opens its own page on one gallery case and
 * closes it at the end. The server's request log therefore runs on from test to test, and a test
 * that counts requests first notes how many there are. State that follows a key press with some
 * delay is polled; a plain expect stands where an earlier wait has already settled the page.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sample } from '../../sample/index.js';
import { galleryCase, openGallery } from './gallery.js';
import {
  actionRequests,
  closeAll,
  focusedText,
  remote,
  screenshot,
  shownRoute,
  startWithSample,
  type TestHost,
} from './harness.js';

/**
 * Assigned once in beforeAll and only read by the tests. Anything a test changes on the sample
 * server or the host is still there for the tests after it.
 */
let sample: Sample;
let host: TestHost;
let browser: Browser;

// The parentheses are required: a statement that starts with a brace would be parsed as a block,
// not as a destructuring assignment.
beforeAll(async () => {
  ({ sample, host, browser } = await startWithSample({ signIn: 'catalogue' }));
});
// The arrow function reads the three variables when the teardown runs. Passing their values here
// directly would hand over undefined, because beforeAll has not run yet while the file is being
// loaded.
afterAll(() => closeAll({ browser, host, sample }));

/**
 * Trimmed so that whitespace around a label does not break the exact comparisons below.
 */
const focused = async (page: Page) => (await focusedText(page)).trim();
/**
 * For the moments when a test only needs to know that the page has placed its focus somewhere
 * before it starts pressing keys.
 */
const hasFocus = (page: Page) => page.evaluate(() => document.querySelector('[data-focused]') !== null);
const route = shownRoute;
/**
 * Gives the stream_id of each guide request in the order the server got them. A query is a list of
 * name and value pairs, so the first pair named stream_id is looked up, and a request without one
 * yields undefined. The result covers the whole log of the shared server, so callers slice off
 * what was there before.
 */
const guideRequests = () =>
  actionRequests(sample.playerApi, 'get_short_epg').map((r) => r.query.find(([k]) => k === 'stream_id')?.[1]);

/**
 * A held arrow: the key events a remote sends, delivered in the page one after another (a press through the
 * browser's input pipeline costs several milliseconds, ten thousand of them over a minute).
 */
function repeatKey(page: Page, key: string, times: number) {
  // The function runs inside the page and cannot see this scope, so key and times travel as the
  // second argument of evaluate.
  return page.evaluate(
    async ({ key, times }) => {
      // The spatial navigation handles a key in a few promise steps; a second key before it is done would replace
      // the first's follower, so each waits for the one before (and the page renders when it likes).
      const next = async () => {
        // Each await of a resolved promise lets one round of queued promise callbacks run, so a
        // chain of up to twenty steps can finish before the next key. No timer is involved, which
        // keeps thousands of repeats quick.
        for (let k = 0; k < 20; k++) await Promise.resolve();
      };
      for (let i = 0; i < times; i++) {
        // The name serves as both key and code, which is right for the arrows, where the two are
        // spelled the same; a letter or digit would need a different code. Events made by script
        // do not trigger the browser's own scrolling, so any movement in the list comes from the
        // app.
        window.dispatchEvent(new KeyboardEvent('keydown', { key, code: key, bubbles: true }));
        // With a keyup after each keydown the page sees separate presses rather than one key that
        // stays down.
        window.dispatchEvent(new KeyboardEvent('keyup', { key, code: key, bubbles: true }));
        await next();
      }
    },
    { key, times },
  );
}

/**
 * Looks at the focus before each press, so nothing is pressed when the wanted element already has
 * it. After limit presses the loop gives up, and the closing expect fails with the label on which
 * the focus stopped.
 */
async function pressUntil(page: Page, key: () => Promise<void>, want: string, limit = 30) {
  for (let i = 0; i < limit && (await focused(page)) !== want; i++) await key();
  expect(await focused(page)).toBe(want);
}

describe('list cells and the live app bar', () => {
  it('shows the focus on the cell the remote is on, in the accent tint', async () => {
    const page = await openGallery(browser, host, 'lists', { caseId: 'cells' });
    const keys = remote(page);
    await expect.poll(() => focused(page)).toBe('Sem imagem nem ícone');
    await keys.down();
    await keys.down();
    await expect.poll(() => focused(page)).toBe('Endereço vazio');
    // Reads the card inside the focused element, since the tint is on the card and the focus
    // marker on an element around it.
    const look = () =>
      page.evaluate(() => {
        const cell = document.querySelector<HTMLElement>('[data-focused] .card-live-item')!;
        return getComputedStyle(cell).backgroundColor;
      });
    // The computed style spells the colour in rgba() form, so the expected string has to match
    // that form down to the spaces. Polling gives the colour time to settle after the focus has
    // moved.
    await expect.poll(look).toBe('rgba(134, 103, 233, 0.2)');
    await keys.ok();
    expect(await page.getByTestId('cell-tapped').innerText()).toBe('empty');
    // Empty and unloadable addresses both fall back to the television icon.
    await expect.poll(() => galleryCase(page, 'cells').locator('.fa-tv').count()).toBe(4);
    // Waits for the web fonts that are still loading, so that the picture shows text and icons in
    // their final shape.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'lists-cells');
    await page.close();
  });

  it('replaces the route from a tab and closes the search with one ""', async () => {
    const page = await openGallery(browser, host, 'lists', { caseId: 'app-bar' });
    const keys = remote(page);
    const log = () => page.getByTestId('search-log').locator('li').allInnerTexts();
    await expect.poll(() => hasFocus(page)).toBe(true);
    for (let i = 0; i < 6; i++) await keys.right();
    // The search toggle is the last control of the bar; it has no text.
    expect(await page.evaluate(() => document.querySelector('[data-focused]')?.getAttribute('aria-label'))).toBe('Pesquisar');
    await keys.ok();
    // Opening the search must not report a text by itself: the log stays empty until something is
    // typed.
    expect(await log()).toEqual([]);
    // The field opens to the left of its toggle, so one step left moves from the toggle into it.
    await keys.left();
    await page.keyboard.type('jornal');
    expect(await page.locator('.catalogue-app-bar-search input').inputValue()).toBe('jornal');
    // Only the newest entry is compared, which leaves open how many entries the typing produced.
    expect((await log()).at(-1)).toBe('"jornal"');
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'lists-app-bar-search');
    // The length of the log before closing. Whatever slice(typed) returns later was written by
    // closing or reopening the search, not by the typing.
    const typed = (await log()).length;
    await keys.right();
    await keys.ok();
    // Exactly one entry: closing reports the emptied text once, and a second "" would fail here.
    expect((await log()).slice(typed)).toEqual(['""']);
    expect(await page.locator('.catalogue-app-bar-search').count()).toBe(0);
    await keys.ok();
    expect(await page.locator('.catalogue-app-bar-search input').inputValue()).toBe('');
    // Still the same single entry, so reopening the search with an empty field has reported
    // nothing.
    expect((await log()).slice(typed)).toEqual(['""']);

    // Read before the tab is pressed and compared at the end, to show that the change of route
    // came from the tab.
    const before = await route(page);
    await pressUntil(page, keys.left, 'FILMES');
    await keys.ok();
    await expect.poll(() => route(page)).toBe('/movies');
    expect(before).toBe('/gallery');
    // A single .route element tells a replaced route from a new screen stacked on top of the
    // gallery.
    expect(await page.locator('.route').count()).toBe(1);
    await page.close();
  });

  it('on a TV opens the keyboard popup from the search field, whose text drives the field', async () => {
    const page = await openGallery(browser, host, 'lists-tv', { caseId: 'app-bar' });
    const keys = remote(page);
    await expect.poll(() => hasFocus(page)).toBe(true);
    for (let i = 0; i < 6; i++) await keys.right();
    await keys.ok();
    await keys.left();
    // getAttribute answers null for a missing attribute and an empty string for a bare readonly,
    // so only the comparison with null tells the two apart.
    expect(await page.locator('.catalogue-app-bar-search input').getAttribute('readonly')).not.toBeNull();
    await keys.ok();
    await page.getByTestId('input-popup-text').waitFor();
    await page.keyboard.type('gol');
    await expect.poll(() => page.locator('.catalogue-app-bar-search input').inputValue()).toBe('gol');
    // One entry for each typed letter: the popup passes its text on while it is being typed, not
    // just when it closes.
    expect(await page.getByTestId('search-log').locator('li').allInnerTexts()).toEqual(['"g"', '"go"', '"gol"']);
    await keys.back();
    await expect.poll(() => page.getByTestId('input-popup-text').count()).toBe(0);
    // The focus is back on the field that opened the popup.
    expect(await page.evaluate(() => document.querySelector('[data-focused]')?.className)).toContain('catalogue-app-bar-search');
    await page.close();
  });
});

describe('the stored channels', () => {
  it('show their icons through the host\'s image cache, and the chosen one\'s guide', async () => {
    const page = await openGallery(browser, host, 'lists', { caseId: 'channels' });
    const keys = remote(page);
    const list = galleryCase(page, 'channels');
    // The pattern needs at least one word and single spaces between words. An empty text does not
    // match, so the poll goes on until a channel name has the focus.
    await expect.poll(() => focused(page), { timeout: 15000 }).toMatch(/^\S+( \S+)*$/);
    await expect.poll(() => list.locator('.net-image[data-state="loaded"]').count()).toBeGreaterThan(5);
    await screenshot(page, 'lists-channels');
    // Kept from before the press, so that the selected row can be compared with the row that had
    // the focus.
    const first = await focused(page);
    await keys.ok();
    await expect.poll(() => list.locator('.card-epg').count()).toBe(4);
    expect(await list.locator('.card-live-item.selected').innerText()).toBe(first);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'lists-channels');
    await page.close();
  });
});

describe('the programme guide', () => {
  it('asks the player API once per chosen stream, never for a focus move, and tells an empty guide from a failure', async () => {
    const page = await openGallery(browser, host, 'lists', { caseId: 'guide' });
    const keys = remote(page);
    await expect.poll(() => focused(page)).toBe('Canal 1');
    // Requests from earlier tests and from opening the page are already in the log; the checks
    // below look only at what comes after this count.
    const asked = guideRequests().length;
    const headings = () => page.locator('.card-epg-heading').allInnerTexts();

    await keys.ok();
    await expect.poll(headings).toHaveLength(4);
    // A start and an end in twelve-hour form, then a title, as in "07:30 PM até 08:30 PM -
    // Jornal". The last \S makes an empty title fail.
    expect((await headings())[0]).toMatch(/^\d\d:\d\d (AM|PM) até \d\d:\d\d (AM|PM) - \S/);
    // The first programme started this hour: it is on now, in its own colour.
    expect(await page.locator('.card-epg.now').count()).toBe(1);
    expect(await page.locator('.card-epg-description').first().innerText()).toMatch(/Não perca!$/);
    expect(guideRequests().slice(asked)).toEqual(['1']);

    // Moving the focus re-renders the list and the guide's screen, and asks nothing.
    for (let i = 0; i < 4; i++) await keys.down();
    // Four steps up undo the four steps down, so the focus ends on the channel whose guide is
    // open.
    for (let i = 0; i < 4; i++) await keys.up();
    await expect.poll(() => focused(page)).toBe('Canal 1');
    // A fixed pause, because the expected list is already there: a poll would pass at once and
    // miss a request that arrives a moment later.
    await page.waitForTimeout(300);
    expect(guideRequests().slice(asked)).toEqual(['1']);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'lists-guide');

    await keys.down();
    await keys.ok();
    // Choosing the second channel adds exactly one request to the one for the first.
    await expect.poll(() => guideRequests().slice(asked)).toEqual(['1', '2']);
    await expect.poll(headings).toHaveLength(4);

    // Channel 13 has no guide id: the server answers an empty list, shown as an empty panel.
    for (let i = 0; i < 5; i++) await keys.down();
    // Five rows below stream 2 comes stream 13, and the row above that is stream 6, as the next
    // two requests show. The stream ids do not simply follow the row numbers here.
    await keys.ok();
    await expect.poll(() => guideRequests().slice(asked)).toEqual(['1', '2', '13']);
    // The panel has to exist and hold no heading. This is what separates an empty guide from the
    // failed one below, where the panel itself is absent.
    await expect.poll(() => page.getByTestId('epg-panel').count()).toBe(1);
    expect(await headings()).toEqual([]);

    // A failed request shows no panel at all.
    sample.playerApi.fail({ path: /action=get_short_epg/, status: 500, times: 1 });
    // The failure is armed before the move to the next row. Moving the focus asks nothing, so the
    // one failing answer goes to the OK that follows.
    await keys.up();
    await keys.ok();
    await expect.poll(() => guideRequests().slice(asked)).toEqual(['1', '2', '13', '6']);
    // Without this wait the missing panel could simply mean that the request was still running.
    await expect.poll(() => page.locator('[role="progressbar"]').count()).toBe(0);
    expect(await page.getByTestId('epg-panel').count()).toBe(0);
    await page.close();
  });
});

describe('the category column', () => {
  it('numbers around the hidden row, filters, keeps the highlight, asks before a locked row and reports its focus', async () => {
    const page = await openGallery(browser, host, 'lists', { caseId: 'column' });
    const keys = remote(page);
    // Reads the rows that are in the page, with their numbers, so one comparison covers order,
    // numbering and filtering.
    const rows = () => page.locator('.category-column .virtual-list-item').allInnerTexts();
    // Returns a list instead of one text, so that "no row is highlighted" can be checked as an
    // empty list.
    const lit = () => page.locator('.category-column .card-live-item.selected').allInnerTexts();
    const opacity = () => page.locator('.category-column').evaluate((e) => getComputedStyle(e).opacity);
    await expect.poll(() => focused(page)).toBe('Pesquisar categoria');
    // The first three rows carry no number. The categories after them count from 1 to 6 without a
    // gap, although one category is hidden.
    expect(await rows()).toEqual(['Todos', 'Vistos recentemente', 'Favoritos', '1 Esportes', '2 Filmes 24h', '3 Esportes HD', '4 Notícias', '5 Infantil', '6 Documentários']);
    expect(await lit()).toEqual(['1 Esportes']);

    await pressUntil(page, keys.down, '3 Esportes HD');
    await keys.ok();
    await expect.poll(lit).toEqual(['3 Esportes HD']);
    // The opened category is reported by its bare name; the number belongs to the row alone.
    expect(await page.getByTestId('column-opened').innerText()).toBe('Esportes HD');

    // A locked row asks for the PIN first; closing the dialog leaves everything as it was.
    const dialog = page.getByTestId('dialog-parental');
    // One step up from "3 Esportes HD" is "2 Filmes 24h", the locked row.
    await keys.up();
    await keys.ok();
    await dialog.waitFor();
    await keys.back();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => focused(page)).toBe('2 Filmes 24h');
    expect(await page.getByTestId('column-opened').innerText()).toBe('Esportes HD');
    expect(await lit()).toEqual(['3 Esportes HD']);
    // The account's first PIN is saved and lets the row open.
    await keys.ok();
    await dialog.waitFor();
    // Iterating the string gives one digit at a time, each sent as its own key press.
    for (const d of '1357') await keys.press(d);
    // Looks for the save button downwards first and then to the right, with at most four presses
    // each way. If the first loop finds it, the second presses nothing.
    for (let i = 0; i < 4 && (await focused(page)) !== 'Salvar'; i++) await keys.down();
    for (let i = 0; i < 4 && (await focused(page)) !== 'Salvar'; i++) await keys.right();
    await keys.ok();
    // The dialog has to be gone before the column is checked, as the category opens after the PIN
    // is saved.
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => page.getByTestId('column-opened').innerText()).toBe('Filmes 24h');
    await expect.poll(lit).toEqual(['2 Filmes 24h']);
    expect(await focused(page)).toBe('2 Filmes 24h');

    await pressUntil(page, keys.up, 'Pesquisar categoria');
    await keys.ok();
    await expect.poll(() => page.locator('.card-search-caty input').count()).toBe(1);
    // The highlight stays with its category: filtered out, no other row takes it; back in, it is there again.
    await page.keyboard.type('ESP');
    // Capital letters find "Esportes" too, so the filter ignores case. The numbers are given out
    // again for the rows that remain: "Esportes HD" was 3 and is now 2.
    await expect.poll(rows).toEqual(['Todos', 'Vistos recentemente', 'Favoritos', '1 Esportes', '2 Esportes HD']);
    expect(await lit()).toEqual([]);
    await page.keyboard.type('x');
    // No category contains "ESPx", yet the three rows without a number stay: the filter does not
    // apply to them.
    await expect.poll(rows).toEqual(['Todos', 'Vistos recentemente', 'Favoritos']);
    // Four presses remove the four typed characters, E, S, P and x. Nine rows are then back, three
    // fixed ones and six categories.
    for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace');
    await expect.poll(rows).toHaveLength(9);
    expect(await lit()).toEqual(['2 Filmes 24h']);
    await page.keyboard.type('fil');
    await expect.poll(rows).toEqual(['Todos', 'Vistos recentemente', 'Favoritos', '1 Filmes 24h']);
    // The highlighted category was number 2 and is now number 1, so the highlight is tied to the
    // category and not to its place in the list.
    expect(await lit()).toEqual(['1 Filmes 24h']);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'lists-column-search');

    // Into the channel list: the column dims; back: it is bright again.
    await keys.down();
    // The way from the search field into the channels may pass other elements, so the key is
    // repeated until the first channel has the focus.
    await pressUntil(page, keys.right, 'Canal 1');
    await expect.poll(opacity).toBe('0.5');
    await keys.left();
    await expect.poll(opacity).toBe('1');
    await page.close();
  });
});

describe('the category search on a TV', () => {
  it('opens the keyboard popup from the field, whose text filters the column; the cross closes it', async () => {
    const page = await openGallery(browser, host, 'lists-tv', { caseId: 'column' });
    const keys = remote(page);
    const rows = () => page.locator('.category-column .virtual-list-item').allInnerTexts();
    await expect.poll(() => focused(page)).toBe('Pesquisar categoria');
    // The first OK turns the search button into an input field. A second OK, on the field itself,
    // is what opens the popup further down.
    await keys.ok();
    await expect.poll(() => page.locator('.card-search-caty input').count()).toBe(1);
    // Typed keys do nothing here: on a TV only the popup writes the field.
    await page.keyboard.type('zz');
    expect(await page.locator('.card-search-caty input').inputValue()).toBe('');
    await keys.ok();
    await page.getByTestId('input-popup-text').waitFor();
    await page.keyboard.type('not');
    await expect.poll(rows).toEqual(['Todos', 'Vistos recentemente', 'Favoritos', '1 Notícias']);
    // The field holds the same text as the popup, so both the column and the field follow it.
    expect(await page.locator('.card-search-caty input').inputValue()).toBe('not');
    await keys.back();
    await expect.poll(() => page.getByTestId('input-popup-text').count()).toBe(0);
    await keys.right();
    // The cross has no text to compare, so it is recognised by its label for assistive technology.
    expect(await page.evaluate(() => document.querySelector('[data-focused]')?.getAttribute('aria-label'))).toBe('Fechar');
    await keys.ok();
    await expect.poll(() => focused(page)).toBe('Pesquisar categoria');
    // All nine rows are back, so closing the search has dropped the filter as well as the field.
    expect((await rows()).length).toBe(9);
    await page.close();
  });
});

describe('a long list', () => {
  it('moves by keys to row 10,000 and back with the focused row mounted and in view, and few rows in the page', async () => {
    const page = await openGallery(browser, host, 'lists', { caseId: 'long-list' });
    const keys = remote(page);
    await expect.poll(() => focused(page)).toBe('Antes');
    await keys.right();
    await expect.poll(() => focused(page)).toBe('Linha 1');
    const inView = () =>
      page.evaluate(() => {
        const list = document.querySelector<HTMLElement>('[aria-label="Lista longa"]')!;
        // Uses the browser's own focus rather than the data-focused marker. An element can hold
        // that focus only while it is in the document, so a match also proves that the row is
        // mounted.
        const row = document.activeElement as HTMLElement;
        const a = list.getBoundingClientRect();
        const b = row.getBoundingClientRect();
        // The one pixel of tolerance absorbs fractional positions after scrolling. The number of
        // mounted rows shows whether the list keeps just a window of its rows in the page.
        return {
          text: row.innerText.trim(),
          inside: list.contains(row) && b.top >= a.top - 1 && b.bottom <= a.bottom + 1,
          mounted: list.querySelectorAll('.virtual-list-item').length,
        };
      });
    // Ten real presses, 9,979 scripted ones and ten real ones again make 9,999 steps, which lead
    // from row 1 to row 10,000.
    for (let i = 0; i < 10; i++) await keys.down();
    await repeatKey(page, 'ArrowDown', 9_979);
    for (let i = 0; i < 10; i++) await keys.down();
    // Polled because the scripted keys can run ahead of rendering and scrolling.
    await expect.poll(inView).toMatchObject({ text: 'Linha 10000', inside: true });
    expect((await inView()).mounted).toBeLessThan(30);
    await keys.ok();
    expect(await page.getByTestId('long-list-activated').innerText()).toBe('10000');
    await screenshot(page, 'lists-long-list');

    // Leaving and coming back lands on the remembered row.
    await keys.left();
    await expect.poll(() => focused(page)).toBe('Antes');
    await keys.right();
    await expect.poll(inView).toMatchObject({ text: 'Linha 10000', inside: true });

    // The way back has the same length: 9,989 scripted steps and ten real ones make 9,999.
    await repeatKey(page, 'ArrowUp', 9_989);
    for (let i = 0; i < 10; i++) await keys.up();
    await expect.poll(inView).toMatchObject({ text: 'Linha 1', inside: true });
    expect((await inView()).mounted).toBeLessThan(30);
    await page.close();
  }, 120_000);
});

describe('a grid', () => {
  it('moves by rows and columns, leaves at its right edge and comes back to the remembered tile', async () => {
    const page = await openGallery(browser, host, 'lists', { caseId: 'grid' });
    const keys = remote(page);
    await expect.poll(() => focused(page)).toBe('Pôster 1');
    await keys.right();
    await keys.right();
    // Two steps right lead from tile 1 to tile 3. Three rows down end on tile 18, which is 3 + 3 ×
    // 5, so the grid has five columns.
    for (let i = 0; i < 3; i++) await keys.down();
    await expect.poll(() => focused(page)).toBe('Pôster 18');
    await keys.right();
    await keys.right();
    await expect.poll(() => focused(page)).toBe('Pôster 20');
    // Tile 20 is the last of its row (4 × 5). Another step right leaves the grid instead of
    // wrapping to tile 21.
    await keys.right();
    await expect.poll(() => focused(page)).toBe('Depois');
    await keys.left();
    await expect.poll(() => focused(page)).toBe('Pôster 20');
    // Down into the short last row (three tiles) lands on its last tile.
    await repeatKey(page, 'ArrowDown', 396);
    await expect.poll(() => focused(page)).toBe('Pôster 2000');
    // Straight down would be tile 2,005, but the tiles end at 2,003, so the focus takes the
    // nearest one that exists.
    await keys.down();
    await expect.poll(() => focused(page)).toBe('Pôster 2003');
    const inView = await page.evaluate(() => {
      const grid = document.querySelector<HTMLElement>('[aria-label="Grade"]')!.getBoundingClientRect();
      const tile = (document.activeElement as HTMLElement).getBoundingClientRect();
      return tile.top >= grid.top - 1 && tile.bottom <= grid.bottom + 1;
    });
    expect(inView).toBe(true);
    await screenshot(page, 'lists-grid');
    await page.close();
  });
});
