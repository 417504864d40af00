/** The listeners of a player's events by name, shared by every player of the wing. */
export class Emitter<E> {
  #listeners = new Map<keyof E, Set<(v: never) => void>>();

  on<K extends keyof E>(event: K, listener: (value: E[K]) => void): () => void {
    let set = this.#listeners.get(event);
    if (!set) this.#listeners.set(event, (set = new Set()));
    set.add(listener as (v: never) => void);
    return () => set.delete(listener as (v: never) => void);
  }

  emit<K extends keyof E>(event: K, value: E[K]): void {
    for (const l of [...(this.#listeners.get(event) ?? [])]) (l as (value: E[K]) => void)(value);
  }

  clear(): void {
    this.#listeners.clear();
  }
}
