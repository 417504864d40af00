import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import jsQR from 'jsqr';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pixCode, SAMPLE_RESELLER_CODES, startSample, type Sample } from '../../sample/index.js';
import {
  closeAll,
  focusedText,
  launchBrowser,
  remote,
  screenshot,
  shownRoute,
  signInOverSeam,
  startHost,
  type TestHost,
} from './harness.js';

// The host opens links with the xdg-open it finds on PATH: this one only writes down what it was given.
const fakeBin = mkdtempSync(join(tmpdir(), 'tz-renewal-bin-'));
/**
 * The file doesn't exist until the first link is opened, so a reader has to allow for its absence.
 */
const launched = join(fakeBin, 'launched.txt');
// Writes one line per argument and appends. A file holding exactly the link and one newline
// therefore proves a single launch with a single argument.
writeFileSync(join(fakeBin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${launched}'\n`);
// Without the execute bit the lookup on PATH would pass over this script.
chmodSync(join(fakeBin, 'xdg-open'), 0o755);

/**
 * Given to each page as its poll interval. The quiet waits below are multiples of it, so four
 * intervals are 1200 ms.
 */
const POLL_MS = 300;

let sample: Sample;
let host: TestHost;
let browser: Browser;
let context: BrowserContext;

async function open(address: string): Promise<Page> {
  const page = await context.newPage();
  // Joins the test parameters with whichever separator fits: "payment" becomes
  // payment?e2e=1&pollMs=300, while an address that already has a query gets "&".
  await page.goto(`${host.url}${address}${address.includes('?') ? '&' : '?'}e2e=1&pollMs=${POLL_MS}`);
  return page;
}

const route = shownRoute;
/** Starts writing down every route the page shows from now on; the answer reads the list. */
async function watchRoutes(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { routesSeen: string[] };
    w.routesSeen = [];
    const root = document.getElementById('root')!;
    // The observer fires when the attribute is set, even to the value it already had, so opening
    // the same route again is recorded. Changes made within one task arrive as one batch and add a
    // single entry, the latest value.
    new MutationObserver(() => w.routesSeen.push(root.dataset.route ?? '')).observe(root, {
      attributeFilter: ['data-route'],
    });
  });
  // The list lives on the page's window, so a full page load would drop it; it only covers moves
  // within the loaded page.
  return () => page.evaluate(() => (window as unknown as { routesSeen: string[] }).routesSeen);
}
const shown = (page: Page, selector: string) => page.locator(`.route:not([hidden]) ${selector}`);
const title = (page: Page) => shown(page, '.screen-app-bar-title').innerText();

/** Reads the QR code inside an element from a screenshot of it. */
async function decodeQr(box: Locator): Promise<string | null> {
  // The decoder wants raw RGBA bytes with their real dimensions. These are taken from the decoded
  // PNG, because the screenshot is twice the element's CSS size here. The answer is null when no
  // code is found.
  const png = PNG.sync.read(await box.screenshot());
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

/**
 * Counts over the whole run, earlier tests included, so a test compares a count from before with
 * one from after.
 */
const paymentPolls = () => sample.bridges.requests.filter((r) => r.path.includes('/get-payment-mp/')).length;
const charges = () => sample.bridges.requests.filter((r) => r.path.endsWith('/buy-mp')).length;

beforeAll(async () => {
  sample = await startSample({ approveAfterPolls: 3 });
  // Has to happen before startHost, so that the host starts with the changed PATH. The directory
  // goes first, so its opener wins over one installed on the machine.
  process.env.PATH = `${fakeBin}${delimiter}${process.env.PATH}`;
  [host, browser] = await Promise.all([startHost({ settings: sample.settings }), launchBrowser()]);
  // Twice the pixels, so a QR code of a few pixels a module reads reliably from a screenshot.
  context = await browser.newContext({ viewport: { width: 1000, height: 600 }, deviceScaleFactor: 2 });
  // Lets the tests read back what a screen copied. An origin has no trailing slash, so the one on
  // the host's address is cut off.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: host.url.replace(/\/$/, ''),
  });
  await signInOverSeam(host, sample.credentials.username, sample.credentials.password);
});
afterAll(() => closeAll({ browser, host, sample }));

