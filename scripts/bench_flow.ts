// The whole sign-in and catalogue download of the large sample catalogue, through the holders, beside the sum
// of a bare client baseline (fetch + JSON.parse) and a bare store baseline (prepared single-row inserts in one
// transaction per kind). The sample services run in a child process, so the host's event loop is measured alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import { CHANNEL_LIVE_COLUMNS, ChannelLive } from '../src/common/models/channel_live.js';
import { CHANNEL_MOVIE_COLUMNS, ChannelMovie } from '../src/common/models/channel_movie.js';
import { CHANNEL_SERIE_COLUMNS, ChannelSerie } from '../src/common/models/channel_serie.js';
import type { AuthState } from '../src/common/models/states/auth_state.js';
import type { DownloadState } from '../src/common/models/states/download_state.js';
import { accountContext } from '../src/host/account_context.js';
import { setConfig } from '../src/host/config.js';
import { SUCCESS_DELAY_MS } from '../src/host/logic/blocs/auth_bloc.js';
import { createHolders } from '../src/host/logic/holders.js';
import { SqlDb, sqlDb, textArg } from '../src/host/repository/db/sql_db.js';
import { ensureNameIndex } from '../src/host/repository/locale/catalogue_writes.js';
import { getHosts } from '../src/host/repository/services/host_list.js';
import { createServices } from '../src/host/services.js';
import type { Settings } from '../src/host/settings.js';
import type { CatalogueChoice, CatalogueSize } from '../sample/index.js';

const ROOT = resolve(import.meta.dirname, '..');
const TARGET = 0.75;
const STALL_TARGET_MS = 20;
const ROUNDS = 5;
const CHILD_FLAG = '--bench-flow-sample';

/**
 * All fields but `close` arrive from the child as JSON, so a value added here must survive
 * stringify and parse.
 */
export interface RunningSample {
  settings: Settings;
  username: string;
  password: string;
  playerApi: string;
  close(): Promise<void>;
}

/** The sample panel the sign-in benches download: many live channels, fewer movies and series. */
export const PANEL: Partial<CatalogueSize> = { live: 60_000, movies: 20_000, series: 20_000 };

