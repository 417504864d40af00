/*
 * Answers one page's calls over its WebSocket and pushes holder states and host events to the same
 * page. On connecting, the known holders' states go out first, then listeners carry later changes;
 * each incoming message is checked, looked up in the registry and run in this connection's scope.
 * Closing the socket undoes the subscriptions and then closes the scope.
 */
import type { WebSocket } from 'ws';
import type { CallMessage, HostToPage } from '../../common/seam/messages.js';
import { errorText } from '../debug_log.js';
import { onEvent } from '../events.js';
import type { StateHolder } from '../logic/holder.js';
import { newConnection, runInConnection } from './connection_scope.js';
import type { SeamRegistry } from './registry.js';

/** The page asks for a holder by this target, which brings a lazy holder to life and pushes its state. */
export const SEAM_TARGET = '$seam';

function isCall(m: unknown): m is CallMessage {
  const c = m as CallMessage;
  return (
    !!c &&
    typeof c === 'object' &&
    c.t === 'call' &&
    Number.isSafeInteger(c.id) &&
    typeof c.target === 'string' &&
    typeof c.method === 'string' &&
    Array.isArray(c.args)
  );
}

/** Results must survive JSON; class instances cross as their plain data. */
function toWire(value: unknown): unknown {
  // JSON.stringify drops a property whose value is undefined, so a method that returns nothing
  // would give a result without `value`; null keeps the field.
  return value === undefined ? null : value;
}

/** Serves one page connection: calls on the registry, every holder state in order, and host events. */
export function serveSeam(socket: WebSocket, registry: SeamRegistry): void {
  const send = (m: HostToPage) => {
    // A call may finish after the page has gone; its result is then dropped.
    if (socket.readyState === socket.OPEN) socket.send(JSON.stringify(m));
  };
  const unsubscribers: (() => void)[] = [];
  const connection = newConnection();
  const watched = new Set<string>();
  const watch = (name: string, holder: StateHolder<unknown>) => {
    // A holder can arrive by several ways: the first loop, the registry's listener or the page's
    // own request. A second subscription would send each state twice.
    if (watched.has(name)) return;
    watched.add(name);
    send({ t: 'state', holder: name, state: holder.state });
    unsubscribers.push(holder.subscribe((state) => send({ t: 'state', holder: name, state })));
  };
  for (const [name, holder] of registry.holders()) watch(name, holder);
  unsubscribers.push(registry.onHolder(watch));
  unsubscribers.push(onEvent((topic, data) => send({ t: 'event', topic, data })));

  socket.on('message', async (raw) => {
    let msg: unknown;
    try {
      msg = JSON.parse(String(raw));
    } catch {
      return;
    }
    if (!isCall(msg)) {
      const id = (msg as { id?: unknown })?.id;
      // Without a usable id the page could not match an answer to its call, so such a message is
      // dropped silently.
      if (Number.isSafeInteger(id)) send({ t: 'result', id: id as number, ok: false, error: 'malformed call' });
      return;
    }
    const { id, target, method, args } = msg;
    if (target === SEAM_TARGET && method === 'holder' && typeof args[0] === 'string') {
      const obj = registry.get(args[0]);
      // Must follow `get`, which is what puts a lazy holder among the registry's holders.
      const holder = registry.holders().find(([n]) => n === args[0]);
      if (!obj || !holder) return send({ t: 'result', id, ok: false, error: `no holder ${args[0]}` });
      watch(holder[0], holder[1]);
      return send({ t: 'result', id, ok: true, value: holder[1].state });
    }
    const fn = registry.lookup(target, method);
    if (!fn) return send({ t: 'result', id, ok: false, error: `not callable: ${target}.${method}` });
    try {
      const value = await runInConnection(connection, () => fn(...args));
      // Inside the try, so a value that JSON cannot hold, such as a circular one, is answered as a
      // failed call.
      send({ t: 'result', id, ok: true, value: toWire(value) });
    } catch (err) {
      send({ t: 'result', id, ok: false, error: errorText(err) });
    }
  });
  socket.on('close', () => {
    for (const u of unsubscribers) u();
    connection.close();
  });
}
