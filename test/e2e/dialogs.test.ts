/*
 * Opens the gallery's dialog cases and drives them with remote keys, checking what each dialog
 * answers, where the focus goes and what the host stores. The usual path is `openCase`,
 * `openDialog`, some keys, then `expectClosed`, which compares the page's whole list of answers so
 * far. The host and its preferences file are shared by the tests, so a stored PIN or player choice
 * outlives the page that set it. The parental tests rely on this and must run in the order
 * written: the first stores the PIN that the later ones check or replace.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SAMPLE_CREDENTIALS, type Sample } from '../../sample/index.js';
import { openGallery } from './gallery.js';
import {
  closeAll,
  focusButton,
  focusedText,
  pressDeviceKey,
  remote,
  screenshot,
  signInOverSeam,
  startWithSample,
  type TestHost,
} from './harness.js';

/**
 * A second account on the same sample, needed to show the form for an account without a PIN and to
 * show that PINs are kept per account.
 */
const SECOND = { username: 'quarto', password: 'q2senha' };

let sample: Sample;
let host: TestHost;
let browser: Browser;

// Signed in as "Sala".
beforeAll(async () => {
  ({ sample, host, browser } = await startWithSample({ sample: { accounts: [SECOND] }, signIn: 'account' }));
});
afterAll(() => closeAll({ browser, host, sample }));

const dialog = (page: Page) => page.locator('.alert-dialog[aria-modal="true"]');
const answers = (page: Page) => page.getByTestId('dialog-answers').innerText();
const shotsOf = (name: string) => `dialog-${name}`;

/** Opens one case of the dialogs' section; the opener holds the focus. */
async function openCase(caseId: string, section = 'dialogs'): Promise<Page> {
  const page = await openGallery(browser, host, section, { caseId });
  // Two conditions in turn: something holds the focus, and it is not the button "Outro". Without
  // them the select key of `openDialog` could go to nothing or to the wrong button.
  await expect.poll(() => focusedText(page)).not.toBe('');
  await expect.poll(() => focusedText(page)).not.toBe('Outro');
  return page;
}

/** With the opener focused: the select key opens the dialog, and the focus is inside it. */
async function openDialog(page: Page): Promise<void> {
  await remote(page).ok();
  await dialog(page).waitFor();
  // Being drawn is not enough: until the focus is inside, the next remote key could still act on
  // the page beneath.
  await expect.poll(() => page.evaluate(() => !!document.querySelector('.alert-dialog [data-focused]'))).toBe(true);
}

/** The dialog is gone and the focus is back on the button that opened it. */
async function expectClosed(page: Page, opener: string, answered: string): Promise<void> {
  await expect.poll(() => dialog(page).count()).toBe(0);
  await expect.poll(() => focusedText(page)).toBe(opener);
  // `answered` is the full history of this page, not just the last answer, so an extra answer from
  // one closing fails here too.
  expect(await answers(page)).toBe(answered);
}

/** Runs `act` and waits for one more toast saying `text` than there was before. */
async function expectToast(page: Page, text: string, act: () => Promise<void>): Promise<void> {
  const shown = page.getByText(text, { exact: true });
  // Counted before `act`, because an earlier toast with the same text may still be showing and
  // would pass for the new one.
  const before = await shown.count();
  await act();
  await expect.poll(() => shown.count()).toBeGreaterThan(before);
}

/** The PIN typed with the remote's digit keys. */
async function typePin(page: Page, pin: string): Promise<void> {
  for (const d of pin) await remote(page).press(d);
}

const pinText = (page: Page) => page.getByTestId('dialog-pin-text').innerText();
const dialogText = (page: Page) => dialog(page).innerText();
/**
 * Read from disk at each call, so the checks see what the host has written and not what the page
 * believes.
 */
const preferences = () => readFileSync(join(host.dataDir, 'preferences.json'), 'utf8');

/** No digit of the PIN in the page: not in its text, markup and attributes, nor in a field's value. */
async function expectPinHidden(page: Page, pin: string): Promise<void> {
  expect(await page.content()).not.toContain(pin);
  // A value typed into a field is a property and does not appear in the serialized markup, so the
  // fields are read separately.
  const values = await page.evaluate(() =>
    [...document.querySelectorAll('input, textarea')].map((e) => (e as HTMLInputElement).value),
  );
  expect(values.join('\n')).not.toContain(pin);
}

