/*
 * Drives the catalogue screens with the remote: movies, series, search, demo mode and favourites.
 * The cases share one signed-in host, and a second connection beside the browser, reached through
 * `call`, sets categories and flags in it and fetches the lists that the tiles must match. Such
 * settings outlive a page, so category flags are cleared before the movie cases that depend on
 * them, and the mode flags are put back after use. For the cases on late answers the page's own
 * connection is routed through the test, which can then keep chosen answers back.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSample, type Sample } from '../../sample/index.js';
import { signInWithCatalogue } from './gallery.js';
import { closeAll, focusButton, launchBrowser, openPage, remote, screenshot, seamCaller, startHost, type TestHost } from './harness.js';

/**
 * One shape for categories, channels, movies and series alike, so the compiler does not notice
 * when a field is read that does not fit the kind. The flags are the texts "0" and "1", and `name`
 * can be null, which `names` turns into a numbered title.
 */
interface Named {
  id: string;
  is_hide: string;
  parental_control: string;
  category_id: string;
  category_name: string;
  name: string | null;
  stream_id: string;
  series_id: string;
}

let sample: Sample;
let host: TestHost;
let browser: Browser;
let seam: Awaited<ReturnType<typeof seamCaller>>;
/**
 * The result type is the caller's claim; nothing here checks at run time what the host sent.
 * `seam` is read on each call, so this can be defined before the hook connects it.
 */
const call = <T>(target: string, method: string, ...args: unknown[]) => seam.call(target, method, ...args) as Promise<T>;

beforeAll(async () => {
  sample = await startSample();
  [host, browser] = await Promise.all([startHost({ settings: sample.settings }), launchBrowser()]);
  // Comes before any page is opened, because the cases go straight to their screens and expect a
  // signed-in account with its lists.
  await signInWithCatalogue(host, sample.credentials);
  seam = await seamCaller(host);
  await call('favoritesCubit', 'initialFavourites');
});
afterAll(async () => {
  // When `beforeAll` fails early, `seam` is still unset; the `?.` lets the other parts be closed
  // even then.
  seam?.close();
  await closeAll({ browser, host, sample });
});

/** The deepest element holding the remote's focus: a list's row rather than the list. */
const focused = (page: Page) =>
  page.evaluate(() => {
    // Matches come in document order, where a descendant follows its ancestor, so the last one is
    // the innermost of a nested pair. Hidden routes may hold a focus mark of their own and are
    // left out.
    const all = [...document.querySelectorAll<HTMLElement>('[data-focused]')].filter((e) => !e.closest('.route[hidden]'));
    return all.length ? all[all.length - 1].innerText.trim() : '';
  });
const route = (page: Page) => page.evaluate(() => document.getElementById('root')?.dataset.route ?? '');
/** A value the test route hook shows a player route was opened with. */
const argOf = (page: Page, name: string) => page.locator(`.route:not([hidden]) [data-arg="${name}"] dd`).innerText();
const detailsName = (page: Page) => page.locator('.route:not([hidden]) .vod-details-name').innerText();
/**
 * The result follows the order in the document, not the order of the two selectors, so it also
 * tells where the search field stands among the rows.
 */
const columnRows = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.route:not([hidden]) .category-column .card-live-item, .route:not([hidden]) .category-column .card-search-caty-field')].map((e) =>
      e.innerText.trim(),
    ),
  );
/**
 * A list rather than one text, so that no highlight and two highlights can both be told from a
 * single one.
 */
const highlighted = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.route:not([hidden]) .category-column .card-live-item.selected')].map((e) => e.innerText.trim()));
const grid = (page: Page) => page.locator('.route:not([hidden]) .vod-browser-grid');
/** The titles of the tiles in the page, in order. */
const tiles = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.route:not([hidden]) .vod-browser-grid .virtual-list-item')]
      .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
      .map((e) => e.innerText.trim()),
  );
