/*
 * Drives a `ResumeOffer` through a hand-set player and logged dependencies, with fake timers
 * holding the clock. A playing report leads to a lookup, a dialog the test answers, a wait of
 * `RESUME_WAIT_MS` and then perhaps a seek; leaving hands over a record before the page moves on.
 * The order of calls matters: a test must let pending promises run before it answers a dialog, and
 * must advance the clock before it looks for a seek. The last group puts the adapter
 * `resumePlayerOf` between the offer and an emitter-backed player.
 */
import { Emitter } from '../emitter';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelMovie } from '../../../common/models/channel_movie';
import { Episode } from '../../../common/models/serie_details';
import { WatchedItem } from '../../../common/models/watched_item';
import { TypeVOD, type WatchingModel } from '../../../common/models/watching_model';
import { emptyPlayerState, type Player, type PlayerEvents } from '../player';
import { pageResumeDeps, RESUME_WAIT_MS, ResumeOffer, resumePlayerOf, SHOW_WATCHING_LINE, type ResumeOfferDeps, type ResumePlayer } from './resume_offer';

const MOVIE = WatchedItem.movie(ChannelMovie.fromJson({ stream_id: 7, name: 'Filme', container_extension: 'mp4' }));
/**
 * Index 2 gives id '902', looked up under '1:902'. Each call builds a new object, so the offer has
 * to match items by kind and id, not by reference.
 */
const episodeAt = (index: number) =>
  WatchedItem.episode(Episode.fromJson({ id: String(900 + index), container_extension: 'mp4' }), index);

