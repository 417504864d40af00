/*
 * Drives the app's shell in a real browser: the route table, the navigator's stack, the back keys,
 * one height breakpoint, the alert dialog and the warning card. One sample server, one host and
 * one browser are started up front and shared, while the tests open and close pages of their own.
 * Most tests begin on the probe screen, press remote keys to make something happen, and read the
 * outcome from the page: route, pathname, focused text or a test id on the visible screen. Results
 * that arrive after a key press are polled, and plain expects follow once a poll has shown that
 * the step is finished.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startSample, type Sample } from '../../sample/index.js';
import { ROUTE_TABLE as table } from './route_table.js';
import {
  focusedText,
  launchBrowser,
  openPage,
  pressDeviceKey,
  remote,
  screenshot,
  shownRoute,
  startHost,
  type TestHost,
} from './harness.js';

let host: TestHost;
let browser: Browser;
let sample: Sample;

// No saved account: the splash stays on "/" for its 2 s before it opens the sign-in.
beforeAll(async () => {
  // The sample has to be up first because its settings are handed to the host. The host and the
  // browser do not depend on each other, so they start in parallel.
  sample = await startSample();
  [host, browser] = await Promise.all([startHost({ settings: sample.settings }), launchBrowser()]);
});
afterAll(async () => {
  // The parts stop in the reverse order of use: the browser, the host it loads pages from, then
  // the sample the host was configured with. A host that stops with anything but 0 fails the run.
  await browser?.close();
  expect(await host?.stop()).toBe(0);
  await sample?.close();
});

/**
 * Relative on purpose: `host.url` already ends in a slash, so the two are simply joined. The query
 * stays in the address while the navigator moves, which the "welcome" test below checks.
 */
const PROBE = 'e2e-probe?e2e=1';

const route = shownRoute;
/**
 * The address the browser holds, as opposed to the route the app says it shows; tests compare both
 * where the two could drift apart.
 */
const path = (page: Page) => page.evaluate(() => location.pathname);
/** The text of a test id on the screen that shows (the screens below stay mounted, hidden). */
const shown = (page: Page, id: string) =>
  page.locator(`.route:not([hidden]) [data-testid="${id}"]`).innerText();

/**
 * Returns only once "Abrir" has the focus, so a caller can press ok straight away and be sure that
 * it opens the next probe screen.
 */
async function openProbe(size?: { width: number; height: number }): Promise<Page> {
  const page = await openPage(browser, host.url + PROBE, size);
  await expect.poll(() => focusedText(page)).toBe('Abrir');
  return page;
}

/** Moves the focus right along the probe's row until `label` holds it. */
async function focusOn(page: Page, label: string): Promise<void> {
  // The label is read before each press, so a control that already has the focus costs no key.
  // After ten presses the loop gives up, and the expect below reports the text that did hold the
  // focus.
  for (let i = 0; i < 10 && (await focusedText(page)) !== label; i++) await remote(page).right();
  expect(await focusedText(page)).toBe(label);
}