const gridIndex = (page: Page) => page.locator('.route:not([hidden]) .vod-browser-grid .virtual-list').getAttribute('data-index');
/**
 * The computed value is a text; the cases expect "0.5" once the focus has left the column.
 */
const columnOpacity = (page: Page) => page.locator('.route:not([hidden]) .category-column').evaluate((e) => getComputedStyle(e).opacity);

async function pressUntil(page: Page, key: () => Promise<void>, want: string, limit = 30) {
  // Reads the focus before each key, so nothing is pressed when the row is already reached, and
  // `limit` ends the search for a row that does not come. The text must match in full, number
  // included.
  for (let i = 0; i < limit && (await focused(page)) !== want; i++) await key();
  expect(await focused(page)).toBe(want);
}

async function openScreen(path: string): Promise<Page> {
  // The test routes' hook shows what a player route was opened with.
  const page = await openPage(browser, `${host.url}${path}?e2e=1`);
  await page.locator('.vod-browser').waitFor();
  return page;
}

/**
 * An item without a name is titled by its place, counted from 1: with "Movie ", a null at index 2
 * becomes "Movie 3". An empty name is kept, since `??` replaces only null and undefined.
 */
const names = (list: Named[], untitled: string) => list.map((m, i) => m.name ?? `${untitled}${i + 1}`);
const movieCategories = async () => (await call<{ movies: Named[] }>('$seam', 'holder', 'catyBloc')).movies;

/** Every movie category shown and unlocked, as the sample account starts. */
async function plainCategories() {
  // Sends an event just for a flag that is set, one after the other. Run before each case, this
  // clears what an earlier one changed, even if that one failed half-way.
  for (const c of await movieCategories()) {
    if (c.is_hide === '1') await call('catyBloc', 'add', { type: 'UpdateHideCatyEvent', id: c.id, kind: 'movies', value: '0' });
    if (c.parental_control === '1') await call('catyBloc', 'add', { type: 'UpdateParentalEvent', id: c.id, kind: 'movies', value: '0' });
  }
}

