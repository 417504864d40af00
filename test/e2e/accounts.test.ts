/*
 * Drives the accounts page with remote keys against a real host that has two saved accounts, the
 * sample's and one named DEMO. One host and one page serve both tests, and the order matters: the
 * first ends signed in to the sample's account with the settings open, which is where the second
 * begins before it deletes that account. What the page shows is checked next to what the host
 * keeps, read straight from its database and its preferences file.
 */
import type Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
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
  signInOverSeam,
  startHost,
  type TestHost,
} from './harness.js';
import { countRows, inHostDb, openSettingsFromHome } from './settings_kit.js';

let sample: Sample;
let host: TestHost;
let browser: Browser;
let page: Page;

const route = () => shownRoute(page);
/**
 * Hidden routes can stay in the document, so the selectors below are tied to the one that is
 * shown.
 */
const top = '.route:not([hidden])';
const tiles = () => page.locator(`${top} .card-settings-item`).allInnerTexts();
const cards = () => page.locator(`${top} .card-user-account`);
const inDb = <T>(work: (d: Database.Database) => T): T => inHostDb(host, work);
const countOf = (table: string, account: string) => countRows(host, table, account);

/** The settings' first tile, then the card whose text holds `user`. */
async function cardOf(user: string): Promise<void> {
  // Needs the settings open with the focus on their first tile; this press is what leads to the
  // accounts page.
  await remote(page).ok();
  await expect.poll(route).toBe('/users');
  await expect.poll(() => cards().count()).toBe(2);
  // the active account's card takes the focus first
  await expect.poll(() => focusedText(page)).toContain(`Usuário: ${sample.credentials.username}`);
  // The order of the cards isn't assumed: up to three steps right, then up to three left, stopping
  // as soon as the focused card holds `user`. The loops end quietly when it isn't found, so the
  // check after them is what fails.
  for (let i = 0; i < 3 && !(await focusedText(page)).includes(user); i++) await remote(page).right();
  for (let i = 0; i < 3 && !(await focusedText(page)).includes(user); i++) await remote(page).left();
  expect(await focusedText(page)).toContain(user);
}

beforeAll(async () => {
  sample = await startSample();
  [host, browser] = await Promise.all([startHost({ settings: sample.settings }), launchBrowser()]);
  // The sign-in makes the sample's account the active one. The DEMO row goes in afterwards with
  // `active` 0, so the sample's card still takes the first focus, as cardOf expects.
  await signInOverSeam(host, sample.credentials.username, sample.credentials.password);
  // A second saved account named DEMO, as a demo sign-in leaves it.
  inDb((d) =>
    d
      .prepare("INSERT INTO users (account_name, active, user_info) VALUES ('DEMO', 0, ?)")
      .run(JSON.stringify({ username: 'demo', password: null, max_connections: '1', exp_date: null })),
  );
  // Opened last, once both accounts are in place.
  page = await openPage(browser, host.url + 'download');
});
afterAll(() => closeAll({ browser, host, sample }));

describe('the accounts page by the remote', () => {
  it('the DEMO card turns demo mode on and opens the home screen; "Entrar" on the other goes through "/" and the download and turns it off', async () => {
    await openSettingsFromHome(page);
    await cardOf('demo');
    await screenshot(page, 'users-two');
    // The demo card acts on the first press; the other account's card opens a dialog, hence the
    // extra "Entrar" step further down.
    await remote(page).ok();
    await expect.poll(route).toBe('/welcome');
    await openSettingsFromHome(page);
    // The number of tiles tells the modes apart: 10 with demo mode on, 12 once it is off again.
    expect(await tiles()).toHaveLength(10);
    await screenshot(page, 'settings-demo-card');

    await cardOf(sample.credentials.username);
    await remote(page).ok();
    await focusButton(page, 'Entrar');
    // The download route may show only briefly, so the route is sampled every 20 ms from before
    // the press. A reading that fails, for instance while the page navigates, is dropped.
    const seen = new Set<string>();
    const watch = setInterval(() => void route().then((r) => seen.add(r)).catch(() => {}), 20);
    await remote(page).ok();
    // The poll's own reading counts too: the home screen may show between two ticks of the watch.
    const onView = () => route().then((r) => (seen.add(r), r));
    await expect.poll(onView, { timeout: 30000 }).toBe('/welcome');
    clearInterval(watch);
    // Other routes may be among those seen, such as the accounts page itself; only these two are
    // required.
    expect([...seen]).toEqual(expect.arrayContaining(['/download', '/welcome']));
    await openSettingsFromHome(page);
    expect(await tiles()).toHaveLength(12);
  });

  it('Escape on the dialog changes nothing; "Deletar" on the active account ends on the sign-in screen with its catalogue gone, its favourites and PIN kept', async () => {
    // a PIN for the account (the first one checked is stored) and a favourite
    const caller = await seamCaller(host);
    expect(await caller.call('sharedPreferService', 'checkParentalCode', '4321')).toBe(true);
    caller.close();
    inDb((d) => d.prepare("INSERT INTO fav_movies (account_name, name, stream_id) VALUES ('Sala', 'Filme', '1')").run());

    await cardOf(sample.credentials.username);
    await remote(page).ok();
    await expect.poll(() => page.locator('[role="dialog"], [role="alertdialog"]').count()).toBe(1);
    await remote(page).back();
    await expect.poll(() => page.locator('[role="dialog"], [role="alertdialog"]').count()).toBe(0);
    expect(await cards().count()).toBe(2);
    expect(await route()).toBe('/users');

    // Without rows here beforehand, the zeros after the deletion would prove nothing.
    expect(countOf('lives', 'Sala')).toBeGreaterThan(0);
    // No walk to the card this time: closing the dialog has to leave the focus on it.
    await remote(page).ok();
    await focusButton(page, 'Deletar');
    await remote(page).ok();
    await expect.poll(route, { timeout: 15000 }).toMatch(/^\/register(-tv)?$/);
    expect([countOf('lives', 'Sala'), countOf('channels', 'Sala'), countOf('categories', 'Sala')]).toEqual([0, 0, 0]);
    expect(countOf('users', 'Sala')).toBe(0);
    // The favourite inserted above outlives its account's row in `users`.
    expect(countOf('fav_movies', 'Sala')).toBe(1);
    expect(readFileSync(join(host.dataDir, 'preferences.json'), 'utf8')).toContain('"parental_control-Sala"');
  });
});
