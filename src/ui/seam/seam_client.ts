import type { CallMessage, HostToPage, SeamEvents, SeamTopic } from '../../common/seam/messages';
import type { PageApi } from '../../host/server/exposed';

type StateListener = (state: unknown) => void;
type EventListener = (data: unknown) => void;

interface Pending {
  resolve: (v: unknown) => void;
  reject: (e: Error) => void;
}

export class SeamError extends Error {}

/**
 * The page's side of the seam: one WebSocket to the host, reconnecting when the host restarts. Calls made
 * while disconnected wait for the connection; calls in flight when it drops fail.
 */
export class SeamClient {
  #ws: WebSocket | null = null;
  #nextId = 1;
  #pending = new Map<number, Pending>();
  #queue: CallMessage[] = [];
  #states = new Map<string, unknown>();
  #stateListeners = new Map<string, Set<StateListener>>();
  #eventListeners = new Map<string, Set<EventListener>>();
  #connListeners = new Set<(up: boolean) => void>();
  #retryMs = 250;
  #closed = false;

  constructor(readonly url: string) {
    this.#connect();
  }

  get connected(): boolean {
    return this.#ws?.readyState === WebSocket.OPEN;
  }

  #connect(): void {
    if (this.#closed) return;
    const ws = new WebSocket(this.url);
    this.#ws = ws;
    ws.onopen = () => {
      this.#retryMs = 250;
      for (const m of this.#queue.splice(0)) ws.send(JSON.stringify(m));
      for (const l of this.#connListeners) l(true);
    };
    ws.onmessage = (ev) => this.#receive(JSON.parse(String(ev.data)) as HostToPage);
    ws.onclose = () => {
      for (const [, p] of this.#pending) p.reject(new SeamError('connection to the host was lost'));
      this.#pending.clear();
      for (const l of this.#connListeners) l(false);
      if (this.#closed) return;
      setTimeout(() => this.#connect(), this.#retryMs);
      this.#retryMs = Math.min(this.#retryMs * 2, 4000);
    };
  }

  #receive(m: HostToPage): void {
    if (m.t === 'result') {
      const p = this.#pending.get(m.id);
      if (!p) return;
      this.#pending.delete(m.id);
      if (m.ok) p.resolve(m.value);
      else p.reject(new SeamError(m.error));
    } else if (m.t === 'state') {
      this.#states.set(m.holder, m.state);
      for (const l of this.#stateListeners.get(m.holder) ?? []) l(m.state);
    } else if (m.t === 'event') {
      for (const l of this.#eventListeners.get(m.topic) ?? []) l(m.data);
    }
  }

  call(target: string, method: string, ...args: unknown[]): Promise<unknown> {
    const msg: CallMessage = { t: 'call', id: this.#nextId++, target, method, args };
    return new Promise((resolve, reject) => {
      this.#pending.set(msg.id, { resolve, reject });
      if (this.connected) this.#ws!.send(JSON.stringify(msg));
      else this.#queue.push(msg);
    });
  }

  /** The last state pushed for a holder, if any. */
  state(holder: string): unknown {
    return this.#states.get(holder);
  }

  /** Listens to a holder's states; asks the host for it so a lazy holder comes to life. */
  watch(holder: string, listener: StateListener): () => void {
    let set = this.#stateListeners.get(holder);
    if (!set) this.#stateListeners.set(holder, (set = new Set()));
    set.add(listener);
    if (!this.#states.has(holder)) this.call('$seam', 'holder', holder).catch(() => {});
    return () => set!.delete(listener);
  }

  /** Listens to one event topic; what it carries is the host's word, typed by the one event map. */
  on<K extends SeamTopic>(topic: K, listener: (data: SeamEvents[K]) => void): () => void {
    let set = this.#eventListeners.get(topic);
    if (!set) this.#eventListeners.set(topic, (set = new Set()));
    const l = listener as EventListener;
    set.add(l);
    return () => set!.delete(l);
  }

  onConnection(listener: (up: boolean) => void): () => void {
    this.#connListeners.add(listener);
    return () => this.#connListeners.delete(listener);
  }

  close(): void {
    this.#closed = true;
    this.#ws?.close();
  }
}

/** Each method of a host object, seen from the page: same arguments, answers through a promise. */
export type Remote<T> = {
  [K in keyof T as T[K] extends (...a: never[]) => unknown ? K : never]: T[K] extends (...a: infer A) => infer R
    ? (...a: A) => Promise<Awaited<R>>
    : never;
};

/** The names of the host's state holders, the objects whose states the page receives. */
export type HolderName = { [K in keyof PageApi]: PageApi[K] extends { state: unknown } ? K : never }[keyof PageApi];

/** The state a holder pushes, known from its name. */
export type HolderState<K extends HolderName> = PageApi[K] extends { state: infer S } ? S : never;

let client: SeamClient | null = null;

export function seamUrl(): string {
  const token = document.querySelector('meta[name="seam-token"]')?.getAttribute('content') ?? '';
  const proto = location.protocol === 'https:' ? 'wss:' : 'ws:';
  return `${proto}//${location.host}/seam?token=${encodeURIComponent(token)}`;
}

export function seam(): SeamClient {
  if (!client) client = new SeamClient(seamUrl());
  return client;
}

/** For tests: use a given client. */
export function setSeam(c: SeamClient | null): void {
  client = c;
}

/** A host object by its registry name; only the methods the registry lists for it can be called. */
export function remote<K extends keyof PageApi>(name: K): Remote<PageApi[K]> {
  return new Proxy({} as Remote<PageApi[K]>, {
    get: (_t, method) =>
      typeof method === 'string' ? (...args: unknown[]) => seam().call(name, method, ...args) : undefined,
  });
}
