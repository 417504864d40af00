import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSample, type Sample } from '../../sample/index.js';
import type { RecordingServer } from '../../sample/sample_server.js';
import { startXvfb, type Xvfb } from '../../src/host/platform/mpv/xvfb.js';
import { captureScreen, closeAll, launchBrowserOn, seamCall, signInOverSeam, startHost, type TestHost } from './harness.js';
import { bare } from '../kits/mpv_test_kit.js';
import { focusedButton, longTinyClip, mpvState, overlayAddress, serveClip } from './overlay_kit.js';

let x: Xvfb;
let sample: Sample;
let clip: RecordingServer;
let host: TestHost;
let browser: Browser;
/**
 * Read while the module loads, before beforeAll overwrites the variable, so that afterAll can put
 * the old value back.
 */
const display = process.env.DISPLAY;

beforeAll(async () => {
  x = await startXvfb(1280, 720);
  // Set before startHost, so whatever reads DISPLAY from this process at start-up finds the
  // virtual screen. The browser is given the display as an argument instead.
  process.env.DISPLAY = x.display;
  sample = await startSample();
  clip = await serveClip(longTinyClip());
  host = await startHost({ settings: { ...sample.settings, tutorialVideos: [`${clip.url}/long.mp4`] } });
  await signInOverSeam(host, sample.credentials.username, sample.credentials.password);
  browser = await launchBrowserOn(x.display);
}, 180_000);

// The browser and the host draw on the virtual screen, so they close before it does. The optional
// calls let the teardown finish when beforeAll failed before clip or x was assigned.
afterAll(async () => {
  await closeAll({ browser, host, sample });
  await clip?.close();
  await x?.close();
  process.env.DISPLAY = display;
});

/** A point of an element of the page (its centre, or `across` of its width), in screen pixels. */
function onScreen(page: Page, selector: string, across = 0.5) {
  return page.evaluate(
    ([sel, f]) => {
      const r = document.querySelector(sel)!.getBoundingClientRect();
      // Counts all the height outside the viewport as lying above the page. With an outer height
      // of 720 and an inner one of 635, the top of the page is 85 pixels below screenY.
      const frameY = window.outerHeight - window.innerHeight;
      return { x: Math.round(window.screenX + r.left + r.width * f), y: Math.round(window.screenY + frameY + r.top + r.height / 2) };
    },
    [selector, across] as const,
  );
}

type Pixel = ReturnType<typeof captureScreen>;

/**
 * Captures the screen as `name` until `looks` holds of it, and gives that capture: mpv draws the overlay
 * some time after the page has drawn it, a time a loaded machine stretches.
 */
async function screenWhen(name: string, looks: (pixel: Pixel) => boolean): Promise<Pixel> {
  let pixel: Pixel = captureScreen(x.display, name);
  await expect.poll(() => looks((pixel = captureScreen(x.display, name))), { timeout: 15000 }).toBe(true);
  return pixel;
}

const red = ([r, g, b]: [number, number, number]) => r > 180 && g < 70 && b < 70;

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
    const thumb = await onScreen(page, '[data-testid="quor-seek-thumb"]');
    const middle = await onScreen(page, '[data-testid="overlay-box"]');
    // the grey picture under the tap area's 50 % black: mpv's window, with the overlay drawn on it
    const grey = (pixel: Pixel) => pixel(middle.x, middle.y).every((c) => c > 40 && c < 90);
    const pixel = await screenWhen(`overlays-main-live-controls-mpv-${layout}`, (p) => red(p(thumb.x, thumb.y)) && grey(p));
    expect(red(pixel(thumb.x, thumb.y))).toBe(true);
    expect(grey(pixel)).toBe(true);
    await page.close();
  });
});

