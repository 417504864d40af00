// The update screens' download of a large installer into a file, beside a bare fetch of the same file into a
// file, both from the sample download server on loopback.
import { createWriteStream, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import { largeFile, startDownloadServer } from '../sample/index.js';
import { emitEvent } from '../src/host/events.js';
import { downloadToFile } from '../src/host/platform/update/index.js';

const ROUNDS = 5;
const MIB = 1024 * 1024;
const SIZE_MIB = 200;
const TARGET = 0.9;

async function timed(run: () => Promise<void>, file: string): Promise<number> {
  rmSync(file, { force: true });
  const start = performance.now();
  await run();
  const seconds = (performance.now() - start) / 1000;
  if (statSync(file).size !== SIZE_MIB * MIB) throw new Error(`${file}: not the whole file`);
  rmSync(file, { force: true });
  return SIZE_MIB / seconds;
}

export async function benchUpdate(): Promise<void> {
  const server = await startDownloadServer({ bigFile: largeFile(SIZE_MIB) });
  const dir = mkdtempSync(join(tmpdir(), 'tz-bench-update-'));
  const url = `${server.url}/big.bin`;
  const bare = () =>
    timed(async () => {
      const res = await fetch(url);
      if (!res.ok || !res.body) throw new Error(`status ${res.status}`);
      await pipeline(Readable.fromWeb(res.body as WebReadableStream), createWriteStream(join(dir, 'bare.bin')));
    }, join(dir, 'bare.bin'));
  // as the host's installer files run it: a ".part", the progress reports on the seam's topic, the rename
  const mine = () =>
    timed(async () => {
      await downloadToFile(url, join(dir, 'installer.bin'), {
        onProgress: (p) => emitEvent('download', { ticket: 'bench', received: p.received, total: p.total }),
      });
    }, join(dir, 'installer.bin'));
  try {
    await bare();
    await mine();
    const base: number[] = [];
    const ours: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      base.push(await bare());
      ours.push(await mine());
    }
    // the best round of each: on a shared machine the others measure the neighbours' load
    const b = Math.max(...base);
    const m = Math.max(...ours);
    const ratio = m / b;
    console.log(`a ${SIZE_MIB} MiB installer on loopback into a file, best of ${ROUNDS} rounds each`);
    console.log('                 bare fetch MiB/s   update download MiB/s   ratio');
    console.log(
      `${'whole file'.padEnd(16)} ${b.toFixed(0).padStart(16)} ${m.toFixed(0).padStart(23)} ${ratio.toFixed(2).padStart(7)}` +
        `  (target ≥ ${TARGET}x: ${ratio >= TARGET ? 'ok' : 'under'})`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await server.close();
  }
}
