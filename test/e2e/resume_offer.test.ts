/*
 * Plays a long clip in a real player, lets the resume offer appear over it, and checks both where
 * playback goes and what the host's "watching" table holds afterwards. Each test seeds one record,
 * opens the overlay, answers by key and then steps the page's clock. That clock is held while the
 * player and the host run in real time, so the wait before a seek can be stopped just short of its
 * end. The tests share one host and its table, so they must run one after another.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSample, type Sample } from '../../sample/index.js';
import type { RecordingServer } from '../../sample/sample_server.js';
import { ChannelMovie } from '../../src/common/models/channel_movie.js';
import { WatchedItem } from '../../src/common/models/watched_item.js';
import { closeAll, focusedText, launchBrowser, signInOverSeam, startHost, type TestHost } from './harness.js';
import { headlessMpv, longTinyClip, mpvState, openOverlay, serveClip } from './overlay_kit.js';
import { inHostDb } from './settings_kit.js';

let sample: Sample;
let clip: RecordingServer;
let host: TestHost;
let browser: Browser;
const mpvPath = process.env.MPV_PATH;

// The offer and the record name this movie; the player plays the 2 h tutorial clip, long enough to resume in.
const FILM = WatchedItem.movie(ChannelMovie.fromJson({ stream_id: '7', name: 'Filme', stream_icon: null, container_extension: 'mp4' }));

beforeAll(async () => {
  sample = await startSample();
  clip = await serveClip(longTinyClip());
  // Set before the host starts, so that the host can find this player; the previous value was
  // saved above when the module loaded.
  process.env.MPV_PATH = headlessMpv();
  // Replaces the tutorial list with the served clip, which the overlay then picks as number 0.
  const settings = { ...sample.settings, tutorialVideos: [`${clip.url}/long.mp4`] };
  // The flag lets video start without a user gesture; the offer is only expected once playback
  // runs.
  [host, browser] = await Promise.all([startHost({ settings }), launchBrowser(['--autoplay-policy=no-user-gesture-required'])]);
  await signInOverSeam(host, sample.credentials.username, sample.credentials.password);
}, 180_000);

afterAll(async () => {
  await closeAll({ browser, host, sample });
  await clip?.close();
  // A variable that was unset has to be deleted: assigning undefined to it would store the text
  // "undefined".
  if (mpvPath === undefined) delete process.env.MPV_PATH;
  else process.env.MPV_PATH = mpvPath;
});

type Row = { id: string; url: string; title: string; image: string; type_vod: number; duration: number; slideValue: number; account_name: string };
const account = () => inHostDb(host, (d) => d.prepare('SELECT account_name FROM users WHERE active = 1').pluck().get() as string);
/**
 * Returns all rows for the movie, not just one, so the tests can also notice a duplicate.
 */
const stored = () => inHostDb(host, (d) => d.prepare("SELECT * FROM watching WHERE id = '7'").all() as Row[]);

/** The host's store holds a record of the movie at `slideValue`, and nothing else. */
function seed(slideValue: number): void {
  const name = account();
  inHostDb(host, (d) => {
    d.prepare('DELETE FROM watching').run();
    // The values go in by column order. The address "u" can't be mistaken for a real one, which
    // lets a test see when the row has been replaced. The length is 7200 s, the clip's two hours.
    d.prepare('INSERT INTO watching VALUES (?, ?, ?, ?, ?, ?, ?, ?)').run('7', name, 'u', 'Filme', 'NULL', 0, 7200, slideValue);
  });
}

type Stack = 'mpv' | 'platform';

/**
 * Each stack reports its position in a place of its own, one through mpv's state and one through
 * the video's value. Both are used here as seconds.
 */
function position(page: Page, stack: Stack): Promise<number> {
  if (stack === 'mpv') return mpvState(page).then((s) => s.position);
  return page.evaluate(() => window.overlayProbe!.video!.value.position);
}

/** The probe's overlay over a real player of the stack, the page's clock held; once it plays, the offer shows. */
async function offered(stack: Stack): Promise<Page> {
  const page = await openOverlay(browser, host, { component: 'ResumeOffer', stack, tutorial: 0, window: 'none', watched: FILM }, { clock: true });
  try {
    await page.getByTestId('dialog-watching').waitFor({ timeout: 30000 });
  } catch (err) {
    // what the page and its player said, and the host's last lines, if the offer never came
    const said = await page.evaluate(() => ({
      status: document.querySelector('[data-testid="overlay-status"]')?.textContent,
      offer: document.querySelector('[data-testid="resume-state"]')?.textContent,
      mpv: window.overlayProbe?.mpv?.state,
      video: window.overlayProbe?.video?.value,
    }));
    throw new Error(`${(err as Error).message}\n${JSON.stringify(said)}\n${host.output.slice(-30).join('\n')}`, { cause: err });
  }
  await expect.poll(() => focusedText(page)).toBe('Continuar');
  return page;
}

