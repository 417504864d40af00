import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactElement,
} from 'react';
import { DialogLayer } from '../presentation/widgets/show_dialog';
import { useFocusKeeper } from './focus_keeper';
import { isBackKey } from './remote_keys';
import { routePath, type RouteArgs, type RouteKey, type RouteName, type Router } from './route_names';

/** A screen's answer to the system back: true when it handled it (the screen stays). */
export type BackHandler = () => boolean;

export interface RouteEntry {
  readonly id: number;
  readonly key: RouteKey;
  /** Kept by reference; never written into the address. */
  readonly arg: unknown;
}

interface Slot extends RouteEntry {
  settle(result: unknown): void;
  handlers: BackHandler[];
}

/** The moves a screen can make. */
export interface Nav {
  /** Opens a named route on top; answers what it is closed with (`undefined` when closed without a result). */
  push<N extends RouteName>(name: N, arg?: RouteArgs[N]): Promise<unknown>;
  /** Puts a named route in place of the current screen. */
  replace<N extends RouteName>(name: N, arg?: RouteArgs[N]): void;
  /** Leaves "welcome" as the only screen. */
  resetToWelcome(): void;
  /** Opens the splash "/" on top of the current stack (after a log-out), so it decides again. */
  reopenRoot(): void;
  /** Closes the top screen, handing `result` to the screen that opened it. */
  pop(result?: unknown): void;
}

/** The screen stack: every screen stays mounted below the top, as a navigator keeps its pages. */
export class NavStack {
  #slots: Slot[];
  #entries: readonly RouteEntry[] = [];
  #listeners = new Set<() => void>();
  #nextId = 1;
  readonly #looseHandlers: BackHandler[] = [];

  readonly nav: Nav = {
    push: (name, arg) => this.push(name, arg),
    replace: (name, arg) => this.replace(name, arg),
    resetToWelcome: () => this.resetTo('welcome'),
    reopenRoot: () => void this.push('/'),
    pop: (result) => void this.pop(result),
  };

  constructor(initial: RouteKey) {
    this.#slots = [this.#slot(initial, undefined, () => {})];
    this.#publish();
  }

  get entries(): readonly RouteEntry[] {
    return this.#entries;
  }

  get top(): RouteEntry {
    return this.#slots[this.#slots.length - 1];
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  push(key: RouteKey, arg?: unknown): Promise<unknown> {
    return new Promise((resolve) => {
      this.#slots = [...this.#slots, this.#slot(key, arg, resolve)];
      this.#publish();
    });
  }

  replace(key: RouteKey, arg?: unknown): void {
    const old = this.#slots[this.#slots.length - 1];
    this.#slots = [...this.#slots.slice(0, -1), this.#slot(key, arg, () => {})];
    this.#publish();
    old.settle(undefined);
  }

  resetTo(key: RouteKey): void {
    const old = this.#slots;
    this.#slots = [this.#slot(key, undefined, () => {})];
    this.#publish();
    for (const s of [...old].reverse()) s.settle(undefined);
  }

  /** False when only one screen is left: the last screen is never closed. */
  pop(result?: unknown): boolean {
    if (this.#slots.length < 2) return false;
    const top = this.#slots[this.#slots.length - 1];
    this.#slots = this.#slots.slice(0, -1);
    this.#publish();
    top.settle(result);
    return true;
  }

  /** The system back: the newest handler of the top screen may take it, else the top screen closes. */
  back(): void {
    for (const list of [this.#looseHandlers, this.#slots[this.#slots.length - 1].handlers]) {
      for (let i = list.length - 1; i >= 0; i--) if (list[i]()) return;
    }
    this.pop();
  }

  /** `entryId` null: a handler outside any screen, asked before the top screen's. */
  addBackHandler(entryId: number | null, handler: BackHandler): () => void {
    const list = entryId === null ? this.#looseHandlers : this.#slots.find((s) => s.id === entryId)?.handlers;
    if (!list) return () => {};
    list.push(handler);
    return () => {
      const i = list.lastIndexOf(handler);
      if (i >= 0) list.splice(i, 1);
    };
  }

  #slot(key: RouteKey, arg: unknown, settle: (r: unknown) => void): Slot {
    let settled = false;
    return {
      id: this.#nextId++,
      key,
      arg,
      handlers: [],
      settle: (r) => {
        if (settled) return;
        settled = true;
        settle(r);
      },
    };
  }

  #publish(): void {
    this.#entries = [...this.#slots];
    for (const l of [...this.#listeners]) l();
  }
}

const NavContext = createContext<NavStack | null>(null);

interface RouteScope {
  entry: RouteEntry;
  isTop: boolean;
  /** The screen's own element: dialogs of the screen draw into it, so they hide with it. */
  element: HTMLElement | null;
}

const RouteContext = createContext<RouteScope | null>(null);

export function useNav(): Nav {
  const stack = useContext(NavContext);
  if (!stack) throw new Error('useNav outside the navigator');
  return stack.nav;
}

/** The argument object the current screen was opened with. */
export function useRouteArg<T>(): T | undefined {
  return useContext(RouteContext)?.entry.arg as T | undefined;
}

/** True while this screen is the top of the stack. */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteContext)?.isTop ?? true;
}

/** Where a dialog of the current screen draws (null outside a screen: the caller falls back to the body). */
export function useRouteElement(): HTMLElement | null {
  return useContext(RouteContext)?.element ?? null;
}

/** Lets the screen take the system back (Escape, the remote's back, the browser's back) while mounted. */
export function useBackHandler(handler: BackHandler): void {
  const stack = useContext(NavContext);
  const entryId = useContext(RouteContext)?.entry.id ?? null;
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => stack?.addBackHandler(entryId, () => latest.current()), [stack, entryId]);
}

