// The host's side of the save worker: one save at a time, in the order asked, each answered once it has
// committed (or rolled back).
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { MessageChannel, Worker } from 'node:worker_threads';
import { dataDir } from '../../config.js';
import { debugLog } from '../../debug_log.js';
import {
  countKind,
  listValues,
  type CatalogueKind,
  type FromListWorker,
  type FromSaveWorker,
  type ListRequest,
  type SaveJob,
  type ToListWorker,
  type ToSaveWorker,
} from './catalogue_writes.js';

/** Items per message of a save of records: each batch is copied to the worker, never the whole list at once. */
const BATCH = 1000;

/** A list that could not be downloaded or did not read as the kind's list: nothing was written. */
export class ListReadError extends Error {}

type Message = Exclude<FromSaveWorker, { t: 'debug' }>;

let worker: Worker | null = null;
/** The list worker, started and ended with the save worker: it reads the lists whose rows that one writes. */
let reader: Worker | null = null;
let nextId = 1;
/** The lists being downloaded, until their replies are in. */
const downloads = new Map<number, { ready: Deferred; arrived: Deferred }>();
/** Each running save's next message, or the messages that came before it was asked for. */
const inboxes = new Map<number, { queued: Message[]; waiting: ((m: Message | Error) => void) | null }>();
let queue: Promise<unknown> = Promise.resolve();
const begunListeners = new Set<(job: SaveJob) => unknown>();
let idleTimer: NodeJS.Timeout | undefined;

/**
 * With nothing asked of it for this long, the worker ends: a host at rest keeps neither its heap nor its
 * connection's cache, and the next save starts another.
 */
export const WORKER_IDLE_MS = 3000;

/** A save makes garbage fast and keeps little: a small young generation keeps the host's peak memory down. */
const LIMITS = { maxYoungGenerationSizeMb: 4 };

interface Deferred {
  promise: Promise<void>;
  done(): void;
  fail(err: Error): void;
}

function deferred(): Deferred {
  let done = () => {};
  let fail: (err: Error) => void = () => {};
  const promise = new Promise<void>((ok, no) => {
    done = ok;
    fail = no;
  });
  // whoever waits for it hears a failure
  promise.catch(() => {});
  return { promise, done, fail };
}

/**
 * Under the TypeScript loader (tests, benches) the worker runs the sources through the same loader; the built
 * host runs its bundled `save_worker.js` and `list_worker.js`, which sit beside every chunk of the bundle.
 */
function startWorker(name: 'save_worker' | 'list_worker'): Worker {
  const here = import.meta.url;
  if (!here.endsWith('.ts')) return new Worker(new URL(`./${name}.js`, here), { resourceLimits: LIMITS });
  const require = createRequire(here);
  const tsx = pathToFileURL(join(dirname(require.resolve('tsx/package.json')), 'dist/esm/api/index.mjs')).href;
  const entry = new URL(`./${name}.ts`, here).href;
  return new Worker(`import(${JSON.stringify(tsx)}).then((t) => { t.register(); return import(${JSON.stringify(entry)}); });`, {
    eval: true,
    resourceLimits: LIMITS,
  });
}

function stopped(err: Error): void {
  for (const w of [worker, reader]) void w?.terminate();
  worker = null;
  reader = null;
  for (const d of downloads.values()) {
    d.ready.fail(err);
    d.arrived.fail(err);
  }
  downloads.clear();
  for (const inbox of inboxes.values()) {
    if (inbox.waiting) inbox.waiting(err);
    else inbox.queued.push({ t: 'done', id: 0, ok: false, stage: 'save', error: err.message });
  }
}

function idleLater(): void {
  clearTimeout(idleTimer);
  if (!worker) return;
  idleTimer = setTimeout(() => {
    if (inboxes.size === 0) void endSaveWorker();
  }, WORKER_IDLE_MS);
  idleTimer.unref();
}

function fromReader(m: FromListWorker): void {
  if (m.t === 'debug') return debugLog(m.line);
  const d = downloads.get(m.id);
  if (!d) return;
  if (m.t === 'ready') return d.ready.done();
  downloads.delete(m.id);
  if (m.ok) {
    d.ready.done();
    d.arrived.done();
  } else {
    const err = new ListReadError(m.error);
    d.ready.fail(err);
    d.arrived.fail(err);
  }
}

