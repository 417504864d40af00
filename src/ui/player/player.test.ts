/*
 * Drives both player stacks through `createPlayer` against a fake seam, so neither mpv nor real
 * media is needed. `host` answers what a player asks of the host, at once or held until `release`,
 * while `videos` collects the `<video>` elements so that a test can dispatch the events a browser
 * would send. The tests open items, feed in reports or media events, then check the state, the
 * recorded calls or the element's `src`. The seam client and the `createElement` spy are global,
 * so `afterEach` removes both.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StreamItem, type StreamRef } from '../../common/models/stream_item';
import { fakeSeam, type SeamCall } from '../../../test/kits/seam_test_kit';
import { setSeam } from '../seam/seam_client';
import { createPlayer } from './create_player';

const items = [StreamItem.movie({ stream_id: '11', container_extension: 'mp4' }), StreamItem.movie({ stream_id: '12', container_extension: 'mp4' })];
/**
 * The id follows the place in the built list, not the item: items 11 and 12 opened together become
 * `s0` and `s1`, but item 12 opened alone is `s0`.
 */
const refOf = (i: number): StreamRef => ({ id: `s${i}`, url: `/stream/s${i}`, engine: 'native' });

/** A host that builds one ref per item, each build held until `release` when asked to. */
function host(opts: { hold?: boolean } = {}) {
  // Each entry settles one held call with the answer already worked out for it.
  const held: (() => void)[] = [];
  const seam = fakeSeam((c: SeamCall) => {
    if (c.target === 'streamAddresses' && c.method === 'build') {
      const refs = (c.args[0] as unknown[]).map((_, i) => refOf(i));
      return opts.hold ? new Promise((r) => held.push(() => r(refs))) : refs;
    }
    if (c.target === 'mpvPlayer' && c.method === 'start') {
      // Reports must carry this id to reach the player, which is why the tests send theirs as
      // `p1`.
      const ready = { id: 'p1', opened: true };
      return opts.hold ? new Promise((r) => held.push(() => r(ready))) : ready;
    }
    if (c.target === 'mpvPlayer' && c.method === 'openItems') return opts.hold ? new Promise((r) => held.push(() => r(true))) : true;
    return null;
  });
  setSeam(seam.client);
  // `splice(0)` empties the queue first, so a second `release` settles only the calls made since
  // the one before.
  return { seam, release: () => held.splice(0).forEach((r) => r()) };
}

/** The `<video>` elements the platform stack makes, to play their browser's part. */
function videos() {
  const made: HTMLVideoElement[] = [];
  // Taken before the spy is set, since the mock would otherwise call itself without end; bound
  // because `createElement` needs `document` as its `this`.
  const real = document.createElement.bind(document);
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, o?: ElementCreationOptions) => {
    const el = real(tag, o);
    if (tag === 'video') made.push(el as HTMLVideoElement);
    return el;
  });
  return made;
}

