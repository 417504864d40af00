/** Messages of the page <-> host seam (one WebSocket per page at /seam). */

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

export type PageToHost = CallMessage;
export type HostToPage = ResultMessage | StateMessage | EventMessage;

/** A toast raised by the host (a store's save error) for the page to show. */
export interface ToastEvent {
  kind: 'saveError' | 'warning' | 'soft';
  title?: string;
  message: string;
}
