/*
 * Drives `MpvVideoPlayer` against a fake seam that records the calls sent to the host and lets a
 * test raise events as the host would. State reports travel on the `mpvPlayer` topic, while keys,
 * clicks and pointer phases travel on `player`. Both carry a player id, and the tests mix in
 * events for `other` to show that a player reacts to its own alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeSeam } from '../../../../test/kits/seam_test_kit';
import { setSeam } from '../../seam/seam_client';
import type { MpvWindow } from '../../../common/mpv_player';
import { StreamItem } from '../../../common/models/stream_item';
import { MpvVideoPlayer } from './mpv_video_player';

afterEach(() => setSeam(null));

/**
 * The fake host answers `create` with the id `p1` and other calls with null, so the events and
 * expected calls below use `p1`.
 */
async function made(window: MpvWindow = { kind: 'full' }) {
  const seam = fakeSeam((c) => (c.method === 'create' ? 'p1' : null));
  setSeam(seam.client);
  const player = await MpvVideoPlayer.create(window);
  return { seam, player };
}

describe('the page side of an mpv player', () => {
  // Ten operations go in and six calls come out after `create` is counted: the `NaN` and
  // `Infinity` seeks and the second `dispose` send nothing. Volume 0 must still pass, so a check
  // for falsy values would fail here.
  it('sends its operations with its id, and refuses a seek to a non-finite target', async () => {
    const { seam, player } = await made();
    await player.open(['s1', 's2'], 1);
    await player.next();
    await player.seek(Number.NaN);
    await player.seek(Infinity);
    await player.seek(12);
    await player.setVolume(0);
    await player.dispose();
    await player.dispose();
    expect(seam.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['create', { kind: 'full' }],
      ['open', 'p1', ['s1', 's2'], 1],
      ['next', 'p1'],
      ['seek', 'p1', 12],
      ['setVolume', 'p1', 0],
      ['dispose', 'p1'],
    ]);
  });

  // Three visibility calls give two notices for a real window, `[false, true]`, because hiding a
  // hidden window changes nothing. Without a window, `overPage` stays false and no notice comes,
  // even after `setVisible(true)`.
  it.each([
    ['a full-screen window', { kind: 'full' } as MpvWindow, true],
    ['a preview window', { kind: 'preview', rect: { x: 0, y: 0, width: 320, height: 180 } } as MpvWindow, true],
    ['no window', { kind: 'none' } as MpvWindow, false],
  ])('%s lies over the page (%s) until it is hidden, and says so on each change', async (_what, window, over) => {
    const { player } = await made(window);
    const seen: boolean[] = [];
    player.onOverPage(() => seen.push(player.overPage));
    expect(player.overPage).toBe(over);
    await player.setVisible(false);
    await player.setVisible(false);
    await player.setVisible(true);
    expect(player.overPage).toBe(over);
    expect(seen).toEqual(over ? [false, true] : []);
    await player.dispose();
  });

  it('started with its items in one call, keeps what mpv reported before the answer named it', async () => {
    // The type is written out because the callback refers to `seam` inside its own initializer,
    // where TypeScript cannot infer it.
    const seam: ReturnType<typeof fakeSeam> = fakeSeam((c) => {
      if (c.method !== 'start') return null;
      // These events fire while `start` is still being answered, so the player does not know its
      // id yet. They have to be held and then sorted by id: index 1 is kept, and index 4 of
      // `other` is dropped.
      seam.event('mpvPlayer', { id: 'p1', type: 'buffering', value: true });
      seam.event('mpvPlayer', { id: 'other', type: 'index', value: 4 });
      seam.event('mpvPlayer', { id: 'p1', type: 'index', value: 1 });
      return { id: 'p1', opened: true };
    });
    setSeam(seam.client);
    const items = [StreamItem.live({ stream_id: '7', tv_archive_duration: null })];
    const { player, opened } = await MpvVideoPlayer.start({ kind: 'full' }, items, 1);
    expect([player.id, opened]).toEqual(['p1', true]);
    expect(player.state).toMatchObject({ buffering: true, index: 1 });
    // Reports after the answer apply directly, so the index moves from 1 to 0.
    seam.event('mpvPlayer', { id: 'p1', type: 'index', value: 0 });
    expect(player.state.index).toBe(0);
    await player.openItems(items, 0);
    expect(seam.calls.map((c) => [c.method, ...c.args])).toEqual([
      ['start', { kind: 'full' }, items, 1],
      ['openItems', 'p1', items, 0],
    ]);
    await player.dispose();
  });

  // The first `pagehide` disposes the player without a call from the test, and the second must not
  // send another `dispose`.
  it('is disposed when the page goes away', async () => {
    const { seam } = await made();
    window.dispatchEvent(new Event('pagehide'));
    window.dispatchEvent(new Event('pagehide'));
    await Promise.resolve();
    expect(seam.calls.filter((c) => c.method === 'dispose')).toHaveLength(1);
  });

  it("keeps its state from its own reports only, non-finite numbers as 0, and its streams end at dispose", async () => {
    const { seam, player } = await made();
    const positions: number[] = [];
    player.on('position', (r) => positions.push(r.value));
    seam.event('mpvPlayer', { id: 'p1', type: 'position', value: 3.5 });
    seam.event('mpvPlayer', { id: 'other', type: 'position', value: 99 });
    // An infinite duration is stored as 0, so code reading the state can calculate with it.
    seam.event('mpvPlayer', { id: 'p1', type: 'duration', value: Number.POSITIVE_INFINITY });
    seam.event('mpvPlayer', { id: 'p1', type: 'playing', value: true });
    seam.event('mpvPlayer', { id: 'p1', type: 'index', value: 2 });
    expect(player.state).toMatchObject({ position: 3.5, duration: 0, playing: true, index: 2 });
    expect(positions).toEqual([3.5]);
    await player.dispose();
    // After `dispose`, a report with the right id no longer reaches the listener, so `positions`
    // keeps its single entry.
    seam.event('mpvPlayer', { id: 'p1', type: 'position', value: 4 });
    expect(positions).toEqual([3.5]);
  });

  it("puts a key pressed in mpv's window into the page's key path, on the focused element; clicks and pointer phases go to the overlay", async () => {
    const { seam, player } = await made();
    const button = document.createElement('button');
    // The button has to be in the document to take focus, since the key is expected on the focused
    // element.
    document.body.append(button);
    button.focus();
    const seen: string[] = [];
    // Listening on `window` while checking the target shows that the event starts at the button
    // and bubbles up, as a real key press does.
    const onKey = (e: KeyboardEvent) => seen.push(`${e.type} ${e.key} ${e.code} ${e.keyCode} ${e.target === button}`);
    window.addEventListener('keydown', onKey);
    window.addEventListener('keyup', onKey);
    const clicks: (string | null)[] = [];
    player.onClick((c) => clicks.push(c.target));
    const pointers: string[] = [];
    player.onPointer((p) => pointers.push(`${p.phase} ${p.target}`));
    try {
      // One host event becomes a `keydown` and a `keyup`, which gives the two entries in `seen`.
      // The Escape of `other` and the Enter marked `acted` add none.
      seam.event('player', { id: 'p1', kind: 'key', mpvKey: 'KP_ENTER', key: 'Enter', code: 'NumpadEnter', keyCode: 13 });
      seam.event('player', { id: 'other', kind: 'key', mpvKey: 'ESC', key: 'Escape', code: 'Escape', keyCode: 27 });
      // OK on a button the host already pressed in mpv's window is not pressed again here.
      seam.event('player', { id: 'p1', kind: 'key', mpvKey: 'ENTER', key: 'Enter', code: 'Enter', keyCode: 13, acted: { do: 'toggle' } });
      seam.event('player', { id: 'p1', kind: 'click', x: 10, y: 20, target: 'play' });
      seam.event('player', { id: 'p1', kind: 'pointer', phase: 'move', x: 10, y: 20, target: 'seek' });
      seam.event('player', { id: 'other', kind: 'pointer', phase: 'up', x: 10, y: 20, target: 'seek' });
      expect(seen).toEqual(['keydown Enter NumpadEnter 13 true', 'keyup Enter NumpadEnter 13 true']);
      expect(clicks).toEqual(['play']);
      expect(pointers).toEqual(['move seek']);
    } finally {
      // Runs even when an expectation fails, so these window listeners and the focused button do
      // not leak into later tests.
      window.removeEventListener('keydown', onKey);
      window.removeEventListener('keyup', onKey);
      button.remove();
      await player.dispose();
    }
  });
});
