/*
 * Runs the player service against real mpv processes that have no picture or sound output, and
 * checks what the service reports, what state mpv ends up in, and which processes and folders
 * remain. One player API server, one stream table and one debug log are set up before the tests
 * and shared by them, along with the id of a clip that plays and that of a missing file. Each test
 * builds its own service, whose events land in arrays that the test polls with waitFor, because
 * reports arrive after the call that caused them. Where a report is not proof enough, the test
 * asks mpv itself over its socket.
 */
import { existsSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlayerApi, type PlayerApiServer } from '../../../../sample/index.js';
import { MOVIE_ID_BASE } from '../../../../sample/catalogue.js';
import type { MpvReportEvent, PlayerInputEvent } from '../../../common/mpv_player.js';
import { setDebugLogFile } from '../../debug_log.js';
import { initMpvLayer } from '../mpv.js';
import { stopAllMpv } from './mpv_process.js';
import { MAX_PLAYERS, MpvService } from './mpv_service.js';
import { newConnection, runInConnection, whenCallerGone } from '../../server/connection_scope.js';
import { bare, startTestStreams, waitFor, type TestStreams } from '../../../../test/kits/mpv_test_kit.js';

const TEST_ARGS = ['--vo=null', '--ao=null'];
/**
 * The characters are chosen so that the spellings differ: encodeURIComponent escapes &, =, #, ?
 * and /, encodeURI leaves those alone, and both escape % and é. The last test looks for each
 * spelling.
 */
const PASSWORD = 'p&ss=w#rd?/%é';

let api: PlayerApiServer;
let streams: TestStreams;
let logFile: string;
let clip: string;
let broken: string;

/**
 * Call this inside a test, not while the suite is being described: it reads streams, which is only
 * set once beforeAll has run.
 */
function recorder(extraArgs: string[] = []) {
  const reports: (MpvReportEvent & { at: number })[] = [];
  const inputs: PlayerInputEvent[] = [];
  const service = new MpvService({
    streams: streams.streams,
    extraArgs: [...TEST_ARGS, ...extraArgs],
    // The arrival time comes from the monotonic clock, so the gaps between reports can be measured
    // even if the system time changes.
    emit: (topic, data) => {
      if (topic === 'mpvPlayer') reports.push({ ...(data as MpvReportEvent), at: performance.now() });
      else inputs.push(data as PlayerInputEvent);
    },
  });
  // Filters the live array afresh on each call, so a test can save a length and later slice from
  // it to see only newer reports. The cast is there because the comparison alone does not narrow
  // the type.
  const of = <K extends MpvReportEvent['type']>(type: K) => reports.filter((r) => r.type === type) as Extract<MpvReportEvent & { at: number }, { type: K }>[];
  const last = <K extends MpvReportEvent['type']>(type: K) => of(type).at(-1);
  return { service, reports, inputs, of, last };
}

beforeAll(async () => {
  const layer = initMpvLayer();
  console.log(`mpv under test: ${layer.version ?? 'not found'} (${process.env.MPV_PATH || 'mpv'})`);
  logFile = join(mkdtempSync(join(tmpdir(), 'tz-mpv-log-')), 'debug.log');
  // Set before the servers and players start. The password test reads this file whole, so what
  // earlier tests logged is checked as well.
  setDebugLogFile(logFile);
  api = await startPlayerApi({ accounts: [{ username: 'sala', password: PASSWORD }] });
  await api.clips();
  streams = await startTestStreams();
  clip = streams.add(`${api.url}/demo.mp4`);
  broken = streams.add(`${api.url}/missing.mp4`);
}, 120_000);

afterAll(async () => {
  // The optional calls matter when beforeAll failed part way and one of these was never assigned.
  setDebugLogFile(null);
  await streams?.close();
  await api?.close();
});