describe('the settings dialogs with the remote', () => {
  it.each([
    ['actions', 'Limpar Favoritos', ['Cancelar', 'Apagar'], ['false', 'true']],
    ['info-user', 'Conta salva', ['Deletar', 'Entrar'], ['"delete"', '"login"']],
    ['time-shifting', 'Formato da Hora', ['Fechar'], ['true']],
    ['pick-video', 'Player', ['Salvar'], ['false']],
    ['watching', 'Continuar Assistindo', ['Voltar ao Início', 'Continuar'], ['false', 'true']],
  ])('%s answers each button’s value, undefined on the back keys, and gives the focus back', async (id, opener, labels, values) => {
    const page = await openCase(id);
    // Grows by one answer per opening. For "actions" the page shows "false", then "false true",
    // then one "undefined" more for each of the four back keys.
    const seen: string[] = [];
    for (const [i, label] of labels.entries()) {
      await openDialog(page);
      if (i === 0) await screenshot(page, shotsOf(id));
      await focusButton(page, label);
      await remote(page).ok();
      seen.push(values[i]);
      await expectClosed(page, opener, seen.join(' '));
    }
    // Four ways a back press can arrive: two ordinary key names, and two device keys given by name
    // and code.
    const backs = [
      () => remote(page).press('Escape'),
      () => remote(page).press('Backspace'),
      () => pressDeviceKey(page, 'Unidentified', 461),
      () => pressDeviceKey(page, 'XF86Back', 10009),
    ];
    for (const back of backs) {
      await openDialog(page);
      await back();
      seen.push('undefined');
      await expectClosed(page, opener, seen.join(' '));
    }
    // The page beneath is still the gallery: the back closed the dialog only.
    expect(new URL(page.url()).pathname).toBe('/gallery');
    await page.close();
  });

  it('the player choice follows the host: a row applies at once, and the checked one holds the focus', async () => {
    const page = await openCase('pick-video');
    const checked = () => dialog(page).locator('[role="checkbox"][aria-checked="true"]').innerText();
    await openDialog(page);
    expect(await checked()).toBe('Padrão (mpv)');
    expect(await focusedText(page)).toBe('Padrão (mpv)');
    // Select on the row that is already checked; the dialog stays open, as the down key that
    // follows still moves within it.
    await remote(page).ok();
    await remote(page).down();
    expect(await focusedText(page)).toBe('Player do sistema');
    await remote(page).ok();
    await expect.poll(checked).toBe('Player do sistema');
    // Closing with back does not undo the choice: the dialog opened next starts on the row picked
    // before.
    await remote(page).back();
    await openDialog(page);
    expect(await focusedText(page)).toBe('Player do sistema');
    // Puts the default player back, since the host is shared with the tests that follow.
    await remote(page).up();
    await remote(page).ok();
    await expect.poll(checked).toBe('Padrão (mpv)');
    await remote(page).back();
    await page.close();
  });
});

describe('the resume offer', () => {
  it('shows over a playing video with "Continuar" focused; playback goes on beneath it, and a tap outside answers nothing', async () => {
    const page = await openCase('watching-video');
    const video = page.getByTestId('gallery-video');
    const playedTo = () => video.evaluate((v: HTMLVideoElement) => v.currentTime);
    // Playback must be under way before the dialog opens, or the later check could not tell a
    // paused video from one that never started.
    await expect.poll(playedTo, { timeout: 15_000 }).toBeGreaterThan(0.5);
    await openDialog(page);
    expect(await focusedText(page)).toBe('Continuar');
    expect(await dialogText(page)).toMatch(/^Continuar Assistindo\?\s+Voltar ao Início\s+Continuar$/);
    const under = await playedTo();
    // Half a second more than the position read with the dialog open: the video moves on beneath
    // it.
    await expect.poll(playedTo).toBeGreaterThan(under + 0.5);
    await screenshot(page, shotsOf('watching-video'));
    // A point near the page's corner, outside the dialog box; it closes with "undefined", as a
    // back key does.
    await page.mouse.click(5, 5);
    await expectClosed(page, 'Continuar Assistindo', 'undefined');
    await page.close();
  });
});

