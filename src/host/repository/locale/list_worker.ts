// The stream lists' reading thread: it downloads each list, cuts the reply into slices as its bytes arrive and
// turns their items into rows' values, which go straight to the save worker while that one writes the rows
// before them. Reading and writing on two threads of their own, each list costs about the longer of the two.
import { parentPort, type MessagePort } from 'node:worker_threads';
import { readList, RecordError } from '../../../common/models/read.js';
import { httpRequest, type ReplyHeaders } from '../../http_client.js';
import type { SqlValue } from '../db/sql_db.js';
import { READ_ITEM, listValues, type FromListWorker, type ListSide, type SaveSide, type ToListWorker } from './catalogue_writes.js';
import { ListCutter } from './list_slices.js';

const port = parentPort!;
const post = (m: FromListWorker) => port.postMessage(m);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Rows per batch of values sent to the save worker. */
const BATCH_ROWS = 1000;
/** Batches sent and not yet stored: the save worker always has the next one while it stores one. */
const IN_FLIGHT = 3;
/** Batches a list may read before its save begins, while the save before it commits. */
const READ_AHEAD = 16;
/**
 * A save may begin once the rest of its reply should arrive within this long at the rate it has come so far:
 * its write transaction then stays open for the reply's last bytes only, never through a slow download.
 */
const READY_AHEAD_MS = 500;

interface Download {
  id: number;
  kind: Extract<ToListWorker, { t: 'fetch' }>['kind'];
  account: string;
  what: string;
  /** Made once the reply's headers are in. */
  cutter: ListCutter | null;
  abort: AbortController;
  sentAt: number;
  length: number | null;
  ready: boolean;
  arrived: boolean;
  error: string | null;
  /** Its save has begun: the rows go to the save worker. */
  going: boolean;
  /** What was read before its save began. */
  outbox: ListSide[];
  /** Its end, or its failure, is told (or held to be told). */
  finished: boolean;
  inFlight: number;
  pumping: boolean;
  seen: number;
  read: number;
  values: SqlValue[];
  rows: number;
}

const downloads = new Map<number, Download>();
let saves: MessagePort | null = null;

function toSaves(m: ListSide): void {
  saves?.postMessage(m);
}

function ready(d: Download): void {
  if (d.ready) return;
  d.ready = true;
  post({ t: 'ready', id: d.id });
}

function fetchList(m: Extract<ToListWorker, { t: 'fetch' }>): void {
  const d: Download = {
    id: m.id,
    kind: m.kind,
    account: m.account,
    what: m.what,
    cutter: null,
    abort: new AbortController(),
    sentAt: performance.now(),
    length: null,
    ready: false,
    arrived: false,
    error: null,
    going: false,
    outbox: [],
    finished: false,
    inFlight: 0,
    pumping: false,
    seen: 0,
    read: 0,
    values: [],
    rows: 0,
  };
  downloads.set(m.id, d);
  const sink = {
    headers(headers: ReplyHeaders) {
      d.cutter = new ListCutter(headers.get('content-type'), d.what);
      const length = Number(headers.get('content-length') ?? NaN);
      d.length = Number.isFinite(length) && length > 0 ? length : null;
    },
    part(bytes: Uint8Array, received: number) {
      if (!downloads.has(d.id) || !d.cutter) return;
      d.cutter.push(bytes);
      if (!d.ready && d.length !== null) {
        const elapsed = performance.now() - d.sentAt;
        if (received >= d.length || ((d.length - received) * elapsed) / received <= READY_AHEAD_MS) ready(d);
      }
      pumpAll();
    },
  };
  httpRequest({ ...m.request, decode: 'stream', sink, signal: d.abort.signal }).then(
    () => {
      if (!downloads.has(d.id)) return;
      d.arrived = true;
      d.cutter?.end();
      ready(d);
      post({ t: 'arrived', id: d.id, ok: true });
      pumpAll();
    },
    (err: unknown) => {
      if (!downloads.has(d.id)) return;
      d.error = message(err);
      d.cutter?.drop();
      post({ t: 'arrived', id: d.id, ok: false, error: d.error });
      pumpAll();
    },
  );
}