describe('the movies screen with the remote', () => {
  beforeEach(plainCategories);
  it('lists the five fixed rows and numbers the categories around a hidden and a locked one; the first opens', async () => {
    const categories = await movieCategories();
    const [first, hidden, locked] = categories;
    // Both flags are changed before the screen is opened, so the page starts out with them.
    await call('catyBloc', 'add', { type: 'UpdateHideCatyEvent', id: hidden.id, kind: 'movies', value: '1' });
    await call('catyBloc', 'add', { type: 'UpdateParentalEvent', id: locked.id, kind: 'movies', value: '1' });
    const page = await openScreen('movies');
    const keys = remote(page);
    await expect.poll(() => focused(page)).toBe(`1 ${first.category_name}`);
    // `hidden` is an element of this same array, so comparing by identity is enough. Numbers are
    // given after the filter: with the second category hidden, the locked third one becomes number
    // 2.
    const shown = categories.filter((c) => c !== hidden);
    expect(await columnRows(page)).toEqual([
      'Pesquisar categoria',
      'Todos',
      'Vistos recentemente',
      'Favoritos',
      'Ultimos Adicionados',
      ...shown.map((c, i) => `${i + 1} ${c.category_name}`),
    ]);
    expect(await highlighted(page)).toEqual([`1 ${first.category_name}`]);
    // Only the locked row has the lock.
    expect(await page.locator('.category-column .card-live-item:has(.fa-lock)').allInnerTexts()).toEqual([`2 ${locked.category_name}`]);
    const firstMovies = await call<Named[]>('moviesLocale', 'getMoviesByCaty', first.category_id);
    // The list is virtual and may hold tiles for just part of its items. The expected titles are
    // cut to the number of tiles present, which compares the beginning of the list.
    await expect.poll(() => tiles(page)).toEqual(names(firstMovies, 'Movie ').slice(0, (await tiles(page)).length));
    // The attribute carries the full length, which the tiles in the page need not show.
    expect(await grid(page).getAttribute('data-count')).toBe(String(firstMovies.length));

    // The 5-column grid, moved by the arrows.
    await keys.right();
    // The first step right enters the grid on tile 0 instead of passing it.
    await expect.poll(() => gridIndex(page)).toBe('0');
    await expect.poll(() => columnOpacity(page)).toBe('0.5');
    // Seven movies: the second row is short, so down from the third tile lands on the last one.
    expect(firstMovies).toHaveLength(7);
    // Seven tiles in five columns fill 0 to 4 and 5 to 6. Down from 2 would be 7, which does not
    // exist, so the focus lands on 6; left gives 5, up gives 5 - 5 = 0, and right ends on 1, the
    // tile opened below.
    for (const [key, index] of [
      [keys.right, 1],
      [keys.right, 2],
      [keys.down, 6],
      [keys.left, 5],
      [keys.up, 0],
      [keys.right, 1],
    ] as const) {
      await key();
      await expect.poll(() => gridIndex(page)).toBe(String(index));
      expect(await focused(page)).toBe(firstMovies[index].name);
    }
    // Lets the fonts finish loading, so the picture is not taken with fallback letters.
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'vod-movies-grid');

    // A tile opens the details of its movie.
    await keys.ok();
    await expect.poll(() => route(page)).toBe('/movies-details');
    await expect.poll(() => focused(page)).toBe('ASSISTIR');
    expect(await detailsName(page)).toBe(firstMovies[1].name);
    await keys.back();
    await expect.poll(() => route(page)).toBe('/movies');
    // Going back has to restore the tile that was opened, not merely the screen.
    await expect.poll(() => focused(page)).toBe(firstMovies[1].name);
    await page.close();
  });

  it('asks for the PIN before a locked category: a wrong one keeps the grid, the right one opens it', async () => {
    // The gap in the pattern passes over the second category. Nothing is hidden in this case, so
    // the locked one keeps the number 3.
    const [first, , locked] = await movieCategories();
    await call('catyBloc', 'add', { type: 'UpdateParentalEvent', id: locked.id, kind: 'movies', value: '1' });
    // Settles beforehand that the host accepts "1234"; otherwise a refusal further down could just
    // as well come from a wrong PIN.
    expect(await call('sharedPreferService', 'checkParentalCode', '1234')).toBe(true);
    const page = await openScreen('movies');
    const keys = remote(page);
    await expect.poll(() => focused(page)).toBe(`1 ${first.category_name}`);
    // Waits until the grid names its list, because the value read next is compared again after the
    // refused PIN.
    await expect.poll(() => grid(page).getAttribute('data-list')).not.toBe('');
    const list = await grid(page).getAttribute('data-list');
    const before = await tiles(page);
    await pressUntil(page, keys.down, `3 ${locked.category_name}`);
    await keys.ok();
    await page.getByTestId('dialog-pin-area').waitFor();
    // The stored-PIN form shows once the host has said a PIN exists.
    await page.getByTestId('dialog-parental').getByText('Avançar', { exact: true }).waitFor();
    for (const d of '0000') await keys.press(d);
    await focusButton(page, 'Avançar');
    await keys.ok();
    await expect.poll(() => page.getByText('Senha incorreta!!', { exact: true }).count()).toBeGreaterThan(0);
    // A wrong PIN leaves the dialog open; it takes the back key to close it.
    expect(await page.getByTestId('dialog-parental').count()).toBe(1);
    await keys.back();
    await expect.poll(() => page.getByTestId('dialog-parental').count()).toBe(0);
    expect(await grid(page).getAttribute('data-list')).toBe(list);
    expect(await tiles(page)).toEqual(before);
    // The highlight belongs to the category whose list is shown, not to the focused row: after the
    // refusal the focus is on row 3 while row 1 stays highlighted.
    expect(await highlighted(page)).toEqual([`1 ${first.category_name}`]);

    await expect.poll(() => focused(page)).toBe(`3 ${locked.category_name}`);
    await keys.ok();
    await page.getByTestId('dialog-pin-area').waitFor();
    // The stored-PIN form shows once the host has said a PIN exists.
    await page.getByTestId('dialog-parental').getByText('Avançar', { exact: true }).waitFor();
    for (const d of '1234') await keys.press(d);
    await focusButton(page, 'Avançar');
    await keys.ok();
    await expect.poll(() => page.getByTestId('dialog-parental').count()).toBe(0);
    const lockedMovies = await call<Named[]>('moviesLocale', 'getMoviesByCaty', locked.category_id);
    await expect.poll(() => tiles(page)).toEqual(names(lockedMovies, 'Movie ').slice(0, (await tiles(page)).length));
    expect(await highlighted(page)).toEqual([`3 ${locked.category_name}`]);
    await page.close();
  });

  it('opening the app-bar search and closing it shows every movie and keeps the highlight', async () => {
    const [first] = await movieCategories();
    const page = await openScreen('movies');
    const keys = remote(page);
    await expect.poll(() => focused(page)).toBe(`1 ${first.category_name}`);
    await focusSearchToggle(page);
    await keys.ok();
    // The opened search field lies to the left of the toggle, so one step reaches it.
    await keys.left();
    await page.keyboard.type('zzz');
    // No title matches this text, so a count of 0 shows that the search has taken effect.
    await expect.poll(() => grid(page).getAttribute('data-count')).toBe('0');
    expect(await highlighted(page)).toEqual([]);
    await expect.poll(() => columnOpacity(page)).toBe('0.5');
    // Back on the toggle, where the select key now closes the search.
    await keys.right();
    await keys.ok();
    const all = await call<Named[]>('moviesLocale', 'getAllMovies');
    // Closing brings the full catalogue, not the category that was shown before the search.
    await expect.poll(() => grid(page).getAttribute('data-count')).toBe(String(all.length));
    expect(await page.locator('.catalogue-app-bar-search').count()).toBe(0);
    // The search left no row highlighted; closing it leaves it so.
    expect(await highlighted(page)).toEqual([]);
    // Uses the toggle again without typing, and the highlight does not come back by that.
    await keys.ok();
    await keys.right();
    await keys.ok();
    expect(await highlighted(page)).toEqual([]);

    // Without a search in between, the highlight is still the category's.
    await page.reload();
    await page.locator('.vod-browser').waitFor();
    await expect.poll(() => focused(page)).toBe(`1 ${first.category_name}`);
    await focusSearchToggle(page);
    await keys.ok();
    await keys.ok();
    await expect.poll(() => grid(page).getAttribute('data-count')).toBe(String(all.length));
    // The grid now holds the whole catalogue while row 1 is still highlighted: closing the search
    // changes the list and leaves the highlight as it found it.
    expect(await highlighted(page)).toEqual([`1 ${first.category_name}`]);
    await page.close();
  });
});

