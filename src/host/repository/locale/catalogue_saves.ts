// The host's side of the save worker: one save at a time, in the order asked, each answered once it has
// committed (or rolled back).
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { MessageChannel, Worker, type ResourceLimits, type WorkerOptions } from 'node:worker_threads';
import { dataDir } from '../../config.js';
import { debugLog } from '../../debug_log.js';
import { returnFreedMemory } from '../../platform/freed_memory.js';
import {
  countKind,
  listValues,
  type CatalogueKind,
  type FromListReader,
  type FromSaveWorker,
  type ListReading,
  type ListRequest,
  type SaveJob,
  type ToListReader,
  type ToSaveWorker,
} from './catalogue_writes.js';
import { postedValues } from './packed_values.js';

/**
 * Items per message of a save of records: each batch goes to the worker on its own, never the whole list at
 * once, its rows packed as the list reader packs a slice's.
 */
const BATCH = 1000;

/** A list that could not be downloaded or did not read as the kind's list: nothing was written. */
export class ListReadError extends Error {}

type Message = Exclude<FromSaveWorker, { t: 'debug' }>;
type DownloadNews = Extract<FromListReader, { t: 'opened' | 'fetched' }>;

interface Workers {
  saver: Worker;
  reader: Worker;
}

let workers: Workers | null = null;
let nextId = 1;
/** Each running save's next message, or the messages that came before it was asked for. */
const inboxes = new Map<number, { queued: Message[]; waiting: ((m: Message | Error) => void) | null }>();
/** What the reader tells of each list downloaded ahead; null: no one waits for it any more. */
const downloads = new Map<number, (news: DownloadNews | Error | null) => void>();
let queue: Promise<unknown> = Promise.resolve();
const begunListeners = new Set<(job: SaveJob) => unknown>();
let idleTimer: NodeJS.Timeout | undefined;

/**
 * With nothing asked of it for this long, the worker ends: a host at rest keeps neither its heap nor its
 * connection's cache, and the next save starts another.
 */
export const WORKER_IDLE_MS = 3000;

/**
 * The young generation of each thread. The reader makes garbage fast and keeps little: a small one keeps the
 * host's peak memory down. The saver's values of a batch live until its rows are in: in one as small, every
 * other batch met a scavenge that copied them all, and a save of 60,000 movies took 13% longer than in this
 * one, which adds some 13 MiB to the download's peak.
 */
export const THREAD_LIMITS = {
  save_worker: { maxYoungGenerationSizeMb: 16 },
  list_reader: { maxYoungGenerationSizeMb: 4 },
} satisfies Record<string, ResourceLimits>;

/**
 * A thread running `entry`. Under the TypeScript loader (tests, benches) a source runs through the same
 * loader; the built host runs its bundled files, which sit beside every chunk of the bundle.
 */
export function startThread(entry: URL, options: WorkerOptions): Worker {
  if (!entry.pathname.endsWith('.ts')) return new Worker(entry, options);
  const require = createRequire(import.meta.url);
  const tsx = pathToFileURL(join(dirname(require.resolve('tsx/package.json')), 'dist/esm/api/index.mjs')).href;
  return new Worker(`import(${JSON.stringify(tsx)}).then((t) => { t.register(); return import(${JSON.stringify(entry.href)}); });`, {
    ...options,
    eval: true,
  });
}

function startWorker(name: keyof typeof THREAD_LIMITS): Worker {
  const here = import.meta.url;
  return startThread(new URL(`./${name}.${here.endsWith('.ts') ? 'ts' : 'js'}`, here), { resourceLimits: THREAD_LIMITS[name] });
}

function stopped(err: Error): void {
  const ending = workers;
  workers = null;
  // the two work as one: neither goes on without the other
  if (ending) for (const w of [ending.saver, ending.reader]) void w.terminate();
  for (const inbox of inboxes.values()) {
    if (inbox.waiting) inbox.waiting(err);
    else inbox.queued.push({ t: 'done', id: 0, ok: false, stage: 'save', error: err.message });
  }
  for (const tell of [...downloads.values()]) tell(err);
}

function idleLater(): void {
  clearTimeout(idleTimer);
  if (!workers) return;
  idleTimer = setTimeout(() => {
    // the threads' heaps are gone with them, but not all of the memory they freed left the process
    if (inboxes.size === 0) void endSaveWorker().then(returnFreedMemory);
  }, WORKER_IDLE_MS);
  idleTimer.unref();
}

function deliver(m: FromSaveWorker | FromListReader): void {
  if (m.t === 'debug') return debugLog(m.line);
  if (m.t === 'opened' || m.t === 'fetched') return downloads.get(m.id)?.(m);
  const inbox = inboxes.get(m.id);
  if (!inbox) return;
  if (inbox.waiting) {
    const waiting = inbox.waiting;
    inbox.waiting = null;
    waiting(m);
  } else inbox.queued.push(m);
}

