// The mpv player over the seam against bare mpv and a bare seam round trip: open to first frame, and
// position updates from mpv to the page.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WsSocket from 'ws';
import { startPlayerApi } from '../sample/index.js';
import { BareIpc } from './bench_ipc.js';
import { mpvPath } from '../src/host/platform/mpv/mpv_process.js';
import { MpvService } from '../src/host/platform/mpv/mpv_service.js';
import { startTestStreams } from '../test/kits/mpv_test_kit.js';
import { SeamRegistry } from '../src/host/server/registry.js';
import { startServer } from '../src/host/server/server.js';
import { SeamClient } from '../src/ui/seam/seam_client.js';

/**
 * An odd count makes the median a measured round: quantile(v, 0.5) over 7 values takes index
 * floor(3.5) = 3, the fourth smallest.
 */
const ROUNDS = 7;
const OPEN_TARGET = 1.5;
const POSITION_TARGET = 2;
const ARGS = ['--vo=null', '--ao=null'];

const median = (v: number[]) => quantile(v, 0.5);
/**
 * Picks a measured value, with no interpolation: for 20 values, q = 0.95 gives index 19, the
 * largest. The min keeps q = 1 inside the array. Sorting a copy leaves the caller's order alone;
 * an empty array gives undefined.
 */
function quantile(values: number[], q: number): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
}
/**
 * The target itself still counts as ok, and a NaN ratio falls to 'over'.
 */
const verdict = (ratio: number, target: number) => (ratio <= target ? 'ok' : 'over');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Both mpv processes get the same ARGS and load the same clip through the same stream proxy, so
 * the open ratio shows what the seam and the service add. The second part needs only the service's
 * mpv and sets its updates against pings on the same connection.
 */
