import { useEffect, useSyncExternalStore } from 'react';
import type { SeamEvents, SeamTopic } from '../../common/seam/messages';
import { seam, type HolderName, type HolderState } from './seam_client';

/** The current state of a host holder, re-rendering on every state it emits (none is skipped). */
export function useHolder<K extends HolderName>(name: K): HolderState<K> | undefined {
  const client = seam();
  return useSyncExternalStore(
    (notify) => client.watch(name, notify),
    () => client.state(name) as HolderState<K> | undefined,
  );
}

/** Calls a listener for every state of a holder, in order (for screens that react to transitions). */
export function useHolderListener<K extends HolderName>(
  name: K,
  listener: (state: HolderState<K>) => void,
): void {
  useEffect(() => seam().watch(name, (s) => listener(s as HolderState<K>)), [name, listener]);
}

export function useSeamEvent<K extends SeamTopic>(topic: K, listener: (data: SeamEvents[K]) => void): void {
  useEffect(() => seam().on(topic, listener), [topic, listener]);
}
