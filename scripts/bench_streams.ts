// The stream proxy's throughput on a large mp4 against a direct fetch of the same file, both on loopback. The
// proxy runs in a process of its own, as the host does beside the player that reads from it, and so does the media server.
import { fork, type ChildProcess } from 'node:child_process';
import { Agent, createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { startStreamHost } from '../sample/index.js';
import { SeamRegistry } from '../src/host/server/registry.js';
import { startServer } from '../src/host/server/server.js';
import { StreamTable } from '../src/host/server/stream_table.js';
import { median, medianRatio } from './bench_store.js';
import { fixMmapThreshold } from '../src/host/platform/freed_memory.js';

const ROUNDS = 21;
const MIB = 1024 * 1024;
const SIZE_MIB = 256;
const TARGET = 0.9;
/** The Range rounds read the file as a player that seeks does: consecutive pieces of this size. */
const RANGE_MIB = 8;

async function readAll(url: string, headers: Record<string, string>, expected: number, status: number): Promise<void> {
  const res = await fetch(url, { headers });
  if (res.status !== status || !res.body) throw new Error(`status ${res.status}`);
  let bytes = 0;
  for await (const chunk of res.body) bytes += (chunk as Uint8Array).byteLength;
  if (bytes !== expected) throw new Error(`read ${bytes} bytes of ${expected}`);
}

/** MiB per second of one whole read of `url`. */
async function throughput(url: string, headers: Record<string, string>): Promise<number> {
  const start = performance.now();
  await readAll(url, headers, SIZE_MIB * MIB, 200);
  return SIZE_MIB / ((performance.now() - start) / 1000);
}

/** MiB per second of the whole file read as consecutive Range requests. */
async function rangeThroughput(url: string, headers: Record<string, string>): Promise<number> {
  const start = performance.now();
  for (let from = 0; from < SIZE_MIB; from += RANGE_MIB) {
    const range = `bytes=${from * MIB}-${(from + RANGE_MIB) * MIB - 1}`;
    await readAll(url, { ...headers, range }, RANGE_MIB * MIB, 206);
  }
  return SIZE_MIB / ((performance.now() - start) / 1000);
}

/** A player that seeks asks for the rest of the file from the new place (`bytes=N-`) and reads on until the next seek. */
const SEEK_MIB = 32;

/** MiB per second of the file read as seeks do: an open-ended Range at each 32 MiB, read for 32 MiB, then dropped. */
async function seekThroughput(url: string, headers: Record<string, string>): Promise<number> {
  const start = performance.now();
  for (let from = 0; from < SIZE_MIB; from += SEEK_MIB) {
    const res = await fetch(url, { headers: { ...headers, range: `bytes=${from * MIB}-` } });
    if (res.status !== 206 || !res.body) throw new Error(`status ${res.status}`);
    const reader = res.body.getReader();
    let bytes = 0;
    while (bytes < SEEK_MIB * MIB) {
      const { done, value } = await reader.read();
      if (done) break;
      bytes += value.byteLength;
    }
    if (bytes < SEEK_MIB * MIB) throw new Error(`read ${bytes} bytes of ${SEEK_MIB * MIB}`);
    await reader.cancel();
  }
  return SIZE_MIB / ((performance.now() - start) / 1000);
}

const CHILD_FLAG = '--stream-proxy-child';
const MEDIA_FLAG = '--stream-media-child';
const BARE_FLAG = '--stream-bare-child';

/** In a child: the media server, which a player never shares a process with. */
async function mediaChild(): Promise<void> {
  const media = await startStreamHost({ bigMiB: SIZE_MIB });
  media.bigFile();
  process.send!(`${media.url}/big.mp4`);
  process.once('disconnect', () => void media.close().then(() => process.exit(0)));
}

/** In the child: a host server with the stream table, serving the one address it is sent. */
async function proxyChild(): Promise<void> {
  // the allocator as the host sets it at its start: it decides what each read of a body costs
  await fixMmapThreshold();
  const table = new StreamTable({ account: () => 'bench' });
  const host = await startServer({ registry: new SeamRegistry(), port: 0, streams: table, uiDir: mkdtempSync(join(tmpdir(), 'tz-bench-ui-')) });
  process.once('message', (upstream: string) => {
    process.send!({ url: table.localUrl(table.add(upstream, { kind: 'movie' })), header: table.accessHeader() });
    process.once('disconnect', () => void host.close().then(() => process.exit(0)));
  });
}

/**
 * In a child: the least a proxy in Node does (a kept-alive request upstream, its body piped back), to show what
 * the second hop on loopback costs by itself.
 */
async function bareChild(): Promise<void> {
  const agent = new Agent({ keepAlive: true });
  const upstream = await new Promise<string>((resolve) => process.once('message', (m) => resolve(m as string)));
  const server = createServer((req, res) => {
    const headers: Record<string, string> = { 'accept-encoding': 'identity' };
    if (req.headers.range) headers.range = req.headers.range;
    const up = request(upstream, { agent, headers }, (r) => {
      const out: Record<string, string> = {};
      for (const name of ['content-type', 'content-length', 'content-range', 'accept-ranges']) if (typeof r.headers[name] === 'string') out[name] = r.headers[name];
      res.writeHead(r.statusCode ?? 502, out);
      r.pipe(res);
    });
    res.once('close', () => up.destroy());
    up.once('error', () => res.destroy());
    up.end();
  });
  server.listen(0, '127.0.0.1', () => process.send!({ url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, header: 'x-bare: 1' }));
  process.once('disconnect', () => process.exit(0));
}

if (process.argv.includes(CHILD_FLAG)) await proxyChild();
if (process.argv.includes(MEDIA_FLAG)) await mediaChild();
if (process.argv.includes(BARE_FLAG)) await bareChild();

export async function benchStreams(): Promise<void> {
  const media = fork(fileURLToPath(import.meta.url), [MEDIA_FLAG], { execArgv: process.execArgv });
  const child = fork(fileURLToPath(import.meta.url), [CHILD_FLAG], { execArgv: process.execArgv });
  const bare = fork(fileURLToPath(import.meta.url), [BARE_FLAG], { execArgv: process.execArgv });
  try {
    const direct = await new Promise<string>((resolve) => media.once('message', (m) => resolve(m as string)));
    const address = (proc: ChildProcess) => {
      const reply = new Promise<{ url: string; header: string }>((resolve) => proc.once('message', (m) => resolve(m as { url: string; header: string })));
      proc.send(direct);
      return reply;
    };
    const { url: proxied, header } = await address(child);
    const { url: bared } = await address(bare);
    const [name, value] = header.split(': ');
    const token = { [name]: value };
    // one warm-up of each: the file in the page cache, the connections open
    await throughput(direct, {});
    await throughput(proxied, token);
    await throughput(bared, {});
    // the ratios swing with the machine's load, so it is shown beside them
    console.log(`a ${SIZE_MIB} MiB mp4 on loopback, medians of ${ROUNDS} rounds (load average ${loadavg()[0].toFixed(1)})`);
    console.log('                       direct MiB/s   proxy MiB/s   ratio   a bare Node proxy, for scale');
    for (const [label, read] of [
      ['whole file', throughput],
      [`Range, ${RANGE_MIB} MiB pieces`, rangeThroughput],
      [`Range, seeks (${SEEK_MIB} MiB)`, seekThroughput],
    ] as const) {
      const base: number[] = [];
      const mine: number[] = [];
      const least: number[] = [];
      const runs = [
        async () => base.push(await read(direct, {})),
        async () => mine.push(await read(proxied, token)),
        async () => least.push(await read(bared, {})),
      ];
      // each round in another order, so no reader always follows the same other one
      for (let i = 0; i < ROUNDS; i++) for (let j = 0; j < runs.length; j++) await runs[(i + j) % runs.length]();
      const ratio = medianRatio(mine, base);
      console.log(
        `${label.padEnd(22)} ${median(base).toFixed(0).padStart(12)} ${median(mine).toFixed(0).padStart(13)} ${ratio.toFixed(2).padStart(7)}` +
          `   ${medianRatio(least, base).toFixed(2)}x  (target ≥ ${TARGET}x: ${ratio >= TARGET ? 'ok' : 'under'})`,
      );
    }
  } finally {
    child.disconnect();
    bare.disconnect();
    media.disconnect();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href && !process.argv.some((a) => a === CHILD_FLAG || a === MEDIA_FLAG || a === BARE_FLAG)) {
  await benchStreams();
  process.exit(0);
}