describe('the root view', () => {
  it('opens at "/" in the dark theme with Nunito and the Portuguese texts', async () => {
    const page = await openPage(browser, host.url);
    await expect.poll(() => route(page)).toBe('/');
    expect(await path(page)).toBe('/');
    expect(await page.title()).toBe('TEVARO ZIVO');
    const look = await page.evaluate(async () => {
      // the face loads when first used; what matters is that the page ships it and uses it
      await document.fonts.load('700 16px Nunito');
      // This has to come after the awaited load: `check` answers false for a declared face that
      // has not been loaded yet.
      return {
        background: getComputedStyle(document.body).backgroundColor,
        font: getComputedStyle(document.querySelector('#root')!).fontFamily,
        nunito: document.fonts.check('700 16px Nunito'),
      };
    });
    expect(look).toEqual({
      background: 'rgb(11, 10, 15)',
      font: expect.stringMatching(/^Nunito/),
      nunito: true,
    });
    await screenshot(page, 'root-view');
    await page.close();
  });

  it('opens each of the 33 routes by its address, and an unknown address at "/"', async () => {
    expect(table).toHaveLength(33);
    const page = await browser.newPage({ viewport: { width: 1000, height: 600 } });
    // An init script runs again before the page's own scripts at each `goto`, so the record starts
    // empty for each address. The observer watches `document` because `#root` does not exist that
    // early.
    await page.addInitScript(() => {
      const seen: { route: string; path: string }[] = [];
      (window as unknown as { __routes: typeof seen }).__routes = seen;
      new MutationObserver(() => {
        const route = document.getElementById('root')?.dataset.route;
        // Repeats of the same route are skipped, and later routes are appended, so entry 0 stays
        // the first one shown even if the screen has moved on. The path is stored with it, since
        // it too may have changed by the time the test reads it.
        if (route && seen.at(-1)?.route !== route) seen.push({ route, path: location.pathname });
      }).observe(document, { subtree: true, attributes: true, attributeFilter: ['data-route'] });
    });
    for (const [address, screen] of [...table, ['/no-such-screen', 'SplashScreen']] as [string, string][]) {
      await page.goto(host.url + address.slice(1));
      // The splash is expected at "/" whatever was asked for: '/no-such-screen' is paired with
      // 'SplashScreen' and so wants "/", while any other row wants its own address back.
      const want = screen === 'SplashScreen' ? '/' : address;
      // a real screen may move on by itself at once (the download page with nothing to download): the
      // first route the page showed is the one its address named
      await page.waitForFunction(() => (window as unknown as { __routes: unknown[] }).__routes.length > 0);
      const first = await page.evaluate(() => (window as unknown as { __routes: unknown[] }).__routes[0]);
      // The second argument is the failure message; without it a mismatch would not say which
      // address of the loop it belongs to.
      expect(first, address).toEqual({ route: want, path: want });
      // the screen itself (a real one or, until it is built, its placeholder) is drawn
      expect(await page.locator('.route:not([hidden])').count()).toBe(1);
    }
    await page.close();
  });

  it('a host started for users opens none of the test screens, whatever the address asks', async () => {
    // A second host beside the shared one, on the same sample. Only `testRoutes` differs in its
    // purpose here, so what the loop sees comes from that switch.
    const users = await startHost({ settings: sample.settings, testRoutes: false });
    try {
      const page = await browser.newPage();
      // The flag comes in several spellings: `e2e=1`, a bare `e2e`, and `e2e=yes` behind another
      // parameter. None may get past a host that has the test routes off.
      for (const address of [PROBE, 'gallery?e2e=1', 'e2e-open?e2e=1', 'e2e-probe?e2e', 'e2e-probe?pollMs=100&e2e=yes']) {
        await page.goto(users.url + address);
        await expect.poll(() => route(page), { message: address }).toBe('/');
        expect(await page.locator('[data-testid^="probe"], .gallery').count(), address).toBe(0);
        // Besides the screens, the hooks that tests use on `window` must be absent as well.
        expect(await page.evaluate(() => 'routeHook' in window || 'playerProbe' in window), address).toBe(false);
      }
      await page.close();
    } finally {
      await users.stop();
    }
  });

  it('reads what the host answers over the seam', async () => {
    const page = await openProbe();
    await expect.poll(() => shown(page, 'probe-host')).toBe('Tevaro Zivo 1.0.25');
    await page.close();
  });
});

