import { SeamClient, seam, setSeam } from '../../seam/seam_client';

/**
 * The page's seam with some holder states held fixed: views read and watch those from here, the host sees
 * nothing of them; every other holder, every call and every event is the host's.
 */
export function holdHolderStates(states: Record<string, unknown>): void {
  const host = seam();
  const held = new Map(Object.entries(states));
  const client = Object.create(host) as SeamClient;
  Object.assign(client, {
    state: (name: string) => (held.has(name) ? held.get(name) : host.state(name)),
    watch: (name: string, l: (s: unknown) => void) => (held.has(name) ? () => {} : host.watch(name, l)),
    call: (target: string, method: string, ...args: unknown[]) => host.call(target, method, ...args),
    on: host.on.bind(host),
    onConnection: (l: (up: boolean) => void) => host.onConnection(l),
  });
  Object.defineProperty(client, 'connected', { get: () => host.connected });
  setSeam(client);
}