function forget(d: Download): void {
  downloads.delete(d.id);
  d.cutter?.drop();
  d.values = [];
  d.outbox = [];
  if (!d.arrived && d.error === null) d.abort.abort();
  // the list after it may read ahead now
  pumpAll();
}

/** To the save worker once the list's save has begun; until then held, a list read ahead. */
function emit(d: Download, m: ListSide): void {
  if (m.t !== 'values') d.finished = true;
  if (!d.going) {
    d.outbox.push(m);
    if (d.finished) d.cutter?.drop();
    return;
  }
  toSaves(m);
  if (m.t === 'values') d.inFlight++;
  else forget(d);
}

function flush(d: Download): void {
  if (d.rows === 0) return;
  emit(d, { t: 'values', id: d.id, values: d.values });
  d.values = [];
  d.rows = 0;
}

/** Rows are read for a list whose save has begun while that one can take them, else for the list after it. */
function mayRead(d: Download): boolean {
  if (d.finished || !downloads.has(d.id) || !d.cutter) return false;
  if (d.going) return d.inFlight < IN_FLIGHT;
  if (d.outbox.length >= READ_AHEAD) return false;
  for (const other of downloads.values()) {
    if (other !== d && other.going && !other.finished && other.inFlight < IN_FLIGHT) return false;
  }
  return true;
}

function pumpAll(): void {
  for (const d of downloads.values()) void pump(d);
}

/**
 * Reads the slices that have come while the save worker keeps up, the event loop let run between two slices
 * (the next bytes come in meanwhile). An item that does not read is skipped with a debug line, as the client
 * skips one, but a list of which no item reads is not the server's list and stores nothing.
 */
async function pump(d: Download): Promise<void> {
  if (d.pumping) return;
  d.pumping = true;
  try {
    while (!d.finished && downloads.has(d.id)) {
      if (d.error !== null) return emit(d, { t: 'fail', id: d.id, stage: 'read', error: d.error });
      if (!mayRead(d)) return;
      let slice;
      try {
        slice = d.cutter!.next();
      } catch (err) {
        return emit(d, { t: 'fail', id: d.id, stage: err instanceof RecordError ? 'read' : 'save', error: message(err) });
      }
      if (!slice) {
        if (!d.cutter!.done) return;
        if (d.read === 0 && d.seen > 0) {
          return emit(d, { t: 'fail', id: d.id, stage: 'read', error: `${d.what}: none of the ${d.seen} items could be read` });
        }
        flush(d);
        return emit(d, { t: 'end', id: d.id, n: d.seen });
      }
      d.seen += slice.items.length;
      // each item goes as soon as its record is built, each record once its values are
      const records = readList(slice.items, READ_ITEM[d.kind], (line) => post({ t: 'debug', line }), d.what, true, slice.first);
      d.read += records.length;
      listValues(d.kind, d.account, records, d.values);
      d.rows += records.length;
      if (d.rows >= BATCH_ROWS) flush(d);
      await new Promise<void>((go) => setImmediate(go));
    }
  } catch (err) {
    emit(d, { t: 'fail', id: d.id, stage: 'save', error: message(err) });
  } finally {
    d.pumping = false;
  }
}

function fromSaves(m: SaveSide): void {
  const d = downloads.get(m.id);
  if (!d) {
    // a list that failed or was given up before its save began
    if (m.t === 'go') toSaves({ t: 'fail', id: m.id, stage: 'read', error: 'the list was not downloaded' });
    return;
  }
  if (m.t === 'stop') forget(d);
  else if (m.t === 'ack') d.inFlight--;
  else {
    d.going = true;
    const held = d.outbox;
    d.outbox = [];
    for (const h of held) emit(d, h);
  }
  pumpAll();
}

port.on('message', (m: ToListWorker) => {
  if (m.t === 'port') {
    saves = m.port;
    saves.on('message', fromSaves);
    return;
  }
  if (m.t === 'fetch') return fetchList(m);
  const d = downloads.get(m.id);
  if (d) forget(d);
  pumpAll();
});