describe('renewal with a PIX charge', () => {
  it('offers the four plans, charges the chosen one and, once paid after some polls, opens "download" once', async () => {
    const page = await open('payment');
    const keys = remote(page);
    await expect.poll(() => title(page)).toBe('Central de Renovações');
    // The space after "R$" is a no-break space; an ordinary one would not match.
    expect(await shown(page, '.payment-plan-card-label').allInnerTexts()).toEqual([
      'MENSAL: R$\u00a025,00',
      'TRIMESTRAL: R$\u00a070,00',
      'SEMESTRAL: R$\u00a0130,00',
      'ANUAL: R$\u00a0240,00',
    ]);
    expect(await shown(page, '.renewal-plans-hint').innerText()).toBe('Selecione uma das opções acima!');
    await expect.poll(() => focusedText(page)).toBe('MENSAL: R$\u00a025,00');
    // The four plans stand two to a row: Down goes from the first to the third, and Right from
    // there to the fourth, "ANUAL".
    await keys.down();
    await keys.right();
    await expect.poll(() => focusedText(page)).toBe('ANUAL: R$\u00a0240,00');
    await screenshot(page, 'renewal');

    // No approval until the code is copied: on a loaded machine reading the QR code can outlast three polls,
    // and the approval's dialog would then take the key meant for "Copiar Código".
    sample.bridges.approveAfterPolls = 1000;
    await keys.ok();
    await expect.poll(() => route(page)).toBe('/qrcode');
    await expect.poll(() => title(page), { timeout: 10000 }).toBe('Pagamento PIX');
    expect(await focusedText(page)).toBe('Copiar Código');
    // One request and no more: a double charge would make this list longer. The body carries the
    // credits as the text '12', while the sample's own record further down holds the number 12.
    const buy = sample.bridges.requests.filter((r) => r.path.endsWith('/buy-mp'));
    expect(buy.map((r) => JSON.parse(r.body))).toEqual([{ username: 'amostra', creditos: '12' }]);

    const code = await decodeQr(shown(page, '[data-testid="pix-qr"]'));
    // The 24 hex digits are cut out of the scanned text, and the full code is built from them
    // again. Equality then covers the entire payload, not just the address inside it.
    const txid = /pix\.sample\.invalid\/qr\/v2\/([0-9a-f]{24})/.exec(code ?? '')?.[1] ?? '';
    expect(code).toBe(pixCode(txid));
    await screenshot(page, 'qrcode');

    await keys.ok();
    await expect.poll(() => page.locator('.snack-bar').innerText()).toBe('QR CODE copiado com sucesso');
    // Compared with what was scanned from the picture, so the copied text and the QR code are
    // shown to be the same.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    // From here on the payment can be approved, now that the copy has been checked.
    sample.bridges.approveAfterPolls = 3;

    const dialog = shown(page, '[role="alertdialog"]');
    await expect.poll(() => dialog.count(), { timeout: 10000 }).toBe(1);
    expect(await dialog.innerText()).toContain('Pagamento realizado com sucesso!');
    // The map gives its values in insertion order, and this is the first test that charges, so the
    // first value is the charge made above.
    const [charge] = [...sample.bridges.charges.values()];
    expect(charge).toMatchObject({ credits: 12, approved: true });
    expect(charge.polls).toBeGreaterThanOrEqual(3);
    // The approval ends the poll.
    const polls = paymentPolls();
    // Four intervals of silence: a poll still running would have added about four requests by
    // then.
    await page.waitForTimeout(POLL_MS * 4);
    expect(paymentPolls()).toBe(polls);

    expect(await focusedText(page)).toBe('Ok');
    // Watching starts before the key, so the move caused by "Ok" can't be missed.
    const routes = await watchRoutes(page);
    await keys.ok();
    await expect.poll(routes).toContain('/download');
    // Leaves time for a second, unwanted opening to show up before the entries are counted.
    await page.waitForTimeout(POLL_MS * 2);
    expect((await routes()).filter((r) => r === '/download')).toHaveLength(1);
    await page.close();
  });

  it('shows the 412 refusal with its code to copy, and asks nothing about a payment', async () => {
    sample.bridges.refuseCharges = true;
    try {
      // The log still holds the requests of earlier tests, so only the differences from these
      // counts mean anything.
      const before = { polls: paymentPolls(), charges: charges() };
      const page = await open('payment');
      // OK goes to the plan that holds the focus: wait for that plan, not for any focus
      await expect.poll(() => focusedText(page)).toMatch(/^MENSAL: /);
      await remote(page).ok();
      await expect.poll(() => title(page), { timeout: 10000 }).toBe('Falha ao gerar QR Code');
      expect(await shown(page, '.qrcode-text').innerText()).toBe(
        'Aconteceu um erro ao gerar o QR Code, chame sua revenda e informe o código 412.',
      );
      expect(charges()).toBe(before.charges + 1);
      await remote(page).ok();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('412');
      await page.waitForTimeout(POLL_MS * 4);
      // The refused charge gave nothing to ask about, so the count must not have moved at all,
      // even after four intervals.
      expect(paymentPolls()).toBe(before.polls);
      await page.close();
    } finally {
      // Restored even when an expectation fails, or the next test's charge would be refused as
      // well.
      sample.bridges.refuseCharges = false;
    }
  });

  it('stops asking about the payment when the screen is left', async () => {
    sample.bridges.approveAfterPolls = 1000;
    try {
      const page = await open('payment');
      // OK goes to the plan that holds the focus: wait for that plan, not for any focus
      await expect.poll(() => focusedText(page)).toMatch(/^MENSAL: /);
      await remote(page).ok();
      await expect.poll(() => title(page), { timeout: 10000 }).toBe('Pagamento PIX');
      const start = paymentPolls();
      // At least two further polls have to arrive first. Otherwise the silence after leaving could
      // just mean that polling never got going.
      await expect.poll(paymentPolls).toBeGreaterThan(start + 1);
      await remote(page).back();
      await expect.poll(() => route(page)).toBe('/payment');
      const after = paymentPolls();
      await page.waitForTimeout(POLL_MS * 4);
      // One extra request is allowed, since a poll may already be under way when the route
      // changes. A timer left running would add about four.
      expect(paymentPolls()).toBeLessThanOrEqual(after + 1);
      await page.close();
    } finally {
      sample.bridges.approveAfterPolls = 3;
    }
  });
});