/**
 * A page whose answers to the seam calls that `hold` picks are kept back until `late.release()`, so they come
 * after the newer ones however long the test's keys take; `late` counts those come from the host and those delivered.
 */
async function pageWithSlowLists(path: string, hold: (request: { from: string; text?: string; categoryId?: string }) => boolean) {
  // Does not go through `openScreen`, because the socket has to be routed before the page
  // connects; a connection that is already open would not be caught.
  const page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
  let kept: (() => void)[] = [];
  const late = {
    arrived: 0,
    delivered: 0,
    release() {
      // The waiting list is swapped for an empty one before sending, so a second call does not
      // repeat an answer. The answers go out in the order in which they came from the host.
      const now = kept;
      kept = [];
      for (const send of now) send();
    },
  };
  await page.routeWebSocket(/\/seam/, (ws) => {
    // Opens the real connection to the host. Once a side has a message handler, Playwright no
    // longer forwards its messages by itself, so each handler below has to pass on what it does
    // not keep.
    const server = ws.connectToServer();
    // Ids of the requests whose answers are to wait; made inside the handler, so each connection
    // has its own set.
    const held = new Set<number>();
    ws.onMessage((m) => {
      const msg = JSON.parse(String(m)) as { target?: string; method?: string; id: number; args?: unknown[] };
      // The third argument of `open` describes the wanted list, and `hold` decides by it.
      if (msg.target === 'vodLists' && msg.method === 'open' && hold(msg.args![2] as { from: string })) {
        held.add(msg.id);
      }
      // Requests go to the host at once, also the chosen ones; just their answers are delayed.
      server.send(m);
    });
    server.onMessage((m) => {
      const msg = JSON.parse(String(m)) as { t: string; id?: number };
      // An answer is matched to its request by id. Messages of another type and results of other
      // calls go straight through.
      if (msg.t === 'result' && held.has(msg.id!)) {
        late.arrived++;
        kept.push(() => {
          ws.send(m);
          late.delivered++;
        });
      } else ws.send(m);
    });
  });
  await page.goto(host.url + path);
  await page.locator('.vod-browser').waitFor();
  return { page, late };
}

