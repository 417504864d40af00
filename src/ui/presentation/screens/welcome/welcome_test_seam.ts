/*
 * Plays the host for screen tests: client is handed to the code under test, while emit and event
 * push data into it and calls keeps what it asked. States are stored and can be read later; events
 * reach only those listening at that moment.
 */
import type { SeamClient } from '../../../seam/seam_client';

export interface SeamCall {
  target: string;
  method: string;
  args: unknown[];
}

/** A stand-in for the host's side of the seam: holder states and events the test pushes, calls it records. */
export function fakeSeam(answer: (call: SeamCall) => Promise<unknown> = () => Promise.resolve(null)) {
  const states = new Map<string, unknown>();
  const watchers = new Map<string, Set<(s: unknown) => void>>();
  const topics = new Map<string, Set<(d: unknown) => void>>();
  const calls: SeamCall[] = [];
  const listen = <T>(map: Map<string, Set<T>>, key: string, l: T) => {
    if (!map.has(key)) map.set(key, new Set());
    map.get(key)!.add(l);
    return () => void map.get(key)!.delete(l);
  };
  const client = {
    connected: true,
    state: (name: string) => states.get(name),
    watch: (name: string, l: (s: unknown) => void) => listen(watchers, name, l),
    on: (topic: string, l: (d: unknown) => void) => listen(topics, topic, l),
    onConnection: () => () => {},
    call: (target: string, method: string, ...args: unknown[]) => {
      // Recorded before the answer is made, so a call that is rejected still counts.
      const call = { target, method, args };
      calls.push(call);
      return answer(call);
    },
  };
  return {
    client: client as unknown as SeamClient,
    calls,
    /** The calls as "target.method" with a bloc event's type after it. */
    names: () =>
      calls.map((c) => {
        const type = (c.args[0] as { type?: string } | undefined)?.type;
        return `${c.target}.${c.method}${type ? ` ${type}` : ''}`;
      }),
    emit(name: string, state: unknown) {
      // Stored first, so a watcher that reads state() gets the new one.
      states.set(name, state);
      // Loops over a copy, as a listener may unsubscribe or add another while it runs.
      for (const l of [...(watchers.get(name) ?? [])]) l(state);
    },
    event(topic: string, data: unknown) {
      for (const l of [...(topics.get(topic) ?? [])]) l(data);
    },
  };
}