describe("the libmpv seek bar dragged in mpv's preview window, under Xvfb", { timeout: 90_000 }, () => {
  it('follows the held button with its thumb, drawn in mpv too, and seeks only on release, to 0.6 of the 2 h clip', async () => {
    const page = await browser.newPage({ viewport: null });
    await page.goto(overlayAddress(host, { component: 'QuorSeekBar', tutorial: 0, window: 'preview', box: { left: 160, top: 80, width: 800, height: 450 } }));
    const playing = async () => {
      const status = await page.getByTestId('overlay-status').innerText();
      return `${status} · ${JSON.stringify(await mpvState(page).catch(() => null))}`;
    };
    // what the page and the player said, and the host's last lines, if the clip never plays
    try {
      await expect.poll(async () => (await mpvState(page)).position, { timeout: 30000 }).toBeGreaterThan(1);
    } catch (err) {
      throw new Error(`${(err as Error).message}\nnot playing: ${await playing()}\n${host.output.slice(-20).join('\n')}`, { cause: err });
    }
    // Pointer events the browser makes itself are trusted; the ones relayed from mpv's window are not.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      for (const type of ['pointerdown', 'pointermove', 'pointerup']) document.addEventListener(type, (e) => seen.push(`${e.type}${e.isTrusted ? ' trusted' : ''}`), true);
    });
    const bar = '[data-testid="quor-seek-bar"]';
    const fraction = async () => Number(await page.locator(bar).getAttribute('data-fraction'));
    // mpv's window over the box (its grey picture, not the page's dark ground) with the bar drawn on it
    const corner = await onScreen(page, '[data-testid="overlay-box"]', 0.05);
    const start = await onScreen(page, '[data-testid="quor-seek-thumb"]');
    await screenWhen('overlays-seek-bar-mpv-at-start', (p) => p(corner.x, corner.y).every((c) => c > 100 && c < 160) && red(p(start.x, start.y)));
    const xdo = (...args: string[]) => execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: x.display } });
    const from = await onScreen(page, bar, 0.3);
    xdo('mousemove', '--sync', String(from.x), String(from.y), 'mousedown', '1');
    await expect.poll(fraction, { timeout: 5000 }).toBeCloseTo(0.3, 2);
    for (const f of [0.4, 0.5, 0.6]) {
      const at = await onScreen(page, bar, f);
      xdo('mousemove', '--sync', String(at.x), String(at.y), 'sleep', '0.1');
    }
    await expect.poll(fraction, { timeout: 5000 }).toBeCloseTo(0.6, 2);
    // Held a while: the player goes on reporting where it plays, the thumb stays under the pointer, nothing seeks.
    await new Promise((r) => setTimeout(r, 600));
    expect(await fraction()).toBeCloseTo(0.6, 2);
    expect((await mpvState(page)).position).toBeLessThan(60);
    const thumb = await onScreen(page, '[data-testid="quor-seek-thumb"]');
    const pixel = await screenWhen('overlays-seek-bar-mpv-dragged', (p) => red(p(thumb.x, thumb.y)));
    expect(red(pixel(thumb.x, thumb.y))).toBe(true);
    expect(await fraction()).toBeCloseTo(0.6, 2);
    xdo('mouseup', '1');
    await expect.poll(async () => (await mpvState(page)).position, { timeout: 15000 }).toBeGreaterThan(0.6 * 7200 - 5);
    expect((await mpvState(page)).position).toBeLessThan(0.6 * 7200 + 10);
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    expect(seen[0]).toBe('pointerdown');
    expect(seen.at(-1)).toBe('pointerup');
    expect(seen.filter((e) => e.endsWith('trusted'))).toEqual([]);
    expect(seen.filter((e) => e === 'pointermove').length).toBeGreaterThanOrEqual(1);
    await page.close();
  });
});

describe("DialogWatching drawn in mpv's preview window, under Xvfb", { timeout: 90_000 }, () => {
  it('shows over the playing clip with "Continuar" focused, playback goes on beneath it, and keys typed in mpv\'s window answer it', async () => {
    const page = await browser.newPage({ viewport: null });
    await page.goto(overlayAddress(host, { component: 'DialogWatching', tutorial: 0, window: 'preview', box: { left: 160, top: 80, width: 800, height: 450 } }));
    await expect.poll(async () => (await mpvState(page)).position, { timeout: 30000 }).toBeGreaterThan(1);
    const dialog = '[data-testid="dialog-watching"]';
    await page.locator(dialog).waitFor();
    const under = (await mpvState(page)).position;
    await expect.poll(async () => (await mpvState(page)).position, { timeout: 15000 }).toBeGreaterThan(under + 1);
    // Off the labels, inside each button: the accent behind the focused "Continuar", the dark panel behind the other.
    const focused = xy(await onScreen(page, `${dialog} .alert-dialog-action.focused`, 0.1));
    const other = xy(await onScreen(page, `${dialog} .alert-dialog-action:not(.focused)`, 0.1));
    // The grey picture darkened by the barrier around the panel.
    const corner = await onScreen(page, '[data-testid="overlay-box"]', 0.05);
    const looks = (pixel: Pixel) => {
      const [r, g, b] = pixel(...focused);
      return [r > 110 && r < 160, g > 80 && g < 130, b > 200, pixel(...other).every((c) => c < 60), pixel(corner.x, corner.y).every((c) => c > 15 && c < 60)];
    };
    const pixel = await screenWhen('dialog-watching-mpv', (p) => looks(p).every(Boolean));
    expect(looks(pixel)).toEqual([true, true, true, true, true]);

    const env = { ...process.env, DISPLAY: x.display };
    const wid = execFileSync('xdotool', ['search', '--onlyvisible', '--class', 'mpv'], { env, encoding: 'utf8' }).split(/\s+/).filter(Boolean)[0];
    execFileSync('xdotool', ['windowfocus', '--sync', wid, 'key', 'Left', 'Return'], { env });
    await expect.poll(() => page.getByTestId('watching-answers').innerText(), { timeout: 20000 }).toBe('false');
    await expect.poll(() => page.locator(dialog).count()).toBe(0);
    await page.close();
  });
});

