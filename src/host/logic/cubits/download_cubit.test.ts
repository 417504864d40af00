/*
 * Drives DownloadCubit with the real stores against the test kit's player API and checks the order
 * of its states, the requests it sends and the rows it leaves. Count reports are not awaited by
 * the downloads, so the tests poll for the final states instead of reading them as soon as a
 * download resolves. Slow, broken and stalled replies are set up by request path, and one test
 * holds a save open to see what is requested meanwhile.
 */
import { describe, expect, it, vi } from 'vitest';
import type { FailRule } from '../../../../sample/index.js';
import type { DownloadState } from '../../../common/models/states/download_state.js';
import { IpTvApi } from '../../repository/api/iptv_api.js';
import { sqlDb } from '../../repository/db/sql_db.js';
import { onSaveBegun } from '../../repository/locale/catalogue_saves.js';
import { LiveLocale } from '../../repository/locale/live_locale.js';
import { MoviesLocale } from '../../repository/locale/movies_locale.js';
import { SerieLocale } from '../../repository/locale/serie_locale.js';
import { usePlayerApiAccount } from '../../../../test/kits/host_test_kit.js';
import { DownloadCubit } from './download_cubit.js';

const env = usePlayerApiAccount();

/**
 * The end anchor keeps the category requests out: get_series matches, get_series_categories does
 * not.
 */
const LISTS = /action=get_(live_streams|vod_streams|series)$/;

function make(api = new IpTvApi()) {
  const cubit = new DownloadCubit(api, new LiveLocale(), new MoviesLocale(), new SerieLocale());
  const states: DownloadState[] = [];
  cubit.subscribe((s) => states.push(s));
  return { cubit, states };
}

const done = (lives: number | null, movies: number | null, series: number | null): DownloadState => ({
  type: 'DownloadAllDone',
  lives,
  movies,
  series,
});

/** What a whole download reports: each kind's loading, then the counts as each kind is stored, in order. */
const fullDownload = (live: number, movies: number, series: number): DownloadState[] => [
  { type: 'DoLivesLoading' },
  { type: 'DoMoviesLoading' },
  done(live, 0, 0),
  { type: 'DoSeriesLoading' },
  done(live, movies, 0),
  done(live, movies, 0),
  done(live, movies, series),
];

