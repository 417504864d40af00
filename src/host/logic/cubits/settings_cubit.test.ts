/*
 * Runs the settings holder against the real preference store in a temp folder and a hand-made TV
 * channel, checking the states it emits, what the store keeps and what the debug log says. `make`
 * wires one holder and subscribes before a test calls anything, so `states` holds what the calls
 * emitted, in order. Preferences outlive a holder within one test, so a second `make` plays the
 * part of a later start. The hooks around each test give it its own folder and log file.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SettingsState } from '../../../common/models/states/settings_state.js';
import { setDebugLogFile } from '../../debug_log.js';
import { MethodChannel, PlatformError } from '../../platform/host_channel.js';
import { SharedPreferService } from '../../repository/db/shared_pref.js';
import { useTempData, type TempData } from '../../../../test/kits/host_test_kit.js';
import { SettingsCubit, type Preferences } from './settings_cubit.js';

let temp: TempData;
beforeEach(() => {
  temp = useTempData();
  setDebugLogFile(join(temp.dir, 'debug.log'));
});
afterEach(async () => {
  // The log lies inside the temp folder, so logging is turned off it before the folder is cleaned
  // up.
  setDebugLogFile(null);
  await temp.done();
});

/**
 * Reads the file at the moment of the call. While nothing has been logged there may be no file,
 * and the empty string then lets an assertion fail with a plain mismatch instead of a read error.
 */
const debugLines = () =>
  existsSync(join(temp.dir, 'debug.log')) ? readFileSync(join(temp.dir, 'debug.log'), 'utf8') : '';

/** A channel answering getTV as told, counting the calls. */
function channel(answer: () => unknown) {
  // An object rather than a bare number, so a test that has destructured `calls` still sees later
  // increments. The comma expression below counts before it answers, so a call whose answer throws
  // is counted too.
  const calls = { n: 0 };
  return { calls, channel: new MethodChannel('CHANNEL_TV', { getTV: () => (calls.n++, answer()) }) };
}

function make(
  opts: { prefs?: Preferences; answer?: () => unknown; methods?: Record<string, () => unknown> } = {},
) {
  // The counting channel is made even when `methods` replaces it, and `calls.n` then stays 0
  // because the holder never gets that channel.
  const c = channel(opts.answer ?? (() => true));
  const tv = opts.methods ? new MethodChannel('CHANNEL_TV', opts.methods) : c.channel;
  const cubit = new SettingsCubit(opts.prefs ?? new SharedPreferService(), { tvChannel: tv });
  const states: SettingsState[] = [];
  // `subscribe` does not replay the current state, so an empty `states` means nothing was emitted,
  // not that the state has its initial values.
  cubit.subscribe((s) => states.push(s));
  return { cubit, states, calls: c.calls };
}

describe('checkDevice', () => {
  // The host would answer the opposite of the stored value: with true stored it says false. A
  // holder that asked anyway would show up in `isTV` as well as in the count.
  it.each([true, false])('takes a stored preference %s without asking the host', async (stored) => {
    await new SharedPreferService().saveDevice(stored);
    const { cubit, states, calls } = make({ answer: () => !stored });
    await cubit.checkDevice();
    expect(states.map((s) => s.isTV)).toEqual([stored]);
    expect(calls.n).toBe(0);
  });

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('asks the host when nothing is stored; answer %s gives and stores %s', async (answer, isTV) => {
    const { cubit, states, calls } = make({ answer: () => answer });
    await cubit.checkDevice();
    expect(states.map((s) => s.isTV)).toEqual([isTV]);
    expect(await new SharedPreferService().getDevice()).toBe(isTV);
    // The log keeps the raw answer, not the derived flag: for null it reads "checkDevice: null"
    // while the state and the store both get false.
    expect(debugLines()).toContain(`checkDevice: ${answer}`);
    // a later start does not ask again
    const again = make({ answer: () => !isTV });
    // This host gives the opposite answer, so only the stored value can explain the result. The
    // sum below is 1 + 0: one question over both starts.
    await again.cubit.checkDevice();
    expect([again.cubit.state.isTV, calls.n + again.calls.n]).toEqual([isTV, 1]);
  });

  it('on a platform error logs it and shows a non-TV layout without storing it', async () => {
    const { cubit, states } = make({
      answer: () => {
        throw new PlatformError('UNAVAILABLE', 'no display');
      },
    });
    await cubit.checkDevice();
    expect(states.map((s) => s.isTV)).toEqual([false]);
    // Null means still undecided. Had false been stored here, later starts would take it as the
    // preference and not ask the host again.
    expect(await new SharedPreferService().getDevice()).toBeNull();
    expect(debugLines()).toContain("Failed to get TV status: 'no display'.");
  });

  it('keeps the state when the host has no such channel', async () => {
    // With no `getTV` registered the call finds no method. The expected result differs from a
    // platform error, which emits a non-TV state; here there is no emission at all.
    const { cubit, states } = make({ methods: {} });
    await cubit.checkDevice();
    expect(states).toEqual([]);
    expect(await new SharedPreferService().getDevice()).toBeNull();
  });
});

