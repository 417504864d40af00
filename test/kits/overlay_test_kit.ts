// Test-only: stand-ins for the two players' controllers that the overlays drive.
import { vi } from 'vitest';
import type { MpvReport, PlayerInputEvent } from '../../src/common/mpv_player';
import { emptyMpvState, type MpvController, type MpvPlayerState, type VideoController, type VideoValue } from '../../src/ui/player';

/**
 * Click and Pointer are picked out of the event union by `kind`, so the senders below accept an
 * event's other fields and fill in `id` and `kind` themselves.
 */
type Click = Extract<PlayerInputEvent, { kind: 'click' }>;
type Pointer = Extract<PlayerInputEvent, { kind: 'pointer' }>;

/** A libmpv controller whose reports the test sends; its commands are spies. */
export function fakeMpv(start: Partial<MpvPlayerState> = {}) {
  const listeners = new Map<string, Set<(r: MpvReport) => void>>();
  const clicks = new Set<(c: Click) => void>();
  const pointers = new Set<(p: Pointer) => void>();
  // One object serves as the controller's `state` for the whole test: report() changes it in
  // place, so a reference taken early still sees later values. Fields in `start` win over the
  // empty defaults.
  const state: MpvPlayerState = { ...emptyMpvState(), ...start };
  let overPage = false;
  const overPageListeners = new Set<() => void>();
  const controller = {
    state,
    // A getter, because a plain property would keep the false it was built with after
    // setOverPage() changes the variable.
    get overPage() {
      return overPage;
    },
    onOverPage: (l: () => void) => {
      overPageListeners.add(l);
      return () => void overPageListeners.delete(l);
    },
    on: (type: string, l: (r: MpvReport) => void) => {
      if (!listeners.has(type)) listeners.set(type, new Set());
      listeners.get(type)!.add(l);
      // The emptied set stays in the map, so the `!` holds even when an unsubscribe is called
      // twice.
      return () => void listeners.get(type)!.delete(l);
    },
    onClick: (l: (c: Click) => void) => {
      clicks.add(l);
      return () => void clicks.delete(l);
    },
    onPointer: (l: (p: Pointer) => void) => {
      pointers.add(l);
      return () => void pointers.delete(l);
    },
    seek: vi.fn(async (_s: number) => {}),
    playOrPause: vi.fn(async () => {}),
    setVolume: vi.fn(async (_v: number) => {}),
    setOverlay: vi.fn(async (_model: unknown) => {}),
  };
  return {
    controller: controller as unknown as MpvController,
    seek: controller.seek,
    playOrPause: controller.playOrPause,
    setVolume: controller.setVolume,
    setOverlay: controller.setOverlay,
    /** Sends a report as the player would, after updating its state. */
    report(r: MpvReport) {
      // A tracks report carries three lists instead of a `value`, so it is stored by hand. Error,
      // index and picture reports reach the listeners but leave the state alone.
      if (r.type === 'tracks') state.tracks = { audio: r.audio, subtitle: r.subtitle, video: r.video };
      else if (r.type !== 'error' && r.type !== 'index' && r.type !== 'picture') (state as unknown as Record<string, unknown>)[r.type] = r.value;
      // Iterates over a copy, so a listener that subscribes or unsubscribes while being called
      // does not change who gets this report.
      for (const l of [...(listeners.get(r.type) ?? [])]) l(r);
    },
    click(c: Omit<Click, 'id' | 'kind'>) {
      for (const l of [...clicks]) l({ id: 'p', kind: 'click', ...c });
    },
    pointer(p: Omit<Pointer, 'id' | 'kind'>) {
      for (const l of [...pointers]) l({ id: 'p', kind: 'pointer', ...p });
    },
    /** mpv's window over the page (true) or hidden (false), as `setVisible` makes it. */
    setOverPage(v: boolean) {
      overPage = v;
      for (const l of [...overPageListeners]) l();
    },
    // Sums over the report types: two listeners on "tracks" and one on "error" give 3. Click,
    // pointer and over-page listeners are not in it.
    listenerCount: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
    inputListenerCount: () => clicks.size + pointers.size,
  };
}

/** A platform video controller whose value the test sets; `change` notifies the listeners. */
export function fakeVideo(start: Partial<VideoValue> = {}) {
  const listeners = new Set<() => void>();
  const value: VideoValue = {
    isInitialized: true,
    isPlaying: false,
    isBuffering: false,
    position: 0,
    duration: 0,
    size: { width: 0, height: 0 },
    aspectRatio: 1,
    errorDescription: null,
    ...start,
  };
  const controller = {
    get value() {
      // Each read gives a new object, so a value kept from before change() still shows the old
      // fields.
      return { ...value };
    },
    element: document.createElement('video'),
    addListener: (l: () => void) => {
      listeners.add(l);
      return () => void listeners.delete(l);
    },
    removeListener: (l: () => void) => void listeners.delete(l),
    seekTo: vi.fn(async (_s: number) => {}),
    play: vi.fn(async () => {}),
    pause: vi.fn(async () => {}),
    position: async () => value.position,
  };
  return {
    controller: controller as unknown as VideoController,
    seekTo: controller.seekTo,
    change(patch: Partial<VideoValue>) {
      // The value is patched before anyone is told, so listeners read the new one. The seekTo,
      // play and pause spies never touch it: a test that needs their effect sends it through here.
      Object.assign(value, patch);
      for (const l of [...listeners]) l();
    },
    listenerCount: () => listeners.size,
  };
}

/** Gives `el` (and so the bars measured from it) a box: jsdom lays nothing out. */
export function boxOf(el: Element, rect: { left: number; top: number; width: number; height: number }): void {
  // Right and bottom are derived: left 10 and width 200 give right 210. The override sits on this
  // element alone and stays fixed until boxOf is called again.
  el.getBoundingClientRect = () => ({ ...rect, x: rect.left, y: rect.top, right: rect.left + rect.width, bottom: rect.top + rect.height, toJSON: () => rect }) as DOMRect;
}
