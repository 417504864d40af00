// The catalogue saves' thread: its own connection to the database file, so a save's transaction and the
// reading of a downloaded list never block the host's event loop.
import { parentPort } from 'node:worker_threads';
import { readList, RecordError } from '../../../common/models/read.js';
import { setConfig } from '../../config.js';
import { decodeBytes } from '../../http_client.js';
import { emptySettings } from '../../settings.js';
import { SqlDb, sqlDb } from '../db/sql_db.js';
import {
  beginReplace,
  ensureNameIndex,
  READ_ITEM,
  type CatalogueKind,
  type FromSaveWorker,
  type ListBody,
  type Replacing,
  type ToSaveWorker,
} from './catalogue_writes.js';

const port = parentPort!;
const post = (m: FromSaveWorker) => port.postMessage(m);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

let dataDir: string | null = null;
/** The save whose rows are coming, with its transaction open. */
let open: { id: number; replacing: Replacing } | null = null;

function useDataDir(dir: string): void {
  if (dir === dataDir) return;
  SqlDb.close();
  setConfig(emptySettings(), dir);
  dataDir = dir;
  // outside any transaction, so the main connection's own check finds them and writes nothing
  ensureNameIndex();
}

/** The reply's JSON; its text goes as soon as it is parsed. */
function parse(body: ListBody): unknown {
  const text = decodeBytes(body.bytes, body.contentType, 'utf-8');
  body.bytes = new Uint8Array(0);
  try {
    const value: unknown = JSON.parse(text);
    // some servers send the list as a JSON string
    return typeof value === 'string' ? JSON.parse(value) : value;
  } catch {
    throw new RecordError(`${body.what}: reply is not JSON`);
  }
}

/** A list body as the player-API client reads one: an item that does not read is skipped, but not all of them. */
function readBody(kind: CatalogueKind, body: ListBody): unknown[] {
  const value = parse(body);
  const count = Array.isArray(value) ? value.length : 0;
  // each item goes as soon as its record is built
  const list = readList(value, READ_ITEM[kind], (line) => post({ t: 'debug', line }), body.what, true);
  if (list.length === 0 && count > 0) throw new RecordError(`${body.what}: none of the ${count} items could be read`);
  return list;
}

function fail(id: number, err: unknown): void {
  if (open?.id === id) open = null;
  if (sqlDb.db().inTransaction) sqlDb.db().exec('ROLLBACK');
  post({ t: 'done', id, ok: false, stage: 'save', error: message(err) });
}

function begin(m: Extract<ToSaveWorker, { t: 'begin' }>): void {
  let items: unknown[] | null = null;
  try {
    useDataDir(m.dataDir);
    if (m.body && m.job.kind !== 'categories') items = readBody(m.job.kind, m.body);
  } catch (err) {
    post({ t: 'done', id: m.id, ok: false, stage: err instanceof RecordError ? 'read' : 'save', error: message(err) });
    return;
  }
  try {
    const db = sqlDb.db();
    db.exec('BEGIN IMMEDIATE');
    const replacing = beginReplace(m.job);
    post({ t: 'begun', id: m.id, read: items ? items.length : null });
    if (!items) {
      open = { id: m.id, replacing };
      return;
    }
    replacing.add(items);
    items = null;
    replacing.finish();
    db.exec('COMMIT');
    post({ t: 'done', id: m.id, ok: true });
  } catch (err) {
    fail(m.id, err);
  }
}

port.on('message', (m: ToSaveWorker) => {
  if (m.t === 'begin') return begin(m);
  // the rest of a save that already failed
  if (open?.id !== m.id) return;
  try {
    if (m.t === 'rows') {
      open.replacing.add(m.items);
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
