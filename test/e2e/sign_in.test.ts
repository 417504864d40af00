/*
 * Drives the sign-in screens end to end, with a browser acting as the TV remote against a host and
 * a sample server started once. The cases of the first describe run in order and lean on each
 * other: the first opens the page that the next two go on using, the second leaves a wrong
 * password in the box, the third completes it and signs in, and the restart case then finds that
 * saved account. Routes are read from a recorder placed in the page, so a screen that was shown
 * only briefly can still be asserted. The version gate gets a sample and a host of its own.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_CREDENTIALS, startSample, type Sample } from '../../sample/index.js';
import {
  closeAll,
  launchBrowser,
  openPage,
  pressKeyboardKey,
  remote,
  screenshot,
  shownRoute,
  startHost,
  type TestHost,
} from './harness.js';

const EXPIRED = { username: 'vencido', password: 'vence2' };
/**
 * One character short of the right password. The screen keeps this text after the refusal, so a
 * later case can complete it by typing just the last character.
 */
const WRONG_PASSWORD = SAMPLE_CREDENTIALS.password.slice(0, -1);

let sample: Sample;
let browser: Browser;
/**
 * Chosen here rather than left to the host, so that a second host can be started on the same data
 * and find the account saved by the first.
 */
let dataDir: string;
let host: TestHost;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tz-sign-in-'));
  sample = await startSample({ accounts: [{ ...EXPIRED, expired: true }] });
  // The host needs the sample's settings and so waits for it; the browser depends on neither and
  // is launched alongside.
  [host, browser] = await Promise.all([startHost({ settings: sample.settings, dataDir }), launchBrowser()]);
});
// The variables are read when the hook runs, so it closes the host that the restart case put in
// `host`; the first one has been stopped by that case itself.
afterAll(() => closeAll({ browser, host, sample }));