/** The sample (its large catalogue, or the sizes given) in a process of its own; it prints one JSON line with what the bench needs. */
export async function startSampleProcess(catalogue: Partial<CatalogueSize> | 'large' = 'large'): Promise<RunningSample> {
  const child: ChildProcess = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    [join(ROOT, 'scripts/bench_flow.ts'), CHILD_FLAG, JSON.stringify(catalogue)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const line = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += String(chunk);
      const nl = out.indexOf('\n');
      if (nl >= 0) done(out.slice(0, nl));
    });
    child.once('exit', (code) => fail(new Error(`the sample process exited with ${code}`)));
  });
  const info = JSON.parse(line) as Omit<RunningSample, 'close'>;
  return {
    ...info,
    close: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

async function sampleChild(): Promise<void> {
  const { startSample } = await import('../sample/index.js');
  const catalogue = JSON.parse(process.argv[process.argv.indexOf(CHILD_FLAG) + 1] ?? '"large"') as CatalogueChoice;
  const sample = await startSample({ catalogue });
  const { username, password } = sample.credentials;
  process.stdout.write(
    JSON.stringify({ settings: sample.settings, username, password, playerApi: sample.playerApi.url }) + '\n',
  );
  const stop = () => void sample.close().then(() => process.exit(0));
  process.on('SIGTERM', stop);
  process.on('SIGINT', stop);
}

/** Bare client: one fetch and JSON.parse per list, as the client's own benchmark measures its baseline. */
async function clientBaseline(s: RunningSample, base: string): Promise<{ ms: number; lists: unknown[][] }> {
  const lists: unknown[][] = [];
  const start = performance.now();
  // The order live, movies, series is a contract: the store baseline and the expected sizes both
  // address the lists by index.
  for (const action of ['get_live_streams', 'get_vod_streams', 'get_series']) {
    const url = new URL(`${base}/player_api.php`);
    url.searchParams.append('password', s.password);
    url.searchParams.append('username', s.username);
    url.searchParams.append('action', action);
    const res = await fetch(url);
    lists.push(JSON.parse(await res.text()) as unknown[]);
  }
  return { ms: performance.now() - start, lists };
}

/** Bare store, as the store's own benchmark measures its floor: one prepared single-row INSERT per item, one transaction per kind. */
function storeBaseline(lists: unknown[][]): number {
  // Uses whichever database the current config points to, so the caller must have set the
  // temporary folder first.
  const db = sqlDb.db();
  // the movie save keeps a name index on the table; the baseline writes the same table
  ensureNameIndex();
  // Same order as the downloaded lists. Movies and series share the table `channels`, and series
  // rows are marked through `stream_type`.
  const kinds = [
    ['lives', CHANNEL_LIVE_COLUMNS, (j: unknown) => ChannelLive.toJson(ChannelLive.fromJson(j))],
    ['channels', CHANNEL_MOVIE_COLUMNS, (j: unknown) => ChannelMovie.toJson(ChannelMovie.fromJson(j))],
    [
      'channels',
      CHANNEL_SERIE_COLUMNS,
      (j: unknown) => ({ ...ChannelSerie.toJson(ChannelSerie.fromJson(j)), stream_type: 'series' }),
    ],
  ] as const;
  // Rows are converted before the clock starts, so the figure covers the SQL work and the binding
  // of values but not the models. The account name 'baseline' marks the rows for the deletes.
  const rows = kinds.map(([, , toRow], i) =>
    lists[i].map((j) => ({ ...toRow(j), account_name: 'baseline' }) as Record<string, unknown>),
  );
  const start = performance.now();
  kinds.forEach(([table, columns], i) => {
    const cols = columns.map((c) => `"${c}"`).join(', ');
    const insert = db.prepare(`INSERT INTO ${table} (${cols}) VALUES (${columns.map(() => '?').join(', ')})`);
    // A single transaction per kind avoids a commit for each row, which would otherwise dominate
    // the time.
    db.transaction(() => {
      db.prepare(`DELETE FROM ${table} WHERE account_name = ?`).run('baseline');
      for (const r of rows[i]) insert.run(columns.map((c) => textArg(r[c])));
    })();
  });
  const ms = performance.now() - start;
  // Clearing up happens after the time is taken, so the next round starts without these rows and
  // the figure does not include their removal.
  db.prepare('DELETE FROM lives WHERE account_name = ?').run('baseline');
  db.prepare('DELETE FROM channels WHERE account_name = ?').run('baseline');
  return ms;
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function until<S>(
  holder: { state: S; subscribe(l: (s: S) => void): () => void },
  ok: (s: S) => boolean,
): Promise<S> {
  // The present state is tested first, because a holder that has already arrived might not report
  // again. The listener is removed at the first match. There is no time limit, so a caller that
  // may wait in vain must add its own.
  return new Promise((done) => {
    if (ok(holder.state)) return done(holder.state);
    const stop = holder.subscribe((s) => {
      if (ok(s)) {
        stop();
        done(s);
      }
    });
  });
}

interface FlowRun {
  total: number;
  signIn: number;
  download: number;
  /** From the sign-in press to the first counts, on which the catalogue-download page leaves for home. */
  home: number;
  /** Longest event-loop stall from the sign-in press to the final counts, and its 99th percentile, ms. */
  stall: number;
  p99: number;
}

interface BareRun {
  ms: number;
  stallMax: number;
  stallP99: number;
  /** VmHWM and, a few seconds after, VmRSS, bytes. */
  peak: number;
  rest: number;
}

/** The minimal script of `bench_bare.mjs` on a fresh database, in a process of its own. */
export async function bareScript(sample: RunningSample, base: string): Promise<BareRun> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-bare-'));
  try {
    const child = spawn(process.execPath, [join(ROOT, 'scripts/bench_bare.mjs'), base, sample.username, sample.password, join(dir, 'bare.db')], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => (out += String(chunk)));
    const code = await new Promise<number | null>((done) => child.once('exit', done));
    if (code !== 0) throw new Error(`the bare script exited with ${code}`);
    return JSON.parse(out) as BareRun;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** One sign-in and full download on a fresh data folder, as the catalogue-download page starts it. */
async function flowOnce(sample: RunningSample, sizes: number[]): Promise<FlowRun> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-flow-'));
  SqlDb.close();
  setConfig(sample.settings, dir);
  accountContext.restoreInitial();
  try {
    await getHosts();
    // the host's start-up opens (here: makes) the database as it looks for a saved account, long before a
    // sign-in is pressed; opened inside the timing, its making was the longest stall of the sign-in
    sqlDb.db();
    const holders = createHolders(createServices());
    const auth = holders.authBloc();
    const download = holders.downloadCubit();
    const caty = holders.catyBloc();

    const loop = monitorEventLoopDelay({ resolution: 1 });
    loop.enable();
    let home = 0;
    const stopHome = download.subscribe((st) => {
      if (!home && st.type === 'DownloadAllDone' && st.lives === sizes[0]) home = performance.now();
    });
    const start = performance.now();
    auth.add({
      type: 'AuthRegister',
      username: sample.username,
      password: sample.password,
      accountName: 'bench',
    });
    const signedIn = await until<AuthState>(
      auth,
      (s) => s.type === 'AuthSuccess' || s.type === 'AuthFailed' || s.type === 'AuthHasUpdate',
    );
    if (signedIn.type !== 'AuthSuccess') throw new Error(`sign-in ended in ${signedIn.type}`);
    const signedInAt = performance.now();
    const counted = (s: DownloadState) =>
      s.type === 'DownloadAllDone' && s.lives === sizes[0] && s.movies === sizes[1] && s.series === sizes[2];
    let running = true;
    const finalCounts = until<DownloadState>(download, (s) => counted(s) && !running);
    for (const type of ['DownloadLiveEvent', 'DownloadMovieEvent', 'DownloadSerieEvent'] as const)
      caty.add({ type });
    await download.downloadAllData();
    running = false;
    // the count report after the series goes on alongside: wait for it (it may already be the state)
    let timer: NodeJS.Timeout | undefined;
    const last = counted(download.state)
      ? download.state
      : await Promise.race([
          finalCounts,
          new Promise<DownloadState>((done) => (timer = setTimeout(() => done(download.state), 10_000))),
        ]);
    clearTimeout(timer);
    await caty.settled();
    const end = performance.now();
    loop.disable();
    stopHome();
    if (!counted(last))
      throw new Error(`the counts ${JSON.stringify(last)} do not match the catalogue ${sizes.join('/')}`);
    return {
      total: end - start,
      signIn: signedInAt - start,
      download: end - signedInAt,
      home: home - start,
      stall: loop.max / 1e6,
      p99: loop.percentile(99) / 1e6,
    };
  } finally {
    SqlDb.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchFlow(): Promise<void> {
  const sample = await startSampleProcess(PANEL);
  const dir = mkdtempSync(join(tmpdir(), 'bench-flow-base-'));
  try {
    SqlDb.close();
    setConfig(sample.settings, dir);
    accountContext.restoreInitial();
    await getHosts();
    const classic = accountContext.listAppLink.find((l) => l.chave === 'classic')?.link ?? sample.playerApi;

    // warm-up: the sample builds each reply once
    let client = await clientBaseline(sample, classic);
    const sizes = client.lists.map((l) => l.length);
    const clientMs: number[] = [];
    const storeMs: number[] = [];
    const bare: BareRun[] = [];
    const runs: FlowRun[] = [];
    // the baselines and the app's runs take turns: a change in the machine's load weighs on both alike
    for (let i = 0; i < ROUNDS; i++) {
      setConfig(sample.settings, dir);
      client = await clientBaseline(sample, classic);
      clientMs.push(client.ms);
      storeMs.push(storeBaseline(client.lists));
      SqlDb.close();
      client = { ...client, lists: [] };
      bare.push(await bareScript(sample, classic));
      runs.push(await flowOnce(sample, sizes));
    }

    const baseline = median(clientMs) + median(storeMs);
    const total = median(runs.map((r) => r.total));
    const work = total - SUCCESS_DELAY_MS;
    const ratio = work / baseline;
    const bareMs = median(bare.map((b) => b.ms));
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    console.log(
      `sign-in and full download (${sizes[0]} live, ${sizes[1]} movies, ${sizes[2]} series), through the holders, ` +
        `sample services in a child process, median of ${ROUNDS} rounds`,
    );
    console.log(
      `  serial bare baseline: client ${ms(median(clientMs))} (fetch + JSON.parse) + store ${ms(median(storeMs))} (INSERT) = ${ms(baseline)}; ` +
        `the minimal script (fetch, parse, insert, kind after kind, a process of its own): ${ms(bareMs)}`,
    );
    console.log(
      `  AuthRegister to final counts: ${ms(total)} (sign-in ${ms(median(runs.map((r) => r.signIn)))} incl. the ${SUCCESS_DELAY_MS} ms pause; ` +
        `download ${ms(median(runs.map((r) => r.download)))}); to the first counts (home): ${ms(median(runs.map((r) => r.home)))}`,
    );
    console.log(
      `  without the ${SUCCESS_DELAY_MS} ms pause: ${ms(work)}, ${ratio.toFixed(2)}x the serial bare baseline, ` +
        `${(work / bareMs).toFixed(2)}x the minimal script (target ≤ ${TARGET}x the baseline: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    );
    const stall = Math.max(...runs.map((r) => r.stall));
    const p99 = median(runs.map((r) => r.p99));
    console.log(
      `  event loop from the press to the final counts: longest stall ${ms(stall)} (per round: ${runs.map((r) => r.stall.toFixed(0)).join(', ')} ms), ` +
        `p99 ${p99.toFixed(1)} ms; the minimal script: longest ${ms(Math.max(...bare.map((b) => b.stallMax)))}, ` +
        `p99 ${median(bare.map((b) => b.stallP99)).toFixed(1)} ms (target < ${STALL_TARGET_MS} ms: ${stall < STALL_TARGET_MS ? 'ok' : 'over'})`,
    );
  } finally {
    SqlDb.close();
    rmSync(dir, { recursive: true, force: true });
    await sample.close();
  }
}

// True when this script is the one being run. The other benches import from it, and then neither
// role may start.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  if (process.argv.includes(CHILD_FLAG)) await sampleChild();
  else await benchFlow();
}
