/*
 * Plays a clip in a real mpv on a virtual X display, minimises and restores its window through a
 * window manager, and checks what the service emits. The display must be up before the window
 * manager, and the clip's server before the test streams can be given its address. The test then
 * waits for picture and window before it touches the window, as both appear some time after `open`
 * returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startPlayerApi, type PlayerApiServer } from '../../../../sample/index.js';
import type { MpvReportEvent } from '../../../common/mpv_player.js';
import { bare, startTestStreams, waitFor, type TestStreams } from '../../../../test/kits/mpv_test_kit.js';
import { minimise, restore, startWindowManager, windowsOf, type WindowManager } from '../../../../test/kits/window_manager.js';
import { MpvService } from './mpv_service.js';
import { startXvfb, type Xvfb } from './xvfb.js';

let x: Xvfb;
let wm: WindowManager;
let api: PlayerApiServer;
let streams: TestStreams;
let clip: string;
const display = process.env.DISPLAY;

beforeAll(async () => {
  x = await startXvfb(1280, 720);
  process.env.DISPLAY = x.display;
  wm = await startWindowManager(x.display);
  api = await startPlayerApi({});
  await api.clips();
  streams = await startTestStreams();
  clip = streams.add(`${api.url}/demo.mp4`);
}, 120_000);

// Closes in the reverse order of the start; the `?.` lets this run when the setup failed halfway.
afterAll(async () => {
  await streams?.close();
  await api?.close();
  await wm?.close();
  await x?.close();
  process.env.DISPLAY = display;
});

describe("mpv's window under a window manager", { timeout: 60_000 }, () => {
  it('reports its window minimised and restored, and leaves playback to the page', async () => {
    const reports: MpvReportEvent[] = [];
    // The X11 output: without hardware OpenGL mpv falls back to SDL's, which does not follow its window's state.
    const service = new MpvService({ streams: streams.streams, extraArgs: ['--vo=x11', '--ao=null'], emit: (topic, data) => topic === 'mpvPlayer' && reports.push(data as MpvReportEvent) });
    try {
      const id = await service.create({ kind: 'full' });
      const player = service.playerForTests(id)!;
      const sock = player.process.socketPath;
      await service.open(id, [clip], 0);
      // A position past 0.5 s shows that playback really runs. A failed query counts as 0, so the
      // wait goes on.
      await waitFor('the picture', async () => ((await bare(sock, ['get_property', 'time-pos']).catch(() => 0)) as number) > 0.5);
      const [win] = await waitFor('the window', async () => {
        const w = await windowsOf(x.display, player.process.pid!);
        return w.length > 0 && w;
      });
      // Filters the growing `reports` anew at each call, so the waits below see reports that come
      // later.
      const minimized = () => reports.filter((r) => r.type === 'minimized').map((r) => (r as { value: boolean }).value);
      // The player starts from "not minimised" and reports only a change, so mpv's first value of
      // false sends nothing.
      expect(minimized()).toEqual([]);
      await minimise(x.display, win);
      await waitFor('the minimised report', () => minimized().length === 1);
      // Asks mpv itself over its socket, so a pause would show even if no report told of it.
      expect(await bare(sock, ['get_property', 'pause'])).toBe(false);
      await restore(x.display, win);
      await waitFor('the restored report', () => minimized().length === 2);
      // The whole list is compared, so a repeated report would fail here.
      expect(minimized()).toEqual([true, false]);
      expect(reports.filter((r) => r.type === 'minimized').every((r) => r.id === id)).toBe(true);
      expect(await bare(sock, ['get_property', 'pause'])).toBe(false);
    } finally {
      await service.disposeAll();
    }
  });
});
