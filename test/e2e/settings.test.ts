/*
 * Walks the settings, category-mark, movies and accounts screens in a real browser with the
 * remote's keys, and checks the host's database and holder states beside what the page shows. One
 * host, one page and one signed-in account serve all the tests, which must run in order: several
 * start on the screen the previous one left, and the marked categories carry over. Rows are seeded
 * and failures provoked directly in the database file. Signing out comes last because it empties
 * the account's data.
 */
import type Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSample, type Sample } from '../../sample/index.js';
import {
  closeAll,
  focusButton,
  focusedText,
  launchBrowser,
  openPage,
  remote,
  screenshot,
  seamCaller,
  shownRoute,
  seamSocket,
  opened,
  signInOverSeam,
  startHost,
  type TestHost,
} from './harness.js';
import { countRows, inHostDb, openFromHomeBar, openSettingsFromHome } from './settings_kit.js';

let sample: Sample;
let host: TestHost;
let browser: Browser;
let page: Page;
/** The movie categories locked and hidden on the settings' pages. */
let lockedMovies = '';
/**
 * Both names are filled in by the test of tiles 4 and 5 and read by the movies test after it,
 * which therefore cannot run alone.
 */
let hiddenMovies = '';

const route = () => shownRoute(page);
/**
 * Limits a selector to the route on show, as a route can be in the document and hidden.
 */
const top = '.route:not([hidden])';
/**
 * Titles come in document order, which `openTile` reads as row by row, three to a row.
 */
const tiles = () => page.locator(`${top} .card-settings-item`).allInnerTexts();
const inDb = <T>(work: (d: Database.Database) => T): T => inHostDb(host, work);
const rowsOf = (table: string) => countRows(host, table);

/** Moves the remote's focus to a settings tile with the arrows, then presses select. */
async function openTile(title: string): Promise<void> {
  const keys = remote(page);
  const all = await tiles();
  const want = all.indexOf(title);
  expect(want).toBeGreaterThanOrEqual(0);
  // The row is settled first, then the column. From 'Contas' (0) to 'Limpar Cache' (7): rows 0 and
  // 1 lie above row 2, so down to 3 and 6, then right to 7. Twelve moves are the limit, so a stuck
  // focus fails the check below instead of looping for ever.
  for (let i = 0; i < 12 && (await focusedText(page)) !== title; i++) {
    const at = all.indexOf(await focusedText(page));
    // The focus is on something that is not a tile, so down is tried until it lands on one.
    if (at < 0) await keys.down();
    else if (Math.floor(at / 3) < Math.floor(want / 3)) await keys.down();
    else if (Math.floor(at / 3) > Math.floor(want / 3)) await keys.up();
    else if (at < want) await keys.right();
    else await keys.left();
  }
  expect(await focusedText(page)).toBe(title);
  await keys.ok();
}


/**
 * The button tells which form is expected: 'Salvar' where the PIN is first set, 'Avançar' once one
 * is stored. Both callers rely on the default digits, so the second entry matches the first.
 */
async function pinThrough(button: 'Salvar' | 'Avançar', pin = '1234'): Promise<void> {
  // the form with a stored PIN shows once the dialog has read it
  await expect.poll(() => page.locator('.alert-dialog-action', { hasText: button }).count()).toBe(1);
  // The digits go to whatever has the focus, so typing waits until that is inside the dialog.
  await expect.poll(() => page.evaluate(() => !!document.querySelector('.alert-dialog [data-focused]'))).toBe(true);
  for (const d of pin) await remote(page).press(d);
  await focusButton(page, button);
  await remote(page).ok();
}

async function confirmDelete(): Promise<void> {
  await focusButton(page, 'Apagar');
  await remote(page).ok();
}

