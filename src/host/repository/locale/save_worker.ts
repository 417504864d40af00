// The catalogue saves' thread: its own connection to the database file, so a save's transaction and the
// reading of a downloaded list never block the host's event loop.
import { parentPort, type MessagePort } from 'node:worker_threads';
import { setConfig } from '../../config.js';
import { emptySettings } from '../../settings.js';
import { SqlDb, sqlDb } from '../db/sql_db.js';
import {
  beginReplace,
  countKind,
  ensureNameIndex,
  prepareSaves,
  type FromSaveWorker,
  type ListSide,
  type Replacing,
  type SaveJob,
  type SaveSide,
  type ToSaveWorker,
} from './catalogue_writes.js';

const port = parentPort!;
const post = (m: FromSaveWorker) => port.postMessage(m);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

let dataDir: string | null = null;
/** The way to the list worker, whose rows a list save stores. */
let lists: MessagePort | null = null;
/** The list save under way: its transaction begins with its first rows. */
let listing: { id: number; job: SaveJob; replacing: Replacing | null; announce: boolean; read: boolean } | null = null;
/** The save of records whose rows are coming, with its transaction open. */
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
 * A list's save: its rows come from the list worker as they are read, into one transaction begun with the first
 * of them (or with the end of a list of none), so that a reply that fails before any row leaves no transaction
 * open. The save commits once the list has ended; a reply cut short or not the kind's list rolls it back.
 */
function saveList(m: Extract<ToSaveWorker, { t: 'begin' }>): void {
  listing = { id: m.id, job: m.job, replacing: null, announce: m.announce ?? false, read: false };
  toLists({ t: 'go', id: m.id });
}

function toLists(m: SaveSide): void {
  lists?.postMessage(m);
}

function endListing(m: FromSaveWorker): void {
  listing = null;
  const db = sqlDb.db();
  if (db.inTransaction && !(m.t === 'done' && m.ok)) db.exec('ROLLBACK');
  post(m);
}

function fromLists(m: ListSide): void {
  const save = listing;
  // the rest of a save that already failed
  if (!save || save.id !== m.id) return;
  if (m.t === 'fail') return endListing({ t: 'done', id: m.id, ok: false, stage: m.stage, error: m.error });
  try {
    const db = sqlDb.db();
    if (!save.replacing) {
      db.exec('BEGIN IMMEDIATE');
      save.replacing = beginReplace(save.job);
      post({ t: 'begun', id: m.id });
    }
    if (m.t === 'values') {
      save.replacing.addValues(m.values);
      return toLists({ t: 'ack', id: m.id });
    }
    post({ t: 'read', id: m.id, n: m.n });
    save.read = true;
    if (!save.announce) commitList(save);
  } catch (err) {
    toLists({ t: 'stop', id: m.id });
    endListing({ t: 'done', id: m.id, ok: false, stage: 'save', error: message(err) });
  }
}

function commitList(save: NonNullable<typeof listing>): void {
  try {
    save.replacing!.finish();
    sqlDb.db().exec('COMMIT');
    endListing({ t: 'done', id: save.id, ok: true });
  } catch (err) {
    endListing({ t: 'done', id: save.id, ok: false, stage: 'save', error: message(err) });
  }
}

function begin(m: Extract<ToSaveWorker, { t: 'begin' }>): void {
  try {
    useDataDir(m.dataDir);
  } catch (err) {
    return post({ t: 'done', id: m.id, ok: false, stage: 'save', error: message(err) });
  }
  if (m.list && m.job.kind !== 'categories') return saveList(m);
  try {
    sqlDb.db().exec('BEGIN IMMEDIATE');
    open = { id: m.id, replacing: beginReplace(m.job) };
    post({ t: 'begun', id: m.id });
  } catch (err) {
    fail(m.id, err);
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
  if (m.t === 'port') {
    lists = m.port;
    lists.on('message', fromLists);
    return;
  }
  if (m.t === 'warm') return warm(m.dataDir);
  if (m.t === 'begin') return begin(m);
  if (m.t === 'count') return count(m);
  if (m.t === 'commit' && listing?.id === m.id && listing.read) return commitList(listing);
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
