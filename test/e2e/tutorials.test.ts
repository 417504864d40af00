/*
 * Walks the tutorials grid with the remote, from opening it through playing and replaying a video
 * to leaving it. The four cases share one page and run in order: the first starts tiles 0 and 1,
 * the second activates tile 0 while it plays, the third brings it to its end and starts it again,
 * and the last goes back and closes the page. One of the six videos gets an address the server has
 * no file for, so a failing tile stands among working ones. State is read from the tiles'
 * attributes and media elements, and from the host's debug log.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSample, type Sample } from '../../sample/index.js';
import { closeAll, focusedText, launchBrowser, openPage, remote, screenshot, shownRoute, startHost, type TestHost } from './harness.js';

let sample: Sample;
let host: TestHost;
let browser: Browser;
let page: Page;

/**
 * Counted from 0, like the index that `tile` and `videoOf` take.
 */
const BROKEN = 2;

beforeAll(async () => {
  sample = await startSample({ tutorials: true });
  // A copy, so the sample's own list stays as it was. It has two entries for each tutorial with
  // the video at the even place: tile 2 has its video at 2 * 2 = 4.
  const videos = [...sample.settings.tutorialVideos!];
  // the third tutorial's video is not on the server
  videos[2 * BROKEN] = `${sample.playerApi.url}/no-such-tutorial.mp4`;
  [host, browser] = await Promise.all([startHost({ settings: { ...sample.settings, tutorialVideos: videos } }), launchBrowser()]);
});
afterAll(() => closeAll({ browser, host, sample }));

const tile = (i: number) => page.locator('.route:not([hidden]) .video-grid-item').nth(i);
const videoOf = (i: number) =>
  page.evaluate((n) => {
    const v = document.querySelectorAll('.route:not([hidden]) .video-grid-item')[n]?.querySelector('video');
    // Plain values, since an element itself cannot be handed out of the page. `shown` is separate
    // from `paused` because a tile can hold a video that is not visible; null means that the tile
    // has no media element.
    return v ? { time: v.currentTime, paused: v.paused, controls: v.controls, duration: v.duration, shown: v.checkVisibility() } : null;
  }, i);
/**
 * Reads the file anew on each call, so a poll sees lines added in the meantime.
 */
const debugLog = () => readFileSync(join(host.dataDir, 'debug.log'), 'utf8');

describe('the tutorials grid', () => {
  it('opens six tiles paused; a broken one shows the red text while the others play', async () => {
    // The probe route is opened first and the grid pushed on top of it, which gives the last case
    // a screen to go back to.
    page = await openPage(browser, `${host.url}e2e-probe?e2e=1`);
    await page.waitForFunction(() => !!window.routeHook);
    await page.evaluate(() => window.routeHook!.push('tutoriais-screen'));
    await expect.poll(() => shownRoute(page)).toBe('/tutoriais-screen');
    expect(await page.locator('.route:not([hidden]) .screen-app-bar-title').innerText()).toBe(
      'Tutorias de como usar nosso sistema em outros dispositivos.',
    );
    // Compares the whole list, so the failure has to be at index 2 and nowhere else.
    await expect
      .poll(() => page.locator('.route:not([hidden]) .video-grid-item').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.opening)), {
        timeout: 20000,
      })
      .toEqual(['done', 'done', 'failed', 'done', 'done', 'done']);
    const error = tile(BROKEN).locator('.video-grid-error');
    expect(await error.innerText()).toMatch(/^Erro ao carregar vídeo: .+/);
    expect(await error.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(244, 67, 54)');
    // paused at the start, the thumbnails shown
    for (const i of [0, 1, 3, 4, 5]) {
      // Also fails on null: the media element must exist while the thumbnail still covers for it.
      expect(await videoOf(i)).toMatchObject({ time: 0, paused: true, shown: false });
      await expect.poll(() => tile(i).locator('.net-image').getAttribute('data-state')).toBe('loaded');
    }
    await screenshot(page, 'tutorials-grid');

    const keys = remote(page);
    await expect.poll(() => page.evaluate(() => document.querySelector('.video-grid-item[data-focused]') !== null)).toBe(true);
    // Starts tile 0, steps right and starts tile 1; the loop below then finds both playing, so
    // starting one does not stop the other.
    await keys.ok();
    await keys.right();
    await keys.ok();
    for (const i of [0, 1]) {
      await expect.poll(async () => (await videoOf(i))?.time ?? 0, { timeout: 15000 }).toBeGreaterThan(0.3);
      expect(await videoOf(i)).toMatchObject({ paused: false, controls: true, shown: true });
      expect(await tile(i).getAttribute('data-playing')).toBe('true');
    }
    await screenshot(page, 'tutorials-grid-playing');
    // the broken tile takes the select key and does nothing
    await keys.right();
    await keys.ok();
    expect(await tile(BROKEN).getAttribute('data-opening')).toBe('failed');
  });

  it('a playing tile only writes a debug line when activated', async () => {
    const keys = remote(page);
    // The case before left the focus on tile 2, so two steps left reach tile 0.
    await keys.left();
    await keys.left();
    await expect.poll(() => page.evaluate(() => [...document.querySelectorAll('.video-grid-item')].findIndex((e) => e.hasAttribute('data-focused')))).toBe(0);
    await keys.ok();
    await expect.poll(debugLog).toContain(`Vídeo tocando. Tentando alternar tela inteira para ${sample.settings.tutorialVideos![0]}`);
    expect(await videoOf(0)).toMatchObject({ paused: false });
  });

  it('a played-out tile shows its thumbnail again and plays from the start', async () => {
    await page.evaluate(() => {
      const v = document.querySelector('.video-grid-item video') as HTMLVideoElement;
      // Jumps close to the end instead of waiting the video out: one of 10 s goes to 9.7 s.
      // `Math.max` keeps a video shorter than 0.3 s from getting a negative position.
      v.currentTime = Math.max(0, v.duration - 0.3);
    });
    await expect.poll(() => tile(0).getAttribute('data-playing'), { timeout: 10000 }).toBeNull();
    await expect.poll(async () => (await videoOf(0))?.time).toBe(0);
    expect(await tile(0).locator('.video-grid-play').count()).toBe(1);
    // the page's line goes to the host over the seam: written a while after the tile has changed
    await expect.poll(debugLog).toContain(`Vídeo concluído para ${sample.settings.tutorialVideos![0]}`);
    expect(await focusedText(page)).toBe('');
    await remote(page).ok();
    await expect.poll(async () => (await videoOf(0))?.time ?? 0, { timeout: 15000 }).toBeGreaterThan(0.2);
    const { time, duration } = (await videoOf(0))!;
    // A position in the first half shows a fresh start; going on from the old place would be near
    // the end.
    expect(time).toBeLessThan(duration / 2);
    expect(await tile(0).getAttribute('data-playing')).toBe('true');
  });

  it('leaving disposes all six: no media element is left', async () => {
    await remote(page).back();
    await expect.poll(() => shownRoute(page)).toBe('/e2e-probe');
    // Counts over the whole document, so a video left in a route that is merely hidden would fail
    // here too.
    expect(await page.evaluate(() => document.querySelectorAll('video').length)).toBe(0);
    await page.close();
  });
});