/** Moves the focus up to the app bar and along it to the search toggle (it has no text). */
async function focusSearchToggle(page: Page) {
  const keys = remote(page);
  // The toggle shows no text, so it is recognised by its label attribute instead of through
  // `focused`.
  const onToggle = () => page.evaluate(() => document.querySelector('.route:not([hidden]) [data-focused][aria-label="Pesquisar"]') !== null);
  const inBar = () => page.evaluate(() => document.querySelector('.route:not([hidden]) .catalogue-app-bar [data-focused]') !== null);
  // Up first, and right only once the focus is in the bar: pressed in the column, right would lead
  // into the grid. The limits end the loops if the bar or the toggle is not reached, and the
  // assertion then reports it.
  for (let i = 0; i < 20 && !(await inBar()); i++) await keys.up();
  for (let i = 0; i < 8 && !(await onToggle()); i++) await keys.right();
  expect(await onToggle()).toBe(true);
}

describe('only the latest list request is shown', () => {
  beforeEach(plainCategories);
  it('a category answered late after another was chosen is dropped', async () => {
    const categories = await movieCategories();
    // Passes over two categories and takes the fourth and the fifth; being neighbours, they are
    // one step down apart.
    const [first, , , slow, fast] = categories;
    const { page, late } = await pageWithSlowLists('movies', (r) => r.from === 'category' && r.categoryId === slow.category_id);
    const keys = remote(page);
    await expect.poll(() => focused(page)).toBe(`1 ${first.category_name}`);
    await pressUntil(page, keys.down, `4 ${slow.category_name}`);
    await keys.ok();
    // Moves on while the answer for the slow category is still held, so the request for the fast
    // one is the newer of the two.
    await keys.down();
    await keys.ok();
    const fastMovies = names(await call<Named[]>('moviesLocale', 'getMoviesByCaty', fast.category_id), 'Movie ');
    await expect.poll(() => tiles(page)).toEqual(fastMovies.slice(0, (await tiles(page)).length));
    // The old answer must have come from the host before the release; otherwise there would be
    // nothing to deliver and the case would prove nothing.
    await expect.poll(() => late.arrived).toBe(1);
    late.release();
    expect(late.delivered).toBe(1);
    // The page gets time to act on the late answer, because the point is that nothing changes.
    await page.waitForTimeout(200);
    expect(await tiles(page)).toEqual(fastMovies.slice(0, (await tiles(page)).length));
    expect(await highlighted(page)).toEqual([`5 ${fast.category_name}`]);
    await page.close();
  });

  it('fast typing ends on the result of the last text, whatever order the answers come in', async () => {
    const word = 'estrel';
    // Holds the answer to each shorter text and lets the full word through: "e", "es", "est",
    // "estr" and "estre" wait, which are the `word.length - 1` = 5 answers counted below.
    const { page, late } = await pageWithSlowLists('movies', (r) => r.from === 'name' && r.text !== word);
    const keys = remote(page);
    await expect.poll(() => focused(page)).not.toBe('');
    await focusSearchToggle(page);
    await keys.ok();
    await keys.left();
    await page.keyboard.type(word);
    const found = names(await call<Named[]>('moviesLocale', 'getMoviesByName', word), 'Movie ');
    // Keeps the comparison below from passing on two empty lists.
    expect(found.length).toBeGreaterThan(0);
    await expect.poll(() => tiles(page)).toEqual(found.slice(0, (await tiles(page)).length));
    await expect.poll(() => late.arrived).toBe(word.length - 1);
    // The five older answers reach the page after the newest one, the reverse of the order in
    // which they were asked for.
    late.release();
    expect(late.delivered).toBe(word.length - 1);
    await page.waitForTimeout(200);
    expect(await grid(page).getAttribute('data-count')).toBe(String(found.length));
    await page.close();
  });
});

