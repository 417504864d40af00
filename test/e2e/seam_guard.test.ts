/*
 * Checks from inside a real browser which pages can reach the host's seam socket. A small server
 * on another loopback port supplies a page of a different origin, so the browser itself attaches
 * that origin to each handshake. The same probe then runs from both pages: from the foreign one no
 * address may open or answer, from the host's own page the token must give a working connection.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { closeAll, launchBrowser, openPage, startHost, type TestHost } from './harness.js';

let host: TestHost;
let browser: Browser;
let foreign: Server;
let foreignUrl = '';

// A page of another origin (another loopback port), as a site open in the same browser would be.
const FOREIGN_PAGE = '<!doctype html><title>elsewhere</title><p>elsewhere</p>';

beforeAll(async () => {
  foreign = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html' }).end(FOREIGN_PAGE));
  // Port 0 asks the system for a free port, so the address can be built only after listening has
  // begun.
  await new Promise<void>((resolve) => foreign.listen(0, '127.0.0.1', resolve));
  foreignUrl = `http://127.0.0.1:${(foreign.address() as AddressInfo).port}/`;
  [host, browser] = await Promise.all([startHost(), launchBrowser()]);
});
afterAll(async () => {
  await closeAll({ browser, host });
  await new Promise((resolve) => foreign.close(resolve));
});

interface Attempt {
  path: string;
  opened: boolean;
  answers: string[];
}

/**
 * From inside the page: opens each address and, if it opens, asks for the account context and the
 * removal of the parental PIN, as the probe that found the hole did.
 */
function tryFromPage(page: Page, base: string, paths: string[]): Promise<Attempt[]> {
  // The function is serialised and run in the page, so it can use only its argument and the
  // browser's globals, nothing from this module.
  return page.evaluate(
    ({ base, paths }) =>
      Promise.all(
        paths.map(
          (path) =>
            new Promise<Attempt>((resolve) => {
              const answers: string[] = [];
              let opened = false;
              const ws = new WebSocket(base + path);
              const done = () => resolve({ path, opened, answers });
              ws.onopen = () => {
                opened = true;
                ws.send(JSON.stringify({ t: 'call', id: 1, target: 'accountContext', method: 'snapshot', args: [] }));
                ws.send(
                  JSON.stringify({ t: 'call', id: 2, target: 'sharedPreferService', method: 'removeParentalControl', args: [] }),
                );
                // Answers have half a second to arrive before the socket is closed from this side.
                setTimeout(() => ws.close(), 500);
              };
              ws.onmessage = (e) => {
                const m = JSON.parse(String(e.data)) as { t: string; id?: number; ok?: boolean };
                if (m.t === 'result') answers.push(`${m.id}:${m.ok}`);
              };
              // Both a refused handshake and the timed close end here, so each attempt resolves
              // and `opened` tells them apart.
              ws.onclose = done;
            }),
        ),
      ),
    { base, paths },
  );
}

describe('the seam from a page of another origin', () => {
  it('refuses every spelling of the seam address, with or without a token', async () => {
    const page = await openPage(browser, foreignUrl);
    const seamBase = host.url.replace(/^http/, 'ws').replace(/\/$/, '');
    const spellings = ['/seam', '/%73eam', '/se%61m', '/SEAM', '/seam/', '//seam', '/%2Fseam', '/'];
    // Eight spellings in three forms each give 24 addresses.
    const paths = spellings.flatMap((p) => [p, `${p}?token=guess`, `${p}?token=a&token=b`]);
    const attempts = await tryFromPage(page, seamBase, paths);
    expect(attempts.filter((a) => a.opened || a.answers.length > 0)).toEqual([]);
    // Shows that the empty list above comes from 24 finished attempts and not from none.
    expect(attempts).toHaveLength(paths.length);
    await page.close();
  });

  it('still opens for the host page itself with its token', async () => {
    const page = await openPage(browser, host.url);
    const token = await page.evaluate(() => document.querySelector('meta[name="seam-token"]')?.getAttribute('content') ?? '');
    const seamBase = host.url.replace(/^http/, 'ws').replace(/\/$/, '');
    const [attempt] = await tryFromPage(page, seamBase, [`/seam?token=${encodeURIComponent(token)}`]);
    expect(attempt.opened).toBe(true);
    expect(attempt.answers).toContain('1:true');
    await page.close();
  });
});
