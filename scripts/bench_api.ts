// The player-API client against a bare fetch + JSON.parse of the same replies, on the large sample catalogue.
import { pathToFileURL } from 'node:url';
import type { UserModel } from '../src/common/models/user_model.js';
import { IpTvApi } from '../src/host/repository/api/iptv_api.js';
import { startSampleProcess } from './bench_flow.js';
import { readerThread, timed, type Timed } from './bench_api_reader.js';
import { median, medianRatio } from './bench_store.js';

/**
 * The rounds swap the run order by parity: of 25, the 13 even ones start with the bare fetch and
 * the 12 odd ones with the download.
 */
const ROUNDS = 25;
const TARGET = 1.3;
const DOWNLOAD_TARGET = 1.1;

/**
 * For each list, three ways of reading the same reply are timed in turn and compared round by
 * round with the bare one. A missed target is only printed; a wrong item count or a failed request
 * throws.
 */
export async function benchApi(): Promise<void> {
  // the panel in a process of its own, as a panel is: its sending is not done on the reading thread's time
  const server = await startSampleProcess('large');
  const reader = readerThread();
  try {
    const user: UserModel = {
      id: 1,
      user_info: {
        username: server.username,
        password: server.password,
        message: null,
        auth: '1',
        status: 'Active',
        exp_date: null,
        is_trial: '0',
        active_cons: '0',
        created_at: null,
        max_connections: '1',
      },
      server_info: null,
      account_name: 'bench',
      domain: server.playerApi.replace(/\/+$/, ''),
      avatar: null,
      active: 1,
      created_at: null,
    };
    const api = new IpTvApi({ getUser: () => user });
    // The action names serve twice: as the `action` parameter of the request and as the key by
    // which the reader thread picks the record type, so they must match its table.
    const lists = [
      ['get_live_streams', () => api.getLiveChannelsAll()],
      ['get_vod_streams', () => api.getMovieChannelsAll()],
      ['get_series', () => api.getSeriesChannelsAll()],
    ] as const;
    console.log(`player API on loopback, large catalogue, medians of ${ROUNDS} rounds (the ratios: of each round's runs)`);
    console.log('action             items   baseline ms   IpTvApi ms   ratio  download ms   ratio');
    let totalBase = 0;
    let totalApi = 0;
    let totalDownload = 0;
    const apiOver: string[] = [];
    const downloadOver: string[] = [];
    for (const [action, call] of lists) {
      const address = new URL(`${user.domain}/player_api.php`);
      for (const [k, v] of [
        ['password', server.password],
        ['username', server.username],
        ['action', action],
      ]) {
        address.searchParams.append(k, v);
      }
      const bare = () =>
        timed(async () => {
          const res = await fetch(address);
          const items = JSON.parse(await res.text()) as unknown[];
          return items.length;
        });
      // A null result counts as -1, which no array length equals, so the count check below stops
      // the bench instead of timing a failed read.
      const client = () => timed(async () => (await call())?.length ?? -1);
      // The time is taken inside the thread, so passing the messages to and fro is not part of it.
      const download = () => reader.run(address.href, action);
      // One warm-up of each, so neither side pays for the server's first build of the reply.
      await bare();
      await client();
      await download();
      const base: number[] = [];
      const mine: number[] = [];
      const path: number[] = [];
      let count = 0;
      for (let i = 0; i < ROUNDS; i++) {
        // every other round in the other order, so neither side always runs in the wake of the same one
        const order = i % 2 ? [download, client, bare] : [bare, client, download];
        // Keyed by the function itself, so the results come out as bare, client, download
        // whichever order they ran in.
        const runs = new Map<() => Promise<Timed>, Timed>();
        // One at a time: the runs would otherwise compete for the machine, and the reader thread
        // keeps just one pending request.
        for (const run of order) runs.set(run, await run());
        const [b, m, d] = [bare, client, download].map((run) => runs.get(run)!);
        // Times are comparable only if all three read the same number of items.
        if (m.count !== b.count || d.count !== b.count) {
          throw new Error(`${action}: IpTvApi read ${m.count} items, the download ${d.count}, the reply has ${b.count}`);
        }
        base.push(b.ms);
        mine.push(m.ms);
        path.push(d.ms);
        count = b.count;
      }
      const mb = median(base);
      const mm = median(mine);
      const md = median(path);
      totalBase += mb;
      totalApi += mm;
      totalDownload += md;
      const apiRatio = medianRatio(mine, base);
      const downloadRatio = medianRatio(path, base);
      // The unrounded ratio is compared: 1.304 prints as 1.30 yet counts as over, while exactly
      // 1.3 meets the target.
      if (apiRatio > TARGET) apiOver.push(action);
      if (downloadRatio > DOWNLOAD_TARGET) downloadOver.push(action);
      console.log(
        `${action.padEnd(18)} ${String(count).padStart(6)} ${mb.toFixed(1).padStart(13)} ${mm.toFixed(1).padStart(12)} ${apiRatio.toFixed(2).padStart(7)}` +
          `${md.toFixed(1).padStart(13)} ${downloadRatio.toFixed(2).padStart(7)}`,
      );
    }
    // These ratios divide the sums of the medians and do not enter the verdict. The label's width
    // of 25 covers the action (18), a space and the item count (6).
    console.log(
      `${'all three'.padEnd(25)} ${totalBase.toFixed(1).padStart(13)} ${totalApi.toFixed(1).padStart(12)} ${(totalApi / totalBase).toFixed(2).padStart(7)}` +
        `${totalDownload.toFixed(1).padStart(13)} ${(totalDownload / totalBase).toFixed(2).padStart(7)}`,
    );
    const verdict = (over: string[]) => (over.length ? `NOT met (${over.join(', ')})` : 'met');
    console.log(
      `  each list, IpTvApi (read whole on the host's thread): target ≤ ${TARGET}x: ${verdict(apiOver)}; ` +
        `download (the catalogue download's path, in a thread with the list reader's heap limits): target ≤ ${DOWNLOAD_TARGET}x: ${verdict(downloadOver)}`,
    );
  } finally {
    // Runs after a failure too, so neither the thread nor the sample process outlives the bench.
    await reader.stop();
    await server.close();
  }
}

// True only when this script is started directly; an import, as by the full bench, runs nothing
// here.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchApi();
  process.exit(0);
}