describe('the search on a TV', () => {
  // The flag is kept by the host and not by a page, so it is put back afterwards; later cases
  // would otherwise run in TV mode.
  beforeAll(() => call('settingsCubit', 'updateDevice', true));
  afterAll(() => call('settingsCubit', 'updateDevice', false));

  it('types through the keyboard popup: each key updates the field and the grid; every opening starts empty', async () => {
    const page = await openScreen('movies');
    const keys = remote(page);
    await expect.poll(() => focused(page)).not.toBe('');
    await focusSearchToggle(page);
    await keys.ok();
    await keys.left();
    // On a TV the select key on the field opens the keyboard popup, which then takes the keys.
    await keys.ok();
    await page.getByTestId('input-popup-text').waitFor();
    const field = page.locator('.catalogue-app-bar-search input');
    let typed = '';
    // Checks "n", "no" and "nov" in turn, each against the host's own result for that text, so a
    // key that changes the field but not the grid is noticed.
    for (const key of 'nov') {
      typed += key;
      await keys.press(key);
      await expect.poll(() => field.inputValue()).toBe(typed);
      const found = names(await call<Named[]>('moviesLocale', 'getMoviesByName', typed), 'Movie ');
      await expect.poll(() => grid(page).getAttribute('data-count')).toBe(String(found.length));
      await expect.poll(() => tiles(page)).toEqual(found.slice(0, (await tiles(page)).length));
    }
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'vod-movies-tv-search');
    await keys.back();
    await expect.poll(() => page.getByTestId('input-popup-text').count()).toBe(0);
    await keys.ok();
    // The placeholder shows that "nov" was not carried over. One key later the field holds "s" and
    // not "novs".
    await expect.poll(() => page.getByTestId('input-popup-text').innerText()).toBe('Type...');
    await keys.press('s');
    await expect.poll(() => field.inputValue()).toBe('s');
    await keys.back();
    await expect.poll(() => page.getByTestId('input-popup-text').count()).toBe(0);
    await page.close();
  });
});