describe('the navigator, from the keys of a remote', () => {
  it('opens a screen on top and comes back with its result, focus where it was', async () => {
    const page = await openProbe();
    const keys = remote(page);
    await keys.ok();
    await expect.poll(() => shown(page, 'probe-n')).toBe('2');
    // Both screens of the stack have this same route, so the route cannot tell them apart. The
    // number in `probe-n` does: 1 for the first screen, 2 for the one opened from it.
    expect(await route(page)).toBe('/e2e-probe');
    // The screen below stays mounted, hidden.
    expect(await page.locator('.route').count()).toBe(2);
    await focusOn(page, 'Voltar com resultado');
    await keys.ok();
    await expect.poll(() => shown(page, 'probe-n')).toBe('1');
    expect(await shown(page, 'probe-result')).toBe('{"from":2}');
    // The count of `.route` elements stands for the depth of the stack: 2 while the second screen
    // was open, 1 now that it has been removed and not merely hidden.
    expect(await page.locator('.route').count()).toBe(1);
    await expect.poll(() => focusedText(page)).toBe('Abrir');
    await page.close();
  });

  it('replaces the current screen: back then skips it, and its opener gets no result', async () => {
    const page = await openProbe();
    const keys = remote(page);
    await keys.ok();
    await expect.poll(() => shown(page, 'probe-n')).toBe('2');
    await focusOn(page, 'Substituir');
    await keys.ok();
    // Screen 2 gives way to screen 20 at the same depth, so the stack goes from 1, 2 to 1, 20. One
    // back then lands on 1, and "nada" there means that no result was delivered.
    await expect.poll(() => shown(page, 'probe-n')).toBe('20');
    expect(await page.locator('.route').count()).toBe(2);
    await keys.back();
    await expect.poll(() => shown(page, 'probe-n')).toBe('1');
    expect(await shown(page, 'probe-result')).toBe('nada');
    await page.close();
  });

  it('resets the stack to "welcome", which back cannot leave', async () => {
    const page = await openProbe();
    const keys = remote(page);
    await keys.ok();
    await expect.poll(() => shown(page, 'probe-n')).toBe('2');
    await focusOn(page, 'Início');
    await keys.ok();
    await expect.poll(() => route(page)).toBe('/welcome');
    expect(await path(page)).toBe('/welcome');
    expect(await page.locator('.route').count()).toBe(1);
    await keys.back();
    // The key press and the browser's own history are two separate ways out, so both are tried.
    await page.goBack();
    // Staying put gives nothing to poll for. The fixed wait leaves time for a wrong navigation to
    // show before the route is read.
    await page.waitForTimeout(100);
    expect(await route(page)).toBe('/welcome');
    expect(page.url()).toBe(`${host.url}welcome?e2e=1`);
    await page.close();
  });

  it('reopens "/" on top of the stack after a log-out, and back returns below it', async () => {
    const page = await openProbe();
    await focusOn(page, 'Raiz');
    await remote(page).ok();
    await expect.poll(() => route(page)).toBe('/');
    expect(await path(page)).toBe('/');
    // Two screens are mounted, so "/" was put on top and the probe kept below it. The splash moves
    // on by itself after its 2 s, so the back press has to come before that.
    expect(await page.locator('.route').count()).toBe(2);
    await remote(page).back();
    await expect.poll(() => route(page)).toBe('/e2e-probe');
    await expect.poll(() => focusedText(page)).toBe('Raiz');
    await page.close();
  });

  // Each row supplies a function, so one test body covers keys, device events and browser history.
  // "GoBack" comes with code 0 and can only be recognised by its name, while "Unidentified" can
  // only be recognised by its code 461; the app therefore has to look at both.
  it.each<[string, (page: Page) => Promise<unknown>]>([
    ['Escape', (page) => remote(page).back()],
    ['the browser back', (page) => page.goBack()],
    ['the remote BrowserBack key', (page) => pressDeviceKey(page, 'BrowserBack', 166)],
    ['the remote GoBack key', (page) => pressDeviceKey(page, 'GoBack', 0)],
    ['Backspace, where nothing is typed', (page) => remote(page).press('Backspace')],
    ['the webOS back key (461)', (page) => pressDeviceKey(page, 'Unidentified', 461)],
    ['the Tizen back key (10009)', (page) => pressDeviceKey(page, 'XF86Back', 10009)],
  ])('takes %s as the system back, one screen at a time', async (_name, back) => {
    const page = await openProbe();
    await remote(page).ok();
    await expect.poll(() => shown(page, 'probe-n')).toBe('2');
    await remote(page).ok();
    await expect.poll(() => shown(page, 'probe-n')).toBe('3');
    await back(page);
    await expect.poll(() => shown(page, 'probe-n')).toBe('2');
    await back(page);
    await expect.poll(() => shown(page, 'probe-n')).toBe('1');
    // A system back carries no result, unlike the "Voltar com resultado" button, so the opener
    // still shows "nada".
    expect(await shown(page, 'probe-result')).toBe('nada');
    // The last screen stays; the page does not leave.
    await back(page);
    await page.waitForTimeout(100);
    expect(await route(page)).toBe('/e2e-probe');
    expect(await shown(page, 'probe-n')).toBe('1');
    await page.close();
  });

  it.each<[string, number]>([
    ['by its name', 0],
    ['by its key code', 41],
  ])('presses the focused control with the select key %s', async (_name, keyCode) => {
    // The key is used on two different controls, first "Abrir" and then "Voltar com resultado".
    // The result on the first screen shows that both presses reached whatever had the focus at
    // that moment.
    const page = await openProbe();
    await pressDeviceKey(page, 'Select', keyCode);
    await expect.poll(() => shown(page, 'probe-n')).toBe('2');
    await focusOn(page, 'Voltar com resultado');
    await pressDeviceKey(page, 'Select', keyCode);
    await expect.poll(() => shown(page, 'probe-result')).toBe('{"from":2}');
    await page.close();
  });
});

