// The list reader's thread: it downloads the stream lists and reads them into rows, while the save worker's
// thread only writes them, so the reading of a list and the storing of what was read of it go on side by side.
// It also checkpoints the saves' commits, which the saving thread then need not wait for.
import { parentPort, type MessagePort } from 'node:worker_threads';
import { readList, RecordError } from '../../../common/models/read.js';
import { httpRequest } from '../../http_client.js';
import { checkpointFile } from '../db/sql_db.js';
import { planList } from './list_slices.js';
import { packedBuffers, packValues } from './packed_values.js';
import { listValues, READ_ITEM, type FromListReader, type FromReaderPort, type ToListReader, type ToReaderPort } from './catalogue_writes.js';

const port = parentPort!;
const post = (m: FromListReader) => port.postMessage(m);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Slices sent to the save worker and not yet stored: enough to keep it busy, few enough to hold little. */
const WINDOW = 3;

let saver: MessagePort | null = null;
const toSaver = (m: FromReaderPort, moved?: ArrayBuffer[]) => saver!.postMessage(m, moved);
/** The lists downloaded for saves still to come, by save id. */
const fetched = new Map<number, { blocks: Uint8Array[]; contentType: string | null }>();
/** Downloads still under way whose lists will not be saved: their bytes are let go as they arrive. */
const dropped = new Set<number>();
/** The list being read: its slices not yet stored, and whether its save gave up. */
let reading: { id: number; unstored: number; stopped: boolean; wake: (() => void) | null } | null = null;

/** The download runs while saves go on; its blocks wait here for its save's turn. */
async function fetchList(m: Extract<ToListReader, { t: 'fetch' }>): Promise<void> {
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

/**
 * A downloaded list, planned first (a reply that is not a list fails before the save opens its transaction),
 * then read a slice at a time, each slice's rows sent as soon as they are made. An item that does not read is
 * skipped with a debug line, as the client skips one, but a list of which no item reads is not the server's list.
 */
async function read(m: Extract<ToReaderPort, { t: 'read' }>): Promise<void> {
  const { id, kind, account, what } = m;
  const body = fetched.get(id);
  fetched.delete(id);
  const lines: string[] = [];
  const state = { id, unstored: 0, stopped: false, wake: null as (() => void) | null };
  reading = state;
  try {
    if (!body) throw new Error('the list was not downloaded');
    const plan = planList(body.blocks, body.contentType, what);
    toSaver({ t: 'planned', id, count: plan.count });
    let read = 0;
    let seen = 0;
    for (const { items, first } of plan.slices()) {
      seen += items.length;
      const records = readList(items, READ_ITEM[kind], (line) => lines.push(line), what, true, first);
      read += records.length;
      const values = listValues(kind, account, records);
      const packed = packValues(values);
      toSaver({ t: 'slice', id, values: packed ?? values, lines: lines.splice(0) }, packed ? packedBuffers(packed) : undefined);
      state.unstored++;
      // the event loop runs between two slices either way: the next kind's reply comes in meanwhile
      if (state.unstored < WINDOW) await new Promise<void>((go) => setImmediate(go));
      while (state.unstored >= WINDOW && !state.stopped) await new Promise<void>((go) => (state.wake = go));
      if (state.stopped) return;
    }
    if (read === 0 && seen > 0) throw new RecordError(`${what}: none of the ${seen} items could be read`);
    toSaver({ t: 'end', id, seen, lines });
  } catch (err) {
    if (!state.stopped) toSaver({ t: 'failed', id, stage: err instanceof RecordError ? 'read' : 'save', error: message(err), lines });
  } finally {
    if (reading === state) reading = null;
  }
}

function fromSaver(m: ToReaderPort): void {
  if (m.t === 'read') return void read(m);
  if (m.t === 'checkpoint') {
    try {
      checkpointFile(m.path);
    } catch {
      // left to the host's connection, which checkpoints as it commits
    }
    return;
  }
  const state = reading;
  if (state?.id !== m.id) return;
  if (m.t === 'ack') state.unstored--;
  else state.stopped = true;
  state.wake?.();
  state.wake = null;
}

port.on('message', (m: ToListReader) => {
  if (m.t === 'connect') {
    saver = m.saver;
    saver.on('message', fromSaver);
  } else if (m.t === 'fetch') void fetchList(m);
  else if (!fetched.delete(m.id)) dropped.add(m.id);
});
