// npm run bench: the performance figures, each beside a bare baseline measured in the same run.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { benchApi } from './bench_api.js';
import { benchFlow } from './bench_flow.js';
import { benchHost } from './bench_host.js';
import { benchImages } from './bench_images.js';
import { benchLive } from './bench_live.js';
import { benchMpv } from './bench_mpv.js';
import { benchOverlays } from './bench_overlays.js';
import { benchPlayers } from './bench_players.js';
import { benchStore } from './bench_store.js';
import { benchVod } from './bench_vod.js';
import { benchStreams } from './bench_streams.js';
import { benchUpdate } from './bench_update.js';

const parts: [string, () => Promise<unknown>][] = [
  ['store: saves and search over the large catalogue', benchStore],
  ['player API: downloading and decoding the stream lists', benchApi],
  ['whole path: sign-in to home and to the final counts, beside a minimal script', benchFlow],
  ['built host: idle memory, seam answers, peak and at-rest memory of the download, beside a minimal script', benchHost],
  ['image endpoint: 30 posters through /img', benchImages],
  ['mpv: open to first frame, position updates to the page', benchMpv],
  ['movies screen: search as you type and ArrowDown far down the grid', benchVod],
  ['live screen: ArrowDown far down the channel list, Enter to the preview’s first frame', benchLive],
  ['stream proxy: throughput of a large mp4, whole, in Range pieces and as seeks, beside a bare Node proxy', benchStreams],
  ['update screens: downloading a large installer into a file', benchUpdate],
  ['preview overlay: redraws and CPU time with the bars shown and hidden', benchOverlays],
  ['full-screen live players: the panel’s select key to the first frame, the panel with 20,000 channels', benchPlayers],
];

// Each part runs in a process of its own: a part that measures from this process (a seam client, a stream
// reader) must not pay for collecting what the earlier parts left on its heap (some 400 MiB by the streams).
const PART_FLAG = '--bench-part';
const at = process.argv.indexOf(PART_FLAG);
if (at >= 0) {
  await parts[Number(process.argv[at + 1])][1]();
  process.exit(0);
}
for (const [i, [title]] of parts.entries()) {
  console.log(`\n== ${title}`);
  const part = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), PART_FLAG, String(i)], { stdio: 'inherit' });
  if (part.status !== 0) {
    console.error(`the part "${title}" failed (${part.signal ?? `exit ${part.status}`})`);
    process.exit(1);
  }
}
process.exit(0);
