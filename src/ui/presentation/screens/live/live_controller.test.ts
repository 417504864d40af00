/*
 * Drives LiveController with a fake player and in-memory stores, checking which channel ends up
 * playing, shown and recorded. setUp wires a controller to two fixed categories and returns what
 * the tests read: player calls, pushed full-screen models, debug lines and recent ids. Order is
 * the main subject: gates hold back store answers and the player can hold back opens, so an older
 * request can be made to finish last. Object identity matters as well, because a selection counts
 * as the second one only when its entry is the very object held as current channel.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { CategoryModel } from '../../../../common/models/category_model';
import { ChannelLive } from '../../../../common/models/channel_live';
import type { VideoLiveModel } from '../../../../common/models/video_live_model';
import { FakePreviewPlayer } from '../../../player';
import { LiveController, liveProcess, type LiveLayout, type LiveStores, type LiveView } from './live_controller';

const ch = (stream_id: string, name: string, category_id: string | null = '10', more: Partial<ChannelLive> = {}): ChannelLive => ({
  ...ChannelLive.empty(),
  stream_id,
  name,
  category_id,
  ...more,
});

/**
 * The first three share the base name 'Canal' and differ by quality suffix, while 'Outro' has no
 * variants and must stay out of their alternatives.
 */
const NEWS = [ch('1', 'Canal'), ch('2', 'Canal HD'), ch('3', 'Canal FHD'), ch('4', 'Outro')];
const SPORT = [ch('20', 'Bola', '20'), ch('21', 'Gol', '20')];
const byCategory: Record<string, ChannelLive[]> = { '10': NEWS, '20': SPORT };

