/*
 * Drives the player overlays in a real browser by keys and pointer, and reads the outcome from the
 * page's elements and from `window.overlayProbe`, which exposes the player's state. One sample,
 * one host and one browser serve all the tests, while each test opens its own page. Tests about
 * hiding bars hold the page's clock and advance it by hand; the seek bar tests let it run, as they
 * need playback to move on. Whatever a test changes on the shared host or sample it must put back,
 * or the following tests start from a different device or a stalled stream.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MOVIE_ID_BASE, startSample, type Sample } from '../../sample/index.js';
import type { RecordingServer } from '../../sample/sample_server.js';
import { StreamItem } from '../../src/common/models/stream_item.js';
import { openGallery } from './gallery.js';
import { closeAll, launchBrowser, screenshot, seamCall, signInOverSeam, startHost, type TestHost } from './harness.js';
import { controls, focusedButton, headlessMpv, longTinyClip, mpvState, openOverlay, serveClip } from './overlay_kit.js';

let sample: Sample;
let clip: RecordingServer;
let host: TestHost;
let browser: Browser;
/**
 * Read before beforeAll replaces it, so afterAll can put it back.
 */
const mpvPath = process.env.MPV_PATH;

const LIVE = StreamItem.live({ stream_id: '1', tv_archive_duration: null });
const MOVIE = StreamItem.movie({ stream_id: String(MOVIE_ID_BASE + 1), container_extension: 'mp4' });
const HIDE_MS = 10_000;

beforeAll(async () => {
  sample = await startSample({ warmClips: true });
  await sample.playerApi.clips();
  clip = await serveClip(longTinyClip());
  // The host's mpv shows no picture: these tests read the page's overlay, which holds the focus and the layout.
  process.env.MPV_PATH = headlessMpv();
  const settings = { ...sample.settings, tutorialVideos: [`${clip.url}/long.mp4`] };
  // MPV_PATH has to be set by now, as the host is started with it. The browser flag lets the
  // page's own video start without a click, which the tests reading the probe's `video` depend on.
  [host, browser] = await Promise.all([startHost({ settings }), launchBrowser(['--autoplay-policy=no-user-gesture-required'])]);
  await signInOverSeam(host, sample.credentials.username, sample.credentials.password);
  // The tests start from a TV device; the one that switches it sets it back to true.
  await seamCall(host, 'settingsCubit', 'updateDevice', true);
}, 180_000);

afterAll(async () => {
  await closeAll({ browser, host, sample });
  await clip?.close();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // one is deleted instead.
  if (mpvPath === undefined) delete process.env.MPV_PATH;
  else process.env.MPV_PATH = mpvPath;
});

const until = (what: () => Promise<boolean>, timeout = 20000) => expect.poll(what, { timeout }).toBe(true);
const playing = (page: Page) => until(async () => (await mpvState(page)).playing);
/**
 * Moves the page's held clock on by one hide period. It needs a page opened with `clock: true`.
 */
const tick = (page: Page) => page.clock.runFor(HIDE_MS);

/**
 * Waits for playback before giving the page, because the bars stay up while the player is paused
 * and a tick would then hide nothing.
 */
async function liveControls(): Promise<Page> {
  const page = await openOverlay(browser, host, { component: 'MainLiveControls', item: LIVE, window: 'none' }, { clock: true });
  await playing(page);
  return page;
}