describe('a playlist on a real mpv', { timeout: 60_000 }, () => {
  it('starts at the given index, jumps by absolute index, stays put at both ends, and reports moves mpv makes past a broken item', async () => {
    const { service, of, last } = recorder();
    const id = await service.create({ kind: 'none' });
    try {
      await service.open(id, [clip, broken, clip], 2);
      await waitFor('index 2 playing', () => last('index')?.value === 2 && last('playing')?.value);
      // Starting at 2 must not pass through 0: loading the list first and jumping afterwards would
      // show up here as an extra report.
      expect(of('index').map((r) => r.value)).not.toContain(0);

      await service.next(id); // already the last: nothing happens
      await service.jump(id, 0);
      await waitFor('index 0', () => last('index')?.value === 0);
      await service.previous(id); // already the first
      await service.jump(id, 7); // outside the list
      expect(last('index')?.value).toBe(0);

      // Item 1 cannot be opened: mpv moves on to 2 by itself, and the page hears of both moves.
      const before = of('index').length;
      await service.next(id);
      await waitFor('index 2 after the broken item', () => last('index')?.value === 2);
      // If the reports so far were 2 and 0, before is 2 and the slice holds only what next caused:
      // 1 for the broken item, then 2 for mpv's own move.
      expect(of('index').slice(before).map((r) => r.value)).toEqual([1, 2]);
      expect(of('error').length).toBeGreaterThan(0);
      await service.previous(id);
      // A third report since the mark is enough. Going back from 2 meets the broken item again, so
      // where mpv settles is left open.
      await waitFor('back past the broken item', () => of('index').slice(before).length >= 3);
    } finally {
      await service.dispose(id);
    }
  });

  it('opens at the given index while mpv still loads its scripts: it is not put back at the first item once they have loaded', async () => {
    // A script that takes half a second of CPU to load, as ours do on a loaded machine.
    const slow = join(mkdtempSync(join(tmpdir(), 'tz-mpv-slow-')), 'slow.lua');
    writeFileSync(slow, 'local t = os.clock()\nwhile os.clock() - t < 0.5 do end\n');
    const { service, of, last } = recorder([`--script=${slow}`]);
    const id = await service.create({ kind: 'none' });
    try {
      await service.open(id, [clip, clip, clip], 1);
      // mpv tells a change of several properties in the order they were observed: "playing" (from idle-active)
      // may come just before the index
      await waitFor('index 1 playing', () => last('index')?.value === 1 && last('playing')?.value);
      // The whole history must be a single 1. A 0 before or after it would mean that mpv had begun
      // at the first item or been put back there.
      expect(of('index').map((r) => r.value)).toEqual([1]);
      expect(await bare(service.playerForTests(id)!.process.socketPath, ['get_property', 'playlist-pos'])).toBe(1);
    } finally {
      await service.dispose(id);
    }
  });

  it('seeks, pauses, sets the volume and reports position (at most 4 a second), duration, buffer, tracks and completion', async () => {
    const { service, of, last, reports } = recorder();
    const id = await service.create({ kind: 'none' });
    const player = service.playerForTests(id)!;
    try {
      await service.open(id, [clip], 0);
      await waitFor('playing', () => last('playing')?.value);
      await waitFor('duration', () => (last('duration')?.value ?? 0) > 9);
      // With 0 digits toBeCloseTo accepts a difference below 0.5, so 9.7 passes and 9.4 does not.
      expect(last('duration')?.value).toBeCloseTo(10, 0);
      await waitFor('tracks', () => last('tracks'));
      expect(last('tracks')).toMatchObject({ audio: 1, video: 1, subtitle: 0 });
      await waitFor('buffered position', () => (last('buffer')?.value ?? 0) > 0);

      // The rate: two seconds of playback.
      const from = of('position').length;
      await new Promise((r) => setTimeout(r, 2000));
      const window = of('position').slice(from);
      expect(window.length).toBeGreaterThanOrEqual(3);
      // Two seconds at four a second make 8 reports, and one more may fall on the edge of the
      // window. The lower bound of 3 leaves room for a slow machine.
      expect(window.length).toBeLessThanOrEqual(9);
      // Four a second means 250 ms apart; the missing millisecond allows for timer rounding.
      for (let i = 1; i < window.length; i++) expect(window[i].at - window[i - 1].at).toBeGreaterThanOrEqual(249);
      for (let i = 1; i < window.length; i++) expect(window[i].value).toBeGreaterThan(window[i - 1].value);

      await service.pause(id);
      await waitFor('paused', () => last('playing')?.value === false);
      // Seeking while paused is the hard case for a rate limit: no playback follows, so no later
      // position would make up for a dropped one.
      await service.seek(id, 6);
      // The last value while paused still goes out (latest wins, none lost).
      await waitFor('position 6', () => Math.abs((last('position')?.value ?? 0) - 6) < 0.1);
      await service.seek(id, Number.NaN); // never sent
      await service.setVolume(id, 30);
      expect(await bare(player.process.socketPath, ['get_property', 'volume'])).toBe(30);
      await service.toggle(id);
      await waitFor('playing again', () => last('playing')?.value);

      // Leaves about 0.4 s of the ten-second clip to play. The process runs with --keep-open=yes,
      // so mpv pauses at the end instead of unloading the file, and "playing" turns false.
      await service.seek(id, 9.6);
      await waitFor('completion', () => last('completed')?.value);
      await waitFor('not playing at the end', () => last('playing')?.value === false);
      for (const r of reports) if ('value' in r && typeof r.value === 'number') expect(Number.isFinite(r.value)).toBe(true);
    } finally {
      await service.dispose(id);
    }
  });

  it('opens what the page names by item in one call: the addresses made while mpv starts, the latest open winning, nothing without an address', async () => {
    // The server's part: items become table entries, the second item's a little late, an unknown item none.
    const made: unknown[][] = [];
    // Only addressesOf is made up; the other two pass through to the real table, so the clip
    // really plays. Every item gets the same clip, which is why the checks below tell one open
    // from another by the length of the playlist.
    const streamsOfItems = {
      localAddress: (sid: string) => streams.streams.localAddress(sid),
      accessHeader: () => streams.accessHeader(),
      addressesOf: async (items: unknown, preview: boolean) => {
        // Recorded before the delay, so the list shows the order of the calls and not of their
        // answers.
        made.push([items, preview]);
        const names = items as { name: string }[];
        if (names.some((n) => n.name === 'late')) await new Promise((r) => setTimeout(r, 300));
        if (names.some((n) => n.name === 'none')) return null;
        return names.map(() => streams.address(clip));
      },
    };
    const reports: MpvReportEvent[] = [];
    const service = new MpvService({ streams: streamsOfItems, extraArgs: TEST_ARGS, emit: (t, d) => t === 'mpvPlayer' && reports.push(d as MpvReportEvent) });
    const rect = { x: 0, y: 0, width: 320, height: 180 };
    const { id, opened } = await service.start({ kind: 'preview', rect }, [{ name: 'a' }, { name: 'b' }], 1);
    const sock = service.playerForTests(id)!.process.socketPath;
    try {
      expect(opened).toBe(true);
      // One entry holding both items shows that the addresses were asked for in a single call,
      // with the preview flag set.
      expect(made).toEqual([[[{ name: 'a' }, { name: 'b' }], true]]);
      await waitFor('item 1 playing', () => reports.some((r) => r.id === id && r.type === 'index' && r.value === 1));
      expect(await bare(sock, ['get_property', 'playlist-count'])).toBe(2);

      // A slow open overtaken by a quick one opens nothing, though its addresses come last.
      const [late, quick] = await Promise.all([service.openItems(id, [{ name: 'late' }], 0), service.openItems(id, [{ name: 'c' }, { name: 'd' }, { name: 'e' }], 2)]);
      // The late call is made first but gets its addresses 300 ms later. By then the quick one has
      // opened, so the late one answers false and the playlist keeps the quick one's 3 items, not
      // 1.
      expect([late, quick]).toEqual([false, true]);
      expect(await bare(sock, ['get_property', 'playlist-count'])).toBe(3);
      expect(await service.openItems(id, [{ name: 'none' }], 0)).toBe(false);
      // Items without addresses leave the current playlist as it was.
      expect(await bare(sock, ['get_property', 'playlist-count'])).toBe(3);
    } finally {
      await service.dispose(id);
    }
    // A full-screen player's items are no preview's; without a way to make addresses, nothing opens.
    const full = await service.start({ kind: 'none' }, [{ name: 'a' }]);
    await service.dispose(full.id);
    expect(made.at(-1)).toEqual([[{ name: 'a' }], false]);
    const bareService = new MpvService({ streams: streams.streams, extraArgs: TEST_ARGS, emit: () => {} });
    const alone = await bareService.start({ kind: 'none' }, [{ name: 'a' }]);
    // A start without addressesOf still gives a player, with opened false, while openItems on that
    // player rejects.
    expect(alone.opened).toBe(false);
    await expect(bareService.openItems(alone.id, [{ name: 'a' }])).rejects.toThrow(/opens no items/);
    await bareService.disposeAll();
  });

  it('dispose ends the process and removes its private folder; host stop does the same for every player', async () => {
    const { service } = recorder();
    const ids = [await service.create({ kind: 'none' }), await service.create({ kind: 'none' })];
    // Taken before disposal, because the service no longer knows a player once it is disposed.
    const procs = ids.map((i) => service.playerForTests(i)!.process);
    // The mask drops the file type bits that stat puts in the same number, leaving the
    // permissions.
    for (const p of procs) expect(statSync(p.dir).mode & 0o777).toBe(0o700);
    await service.dispose(ids[0]);
    // The first process has already left the live set by now, so this call ends the second.
    await stopAllMpv(); // what the host's stop does
    for (const p of procs) {
      expect(existsSync(p.dir)).toBe(false);
      // Signal 0 delivers nothing and only asks whether the pid exists; it throws once the process
      // is gone.
      expect(() => process.kill(p.pid!, 0)).toThrow();
    }
    await expect(service.play(ids[0])).rejects.toThrow('no such player');
    await service.disposeAll();
  });

  it('keeps at most four players: a page that went away without disposing gives its oldest up', async () => {
    const { service } = recorder();
    const ids: string[] = [];
    // Created one after another, so that ids[0] is certainly the oldest and the one to give way to
    // the extra player.
    for (let i = 0; i < MAX_PLAYERS + 1; i++) ids.push(await service.create({ kind: 'none' }));
    try {
      expect(service.playerForTests(ids[0])).toBeUndefined();
      for (const id of ids.slice(1)) expect(service.playerForTests(id)?.process.running).toBe(true);
    } finally {
      await service.disposeAll();
    }
  });

  it("ends a page's players when its connection closes, and only that page's", async () => {
    const gone = newConnection();
    const stays = newConnection();
    const service = new MpvService({ streams: streams.streams, extraArgs: TEST_ARGS, emit: () => {}, whenCallerGone });
    // Both creations overlap, so each player must be tied to the connection its own call ran in,
    // not to whichever was entered last.
    const [a, b] = await Promise.all([
      runInConnection(gone, () => service.create({ kind: 'none' })),
      runInConnection(stays, () => service.create({ kind: 'none' })),
    ]);
    // Kept here because the service drops the player after the close, and the process could no
    // longer be reached through it.
    const mpvA = service.playerForTests(a)!.process;
    try {
      gone.close();
      // close() gives nothing to await, so the end of the process is polled for.
      await waitFor('the closed page’s mpv to end', () => !mpvA.running, 10_000);
      expect(service.playerForTests(a)).toBeUndefined();
      expect(service.playerForTests(b)?.process.running).toBe(true);
      // disposed by its page first: a later close of the connection does nothing more
      await service.dispose(b);
      stays.close();
    } finally {
      await service.disposeAll();
    }
  });

  it('refuses stream ids the table did not make, and every command outside the allow-list', async () => {
    const { service } = recorder();
    const id = await service.create({ kind: 'none' });
    const player = service.playerForTests(id)!;
    try {
      await expect(service.open(id, ['not-an-id'], 0)).rejects.toThrow('unknown stream id');
      const ipc = player.process.ipc;
      // Exists only if one of the shell commands below really ran. It lies in the player's private
      // folder, so it would go away with the player.
      const marker = join(player.process.dir, 'ran');
      // Covers both ways of writing a command, the array and the object with a name.
      for (const cmd of [
        ['run', '/bin/sh', '-c', `touch ${marker}`],
        { name: 'subprocess', args: ['/bin/sh', '-c', `touch ${marker}`] },
        ['load-script', '/tmp/x.lua'],
        ['set_property', 'stream-open-filename', 'file:///etc/passwd'],
        { name: 'loadfile', url: 'file:///etc/passwd', flags: 'replace' },
      ] as Parameters<typeof ipc.command>[0][]) {
        await expect(ipc.command(cmd)).rejects.toThrow('refused');
      }
      expect(existsSync(marker)).toBe(false);
      // The player is still there and obeys the commands it may take.
      await service.open(id, [clip], 0);
    } finally {
      await service.dispose(id);
    }
  });

  it('leaves the password, clear or encoded, out of every relayed and logged line when playing and failing', async () => {
    const { service, reports, last } = recorder();
    const enc = encodeURIComponent('sala');
    // The password has to be encoded here: its raw /, ? and # would otherwise split the path or
    // cut it short.
    const good = streams.add(`${api.url}/movie/${enc}/${encodeURIComponent(PASSWORD)}/${MOVIE_ID_BASE + 1}.mp4`);
    const bad = streams.add(`${api.url}/movie/${enc}/${encodeURIComponent(PASSWORD)}/1.mp4`);
    const id = await service.create({ kind: 'none' });
    try {
      await service.open(id, [good, bad], 0);
      await waitFor('playing', () => last('playing')?.value);
      await service.next(id);
      await waitFor('the failure', () => reports.some((r) => r.type === 'error' && r.message.startsWith('Failed')));
    } finally {
      await service.dispose(id);
    }
    // Read after the dispose, so that lines logged while mpv was quitting are included.
    const text = JSON.stringify(reports) + readFileSync(logFile, 'utf8');
    // The short prefix catches an address cut off at the #, which none of the full spellings would
    // match.
    for (const form of [PASSWORD, encodeURIComponent(PASSWORD), encodeURI(PASSWORD), 'p&ss=w']) expect(text).not.toContain(form);
  });
});
