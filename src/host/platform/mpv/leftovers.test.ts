/*
 * Checks the record of mpv processes against real `sleep` and `sh` children and real temp folders,
 * so it needs Linux's /proc. The record file's name and its entries are module state shared by
 * these tests: cleanMpvLeftovers sets the name, recordMpv writes nothing until it has, and
 * stopRecordingMpv drops both after each test.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { cleanMpvLeftovers, forgetMpv, processStart, recordMpv, stopRecordingMpv } from './leftovers.js';

afterEach(() => stopRecordingMpv());

function sleeper() {
  const child = spawn('sleep', ['30'], { stdio: 'ignore' });
  // Listens from the spawn on, so an exit that comes before the test awaits it is not missed.
  const gone = new Promise<void>((done) => child.once('exit', () => done()));
  return { child, pid: child.pid!, gone };
}

describe('what an earlier run of the data folder left', () => {
  it('ends only the recorded processes whose pid and start time both match, and removes only player folders', async () => {
    const data = mkdtempSync(join(tmpdir(), 'tz-left-'));
    const ours = sleeper();
    const other = sleeper();
    const folders = [mkdtempSync(join(tmpdir(), 'tz-mpv-')), mkdtempSync(join(tmpdir(), 'tz-mpv-'))];
    // a folder the file names that is not a player folder of ours
    const foreign = join(data, 'tz-mpv-keep');
    mkdirSync(foreign);
    // This one lies directly in the temp folder but lacks the `tz-mpv-` prefix; the one above has
    // the prefix but lies a level too deep. Each fails one half of the folder check.
    const notOurs = mkdtempSync(join(tmpdir(), 'tz-other-'));
    const file = join(data, 'mpv-processes.json');
    writeFileSync(
      file,
      JSON.stringify([
        { dir: folders[0], pid: ours.pid, start: processStart(ours.pid) },
        // the pid since taken by another program: its start time differs
        { dir: folders[1], pid: other.pid, start: String(Number(processStart(other.pid)) - 1) },
        { dir: foreign, pid: null, start: null },
        { dir: notOurs, pid: 'x', start: 7 },
      ]),
    );
    try {
      await cleanMpvLeftovers(file);
      await ours.gone;
      expect(processStart(other.pid)).not.toBeNull();
      // The second folder goes although its process is spared: removal depends on the folder's
      // path alone, not on the pid's match.
      expect(folders.map(existsSync)).toEqual([false, false]);
      expect([existsSync(foreign), existsSync(notOurs)]).toEqual([true, true]);
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual([]);
    } finally {
      other.child.kill('SIGKILL');
      ours.child.kill('SIGKILL');
    }
  });

  it('keeps the record of the players of this run, each forgotten when it goes', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tz-left-')), 'mpv-processes.json');
    // With no file yet the old list counts as empty, and the call still turns recording on.
    await cleanMpvLeftovers(file);
    const s = sleeper();
    try {
      recordMpv('/tmp/tz-mpv-a');
      // Records are keyed by folder, so this replaces the entry with a null pid instead of adding
      // one, and it keeps its place before `tz-mpv-b`.
      recordMpv('/tmp/tz-mpv-a', s.pid);
      recordMpv('/tmp/tz-mpv-b');
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual([
        { dir: '/tmp/tz-mpv-a', pid: s.pid, start: processStart(s.pid) },
        { dir: '/tmp/tz-mpv-b', pid: null, start: null },
      ]);
      forgetMpv('/tmp/tz-mpv-a');
      expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual([{ dir: '/tmp/tz-mpv-b', pid: null, start: null }]);
    } finally {
      s.child.kill('SIGKILL');
    }
  });

  it('a process that has ended but is not yet reaped counts as ended', async () => {
    // the shell's child ends once the shell has become a program that never reaps it
    const parent = spawn('sh', ['-c', 'sleep 1 & echo $!; exec sleep 30'], { stdio: ['ignore', 'pipe', 'ignore'] });
    try {
      const pid = Number(await new Promise<string>((done) => parent.stdout.once('data', (d: Buffer) => done(String(d)))));
      // Up to 250 waits of 20 ms, about 5 s, for a child that sleeps 1 s.
      for (let i = 0; i < 250 && !readFileSync(`/proc/${pid}/stat`, 'utf8').includes(') Z '); i++) await new Promise((r) => setTimeout(r, 20));
      expect(readFileSync(`/proc/${pid}/stat`, 'utf8')).toContain(') Z ');
      // The stat file could still be read just above, so this null comes from the state letter,
      // not from a failed read.
      expect(processStart(pid)).toBeNull();
      // `exec` keeps the shell's pid, so this is the long `sleep`, still running.
      expect(processStart(parent.pid!)).toMatch(/^\d+$/);
    } finally {
      parent.kill('SIGKILL');
    }
  });

  it('an unreadable record is left behind without a failure', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tz-left-')), 'mpv-processes.json');
    // JSON cut off midway makes the parse throw; the list then stays empty and the file is written
    // anew as `[]`.
    writeFileSync(file, '[{"dir": ');
    await cleanMpvLeftovers(file);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual([]);
  });
});