describe('MainLiveControls over a libmpv preview, by the remote', () => {
  it('hides the bars at the first tick while playing, keeps them while paused, and a key brings them back on play/pause without pausing', async () => {
    const page = await liveControls();
    expect(await focusedButton(page)).toBe('play');
    await page.keyboard.press('Enter');
    await until(async () => !(await mpvState(page)).playing);
    // A whole hide period passes while paused, and the bars must outlast it.
    await tick(page);
    expect(await controls(page)).toBe('shown');
    await page.keyboard.press('Enter');
    await playing(page);
    await tick(page);
    expect(await controls(page)).toBe('hidden');
    await page.keyboard.press('ArrowDown');
    expect(await controls(page)).toBe('shown');
    expect(await focusedButton(page)).toBe('play');
    // A real wait in the test's process, untouched by the page's held clock: a pause sent by
    // mistake gets time to show in the state.
    await new Promise((r) => setTimeout(r, 500));
    expect((await mpvState(page)).playing).toBe(true);
    await page.close();
  });

  it('holding OK with the bars hidden shows them and toggles nothing', async () => {
    const page = await liveControls();
    await tick(page);
    expect(await controls(page)).toBe('hidden');
    // Repeated downs without an up are what a held key gives: one first press, then five
    // auto-repeats. Only the first may count, and only to show the bars.
    for (let i = 0; i < 6; i++) await page.keyboard.down('Enter');
    await page.keyboard.up('Enter');
    expect(await controls(page)).toBe('shown');
    expect(await focusedButton(page)).toBe('play');
    await new Promise((r) => setTimeout(r, 500));
    expect((await mpvState(page)).playing).toBe(true);
    await page.close();
  });

  it('with the bars shown over the key receiver, an arrow does nothing and Enter focuses play/pause', async () => {
    const page = await liveControls();
    // two taps: the bars go and come back, the focus stays on the key receiver
    const box = (await page.getByTestId('overlay-box').boundingBox())!;
    // The first click hides the bars and the second shows them, without giving a button the focus
    // as a key would.
    await page.mouse.click(box.x + box.width / 2, box.y + 40);
    await page.mouse.click(box.x + box.width / 2, box.y + 40);
    expect(await controls(page)).toBe('shown');
    expect(await focusedButton(page)).toBe(null);
    await page.keyboard.press('ArrowRight');
    expect(await focusedButton(page)).toBe(null);
    await page.keyboard.press('Enter');
    expect(await focusedButton(page)).toBe('play');
    expect((await mpvState(page)).playing).toBe(true);
    await page.close();
  });

  it('mute twice gives volume 100; the arrows move among the buttons only, full screen runs its action', async () => {
    const page = await liveControls();
    // the arrows stay among the bar's buttons: never onto the invisible key receiver
    for (const [k, id] of [['ArrowLeft', 'back10'], ['ArrowLeft', 'back10'], ['ArrowUp', 'back10'], ['ArrowRight', 'play'], ['ArrowRight', 'forward10'], ['ArrowRight', 'mute']]) {
      // The focus starts on play. The first left reaches back10, a second left and an up find
      // nothing further and stay there, then three rights pass play and forward10 and end on mute.
      await page.keyboard.press(k);
      expect(await focusedButton(page)).toBe(id);
    }
    const volume = () => page.getByTestId('main-live-bar').getAttribute('data-volume');
    await page.keyboard.press('Enter');
    expect(await volume()).toBe('0');
    await page.keyboard.press('Enter');
    expect(await volume()).toBe('100');
    await page.keyboard.press('ArrowRight');
    expect(await focusedButton(page)).toBe('full');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => window.overlayProbe!.fullScreen)).toBe(1);
    await page.close();
  });

  it.each([
    [true, ['back10', 'play', 'forward10', 'mute', 'full']],
    [false, ['play', 'mute', 'full']],
  ])('on a device with isTV %s the bar holds %j', async (isTV, ids) => {
    await seamCall(host, 'settingsCubit', 'updateDevice', isTV);
    try {
      const page = await openOverlay(browser, host, { component: 'MainLiveControls', item: LIVE, window: 'none', underlay: true });
      // This case watches the page's `video` rather than `mpv`; past 0.5 it is surely moving, so
      // the bar is read and captured over a running picture.
      await until(() => page.evaluate(() => window.overlayProbe!.video!.value.position > 0.5));
      const buttons = await page.locator('.overlay-bottom-bar .overlay-button').evaluateAll((els) => els.map((e) => e.getAttribute('data-osd-id')));
      expect(buttons).toEqual(ids);
      await screenshot(page, `overlays-main-live-controls-dom-${isTV ? 'tv' : 'phone'}`);
      await page.close();
    } finally {
      // Runs even when an expectation fails, so that the tests after this one still get a TV
      // device.
      await seamCall(host, 'settingsCubit', 'updateDevice', true);
    }
  });

  it('shows the spinner while the stream stalls, with the bars shown and after they hide', async () => {
    // Held before the page opens, so the stream stalls from its very start.
    sample.playerApi.fail({ path: '/hls/', hold: true });
    try {
      const page = await openOverlay(browser, host, { component: 'MainLiveControls', item: LIVE, window: 'none' }, { clock: true });
      await page.getByTestId('overlay-spinner').waitFor({ timeout: 20000 });
      expect(await controls(page)).toBe('shown');
      // `playing` turns true although the stream is still held: it does not mean that pictures
      // arrive. That is why the bars can hide here while the spinner stays.
      await until(async () => (await mpvState(page)).playing);
      await tick(page);
      expect(await controls(page)).toBe('hidden');
      expect(await page.getByTestId('overlay-spinner').count()).toBe(1);
      sample.playerApi.fail(null);
      await page.getByTestId('overlay-spinner').waitFor({ state: 'detached', timeout: 40000 });
      await page.close();
    } finally {
      // Releases the stream if the test failed before its own release; otherwise every later live
      // stream would hang.
      sample.playerApi.fail(null);
    }
  });
});

