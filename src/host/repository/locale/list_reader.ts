// The list reader's thread: it downloads the stream lists and reads them into rows as they arrive, while the
// save worker's thread only writes them, so the reading of a list, its download and the storing of the list
// before it go on side by side.
// It also checkpoints the saves' commits, which the saving thread then need not wait for.
import { parentPort, type MessagePort } from 'node:worker_threads';
import { readList, RecordError } from '../../../common/models/read.js';
import { HttpError } from '../../http_client.js';
import { checkpointFile } from '../db/sql_db.js';
import { readListDownload } from './list_slices.js';
import { postedValues, type PostedValues } from './packed_values.js';
import {
  listValues,
  READ_ITEM,
  type FromListReader,
  type FromReaderPort,
  type ListReading,
  type ToListReader,
  type ToReaderPort,
} from './catalogue_writes.js';

const port = parentPort!;
const post = (m: FromListReader) => port.postMessage(m);
const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** Slices sent to the save worker and not yet stored: enough to keep it busy, few enough to hold little. */
const WINDOW = 3;

let saver: MessagePort | null = null;
const toSaver = (m: FromReaderPort, moved?: ArrayBuffer[]) => saver!.postMessage(m, moved);

/** A slice's rows, ready to go to the save worker, with the debug lines of its items that did not read. */
interface Rows {
  values: PostedValues;
  moved?: ArrayBuffer[];
  lines: string[];
}

/** A list being read as it arrives, its rows waiting for its save to take them. */
interface ReadList extends ListReading {
  rows: Rows[];
  /** Lines of items that did not read, not yet given with a slice. */
  lines: string[];
  seen: number;
  /** The reply opened a list read in slices; `done`: all of it is read, or its reading failed. */
  listed: boolean;
  done: boolean;
  /** `read`: the reply is not the kind's list; `save`: its rows could not be made. */
  failure: { stage: 'read' | 'save'; error: string } | null;
  /** Whoever waits for more rows, the end, or a slice stored. */
  wake: (() => void) | null;
  /** Its arrival, or its download's failure, has been told; `dropped`: no save will take it. */
  arrived: boolean;
  dropped: boolean;
}

/** The lists downloaded or being downloaded for saves still to come, by save id. */
const lists = new Map<number, ReadList>();
/** The list being sent: its slices not yet stored, and whether its save gave up. */
let sending: { id: number; unstored: number; stopped: boolean; list: ReadList } | null = null;

/**
 * Readings of lists whose saves are still to come, waiting while another list is sent: their bytes are kept as
 * they arrive, and read once that list is sent. Read beside the inserts of the list before, a list was stored
 * no sooner, and the threads' allocators were left holding megabytes after the threads had ended.
 */
const second: (() => void)[] = [];
const goOn = () => {
  for (const go of second.splice(0)) go();
};

const poke = (list: ReadList) => {
  list.wake?.();
  list.wake = null;
};

/**
 * The download runs while saves go on, and its reply is read into rows as it arrives: the save can take the
 * list once the reply has begun as one, and the rest of the download and the reading go on meanwhile. An item
 * that does not read is skipped with a debug line, as the client skips one, but a list of which no item reads
 * is not the server's list.
 */
async function fetchList(m: Extract<ToListReader, { t: 'fetch' }>): Promise<void> {
  const { id, list: reading } = m;
  const list: ReadList = { ...reading, rows: [], lines: [], seen: 0, listed: false, done: false, failure: null, wake: null, arrived: false, dropped: false };
  lists.set(id, list);
  let read = 0;
  const arrive = () => {
    if (list.arrived || list.dropped) return;
    list.arrived = true;
    post({ t: 'fetched', id, ok: true });
  };
  try {
    await readListDownload(
      m.request,
      reading.what,
      ({ items, first }) => {
        list.seen += items.length;
        const records = readList(items, READ_ITEM[reading.kind], (line) => list.lines.push(line), reading.what, true, first);
        read += records.length;
        const values = listValues(reading.kind, reading.account, records);
        list.rows.push({ ...postedValues(values), lines: list.lines.splice(0) });
        poke(list);
      },
      {
        stop: () => list.dropped || (sending?.list === list && sending.stopped),
        held: () => (sending && sending.list !== list ? new Promise<void>((go) => second.push(go)) : null),
        arrived: arrive,
        listed: () => {
          list.listed = true;
          if (!list.dropped) post({ t: 'opened', id });
          poke(list);
        },
      },
    );
    if (read === 0 && list.seen > 0) throw new RecordError(`${reading.what}: none of the ${list.seen} items could be read`);
  } catch (err) {
    const download = err instanceof HttpError;
    if (download && !list.listed) {
      lists.delete(id);
      if (!list.dropped) post({ t: 'fetched', id, ok: false, error: message(err) });
      return checkpointWhenIdle();
    }
    // once the reply has begun, its save may be under way: it rolls back and reports the download's failure
    list.failure = { stage: download || err instanceof RecordError ? 'read' : 'save', error: message(err) };
    if (download && !list.dropped) {
      list.arrived = true;
      post({ t: 'fetched', id, ok: false, error: message(err) });
    }
  }
  list.done = true;
  if (list.dropped) {
    lists.delete(id);
    return checkpointWhenIdle();
  }
  // a reply found wrong before it was all in is its save's to report
  arrive();
  poke(list);
}