describe('demo mode', () => {
  // Set in the host for both cases and cleared afterwards, since the describes that follow expect
  // the ordinary account.
  beforeAll(() => call('settingsCubit', 'statusAccount', true));
  afterAll(() => call('settingsCubit', 'statusAccount', false));

  it('shows the demo movies in six columns without a column; a tile opens the player', async () => {
    const page = await openScreen('movies');
    const keys = remote(page);
    await expect.poll(() => focused(page)).toBe('Demo video 1');
    expect(await page.locator('.category-column').count()).toBe(0);
    expect(await tiles(page)).toEqual(['Demo video 1', 'Demo video 2']);
    // Six tiles to a row: the first is a sixth of the grid's width, gaps aside.
    const [tileWidth, gridWidth] = await page.evaluate(() => [
      document.querySelector('.vod-browser-grid .virtual-list-item')!.getBoundingClientRect().width,
      document.querySelector('.vod-browser-grid')!.getBoundingClientRect().width,
    ]);
    // Takes 50 px off for the gaps and divides the rest by six: a grid 650 px wide would give
    // tiles of 100 px. With 0 digits, `toBeCloseTo` accepts a difference below half a pixel.
    expect(tileWidth).toBeCloseTo((gridWidth - 50) / 6, 0);
    await keys.right();
    await keys.ok();
    await expect.poll(() => route(page)).toBe('/full-movie');
    expect([await argOf(page, 'name'), await argOf(page, 'stream_id')]).toEqual(['Demo video 2', '1']);
    await page.close();
  });

  it('opens "Demo video 2" from both series tiles', async () => {
    const page = await openScreen('series');
    const keys = remote(page);
    await expect.poll(() => focused(page)).toBe('Demo video 1');
    // The first round moves nowhere and opens the tile that has the focus; the second steps right
    // to the other one. Both have to lead to the same name and id.
    for (const move of [async () => {}, keys.right]) {
      await move();
      await keys.ok();
      await expect.poll(() => route(page)).toBe('/full-movie');
      expect([await argOf(page, 'name'), await argOf(page, 'stream_id')]).toEqual(['Demo video 2', '1']);
      await keys.back();
      await expect.poll(() => route(page)).toBe('/series');
    }
    await page.close();
  });
});

describe('the series screen', () => {
  it('shows the first category of series and opens the details of a series', async () => {
    const first = (await call<{ series: Named[] }>('$seam', 'holder', 'catyBloc')).series[0];
    const page = await openScreen('series');
    const keys = remote(page);
    await expect.poll(() => focused(page)).toBe(`1 ${first.category_name}`);
    // Five fixed rows and the first category. The last fixed row has another title than on the
    // movies screen.
    expect((await columnRows(page)).slice(0, 6)).toEqual([
      'Pesquisar categoria',
      'Todos',
      'Vistos recentemente',
      'Favoritos',
      'Ultimas Series Atualizadas',
      `1 ${first.category_name}`,
    ]);
    const series = await call<Named[]>('serieLocale', 'getSeriesByCaty', first.category_id);
    // A series without a name is numbered as "Serie 1" and so on.
    await expect.poll(() => tiles(page)).toEqual(names(series, 'Serie ').slice(0, (await tiles(page)).length));
    await page.evaluate(() => document.fonts.ready);
    await page.waitForTimeout(300);
    await screenshot(page, 'vod-series-grid');
    await keys.right();
    await keys.ok();
    await expect.poll(() => route(page)).toBe('/series-details');
    await expect.poll(() => detailsName(page)).toBe(series[0].name);
    await page.close();
  });
});