const closed = (page: Page) => expect.poll(() => page.getByTestId('dialog-watching').count()).toBe(0);

/** The 1 s wait run on the page's clock but for its last millisecond, with real time left for a wrong seek to land. */
async function almostASecond(page: Page): Promise<void> {
  // Timers in the page follow the held clock, so at 999 ms the one-second wait is still pending.
  // The pause after it runs in Node and takes real time.
  await page.clock.runFor(999);
  await new Promise((r) => setTimeout(r, 800));
}

describe.each<Stack>(['mpv', 'platform'])('the resume offer over a real player (%s), by the remote', { timeout: 90_000 }, (stack) => {
  it('Enter on "Continuar" resumes at 95 s for 95.7, one second after the answer; leaving then writes where it is', async () => {
    seed(95.7);
    const page = await offered(stack);
    await page.keyboard.press('Enter');
    await closed(page);
    await almostASecond(page);
    // Plain playback is still within its first seconds here, so a position under 30 means that no
    // seek has happened yet.
    expect(await position(page, stack)).toBeLessThan(30);
    // The thousandth millisecond completes the wait and lets the seek happen. The stored 95.7 may
    // land from 95 upwards, and the limit of 105 leaves room for playback going on meanwhile.
    await page.clock.runFor(1);
    await expect.poll(() => position(page, stack), { timeout: 15000 }).toBeGreaterThanOrEqual(95);
    expect(await position(page, stack)).toBeLessThan(105);
    // The focus is back on "Sair", which leaves as the back button does.
    expect(await focusedText(page)).toBe('Sair');
    await page.keyboard.press('Enter');
    await expect.poll(() => page.getByTestId('resume-state').innerText()).toBe('checked · left 1');
    // The seeded record (address "u", 95.7) stands until the leave's own replaces it.
    await expect.poll(() => stored()[0]?.url).not.toBe('u');
    const [row] = stored();
    expect(row.slideValue).toBeGreaterThanOrEqual(95);
    expect(stored()).toHaveLength(1);
    expect(row).toMatchObject({ title: 'Filme', image: 'NULL', type_vod: 0, account_name: account() });
    // The record is written in whole seconds, unlike the seeded 95.7. A length of 7199 is
    // accepted, since the player may report slightly less than 7200.
    expect(Number.isInteger(row.slideValue) && Number.isInteger(row.duration) && row.duration >= 7199).toBe(true);
    // The stored address has eight asterisks where the password would stand, and ends in the
    // movie's id and its container extension: 7.mp4.
    expect(row.url).toMatch(/\/movie\/[^/]+\/\*{8}\/7\.mp4$/);
    expect(row.url).not.toContain(sample.credentials.password);
    await page.close();
  });

  it('"Voltar ao Início" leaves playback near the start, and leaving replaces the old position', async () => {
    seed(95.7);
    const page = await offered(stack);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => focusedText(page)).toBe('Voltar ao Início');
    await page.keyboard.press('Enter');
    await closed(page);
    await almostASecond(page);
    await page.clock.runFor(1);
    await new Promise((r) => setTimeout(r, 800));
    expect(await position(page, stack)).toBeLessThan(30);
    // Being under 30 would also hold for a stalled player, so the position has to reach 1 s as
    // well.
    await expect.poll(() => position(page, stack), { timeout: 15000 }).toBeGreaterThanOrEqual(1);
    await page.keyboard.press('Enter');
    // The seeded 95.7 fails this limit, so the poll waits until leaving has written the new
    // position.
    await expect.poll(() => stored()[0]?.slideValue).toBeLessThan(30);
    expect(stored()).toHaveLength(1);
    await page.close();
  });

  it('back on the dialog gives no answer and no seek, and writes nothing by itself', async () => {
    seed(95.7);
    const page = await offered(stack);
    await page.keyboard.press('Escape');
    await closed(page);
    // Runs the full second that would set off a seek after an answer, then gives a wrong seek real
    // time to land.
    await page.clock.runFor(1000);
    await new Promise((r) => setTimeout(r, 800));
    expect(await position(page, stack)).toBeLessThan(30);
    // The exact 95.7 shows the seeded row untouched, since a record written on leaving would hold
    // a whole number.
    expect(stored().map((r) => r.slideValue)).toEqual([95.7]);
    await page.close();
  });
});