/**
 * The point at fraction `f` of an element's width, at half its height. With a box at x 100 and 800
 * wide, 0.75 gives 100 + 600 = 700.
 */
async function barPoint(page: Page, testId: string, f: number): Promise<{ x: number; y: number }> {
  const b = (await page.getByTestId(testId).boundingBox())!;
  return { x: b.x + b.width * f, y: b.y + b.height / 2 };
}

describe('the libmpv seek bar drawn', () => {
  it('at 0, at one half, with a buffered part ahead, and on a live stream', async () => {
    const page = await openGallery(browser, host, 'seek-bars');
    await screenshot(page, 'overlays-seek-bar-states');
    const width = (id: string) => page.locator(`[data-gallery-case="${id}"] [data-testid="quor-seek-buffer"]`).evaluate((el) => (el as HTMLElement).style.width);
    expect(await width('buffered')).toBe('60%');
    const labels = await page.getByTestId('position-indicator').allInnerTexts();
    // The last case has no duration: its label drops the hours and lets the minutes run past 59,
    // so 75:04 stands for 4504 seconds.
    expect(labels).toEqual(['00:00:00 / 02:00:00', '01:00:00 / 02:00:00', '00:30:00 / 02:00:00', '75:04 / 00:00']);
    await page.close();
  });
});