/** A player the test drives: its reports, position and item are set by hand; its seeks are written down. */
class FakePlayer implements ResumePlayer {
  at = 0;
  length = 0;
  /**
   * Setting this field sends no report, which is how a test moves the player on by itself: the
   * offer notices only when it asks `currentItem` again.
   */
  item: WatchedItem | null;
  seeks: number[] = [];
  plays = false;
  listeners = new Set<(playing: boolean) => void>();
  constructor(item: WatchedItem | null = MOVIE) {
    this.item = item;
  }
  position = () => this.at;
  duration = () => this.length;
  seek = (s: number) => void this.seeks.push(s);
  currentItem = () => this.item;
  playing = () => this.plays;
  /**
   * The answered function removes the listener, so after `dispose` a report no longer reaches the
   * offer.
   */
  onPlaying(l: (playing: boolean) => void) {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
  /**
   * `plays` is set before the listeners run, so `playing()` agrees with the report they get. With
   * no listener yet, the call still leaves the state that `start` reads.
   */
  report(playing: boolean) {
    this.plays = playing;
    for (const l of [...this.listeners]) l(playing);
  }
}

/**
 * Of these fields the offer reads `slideValue` alone, as the second to resume at; the others fill
 * out the type.
 */
const record = (id: string, slideValue: number, type_vod: TypeVOD): WatchingModel => ({
  id,
  url: '',
  title: '',
  image: '',
  type_vod,
  duration: 5400,
  slideValue,
  account_name: 'Casa',
});

/**
 * One open dialog: it stays unanswered until the test calls `resolve`, and `signal` shows whether
 * the offer has taken it away.
 */
interface Asked {
  resolve(answer: boolean | undefined): void;
  signal: AbortSignal;
}

/** The host's records by "kind:id", a dialog the test answers, and everything written down. */
function fakeDeps(records: Record<string, WatchingModel> = { '0:7': record('7', 95.7, TypeVOD.movie) }) {
  const log = {
    lookups: [] as string[],
    asked: [] as Asked[],
    lines: [] as string[],
    recorded: [] as [WatchedItem, number, number][],
  };
  // The page's own `wait` stays in place from the spread. It calls `setTimeout` when used, so the
  // fake clock decides when the wait ends.
  const deps: ResumeOfferDeps = {
    ...pageResumeDeps,
    // The key is logged before the answer, so a lookup that finds nothing still counts. A missing
    // key answers null, which ends the offer.
    lookup: async (id, kind) => {
      log.lookups.push(`${kind}:${id}`);
      return records[`${kind}:${id}`] ?? null;
    },
    // An abort answers undefined, as a closed dialog would. Whichever comes first, the answer or
    // the abort, settles the promise; the later one has no effect.
    ask: (signal) =>
      new Promise((resolve) => {
        log.asked.push({ resolve, signal });
        signal.addEventListener('abort', () => resolve(undefined));
      }),
    record: async (item, position, duration) => void log.recorded.push([item, position, duration]),
    debugLog: (line) => void log.lines.push(line),
  };
  return { deps, log };
}

/** Lets the promises of the offer run, the clock held. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock has to be in place before an offer starts its wait, or the timer would run in
// real time.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => void vi.useRealTimers());

/**
 * The offer comes back already started. Unless the given player is playing, nothing has been
 * looked up yet; `changes` counts how often the overlay would be rendered anew.
 */
function started(player = new FakePlayer(), f = fakeDeps()) {
  const changes = vi.fn();
  const offer = new ResumeOffer(player, f.deps, changes);
  offer.start();
  return { offer, player, ...f, changes };
}

describe('the first-play check', () => {
  it('looks the item up once, at its first playing report only', async () => {
    const { offer, player, log, changes } = started();
    player.report(false);
    await settle();
    expect([offer.watchingChecked, log.lookups]).toEqual([false, []]);
    // The check marks itself done before it awaits the lookup, so two reports in a row without a
    // pause still make one lookup.
    player.report(true);
    // A second signal while the lookup runs finds the check already done.
    player.report(true);
    await settle();
    player.report(true);
    expect([offer.watchingChecked, log.lookups]).toEqual([true, ['0:7']]);
    // The second change comes at the end of the offer, and the dialog is still unanswered here.
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a movie by its stream_id, kind 0', MOVIE, '0:7'],
    ['an episode by its id, kind 1', episodeAt(2), '1:902'],
  ])('finds %s', async (_n, item, key) => {
    const { player, log } = started(new FakePlayer(item));
    player.report(true);
    await settle();
    expect(log.lookups).toEqual([key]);
  });

  it('offers for a player that began playing before the overlay listened, once', async () => {
    const player = new FakePlayer();
    // No one listens yet, so this report only sets `plays`; the lookup comes from `start` asking
    // `playing()`. The report after it finds the check done.
    player.report(true);
    const { log } = started(player);
    player.report(true);
    await settle();
    expect(log.lookups).toEqual(['0:7']);
  });

  it('checks nothing before start, and nothing once disposed', async () => {
    const player = new FakePlayer();
    const { deps, log } = fakeDeps();
    const offer = new ResumeOffer(player, deps);
    player.report(false);
    offer.start();
    offer.dispose();
    player.report(true);
    await settle();
    expect(log.lookups).toEqual([]);
  });
});

describe('the offer', () => {
  // 95.7 is cut to 95, not rounded to 96. The other two answers differ in value but both end
  // without a seek.
  it.each([
    ['"Continuar" resumes at the whole second of 95.7', true, [95]],
    ['"Voltar ao Início" leaves playback where it is', false, []],
    ['back or a tap outside gives no answer and no seek', undefined, []],
  ])('%s, one second after the answer', async (_n, answer, seeks) => {
    const { player, log, changes } = started();
    player.report(true);
    await settle();
    expect(log.lines).toEqual([SHOW_WATCHING_LINE]);
    expect(log.asked).toHaveLength(1);
    // Playback goes on beneath the dialog: nothing is asked of the player while it shows.
    await vi.advanceTimersByTimeAsync(5000);
    expect(player.seeks).toEqual([]);
    log.asked[0].resolve(answer);
    // The wait begins at the answer, not when the dialog opened: the 5000 ms before it count for
    // nothing, at 999 ms there is no seek, and one more millisecond brings it.
    await vi.advanceTimersByTimeAsync(RESUME_WAIT_MS - 1);
    expect(player.seeks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(player.seeks).toEqual(seeks);
    // One change for the check and one for the end of the offer, which comes whatever the answer
    // was.
    expect(changes).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['no record', {}],
    ['a lookup that fails', null],
  ])('%s: no dialog, no line', async (_n, records) => {
    const f = fakeDeps(records ?? {});
    // A null table stands for a lookup that rejects; the offer treats it like a lookup without a
    // record.
    if (records === null) f.deps.lookup = () => Promise.reject(new Error('seam gone'));
    const { player, log } = started(new FakePlayer(), f);
    player.report(true);
    await vi.advanceTimersByTimeAsync(RESUME_WAIT_MS * 2);
    expect([log.asked, log.lines, player.seeks]).toEqual([[], [], []]);
  });

  it('a seek the player refuses goes no further than the offer', async () => {
    const player = new FakePlayer();
    // The seek is written down before it rejects, so the test can tell a refused seek from one
    // never asked for. The offer does not await it, and its second change still comes.
    player.seek = (s: number) => (player.seeks.push(s), Promise.reject(new Error('mpv gone'))) as never;
    const { log, changes } = started(player);
    player.report(true);
    await settle();
    log.asked[0].resolve(true);
    await vi.advanceTimersByTimeAsync(RESUME_WAIT_MS);
    expect([player.seeks, changes.mock.calls.length]).toEqual([[95], 2]);
  });

  it('a dialog that cannot be shown is no answer', async () => {
    const f = fakeDeps();
    f.deps.ask = () => Promise.reject(new Error('no dialog layer'));
    const { player } = started(new FakePlayer(), f);
    player.report(true);
    await vi.advanceTimersByTimeAsync(RESUME_WAIT_MS);
    expect(player.seeks).toEqual([]);
  });
});

describe('the seek goes only to the item it was offered for', () => {
  const other = episodeAt(1);
  it.each([
    ['the page closes during the dialog', 'dialog', 'close'],
    ['the page closes during the 1 s wait', 'wait', 'close'],
    ['the player moves on by itself during the dialog', 'dialog', 'move'],
    ['the player moves on by itself during the 1 s wait', 'wait', 'move'],
  ])('%s: nothing is sought', async (_n, when, what) => {
    const { offer, player, log } = started(new FakePlayer(episodeAt(0)), fakeDeps({ '1:900': record('900', 300, TypeVOD.serie) }));
    player.report(true);
    await settle();
    // Closing aborts the offer's signal, while moving on merely changes the item. They are caught
    // by different checks after the wait, so both are tried at both moments.
    const act = () => (what === 'close' ? offer.dispose() : (player.item = other));
    if (when === 'dialog') act();
    // When the page has closed during the dialog, the abort has already answered undefined and
    // this true comes too late.
    log.asked[0].resolve(true);
    // Half the wait is 500 ms, so a "wait" case acts between the answer and the seek; the full
    // wait that follows carries the clock to 1500 ms, past the moment of the seek.
    await vi.advanceTimersByTimeAsync(RESUME_WAIT_MS / 2);
    if (when === 'wait') act();
    await vi.advanceTimersByTimeAsync(RESUME_WAIT_MS);
    expect(player.seeks).toEqual([]);
  });

  it('closing the page takes the open dialog away without an answer', async () => {
    const { offer, player, log } = started();
    player.report(true);
    await settle();
    offer.dispose();
    expect(log.asked[0].signal.aborted).toBe(true);
    await vi.advanceTimersByTimeAsync(RESUME_WAIT_MS);
    expect(player.seeks).toEqual([]);
  });

  it('the page closing while the lookup runs shows no dialog', async () => {
    const f = fakeDeps();
    // Set as soon as the playing report comes, since the offer runs up to the lookup without a
    // pause; it can therefore be called after `dispose`.
    let answer!: (r: WatchingModel | null) => void;
    f.deps.lookup = () => new Promise((r) => (answer = r));
    const { offer, player, log } = started(new FakePlayer(), f);
    player.report(true);
    offer.dispose();
    answer(record('7', 95, TypeVOD.movie));
    await settle();
    expect([log.asked, log.lines]).toEqual([[], []]);
  });
});

describe('leaving', () => {
  // `written` is the position and duration expected in whole seconds, or null for no record. 0.99
  // becomes 0 and writes nothing, while an infinite duration becomes 0 and does not hold the
  // record back.
  it.each([
    ['0 s writes nothing', 0, 100, null],
    ['within the first second writes nothing', 0.99, 100, null],
    ['an unknown position writes nothing', Number.NaN, 100, null],
    ['5 min 30 s writes 330', 330.8, 1500.6, [330, 1500]],
    ['an unknown duration counts as 0', 61, Number.POSITIVE_INFINITY, [61, 0]],
  ])('at %s', async (_n, at, length, written) => {
    const { offer, player, log } = started();
    player.at = at;
    player.length = length;
    await offer._onClosePlayer();
    expect(log.recorded).toEqual(written ? [[MOVIE, ...written]] : []);
  });

  it('records the item that plays now, and completes without waiting for the host or hearing its failure', async () => {
    const f = fakeDeps();
    const sent: unknown[][] = [];
    // This promise never settles, so the close could not complete if it waited for the host.
    f.deps.record = (...args) => (sent.push(args), new Promise(() => {}));
    const { offer, player } = started(new FakePlayer(episodeAt(0)), f);
    player.item = episodeAt(1);
    player.at = 12;
    await expect(offer._onClosePlayer()).resolves.toBeUndefined();
    f.deps.record = () => Promise.reject(new Error('seam gone'));
    await expect(offer._onClosePlayer()).resolves.toBeUndefined();
    // A throw before any promise exists is caught by the `try` around the call, where the
    // rejection above is caught on the promise itself.
    f.deps.record = () => {
      throw new Error('not connected');
    };
    await expect(offer._onClosePlayer()).resolves.toBeUndefined();
    expect(sent).toEqual([[episodeAt(1), 12, 0]]);
  });

  it('writes once and moves on once: a second leave while one runs, or after the close, does nothing', async () => {
    const { offer, player, log } = started();
    player.at = 95;
    const moves: string[] = [];
    let closeDone!: () => void;
    const first = offer.leave(() => new Promise<void>((r) => (moves.push('close'), (closeDone = r))));
    // Lets the first leave get past its record and into the close, which sets `closeDone`; the
    // close then stays open for the second leave to run into.
    await settle();
    await offer.leave(() => moves.push('second close'));
    closeDone();
    await first;
    // The first leave is over and no longer blocks, so it is the closed signal that stops the
    // third.
    offer.dispose();
    await offer.leave(() => moves.push('after dispose'));
    expect(moves).toEqual(['close']);
    expect(log.recorded).toHaveLength(1);
  });

  it('each episode switch writes the episode being left, then switches', async () => {
    const { offer, player, log } = started(new FakePlayer(episodeAt(0)));
    const order: string[] = [];
    for (const next of [1, 2]) {
      player.at = 100 * next;
      await offer.leave(() => {
        // The count is taken inside the switch: 1 at the first switch means the record of the
        // episode being left was already handed over.
        order.push(`recorded ${log.recorded.length}`);
        player.item = episodeAt(next);
      });
    }
    expect(order).toEqual(['recorded 1', 'recorded 2']);
    expect(log.recorded.map(([item, at]) => [item.kind === 'episode' && item.episode.id, at])).toEqual([
      ['900', 100],
      ['901', 200],
    ]);
  });
});

describe('how often the offer is made', () => {
  // Every item has a record; the question is how many dialogs a visit of three items shows.
  const everyRecord = {
    '0:7': record('7', 50, TypeVOD.movie),
    '1:900': record('900', 50, TypeVOD.serie),
    '1:901': record('901', 50, TypeVOD.serie),
    '1:902': record('902', 50, TypeVOD.serie),
  };
  // "page" keeps one offer for all three items and "item" makes a new one for each, so the same
  // three episodes give 1 dialog or 3.
  it.each([
    ['a movie page, on both stacks: once per page', 'page', [MOVIE, MOVIE, MOVIE], 1],
    ['episodes on libmpv: one overlay across the switches, the first episode only', 'page', [0, 1, 2].map(episodeAt), 1],
    ['episodes on the platform player: a new overlay for each, an offer each', 'item', [0, 1, 2].map(episodeAt), 3],
  ])('%s', async (_n, overlayPer, items, dialogs) => {
    const f = fakeDeps(everyRecord);
    const player = new FakePlayer(items[0]);
    let offer: ResumeOffer | null = null;
    for (const item of items) {
      player.item = item;
      if (!offer || overlayPer === 'item') {
        // The platform page loads the next episode on a new controller, under a new overlay.
        offer?.dispose();
        player.report(false);
        offer = new ResumeOffer(player, f.deps);
        offer.start();
      }
      player.report(true);
      await settle();
      // With one offer per page this answers the same dialog again on later rounds, which changes
      // nothing.
      f.log.asked.at(-1)?.resolve(false);
      await vi.advanceTimersByTimeAsync(RESUME_WAIT_MS);
    }
    expect(f.log.asked).toHaveLength(dialogs);
  });
});

describe('over a player of the wing', () => {
  it('offers at its first playing state, seeks it, and records what it reports', async () => {
    const emitter = new Emitter<PlayerEvents>();
    const seeks: number[] = [];
    // The three members `resumePlayerOf` needs, with `on` passed to a real emitter so that the
    // offer subscribes to 'state' as it would on the page.
    const player: Pick<Player, 'state' | 'seek' | 'on'> = {
      state: emptyPlayerState(),
      seek: async (s) => void seeks.push(s),
      on: (event, l) => emitter.on(event, l),
    };
    const f = fakeDeps();
    const offer = new ResumeOffer(resumePlayerOf(player, () => MOVIE), f.deps);
    offer.start();
    // Sent while `playing` is still false: the offer hears it and does nothing, which leaves its
    // one check for the next report.
    emitter.emit('state', player.state);
    player.state.playing = true;
    emitter.emit('state', player.state);
    await settle();
    f.log.asked[0].resolve(true);
    await vi.advanceTimersByTimeAsync(RESUME_WAIT_MS);
    expect(seeks).toEqual([95]);
    // The state object is changed in place with no event. The adapter reads `player.state` at the
    // time of the call, so the record gets 130 and 5400, cut to whole seconds.
    Object.assign(player.state, { position: 130.4, duration: 5400.2 });
    await offer._onClosePlayer();
    expect(f.log.recorded).toEqual([[MOVIE, 130, 5400]]);
  });
});