/** Opens the page with a recorder of every route it shows, with the time it showed it. */
async function openRecorded(url: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
  // Added before the navigation, because an init script runs ahead of the page's own scripts: the
  // observer is in place when the first route is written. A new document load runs it again with
  // an empty list.
  await page.addInitScript(() => {
    const seen: [string, number][] = [];
    (window as unknown as { __routes: typeof seen }).__routes = seen;
    // Watches the whole document, since `#root` does not exist yet at this point; the attribute
    // filter keeps other changes from waking the callback.
    new MutationObserver(() => {
      const r = document.getElementById('root')?.dataset.route;
      // Adds a route only when it differs from the last entry: "/" written twice in a row gives
      // one entry, while "/", "/a", "/" gives three.
      if (r && seen[seen.length - 1]?.[0] !== r) seen.push([r, performance.now()]);
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-route'] });
  });
  await page.goto(url);
  return page;
}

/**
 * The list lives in the page and must be read before that page is closed. Its times count from the
 * start of one document, so they can be compared only within one load.
 */
const routes = (page: Page) =>
  page.evaluate(() => (window as unknown as { __routes: [string, number][] }).__routes);
const routeNames = async (page: Page) => (await routes(page)).map(([r]) => r);
const route = shownRoute;
/** The text of whatever holds the remote's focus. */
const focused = (page: Page) =>
  page.evaluate(
    () => (document.querySelector('[data-focused], .focused') as HTMLElement | null)?.innerText ?? '',
  );
/**
 * Boxes of a route that is in the document but hidden are left out.
 */
const shownBoxes = (page: Page) =>
  page.locator('.route:not([hidden]) [data-testid="card-input-tv-text"]').allInnerTexts();

/** From a focused box: opens the popup with the select key, types, and closes it with Return. */
async function typeIntoBox(
  page: Page,
  text: string,
  opts: { shot?: string; masked?: boolean } = {},
): Promise<void> {
  await remote(page).ok();
  const popupText = page.getByTestId('input-popup-text');
  // The popup opens with its focus on the key "1"; waiting for it keeps the first typed key from
  // arriving before the popup does.
  await expect.poll(() => focused(page)).toBe('1');
  const before = await popupText.innerText();
  for (const ch of text) await pressKeyboardKey(page, `vk-${ch}`);
  // The popup starts with the text the box already held, and its placeholder counts as no text.
  // When masked, `before` is a row of bullets of which only the length matters: 5 bullets and one
  // typed character make 6 expected bullets.
  const typed = (before === 'Type...' ? '' : before) + text;
  expect(await popupText.innerText()).toBe(opts.masked ? '•'.repeat(typed.length) : typed);
  if (opts.shot) await screenshot(page, opts.shot);
  await pressKeyboardKey(page, 'vk-return');
  // Until the popup is gone, the next arrow key could still go to it instead of the screen behind.
  await expect.poll(() => page.locator('.input-popup-host').count()).toBe(0);
}

/** Signs in on the TV screen with the remote: user box, password box, then the sign-in button. */
async function signInOnTv(page: Page, username: string, password: string, shot?: string): Promise<void> {
  // Each move waits for the next label, because a key sent before the focus has moved would act on
  // the previous element.
  await expect.poll(() => focused(page)).toBe('Usuário');
  await typeIntoBox(page, username, { shot });
  await remote(page).down();
  await expect.poll(() => focused(page)).toBe('Senha');
  await typeIntoBox(page, password, { masked: true });
  await remote(page).down();
  await expect.poll(() => focused(page)).toBe('ENTRAR');
  await remote(page).ok();
}

/** The password is nowhere in the page: not in its text, its markup and attributes, nor a field's value. */
async function expectNoPassword(page: Page, password: string): Promise<void> {
  expect(await page.content()).not.toContain(password);
  // `content()` gives the markup, but text typed into a field is a property of the element and
  // does not appear there, so the fields are read separately.
  const values = await page.evaluate(() =>
    [...document.querySelectorAll('input, textarea')].map((e) => (e as HTMLInputElement).value),
  );
  expect(values.join('\n')).not.toContain(password);
}

describe('signing in from a TV remote', () => {
  // Carried through the first three cases and closed by the third; the later ones open pages of
  // their own.
  let page: Page;

  it('leads from "/" to "register-tv" 2 s after the failed automatic sign-in when no account is saved', async () => {
    page = await openRecorded(host.url);
    await expect.poll(() => route(page), { timeout: 10000 }).toBe('/register-tv');
    const seen = await routes(page);
    expect(seen.map(([r]) => r)).toEqual(['/', '/register-tv']);
    // Both times come from the same page clock. This is the lower bound of the delay; the poll
    // above sets the upper one.
    expect(seen[1][1] - seen[0][1]).toBeGreaterThanOrEqual(2000);
    await page.waitForTimeout(300);
    await screenshot(page, 'register-tv');
  });

  it('answers wrong credentials with "Dados Incorretos" and keeps the typed texts', async () => {
    await signInOnTv(page, SAMPLE_CREDENTIALS.username, WRONG_PASSWORD, 'keyboard-popup');
    const dialog = page.getByRole('alertdialog');
    // The title's text ends in a line break, which the exact comparison has to include.
    await expect
      .poll(() => dialog.locator('.alert-dialog-title').innerText(), { timeout: 15000 })
      .toBe('Dados Incorretos\n');
    expect(await dialog.locator('.alert-dialog-content').innerText()).toContain(
      'Você precisa preencher seu Usuário e Senha corretamente.',
    );
    await remote(page).ok();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await shownBoxes(page)).toEqual([SAMPLE_CREDENTIALS.username, '•'.repeat(WRONG_PASSWORD.length)]);
    expect(await route(page)).toBe('/register-tv');
  });

  it('signs the sample account in through the keyboard popup and reaches "download"; the password never shows', async () => {
    // The focus came back to the sign-in button; up to the password box, which keeps its text.
    await expect.poll(() => focused(page)).toBe('ENTRAR');
    await remote(page).up();
    // Appends the one character still lacking, since the box kept the wrong password. Typing the
    // whole password here would give a longer, wrong one.
    await typeIntoBox(page, SAMPLE_CREDENTIALS.password.slice(-1), { masked: true });
    // Checked while the full password is in the box but not yet sent, and once more after the
    // sign-in.
    await expectNoPassword(page, SAMPLE_CREDENTIALS.password);
    await remote(page).down();
    await expect.poll(() => focused(page)).toBe('ENTRAR');
    await remote(page).ok();
    // Searches the recorded list, not the current route, because "/download" may already have
    // given way to another screen.
    await expect.poll(() => routeNames(page), { timeout: 15000 }).toContain('/download');
    await expectNoPassword(page, SAMPLE_CREDENTIALS.password);
    await page.close();
  });

  it('goes from "/" straight to "download" on the next start with the saved account', async () => {
    // The first host has to be down before another one opens the same data directory; exit code 0
    // shows that it ended in order.
    expect(await host.stop()).toBe(0);
    host = await startHost({ settings: sample.settings, dataDir });
    const next = await openRecorded(host.url);
    await expect.poll(() => routeNames(next), { timeout: 10000 }).toContain('/download');
    const seen = await routeNames(next);
    // Just the first two routes are fixed; what follows "/download" is left open.
    expect(seen.slice(0, 2)).toEqual(['/', '/download']);
    expect(seen).not.toContain('/register-tv');
    await next.close();
  });

  it('shows the expired dialog with "Ok" focused for an expired account, and Enter opens "payment"', async () => {
    // Opened by its own address: an account is saved by now, so starting from "/" would lead to
    // "/download", as in the case before.
    const next = await openRecorded(host.url + 'register-tv');
    await signInOnTv(next, EXPIRED.username, EXPIRED.password);
    const dialog = next.getByRole('alertdialog');
    await expect
      .poll(() => dialog.locator('.alert-dialog-title').innerText(), { timeout: 15000 })
      .toBe('Usuário Vencido!\n');
    expect(await dialog.locator('.alert-dialog-action').allInnerTexts()).toEqual(['Trocar de Login', 'Ok']);
    await expect.poll(() => focused(next)).toBe('Ok');
    await remote(next).ok();
    await expect.poll(() => route(next)).toBe('/payment');
    await next.close();
  });

  it('gives the focus back to "ENTRAR" when the expired dialog is closed with a back key', async () => {
    const next = await openRecorded(host.url + 'register-tv');
    await signInOnTv(next, EXPIRED.username, EXPIRED.password);
    const title = next.getByRole('alertdialog').locator('.alert-dialog-title');
    // Both keys are tried on one page. After Backspace the sign-in button is pressed again, which
    // gives Escape a new dialog to close; after Escape the page is done.
    for (const back of ['Backspace', 'Escape']) {
      await expect.poll(() => title.count(), { timeout: 15000 }).toBe(1);
      await expect.poll(() => focused(next)).toBe('Ok');
      await remote(next).press(back);
      await expect.poll(() => title.count()).toBe(0);
      await expect.poll(() => focused(next)).toBe('ENTRAR');
      expect(await route(next)).toBe('/register-tv');
      // Signing in again from there shows the dialog again.
      if (back === 'Backspace') await remote(next).ok();
    }
    await next.close();
  });

  it('shows the device-type choice with "BIG SCREEN" focused', async () => {
    const next = await openPage(browser, host.url + 'platform-pick');
    await expect.poll(() => focused(next)).toBe('BIG SCREEN');
    await next.waitForTimeout(300);
    await screenshot(next, 'platform-pick');
    await next.close();
  });
});

describe('the version gate', () => {
  it('leads from "/" to "update-android-screen" when the version list lacks this build', async () => {
    // The version is given when a sample starts, so the shared one cannot be used; the shared pair
    // stays as it is.
    const closed = await startSample({ androidVersion: '9.9.9' });
    const gated = await startHost({ settings: closed.settings });
    try {
      const page = await openRecorded(gated.url);
      await expect.poll(() => route(page), { timeout: 10000 }).toBe('/update-android-screen');
      // The exact list shows that neither the sign-in screen nor "/download" came in between.
      expect(await routeNames(page)).toEqual(['/', '/update-android-screen']);
      await page.close();
    } finally {
      // The closing hook knows only the shared variables, so this pair is ended here, also after a
      // failed assertion: first the host, then the sample it talks to.
      await gated.stop();
      await closed.close();
    }
  });
});