/**
 * A timer runs after the promise callbacks already queued, so calls waiting only on those have
 * gone out by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  setSeam(null);
  vi.restoreAllMocks();
});

describe('the player contract', () => {
  it('on mpv: one seam call an opening (the first also starts mpv), the list at its index, and reports become the state', async () => {
    const { seam } = host();
    const player = createPlayer('mpv');
    const states: number[] = [];
    const positions: number[] = [];
    expect(await player.open(items, 1)).toBe(true);
    // Copies the number at once: the state is one object updated in place, so stored references
    // would all show the last index.
    player.on('state', (s) => states.push(s.index));
    player.on('position', (p) => positions.push(p));
    expect(await player.open(items[0])).toBe(true);
    await player.setAspect(4 / 3);
    seam.event('mpvPlayer', { id: 'p1', type: 'index', value: 1 });
    seam.event('mpvPlayer', { id: 'p1', type: 'duration', value: 30 });
    seam.event('mpvPlayer', { id: 'p1', type: 'position', value: 2.5 });
    // A report for another player's id must change nothing; if it got through, the position would
    // be 9 instead of 2.5.
    seam.event('mpvPlayer', { id: 'other', type: 'position', value: 9 });
    expect(player.state).toMatchObject({ index: 1, duration: 30, position: 2.5 });
    expect(states).toEqual([1, 1]);
    expect(positions).toEqual([2.5]);
    await player.dispose();
    // The first open appears only as `start` with the whole list and index 1; the second reuses
    // `p1` and sends its single item as a list at index 0.
    expect(seam.calls.map((c) => [`${c.target}.${c.method}`, ...c.args])).toEqual([
      ['mpvPlayer.start', { kind: 'full' }, items, 1],
      ['mpvPlayer.setVisible', 'p1', true],
      ['mpvPlayer.openItems', 'p1', [items[0]], 0],
      ['mpvPlayer.setAspect', 'p1', 4 / 3],
      ['mpvPlayer.dispose', 'p1'],
    ]);
  });

  it.each(['mpv', 'platform'] as const)('on %s: the latest open wins, and nothing opens after dispose', async (stack) => {
    const { release } = host({ hold: true });
    videos();
    const player = createPlayer(stack);
    const first = player.open(items[0]);
    const second = player.open(items[1]);
    await tick();
    release();
    expect(await first).toBe(false);
    await tick();
    // Still held when `dispose` runs, so its answer comes back to a player that has already ended.
    const late = player.open(items[0]);
    await tick();
    await player.dispose();
    release();
    expect(await late).toBe(false);
    void second;
  });

  it('on the platform stack: a list plays from its index, the next item at an end in the same element, and completes at the last', async () => {
    host();
    const made = videos();
    const player = createPlayer('platform');
    // Not awaited yet: it settles only after the `loadedmetadata` that the test itself dispatches
    // below.
    const opened = player.open(items, 0);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    const el = made[0];
    let ended = false;
    // `ended` is read-only on a media element, so an own property shadows it and the test can flip
    // it before each event.
    Object.defineProperty(el, 'ended', { get: () => ended });
    expect(el.getAttribute('src')).toBe(`${location.origin}/stream/s0`);
    el.dispatchEvent(new Event('loadedmetadata'));
    expect(await opened).toBe(true);
    const first = player.controls!.videoPlayerController;
    expect(first.element).toBe(el);
    expect(player.state.index).toBe(0);
    const heard = vi.fn();
    first.addListener(heard);

    ended = true;
    el.dispatchEvent(new Event('ended'));
    await vi.waitFor(() => expect(el.getAttribute('src')).toBe(`${location.origin}/stream/s1`));
    // Calls made while the first item ended are legitimate; from here on, any call would mean the
    // old controller still listens.
    heard.mockClear();
    ended = false;
    el.dispatchEvent(new Event('loadedmetadata'));
    await vi.waitFor(() => expect(player.controls).not.toBeNull());
    // A video controller of its own over the same element; the one before is disposed and hears nothing more.
    const second = player.controls!.videoPlayerController;
    expect([second === first, second.element === el, second.stream.id]).toEqual([false, true, 's1']);
    el.dispatchEvent(new Event('timeupdate'));
    expect(heard).not.toHaveBeenCalled();
    expect(player.state).toMatchObject({ index: 1, completed: false });

    // Index 1 is the last of two items, so this end completes the list where the earlier one moved
    // on.
    ended = true;
    el.dispatchEvent(new Event('ended'));
    expect(player.state.completed).toBe(true);
    expect(made).toHaveLength(1);
    await player.dispose();
    expect(player.controls).toBeNull();
    expect(el.getAttribute('src')).toBeNull();
  });

  it('on the platform stack: an item chosen while another loads gives that one up, whose metadata no longer counts', async () => {
    host();
    const made = videos();
    const player = createPlayer('platform');
    const three = [...items, StreamItem.movie({ stream_id: '13', container_extension: 'mp4' })];
    const opened = player.open(three, 0);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    const el = made[0];
    el.dispatchEvent(new Event('loadedmetadata'));
    await opened;
    const views: (string | null)[] = [];
    // Subscribed after the first open, so `views` holds only the jumps: one null as the first item
    // leaves, then `s2`, with `s1` never on view.
    player.subscribe(() => views.push(player.controls?.videoPlayerController.stream.id ?? null));
    const toSecond = player.jump(1);
    // Checked without an await in between: `jump` sets the source synchronously, before its
    // promise settles.
    expect(el.getAttribute('src')).toBe(`${location.origin}/stream/s1`);
    const toThird = player.jump(2);
    expect(el.getAttribute('src')).toBe(`${location.origin}/stream/s2`);
    // The given-up opening ends, and what the element loads next is the third item's.
    await toSecond;
    el.dispatchEvent(new Event('loadedmetadata'));
    await toThird;
    expect(player.controls?.videoPlayerController.stream.id).toBe('s2');
    expect(el.getAttribute('src')).toBe(`${location.origin}/stream/s2`);
    expect(views).toEqual([null, 's2']);
    expect(player.state.index).toBe(2);
    expect(made).toHaveLength(1);
    await player.dispose();
  });

  it('on the platform stack: another aspect is a new box over the same video, which it does not start again', async () => {
    host();
    const made = videos();
    const player = createPlayer('platform');
    const opened = player.open(items[0]);
    await vi.waitFor(() => expect(made).toHaveLength(1));
    made[0].dispatchEvent(new Event('loadedmetadata'));
    await opened;
    // Spied on only after the opening, so that a `play` belonging to the opening is not counted.
    const play = vi.spyOn(made[0], 'play');
    const views: unknown[] = [];
    player.subscribe(() => views.push(player.controls));
    await player.setAspect(16 / 9);
    expect(player.controls?.boxAspectRatio).toBe(16 / 9);
    expect(player.controls?.videoPlayerController.element).toBe(made[0]);
    await player.setAspect(null);
    // No picture size is supplied here, so the picture's own ratio is still 1, the value for
    // unknown.
    expect(player.controls?.boxAspectRatio).toBe(1);
    expect(views).toHaveLength(2);
    expect(play).not.toHaveBeenCalled();
    await player.dispose();
  });
});
