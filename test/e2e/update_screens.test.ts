/*
 * Runs the Android, Windows, macOS and iOS update screens against a sample download server that
 * can hold back, cut short or alter what it sends, and checks both the screen and the files on
 * disk. What the host opens is caught by a small recording script named `xdg-open`, found through
 * the PATH the host is started with. That script and a home folder are made while the module
 * loads, because the host takes both from its environment at its start. Before each test the
 * server's behaviour and the record of openings are reset; the download folders are not.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSample, type Sample } from '../../sample/index.js';
import { closeAll, focusedText, launchBrowser, openPage, remote, screenshot, shownRoute, startHost, type TestHost } from './harness.js';

// The host opens files and links with the xdg-open it finds on PATH: this one only writes down what it got.
const fakeBin = mkdtempSync(join(tmpdir(), 'tz-update-bin-'));
const launched = join(fakeBin, 'launched.txt');
// Appends each argument as a line of its own, so a second opening of the same file shows as a
// second line. The quotes around `$@` keep a path with a space in it, such as that of the apk, on
// one line.
writeFileSync(join(fakeBin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$@" >> '${launched}'\n`);
// Without the execute bit, the search along PATH would pass this file over and go on to the
// system's own opener.
chmodSync(join(fakeBin, 'xdg-open'), 0o755);
/**
 * Gives an empty list both for an absent record and for an emptied one; the filter drops the empty
 * piece after the last line break.
 */
const opens = () => (existsSync(launched) ? readFileSync(launched, 'utf8').split('\n').filter(Boolean) : []);

// The Windows screen's Downloads folder: ~/Downloads of a home of the test's own.
const home = mkdtempSync(join(tmpdir(), 'tz-update-home-'));
const downloadsDir = join(home, 'Downloads');
// Made up front, so the cases can list the folder and write into it without relying on the host to
// create it.
mkdirSync(downloadsDir);

let sample: Sample;
let host: TestHost;
let browser: Browser;

beforeAll(async () => {
  // no row for this build: the version gate is closed
  sample = await startSample({ androidVersion: '1.0.24' });
  // The script's folder comes first in PATH and so wins over a real `xdg-open`, while the rest
  // stays available to the host. `XDG_CONFIG_HOME` is set beside `HOME` because a value inherited
  // from the machine would still point to the real configuration.
  [host, browser] = await Promise.all([
    startHost({ settings: sample.settings, env: { PATH: `${fakeBin}${delimiter}${process.env.PATH}`, HOME: home, XDG_CONFIG_HOME: join(home, '.config') } }),
    launchBrowser(),
  ]);
});
afterAll(() => closeAll({ browser, host, sample }));
beforeEach(() => {
  // A hold or an error status set by one test would otherwise apply to the next one as well.
  sample.downloads.reset();
  writeFileSync(launched, '');
});

const shown = (page: Page, selector: string) => page.locator(`.route:not([hidden]) ${selector}`);
const buttons = (page: Page) => shown(page, '.update-button').allInnerTexts();
/**
 * The newest message is the last one in the document. A read that fails because no message is
 * there gives an empty text, so a poll goes on trying.
 */
const snackBar = (page: Page) => page.locator('.snack-bar').last().innerText().catch(() => '');
/**
 * A function rather than a constant, because `host` has no value until `beforeAll` has run.
 */
const androidFolder = () => join(host.dataDir, 'downloads');
const androidFile = () => join(androidFolder(), 'TEVARO ZIVO1.0.25.apk');

/** Opens `route` with the test harness's route hook, on top of the navigator's probe screen. */
async function pushed(route: string): Promise<Page> {
  const page = await openPage(browser, `${host.url}e2e-probe?e2e=1`);
  // The hook exists only once the page's script has run; pushing earlier would fail.
  await page.waitForFunction(() => !!window.routeHook);
  await page.evaluate((r) => window.routeHook!.push(r), route);
  await expect.poll(() => shownRoute(page)).toBe(`/${route}`);
  return page;
}

async function pressUntilFocused(page: Page, label: string): Promise<void> {
  const keys = remote(page);
  // Reads the focus before each key, so a label that is already focused takes none. After four
  // steps the loop gives up and the assertion below reports the label.
  for (let i = 0; i < 4 && (await focusedText(page)) !== label; i++) await keys.down();
  expect(await focusedText(page)).toBe(label);
}

