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

/**
 * The folder above scripts. The child's working directory, the tsx binary and the script path are
 * all built from it.
 */
const ROOT = resolve(import.meta.dirname, '..');
const TARGET = 1.5;
const STALL_TARGET_MS = 50;
const ROUNDS = 3;
/**
 * This script plays both roles: started with this flag it serves the sample, without it it
 * measures. The check at the end of the file chooses.
 */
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

/** The large sample in a process of its own; it prints one JSON line with what the bench needs. */
export async function startSampleProcess(): Promise<RunningSample> {
  // Stdout is piped because it carries the JSON line; stderr goes straight to the terminal, so
  // errors of the child stay visible.
  const child: ChildProcess = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    [join(ROOT, 'scripts/bench_flow.ts'), CHILD_FLAG],
    {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  // A chunk may end in the middle of the line, so output is gathered until the first newline.
  // Further output calls `done` again, which has no effect on a settled promise.
  const line = await new Promise<string>((done, fail) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += String(chunk);
      const nl = out.indexOf('\n');
      if (nl >= 0) done(out.slice(0, nl));
    });
    // Rejects when the child dies before printing its line; without this the wait would never end.
    // After the line has arrived, a later exit changes nothing here.
    child.once('exit', (code) => fail(new Error(`the sample process exited with ${code}`)));
  });
  const info = JSON.parse(line) as Omit<RunningSample, 'close'>;
  return {
    ...info,
    close: () =>
      new Promise<void>((done) => {
        // The exit event of a child that has already ended does not fire again, so waiting for it
        // would hang.
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}

async function sampleChild(): Promise<void> {
  // Imported here and not at the top, so this module does not pull the sample services into the
  // measuring process.
  const { startSample } = await import('../sample/index.js');
  const sample = await startSample({ catalogue: 'large' });
  const { username, password } = sample.credentials;
  process.stdout.write(
    JSON.stringify({ settings: sample.settings, username, password, playerApi: sample.playerApi.url }) + '\n',
  );
  // Lets the services close before the process exits; `close` in the parent sends SIGTERM and
  // waits for that exit.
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
  /** Longest event-loop stall during the download, ms. */
  stall: number;
}

/** One sign-in and full download on a fresh data folder, as the catalogue-download page starts it. */
async function flowOnce(sample: RunningSample, sizes: number[]): Promise<FlowRun> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-flow-'));
  // Closes the database of the previous round before the config moves to the new folder, so that
  // this round opens its own.
  SqlDb.close();
  setConfig(sample.settings, dir);
  accountContext.restoreInitial();
  try {
    // Done before the clock starts, so this call is not counted as part of the sign-in.
    await getHosts();
    const holders = createHolders(createServices());
    const auth = holders.authBloc();
    const download = holders.downloadCubit();
    const caty = holders.catyBloc();

    const start = performance.now();
    auth.add({
      type: 'AuthRegister',
      username: sample.username,
      password: sample.password,
      accountName: 'bench',
    });
    // Failure and update states end the wait too; otherwise a refused sign-in would hang the bench
    // instead of raising the error below.
    const signedIn = await until<AuthState>(
      auth,
      (s) => s.type === 'AuthSuccess' || s.type === 'AuthFailed' || s.type === 'AuthHasUpdate',
    );
    if (signedIn.type !== 'AuthSuccess') throw new Error(`sign-in ended in ${signedIn.type}`);
    const signedInAt = performance.now();

    // Started after the sign-in, so the sign-in and its pause are left out of the stall figure. It
    // samples every 10 ms.
    const loop = monitorEventLoopDelay({ resolution: 10 });
    loop.enable();
    const counted = (s: DownloadState) =>
      s.type === 'DownloadAllDone' && s.lives === sizes[0] && s.movies === sizes[1] && s.series === sizes[2];
    // While this is true, the waiter below ignores matching counts, so a state seen before the
    // download call has resolved cannot end the wait early. Clearing the flag wakes nobody, which
    // is why the current state is tested again afterwards.
    let running = true;
    const finalCounts = until<DownloadState>(download, (s) => counted(s) && !running);
    for (const type of ['DownloadLiveEvent', 'DownloadMovieEvent', 'DownloadSerieEvent'] as const)
      caty.add({ type });
    await download.downloadAllData();
    running = false;
    // the count report after the series goes on alongside: wait for it (it may already be the state)
    let timer: NodeJS.Timeout | undefined;
    // Three cases: the counts already match, a later state brings them, or ten seconds pass. The
    // time limit resolves with whatever state is there, so the check below can report the wrong
    // counts instead of hanging.
    const last = counted(download.state)
      ? download.state
      : await Promise.race([
          finalCounts,
          new Promise<DownloadState>((done) => (timer = setTimeout(() => done(download.state), 10_000))),
        ]);
    // Stops a pending time limit from keeping the process alive; when the counts matched at once
    // there is no timer and this does nothing.
    clearTimeout(timer);
    // The three events added before the download belong to the measured work, so the end time is
    // taken after they have settled.
    await caty.settled();
    const end = performance.now();
    loop.disable();
    if (!counted(last))
      throw new Error(`the counts ${JSON.stringify(last)} do not match the catalogue ${sizes.join('/')}`);
    // The two phases share `signedInAt`, so they add up to the total. The delay monitor counts
    // nanoseconds: a maximum of 48,000,000 becomes 48 ms.
    return {
      total: end - start,
      signIn: signedInAt - start,
      download: end - signedInAt,
      stall: loop.max / 1e6,
    };
  } finally {
    // The database is closed before its folder is deleted, also when the round has thrown.
    SqlDb.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function benchFlow(): Promise<void> {
  const sample = await startSampleProcess();
  const dir = mkdtempSync(join(tmpdir(), 'bench-flow-base-'));
  try {
    SqlDb.close();
    setConfig(sample.settings, dir);
    accountContext.restoreInitial();
    await getHosts();
    // Takes the link of the 'classic' host from the loaded list, or the sample's own player API
    // address when the list has none.
    const classic = accountContext.listAppLink.find((l) => l.chave === 'classic')?.link ?? sample.playerApi;

    // warm-up: the sample builds each reply once
    let client = await clientBaseline(sample, classic);
    const clientMs: number[] = [];
    const storeMs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      client = await clientBaseline(sample, classic);
      clientMs.push(client.ms);
      storeMs.push(storeBaseline(client.lists));
    }
    SqlDb.close();
    // Item counts of the last baseline download, in the order live, movies, series. Each flow
    // round must end with exactly these.
    const sizes = client.lists.map((l) => l.length);

    const runs: FlowRun[] = [];
    // One after another, because the config, the account context and the database connection are
    // shared by the whole process.
    for (let i = 0; i < ROUNDS; i++) runs.push(await flowOnce(sample, sizes));

    const baseline = median(clientMs) + median(storeMs);
    const total = median(runs.map((r) => r.total));
    // The pause is a fixed wait and not work, so it is taken off before comparing. If the total
    // were 2600 ms, the pause 1000 ms and the baseline 1200 ms, the ratio would be 1600 / 1200 =
    // 1.33, within the target.
    const work = total - SUCCESS_DELAY_MS;
    const ratio = work / baseline;
    console.log(
      `sign-in and full download, large catalogue (${sizes[0]} live, ${sizes[1]} movies, ${sizes[2]} series), ` +
        `sample services in a child process, median of ${ROUNDS} rounds`,
    );
    console.log(
      `  baseline: client ${median(clientMs).toFixed(0)} ms + store ${median(storeMs).toFixed(0)} ms = ${baseline.toFixed(0)} ms`,
    );
    console.log(
      `  AuthRegister to final counts: ${total.toFixed(0)} ms (sign-in ${median(runs.map((r) => r.signIn)).toFixed(0)} ms ` +
        `incl. the ${SUCCESS_DELAY_MS} ms pause; download ${median(runs.map((r) => r.download)).toFixed(0)} ms)`,
    );
    console.log(
      `  without the ${SUCCESS_DELAY_MS} ms pause: ${work.toFixed(0)} ms, ${ratio.toFixed(2)}x the baseline (target ≤ ${TARGET}x: ${ratio <= TARGET ? 'met' : 'NOT met'})`,
    );
    // The worst round counts here, not the median, since a single long freeze is what this figure
    // is meant to show.
    const stall = Math.max(...runs.map((r) => r.stall));
    console.log(
      `  longest event-loop stall during the download: ${stall.toFixed(0)} ms ` +
        `(per round: ${runs.map((r) => r.stall.toFixed(0)).join(', ')} ms; target ≤ ${STALL_TARGET_MS} ms: ${stall <= STALL_TARGET_MS ? 'ok' : 'over'})`,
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