describe('the WhatsApp contact', () => {
  it('shows the QR code of the encoded link and hands the same link to the system', async () => {
    const page = await open('whatsapp');
    await expect.poll(() => title(page)).toBe('Chame no WhatsApp');
    const message =
      'Olá, tudo bem??\n\nEstou sendo redirecionado pelo app Tevaro Zivo.\n\nMeu usuário: *amostra*';
    // Encoding turns each line break into %0A and each space into %20, while the asterisks around
    // the user name stay as they are. The QR code and the launched link are both compared with
    // this one string.
    const link = `whatsapp://send?phone=5511998765432&text=${encodeURIComponent(message)}`;
    expect(await decodeQr(shown(page, '[data-testid="whatsapp-qr"]'))).toBe(link);
    await expect.poll(() => focusedText(page)).toBe('Chamar no Whats');
    await screenshot(page, 'whatsapp');
    await remote(page).ok();
    // Reads as empty text until the opener has run, so the poll goes on instead of throwing on a
    // missing file.
    await expect.poll(() => (existsSync(launched) ? readFileSync(launched, 'utf8') : '')).toBe(`${link}\n`);
    expect(await route(page)).toBe('/whatsapp');
    await remote(page).left();
    expect(await focusedText(page)).toBe('Ok');
    await page.close();
  });
});

