// The catalogue saves' thread: its own connection to the database file, so a save's transaction never blocks
// the host's event loop. A downloaded list is read on the list reader's thread, which sends its rows here.
import { parentPort, type MessagePort } from 'node:worker_threads';
import { setConfig } from '../../config.js';
import { emptySettings } from '../../settings.js';
import { SqlDb, sqlDb } from '../db/sql_db.js';
import {
  beginReplace,
  countKind,
  ensureNameIndex,
  prepareSaves,
  type FromReaderPort,
  type FromSaveWorker,
  type Replacing,
  type SaveJob,
  type ToReaderPort,
  type ToSaveWorker,
} from './catalogue_writes.js';
import { receivedValues } from './packed_values.js';

const port = parentPort!;
const post = (m: FromSaveWorker) => port.postMessage(m);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

let dataDir: string | null = null;
let reader: MessagePort | null = null;
/** The save whose rows are coming, with its transaction open. */
let open: { id: number; replacing: Replacing } | null = null;
/** The list save under way, with its transaction open once the reader has found the reply to be a list. */
let listing: { id: number; job: SaveJob; count: number | null; replacing: Replacing | null } | null = null;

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
 * The page cache of this thread's connection, in KiB: half SQLite's own default, where better-sqlite3 builds in
 * 16 MB. The cache's pages come from this thread's malloc arena, which does not go back to the system when the
 * thread ends: a full 16 MB cache left that much resident in a host at rest after a download, and 2 MB, with the
 * live channels' category index to keep, about a megabyte more than this. The saves, which append, are no slower.
 */
const SAVE_CACHE_KIB = 1000;

function useDataDir(dir: string): void {
  if (dir === dataDir) return;
  SqlDb.close();
  setConfig(emptySettings(), dir);
  dataDir = dir;
  sqlDb.db().pragma(`cache_size = -${SAVE_CACHE_KIB}`);
  // a save's commit would copy its whole log into the file before it answers: the reader does that meanwhile
  sqlDb.db().pragma('wal_autocheckpoint = 0');
  // outside any transaction, so the main connection's own check finds them and writes nothing
  ensureNameIndex();
  prepareSaves();
}

function committed(): void {
  reader!.postMessage({ t: 'checkpoint', path: sqlDb.db().name } satisfies ToReaderPort);
}

function fail(id: number, err: unknown): void {
  if (open?.id === id) open = null;
  if (sqlDb.db().inTransaction) sqlDb.db().exec('ROLLBACK');
  post({ t: 'done', id, ok: false, stage: 'save', error: message(err) });
}

/** The rows of a list come from the reader as it reads them; each slice is stored as it comes, then acknowledged. */
function fromReader(m: FromReaderPort): void {
  const save = listing;
  // the rest of a list whose save already failed
  if (save?.id !== m.id) return;
  const db = sqlDb.db();
  try {
    if (m.t !== 'planned') for (const line of m.lines) post({ t: 'debug', line });
    if (m.t === 'planned') {
      db.exec('BEGIN IMMEDIATE');
      save.replacing = beginReplace(save.job);
      save.count = m.count;
      post({ t: 'begun', id: m.id, read: m.count });
    } else if (m.t === 'slice') {
      save.replacing!.addValues(receivedValues(m.values));
      reader!.postMessage({ t: 'ack', id: m.id } satisfies ToReaderPort);
    } else if (m.t === 'end') {
      // a list cut where its objects meet is counted only once read
      if (save.count === null) post({ t: 'read', id: m.id, n: m.seen });
      save.replacing!.finish();
      listing = null;
      db.exec('COMMIT');
      committed();
      post({ t: 'done', id: m.id, ok: true });
    } else {
      listing = null;
      if (db.inTransaction) db.exec('ROLLBACK');
      post({ t: 'done', id: m.id, ok: false, stage: m.stage, error: m.error });
    }
  } catch (err) {
    listing = null;
    reader!.postMessage({ t: 'stop', id: m.id } satisfies ToReaderPort);
    if (db.inTransaction) db.exec('ROLLBACK');
    post({ t: 'done', id: m.id, ok: false, stage: 'save', error: message(err) });
  }
}

function begin(m: Extract<ToSaveWorker, { t: 'begin' }>): void {
  try {
    useDataDir(m.dataDir);
  } catch (err) {
    return post({ t: 'done', id: m.id, ok: false, stage: 'save', error: message(err) });
  }
  if (m.list && m.job.kind !== 'categories') {
    listing = { id: m.id, job: m.job, count: null, replacing: null };
    reader!.postMessage({ t: 'read', id: m.id, kind: m.job.kind, account: m.job.account, what: m.list.what } satisfies ToReaderPort);
    return;
  }
  try {
    sqlDb.db().exec('BEGIN IMMEDIATE');
    open = { id: m.id, replacing: beginReplace(m.job) };
    post({ t: 'begun', id: m.id, read: null });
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
  if (m.t === 'connect') {
    reader = m.reader;
    reader.on('message', fromReader);
    return;
  }
  if (m.t === 'warm') return warm(m.dataDir);
  if (m.t === 'begin') return begin(m);
  if (m.t === 'count') return count(m);
  // the rest of a save that already failed
  if (open?.id !== m.id) return;
  try {
    if (m.t === 'rows' || m.t === 'values') {
      if (m.t === 'rows') open.replacing.add(m.items);
      else open.replacing.addValues(receivedValues(m.values));
      post({ t: 'ack', id: m.id });
    } else {
      open.replacing.finish();
      open = null;
      sqlDb.db().exec('COMMIT');
      committed();
      post({ t: 'done', id: m.id, ok: true });
    }
  } catch (err) {
    fail(m.id, err);
  }
});
