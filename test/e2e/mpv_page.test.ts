import { execFileSync } from 'node:child_process';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSample, type Sample } from '../../sample/index.js';
import { startXvfb, type Xvfb } from '../../src/host/platform/mpv/xvfb.js';
import { galleryAddress } from './gallery.js';
import { captureScreen, closeAll, launchBrowserOn, signInOverSeam, startHost, type TestHost } from './harness.js';

let x: Xvfb;
let sample: Sample;
let host: TestHost;
let browser: Browser;
let page: Page;
const display = process.env.DISPLAY;

const env = () => ({ ...process.env, DISPLAY: x.display });
const magenta = (p: number[]) => p[0] > 200 && p[1] < 70 && p[2] > 200;

beforeAll(async () => {
  x = await startXvfb(1280, 720);
  // The host and so its mpv, and the browser, all on the private display.
  process.env.DISPLAY = x.display;
  sample = await startSample();
  host = await startHost({ settings: sample.settings });
  await signInOverSeam(host, sample.credentials.username, sample.credentials.password);
  browser = await launchBrowserOn(x.display);
  page = await browser.newPage({ viewport: null });
  await page.goto(galleryAddress(host, 'mpv', 'preview'));
  await page.getByTestId('mpv-state').getByText('playing', { exact: true }).waitFor({ timeout: 30000 });
}, 120_000);

afterAll(async () => {
  await closeAll({ browser, host, sample });
  await x?.close();
  process.env.DISPLAY = display;
});

describe('a page with an mpv preview, under Xvfb', { timeout: 60_000 }, () => {
  it("puts mpv's window exactly over the rectangle the page reports: the page's frame around it shows whole on every side", async () => {
    // The box's 4 px frame and the box share one colour: only mpv covering the box exactly leaves 4 px on each side.
    const box = await page.getByTestId('mpv-box').evaluate((el) => {
      const r = el.getBoundingClientRect();
      const frameY = window.outerHeight - window.innerHeight;
      return { x: window.screenX + r.left, y: window.screenY + frameY + r.top, w: r.width, h: r.height };
    });
    const midY = Math.round(box.y + box.h / 2);
    const quarterX = Math.round(box.x + box.w / 4);
    // walking out of the picture from just inside each edge: first the picture, then 4 px of frame; captured
    // again until mpv's window has been placed, which its "playing" does not wait for
    const edges = () => {
      const at = captureScreen(x.display, 'mpv-page-preview-screen');
      const run = (x0: number, y0: number, dx: number, dy: number) => {
        let n = 0;
        while (magenta(at(x0 + dx * n, y0 + dy * n))) n++;
        return n;
      };
      return [magenta(at(box.x, midY)), run(box.x - 1, midY, -1, 0), run(box.x + box.w, midY, 1, 0), run(quarterX, box.y - 1, 0, -1), run(quarterX, box.y + box.h, 0, 1)];
    };
    await expect.poll(edges, { timeout: 15000 }).toEqual([false, 4, 4, 4, 4]);
  });

  it("takes keys typed into mpv's window into the page's key path: they move the focus and press the focused button", async () => {
    // The host's own mpv, and its window.
    const pid = execFileSync('pgrep', ['-P', String(host.process.pid), '-x', 'mpv'], { encoding: 'utf8' }).trim().split('\n')[0];
    const wid = execFileSync('xdotool', ['search', '--pid', pid], { env: env(), encoding: 'utf8' }).trim().split('\n')[0];
    // The focus starts on A: right moves it to B, Enter presses B, as the remote's keys do in the page.
    execFileSync('xdotool', ['windowfocus', '--sync', wid, 'key', 'Right', 'Return', 'Up'], { env: env() });
    await expect.poll(() => page.getByTestId('mpv-keys').innerText(), { timeout: 20000 }).toBe('ArrowRight Enter ArrowUp');
    expect(await page.getByTestId('mpv-pressed').innerText()).toBe('B');
  });
});