describe('the seek bars by pointer', () => {
  it('a click at three quarters of the libmpv bar on a 2 h clip seeks there: 01:30:00 / 02:00:00', async () => {
    const page = await openOverlay(browser, host, { component: 'QuorSeekBar', tutorial: 0, window: 'none' });
    // The clip lasts 7200 s. Until the player knows that, a fraction of the bar cannot be turned
    // into the right time.
    await until(async () => (await mpvState(page)).duration > 7000);
    await screenshot(page, 'overlays-seek-bar-at-0');
    const at = await barPoint(page, 'quor-seek-bar', 0.75);
    await page.mouse.click(at.x, at.y);
    // 0.75 × 7200 = 5400. The margin of 3 s leaves room for playback going on between the seek and
    // the reading.
    await until(async () => Math.abs((await mpvState(page)).position - 5400) < 3);
    await expect.poll(() => page.getByTestId('position-indicator').innerText(), { timeout: 10000 }).toMatch(/^01:30:0\d \/ 02:00:00$/);
    const half = await barPoint(page, 'quor-seek-bar', 0.5);
    await page.mouse.click(half.x, half.y);
    await until(async () => Math.abs((await mpvState(page)).position - 3600) < 3);
    await screenshot(page, 'overlays-seek-bar-at-half');
    // `buffer` is a place in the clip, not a length, so it is compared with the position. 900 s
    // ahead is an eighth of the bar, wide enough to see in the screenshot.
    await until(async () => (await mpvState(page)).buffer > (await mpvState(page)).position + 900, 30000);
    await page.getByTestId('quor-seek-buffer').waitFor();
    await screenshot(page, 'overlays-seek-bar-buffered');
    await page.close();
  });

  it('while dragging the libmpv bar, position reports leave the thumb under the pointer', async () => {
    const page = await openOverlay(browser, host, { component: 'QuorSeekBar', tutorial: 0, window: 'none' });
    await until(async () => (await mpvState(page)).duration > 7000 && (await mpvState(page)).playing);
    const from = await barPoint(page, 'quor-seek-bar', 0.3);
    const to = await barPoint(page, 'quor-seek-bar', 0.6);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 4 });
    // Resolves with the first reported position that differs from the one at the start. This
    // proves that a report arrived during the drag; without one, a thumb that stayed in place
    // would show nothing.
    const seen = await page.evaluate(() => {
      const s = window.overlayProbe!.mpv!.state.position;
      return new Promise<number>((done) => {
        const off = window.overlayProbe!.mpv!.on('position', (r) => {
          if (r.value !== s) {
            off();
            done(r.value);
          }
        });
      });
    });
    // The drag is at 0.6, which would be 4320 s; a position under 60 means that nothing has been
    // sought yet.
    expect(seen).toBeLessThan(60);
    const fraction = Number(await page.getByTestId('quor-seek-bar').getAttribute('data-fraction'));
    // Two digits of closeness allow a difference under 0.005.
    expect(fraction).toBeCloseTo(0.6, 2);
    await page.mouse.up();
    await until(async () => Math.abs((await mpvState(page)).position - 0.6 * 7200) < 5);
    await page.close();
  });

  it('the platform slider held still does not move, and follows the player again after the seek', async () => {
    const page = await openOverlay(browser, host, { component: 'AndroidSeekBar', item: MOVIE });
    const slider = page.getByTestId('android-seek-bar');
    const value = async () => Number(await slider.inputValue());
    // The slider has to have followed the player first, or its standing still later would prove
    // nothing.
    await until(async () => (await value()) > 0.05);
    const at = await barPoint(page, 'android-seek-bar', 0.5);
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    // Read after the press, since pressing at the middle itself moves the slider there.
    const held = await value();
    // Real time, in which the movie would carry a free slider forward.
    await new Promise((r) => setTimeout(r, 1500));
    expect(await value()).toBe(held);
    await page.mouse.up();
    // A slider still frozen would stay at `held`; going beyond it takes new positions from the
    // player.
    await until(async () => (await value()) > held + 0.01, 20000);
    expect(await slider.getAttribute('data-dragging')).toBe(null);
    await page.close();
  });

  it('a drag end on a live stream seeks to 0 without an error', async () => {
    const page = await openOverlay(browser, host, { component: 'AndroidSeekBar', item: LIVE });
    const errors: string[] = [];
    // Collects exceptions the page does not catch; attached before the drag so that one thrown on
    // release is seen.
    page.on('pageerror', (e) => errors.push(String(e)));
    const slider = page.getByTestId('android-seek-bar');
    await until(() => page.evaluate(() => window.overlayProbe!.video!.value.isPlaying));
    const from = await barPoint(page, 'android-seek-bar', 0.2);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(from.x + 100, from.y, { steps: 3 });
    await page.mouse.up();
    // The attribute goes away when the drag has ended, so the player's value is read only after
    // that.
    await until(async () => (await slider.getAttribute('data-dragging')) === null);
    const v = await page.evaluate(() => window.overlayProbe!.video!.value);
    expect(v.errorDescription).toBe(null);
    expect(errors).toEqual([]);
    expect(await page.getByTestId('position-indicator').innerText()).toMatch(/^\d\d:\d\d \/ 00:00$/);
    await page.close();
  });
});