describe('the test-account request', () => {
  it('shows the dialog of the first check that fails, then creates a test and signs in with it', async () => {
    const page = await open('register-tester');
    const keys = remote(page);
    await expect.poll(() => focusedText(page)).toBe('Nome Completo');
    await page.waitForTimeout(200);
    await screenshot(page, 'register-tester');
    /** Opens the keyboard popup of the focused field, types, and closes it with back. */
    const type = async (text: string) => {
      await keys.ok();
      await expect.poll(() => page.locator('[data-testid="input-popup-text"]').count()).toBe(1);
      // Clears what an earlier step typed. Twenty presses are plenty: the longest value replaced
      // in this test is "119876", six characters.
      for (let i = 0; i < 20; i++) await keys.press('Backspace');
      await page.keyboard.type(text);
      await expect.poll(() => page.locator('[data-testid="input-popup-text"]').innerText()).toBe(text);
      await keys.back();
      await expect.poll(() => page.locator('[data-testid="input-popup-text"]').count()).toBe(0);
    };
    // Sends the moves one after another without looking between them, then waits for the expected
    // field. A wrong count of moves shows up here and not at a later step.
    const focusOn = async (want: RegExp, moves: (() => Promise<void>)[]) => {
      for (const move of moves) await move();
      await expect.poll(() => focusedText(page)).toMatch(want);
    };
    // The text is read before OK closes the dialog, and the helper returns only once the dialog is
    // gone, so the next key goes to the form.
    const dialogText = async () => {
      const dialog = shown(page, '[role="alertdialog"]');
      await expect.poll(() => dialog.count()).toBe(1);
      const text = await dialog.locator('.dialog-lines').innerText();
      await keys.ok();
      await expect.poll(() => dialog.count()).toBe(0);
      return text;
    };
    /** The number box, right of the country button the arrows may land on first. */
    const toNumber = async (moves: (() => Promise<void>)[], want: RegExp) => {
      for (const move of moves) await move();
      // The focus is read only once after this, so it gets a moment to settle. Read too early, it
      // could miss the country button and skip the Right that is needed.
      await page.waitForTimeout(50);
      if ((await focusedText(page)).includes('+55')) await keys.right();
      await expect.poll(() => focusedText(page)).toMatch(want);
    };
    const send = async () => {
      // Four Downs are more than even the name field needs, which is three above the button. The
      // surplus presses have to leave the focus on the button.
      await focusOn(/^SOLICITAR$/, [keys.down, keys.down, keys.down, keys.down]);
      await keys.ok();
    };

    // A three-letter code with an empty name: the code comes first.
    await focusOn(/^Código$/, [keys.down, keys.down]);
    await type('c10');
    await send();
    expect(await dialogText()).toContain('Código');

    // The focus is back on "Solicitar": the code is one up, the number two up, the name three up.
    await focusOn(/^c10$/, [keys.up]);
    await type(SAMPLE_RESELLER_CODES.pos);
    await toNumber([keys.up], /^Whatsapp$/);
    // Six digits are too few for this check, whose dialog gives an example of eleven.
    await type('119876');
    await send();
    expect(await dialogText()).toMatch(/Whatsapp corretamente\nExemplo: \d{11}/);

    await toNumber([keys.up, keys.up], /^119876$/);
    await type('11987654321');
    await focusOn(/^Nome Completo$/, [keys.up]);
    // A single word is refused as a full name; the three words typed later pass.
    await type('Ana');
    await send();
    expect(await dialogText()).toContain('Nome Completo');

    await focusOn(/^Ana$/, [keys.up, keys.up, keys.up]);
    await type('Ana Beatriz Souza');
    // The panels' answers held until the waiting view has been seen.
    sample.panels.fail({ path: /teste-auto/, hold: true, times: 4 });
    const routes = await watchRoutes(page);
    await send();
    await expect.poll(() => shown(page, '.register-tester-waiting-text').count()).toBe(1);
    expect(await shown(page, '.register-tester-waiting-text').innerText()).toMatch(
      /^Aguarde um momento enquanto eu crio/,
    );
    // Ends the hold, so the request can be answered and the sign-in can go on to "/download".
    sample.panels.fail(null);
    await expect.poll(routes, { timeout: 15000 }).toContain('/download');
    await page.waitForTimeout(500);
    expect((await routes()).filter((r) => r === '/download')).toHaveLength(1);
    const asked = sample.panels.requests.filter((r) => r.path.endsWith('/teste-auto/add'));
    // The account must have been asked for only once, although the answer was held back for a
    // while.
    expect(asked).toHaveLength(1);
    const form = Object.fromEntries(new URLSearchParams(asked[0].body));
    // The eleven digits typed are sent in two parts: 11987654321 becomes ddd 11 and telefone
    // 987654321, with the country's 55 in a field of its own.
    expect(form).toMatchObject({ nome: 'Ana Beatriz Souza', ddi: '55', ddd: '11', telefone: '987654321' });
    // User name and password are ten digits from 1 to 9, never 0, and must differ from each other.
    expect(form.username).toMatch(/^[1-9]{10}$/);
    expect(form.password).toMatch(/^[1-9]{10}$/);
    expect(form.password).not.toBe(form.username);
    // The made-up credentials are never shown.
    expect(await page.content()).not.toContain(form.password);
    await page.close();
  });
});
