/*
 * Drives the movie and series screens in a browser with remote-control keys, then compares what is
 * on view with the rows read through seamCall and the requests the sample's player API received.
 * One page, host and sample are set up once and shared by all the tests, so the tests depend on
 * running one after another. Each test starts on the probe at /e2e-vod, walks from a listed title
 * into the details and beyond, and goes back to the probe for the next one. Tests that replace a
 * player API answer lift that in a finally block, because the same sample serves the tests after
 * them.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Sample } from '../../sample/index.js';
import {
  actionRequests,
  closeAll,
  focusedText,
  openPage,
  remote,
  screenshot,
  seamCall,
  shownRoute,
  startWithSample,
  type TestHost,
} from './harness.js';

let sample: Sample;
let host: TestHost;
let browser: Browser;
let page: Page;

/**
 * Movie rows are compared by stream_id and series rows by series_id, so both ids are optional and
 * one type serves every list read here.
 */
type Row = { name: string; stream_id?: string; series_id?: string };

/**
 * These helpers are functions because the page is assigned only in beforeAll, and because each
 * call must look at the screen as it is then. Passed uncalled to expect.poll, route and focused
 * are read again on every try.
 */
const route = () => shownRoute(page);
/** The screen on view. */
const top = () => page.locator('.route:not([hidden])');
const focused = () => focusedText(page);
/**
 * Reads one argument as the player screen prints it, so the result is text: an index of 2 comes
 * back as '2'.
 */
const argOf = (name: string) => top().locator(`[data-arg="${name}"] dd`).innerText();
const heart = () => top().locator('.vod-details-heart');

/** Moves down the probe's list of openings until `label` holds the focus. */
async function focusOn(label: string): Promise<void> {
  // An exact match keeps a title that merely contains the label from counting. The wait matters
  // after a recording or a favourite, when the wanted row may not be listed yet.
  await expect.poll(() => top().getByText(label, { exact: true }).count()).toBeGreaterThan(0);
  // the probe has taken the focus back
  await expect.poll(focused).toMatch(/^(Filme|Recente|Favorito|Série)/);
  const keys = remote(page);
  // Focus is read before each press, so nothing is pressed when the label already holds it. The
  // way up covers a label above the starting point, as focus may still be on the row opened
  // earlier. A label more than 40 steps off fails at the last expect.
  for (let i = 0; i < 40 && (await focused()) !== label; i++) await keys.down();
  for (let i = 0; i < 40 && (await focused()) !== label; i++) await keys.up();
  expect(await focused()).toBe(label);
}

async function backToProbe(): Promise<void> {
  // Four presses at most. From a details screen one is enough, from the seasons screen it takes
  // two, and on the probe itself the loop does nothing.
  for (let i = 0; i < 4 && (await route()) !== '/e2e-vod'; i++) {
    // Hidden screens are counted too, since a covered screen stays in the page; the total drops
    // only when one is really removed.
    const screens = await page.locator('.route').count();
    await remote(page).back();
    // the next back only once this one has taken its screen away, or it would land on the probe itself
    await expect.poll(() => page.locator('.route').count()).toBeLessThan(screens);
  }
  await expect.poll(route).toBe('/e2e-vod');
}

async function look(name: string): Promise<void> {
  // Without this a picture could be taken before the web fonts have loaded and show the text in a
  // fallback face.
  await page.evaluate(() => document.fonts.ready);
  await page.waitForTimeout(400);
  await screenshot(page, name);
}

beforeAll(async () => {
  ({ sample, host, browser } = await startWithSample({ signIn: 'account' }));
  // The catalogue download fills the store the lists are read from.
  page = await openPage(browser, host.url + 'download');
  // The expected total comes from the sample's own catalogue size, so the wait ends when the store
  // holds as many series as the sample serves. It makes up to 240 tries 250 ms apart, about 60
  // seconds of pauses, which fits within the hook's 180 seconds.
  const series = sample.playerApi.catalogue.size.series;
  for (let i = 0; i < 240 && (await seamCall<number>(host, 'serieLocale', 'getSeriesCount')) !== series; i++) {
    await page.waitForTimeout(250);
  }
  await page.goto(host.url + 'e2e-vod?e2e=1');
}, 180000);
afterAll(() => closeAll({ browser, host, sample }));

