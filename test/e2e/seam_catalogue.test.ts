/*
 * Drives a running host over a plain WebSocket, with no browser, against a local sample server. It
 * signs in, starts the catalogue download, and compares the announced counts and the stored rows
 * with the sample's own sizes. Calls and pushed states share one socket: an answer settles the
 * promise filed under its id, while states pile up per holder in arrival order and wake whoever
 * waits on them. Both tests use the same host, and the second needs the sign-in and download done
 * by the first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startSample, type Sample } from '../../sample/index.js';
import type { HostToPage } from '../../src/common/seam/messages.js';
import { opened, seamSocket, startHost, type TestHost } from './harness.js';

/** The page's side of the seam, as the page speaks it: calls answered by id, states kept per holder. */
class PageSeam {
  /**
   * Oldest first and never trimmed or deduplicated, because the tests compare whole sequences and
   * use positions in them.
   */
  readonly states = new Map<string, { type: string; [k: string]: unknown }[]>();
  /**
   * Text is kept before parsing, so the password check covers answers and states alike. Sent
   * messages are not in here, which matters because the sign-in call does contain the password.
   */
  readonly raw: string[] = [];
  #next = 1;
  #pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void }>();
  #waiters: (() => void)[] = [];

  private constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      const text = String(data);
      this.raw.push(text);
      const m = JSON.parse(text) as HostToPage;
      if (m.t === 'result') {
        const p = this.#pending.get(m.id);
        this.#pending.delete(m.id);
        if (m.ok) p?.resolve(m.value);
        else p?.reject(new Error(m.error));
      } else if (m.t === 'state') {
        const list = this.states.get(m.holder) ?? [];
        list.push(m.state as { type: string });
        this.states.set(m.holder, list);
      }
      // `splice(0)` empties the list before waking anyone, so each waiter fires once; an `until`
      // that is still unsatisfied registers again for the next message. Answers wake it as well as
      // states.
      for (const w of this.#waiters.splice(0)) w();
    });
  }

  static async open(host: TestHost): Promise<PageSeam> {
    const ws = await seamSocket(host);
    // listening before the socket opens: the host sends the current states at once
    const seam = new PageSeam(ws);
    await opened(ws);
    return seam;
  }

  call(target: string, method: string, ...args: unknown[]): Promise<unknown> {
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      // Filed before sending, so the answer finds its entry however fast it comes.
      this.#pending.set(id, { resolve, reject });
      this.ws.send(JSON.stringify({ t: 'call', id, target, method, args }));
    });
  }

  holder(name: string): Promise<{ type: string; [k: string]: unknown }> {
    return this.call('$seam', 'holder', name) as Promise<{ type: string }>;
  }

  /** Resolves once `ok` holds for the states received so far for that holder. */
  async until(
    name: string,
    ok: (states: { type: string; [k: string]: unknown }[]) => boolean,
    ms = 30000,
  ): Promise<void> {
    const deadline = Date.now() + ms;
    // The condition sees the live list, or an empty one for a holder not heard of yet, so it must
    // cope with no states.
    while (!ok(this.states.get(name) ?? [])) {
      if (Date.now() > deadline)
        throw new Error(`${name}: ${JSON.stringify((this.states.get(name) ?? []).map((s) => s.type))}`);
      await new Promise<void>((r) => {
        this.#waiters.push(r);
        // The timer wakes the loop even when the host is silent; otherwise the deadline would go
        // unchecked. Whichever of timer and message comes second resolves an already settled
        // promise, which does nothing.
        setTimeout(r, 200);
      });
    }
  }

  close(): void {
    this.ws.close();
  }
}

let sample: Sample;
let host: TestHost;
let page: PageSeam;

beforeAll(async () => {
  sample = await startSample();
  host = await startHost({ settings: sample.settings });
  page = await PageSeam.open(host);
});
// The optional calls let teardown run when set-up failed halfway, for example with a sample
// started but no host.
afterAll(async () => {
  page?.close();
  await host?.stop();
  await sample?.close();
});