/** Waits for the reader or the save worker to have news of the list. */
const news = (list: ReadList) => new Promise<void>((go) => (list.wake = go));

/**
 * A list's rows sent to the save worker as they are read, at most `WINDOW` slices ahead of what it has
 * stored. A reply that is not a list fails before the save opens its transaction; one found wrong part way
 * (cut short, or no item of it read) after, and the save rolls back.
 */
async function send(m: Extract<ToReaderPort, { t: 'read' }>): Promise<void> {
  const { id } = m;
  const list = lists.get(id);
  lists.delete(id);
  if (!list) return toSaver({ t: 'failed', id, stage: 'save', error: 'the list was not downloaded', lines: [] });
  if (list.kind !== m.kind || list.account !== m.account) {
    const error = list.account !== m.account ? 'the list was read for another account' : `the list was read as ${list.kind}`;
    return toSaver({ t: 'failed', id, stage: 'save', error, lines: [] });
  }
  const state = { id, unstored: 0, stopped: false, list };
  sending = state;
  goOn();
  const failed = () => toSaver({ t: 'failed', id, ...list.failure!, lines: [...list.rows.flatMap((r) => r.lines), ...list.lines.splice(0)] });
  let ended = false;
  try {
    while (!list.listed && !list.done) await news(list);
    if (list.failure && !list.listed) return failed();
    toSaver({ t: 'planned', id, count: list.done ? list.seen : null });
    for (;;) {
      const rows = list.rows.shift();
      if (rows) {
        toSaver({ t: 'slice', id, values: rows.values, lines: rows.lines }, rows.moved);
        state.unstored++;
      } else if (list.done) break;
      while (!state.stopped && (state.unstored >= WINDOW || (!list.rows.length && !list.done))) await news(list);
      if (state.stopped) return;
    }
    if (list.failure) return failed();
    toSaver({ t: 'end', id, seen: list.seen, lines: list.lines.splice(0) });
    ended = true;
  } finally {
    list.rows = [];
    if (sending === state) sending = null;
    goOn();
    // an ended list's save is still storing its last slices: its commit's checkpoint comes next
    if (!ended) checkpointWhenIdle();
  }
}

/**
 * A commit's log is copied into the file once no list is left to store: copied at once, the live channels'
 * log (20–30 ms) held back the answer to the next save, which waited for its rows meanwhile.
 */
let checkpointDue: string | null = null;

function checkpointWhenIdle(): void {
  if (checkpointDue === null || sending || lists.size > 0) return;
  const path = checkpointDue;
  checkpointDue = null;
  try {
    checkpointFile(path);
  } catch {
    // left to the host's connection, which checkpoints as it commits
  }
}

function fromSaver(m: ToReaderPort): void {
  if (m.t === 'read') return void send(m);
  if (m.t === 'checkpoint') {
    checkpointDue = m.path;
    return checkpointWhenIdle();
  }
  const state = sending;
  if (state?.id !== m.id) return;
  if (m.t === 'ack') state.unstored--;
  else state.stopped = true;
  poke(state.list);
}

port.on('message', (m: ToListReader) => {
  if (m.t === 'connect') {
    saver = m.saver;
    saver.on('message', fromSaver);
  } else if (m.t === 'fetch') void fetchList(m);
  else {
    const list = lists.get(m.id);
    if (!list) return;
    list.dropped = true;
    list.rows = [];
    if (list.done) lists.delete(m.id);
    // a reading held back lets go of its list at once
    goOn();
    checkpointWhenIdle();
  }
});