/** The IPC sockets of the host's mpv processes, by process id. */
function hostMpvSockets(): Map<string, string> {
  const out = new Map<string, string>();
  for (const pid of readdirSync('/proc').filter((d) => /^\d+$/.test(d))) {
    try {
      if (readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ')[1] !== String(host.process.pid)) continue;
      const ipc = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').find((a) => a.startsWith('--input-ipc-server='));
      if (ipc) out.set(pid, ipc.slice('--input-ipc-server='.length));
    } catch {}
  }
  return out;
}

describe("mpv's window acts in the host while the page's scripts are held, under Xvfb", { timeout: 90_000 }, () => {
  it('a click on the seek bar seeks and OK on the focused play button pauses at once; the page catches up when resumed, doing neither again', async () => {
    await seamCall(host, 'settingsCubit', 'updateDevice', true);
    const before = hostMpvSockets();
    const page = await browser.newPage({ viewport: null });
    // The page's clock is held, so the hide timer cannot take the bars away.
    await page.clock.install();
    await page.clock.pauseAt(Date.now() + 1000);
    await page.goto(overlayAddress(host, { component: 'MainLiveControls', tutorial: 0, window: 'preview', box: { left: 160, top: 80, width: 800, height: 450 } }));
    await expect.poll(async () => (await mpvState(page)).position, { timeout: 30000 }).toBeGreaterThan(1);
    await expect.poll(() => focusedButton(page)).toBe('play');
    const [sock] = [...hostMpvSockets()].filter(([pid]) => !before.has(pid)).map(([, s]) => s);
    const mpv = (name: string) => bare(sock, ['get_property', name]) as Promise<unknown>;
    const seekAt = await onScreen(page, '[data-testid="quor-seek-bar"]', 0.5);
    const xdo = (...args: string[]) => execFileSync('xdotool', args, { env: { ...process.env, DISPLAY: x.display } });

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Debugger.enable');
    const paused = new Promise((r) => cdp.once('Debugger.paused', r));
    await cdp.send('Debugger.pause');
    // The next script to run (a position report) stops there: from now on the page runs nothing.
    await paused;

    xdo('mousemove', '--sync', String(seekAt.x), String(seekAt.y), 'click', '1');
    await expect.poll(async () => Number(await mpv('time-pos')), { timeout: 15000 }).toBeGreaterThan(0.5 * 7200 - 5);
    expect(Number(await mpv('time-pos'))).toBeLessThan(0.5 * 7200 + 10);
    expect(await mpv('pause')).toBe(false);
    const wid = String(xdo('search', '--pid', [...hostMpvSockets()].find(([, s]) => s === sock)![0])).trim().split('\n')[0];
    xdo('windowfocus', '--sync', wid, 'key', 'Return');
    await expect.poll(() => mpv('pause'), { timeout: 5000 }).toBe(true);
    const held = Number(await mpv('time-pos'));

    await cdp.send('Debugger.resume');
    // The page hears of the seek and the pause afterwards, and shows them.
    await expect.poll(async () => (await mpvState(page)).playing, { timeout: 10000 }).toBe(false);
    await expect.poll(async () => (await mpvState(page)).position, { timeout: 10000 }).toBeGreaterThan(0.5 * 7200 - 5);
    await expect.poll(() => page.getByTestId('overlay-play').getAttribute('data-osd-code')).toBe(String(0xf04b));
    await expect.poll(async () => Number(await page.getByTestId('quor-seek-bar').getAttribute('data-fraction')), { timeout: 10000 }).toBeCloseTo(0.5, 2);
    // Neither was done a second time by the page: still paused, where the click put it.
    await page.waitForTimeout(500);
    expect(await mpv('pause')).toBe(true);
    expect(Math.abs(Number(await mpv('time-pos')) - held)).toBeLessThan(1);
    await cdp.detach();
    await page.close();
    await seamCall(host, 'settingsCubit', 'updateDevice', false);
  });
});

const xy = (p: { x: number; y: number }) => [p.x, p.y] as const;