describe('the favourites screen', () => {
  it('lists the three kinds, opens the third channel in the live player, and "Limpar" clears all on delete only', async () => {
    const lives = (await call<Named[]>('liveLocale', 'getAllLives')).slice(0, 4);
    const [movie] = await call<Named[]>('moviesLocale', 'getAllMovies');
    const [serie] = await call<Named[]>('serieLocale', 'getAllSeries');
    for (const c of lives) await call('favoritesCubit', 'addLive', c, true);
    await call('favoritesCubit', 'addMovie', movie, true);
    await call('favoritesCubit', 'addSerie', serie, true);
    const state = () => call<{ favLives: Named[]; favMovies: Named[]; favSeries: Named[] }>('$seam', 'holder', 'favoritesCubit');
    // Read back after adding, because the screen and the player are compared with the order the
    // host keeps, which need not be that of `lives`.
    const favLives = (await state()).favLives;

    const page = await openPage(browser, `${host.url}favourite?e2e=1`);
    const keys = remote(page);
    const tabs = () => page.locator('.favourite-tabs .card-live-item').allInnerTexts();
    const rows = () => page.locator('.favourite-page .virtual-list-item').allInnerTexts();
    await expect.poll(() => focused(page)).toBe('Canais');
    expect((await tabs()).map((t) => t.trim())).toEqual(['Canais', 'Filmes', 'Séries']);
    await expect.poll(rows).toEqual(favLives.map((c) => c.name));
    // Right enters the list on its first row and two steps down reach the third, index 2, which
    // the player is then given as "index".
    await keys.right();
    await keys.down();
    await keys.down();
    await expect.poll(() => focused(page)).toBe(favLives[2].name);
    await page.evaluate(() => document.fonts.ready);
    await screenshot(page, 'vod-favourites-live');
    await keys.ok();
    await expect.poll(() => route(page)).toBe('/full-live');
    expect([await argOf(page, 'index'), await argOf(page, 'isCatchup')]).toEqual(['2', 'false']);
    // The player gets the whole list of favourites with the index pointing into it, not just the
    // chosen channel.
    expect(await argOf(page, 'channels')).toBe(favLives.map((c) => c.stream_id).join(','));
    await keys.back();
    await expect.poll(() => route(page)).toBe('/favourite');

    await keys.left();
    await pressUntil(page, keys.down, 'Filmes');
    await keys.ok();
    await expect.poll(rows).toEqual([movie.name]);
    await page.waitForTimeout(300);
    await screenshot(page, 'vod-favourites-movies');
    // One step down from "Filmes" is the series tab, whose single row is then expected.
    await keys.down();
    await keys.ok();
    await expect.poll(rows).toEqual([serie.name]);

    // Goes up to the bar and along it to the trash button, which has no text and is found by its
    // label, then opens the dialog. It leaves the dialog unanswered, so each caller gives its own
    // answer.
    const clear = async () => {
      const onTrash = () => page.evaluate(() => document.querySelector('[data-focused][aria-label="Limpar Favoritos"]') !== null);
      for (let i = 0; i < 10 && !(await onTrash()); i++) await keys.up();
      for (let i = 0; i < 10 && !(await onTrash()); i++) await keys.right();
      expect(await onTrash()).toBe(true);
      await keys.ok();
      await page.getByTestId('dialog-actions').waitFor();
    };
    // Cancel (where the focus starts) and the back key change nothing.
    for (const answer of [keys.ok, keys.back]) {
      await clear();
      expect(await page.getByTestId('dialog-actions').innerText()).toContain('Esse processo apagará todos os favoritos salvos(Canais, Filmes e Séries).');
      await answer();
      await expect.poll(() => page.getByTestId('dialog-actions').count()).toBe(0);
      await page.waitForTimeout(200);
      // Asks the host as well as the screen, since rows that stay visible would not prove that the
      // stored favourites are still there.
      expect((await state()).favLives).toHaveLength(4);
      expect(await rows()).toEqual([serie.name]);
    }
    await clear();
    // The focus starts on cancel, so it has to be moved before the select key can delete.
    await focusButton(page, 'Apagar');
    await keys.ok();
    await expect.poll(rows).toEqual([]);
    // The other two kinds must be gone as well, although the series tab is the one that is open.
    expect(await state()).toMatchObject({ favLives: [], favMovies: [], favSeries: [] });
    await page.close();
  });

  it('offers only the live tab in demo mode', async () => {
    await call('settingsCubit', 'statusAccount', true);
    // Demo mode is switched on for this case alone; `finally` switches it off even when an
    // assertion fails, so the shared host does not stay in it.
    try {
      const page = await openPage(browser, host.url + 'favourite');
      await expect.poll(() => focused(page)).toBe('Canais');
      expect(await page.locator('.favourite-tabs .card-live-item').count()).toBe(1);
      await page.close();
    } finally {
      await call('settingsCubit', 'statusAccount', false);
    }
  });
});
