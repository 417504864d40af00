// The stream proxy's throughput on a large mp4 against a direct fetch of the same file, both on loopback. The
// proxy runs in a process of its own, as the host does beside the player that reads from it.
import { fork } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStreamHost } from '../sample/index.js';
import { SeamRegistry } from '../src/host/server/registry.js';
import { startServer } from '../src/host/server/server.js';
import { StreamTable } from '../src/host/server/stream_table.js';

const ROUNDS = 7;
const MIB = 1024 * 1024;
const SIZE_MIB = 256;
const TARGET = 0.8;


/** MiB per second of one whole read of `url`. */
async function throughput(url: string, headers: Record<string, string>): Promise<number> {
  const start = performance.now();
  const res = await fetch(url, { headers });
  if (!res.ok || !res.body) throw new Error(`status ${res.status}`);
  let bytes = 0;
  for await (const chunk of res.body) bytes += (chunk as Uint8Array).byteLength;
  if (bytes !== SIZE_MIB * MIB) throw new Error(`read ${bytes} bytes of ${SIZE_MIB * MIB}`);
  return bytes / MIB / ((performance.now() - start) / 1000);
}

const CHILD_FLAG = '--stream-proxy-child';

/** In the child: a host server with the stream table, serving the one address it is sent. */
async function proxyChild(): Promise<void> {
  const table = new StreamTable({ account: () => 'bench' });
  const host = await startServer({ registry: new SeamRegistry(), port: 0, streams: table, uiDir: mkdtempSync(join(tmpdir(), 'tz-bench-ui-')) });
  process.once('message', (upstream: string) => {
    process.send!({ url: table.localUrl(table.add(upstream, { kind: 'movie' })), header: table.accessHeader() });
    process.once('disconnect', () => void host.close().then(() => process.exit(0)));
  });
}

if (process.argv.includes(CHILD_FLAG)) await proxyChild();

export async function benchStreams(): Promise<void> {
  const media = await startStreamHost({ bigMiB: SIZE_MIB });
  media.bigFile();
  const child = fork(fileURLToPath(import.meta.url), [CHILD_FLAG], { execArgv: process.execArgv });
  try {
    const direct = `${media.url}/big.mp4`;
    const reply = new Promise<{ url: string; header: string }>((resolve) => child.once('message', (m) => resolve(m as { url: string; header: string })));
    child.send(direct);
    const { url: proxied, header } = await reply;
    const [name, value] = header.split(': ');
    const token = { [name]: value };
    // one warm-up of each: the file in the page cache, the connections open
    await throughput(direct, {});
    await throughput(proxied, token);
    const base: number[] = [];
    const mine: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      base.push(await throughput(direct, {}));
      mine.push(await throughput(proxied, token));
    }
    // the best round of each: on a shared machine the others measure the neighbours' load
    const b = Math.max(...base);
    const m = Math.max(...mine);
    const ratio = m / b;
    console.log(`a ${SIZE_MIB} MiB mp4 on loopback, best of ${ROUNDS} rounds each`);
    console.log('                 direct MiB/s   proxy MiB/s   ratio');
    console.log(
      `${'whole file'.padEnd(16)} ${b.toFixed(0).padStart(12)} ${m.toFixed(0).padStart(13)} ${ratio.toFixed(2).padStart(7)}` +
        `  (target ≥ ${TARGET}x: ${ratio >= TARGET ? 'ok' : 'over'})`,
    );
  } finally {
    child.disconnect();
    await media.close();
  }
}
