/** Host -> page events ("toast", "context", "player", ...), fanned out to every connected page. */
export type EventListener = (topic: string, data: unknown) => void;

const listeners = new Set<EventListener>();

export function emitEvent(topic: string, data: unknown): void {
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