function theWorker(): Worker {
  clearTimeout(idleTimer);
  if (worker) return worker;
  const w = startWorker('save_worker');
  const r = startWorker('list_worker');
  w.unref();
  r.unref();
  const { port1, port2 } = new MessageChannel();
  w.postMessage({ t: 'port', port: port1 } satisfies ToSaveWorker, [port1]);
  r.postMessage({ t: 'port', port: port2 } satisfies ToListWorker, [port2]);
  r.on('message', fromReader);
  for (const ended of ['error', 'exit'] as const) {
    r.on(ended, (err?: Error) => {
      if (reader === r) stopped(err instanceof Error ? err : new Error('the list worker stopped'));
    });
  }
  w.on('message', (m: FromSaveWorker) => {
    if (m.t === 'debug') return debugLog(m.line);
    const inbox = inboxes.get(m.id);
    if (!inbox) return;
    if (inbox.waiting) {
      const deliver = inbox.waiting;
      inbox.waiting = null;
      deliver(m);
    } else inbox.queued.push(m);
  });
  w.on('error', (err) => {
    if (worker === w) stopped(err);
  });
  w.on('exit', () => {
    if (worker === w) stopped(new Error('the save worker stopped'));
  });
  worker = w;
  reader = r;
  return w;
}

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
  const send = (m: ToSaveWorker) => w.postMessage(m);
  const items = Array.isArray(source) ? (source as readonly unknown[]) : null;
  if (items) onRead?.(items.length);
  send({ t: 'begin', id, dataDir: dataDir(), job, list: !items, announce: !items && onRead !== undefined });
  const begun = await next(id);
  if (begun.t !== 'begun') failed(begun);
  await Promise.all([...begunListeners].map((listen) => listen(job)));
  if (items) {
    // one batch is copied while the worker stores the one before
    let inFlight = 0;
    for (let start = 0; start < items.length; start += BATCH) {
      const batch = items.slice(start, start + BATCH);
      send(job.kind === 'categories' ? { t: 'rows', id, items: batch } : { t: 'values', id, values: listValues(job.kind, job.account, batch) });
      if (++inFlight < 2) continue;
      const ack = await next(id);
      if (ack.t !== 'ack') failed(ack);
      inFlight--;
    }
    for (; inFlight > 0; inFlight--) {
      const ack = await next(id);
      if (ack.t !== 'ack') failed(ack);
    }
    send({ t: 'commit', id });
  }
  let done = await next(id);
  if (done.t === 'read') {
    onRead?.(done.n);
    // told before the rows are stored: the worker commits once it hears the count was taken
    if (!items && onRead) send({ t: 'commit', id });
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

/** A list the list worker is downloading ahead of its save, which it holds until the save asks for it. */
export interface ListAhead {
  readonly id: number;
  /**
   * Settles once the save may begin, the reply in or about to be: rejects (a `ListReadError`) when it could not
   * be downloaded.
   */
  readonly ready: Promise<void>;
  /** Settles once the reply is in: rejects (a `ListReadError`) when it could not be downloaded. */
  readonly arrived: Promise<void>;
}

/** Starts the list worker's download of a list; the list is then given to `runSave`, or let go with `dropAhead`. */
export function downloadAhead(list: ListRequest): ListAhead {
  const id = nextId++;
  inboxes.set(id, { queued: [], waiting: null });
  const d = { ready: deferred(), arrived: deferred() };
  theWorker();
  downloads.set(id, d);
  const { request, kind, account, what } = list;
  reader!.postMessage({ t: 'fetch', id, request, kind, account, what } satisfies ToListWorker);
  return { id, ready: d.ready.promise, arrived: d.arrived.promise };
}

/** A list downloaded ahead that no save will take: the list worker lets its bytes go. */
export function dropAhead(ahead: ListAhead): void {
  if (!inboxes.delete(ahead.id)) return;
  forget(ahead.id);
  idleLater();
}

/** The list's download is let go: whoever still waits for its arrival hears it will not come (the save may end first). */
function forget(id: number): void {
  const d = downloads.get(id);
  downloads.delete(id);
  if (d) {
    const gone = new ListReadError('the list was let go');
    d.ready.fail(gone);
    d.arrived.fail(gone);
  }
  reader?.postMessage({ t: 'drop', id } satisfies ToListWorker);
}

/**
 * Replaces the job's rows with the items (records, or a list the list worker downloads and reads, or one it has
 * begun to download ahead) in one transaction of the save worker. Resolves once committed; rejects when it rolled
 * back (the old rows stay), with a `ListReadError` when a list could not be downloaded, was cut short or was not
 * the kind's list. A download waits for no save and no save for it; the saves themselves run one at a time, in
 * the order asked once their lists are ready, and a list's rows are stored while the rest of its reply arrives.
 */
export async function runSave(
  job: SaveJob,
  source: ListRequest | readonly unknown[],
  onRead?: (count: number) => void,
  ahead?: ListAhead,
): Promise<void> {
  if (Array.isArray(source)) return withInbox((id) => inTurn(id, job, source, onRead));
  const request = source as ListRequest;
  const list = ahead ?? downloadAhead(request);
  try {
    if (request.kind !== job.kind) throw new Error(`a list of ${request.kind} is no list of ${job.kind}`);
    // the rows of another account's list (the account changed since its request) are not this one's
    if (request.account !== job.account) throw new ListReadError(`the list was asked for another account`);
    await list.ready;
    await inTurn(list.id, job, source, onRead);
  } finally {
    inboxes.delete(list.id);
    forget(list.id);
    idleLater();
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
  const w = worker;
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

/** Ends the workers (at stop): a save under way rolls back with its connection, and its caller hears it failed. */
export async function endSaveWorker(): Promise<void> {
  const ending = [worker, reader];
  if (!worker) return;
  stopped(new Error('the host is stopping'));
  await Promise.all(ending.map((w) => w?.terminate()));
}

/**
 * Calls `listen` each time a save's old rows are gone inside its transaction; a save of records goes on
 * (and commits) only once what `listen` returns has settled.
 */
export function onSaveBegun(listen: (job: SaveJob) => unknown): () => void {
  begunListeners.add(listen);
  return () => begunListeners.delete(listen);
}
