/*
 * Drives one page with the remote's keys against a running host, and checks that the texts and the
 * focus follow. The teardown also requires the host to exit with code 0.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { focusedText, launchBrowser, openPage, remote, screenshot, startHost, type TestHost } from './harness.js';

let host: TestHost;
let browser: Browser;

beforeAll(async () => {
  [host, browser] = await Promise.all([startHost({ settings: {} as never }), launchBrowser()]);
});
afterAll(async () => {
  await browser?.close();
  expect(await host?.stop()).toBe(0);
});

describe('the page talks to the host', () => {
  it('shows what the host answers and follows the remote', async () => {
    const page = await openPage(browser, host.url);
    await expect.poll(() => page.getByTestId('host-version').innerText()).toBe('Versão 1.0.25');
    const keys = remote(page);
    // The keys act on the focused control, so the focus has to arrive before the first OK.
    await expect.poll(() => focusedText(page)).toBe('Perguntar de novo');
    // Two presses with no wait between them must both count, hence the 2 below.
    await keys.ok();
    await keys.ok();
    await expect.poll(() => page.getByTestId('asked').innerText()).toBe('2');
    await keys.right();
    await expect.poll(() => focusedText(page)).toBe('Zerar');
    await keys.ok();
    await expect.poll(() => page.getByTestId('asked').innerText()).toBe('0');
    await screenshot(page, 'placeholder');
  });
});
