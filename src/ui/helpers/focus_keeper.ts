import { doesFocusableExist, getCurrentFocusKey, setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useRef } from 'react';
import { isBackKey } from './remote_keys';

/** After norigin's own restore (300 ms after a focused control goes), so the keeper only mends what it left. */
const KEEP_DELAY_MS = 350;

interface Keeper {
  /** The screen's own focus key. */
  routeKey: string;
  /** The last control of the screen itself (not of a dialog over it) that held the focus. */
  lastControl: { current: string | null };
}

// The screen on view; one at a time.
let top: Keeper | null = null;

function exists(key: string | null | undefined): key is string {
  return !!key && doesFocusableExist(key);
}

/**
 * Whether the remote's focus is lost: its control went away and nothing took its place, or the screen holds
 * it itself (a screen handed the focus while it had no control keeps it when its controls come).
 */
function focusLost(): boolean {
  const key = getCurrentFocusKey();
  return !exists(key) || key === top?.routeKey;
}

/**
 * The control a dialog opening now must give the focus back to: the focused one, or, when the focus was lost
 * (its control went away and came back, as a form does behind a loading animation), the screen's last one.
 */
export function focusOpener(): string | null {
  const key = getCurrentFocusKey();
  if (!focusLost()) return key;
  if (top && exists(top.lastControl.current)) return top.lastControl.current;
  return exists(key) ? key : null;
}

/** Puts the focus back on `key`, or, when it is gone, on the screen's last control or the screen. */
export function giveFocusBack(key: string | null): Promise<void> {
  return exists(key) && key !== top?.routeKey ? setFocus(key) : restoreFocus();
}

async function restoreFocus(): Promise<void> {
  if (!top) return;
  const last = top.lastControl.current;
  await setFocus(exists(last) ? last : top.routeKey);
}

/**
 * Keeps the focus on a control of the screen on view: whenever it is lost (the focused control went away and
 * nothing took its place), it goes back to the screen's last control, or to the screen, which hands it to a
 * child. A key pressed while it is lost brings it back at once (the arrows have nothing to move from).
 */
export function useFocusKeeper(routeKey: string, element: HTMLElement | null, isTop: boolean): void {
  const lastControl = useRef<string | null>(null);
  useEffect(() => {
    if (!isTop || !element) return;
    const keeper: Keeper = { routeKey, lastControl };
    top = keeper;
    // The screen's own controls only: one of a dialog over it is not what the screen goes back to.
    const note = (el: Element | null) => {
      if (!el || !element.contains(el) || el.closest('[aria-modal="true"]')) return;
      const key = getCurrentFocusKey();
      if (exists(key) && key !== routeKey) lastControl.current = key;
    };
    const onFocusIn = (e: FocusEvent) => note(e.target instanceof Element ? e.target : null);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      if (top === keeper && focusLost()) void restoreFocus();
    };
    const observer = new MutationObserver(() => {
      clearTimeout(timer);
      timer = setTimeout(check, KEEP_DELAY_MS);
    });
    observer.observe(document.body, { childList: true, subtree: true });
    const onKey = (e: KeyboardEvent) => {
      if (top !== keeper) return;
      note(document.querySelector('[data-focused]') ?? document.activeElement);
      // Not stopped: the key still reaches whoever listens for keys on a screen without controls.
      if (focusLost() && !isBackKey(e)) void restoreFocus();
    };
    document.addEventListener('focusin', onFocusIn);
    window.addEventListener('keydown', onKey, true);
    return () => {
      if (top === keeper) top = null;
      clearTimeout(timer);
      observer.disconnect();
      document.removeEventListener('focusin', onFocusIn);
      window.removeEventListener('keydown', onKey, true);
    };
  }, [routeKey, element, isTop]);
}