describe('DownloadCubit', () => {
  it('reports 0, 0, 0 for an empty store', async () => {
    const { cubit, states } = make();
    await cubit.initialSizeData();
    expect(states).toEqual([done(0, 0, 0)]);
  });

  it('a full download with slow replies reports each kind as it is stored, the closing state keeping the last counts', async () => {
    const { live, movies, series } = env.api.catalogue.size;
    env.api.fail({ path: LISTS, delayMs: 100 });
    const { cubit, states } = make();
    // A count report starts after each save without being awaited, so DoMoviesLoading precedes the
    // count of the lives. The closing state goes out before the series are counted and repeats the
    // last known counts, which is why (live, movies, 0) appears twice before the full counts
    // arrive.
    await cubit.downloadAllData();
    // the count reports run alongside the download and end a moment after it
    await expect.poll(() => states).toEqual(fullDownload(live, movies, series));
    expect(cubit.state).toEqual(done(live, movies, series));
  });

  // The last case is a list with entries of which none is usable. It has to count as a failure,
  // whereas a list with no entries at all replaces what is stored.
  it.each<[string, FailRule]>([
    ['an error status', { status: 500 }],
    ['a reply that is not a list', { status: 200, body: '{"user_info":{"auth":0}}' }],
    ['a cut reply', { malformed: true }],
    ['no answer', { drop: true }],
    [
      'a list in which no item reads',
      { status: 200, contentType: 'application/json', body: '[null, 1, "x", []]' },
    ],
  ])('a failed download (%s) keeps what is stored and reports it', async (_, rule) => {
    const { live, movies, series } = env.api.catalogue.size;
    const { cubit, states } = make();
    await cubit.downloadAllData();
    await expect.poll(() => states).toEqual(fullDownload(live, movies, series));
    // Empties the same array the subscriber pushes into. The poll above must come first, or a late
    // count report of the full download would land among the states expected below.
    states.length = 0;
    env.api.fail({ ...rule, path: /action=get_vod_streams$/ });
    await cubit.downloadMovies();
    // the count reports run alongside the download and end a moment after it
    await expect.poll(() => states).toEqual([{ type: 'DoMoviesLoading' }, done(live, movies, series)]);
  });

  it('a live download whose server stops sending fails, keeps the stored channels, and the queued downloads run', async () => {
    const { live, movies, series } = env.api.catalogue.size;
    // The short idle limit lets the stalled reply fail after 300 ms without data, so the test need
    // not wait for the default.
    const { cubit, states } = make(new IpTvApi({ limits: { listIdleMs: 300 } }));
    await cubit.downloadAllData();
    // the count reports run alongside the download and end a moment after it
    await expect.poll(() => states).toEqual(fullDownload(live, movies, series));
    states.length = 0;
    env.api.fail({ path: /action=get_live_streams$/, stall: true });
    // Resolves although the lives fail: the loop goes on to the movies and series, and the final
    // counts still include the old channels.
    await cubit.downloadAllData();
    await expect.poll(() => states.at(-1)).toEqual(done(live, movies, series));
    expect(states).toContainEqual({ type: 'DoSeriesLoading' });
    expect(await new LiveLocale().getLiveCount()).toBe(live);
  });

  it('a full download stores the live channels from the first bytes of their reply, a later kind only from the whole of it', async () => {
    const { series } = env.api.catalogue.size;
    const { cubit, states } = make(new IpTvApi({ limits: { listIdleMs: 300 } }));
    const begun: string[] = [];
    // Records the kind of each save as it begins. The listener is removed in the finally block so
    // that it cannot outlive a failing test.
    const stop = onSaveBegun((job) => void begun.push(job.kind));
    try {
      // Both replies stall part way, so the only difference between the two kinds is when their
      // save may begin.
      env.api.fail({ path: /action=get_(live_streams|vod_streams)$/, stall: true });
      await cubit.downloadAllData();
    } finally {
      stop();
    }
    // the live channels' save began on the half that came and rolled back; the movies' half began none
    expect(begun).toEqual(['lives', 'series']);
    // Nothing was stored beforehand, so the lives' rollback leaves 0 rows, and the series are
    // stored in spite of the two failures before them.
    await expect.poll(() => states.at(-1)).toEqual(done(0, 0, series));
  });

  it('a really empty list replaces the stored items', async () => {
    const { cubit } = make();
    await cubit.downloadAllData();
    env.api.fail({ path: /action=get_series$/, status: 200, body: '[]' });
    await cubit.downloadSeries();
    await expect.poll(() => cubit.state).toEqual(done(env.api.catalogue.size.live, env.api.catalogue.size.movies, 0));
  });

  it('a full download asks for each next kind while the kind before is being stored, and only for that one', async () => {
    const { live, movies, series } = env.api.catalogue.size;
    const lives = new LiveLocale();
    let release = () => {};
    // The promise's executor runs at once, so `release` is already the real resolver when the save
    // starts waiting.
    const held = new Promise<void>((r) => (release = r));
    // the live channels' save holds until the test lets it go
    const slowLives = Object.assign(Object.create(lives) as LiveLocale, {
      // Only this method is replaced; the count and the rest come from the real store through the
      // prototype.
      saveLiveByCaty: async (list: Parameters<LiveLocale['saveLiveByCaty']>[0]) => {
        await held;
        return lives.saveLiveByCaty(list);
      },
    });
    const cubit = new DownloadCubit(new IpTvApi(), slowLives, new MoviesLocale(), new SerieLocale());
    const states: DownloadState[] = [];
    cubit.subscribe((s) => states.push(s));
    // Marks where this test's own requests begin, so that those already recorded are not counted.
    const before = env.api.requests.length;
    // Lists the action of each catalogue request in the order received; category requests match
    // neither test and drop out.
    const asked = () =>
      env.api.requests
        .slice(before)
        .map((r) => r.query.find(([k]) => k === 'action')?.[1])
        .filter((a) => a?.endsWith('_streams') || a === 'get_series');
    const running = cubit.downloadAllData();
    // the lives' save is held, so nothing moves past this point however long the wait: the downloads start on
    // threads of their own, and a start under a full run's load has taken longer than the default second
    await vi.waitFor(() => expect(asked()).toEqual(['get_live_streams', 'get_vod_streams']), { timeout: 15_000 });
    // The movies' reply may already be in, but their loading state waits until the save of the
    // lives returns.
    expect(states).toEqual([{ type: 'DoLivesLoading' }]);
    release();
    await running;
    await expect.poll(() => states).toEqual(fullDownload(live, movies, series));
    // The series are requested only in the loop's second round, which cannot start before the held
    // save ends.
    expect(asked()).toEqual(['get_live_streams', 'get_vod_streams', 'get_series']);
  });

  it('downloads started together run one after another and store every item once', async () => {
    const { live, movies, series } = env.api.catalogue.size;
    env.api.fail({ path: LISTS, delayMs: 30 });
    const { cubit, states } = make();
    // The three calls are made without waiting for each other, so only the cubit's own queue keeps
    // them apart. Their loading states must come as whole runs of 3, 1 and 3, seven in all.
    await Promise.all([cubit.downloadAllData(), cubit.downloadLives(), cubit.downloadAllData()]);
    // Count reports are filtered out because they run alongside the next download and may fall
    // between its loading states.
    const loading = states.filter((s) => s.type !== 'DownloadAllDone').map((s) => s.type);
    expect(loading).toEqual([
      'DoLivesLoading',
      'DoMoviesLoading',
      'DoSeriesLoading',
      'DoLivesLoading',
      'DoLivesLoading',
      'DoMoviesLoading',
      'DoSeriesLoading',
    ]);
    await expect.poll(() => cubit.state).toEqual(done(live, movies, series));
    const distinct = (sql: string) => sqlDb.get(sql)?.n;
    expect(distinct('SELECT COUNT(*) AS n FROM lives')).toBe(live);
    // With the total above, this rules out duplicates: both numbers equal the catalogue size only
    // if each stream_id is stored once.
    expect(distinct('SELECT COUNT(DISTINCT stream_id) AS n FROM lives')).toBe(live);
    // Movies are counted under both spellings of the type, so rows stored under either one are
    // included.
    expect(distinct("SELECT COUNT(*) AS n FROM channels WHERE stream_type IN ('movie', 'movies')")).toBe(
      movies,
    );
    expect(distinct("SELECT COUNT(*) AS n FROM channels WHERE stream_type = 'series'")).toBe(series);
  });
});
