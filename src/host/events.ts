/** Host -> page events, fanned out to every connected page. */
import type { SeamEvents, SeamTopic } from '../common/seam/messages.js';

export type EventListener = (topic: string, data: unknown) => void;

const listeners = new Set<EventListener>();

export function emitEvent<K extends SeamTopic>(topic: K, data: SeamEvents[K]): void {
  for (const l of [...listeners]) {
    try {
      l(topic, data);
    } catch {
      // a broken page connection must not stop the others
    }
  }
}

export function onEvent(listener: EventListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
