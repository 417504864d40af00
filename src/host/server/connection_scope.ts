import { AsyncLocalStorage } from 'node:async_hooks';

/** One page's seam connection, as the calls it made see it. */
export interface SeamConnection {
  /** Runs `cb` once the connection closes; the answer takes it back. */
  onClose(cb: () => void): () => void;
}

const scope = new AsyncLocalStorage<SeamConnection>();

/** A connection's close callbacks: `close` runs each once. */
export function newConnection(): SeamConnection & { close(): void } {
  const callbacks = new Set<() => void>();
  let closed = false;
  return {
    onClose(cb) {
      if (closed) {
        cb();
        return () => {};
      }
      callbacks.add(cb);
      return () => callbacks.delete(cb);
    },
    close() {
      closed = true;
      for (const cb of [...callbacks]) cb();
      callbacks.clear();
    },
  };
}

/** Runs a seam call inside its connection, so what it starts can end with the page that asked. */
export function runInConnection<T>(connection: SeamConnection, fn: () => T): T {
  return scope.run(connection, fn);
}

/** Runs `cb` when the page whose call is running goes away; nothing outside a seam call. */
export function whenCallerGone(cb: () => void): () => void {
  return scope.getStore()?.onClose(cb) ?? (() => {});
}