/** The save worker and the list reader, started together, each with a port to the other. */
function theWorkers(): Workers {
  clearTimeout(idleTimer);
  if (workers) return workers;
  const pair: Workers = { saver: startWorker('save_worker'), reader: startWorker('list_reader') };
  const { port1, port2 } = new MessageChannel();
  pair.saver.postMessage({ t: 'connect', reader: port1 } satisfies ToSaveWorker, [port1]);
  pair.reader.postMessage({ t: 'connect', saver: port2 } satisfies ToListReader, [port2]);
  for (const [w, what] of [
    [pair.saver, 'the save worker'],
    [pair.reader, 'the list reader'],
  ] as const) {
    w.unref();
    w.on('message', deliver);
    w.on('error', (err) => {
      if (workers === pair) stopped(err);
    });
    w.on('exit', () => {
      if (workers === pair) stopped(new Error(`${what} stopped`));
    });
  }
  workers = pair;
  return pair;
}

const theWorker = () => theWorkers().saver;

function next(id: number): Promise<Message> {
  const inbox = inboxes.get(id)!;
  const queued = inbox.queued.shift();
  if (queued) return Promise.resolve(queued);
  return new Promise((done, fail) => {
    inbox.waiting = (m) => (m instanceof Error ? fail(m) : done(m));
  });
}

function failed(m: Message): never {
  if (m.t === 'done' && !m.ok) throw m.stage === 'read' ? new ListReadError(m.error) : new Error(m.error);
  throw new Error(`the save worker answered ${m.t} out of turn`);
}

async function save(
  id: number,
  job: SaveJob,
  source: ListRequest | readonly unknown[],
  onRead?: (count: number) => void,
): Promise<void> {
  const w = theWorker();
  const send = (m: ToSaveWorker, moved?: ArrayBuffer[]) => w.postMessage(m, moved);
  const items = Array.isArray(source) ? (source as readonly unknown[]) : null;
  if (items) onRead?.(items.length);
  send({ t: 'begin', id, dataDir: dataDir(), job, list: items ? undefined : { what: (source as ListRequest).what } });
  // The worker takes each batch after what it was sent before, and drops those of a save whose beginning
  // failed; so the first batch is made while the old rows go, and the commit follows the last batch at once.
  // One batch is made while the worker stores the one before.
  let sent = 0;
  let inFlight = 0;
  const sendBatch = () => {
    const batch = items!.slice(sent, sent + BATCH);
    sent += batch.length;
    inFlight++;
    if (job.kind === 'categories') send({ t: 'rows', id, items: batch });
    else {
      const { values, moved } = postedValues(listValues(job.kind, job.account, batch));
      send({ t: 'values', id, values }, moved);
    }
  };
  const acked = async () => {
    const ack = await next(id);
    if (ack.t !== 'ack') failed(ack);
    inFlight--;
  };
  if (items?.length) sendBatch();
  const begun = await next(id);
  if (begun.t !== 'begun') failed(begun);
  if (begun.read !== null) onRead?.(begun.read);
  // whatever the listeners do is done before the save commits
  await Promise.all([...begunListeners].map((listen) => listen(job)));
  if (items) {
    while (sent < items.length) {
      if (inFlight === 2) await acked();
      sendBatch();
    }
    send({ t: 'commit', id });
    while (inFlight > 0) await acked();
  }
  let done = await next(id);
  if (done.t === 'read') {
    onRead?.(done.n);
    done = await next(id);
  }
  if (done.t !== 'done' || !done.ok) failed(done);
}

/** Runs `work` with an inbox of its own for the worker's answers, dropped once it is done. */
async function withInbox<T>(work: (id: number) => Promise<T>): Promise<T> {
  const id = nextId++;
  inboxes.set(id, { queued: [], waiting: null });
  try {
    return await work(id);
  } finally {
    inboxes.delete(id);
    idleLater();
  }
}

/** A list the save worker is downloading ahead of its save, which it holds until the save asks for it. */
export interface ListAhead {
  readonly id: number;
  /** Its save begins once the reply has begun as a list, and stores the rows as they are read. */
  readonly early: boolean;
  /** Settles once the reply has begun as a list (or is all in): rejects when it could not be downloaded. */
  readonly opened: Promise<void>;
  /**
   * Settles once the reply is in, or no save is left to take it: rejects (a `ListReadError`) when it could not
   * be downloaded.
   */
  readonly arrived: Promise<void>;
}

interface Settling {
  promise: Promise<void>;
  ok(): void;
  fail(err: Error): void;
}

function settling(): Settling {
  const s = {} as Settling;
  s.promise = new Promise<void>((ok, fail) => Object.assign(s, { ok, fail }));
  // whoever waits for it hears a failure
  s.promise.catch(() => {});
  return s;
}

