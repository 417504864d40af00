// The image endpoint: 30 posters through /img from a cold cache beside the same 30 fetched directly by the
// host's own fetcher, and from the warm disk cache beside 30 static files served by the host. Same run,
// same concurrency (six at a time, as a browser asks one server); the host runs in its own process, as it
// does beside the page.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { get as httpGet } from 'node:http';
import { createInterface } from 'node:readline';
import { startImageServer } from '../sample/image_server.js';
import { fetchImage } from '../src/host/server/image_route.js';

const ROOT = resolve(import.meta.dirname, '..');

const POSTERS = 30;
const KB = 60;
const ROUNDS = 11;
const PARALLEL = 6;
const TARGET = 1.5;

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

async function pool<T>(items: readonly T[], run: (item: T) => Promise<unknown>): Promise<number> {
  const start = performance.now();
  let next = 0;
  await Promise.all(
    Array.from({ length: PARALLEL }, async () => {
      while (next < items.length) await run(items[next++]);
    }),
  );
  return performance.now() - start;
}

function line(label: string, ms: number, baseLabel: string, baseMs: number): void {
  const ratio = ms / baseMs;
  console.log(
    `${label.padEnd(18)} ${ms.toFixed(1).padStart(7)} ms   ${baseLabel.padEnd(31)} ${baseMs.toFixed(1).padStart(7)} ms   ${ratio.toFixed(2)}x (target ${TARGET}x) ${ratio <= TARGET ? 'ok' : 'OVER'}`,
  );
}

export async function benchImages(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tz-bench-img-'));
  const pictures = await startImageServer();
  const child = spawn(
    join(ROOT, 'node_modules/.bin/tsx'),
    [join(ROOT, 'scripts/bench_images_host.ts'), dir, pictures.url, String(POSTERS), String(KB)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  try {
    const [first] = (await once(createInterface({ input: child.stdout! }), 'line')) as [string];
    const { url } = JSON.parse(first) as { url: string };
    const cookie = ((await fetch(url)).headers.get('set-cookie') ?? '').split(';')[0];
    // The same client as the host's fetcher (node:http, kept-alive connections), so only the hop differs.
    const get = (path: string) =>
      new Promise<void>((done, fail) => {
        httpGet(`${url.replace(/\/$/, '')}${path}`, { headers: { cookie } }, (res) => {
          if (res.statusCode !== 200) fail(new Error(`${path}: status ${res.statusCode}`));
          res.on('data', () => {});
          res.on('end', () => done());
        }).on('error', fail);
      });
    const poster = (n: number, tag: string) => `${pictures.url}/jpeg/${n}.jpg?kb=${KB}&r=${tag}`;
    const numbers = Array.from({ length: POSTERS }, (_, n) => n);
    const direct: number[] = [];
    const cold: number[] = [];
    const warm: number[] = [];
    const statics: number[] = [];
    // A first round of each warms the connections and the code; it is not counted.
    for (let round = -1; round < ROUNDS; round++) {
      direct.push(await pool(numbers, (n) => fetchImage(new URL(poster(n, `d${round}`)))));
      cold.push(await pool(numbers, (n) => get(`/img?u=${encodeURIComponent(poster(n, `c${round}`))}`)));
      warm.push(await pool(numbers, (n) => get(`/img?u=${encodeURIComponent(poster(n, `c${round}`))}`)));
      statics.push(await pool(numbers, (n) => get(`/static/${n}.jpg`)));
    }
    for (const list of [direct, cold, warm, statics]) list.shift();
    console.log(`${POSTERS} posters of ${KB} KiB on loopback, ${PARALLEL} at a time, median of ${ROUNDS} rounds; the host in its own process`);
    line('/img, cold cache', median(cold), "fetched with the host's fetcher", median(direct));
    line('/img, warm cache', median(warm), 'static files of the host', median(statics));
  } finally {
    child.kill();
    await pictures.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