export async function benchMpv(): Promise<void> {
  const api = await startPlayerApi({});
  await api.clips();
  const streams = await startTestStreams();
  const clip = streams.add(`${api.url}/demo.mp4`);
  const service = new MpvService({ streams: streams.streams, extraArgs: ARGS });
  const registry = new SeamRegistry();
  registry.expose('mpvPlayer', service, ['create', 'open', 'stop', 'seek', 'dispose']);
  // ping returns a constant, so its time is that of the seam round trip alone.
  registry.expose('bench', { ping: () => 1 }, ['ping']);
  const server = await startServer({ registry, port: 0 });
  const origin = server.url.replace(/\/$/, '');
  // The page's own seam client, over a Node WebSocket that sends the page's Origin.
  (globalThis as { WebSocket?: unknown }).WebSocket = class extends WsSocket {
    constructor(url: string) {
      super(url, { origin });
    }
  };
  // The global WebSocket has to be replaced before this client connects. Swapping only the leading
  // "http" also turns https into wss.
  const page = new SeamClient(`${origin.replace(/^http/, 'ws')}/seam?token=${server.token}`);
  const bareDir = mkdtempSync(join(tmpdir(), 'tz-bench-mpv-'));
  const bareSock = join(bareDir, 'ipc.sock');
  // Idle mode keeps this mpv running with no file, ready for loadfile, and --no-config keeps the
  // user's own settings out of the baseline.
  const bare = spawn(mpvPath(), ['--idle=yes', '--no-config', '--no-terminal', `--input-ipc-server=${bareSock}`, ...ARGS], { stdio: 'ignore' });
  try {
    const id = (await page.call('mpvPlayer', 'create', { kind: 'none' })) as string;
    // A connection of the bench's own to the service's mpv, so both first frames are timed from
    // the same event, read the same way.
    const ours = await BareIpc.open(service.playerForTests(id)!.process.socketPath);
    const base = await BareIpc.open(bareSock);
    base.send(['set_property', 'http-header-fields', streams.accessHeader()]);

    // 1. open to first frame
    const ourMs: number[] = [];
    const baseMs: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      let t0 = performance.now();
      // The wait is set up before the command goes out, so a quick event cannot be missed.
      let frame = base.next('playback-restart');
      base.send(['loadfile', streams.address(clip), 'replace']);
      baseMs.push((await frame) - t0);
      t0 = performance.now();
      frame = ours.next('playback-restart');
      // The frame may come before this call's reply; the figure still ends at the time next()
      // resolved with, not when the reply arrived.
      await page.call('mpvPlayer', 'open', id, [clip], 0);
      ourMs.push((await frame) - t0);
      // Both back to idle, so every round starts where a new player starts.
      base.send(['stop']);
      await page.call('mpvPlayer', 'stop', id);
      await sleep(300);
    }
    const open = median(ourMs) / median(baseMs);
    console.log(`open to first frame from idle (${mpvPath()}, --vo=null, through the stream proxy), median of ${ROUNDS}`);
    console.log(`  bare idle mpv loadfile   ${median(baseMs).toFixed(1)} ms`);
    console.log(`  open over the seam       ${median(ourMs).toFixed(1)} ms   ratio ${open.toFixed(2)} (target <= ${OPEN_TARGET}) ${verdict(open, OPEN_TARGET)}`);

    // 2. position updates, mpv to the page, against a bare seam round trip
    // Stamped where the host reads mpv's line, before the player's throttle.
    const fromMpv = new Map<number, number>();
    const ipc = service.playerForTests(id)!.process.ipc as unknown as { onEvent: (e: Record<string, unknown>) => void };
    const onEvent = ipc.onEvent;
    ipc.onEvent = (e) => {
      if (e.event === 'property-change' && e.name === 'time-pos' && typeof e.data === 'number') fromMpv.set(e.data, performance.now());
      // Passed on after the stamp, so the player still gets each event and its handling counts in
      // the lag.
      onEvent(e);
    };
    const lag: number[] = [];
    const off = page.on('mpvPlayer', (d) => {
      const r = d as { id: string; type: string; value: number };
      const at = fromMpv.get(r.value);
      // Updates pair with stamps by the position value itself: one stamped at 5000 ms and received
      // at 5003 ms adds a lag of 3. Other players, unstamped values and position 0 are left out.
      if (r.id === id && r.type === 'position' && at !== undefined && r.value > 0) lag.push(performance.now() - at);
    });
    await page.call('mpvPlayer', 'open', id, [clip], 0);
    // The round trips run in the same six seconds, so both figures see the same load.
    const rtt: number[] = [];
    const until = performance.now() + 6000;
    while (performance.now() < until) {
      const t = performance.now();
      await page.call('bench', 'ping');
      rtt.push(performance.now() - t);
      // The pause spaces the pings out, to about 300 at most in the six seconds, and leaves the
      // event loop free for position updates.
      await sleep(20);
    }
    off();
    // Like is set against like: a median lag of 3 ms over a median round trip of 2 ms gives 1.5,
    // within the target of 2.
    const p50 = quantile(lag, 0.5) / quantile(rtt, 0.5);
    const p95 = quantile(lag, 0.95) / quantile(rtt, 0.95);
    console.log(`position updates to the page (${lag.length} in 6 s) vs a bare seam round trip (${rtt.length} calls in the same time)`);
    console.log(`  round trip   p50 ${quantile(rtt, 0.5).toFixed(2)} ms   p95 ${quantile(rtt, 0.95).toFixed(2)} ms`);
    console.log(`  position     p50 ${quantile(lag, 0.5).toFixed(2)} ms   p95 ${quantile(lag, 0.95).toFixed(2)} ms`);
    console.log(`  ratio        p50 ${p50.toFixed(2)} ${verdict(p50, POSITION_TARGET)}   p95 ${p95.toFixed(2)} ${verdict(p95, POSITION_TARGET)}   (target <= ${POSITION_TARGET})`);
    ours.socket.destroy();
    base.socket.destroy();
    await page.call('mpvPlayer', 'dispose', id);
  } finally {
    // Runs after a failure too, when the dispose call above may have been skipped; disposeAll then
    // ends the player. The bare mpv is killed before its socket directory goes, and the sample API
    // closes last because the streams read from it.
    page.close();
    bare.kill('SIGKILL');
    rmSync(bareDir, { recursive: true, force: true });
    await service.disposeAll();
    await server.close();
    await streams.close();
    await api.close();
  }
}
