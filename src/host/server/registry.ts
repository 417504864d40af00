import { StateHolder } from '../logic/holder.js';

/**
 * What the page may call: objects by name, each with an explicit list of methods. Nothing that is not
 * listed here is reachable from the page.
 */
export interface Exposed {
  target: object | null;
  create?: () => object;
  methods: ReadonlySet<string>;
}

export class SeamRegistry {
  readonly #objects = new Map<string, Exposed>();
  readonly #holders = new Map<string, StateHolder<unknown>>();
  readonly #holderListeners = new Set<(name: string, holder: StateHolder<unknown>) => void>();

  expose<T extends object>(name: string, target: T, methods: readonly (keyof T & string)[]): this {
    for (const m of methods) {
      if (typeof (target as Record<string, unknown>)[m] !== 'function') {
        throw new Error(`seam: ${name}.${m} is not a method`);
      }
    }
    this.#objects.set(name, { target, methods: new Set(methods) });
    if (target instanceof StateHolder) this.#holders.set(name, target as StateHolder<unknown>);
    return this;
  }

  /**
   * Exposes an object that is created on first use (the state holders are lazy); a holder made this way
   * starts pushing its states from then on.
   */
  exposeLazy<T extends object>(name: string, create: () => T, methods: readonly (keyof T & string)[]): this {
    this.#objects.set(name, { target: null, create, methods: new Set(methods) });
    return this;
  }

  /** The object behind a name, creating a lazy one now. */
  get<T extends object = object>(name: string): T | null {
    const o = this.#objects.get(name);
    if (!o) return null;
    if (!o.target && o.create) {
      o.target = o.create();
      if (o.target instanceof StateHolder) {
        const h = o.target as StateHolder<unknown>;
        this.#holders.set(name, h);
        for (const l of [...this.#holderListeners]) l(name, h);
      }
    }
    return o.target as T;
  }

  lookup(name: string, method: string): ((...args: unknown[]) => unknown) | null {
    const o = this.#objects.get(name);
    if (!o || !o.methods.has(method)) return null;
    const target = this.get(name) as Record<string, unknown>;
    const fn = target[method];
    if (typeof fn !== 'function') return null;
    return (fn as (...args: unknown[]) => unknown).bind(target);
  }

  /** Called when a lazy holder comes to life, so connected pages start receiving its states. */
  onHolder(listener: (name: string, holder: StateHolder<unknown>) => void): () => void {
    this.#holderListeners.add(listener);
    return () => this.#holderListeners.delete(listener);
  }

  holders(): [string, StateHolder<unknown>][] {
    return [...this.#holders];
  }

  names(): string[] {
    return [...this.#objects.keys()];
  }
}
