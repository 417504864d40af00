// Test-only: the host's side of the seam for the page's unit tests.
import type { AccountSnapshot } from '../../src/common/models/account_snapshot';
import type { SeamClient } from '../../src/ui/seam/seam_client';

export interface SeamCall {
  target: string;
  method: string;
  args: unknown[];
}

/**
 * A stand-in for the host's side of the seam: `answer` replies to each call (a throw becomes a refusal); holder
 * states and events are pushed by the test. Put `client` in place with `setSeam`.
 */
export function fakeSeam(answer: (call: SeamCall) => unknown = () => null) {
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
      const call = { target, method, args };
      calls.push(call);
      return Promise.resolve().then(() => answer(call));
    },
  };
  return {
    client: client as unknown as SeamClient,
    calls,
    /** The calls as "target.method", with a bloc event's type after it. */
    names: () =>
      calls.map((c) => {
        const type = (c.args[0] as { type?: string } | undefined)?.type;
        return `${c.target}.${c.method}${type ? ` ${type}` : ''}`;
      }),
    /** Pushes a holder state, as the host does after every emit. */
    emit(name: string, state: unknown) {
      states.set(name, state);
      for (const l of [...(watchers.get(name) ?? [])]) l(state);
    },
    /** Sets a state without telling anyone (what the seam held before a screen subscribed). */
    hold(name: string, state: unknown) {
      states.set(name, state);
    },
    event(topic: string, data: unknown) {
      for (const l of [...(topics.get(topic) ?? [])]) l(data);
    },
  };
}

/** An account context as a signed-in "pos" account has it. */
export function snapshotOf(change: Partial<AccountSnapshot> = {}): AccountSnapshot {
  return {
    currentDomain: 'http://iptv.invalid',
    domainSuffix: '',
    currentUsername: 'amostra',
    currentAccountName: 'Sala',
    panelType: 'pos',
    panelUserId: '1001',
    expirationText: '',
    resellerWhatsapp: '5511998765432',
    panelConnections: 1,
    monthlyPrice: 35,
    quarterlyPrice: 90,
    semiannualPrice: 170,
    annualPrice: 1234.5,
    isTestAccount: false,
    panelMaintenance: false,
    androidId: 'device',
    testFailMessage: '',
    appLogs: '',
    currentSerieCover: '',
    listAppLink: [],
    LISTVERSION: [],
    ...change,
  };
}