describe('movie details', () => {
  it('opens with the watch button focused, plays the movie, and records it from every list it is opened from', async () => {
    await expect.poll(route).toBe('/e2e-vod');
    const [movie] = await seamCall<Row[]>(host, 'moviesLocale', 'getAllMovies');
    const keys = remote(page);
    await focusOn(`Filme: ${movie.name}`);
    await keys.ok();
    await expect.poll(route).toBe('/movies-details');
    await expect.poll(focused).toBe('ASSISTIR');
    expect(await top().locator('.vod-details-name').innerText()).toBe(movie.name);
    expect(await top().locator('.card-info-movie-title').allInnerTexts()).toEqual([
      'Diretor',
      'Lançamento',
      'Duration',
      'Elenco',
      'Gênero',
      'Sinopse',
    ]);
    await look('movie-details');

    await keys.ok();
    await expect.poll(route).toBe('/full-movie');
    // Both values are read off the player screen, which shows that the details handed over this
    // very movie and not just any stream.
    expect([await argOf('stream_id'), await argOf('name')]).toEqual([movie.stream_id, movie.name]);
    await keys.back();
    await expect.poll(route).toBe('/movies-details');
    await expect.poll(focused).toBe('ASSISTIR');
    const recent = () => seamCall<Row[]>(host, 'recentLocale', 'getRecentMovies');
    // The whole list is compared, so this holds only while no earlier test has played a movie. It
    // is polled because the entry may arrive after the player has opened.
    await expect.poll(async () => (await recent()).map((m) => m.stream_id)).toEqual([movie.stream_id]);

    // the heart: left of the watch button
    expect(await heart().getAttribute('data-favourite')).toBe('false');
    await keys.left();
    expect(await heart().getAttribute('data-focused')).toBe('true');
    await keys.ok();
    await expect.poll(() => heart().getAttribute('data-favourite')).toBe('true');
    const favourites = () => seamCall<Row[]>(host, 'favoriteLocale', 'getMovies');
    expect((await favourites()).map((m) => m.stream_id)).toEqual([movie.stream_id]);

    // opened from the recent list, then from the favourites: the same movie is recorded each time
    for (const label of [`Recente: ${movie.name}`, `Favorito: ${movie.name}`]) {
      // The label for the recent list exists because of the first playback, and the one for the
      // favourites because the heart was pressed above; the loop relies on both steps.
      await backToProbe();
      await focusOn(label);
      await keys.ok();
      await expect.poll(focused).toBe('ASSISTIR');
      await keys.ok();
      await expect.poll(route).toBe('/full-movie');
      expect(await argOf('stream_id')).toBe(movie.stream_id);
      await keys.back();
      await expect.poll(route).toBe('/movies-details');
      await expect.poll(focused).toBe('ASSISTIR');
    }
    // One playback from the full list, one from the recent list and one from the favourites make
    // three entries with the same id: repeats are kept, not merged.
    await expect.poll(async () => (await recent()).map((m) => m.stream_id)).toEqual(Array(3).fill(movie.stream_id));

    // opened from the favourites, the heart is filled; pressed again, it empties and so do the favourites
    expect(await heart().getAttribute('data-favourite')).toBe('true');
    await keys.left();
    await keys.ok();
    await expect.poll(() => heart().getAttribute('data-favourite')).toBe('false');
    expect(await favourites()).toEqual([]);
    await backToProbe();
  });

  it('shows "Failed to Load Data." when the details request fails, and the details once "Reload" finds the server answering', async () => {
    const [, movie] = await seamCall<Row[]>(host, 'moviesLocale', 'getAllMovies');
    // The pattern ends in (&|$) so that only this exact action is caught, whether or not more
    // parameters follow it.
    sample.playerApi.fail({ path: /action=get_vod_info(&|$)/, status: 500 });
    const keys = remote(page);
    try {
      await focusOn(`Filme: ${movie.name}`);
      await keys.ok();
      await expect.poll(() => top().locator('.card-no-data').innerText()).toContain('Failed to Load Data.');
      expect(await focused()).toBe('Reload');
      expect(await top().locator('.card-button-watch-movie, .vod-details-heart').count()).toBe(0);
      // Pressed while the failure is still in force, so the error card has to remain and "Reload"
      // has to stay usable for another try.
      await keys.ok();
      await expect.poll(() => top().locator('.card-no-data').count()).toBe(1);
    } finally {
      sample.playerApi.fail(null);
    }
    // No key has moved the focus since the failed retry, so this press lands on "Reload" again,
    // now with the normal answer restored.
    await keys.ok();
    await expect.poll(focused).toBe('ASSISTIR');
    expect(await top().locator('.vod-details-name').innerText()).toBe(movie.name);
    await backToProbe();
  });
});