describe('preferences', () => {
  it('stores the device kind and the player choice; a fresh start reads them back', async () => {
    const { cubit, states } = make();
    cubit.statusAccount(true);
    await cubit.updateDevice(false);
    await cubit.updateVideoPlayer(false);
    // Three calls give three states, and the second equals the first because `isTV` was already
    // false: equal states are still emitted, not dropped.
    expect(states.map((s) => [s.isDemo, s.isTV, s.isDefaultVideo])).toEqual([
      [true, false, true],
      [true, false, true],
      [true, false, false],
    ]);
    // The default host answer is true, so an `isTV` of false together with 0 calls shows the value
    // came from the store.
    const later = make();
    await later.cubit.loadVideoType();
    await later.cubit.checkDevice();
    expect([later.cubit.state.isDefaultVideo, later.cubit.state.isTV, later.calls.n]).toEqual([
      false,
      false,
      0,
    ]);
  });

  it('loadVideoType without a stored choice picks the mpv pages', async () => {
    const { cubit, states } = make();
    await cubit.loadVideoType();
    // The flag is true before the load as well; the single entry in `states` is what shows that
    // the load emitted.
    expect(states.map((s) => s.isDefaultVideo)).toEqual([true]);
  });

  it('a failed write is logged and leaves the state as it was', async () => {
    // `getDevice` gives null so that `checkDevice` goes on to ask the host, which answers true,
    // and then runs into the failing save. The three calls below would each change the state if it
    // were emitted before or despite the failed write.
    const failing: Preferences = {
      getVideoType: async () => true,
      getDevice: async () => null,
      saveVideoType: async () => {
        throw new Error('disk full');
      },
      saveDevice: async () => {
        throw new Error('disk full');
      },
    };
    const { cubit, states } = make({ prefs: failing });
    await cubit.updateVideoPlayer(false);
    await cubit.updateDevice(true);
    await cubit.checkDevice();
    expect(states).toEqual([]);
    expect(cubit.state).toMatchObject({ isDefaultVideo: true, isTV: false });
    // `[\s\S]*` also matches line breaks, so the two messages may stand on separate lines but must
    // come in this order.
    expect(debugLines()).toMatch(/updateVideoPlayer: disk full[\s\S]*updateDevice: disk full/);
  });

  it('keeps the clock format and demo mode in memory only, and the suffix empty', async () => {
    const { cubit, states } = make();
    cubit.updateTimeShifting(false);
    cubit.statusAccount(true);
    // The second state still has `is12H` false, so a change to one field carries the earlier
    // changes along.
    expect(states.map((s) => [s.is12H, s.isDemo, s.liveSuffix])).toEqual([
      [false, false, ''],
      [false, true, ''],
    ]);
  });

  it('getSettings emits the server settings; a failed request counts as not demo', async () => {
    const { cubit, states } = make();
    await cubit.getSettings();
    // Without a settings model the optional chain would give undefined, so false shows that a
    // model was emitted even though the request failed.
    expect(states.map((s) => s.settingsModel?.is_demo)).toEqual([false]);
    expect(debugLines()).toContain('SETTINGS: SERVER IS DEMO :false');
  });
});