describe('the screen queries', () => {
  // The two heights sit on either side of the limit: 600 is still false and 599 is true. The width
  // stays at 1000, so only the height can make the difference.
  it.each([
    [600, 'false'],
    [599, 'true'],
  ])('at a height of %i isWebMobile is %s', async (height, want) => {
    const page = await openProbe({ width: 1000, height });
    expect(await shown(page, 'probe-web-mobile')).toBe(want);
    await page.close();
  });
});

describe('the alert dialog', () => {
  it('holds the focus while open; Escape closes it and gives the focus back', async () => {
    const page = await openProbe();
    const keys = remote(page);
    await focusOn(page, 'Alerta');
    await keys.ok();
    const dialog = page.getByRole('alertdialog');
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.locator('.alert-dialog-title').innerText()).toBe('Atenção\n');
    expect(await dialog.locator('.alert-dialog-content').innerText()).toContain(
      'Primeira linha do aviso.\nSegunda linha',
    );
    await expect.poll(() => focusedText(page)).toBe('Ok');
    // "Ok" is the focus to keep, so a move in any of the four directions must leave it there. The
    // functions are called detached from `keys`, so `remote` must return ones that do not rely on
    // `this`.
    for (const move of [keys.left, keys.up, keys.down, keys.right]) await move();
    expect(await focusedText(page)).toBe('Ok');
    await screenshot(page, 'alert-dialog');
    await keys.back();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => focusedText(page)).toBe('Alerta');
    // Back went to the dialog, not to the stack.
    expect(await route(page)).toBe('/e2e-probe');
    // The second round closes the dialog with its button instead of the back key; the focus has to
    // return to "Alerta" in both cases.
    await keys.ok();
    await expect.poll(() => focusedText(page)).toBe('Ok');
    await keys.ok();
    await expect.poll(() => dialog.count()).toBe(0);
    await expect.poll(() => focusedText(page)).toBe('Alerta');
    await page.close();
  });

  it('shows the warning card of the sign-in screens', async () => {
    const page = await openProbe();
    await focusOn(page, 'Aviso');
    await remote(page).ok();
    const card = page.locator('.message-card');
    await expect.poll(() => card.locator('.message-card-title').innerText()).toBe('Atenção');
    expect(await card.locator('.message-card-message').innerText()).toBe(
      'Não foi possível entrar com esses dados.',
    );
    // The texts are already checked; this wait only lets the card settle for the screenshot.
    await page.waitForTimeout(400);
    await screenshot(page, 'warning-toast');
    await page.close();
  });
});