describe('series details and seasons', () => {
  /** The seasons column as shown, and the selected row. */
  const seasons = () => top().locator('.card-season-item-label').allInnerTexts();
  const selected = () => top().locator('.card-season-item.selected').innerText();
  const episodeTitles = () => top().locator('.card-episode-item-title').allInnerTexts();

  it('leads from the details to the seasons; focus selects a season, and an episode opens with its index and season', async () => {
    // the third series of the sample has three seasons
    const serie = (await seamCall<Row[]>(host, 'serieLocale', 'getAllSeries'))[2];
    const keys = remote(page);
    await focusOn(`Série: ${serie.name}`);
    await keys.ok();
    await expect.poll(route).toBe('/series-details');
    await expect.poll(focused).toBe('VER EPISODIOS');
    expect(await top().locator('.vod-details-name').innerText()).toBe(serie.name);
    await look('series-details');
    const context = await seamCall<{ currentSerieCover: string }>(host, 'accountContext', 'snapshot');
    expect(context.currentSerieCover).toMatch(new RegExp(`/images/series/${serie.series_id}\\.png$`));

    const infoRequests = () => actionRequests(sample.playerApi, 'get_series_info').length;
    // Counted after the details are on view, so the difference of one further down belongs to
    // opening the seasons screen alone.
    const before = infoRequests();
    await keys.ok();
    await expect.poll(route).toBe('/series-episode');
    await expect.poll(focused).toBe('1 Temporada');
    expect(infoRequests()).toBe(before + 1);
    expect(await seasons()).toEqual(['1 Temporada', '2 Temporada', '3 Temporada']);
    expect(await selected()).toBe('1 Temporada');
    expect(await episodeTitles()).toEqual(expect.arrayContaining([expect.stringContaining('S01E01')]));

    await keys.down();
    await keys.down();
    expect(await focused()).toBe('3 Temporada');
    // No OK was pressed: moving the focus is enough to select a season and swap the episodes
    // beside it.
    await expect.poll(selected).toBe('3 Temporada');
    await expect.poll(async () => (await episodeTitles()).every((t) => t.includes('S03'))).toBe(true);
    await keys.right();
    await expect.poll(focused).toContain('S03E01');
    // With the focus now among the episodes, the season they belong to must stay marked.
    expect(await selected()).toBe('3 Temporada');
    await look('series-seasons');

    await keys.left();
    await expect.poll(focused).toBe('3 Temporada');
    await keys.up();
    await expect.poll(selected).toBe('2 Temporada');
    await keys.right();
    // Moving right lands on the first episode, so two steps down go from S02E01 to S02E03.
    await keys.down();
    await keys.down();
    await expect.poll(focused).toContain('S02E03');
    await keys.ok();
    await expect.poll(route).toBe('/full-serie');
    // The index counts from zero within the season, so the third episode gives '2'; the season is
    // also '2' here, but as its key.
    expect([await argOf('index'), await argOf('season')]).toEqual(['2', '2']);
    expect(await argOf('title')).toContain('S02E03');

    await keys.back();
    await expect.poll(route).toBe('/series-episode');
    // Coming back from the player must restore both the chosen season and the focused episode,
    // rather than start again at the first season.
    expect(await selected()).toBe('2 Temporada');
    await expect.poll(focused).toContain('S02E03');
    await expect
      .poll(async () => (await seamCall<Row[]>(host, 'recentLocale', 'getRecentSeries')).map((s) => s.series_id))
      .toEqual([serie.series_id]);
    await backToProbe();
  });

  it('lists and opens seasons keyed "01", "02" and "S1" by their very keys', async () => {
    const serie = (await seamCall<Row[]>(host, 'serieLocale', 'getAllSeries'))[0];
    // Every made-up episode has episode_num 1, so a position worked out from that number could not
    // tell 'Primeira' from 'Segunda'.
    const ep = (id: string, name: string) => ({ id, episode_num: 1, title: name, container_extension: 'mp4', info: { name, plot: '' } });
    // The seasons array is empty on purpose: the three rows expected below can come only from the
    // keys of episodes. Those keys are not plain array indexes, so JavaScript keeps them in the
    // order written.
    const body = JSON.stringify({
      seasons: [],
      info: { name: serie.name },
      episodes: { '01': [ep('901', 'Primeira'), ep('902', 'Segunda')], '02': [ep('903', 'Terceira')], S1: [ep('904', 'Especial')] },
    });
    // A body in place of a status makes the request succeed with this content. It is set before
    // the details open and stays until the end, so both screens work from the same answer.
    sample.playerApi.fail({ path: /action=get_series_info(&|$)/, body, contentType: 'application/json' });
    const keys = remote(page);
    try {
      await focusOn(`Série: ${serie.name}`);
      await keys.ok();
      await expect.poll(focused).toBe('VER EPISODIOS');
      await keys.ok();
      await expect.poll(focused).toBe('1 Temporada');
      // The label drops the leading zero, '01' becoming '1 Temporada', while a key that is not a
      // number is shown whole.
      expect(await seasons()).toEqual(['1 Temporada', '2 Temporada', 'S1 Temporada']);
      expect(await episodeTitles()).toEqual(['Primeira', 'Segunda']);
      await keys.down();
      await expect.poll(episodeTitles).toEqual(['Terceira']);
      await keys.down();
      await expect.poll(episodeTitles).toEqual(['Especial']);
      await keys.right();
      await expect.poll(focused).toContain('Especial');
      await keys.ok();
      await expect.poll(route).toBe('/full-serie');
      expect([await argOf('index'), await argOf('season'), await argOf('episode')]).toEqual(['0', 'S1', '904']);
      await keys.back();
      await expect.poll(focused).toContain('Especial');
      await keys.left();
      await expect.poll(focused).toBe('S1 Temporada');
      await keys.up();
      await keys.up();
      await expect.poll(selected).toBe('1 Temporada');
      await keys.right();
      await keys.down();
      await expect.poll(focused).toContain('Segunda');
      await keys.ok();
      await expect.poll(route).toBe('/full-serie');
      // The second episode of '01' gives index '1' and id '902', and the season arrives as '01',
      // not as the '1' in its label. A season number parsed from the label would no longer match
      // the key.
      expect([await argOf('index'), await argOf('season'), await argOf('episode')]).toEqual(['1', '01', '902']);
    } finally {
      sample.playerApi.fail(null);
    }
    await backToProbe();
  });

  it('shows "NO DATA" on the seasons screen when its own request fails', async () => {
    const serie = (await seamCall<Row[]>(host, 'serieLocale', 'getAllSeries'))[1];
    const keys = remote(page);
    await focusOn(`Série: ${serie.name}`);
    await keys.ok();
    await expect.poll(focused).toBe('VER EPISODIOS');
    // Set only once the details are on view, so they load normally and the failure meets the
    // request made by the seasons screen.
    sample.playerApi.fail({ path: /action=get_series_info(&|$)/, status: 500 });
    try {
      await keys.ok();
      await expect.poll(route).toBe('/series-episode');
      await expect.poll(() => top().locator('.serie-seasons-no-data').innerText()).toBe('NO DATA');
      expect(await top().locator('.card-season-item').count()).toBe(0);
    } finally {
      sample.playerApi.fail(null);
    }
    await backToProbe();
  });
});