describe('sign-in and catalogue download through the seam', () => {
  it('signs in, downloads everything and reads back the counts and the stored rows', async () => {
    const size = sample.playerApi.catalogue.size;
    expect(await page.holder('authBloc')).toEqual({ type: 'AuthInitial' });
    const { username, password } = sample.credentials;
    await page.call('authBloc', 'add', { type: 'AuthRegister', username, password, accountName: 'Sala' });
    // Any outcome ends the wait, so a failed sign-in shows up in the comparison below instead of
    // running into the 30 seconds.
    await page.until('authBloc', (s) =>
      s.some((x) => x.type === 'AuthSuccess' || x.type === 'AuthFailed' || x.type === 'AuthHasUpdate'),
    );
    const auth = page.states.get('authBloc')!;
    expect(auth.map((s) => s.type)).toEqual(['AuthInitial', 'AuthLoading', 'AuthSuccess']);
    expect(auth[2].user).toMatchObject({ account_name: 'Sala', user_info: { username } });

    // what the catalogue-download page starts
    expect((await page.holder('downloadCubit')).type).toBe('DownloadInitial');
    expect((await page.holder('catyBloc')).type).toBe('CatyState');
    // An answer to `add` is not taken to mean that the categories are loaded; that is waited for
    // near the end of the test.
    for (const type of ['DownloadLiveEvent', 'DownloadMovieEvent', 'DownloadSerieEvent'])
      await page.call('catyBloc', 'add', { type });
    await page.call('downloadCubit', 'downloadAllData');
    // The first DownloadAllDone is not the end: four are awaited, and only the last is compared
    // with the full sizes.
    await page.until('downloadCubit', (s) => s.filter((x) => x.type === 'DownloadAllDone').length >= 4);
    // A copy, because the listener keeps appending to the original. With the four other states and
    // four DownloadAllDone it holds 8, so the wait after `initialSizeData` ends at the ninth.
    const done = [...page.states.get('downloadCubit')!];
    expect(done.map((s) => s.type).filter((t) => t !== 'DownloadAllDone')).toEqual([
      'DownloadInitial',
      'DoLivesLoading',
      'DoMoviesLoading',
      'DoSeriesLoading',
    ]);
    expect(done.at(-1)).toEqual({
      type: 'DownloadAllDone',
      lives: size.live,
      movies: size.movies,
      series: size.series,
    });

    await page.call('downloadCubit', 'initialSizeData');
    await page.until('downloadCubit', (s) => s.length > done.length);
    expect(page.states.get('downloadCubit')!.at(-1)).toEqual({
      type: 'DownloadAllDone',
      lives: size.live,
      movies: size.movies,
      series: size.series,
    });

    await page.until('catyBloc', (s) => {
      const last = s.at(-1) as { lives?: unknown[]; movies?: unknown[]; series?: unknown[] } | undefined;
      return (
        !!last &&
        last.lives?.length === size.liveCategories &&
        last.movies?.length === size.vodCategories &&
        last.series?.length === size.seriesCategories
      );
    });

    const lives = (await page.call('liveLocale', 'getAllLives')) as { name: string; account_name: string }[];
    const movies = (await page.call('moviesLocale', 'getAllMovies')) as { stream_id: string }[];
    const series = (await page.call('serieLocale', 'getAllSeries')) as { series_id: string }[];
    expect([lives.length, movies.length, series.length]).toEqual([size.live, size.movies, size.series]);
    // The row count alone would still match if one movie were stored twice and another lost;
    // distinct ids rule that out.
    expect(new Set(movies.map((m) => m.stream_id)).size).toBe(size.movies);
    expect(lives.every((l) => l.account_name === 'Sala')).toBe(true);

    // nothing that crossed the seam carries the account's password
    expect(page.raw.filter((m) => m.includes(password))).toEqual([]);
  });

  it('gives a page that connects later the current states first', async () => {
    const late = await PageSeam.open(host);
    try {
      await late.until('downloadCubit', (s) => s.length > 0, 5000);
      // Position 0 equals the newest state the first page holds, so a late page starts from the
      // present and not from a replay of the history.
      expect(late.states.get('downloadCubit')![0]).toEqual(page.states.get('downloadCubit')!.at(-1));
      expect(late.states.get('authBloc')![0].type).toBe('AuthSuccess');
    } finally {
      late.close();
    }
  });
});