function initialRoute(router: Router): RouteKey {
  let name: string;
  try {
    name = decodeURIComponent(location.pathname).replace(/^\/+|\/+$/g, '');
  } catch {
    name = '';
  }
  // An unknown or malformed address opens the app at its start.
  return name !== '' && name !== '/' && router.has(name) ? name : '/';
}

const GUARD = 'tzGuard';

/**
 * The browser's back is the system back. One extra history entry sits on top of the page's own; going back
 * from it runs the system back and puts it back, so the page never leaves and the screen decides. It is
 * added only once the page has had a user gesture, since Chromium skips entries added without one.
 */
function listenBack(stack: NavStack): () => void {
  let armed = (history.state as Record<string, unknown> | null)?.[GUARD] === true;
  const arm = () => {
    if (armed || navigator.userActivation?.hasBeenActive === false) return;
    history.pushState({ [GUARD]: true }, '', location.href);
    armed = true;
  };
  const onPop = (e: PopStateEvent) => {
    armed = (e.state as Record<string, unknown> | null)?.[GUARD] === true;
    if (armed) return;
    stack.back();
    // The entry below holds an older address; the screen on view may not have changed.
    showRoute(routePath(stack.top.key));
    arm();
  };
  const onKey = (e: KeyboardEvent) => {
    if (!isBackKey(e) || e.defaultPrevented) return;
    // The browser must not also go back on BrowserBack.
    e.preventDefault();
    stack.back();
  };
  const onGesture = () => arm();
  arm();
  window.addEventListener('popstate', onPop);
  window.addEventListener('keydown', onKey);
  window.addEventListener('keydown', onGesture, true);
  window.addEventListener('pointerdown', onGesture, true);
  return () => {
    window.removeEventListener('popstate', onPop);
    window.removeEventListener('keydown', onKey);
    window.removeEventListener('keydown', onGesture, true);
    window.removeEventListener('pointerdown', onGesture, true);
  };
}

function showRoute(path: string): void {
  (document.getElementById('root') ?? document.documentElement).setAttribute('data-route', path);
  if (location.pathname !== path)
    history.replaceState(history.state, '', path + location.search + location.hash);
}

/** Draws the stack: the top screen shown, the ones below kept mounted and hidden. */
export function Navigator({ router }: { router: Router }) {
  const [stack] = useState(() => new NavStack(initialRoute(router)));
  const entries = useSyncExternalStore(stack.subscribe, () => stack.entries);
  const top = entries[entries.length - 1];
  useEffect(() => listenBack(stack), [stack]);
  useLayoutEffect(() => showRoute(routePath(top.key)), [top]);
  return (
    <NavContext.Provider value={stack}>
      {entries.map((e) => (
        <ScreenHost key={e.id} entry={e} isTop={e === top} router={router} />
      ))}
      <DialogLayer />
    </NavContext.Provider>
  );
}

function holdsFocus(el: HTMLElement): boolean {
  return el.hasAttribute('data-focused') || el.querySelector('[data-focused]') !== null;
}

function ScreenHost({
  entry,
  isTop,
  router,
}: {
  entry: RouteEntry;
  isTop: boolean;
  router: Router;
}): ReactElement {
  const focusKey = `route-${entry.id}`;
  const { ref } = useFocusable<unknown, HTMLDivElement>({
    focusKey,
    focusable: isTop,
    isFocusBoundary: true,
    saveLastFocusedChild: true,
    autoRestoreFocus: true,
  });
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const attach = useCallback(
    (el: HTMLDivElement | null) => {
      (ref as { current: HTMLDivElement | null }).current = el;
      setElement(el);
    },
    [ref],
  );
  const screen = useMemo(() => router(entry.key, entry.arg), [router, entry]);
  const scope = useMemo(() => ({ entry, isTop, element }), [entry, isTop, element]);
  useFocusKeeper(focusKey, element, isTop);
  useEffect(() => {
    if (!isTop) return;
    // After the screen's own focus calls (they settle asynchronously): focus the screen only when nothing in
    // it took the focus, which brings back the control that had it before the screen was covered.
    const timer = setTimeout(() => {
      if (ref.current && !holdsFocus(ref.current)) void setFocus(focusKey);
    }, 0);
    return () => clearTimeout(timer);
  }, [isTop, focusKey, ref]);
  return (
    <RouteContext.Provider value={scope}>
      <FocusContext.Provider value={focusKey}>
        <div ref={attach} className="route" hidden={!isTop} data-screen={routePath(entry.key)}>
          {screen}
        </div>
      </FocusContext.Provider>
    </RouteContext.Provider>
  );
}
