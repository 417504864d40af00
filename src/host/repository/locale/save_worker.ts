// The catalogue saves' thread: its own connection to the database file, so a save's transaction and the
// reading of a downloaded list never block the host's event loop.
import { parentPort } from 'node:worker_threads';
import { readList, RecordError } from '../../../common/models/read.js';
import { setConfig } from '../../config.js';
import { emptySettings } from '../../settings.js';
import { httpRequest } from '../../http_client.js';
import { SqlDb, sqlDb } from '../db/sql_db.js';
import { planList, type ListPlan } from './list_slices.js';
import {
  beginReplace,
  countKind,
  ensureNameIndex,
  prepareSaves,
  READ_ITEM,
  type CatalogueKind,
  type FromSaveWorker,
  type Replacing,
  type ToSaveWorker,
} from './catalogue_writes.js';

const port = parentPort!;
const post = (m: FromSaveWorker) => port.postMessage(m);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

let dataDir: string | null = null;
/** The lists downloaded for saves still to come, by save id. */
const fetched = new Map<number, { blocks: Uint8Array[]; contentType: string | null }>();
/** Downloads still under way whose lists will not be saved: their bytes are let go as they arrive. */
const dropped = new Set<number>();
/** The list save under way: it lets the event loop run between slices, so that the next list downloads meanwhile. */
let listing: number | null = null;
/** The save whose rows are coming, with its transaction open. */
let open: { id: number; replacing: Replacing } | null = null;

function count(m: Extract<ToSaveWorker, { t: 'count' }>): void {
  // inside a save's open transaction this connection would count its rows half-written: the host counts the old ones
  if (open || listing !== null) return post({ t: 'done', id: m.id, ok: false, stage: 'save', error: 'a save is under way' });
  try {
    useDataDir(m.dataDir);
    post({ t: 'counted', id: m.id, n: countKind(m.kind, m.account) });
  } catch (err) {
    post({ t: 'done', id: m.id, ok: false, stage: 'save', error: message(err) });
  }
}

/**
 * The page cache of this thread's connection, in KiB: SQLite's own default, where better-sqlite3 builds in 16 MB.
 * The cache's pages come from this thread's malloc arena, which does not go back to the system when the thread
 * ends: a full 16 MB cache left that much resident in a host at rest after a download.
 */
const SAVE_CACHE_KIB = 2000;

function useDataDir(dir: string): void {
  if (dir === dataDir) return;
  SqlDb.close();
  setConfig(emptySettings(), dir);
  dataDir = dir;
  sqlDb.db().pragma(`cache_size = -${SAVE_CACHE_KIB}`);
  // outside any transaction, so the main connection's own check finds them and writes nothing
  ensureNameIndex();
  prepareSaves();
}

function fail(id: number, err: unknown): void {
  if (open?.id === id) open = null;
  if (sqlDb.db().inTransaction) sqlDb.db().exec('ROLLBACK');
  post({ t: 'done', id, ok: false, stage: 'save', error: message(err) });
}

/**
 * A downloaded list: planned before the transaction, then read and stored a slice at a time inside it, the event
 * loop let run between two slices (the next kind's reply comes in meanwhile). An item that does not read is skipped
 * with a debug line, as the client skips one, but a list of which no item reads is not the server's list and
 * stores nothing.
 */
async function saveList(m: Extract<ToSaveWorker, { t: 'begin' }>, kind: CatalogueKind, what: string): Promise<void> {
  const body = fetched.get(m.id);
  fetched.delete(m.id);
  let plan: ListPlan;
  try {
    if (!body) throw new Error('the list was not downloaded');
    plan = planList(body.blocks, body.contentType, what);
  } catch (err) {
    return post({ t: 'done', id: m.id, ok: false, stage: err instanceof RecordError ? 'read' : 'save', error: message(err) });
  }
  const db = sqlDb.db();
  listing = m.id;
  try {
    db.exec('BEGIN IMMEDIATE');
    const replacing = beginReplace(m.job);
    post({ t: 'begun', id: m.id, read: plan.count });
    let read = 0;
    let seen = 0;
    for (const { items, first } of plan.slices()) {
      seen += items.length;
      // each item goes as soon as its record is built, each record once stored
      const records = readList(items, READ_ITEM[kind], (line) => post({ t: 'debug', line }), what, true, first);
      read += records.length;
      replacing.add(records);
      await new Promise<void>((go) => setImmediate(go));
    }
    if (read === 0 && seen > 0) throw new RecordError(`${what}: none of the ${seen} items could be read`);
    // a list cut where its objects meet is counted only once read
    if (plan.count === null) post({ t: 'read', id: m.id, n: seen });
    replacing.finish();
    db.exec('COMMIT');
    post({ t: 'done', id: m.id, ok: true });
  } catch (err) {
    if (db.inTransaction) db.exec('ROLLBACK');
    post({ t: 'done', id: m.id, ok: false, stage: err instanceof RecordError ? 'read' : 'save', error: message(err) });
  } finally {
    listing = null;
  }
}

function begin(m: Extract<ToSaveWorker, { t: 'begin' }>): void {
  try {
    useDataDir(m.dataDir);
  } catch (err) {
    return post({ t: 'done', id: m.id, ok: false, stage: 'save', error: message(err) });
  }
  if (m.list && m.job.kind !== 'categories') return void saveList(m, m.job.kind, m.list.what);
  try {
    sqlDb.db().exec('BEGIN IMMEDIATE');
    open = { id: m.id, replacing: beginReplace(m.job) };
    post({ t: 'begun', id: m.id, read: null });
  } catch (err) {
    fail(m.id, err);
  }
}

/** The download runs while saves go on; its blocks wait here for its save's turn. */
async function fetchList(m: Extract<ToSaveWorker, { t: 'fetch' }>): Promise<void> {
  try {
    const res = await httpRequest({ ...m.request, decode: 'blocks' });
    if (dropped.delete(m.id)) return;
    fetched.set(m.id, { blocks: res.body as Uint8Array[], contentType: res.headers.get('content-type') });
    post({ t: 'fetched', id: m.id, ok: true });
  } catch (err) {
    if (dropped.delete(m.id)) return;
    post({ t: 'fetched', id: m.id, ok: false, error: message(err) });
  }
}

/** A warm-up failure is left for the first save to meet and report. */
function warm(dir: string): void {
  // never under a save's open transaction: the next save opens the folder it is given
  if (open || listing !== null) return;
  try {
    useDataDir(dir);
  } catch {
    dataDir = null;
  }
}

port.on('message', (m: ToSaveWorker) => {
  if (m.t === 'warm') return warm(m.dataDir);
  if (m.t === 'drop') {
    if (!fetched.delete(m.id)) dropped.add(m.id);
    return;
  }
  if (m.t === 'fetch') return void fetchList(m);
  if (m.t === 'begin') return begin(m);
  if (m.t === 'count') return count(m);
  // the rest of a save that already failed
  if (open?.id !== m.id) return;
  try {
    if (m.t === 'rows' || m.t === 'values') {
      if (m.t === 'rows') open.replacing.add(m.items);
      else open.replacing.addValues(m.values);
      post({ t: 'ack', id: m.id });
    } else {
      open.replacing.finish();
      open = null;
      sqlDb.db().exec('COMMIT');
      post({ t: 'done', id: m.id, ok: true });
    }
  } catch (err) {
    fail(m.id, err);
  }
});