async function shot(name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

/** A host method called over a seam connection of the test's own, as a page would. */
async function callOverSeam(target: string, method: string, ...args: unknown[]): Promise<void> {
  // A separate connection leaves the page's own untouched; the page learns of the change only
  // through what the host sends it.
  const caller = await seamCaller(host);
  try {
    await caller.call(target, method, ...args);
  } finally {
    caller.close();
  }
}

/** A holder's current state, as the host sends it to a page that asks for it. */
async function holderState(holder: string): Promise<Record<string, unknown>> {
  const ws = await seamSocket(host);
  // Listening starts before the socket opens, so a state sent at once is not missed. The first
  // state for the holder settles the promise, and later ones change nothing.
  const state = new Promise<Record<string, unknown>>((done) =>
    ws.on('message', (raw) => {
      const m = JSON.parse(String(raw)) as { t: string; holder?: string; state?: Record<string, unknown> };
      if (m.t === 'state' && m.holder === holder) done(m.state!);
    }),
  );
  await opened(ws);
  ws.send(JSON.stringify({ t: 'call', id: 1, target: '$seam', method: 'holder', args: [holder] }));
  try {
    return await state;
  } finally {
    ws.close();
  }
}

/**
 * A Playwright locator refuses to read text from two matches, so this also fails if two rows are
 * checked together.
 */
const checkedRow = () => page.locator('[role="checkbox"][aria-checked="true"]').innerText();

beforeAll(async () => {
  sample = await startSample();
  [host, browser] = await Promise.all([startHost({ settings: sample.settings }), launchBrowser()]);
  await signInOverSeam(host, sample.credentials.username, sample.credentials.password);
  page = await openPage(browser, host.url + 'download');
  // The tests start from the home screen, so set-up ends only when the page has moved on from the
  // download address to it.
  await page.waitForFunction(() => document.getElementById('root')?.dataset.route === '/welcome', null, { timeout: 30000 });
});
// The variables are read when teardown runs, which matters because the restart test puts a new
// host in `host`.
afterAll(() => closeAll({ browser, host, sample }));

describe('the settings screen by the remote', () => {
  it('opens from the home screen with twelve tiles, the first focused, and the arrows move over three columns', async () => {
    const keys = remote(page);
    await openSettingsFromHome(page);
    await expect.poll(tiles).toHaveLength(12);
    await expect.poll(() => focusedText(page)).toBe('Contas');
    const path: string[] = [];
    // By tile number the walk is 0, 1, 2, 5, 4, 7, 10, 10. The moves are called detached from
    // `keys`, so they must not depend on `this`.
    for (const move of [keys.right, keys.right, keys.down, keys.left, keys.down, keys.down, keys.down]) {
      await move();
      path.push(await focusedText(page));
    }
    expect(path).toEqual([
      'Player de Vídeo',
      'Renovar',
      'Limpar Favoritos',
      'Ocultar Categorias',
      'Limpar Cache',
      'Sair',
      // the last row: down stays
      'Sair',
    ]);
    const header = await page.locator(`${top} [data-testid="settings-clock"]`).innerText();
    expect(header).toMatch(/\d\d\/\d\d\/\d{4} - \d\d:\d\d (AM|PM)\nExpira em: \d\d\/\d\d\/\d{4} - \d\d:\d\d (AM|PM)/);
    await shot('settings');
  });

  it('tiles 4 and 5 stay on the settings screen on Escape, and open their page after the PIN', async () => {
    await openTile('Controle Parental');
    await expect.poll(() => page.locator('[role="dialog"], [role="alertdialog"]').count()).toBe(1);
    await remote(page).back();
    await expect.poll(() => page.locator('[role="dialog"], [role="alertdialog"]').count()).toBe(0);
    expect(await route()).toBe('/settings');
    // Select goes straight to the same tile again, which works only if closing the dialog gave the
    // focus back to it.
    await remote(page).ok();
    await pinThrough('Salvar');
    await expect.poll(route).toBe('/parental');
    await expect.poll(() => focusedText(page)).toBe('Canais');

    // lock the first movie category
    await remote(page).down();
    await remote(page).ok();
    await remote(page).right();
    const first = page.locator(`${top} [data-testid="mark-list"] .card-live-item`).first();
    await expect.poll(() => first.innerText()).toMatch(/^1 /);
    await remote(page).ok();
    await expect.poll(() => first.locator('i.fa-lock').count()).toBe(1);
    // A row's text is its number and the category name; cutting the leading '1 ' leaves the name
    // as the database stores it.
    const name = (await first.innerText()).replace(/^1 /, '');
    lockedMovies = name;
    expect(inDb((d) => d.prepare("SELECT parental_control FROM categories WHERE type = 'movies' AND category_name = ?").get(name))).toEqual({
      parental_control: '1',
    });
    await shot('parental-locks');

    // an update that fails keeps the lists and warns
    const before = await page.locator(`${top} [data-testid="mark-list"] .card-live-item`).allInnerTexts();
    // The trigger aborts each update of a category, so the host's write fails while the page works
    // as usual. It lives in the database file and would block later marks too, hence the drop
    // before leaving this screen.
    inDb((d) => d.exec("CREATE TRIGGER refuse BEFORE UPDATE ON categories BEGIN SELECT RAISE(ABORT, 'refused'); END"));
    await remote(page).down();
    await remote(page).ok();
    await expect.poll(() => page.getByText('Não foi possível atualizar a categoria').count()).toBe(1);
    expect(await page.locator(`${top} [data-testid="mark-list"] .card-live-item`).allInnerTexts()).toEqual(before);
    // The holder must keep its list as well, not just the page's rendering of it.
    expect(((await holderState('catyBloc')).movies as unknown[]).length).toBe(before.length);
    inDb((d) => d.exec('DROP TRIGGER refuse'));
    await remote(page).back();
    await expect.poll(route).toBe('/settings');

    await openTile('Ocultar Categorias');
    await pinThrough('Avançar');
    await expect.poll(route).toBe('/hide-caty');
    await remote(page).right();
    await remote(page).ok();
    const hidden = page.locator(`${top} [data-testid="mark-list"] .card-live-item`).first();
    await expect.poll(() => hidden.locator('i.fa-eye-slash').count()).toBe(1);
    await shot('hide-caty');
    // and the second movie category, for the movies screen below
    await remote(page).left();
    // Left returns to the column of kinds, and down with select picks the movies. The second row
    // is hidden rather than the first, because the first is the locked one and must stay visible
    // on the movies screen.
    await remote(page).down();
    await remote(page).ok();
    await remote(page).right();
    await remote(page).down();
    await remote(page).ok();
    const second = page.locator(`${top} [data-testid="mark-list"] .card-live-item`).nth(1);
    await expect.poll(() => second.locator('i.fa-eye-slash').count()).toBe(1);
    hiddenMovies = (await second.innerText()).replace(/^2 /, '');
    await remote(page).back();
    await expect.poll(route).toBe('/settings');
  });

  it("the movies screen's column shows the lock and asks for the PIN before opening it, and leaves the hidden category out", async () => {
    await page.goto(host.url + 'movies');
    const column = page.locator(`${top} .category-column-list .card-live-item`);
    // Waiting for a filled column gives the check for the hidden name its meaning; an empty column
    // would pass it too.
    await expect.poll(() => column.count(), { timeout: 15000 }).toBeGreaterThan(2);
    const locked = column.filter({ hasText: lockedMovies });
    await expect.poll(() => locked.locator('i.fa-lock').count()).toBe(1);
    expect((await column.allInnerTexts()).some((t) => t.includes(hiddenMovies))).toBe(false);
    await expect.poll(() => focusedText(page)).not.toBe('');
    for (let i = 0; i < 12 && !(await focusedText(page)).includes(lockedMovies); i++) await remote(page).down();
    expect(await focusedText(page)).toContain(lockedMovies);
    await remote(page).ok();
    await expect.poll(() => page.locator('[role="dialog"], [role="alertdialog"]').count()).toBe(1);
    await remote(page).back();
    await expect.poll(() => page.locator('[role="dialog"], [role="alertdialog"]').count()).toBe(0);
    // Ends on the settings screen with the first tile focused, where the next test begins.
    await page.goto(host.url + 'welcome');
    await openSettingsFromHome(page);
  });

  it('tile 6 empties every favourite without a restart; tile 7 empties the recent lists and keeps continue watching', async () => {
    inDb((d) => {
      d.prepare("INSERT INTO fav_movies (account_name, name, stream_id) VALUES ('Sala', 'Filme', '1')").run();
      d.prepare("INSERT INTO recent_channels (account_name, name, stream_id) VALUES ('Sala', 'Filme', '1')").run();
      d.prepare("INSERT INTO recent_lives (account_name, name, stream_id) VALUES ('Sala', 'Canal', '2')").run();
      // The row that must survive: tile 7 clears the two recent tables and leaves this one at a
      // count of 1.
      d.prepare("INSERT INTO watching (id, account_name, title, type_vod) VALUES ('1', 'Sala', 'Filme', 0)").run();
    });
    inDb((d) => d.prepare("INSERT INTO fav_lives (account_name, name, stream_id) VALUES ('Sala', 'Canal Favorito', '7')").run());
    // The rows were written behind the host's back, so the holder is told to load them; the count
    // of 1 below confirms that it did.
    await callOverSeam('favoritesCubit', 'initialFavourites');
    expect(((await holderState('favoritesCubit')).favMovies as unknown[]).length).toBe(1);
    const favouriteShown = () => page.locator(`${top} .favourite-screen`).getByText('Canal Favorito').count();
    await remote(page).back();
    await openFromHomeBar(page, 'favourite');
    // Seeing the channel listed first makes its absence after the deletion a real change.
    await expect.poll(favouriteShown).toBe(1);
    await remote(page).back();
    await openSettingsFromHome(page);

    await openTile('Limpar Favoritos');
    await confirmDelete();
    await expect.poll(() => rowsOf('fav_movies') + rowsOf('fav_lives')).toBe(0);
    await expect.poll(async () => ((await holderState('favoritesCubit')).favMovies as unknown[]).length).toBe(0);
    // the same page, no reload: the favourites screen shows the emptied holder
    await remote(page).back();
    await openFromHomeBar(page, 'favourite');
    // Waits for the screen itself before counting, since a screen not yet drawn would also show no
    // favourite.
    await expect.poll(() => page.locator(`${top} .favourite-screen`).count()).toBe(1);
    expect(await favouriteShown()).toBe(0);
    await remote(page).back();
    await openSettingsFromHome(page);

    await openTile('Limpar Histórico');
    // Backing out of the dialog must delete nothing, so the seeded row is still counted before the
    // deletion is confirmed in a second round.
    await remote(page).back();
    await expect.poll(() => page.locator('[role="dialog"], [role="alertdialog"]').count()).toBe(0);
    expect(rowsOf('recent_channels')).toBe(1);
    await remote(page).ok();
    await confirmDelete();
    await expect.poll(() => rowsOf('recent_channels') + rowsOf('recent_lives')).toBe(0);
    expect(rowsOf('watching')).toBe(1);
  });

  it('tile 12 writes a log row and says so; with the table failing, the failure dialog', async () => {
    // Compared as a difference, so log rows written earlier do not matter.
    const before = sample.hostedDb.logs.length;
    await openTile('Enviar Logs');
    await expect.poll(() => page.getByText('Logs Enviado!').count(), { timeout: 15000 }).toBe(1);
    expect(sample.hostedDb.logs.length).toBe(before + 1);
    await remote(page).ok();
    await expect.poll(() => page.getByText('Logs Enviado!').count()).toBe(0);
    // Makes the sample answer log writes with a server error; the success status is put back at
    // the end for whatever logs later.
    sample.hostedDb.logStatus = 500;
    await openTile('Enviar Logs');
    await expect.poll(() => page.getByText('Aconteceu algum erro ao enviar os logs!').count(), { timeout: 15000 }).toBe(1);
    await remote(page).ok();
    sample.hostedDb.logStatus = 201;
  });

  it('tile 9 switches the header clock to 24H', async () => {
    await openTile('Formato da Hora');
    await expect.poll(() => page.getByText('24H').count()).toBeGreaterThan(0);
    for (let i = 0; i < 4 && (await focusedText(page)) !== '24H'; i++) await remote(page).down();
    await remote(page).ok();
    await remote(page).back();
    // Neither line may carry AM or PM now. The closing `$` is what catches one left after the
    // expiry time, and that line also changes its dash to 'as'.
    await expect
      .poll(() => page.locator(`${top} [data-testid="settings-clock"]`).innerText())
      .toMatch(/^\d\d\/\d\d\/\d{4} - \d\d:\d\d\nExpira em: \d\d\/\d\d\/\d{4} as \d\d:\d\d$/);
  });

  it("tile 2's player choice survives a restart, and the clock is back on 12H", async () => {
    await openTile('Player de Vídeo');
    await expect.poll(() => page.locator('[role="checkbox"]').count()).toBe(2);
    const platform = 'Player do sistema';
    const onPlatform = () => page.locator('[role="checkbox"][data-focused]', { hasText: platform }).count();
    for (let i = 0; i < 4 && (await onPlatform()) === 0; i++) await remote(page).down();
    await remote(page).ok();
    // the row is checked once the host has written the choice
    await expect.poll(checkedRow).toBe(platform);
    await remote(page).back();

    // The first host is stopped before the second opens the same data directory, so only what was
    // written to disk can carry over. The page is then loaded from the new host's address, which
    // may differ.
    await host.stop();
    host = await startHost({ settings: sample.settings, dataDir: host.dataDir });
    await page.goto(host.url + 'welcome');
    await openSettingsFromHome(page);
    await expect.poll(tiles).toHaveLength(12);
    await openTile('Player de Vídeo');
    await expect.poll(checkedRow).toBe(platform);
    await remote(page).back();
    await openTile('Formato da Hora');
    // Unlike the player, the clock format is expected to fall back: the 24H chosen in the test
    // before is gone after the restart.
    await expect.poll(checkedRow).toBe('12H');
    await remote(page).back();
  });

  it('tile 8 shows the failure toast when the deletion fails, then empties the catalogue with the toast after the reload', async () => {
    const lives = rowsOf('lives');
    // A SQLite trigger runs per row, so with an empty table the deletion would not be refused.
    expect(lives).toBeGreaterThan(0);
    inDb((d) => d.exec("CREATE TRIGGER refuse BEFORE DELETE ON lives BEGIN SELECT RAISE(ABORT, 'refused'); END"));
    try {
      await openTile('Limpar Cache');
      await confirmDelete();
      await expect.poll(() => page.getByText('Não foi possível limpar o cache').count()).toBe(1);
      expect(rowsOf('lives')).toBe(lives);
    } finally {
      // Dropped even when a check fails, because the second half and the sign-out test need
      // deletions to go through.
      inDb((d) => d.exec('DROP TRIGGER IF EXISTS refuse'));
    }

    await openTile('Limpar Cache');
    await confirmDelete();
    await expect.poll(() => page.getByText('Cache Limpo com Sucesso').count()).toBe(1);
    expect([rowsOf('lives'), rowsOf('channels'), rowsOf('categories')]).toEqual([0, 0, 0]);
    await remote(page).back();
    await expect.poll(route).toBe('/welcome');
    await expect
      .poll(() => page.locator(`${top} .card-download-button`).allInnerTexts())
      .toEqual(['0 Canais', '0 Filmes', '0 Séries']);
  });

  it('the accounts page shows the four lines, the active border, and no password anywhere', async () => {
    await page.goto(host.url + 'users');
    await expect.poll(() => page.locator('.card-user-account').count()).toBe(1);
    const card = page.locator('.card-user-account').first();
    expect(await card.getAttribute('data-active')).toBe('true');
    // Splitting on line breaks makes the number of lines part of the check: a fifth line would
    // fail it.
    expect((await card.innerText()).split('\n')).toEqual([
      `Usuário: ${sample.credentials.username}`,
      'Senha: ••••••',
      expect.stringMatching(/^Conexões: \S+$/),
      expect.stringMatching(/^Expira em: \d\d\/\d\d\/\d{4} - \d\d:\d\d (AM|PM)$/),
    ]);
    expect(await focusedText(page)).toContain('Usuário:');
    // The whole serialised document is searched, so attributes count as well as visible text.
    expect(await page.content()).not.toContain(sample.credentials.password);
    await shot('users');
  });

  it('demo mode leaves two tiles out', async () => {
    await page.goto(host.url + 'settings');
    await callOverSeam('settingsCubit', 'statusAccount', true);
    // No reload in between: the open page has to drop from 12 tiles to 10 by itself when the
    // holder changes.
    await expect.poll(tiles).toHaveLength(10);
    expect(await tiles()).not.toContain('Limpar Cache');
    await shot('settings-demo');
    // Switched back so that the sign-out test finds the full grid.
    await callOverSeam('settingsCubit', 'statusAccount', false);
    await expect.poll(tiles).toHaveLength(12);
  });

  it('tile 11 signs out onto the sign-in screen with no saved account and none of its rows', async () => {
    await expect.poll(() => focusedText(page)).toBe('Contas');
    await openTile('Sair');
    // Either sign-in route will do; the pattern accepts the plain one and the one ending in `-tv`.
    await expect.poll(route, { timeout: 15000 }).toMatch(/^\/register(-tv)?$/);
    expect(rowsOf('users')).toBe(0);
    // Read once, without polling, so the rows must already be gone when the sign-in screen
    // appears.
    expect([rowsOf('lives'), rowsOf('channels'), rowsOf('categories')]).toEqual([0, 0, 0]);
  });
});