/** Answers that wait until released, to put requests out of order. */
class Gate {
  /**
   * Holds the resolve function of each waiting call, so nothing goes on until release runs them.
   */
  #open: (() => void)[] = [];
  wait(): Promise<void> {
    return new Promise((r) => this.#open.push(r));
  }
  /**
   * splice(0) empties the queue as it hands the waiters over, so a call that waits after a release
   * is held until the next one.
   */
  release(): void {
    for (const r of this.#open.splice(0)) r();
  }
}

/**
 * With autoOpen false each open stays in player.pending until the test settles it; with asks false
 * the test emits 'asked' itself.
 */
function setUp(layout: LiveLayout, opts: { autoOpen?: boolean; answers?: unknown[]; asks?: boolean } = {}) {
  const player = new FakePreviewPlayer(opts.autoOpen ?? true, opts.asks ?? true);
  const pushed: VideoLiveModel[] = [];
  const log: string[] = [];
  const recent: string[] = [];
  const answers = [...(opts.answers ?? [])];
  const gates: Record<string, Gate> = {};
  const stores: LiveStores = {
    // Rows are copied on every read, so the same channel read twice is two different objects, and
    // a test has to select from the list it got to count as a second selection.
    getAllLives: async () => [...NEWS, ...SPORT].map((c) => ({ ...c })),
    getLivesByName: async (t) => [...NEWS, ...SPORT].filter((c) => c.name!.includes(t)).map((c) => ({ ...c })),
    getLiveById: async (id) => {
      await gates[id]?.wait();
      return (byCategory[id] ?? []).map((c) => ({ ...c }));
    },
    // Has its own gate key, so a test can delay the lookup of alternatives while the category's
    // list answers at once. The pattern strips ' HD' or ' FHD' from the end: 'Canal FHD' gives
    // 'Canal'.
    getLiveByIdBaseName: async (base, id) => {
      await gates[`variants ${id}`]?.wait();
      return (byCategory[id] ?? []).filter((c) => c.name!.replace(/ F?HD$/, '') === base);
    },
    getCatchUpByCaty: async (id) => (byCategory[id] ?? []).map((c) => ({ ...c })),
    getRecentLives: async () => [],
    updateLiveRecent: async (s) => void recent.push(s),
    getFavouriteLives: async () => [],
    getDemoLives: async () => [ch('0', 'Demo 1', null), ch('1', 'Demo 2', null)],
  };
  const controller = new LiveController({
    layout,
    stores,
    player,
    // Each full-screen page closes with the next prepared answer; once they run out it is
    // undefined, which the controller treats as the back key.
    pushFullLive: async (m) => {
      pushed.push(m);
      return answers.shift();
    },
    debugLog: (l) => log.push(l),
    // Skips the platform layout's 100 ms pause between stopping the preview and opening the
    // full-screen page.
    sleep: async () => {},
  });
  return { controller, player, pushed, log, recent, gates };
}

const cat = (id: string, more: Record<string, unknown> = {}) =>
  CategoryModel.fromJson({ id: Number(id), category_id: id, category_name: `C${id}`, parent_id: '0', ...more });

// liveProcess belongs to the module and outlives a controller, so a category opened in one test
// would otherwise serve as the fallback category in the next.
beforeEach(() => {
  liveProcess.currentLiveCategoryId = null;
  liveProcess.currentLiveChannelIndex = null;
});

describe('the live screens’ controller', () => {
  it.each([
    ['an unlocked first category opens', [cat('10')], 4, '10'],
    ['a locked first category leaves the channel area empty', [cat('10', { parental_control: '1' })], null, null],
    ['no categories leave it empty', [], null, null],
  ])('start: %s', async (_what, categories, count, highlighted) => {
    // In the locked and empty cases no list is requested at all, so channelList stays null rather
    // than becoming an empty array.
    const { controller } = setUp('mpv');
    await controller.start({ isDemo: false, categories });
    expect(controller.view.channelList?.length ?? null).toBe(count);
    expect(controller.view.selection.categoryId).toBe(highlighted);
    // The start does not count as opening a category.
    expect(liveProcess.currentLiveCategoryId).toBeNull();
  });

  it('first selection plays and records the channel, the second opens full-live on that list and place', async () => {
    const { controller, player, pushed, recent } = setUp('mpv');
    await controller.start({ isDemo: false, categories: [cat('10')] });
    const list = controller.view.channelList!;
    await controller.select(list, 3);
    expect(player.opened).toEqual([{ kind: 'live', stream_id: '4', catchUp: false, tv_archive_duration: null }]);
    expect(recent).toEqual(['4']);
    expect(controller.view.categoryFocused).toBe(false);
    // The same object again means full screen. No answer was prepared, so after the stop the
    // controller reopens channel 4, giving the final 'stop', 'open 4'.
    await controller.select(list, 3);
    expect(pushed).toEqual([{ index: 3, isCatchup: false, channels: list }]);
    expect(player.calls.slice(-2)).toEqual(['stop', 'open 4']);
  });

  it('a selection starts the preview without waiting for the lookup of its alternatives', async () => {
    const { controller, player, gates } = setUp('mpv');
    await controller.start({ isDemo: false, categories: [cat('10')] });
    const gate = (gates['variants 10'] = new Gate());
    const selected = controller.select(controller.view.channelList!, 1);
    // A zero timer lets the promise steps already queued run out, so what is still absent
    // afterwards is waiting on the gate.
    await new Promise((r) => setTimeout(r, 0));
    expect(player.calls).toEqual(['open 2']);
    expect(controller.view.currentChannel?.stream_id).toBe('2');
    expect(controller.view.alternatives).toEqual([]);
    gate.release();
    await selected;
    expect(controller.view.alternatives.map((a) => a.name)).toEqual(['', 'HD', 'FHD']);
  });

  it('platform: the screen is drawn again for every change but the preview’s loading or the alternatives alone, which the view still has', async () => {
    const { controller, player } = setUp('platform', { autoOpen: false });
    await controller.start({ isDemo: false, categories: [cat('10')] });
    // Snapshots are compared by identity: the first one plus the one taken when the preview asks
    // for its stream make the two distinct objects expected below.
    const screens = [controller.getScreenSnapshot()];
    controller.subscribe(() => screens.push(controller.getScreenSnapshot()));
    const selected = controller.select(controller.view.channelList!, 3);
    expect(controller.view.loading).toBe(true);
    expect(controller.getScreenSnapshot().currentChannel?.stream_id).toBe('4');
    await new Promise((r) => setTimeout(r, 0));
    // The alternatives have arrived by now, so settling the open changes only `loading`, which
    // must leave this very object in place.
    const before = controller.getScreenSnapshot();
    player.pending[0].settle();
    await selected;
    expect(controller.view.loading).toBe(false);
    expect(controller.getScreenSnapshot()).toBe(before);
    // the channel reached the screen; its alternatives only the view
    expect(new Set(screens).size).toBe(2);
    expect(controller.view.alternatives).not.toEqual([]);
    // the rest is the view's
    const without = (v: LiveView) => ({ ...v, loading: null, alternatives: null });
    // Blanking the two fields that may lag shows that the screen's copy agrees with the view in
    // all the others.
    expect(without(controller.getScreenSnapshot())).toEqual(without(controller.view));
  });

  it('platform: a chosen channel reaches the screen once the preview has asked for its stream, or 50 ms on', async () => {
    const { controller, player } = setUp('platform', { asks: false });
    await controller.start({ isDemo: false, categories: [cat('10')] });
    // Not awaited, because the test looks at the moment between the view's change and the
    // screen's.
    void controller.select(controller.view.channelList!, 3);
    expect(controller.view.currentChannel?.stream_id).toBe('4');
    expect(controller.getScreenSnapshot().currentChannel).toBeNull();
    player.emit('asked', true);
    expect(controller.getScreenSnapshot().currentChannel?.stream_id).toBe('4');
    // a preview that never asks (its address refused, say) holds the screen back no longer than the wait
    void controller.select(controller.view.channelList!, 1);
    expect(controller.getScreenSnapshot().currentChannel?.stream_id).toBe('4');
    // Real time passes here: 60 ms outlasts the controller's 50 ms limit, and no 'asked' was
    // emitted for this second channel.
    await new Promise((r) => setTimeout(r, 60));
    expect(controller.getScreenSnapshot().currentChannel?.stream_id).toBe('2');
  });

  it('labels the variants of the channel’s own category, also chosen from "all" on a first visit', async () => {
    const { controller } = setUp('mpv');
    // Opening "all" does not set liveProcess, so the lookup can only take category '10' from the
    // channel itself.
    await controller.openEntry(1);
    const all = controller.view.channelList!;
    await controller.select(all, 1);
    expect(controller.view.alternatives.map((a) => a.name)).toEqual(['', 'HD', 'FHD']);
    expect(controller.view.alternatives.map((a) => a.stream_id)).toEqual(['1', '2', '3']);
    // A channel with no category looks in the one last opened.
    await controller.openCategory(cat('20'));
    // With a null category the lookup falls back to '20', opened just before. No channel there has
    // the base name 'Canal', so the result is empty.
    await controller.select([ch('30', 'Canal', null)], 0);
    expect(controller.view.alternatives).toEqual([]);
  });

  it('the overlay button opens the list the channel was chosen in, and the answer moves that place (also after another category)', async () => {
    const { controller, pushed, player } = setUp('mpv', { answers: [undefined, [0, NEWS[0]], undefined] });
    // Nothing has been chosen yet, so the button does nothing.
    await controller.fullScreenButton();
    expect(pushed).toEqual([]);
    await controller.openCategory(cat('10'));
    const news = controller.view.channelList!;
    await controller.select(news, 2);
    // Replaces the list on screen but not the chosen place, which still points at index 2 of the
    // first list.
    await controller.openCategory(cat('20'));
    await controller.fullScreenButton();
    expect(pushed[0]).toEqual({ index: 2, isCatchup: false, channels: news });
    // Closed by the system back: the preview plays the channel it showed.
    expect(player.calls.slice(-2)).toEqual(['stop', 'open 3']);
    expect(controller.view.currentChannel).toBe(news[2]);
    // This page closes with [0, NEWS[0]]: the chosen index moves from 2 to 0 within the same list,
    // and the next press opens there.
    await controller.fullScreenButton();
    expect(controller.view.currentChannel).toBe(NEWS[0]);
    expect(controller.view.chosen).toEqual({ list: news, index: 0 });
    // The comparison narrows the item's type; an item of another kind would give false, which then
    // fails the match.
    expect(player.opened.at(-1)?.kind === 'live' && player.opened.at(-1)).toMatchObject({ stream_id: '1' });
    await controller.fullScreenButton();
    expect(pushed[2]).toEqual({ index: 0, isCatchup: false, channels: news });
  });

  it.each(['mpv', 'platform', 'catchup'] as const)('%s: a player closed without an answer leaves the current channel playing again', async (layout) => {
    const { controller, player, log } = setUp(layout, { answers: [undefined] });
    await controller.openCategory(cat('10'));
    const list = controller.view.channelList!;
    await controller.select(list, 0);
    // Selecting the current entry again opens full screen, and the undefined answer makes the
    // controller start the same channel anew, hence two opens of '1'.
    await controller.select(list, 0);
    expect(log.includes('Go TO Default')).toBe(layout === 'platform');
    expect(player.calls.slice(-2)).toEqual(['stop', 'open 1']);
    expect(player.opened.map((i) => i.kind === 'live' && i.stream_id)).toEqual(['1', '1']);
  });

  it('the latest selection wins: overtaken preview starts open nothing, and the highlight is the last channel; each start is recorded', async () => {
    const { controller, player, recent } = setUp('mpv', { autoOpen: false });
    await controller.openCategory(cat('10'));
    const list = controller.view.channelList!;
    // All three start before anything settles, so the channels '1', '4' and '2' take preview
    // tickets 1, 2 and 3, and only the last is still current when the opens answer.
    const picks = [0, 3, 1].map((k) => controller.select(list, k));
    await new Promise((r) => setTimeout(r, 0));
    // The slow server answers in another order.
    for (const i of [2, 0, 1]) player.pending[i]?.settle();
    await Promise.all(picks);
    expect(player.opened.map((i) => i.kind === 'live' && i.stream_id)).toEqual(['2']);
    expect(controller.view.currentChannel?.stream_id).toBe('2');
    // Recorded as each preview started, before any opening answered.
    expect(recent).toEqual(['1', '4', '2']);
  });

  it('a list asked for later wins over a slower earlier one', async () => {
    const { controller, gates } = setUp('mpv');
    gates['10'] = new Gate();
    const slow = controller.openCategory(cat('10'));
    await controller.openCategory(cat('20'));
    // The first request answers last, holding list ticket 1 while the current one is 2, so its
    // four channels are dropped.
    gates['10'].release();
    await slow;
    expect(controller.view.channelList!.map((c) => c.stream_id)).toEqual(['20', '21']);
    expect(controller.view.selection.categoryId).toBe('20');
  });

  it('catch-up: archive items, nothing recorded, the very entry decides, and the answer restarts the returned channel', async () => {
    const { controller, player, pushed, recent } = setUp('catchup', { answers: [[1, SPORT[1]]] });
    await controller.openCategory(cat('20'));
    const list = controller.view.channelList!;
    await controller.select(list, 0);
    expect(player.opened[0]).toEqual({ kind: 'live', stream_id: '20', catchUp: true, tv_archive_duration: null });
    expect(recent).toEqual([]);
    // The same channel in a list read again is another entry: it plays again first.
    const again = list.map((c) => ({ ...c }));
    // Equal contents are not enough: these copies are new objects, so this selection plays in the
    // preview and pushes no page.
    await controller.select(again, 0);
    expect(pushed).toEqual([]);
    expect(player.opened).toHaveLength(2);
    // Now the entry is the current one, so the page opens and closes with [1, SPORT[1]], which
    // becomes the current channel and is reopened as an archive item.
    await controller.select(again, 0);
    expect(pushed[0]).toMatchObject({ index: 0, isCatchup: true });
    expect(controller.view.currentChannel).toBe(SPORT[1]);
    expect(player.opened.at(-1)).toMatchObject({ stream_id: '21', catchUp: true });
  });

  it('a disposed screen changes nothing and releases its player', async () => {
    const { controller, player } = setUp('platform', { autoOpen: false });
    await controller.openCategory(cat('10'));
    const pick = controller.select(controller.view.channelList!, 0);
    await new Promise((r) => setTimeout(r, 0));
    // Disposal comes before the pending open settles, so the late answer meets a released player
    // and a controller that ignores changes.
    await controller.dispose();
    player.pending[0].settle();
    await pick;
    expect(player.opened).toEqual([]);
    expect(player.calls).toContain('release');
  });
});
