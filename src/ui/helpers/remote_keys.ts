import { init, setKeyMap } from '@noriginmedia/norigin-spatial-navigation';

/**
 * Keys that activate the focused control: Enter, the keypad's Enter and the remote's select key (by name,
 * and by its code 41, which Chromium reports first when the key has one).
 */
export const SELECT_KEYS: (string | number)[] = [13, 'Enter', 'NumpadEnter', 'Select', 23, 41];
/** Keys that act as the system back. */
export const BACK_KEYS = ['Escape', 'BrowserBack', 'GoBack'];

export function isBackKey(e: KeyboardEvent): boolean {
  return BACK_KEYS.includes(e.key);
}

let started = false;

export function initRemoteNavigation(): void {
  if (started) return;
  started = true;
  init({ throttle: 0, shouldFocusDOMNode: true, shouldUseNativeEvents: false });
  setKeyMap({
    left: [37, 'ArrowLeft'],
    up: [38, 'ArrowUp'],
    right: [39, 'ArrowRight'],
    down: [40, 'ArrowDown'],
    enter: SELECT_KEYS,
  });
}
