/** A state holder's listener gets every emitted state, in order; nothing is merged or compared. */
export type Listener<S> = (state: S) => void;

export abstract class StateHolder<S> {
  #state: S;
  #listeners = new Set<Listener<S>>();
  #closed = false;

  protected constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  /** Subscribes to later states; the current one is read from `state`. Answers the unsubscribe function. */
  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  protected emit(state: S): void {
    if (this.#closed) return;
    this.#state = state;
    for (const l of [...this.#listeners]) {
      try {
        l(state);
      } catch {
        // one failing listener must not keep the state from the others
      }
    }
  }

  close(): void {
    this.#closed = true;
    this.#listeners.clear();
  }
}

export abstract class Cubit<S> extends StateHolder<S> {}

export type Emitter<S> = (state: S) => void;
type Handler<E, S> = (event: E, emit: Emitter<S>) => Promise<unknown> | unknown;

/**
 * Event-driven holder: handlers are registered at construction by event tag; each added event's handler
 * starts at once, even while an earlier one is still running. `add` answers once that handler has
 * finished, with what it gave back (undefined when it threw), so a sender can order its next step after it.
 */
export abstract class Bloc<E extends { type: string }, S> extends StateHolder<S> {
  #handlers = new Map<string, Handler<E, S>>();
  #running = new Set<Promise<unknown>>();

  protected on<T extends E['type']>(type: T, handler: Handler<Extract<E, { type: T }>, S>): void {
    this.#handlers.set(type, handler as Handler<E, S>);
  }

  add(event: E): Promise<unknown> {
    const handler = this.#handlers.get(event.type);
    if (!handler) throw new Error(`${this.constructor.name}: no handler for ${event.type}`);
    const run = (async () => {
      try {
        return await handler(event, (s) => this.emit(s));
      } catch (err) {
        this.onError(err, event);
        return undefined;
      }
    })();
    this.#running.add(run);
    void run.finally(() => this.#running.delete(run));
    return run;
  }

  /** Resolves once every handler started so far has finished (tests and orderly shutdown). */
  async settled(): Promise<void> {
    while (this.#running.size) await Promise.all([...this.#running]);
  }

  protected onError(_err: unknown, _event: E): void {}
}
