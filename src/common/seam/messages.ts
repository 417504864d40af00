/** Messages of the page <-> host seam (one WebSocket per page at /seam). */
import type { MpvReportEvent, PlayerInputEvent } from '../mpv_player.js';
import type { AccountSnapshot } from '../models/account_snapshot.js';
import type { DownloadEvent } from './update.js';

export interface CallMessage {
  t: 'call';
  id: number;
  target: string;
  method: string;
  args: unknown[];
}

export type ResultMessage =
  | { t: 'result'; id: number; ok: true; value: unknown }
  | { t: 'result'; id: number; ok: false; error: string };

export interface StateMessage {
  t: 'state';
  holder: string;
  state: unknown;
}

export interface EventMessage {
  t: 'event';
  topic: string;
  data: unknown;
}

export type HostToPage = ResultMessage | StateMessage | EventMessage;

/** A toast raised by the host (a store's save error) for the page to show. */
export interface ToastEvent {
  kind: 'saveError' | 'warning' | 'soft';
  title?: string;
  message: string;
}

/** Every event topic the host sends, with what it carries: the one type both sides use for them. */
export interface SeamEvents {
  toast: ToastEvent;
  /** The account context, after each change. */
  context: AccountSnapshot;
  /** A report of an mpv player (position, state, tracks), with its player id. */
  mpvPlayer: MpvReportEvent;
  /** A key or a click that mpv's window took, relayed to the page that owns the player. */
  player: PlayerInputEvent;
  /** A progress report of an installer download, by the ticket of the screen that started it. */
  download: DownloadEvent;
}

export type SeamTopic = keyof SeamEvents;

/** The page mark the host adds when started for the browser tests, whose screens open only then. */
export const TEST_ROUTES_META = 'test-routes';