describe('the Android update screen', () => {
  it('from the closed version gate downloads with the ring, opens the verified file, and deletes it', async () => {
    // half of the body, then nothing until the test lets the rest go
    sample.downloads.behave({ holdAt: 256 * 1024 });
    // Starts at "/" and not at the screen's own address, so that the version gate itself has to
    // lead here.
    const page = await openPage(browser, `${host.url}?e2e=1`);
    await expect.poll(() => shownRoute(page), { timeout: 15000 }).toBe('/update-android-screen');
    expect(await shown(page, '.screen-app-bar-title').innerText()).toBe('Temos uma atualização disponível para você!');
    await expect.poll(() => focusedText(page)).toBe('Baixar Atualização');
    expect(await buttons(page)).toEqual(['Baixar Atualização']);
    await screenshot(page, 'update-android-idle');

    await remote(page).ok();
    // While the element is not there yet, the failed read counts as an empty text and the poll
    // continues.
    await expect.poll(() => shown(page, '.update-under-ring').innerText().catch(() => '')).toBe('Baixando arquivo...');
    // the ring shows how much of the body is in
    await expect.poll(() => shown(page, '.update-ring-percent').innerText().catch(() => ''), { timeout: 10000 }).toBe('50%');
    await screenshot(page, 'update-android-downloading');
    // Lets the second half go. Up to here the download rests at 256 KiB of a body twice that size,
    // which gives the percentage and the picture a steady state.
    sample.downloads.release();

    await expect.poll(() => snackBar(page), { timeout: 15000 }).toBe('Download concluído!');
    await expect.poll(() => buttons(page)).toEqual(['Baixar Atualização', 'Instalar Atualização', 'Excluir Arquivo Baixado']);
    // opened once by itself, after its signature was checked
    await expect.poll(opens).toEqual([androidFile()]);
    // Compares the bytes with what the server offers; name and size alone would not show a damaged
    // file.
    expect(readFileSync(androidFile()).equals(sample.downloads.installer('/Tevaro_Plus.apk'))).toBe(true);
    await screenshot(page, 'update-android-file-present');

    await pressUntilFocused(page, 'Excluir Arquivo Baixado');
    await remote(page).ok();
    await expect.poll(() => snackBar(page)).toBe('Arquivo de atualização excluído.');
    await expect.poll(() => buttons(page)).toEqual(['Baixar Atualização']);
    // The folder stays and is empty, so no ".part" file was left beside the deleted one either.
    expect(readdirSync(androidFolder())).toEqual([]);
    await page.close();
  });

  it('without a length leaves the ring at 0 % until the end', async () => {
    // half of the body held until the ring has been seen, then the rest in paced parts
    sample.downloads.behave({ paceMs: 40, body: 'noLength', holdAt: 256 * 1024 });
    const page = await openPage(browser, `${host.url}update-android-screen?e2e=1`);
    await expect.poll(() => focusedText(page)).toBe('Baixar Atualização');
    await remote(page).ok();
    await expect.poll(() => shown(page, '.update-under-ring').innerText().catch(() => '')).toBe('Baixando arquivo...');
    // Without a length the ring cannot tell how much has come, so the size on disk does: one file
    // of 262144 bytes, whatever its name.
    await expect.poll(() => readdirSync(androidFolder()).map((f) => statSync(join(androidFolder(), f)).size)).toEqual([256 * 1024]);
    // Gathers each text the ring is seen with, from the held state to the end. Repeated "0%"
    // counts once, and one other value would already make the final comparison fail.
    const seen = new Set<string>([await shown(page, '.update-ring-percent').innerText()]);
    sample.downloads.release();
    await expect
      .poll(
        async () => {
          // The ring goes away when the download ends; null marks that, and such a reading is kept
          // out of `seen`.
          const t = await shown(page, '.update-ring-percent').innerText().catch(() => null);
          if (t !== null) seen.add(t);
          return snackBar(page);
        },
        { timeout: 15000, interval: 50 },
      )
      .toBe('Download concluído!');
    expect([...seen]).toEqual(['0%']);
    // the finished file is opened after the message: waited for here, it cannot land in the next case's record
    await expect.poll(opens).toEqual([androidFile()]);
    await page.close();
  });

  // Each row holds a name, the server's behaviour and the expected message. `toMatch` finds a
  // plain string anywhere in the text, while the patterns are tied to its beginning.
  it.each([
    ['a 404', { status: 404 }, 'Erro: HTTP status 404'],
    ['a 204', { status: 204 }, 'Erro ao baixar o arquivo.'],
    ['a body cut short', { body: 'short' as const }, /^Erro: the body ended/],
    ['a body without a length cut short', { body: 'shortNoLength' as const }, /^Erro: /],
    ['a file altered on its way', { tamper: true }, 'Erro ao abrir o arquivo.'],
  ])('%s keeps or opens nothing', async (_n, behaviour, message) => {
    sample.downloads.behave(behaviour);
    const page = await openPage(browser, `${host.url}update-android-screen?e2e=1`);
    await expect.poll(() => focusedText(page)).toBe('Baixar Atualização');
    await remote(page).ok();
    await expect.poll(() => snackBar(page), { timeout: 15000 }).toMatch(message);
    // That nothing happens cannot be polled for, so an opening that comes late gets time to reach
    // the record first.
    await page.waitForTimeout(800);
    expect(opens()).toEqual([]);
    // The altered file is left out of the folder check: its body arrives in full, and it is the
    // opening that gets refused.
    if (!('tamper' in behaviour)) expect(readdirSync(androidFolder())).toEqual([]);
    await page.close();
  });

  it('leaving while it downloads ends the download: no file, no ".part", nothing opened', async () => {
    // Rests at a quarter of the body, which keeps the download running for as long as the test
    // needs.
    sample.downloads.behave({ holdAt: 128 * 1024 });
    const page = await openPage(browser, `${host.url}?e2e=1`);
    await expect.poll(() => shownRoute(page), { timeout: 15000 }).toBe('/update-android-screen');
    await expect.poll(() => focusedText(page)).toBe('Baixar Atualização');
    await remote(page).ok();
    await expect.poll(() => shown(page, '.update-ring').count()).toBe(1);
    // One ".part" file proves that the download is under way and that the final name is not used
    // for an incomplete body.
    await expect.poll(() => readdirSync(androidFolder())).toEqual(['TEVARO ZIVO1.0.25.apk.part']);
    // the gate's screen is the only one: leaving it is closing the page
    await page.close();
    await expect.poll(() => readdirSync(androidFolder())).toEqual([]);
    // A second look after a pause: an ended download must not write its file again once the folder
    // has been seen empty.
    await new Promise((r) => setTimeout(r, 1000));
    expect(readdirSync(androidFolder())).toEqual([]);
    expect(opens()).toEqual([]);
  });
});

