// The catalogue download's path in a thread of its own, with the list reader's heap limits and little more
// than the modules it needs, as the host's reader runs it. On the bench's main thread, whose young generation
// is V8's default, the collection before each run left the old generation less room than the young one holds,
// and V8 began a full marking in every run of the series list; with the reader's limits it does not.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { isMainThread, parentPort, workerData } from 'node:worker_threads';
import { readList } from '../src/common/models/read.js';
import { startThread, THREAD_LIMITS } from '../src/host/repository/locale/catalogue_saves.js';
import { READ_ITEM, type CatalogueKind } from '../src/host/repository/locale/catalogue_writes.js';
import { readListDownload } from '../src/host/repository/locale/list_slices.js';

const KIND_OF: Record<string, CatalogueKind> = { get_live_streams: 'lives', get_vod_streams: 'movies', get_series: 'series' };
const READER = 'bench-api-reader';

export interface Timed {
  ms: number;
  count: number;
}

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;

/** Each run starts on a collected heap: the garbage of the run before is not collected on the next one's time. */
export async function timed(run: () => Promise<number>): Promise<Timed> {
  collect();
  const start = performance.now();
  const count = await run();
  return { ms: performance.now() - start, count };
}

/**
 * What a catalogue download does with a list before it stores it: the reply read as it arrives, a slice at a
 * time, each slice parsed and read as records.
 */
async function downloadPath(url: string, action: string): Promise<number> {
  const kind = KIND_OF[action];
  let n = 0;
  await readListDownload({ url, status: '200' }, action, ({ items, first }) => {
    n += readList(items, READ_ITEM[kind], () => {}, action, true, first).length;
  });
  return n;
}

export interface ReaderThread {
  /** The download path of one list, timed in the thread. */
  run(url: string, action: string): Promise<Timed>;
  stop(): Promise<number>;
}

export function readerThread(): ReaderThread {
  const thread = startThread(new URL(import.meta.url), { workerData: READER, resourceLimits: THREAD_LIMITS.list_reader });
  let pending: { resolve: (t: Timed) => void; reject: (err: Error) => void } | null = null;
  let failed: Error | null = null;
  thread.on('message', (t: Timed) => pending?.resolve(t));
  thread.on('error', (err) => {
    failed = err;
    pending?.reject(err);
  });
  return {
    run: (url, action) =>
      new Promise((resolve, reject) => {
        if (failed) return reject(failed);
        pending = { resolve, reject };
        thread.postMessage({ url, action });
      }),
    stop: () => thread.terminate(),
  };
}

if (!isMainThread && workerData === READER) {
  parentPort!.on('message', ({ url, action }: { url: string; action: string }) => {
    void timed(() => downloadPath(url, action)).then((t) => parentPort!.postMessage(t));
  });
}
