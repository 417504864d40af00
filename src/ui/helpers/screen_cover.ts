import { useSyncExternalStore } from 'react';

// Dialogs and the keyboard sheet drawn over the screen. A native window over the page (mpv's preview)
// cannot be under them, so it hides while any is open.
let covers = 0;
const listeners = new Set<() => void>();

function changed(): void {
  for (const l of [...listeners]) l();
}

/** Marks the screen covered until the answered function is called (once; later calls do nothing). */
export function coverScreen(): () => void {
  covers++;
  changed();
  let done = false;
  return () => {
    if (done) return;
    done = true;
    covers--;
    changed();
  };
}

export function isScreenCovered(): boolean {
  return covers > 0;
}

export function subscribeScreenCover(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** True while a dialog or the keyboard sheet is open over the screen. */
export function useScreenCovered(): boolean {
  return useSyncExternalStore(subscribeScreenCover, isScreenCovered);
}