/**
 * Starts the worker's download of a list, read as the kind's rows of the account as it arrives; the list is
 * then given to `runSave`, or let go with `dropAhead`. Its save begins once the reply is in, or, when `early`,
 * once it has begun: that save's transaction is then open for the rest of the download, and a write of the
 * host's connection meanwhile waits for all of it, so only a download that nothing else writes beside asks for it.
 */
export function downloadAhead(request: ListRequest['request'], list: ListReading, early = false): ListAhead {
  const id = nextId++;
  inboxes.set(id, { queued: [], waiting: null });
  const opened = settling();
  const arrived = settling();
  const failBoth = (err: Error) => {
    opened.fail(err);
    arrived.fail(err);
  };
  downloads.set(id, (news) => {
    if (news && 't' in news && news.t === 'opened') return opened.ok();
    downloads.delete(id);
    if (news === null) {
      opened.fail(new ListReadError('the list was let go'));
      arrived.ok();
    } else if (news instanceof Error) failBoth(news);
    else if (!news.ok) failBoth(new ListReadError(news.error));
    else {
      opened.ok();
      arrived.ok();
    }
  });
  theWorkers().reader.postMessage({ t: 'fetch', id, request, list } satisfies ToListReader);
  return { id, early, opened: opened.promise, arrived: arrived.promise };
}

/** A list downloaded ahead that no save will take: the worker lets its bytes go. */
export function dropAhead(ahead: ListAhead): void {
  letGo(ahead.id);
}

/**
 * No save takes the list (any more): whoever waits for its arrival stops, and the reader lets go of what it
 * holds of it, as of a reply that failed after it began, which no save took.
 */
function letGo(id: number): void {
  downloads.get(id)?.(null);
  if (inboxes.delete(id)) workers?.reader.postMessage({ t: 'drop', id } satisfies ToListReader);
  idleLater();
}

/**
 * Replaces the job's rows with the items (records, or a list the worker downloads and reads first, or one it
 * has downloaded ahead) in one transaction of the save worker. Resolves once committed; rejects when it rolled
 * back (the old rows stay), with a `ListReadError` when a list could not be downloaded or was not the kind's
 * list. A download waits for no save, and a save only for its reply (its beginning, when the list was asked
 * for `early`); the rows are stored as they are read. The saves themselves run one at a time, in the order
 * asked once they have stopped waiting for their replies.
 */
export async function runSave(
  job: SaveJob,
  source: ListRequest | readonly unknown[],
  onRead?: (count: number) => void,
  ahead?: ListAhead,
): Promise<void> {
  if (Array.isArray(source)) return withInbox((id) => inTurn(id, job, source, onRead));
  if (job.kind === 'categories') throw new Error('a category list is saved from its records');
  const { request, what } = source as ListRequest;
  const list = ahead ?? downloadAhead(request, { kind: job.kind, account: job.account, what });
  try {
    await (list.early ? list.opened : list.arrived);
    await inTurn(list.id, job, source, onRead);
  } finally {
    letGo(list.id);
  }
}

function inTurn(id: number, job: SaveJob, source: ListRequest | readonly unknown[], onRead?: (count: number) => void) {
  const turn = queue.then(() => save(id, job, source, onRead));
  queue = turn.catch(() => {});
  return turn;
}

/**
 * Starts the worker, opens its connection and prepares the saves' statements, so that a download about to
 * begin (a sign-in under way) does not wait for them. Unused, the worker ends again after a while.
 */
export function warmSaveWorker(): void {
  theWorker().postMessage({ t: 'warm', dataDir: dataDir() } satisfies ToSaveWorker);
  idleLater();
}

/**
 * A kind's rows of one account. While the save worker runs (a download) they are counted on its connection,
 * after any save it is in the middle of, so the host's thread scans no table between two saves; otherwise,
 * or when the worker fails to answer, here.
 */
export async function countRows(kind: CatalogueKind, account: string): Promise<number> {
  const w = workers?.saver;
  if (!w) return countKind(kind, account);
  try {
    return await withInbox(async (id) => {
      w.postMessage({ t: 'count', id, dataDir: dataDir(), kind, account } satisfies ToSaveWorker);
      const answer = await next(id);
      if (answer.t !== 'counted') failed(answer);
      return answer.n;
    });
  } catch {
    return countKind(kind, account);
  }
}

/** Ends the worker (at stop): a save under way rolls back with its connection, and its caller hears it failed. */
export async function endSaveWorker(): Promise<void> {
  const ending = workers;
  if (!ending) return;
  stopped(new Error('the host is stopping'));
  await Promise.all([ending.saver.terminate(), ending.reader.terminate()]);
}

/**
 * Calls `listen` each time a save's old rows are gone inside its transaction; a save of records commits
 * only once what `listen` returns has settled.
 */
export function onSaveBegun(listen: (job: SaveJob) => unknown): () => void {
  begunListeners.add(listen);
  return () => begunListeners.delete(listen);
}
