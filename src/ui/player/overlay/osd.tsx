import { createContext, useCallback, useContext, useEffect, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import type { OverlayCommand, OverlayItem, OverlayModel, PointerPhase } from '../../../common/mpv_player';
import type { MpvVideoPlayer } from '../mpv/mpv_video_player';
import type { VideoController } from '../platform/platform_player';

/**
 * The overlays are laid out by the DOM; on the libmpv stack the same picture goes to mpv as an overlay model.
 * An element marked `data-osd="rect|disc|text|glyph|spinner|seek|time"` is one item, at its box, in document order
 * (`seek` and `time` are drawn by the host from the player's reports, so playback changes no model):
 * `data-osd-color` (ARGB), `data-osd-id` (a click in mpv's window on it acts on the element; with
 * `data-osd-pointer`, the element takes mpv's presses, drags and releases as pointer events instead),
 * `data-osd-focus` (the colour drawn behind it while it holds the focus), `data-osd-code` (a glyph's code point),
 * `data-osd-size` (a text's or glyph's font size), `data-osd-style="regular"` (a glyph's outline form),
 * `data-osd-fraction` (where a seek bar is held while dragged),
 * `data-osd-command` (what a press on it stands for, JSON: the host does it in mpv's window at once, see
 * `OverlayCommand`; the element then gets no relayed click or pointer, and a relayed OK does not press it).
 */

/** The `data-osd-command` attribute of an element that stands for `command`. */
export function osdCommand(command: OverlayCommand | undefined): { 'data-osd-command'?: string } {
  return command ? { 'data-osd-command': JSON.stringify(command) } : {};
}

function commandOf(text: string | undefined): { command?: OverlayCommand } {
  if (!text) return {};
  try {
    return { command: JSON.parse(text) as OverlayCommand };
  } catch {
    return {};
  }
}

/** What an overlay needs of its libmpv player. */
export type MpvController = Pick<MpvVideoPlayer, 'state' | 'on' | 'onClick' | 'onPointer' | 'seek' | 'playOrPause' | 'setVolume' | 'setOverlay' | 'overPage' | 'onOverPage'>;

/**
 * Draws the caller again whenever its player starts or stops playing, so a play/pause glyph shows what the
 * player does; a change reported before the subscription is caught up with, as with any external store.
 */
export function usePlayingGlyph(mpv: MpvController | null, video: VideoController | null): void {
  useSyncExternalStore(
    useCallback((changed: () => void) => (mpv ? mpv.on('playing', changed) : video ? video.addListener(changed) : () => {}), [mpv, video]),
    () => (mpv ? mpv.state.playing : (video?.value.isPlaying ?? false)),
  );
}

/**
 * Whether mpv's window covers the overlay: the parts that follow playback then keep their DOM current without
 * rendering it (no frame a second for what nobody sees; mpv shows the host's copy).
 */
export function useUnderMpv(controller: MpvController): boolean {
  return useSyncExternalStore(
    useCallback((changed: () => void) => controller.onOverPage(changed), [controller]),
    () => controller.overPage,
  );
}

/** Page rebuilds of drawn parts, and overlay models sent to mpv: read by the bench. */
export const osdCounters = { rebuilds: 0, sent: 0 };

const OsdContext = createContext<(() => void) | null>(null);

/** A part drawn in mpv calls this once per render, so the model follows every rebuild of any part. */
export function useOsdChanged(): void {
  const changed = useContext(OsdContext);
  useLayoutEffect(() => {
    osdCounters.rebuilds++;
    changed?.();
  });
  useLayoutEffect(() => () => changed?.(), [changed]);
}

/**
 * For a part that changes its box without a render (written straight into the DOM): call the answer after such
 * a change, and the model follows it.
 */
export function useOsdRelayout(): () => void {
  const changed = useContext(OsdContext);
  return useCallback(() => changed?.(), [changed]);
}

const num = (v: string | undefined, fallback = 0) => {
  const n = v === undefined ? NaN : Number(v);
  return Number.isFinite(n) ? n : fallback;
};
const r1 = (v: number) => Math.round(v * 10) / 10;

/** The overlay model of what `root` shows now, in its own CSS pixels. */
export function overlayModelOf(root: HTMLElement): OverlayModel {
  const box = root.getBoundingClientRect();
  const items: OverlayItem[] = [];
  let focused: string | undefined;
  for (const el of root.querySelectorAll<HTMLElement>('[data-osd]')) {
    const r = el.getBoundingClientRect();
    // Across in whole pixels: a thumb or a played part that moves less than a pixel draws nothing new, so nothing is sent.
    const x = Math.round(r.left - box.left);
    const y = r1(r.top - box.top);
    const w = Math.round(r.width);
    const h = r1(r.height);
    const d = el.dataset;
    const color = num(d.osdColor, 0xffffffff);
    const id = d.osdId ? { id: d.osdId, ...commandOf(d.osdCommand) } : {};
    if (d.osdId && focused === undefined && el.hasAttribute('data-focused')) focused = d.osdId;
    if (d.osdFocus && el.hasAttribute('data-focused'))
      items.push({ kind: 'rect', x, y, width: w, height: h, color: num(d.osdFocus), radius: r1(Math.min(w, h) / 2) });
    const size = () => num(d.osdSize, 12);
    switch (d.osd) {
      case 'rect':
        items.push({ kind: 'rect', x, y, width: w, height: h, color, radius: num(d.osdRadius), ...id });
        break;
      case 'disc':
        items.push({ kind: 'disc', cx: r1(x + w / 2), cy: r1(y + h / 2), r: r1(Math.min(r.width, r.height) / 2), color, ...id });
        break;
      case 'glyph':
        items.push({ kind: 'glyph', x: r1(x + w / 2), y: r1(y + h / 2), code: num(d.osdCode, 0x3f), size: size(), color, ...(d.osdStyle === 'regular' ? { style: 'regular' as const } : {}), ...id });
        break;
      case 'text':
        items.push({ kind: 'text', x, y, text: el.textContent ?? '', size: size(), color, ...id });
        break;
      case 'seek': {
        const fraction = d.osdFraction === undefined ? {} : { fraction: num(d.osdFraction) };
        items.push({ kind: 'seek', x, y, width: w, height: h, ...fraction, ...id });
        break;
      }
      case 'time':
        items.push({ kind: 'time', x, y, size: size(), color });
        break;
      case 'spinner':
        items.push({ kind: 'spinner', cx: r1(x + w / 2), cy: r1(y + h / 2), r: r1(Math.min(w, h) / 2), color });
        break;
    }
  }
  return { width: r1(box.width), height: r1(box.height), items, ...(focused === undefined ? {} : { focused }) };
}

const osdElement = (root: HTMLElement, target: string | null) =>
  target ? [...root.querySelectorAll<HTMLElement>('[data-osd-id]')].find((e) => e.dataset.osdId === target) : undefined;

/** A click in mpv's window goes to the element it hit, as a click here would; a pointer element has had its pointer phases. */
export function relayClick(root: HTMLElement, target: string | null): void {
  const el = osdElement(root, target);
  if (el && el.dataset.osdPointer === undefined) el.click();
}

/**
 * A press, move or release in mpv's window, at `x`, `y` of the model, goes to a pointer element as the pointer
 * event here would. One the host already acted on carries `hostActed` (see `wasHostActed`): the element follows it
 * but does not act again.
 */
export function relayPointer(root: HTMLElement, target: string | null, phase: PointerPhase, x: number, y: number, hostActed = false): void {
  const el = osdElement(root, target);
  if (!el || el.dataset.osdPointer === undefined) return;
  const box = root.getBoundingClientRect();
  const at = { clientX: box.left + x, clientY: box.top + y, bubbles: true, pointerId: 1, isPrimary: true, button: phase === 'move' ? -1 : 0 };
  const ev = new PointerEvent(`pointer${phase}`, { ...at, buttons: phase === 'up' ? 0 : 1 });
  if (hostActed) Object.defineProperty(ev, 'hostActed', { value: true });
  el.dispatchEvent(ev);
}

/** Whether a relayed pointer event is one the host already acted on in mpv's window. */
export function wasHostActed(e: Event): boolean {
  return (e as { hostActed?: boolean }).hostActed === true;
}

/**
 * Publishes what `root` shows to `player`'s mpv window after every rebuild of a drawn part (sent only when
 * it changed), and takes mpv's clicks and pointer phases into the DOM. Without a player (the platform stack) it does nothing.
 */
export function OsdPublisher({ player, root, children }: { player: MpvController | null; root: RefObject<HTMLElement | null>; children: ReactNode }) {
  const last = useRef('');
  const queued = useRef(false);
  const changed = useRef<() => void>(() => {});
  changed.current = () => {
    if (!player || queued.current) return;
    queued.current = true;
    queueMicrotask(() => {
      queued.current = false;
      if (!root.current) return;
      const model = overlayModelOf(root.current);
      const json = JSON.stringify(model);
      if (json === last.current) return;
      last.current = json;
      osdCounters.sent++;
      void player.setOverlay(model).catch(() => {});
    });
  };
  const stable = useRef(() => changed.current());
  useEffect(() => {
    if (!player) return;
    const el = root.current;
    const resized = el && typeof ResizeObserver !== 'undefined' ? new ResizeObserver(() => stable.current()) : null;
    if (el) resized?.observe(el);
    const offs = [
      // What the host already did is not done again here: its reports bring the page up to date.
      player.onClick((c) => !c.acted && root.current && relayClick(root.current, c.target)),
      player.onPointer((p) => root.current && relayPointer(root.current, p.target, p.phase, p.x, p.y, !!p.acted)),
    ];
    return () => {
      resized?.disconnect();
      offs.forEach((off) => off());
      last.current = '';
      void player.setOverlay(null).catch(() => {});
    };
  }, [player, root]);
  return <OsdContext.Provider value={player ? stable.current : null}>{children}</OsdContext.Provider>;
}