describe('the parental PIN against the host store', () => {
  // One page for several tests: opened in the first and closed after "Resetar", so its list of
  // answers keeps growing across them.
  let page: Page;

  it('first use: four digits typed, "Salvar" stores them in a one-way form and answers true', async () => {
    page = await openCase('parental');
    await openDialog(page);
    expect(await dialogText(page)).toContain('Insira 4 números e clique em Salvar.');
    expect(await dialog(page).locator('button').allInnerTexts()).toEqual(['Cancelar', 'Salvar']);
    expect(await pinText(page)).toBe('****');
    await screenshot(page, shotsOf('parental-new'));
    // Five digits for a four-digit field: the last one is dropped, so the PIN stored is 2468,
    // which the next test types.
    await typePin(page, '24680');
    expect(await pinText(page)).toBe('••••');
    await expectPinHidden(page, '2468');
    await focusButton(page, 'Salvar');
    await remote(page).ok();
    await expectClosed(page, 'Controle Parental', 'true');
    // The key ends in the account's name, which is what keeps one PIN per account; the value
    // starts with the name of the hash function.
    expect(preferences()).toMatch(/"parental_control-Sala": "scrypt\$/);
    expect(preferences()).not.toContain('2468');
  });

  it('a wrong PIN keeps it open with the toast; the right one with "Avançar" answers true', async () => {
    await openDialog(page);
    // The same opener now shows the other form, with three buttons, because this account has a PIN
    // since the previous test.
    await expect.poll(() => dialogText(page)).toContain('Digite sua senha de 4 número e clique em avançar.');
    expect(await dialog(page).locator('button').allInnerTexts()).toEqual(['Cancelar', 'Resetar', 'Avançar']);
    await typePin(page, '1111');
    await focusButton(page, 'Avançar');
    await expectToast(page, 'Senha incorreta!!', () => remote(page).ok());
    expect(await dialog(page).count()).toBe(1);
    await screenshot(page, shotsOf('parental-wrong'));
    // The field is emptied for the retry; back to the PIN, the right digits go in.
    expect(await pinText(page)).toBe('****');
    // The focus is still on the button row after the refusal; up returns it to the PIN, where the
    // digit keys count.
    await remote(page).up();
    await typePin(page, '2468');
    await expectPinHidden(page, '2468');
    await focusButton(page, 'Avançar');
    await remote(page).ok();
    await expectClosed(page, 'Controle Parental', 'true true');
  });

  it.each(['Salvar', 'Resetar'])('"%s" with fewer than four digits warns and stores nothing', async (label) => {
    const other = await openCase('parental');
    // The whole file is kept for comparison, so any write at all, not just a changed PIN, would
    // show.
    const before = preferences();
    // "Salvar" belongs to the form without a PIN and "Resetar" to the one with it. "Sala" has a
    // PIN by now, so the first case needs the second account.
    if (label === 'Salvar') {
      // The no-PIN form shows on an account without one.
      await signInOverSeam(host, SECOND.username, SECOND.password, 'Quarto');
    }
    await openDialog(other);
    // The wait covers the time until the dialog shows the form of the account now signed in.
    await expect.poll(() => dialog(other).locator('button').allInnerTexts()).toContain(label);
    await typePin(other, '12');
    await focusButton(other, label);
    await expectToast(other, 'A senha precisa ter 4 números.', () => remote(other).ok());
    expect(await dialog(other).count()).toBe(1);
    expect(preferences()).toBe(before);
    await remote(other).back();
    await expectClosed(other, 'Controle Parental', 'undefined');
    // Later tests expect "Sala" to be signed in, so the account is switched back.
    if (label === 'Salvar') await signInOverSeam(host, SAMPLE_CREDENTIALS.username, SAMPLE_CREDENTIALS.password, 'Sala');
    await other.close();
  });

  it('each account keeps its own PIN', async () => {
    // The account changes while the page stays open; the dialog must ask for the new account's
    // state when it opens.
    await signInOverSeam(host, SECOND.username, SECOND.password, 'Quarto');
    await openDialog(page);
    expect(await dialogText(page)).toContain('Insira 4 números e clique em Salvar.');
    await typePin(page, '1357');
    await focusButton(page, 'Salvar');
    await remote(page).ok();
    await expectClosed(page, 'Controle Parental', 'true true true');
    await signInOverSeam(host, SAMPLE_CREDENTIALS.username, SAMPLE_CREDENTIALS.password, 'Sala');
    await openDialog(page);
    await expect.poll(() => dialogText(page)).toContain('Digite sua senha');
    // The PIN just stored for "Quarto" must be refused for "Sala", which still has 2468.
    await typePin(page, '1357');
    await focusButton(page, 'Avançar');
    await expectToast(page, 'Senha incorreta!!', () => remote(page).ok());
    await remote(page).back();
    await expectClosed(page, 'Controle Parental', 'true true true undefined');
  });

  it('"Resetar" replaces the PIN without asking for the old one; the next check needs the new digits', async () => {
    await openDialog(page);
    await expect.poll(() => dialogText(page)).toContain('Digite sua senha');
    await typePin(page, '9753');
    await focusButton(page, 'Resetar');
    await remote(page).ok();
    await expectClosed(page, 'Controle Parental', 'true true true undefined true');
    // The old PIN comes first and must now fail; it ends with a back, hence `null` for no answer.
    // The new one must then pass.
    for (const [pin, answer] of [
      ['2468', null],
      ['9753', 'true'],
    ] as const) {
      await openDialog(page);
      await expect.poll(() => dialogText(page)).toContain('Digite sua senha');
      await typePin(page, pin);
      await focusButton(page, 'Avançar');
      if (answer === null) {
        await expectToast(page, 'Senha incorreta!!', () => remote(page).ok());
        // On a button Backspace is the back.
        await remote(page).press('Backspace');
      } else await remote(page).ok();
      await expect.poll(() => dialog(page).count()).toBe(0);
    }
    // Five answers from before the loop, then "undefined" for the refused 2468 and "true" for
    // 9753.
    await expect.poll(() => answers(page)).toBe('true true true undefined true undefined true');
    // None of the three PINs used so far may stand in the file as plain digits, the replaced one
    // included.
    expect(preferences()).not.toMatch(/9753|2468|1357/);
    await page.close();
  });

  it('on a TV the content opens the numeric keyboard popup, masked, digits only and cut to four', async () => {
    const tv = await openCase('parental', 'dialogs-tv');
    await openDialog(tv);
    // Not typed in place on a TV: the digit keys do nothing here.
    await typePin(tv, '12');
    expect(await pinText(tv)).toBe('****');
    await remote(tv).ok();
    const popup = tv.getByTestId('input-popup-text');
    await popup.waitFor();
    // Four rows is the numeric layout; the alphanumeric one has five.
    expect(await tv.locator('.virtual-keyboard-row').count()).toBe(4);
    // 1, 2, 3, then 6 below the 3, then the dot (refused) and a fifth digit (cut).
    const keys = remote(tv);
    // The focus starts on the 1, so select types it without a move first.
    await keys.ok();
    await keys.right();
    await keys.ok();
    await keys.right();
    await keys.ok();
    await keys.down();
    await keys.ok();
    await expect.poll(() => popup.innerText()).toBe('••••');
    // From the 6, down passes the 9 and reaches Backspace; two steps left land on the dot. It is
    // refused because a "pin" takes digits alone. One step right is the 0, refused because the
    // text already has four characters.
    for (let i = 0; i < 2; i++) await keys.down();
    await keys.left();
    await keys.left();
    await keys.ok();
    await keys.right();
    await keys.ok();
    expect(await popup.innerText()).toBe('••••');
    await expectPinHidden(tv, '1236');
    await screenshot(tv, shotsOf('parental-tv-popup'));
    // Backspace inside the popup deletes; the back key closes the popup only.
    await keys.press('Backspace');
    await expect.poll(() => popup.innerText()).toBe('•••');
    // The focus is still on the 0, so select fills the freed place: 1236 lost its 6 and is now
    // 1230.
    await keys.ok();
    await keys.back();
    await expect.poll(() => popup.count()).toBe(0);
    expect(await dialog(tv).count()).toBe(1);
    // The text survives closing the popup with back: the four characters are in the dialog's
    // field.
    expect(await pinText(tv)).toBe('••••');
    await screenshot(tv, shotsOf('parental-tv'));
    // 1230 is not the PIN of "Sala", which is 9753 since the reset, so the host refuses it.
    await focusButton(tv, 'Avançar');
    await expectToast(tv, 'Senha incorreta!!', () => keys.ok());
    await keys.back();
    await expectClosed(tv, 'Controle Parental', 'undefined');
    await tv.close();
  });
});
