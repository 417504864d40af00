import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSample, type Sample } from '../../sample/index.js';
import type { RecordingServer } from '../../sample/sample_server.js';
import { startXvfb, type Xvfb } from '../../src/host/platform/mpv/xvfb.js';
import { captureScreen, closeAll, launchBrowserOn, seamCall, signInOverSeam, startHost, type TestHost } from './harness.js';
import { longTinyClip, mpvState, overlayAddress, serveClip } from './overlay_kit.js';

let x: Xvfb;
let sample: Sample;
let clip: RecordingServer;
let host: TestHost;
let browser: Browser;
const display = process.env.DISPLAY;

beforeAll(async () => {
  x = await startXvfb(1280, 720);
  process.env.DISPLAY = x.display;
  sample = await startSample();
  clip = await serveClip(longTinyClip());
  host = await startHost({ settings: { ...sample.settings, tutorialVideos: [`${clip.url}/long.mp4`] } });
  await signInOverSeam(host, sample.credentials.username, sample.credentials.password);
  browser = await launchBrowserOn(x.display);
}, 180_000);

afterAll(async () => {
  await closeAll({ browser, host, sample });
  await clip?.close();
  await x?.close();
  process.env.DISPLAY = display;
});

/** The centre of an element of the page, in screen pixels. */
function onScreen(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const r = document.querySelector(sel)!.getBoundingClientRect();
    const frameY = window.outerHeight - window.innerHeight;
    return { x: window.screenX + r.left + r.width / 2, y: window.screenY + frameY + r.top + r.height / 2 };
  }, selector);
}

describe('MainLiveControls drawn in the preview mpv window, under Xvfb', { timeout: 90_000 }, () => {
  it.each([
    [true, 'tv'],
    [false, 'phone'],
  ])('isTV %s: the bars over the picture, the thumb in red', async (isTV, layout) => {
    await seamCall(host, 'settingsCubit', 'updateDevice', isTV);
    const page = await browser.newPage({ viewport: null });
    // The page's clock is held, so the hide timer cannot take the bars away however long mpv takes to start.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto(overlayAddress(host, { component: 'MainLiveControls', tutorial: 0, window: 'preview', box: { left: 160, top: 80, width: 800, height: 450 } }));
    await expect.poll(async () => (await mpvState(page)).position, { timeout: 30000 }).toBeGreaterThan(1);
    await new Promise((r) => setTimeout(r, 800));
    const pixel = captureScreen(x.display, `overlays-main-live-controls-mpv-${layout}`);
    const thumb = await onScreen(page, '[data-testid="quor-seek-thumb"]');
    const middle = await onScreen(page, '[data-testid="overlay-box"]');
    const [r, g, b] = pixel(thumb.x, thumb.y);
    expect(r > 180 && g < 70 && b < 70).toBe(true);
    // the grey picture under the tap area's 50 % black: mpv's window, with the overlay drawn on it
    const mid = pixel(middle.x, middle.y);
    expect(mid.every((c) => c > 40 && c < 90)).toBe(true);
    await page.close();
  });
});
