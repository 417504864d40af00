import { readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, resolve } from 'node:path';
import { debugLog, errorText } from '../../debug_log.js';

/**
 * The mpv processes of this data folder and their private folders, kept in a file of the data folder so that
 * the next start can remove what a host killed outright left. A process is named by its pid and its start
 * time, so a pid taken since by another program is never touched.
 */
export interface MpvRecord {
  dir: string;
  pid: number | null;
  start: string | null;
}

export const MPV_RECORD_FILE = 'mpv-processes.json';
const DIR_PREFIX = 'tz-mpv-';

let recordFile: string | null = null;
const records = new Map<string, MpvRecord>();

/** The start time of a process as the kernel keeps it (clock ticks after boot), or null when there is none. */
export function processStart(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // the name in parentheses may hold blanks and parentheses: the fields count from the last ")"
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // a process that has ended but is not yet reaped (a zombie) runs no more
    if (fields[0] === 'Z' || fields[0] === 'X') return null;
    return fields[19] ?? null;
  } catch {
    return null;
  }
}

function save(): void {
  if (!recordFile) return;
  try {
    const tmp = `${recordFile}.${process.pid}.tmp`;
    writeFileSync(tmp, JSON.stringify([...records.values()]), { mode: 0o600 });
    renameSync(tmp, recordFile);
  } catch (err) {
    debugLog(`mpv: the record of players could not be written: ${errorText(err)}`);
  }
}

/** Notes a player's folder (before its mpv starts) and then its process. */
export function recordMpv(dir: string, pid?: number): void {
  if (!recordFile) return;
  records.set(dir, { dir, pid: pid ?? null, start: pid ? processStart(pid) : null });
  save();
}

export function forgetMpv(dir: string): void {
  if (records.delete(dir)) save();
}

function isOurFolder(dir: unknown): dir is string {
  // only a player folder of ours: a file edited by hand must not remove anything else
  return typeof dir === 'string' && resolve(dirname(dir)) === resolve(tmpdir()) && basename(dir).startsWith(DIR_PREFIX);
}

async function ended(pid: number, start: string, ms: number): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (processStart(pid) === start) {
    if (Date.now() > deadline) return false;
    await new Promise((r) => setTimeout(r, 20));
  }
  return true;
}

/**
 * At start: ends the mpv processes and removes the folders that an earlier run of this data folder left,
 * then keeps the record of this run's players in `file`.
 */
export async function cleanMpvLeftovers(file: string): Promise<void> {
  let left: unknown = [];
  try {
    left = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') debugLog(`mpv: the record of players is unreadable: ${errorText(err)}`);
  }
  for (const r of Array.isArray(left) ? (left as Partial<MpvRecord>[]) : []) {
    if (Number.isInteger(r?.pid) && typeof r.start === 'string' && processStart(r.pid!) === r.start) {
      debugLog(`mpv: pid ${r.pid} of an earlier run was still running; ended`);
      try {
        process.kill(r.pid!, 'SIGKILL');
      } catch {}
      if (!(await ended(r.pid!, r.start, 2000))) debugLog(`mpv: pid ${r.pid} of an earlier run did not end`);
    }
    if (isOurFolder(r?.dir)) rmSync(r.dir, { recursive: true, force: true });
  }
  recordFile = file;
  records.clear();
  save();
}

/** Stops keeping the record (tests, and a host that stopped). */
export function stopRecordingMpv(): void {
  recordFile = null;
  records.clear();
}