describe('the other update screens', () => {
  it('Windows: downloads into ~/Downloads, runs the installer of the pinned signer only', async () => {
    const page = await pushed('update-windows-screen');
    await expect.poll(() => focusedText(page)).toBe('Baixar Instalador');
    expect((await shown(page, '.update-text').innerText()).trim()).toBe('Clique abaixo para baixar o instalador mais recente.');
    await remote(page).ok();
    await expect.poll(() => snackBar(page), { timeout: 15000 }).toBe('Instalador baixado. Por favor, execute-o para atualizar o aplicativo.');
    const exe = join(downloadsDir, 'Tevaro_Plus_Installer_1.0.25.exe');
    // the message comes once the opener has started, not once it has written down what it got
    await expect.poll(opens).toEqual([exe]);
    // Unlike the Android screen, this one drops its download button when the file is there.
    await expect.poll(() => buttons(page)).toEqual(['Executar Instalador', 'Excluir Instalador Baixado']);
    expect((await shown(page, '.update-text').innerText()).trim()).toBe('O instalador já foi baixado.');
    await screenshot(page, 'update-windows-file-present');

    // the file on disk replaced by one of another signer: "Executar Instalador" opens nothing
    sample.downloads.behave({ exe: 'other' });
    // Written to disk under the same name behind the screen's back, so the refusal below shows
    // that the signer is checked when the button is pressed, not just after a download.
    writeFileSync(exe, sample.downloads.installer('/Tevaro_Plus.exe'));
    await expect.poll(() => focusedText(page)).toBe('Executar Instalador');
    await remote(page).ok();
    await expect.poll(() => snackBar(page)).toBe('Erro ao abrir o arquivo.');
    // Still the one opening from before the swap.
    expect(opens()).toEqual([exe]);
    await page.close();
  });

  it('Windows: the back key while it downloads ends the download; nothing is kept or run', async () => {
    // the installer's first bytes, then nothing while the test looks
    sample.downloads.behave({ holdAt: 256 });
    const exe = join(downloadsDir, 'Tevaro_Plus_Installer_1.0.25.exe');
    // The content does not matter, because this file is merely offered and deleted. Its presence
    // is what makes the screen start with "Executar Instalador" rather than the download button.
    writeFileSync(exe, 'an earlier installer');
    const page = await pushed('update-windows-screen');
    await expect.poll(() => focusedText(page)).toBe('Executar Instalador');
    await pressUntilFocused(page, 'Excluir Instalador Baixado');
    await remote(page).ok();
    await expect.poll(() => snackBar(page)).toBe('Arquivo de atualização excluído.');
    await expect.poll(() => focusedText(page)).toBe('Baixar Instalador');
    await remote(page).ok();
    // The exact list shows that the earlier installer is gone and that the new one has no final
    // name yet.
    await expect.poll(() => readdirSync(downloadsDir)).toEqual(['Tevaro_Plus_Installer_1.0.25.exe.part']);
    await screenshot(page, 'update-windows-downloading');
    // Here the probe route lies beneath, so the back key leaves the screen while the page stays
    // open; the Android case had to close the page.
    await remote(page).back();
    await expect.poll(() => shownRoute(page)).toBe('/e2e-probe');
    await expect.poll(() => readdirSync(downloadsDir)).toEqual([]);
    await page.waitForTimeout(1000);
    expect(readdirSync(downloadsDir)).toEqual([]);
    expect(opens()).toEqual([]);
    await page.close();
  });

  // The addresses are functions because this table is built while the tests are being collected,
  // before `beforeAll` has given `sample` a value.
  it.each([
    ['macOS', 'Fazer Download', 'update-mac-screen', 'update-mac', () => `${sample.downloads.url}/Tevaro_Plus.dmg`],
    ['iOS', 'Abrir TestFlight', 'update-ios-screen', 'update-ios', () => sample.settings.testFlightUrl],
  ])('%s: "%s" hands its address to the system', async (_os, button, route, shot, address) => {
    const page = await pushed(route);
    await expect.poll(() => focusedText(page)).toBe(button);
    await screenshot(page, shot);
    await remote(page).ok();
    await expect.poll(opens).toEqual([address()]);
    await page.close();
  });
});
