import { BaseWebAdapter, init, setKeyMap, SpatialNavigation } from '@noriginmedia/norigin-spatial-navigation';

/**
 * Keys that activate the focused control: Enter, the keypad's Enter and the remote's select key (by name,
 * and by its code 41, which Chromium reports first when the key has one).
 */
export const SELECT_KEYS: (string | number)[] = [13, 'Enter', 'NumpadEnter', 'Select', 23, 41];
/** Keys that act as the system back wherever they are pressed. */
export const BACK_KEYS = ['Escape', 'BrowserBack', 'GoBack'];
/** The back key of TV browsers that report no key name for it (webOS 461, Tizen 10009). */
export const BACK_KEY_CODES = [461, 10009];

/** What a key press means to the app: the system back, deleting the last typed character, or neither. */
export type KeyMeaning = 'back' | 'delete' | null;

const TEXT_INPUT_TYPES = new Set(['', 'text', 'search', 'password', 'email', 'number', 'tel', 'url']);

// Text entries of ours that type without a focused text field (the keyboard popup, a hidden PIN box).
let typingClaims = 0;

/**
 * Marks that text is being typed until the answer is called: Backspace then deletes instead of going back.
 * For text entries that take the keys without a focused text field of the browser's.
 */
export function claimTyping(): () => void {
  typingClaims++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    typingClaims--;
  };
}

function isTextField(el: EventTarget | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && TEXT_INPUT_TYPES.has(el.type) && !el.readOnly && !el.disabled;
}

/** Whether text is being typed: a text field has the focus, or a text entry of ours holds the keys. */
export function isTyping(e?: KeyboardEvent): boolean {
  return typingClaims > 0 || isTextField(e?.target ?? null) || isTextField(document.activeElement);
}

/**
 * The one place that decides what Backspace and the back keys mean, so a key is never both a back and a
 * delete: Backspace deletes while text is being typed and is the back everywhere else (as on Kodi and most
 * TV web apps); Escape, BrowserBack, GoBack and the TV browsers' back codes are always the back.
 */
export function keyMeaning(e: KeyboardEvent): KeyMeaning {
  if (e.isComposing) return null;
  // keyCode is deprecated, but it is all that some TV browsers give for their back key.
  if (BACK_KEYS.includes(e.key) || BACK_KEY_CODES.includes(e.keyCode)) return 'back';
  if (e.key !== 'Backspace' || e.ctrlKey || e.metaKey || e.altKey) return null;
  return isTyping(e) ? 'delete' : 'back';
}

export function isBackKey(e: KeyboardEvent): boolean {
  return keyMeaning(e) === 'back';
}

export function isDeleteKey(e: KeyboardEvent): boolean {
  return keyMeaning(e) === 'delete';
}

let started = false;

type KeyHandlers = Parameters<BaseWebAdapter['addEventListeners']>[0];

/**
 * The navigator keeps a sibling's measured place for 16 ms, and places are measured against the scroll
 * position of the moment: a press that comes right after one that scrolled the list compared the new place of
 * the focused row with old places of its neighbours and could move the focus backwards. Every press measures
 * anew.
 */
class FreshLayoutAdapter extends BaseWebAdapter {
  override addEventListeners({ keyDown, keyUp }: KeyHandlers): void {
    super.addEventListeners({
      keyUp,
      keyDown: (key, event) => {
        const components = (
          SpatialNavigation as unknown as {
            focusableComponents: Record<string, { layoutUpdatedAt?: number }>;
          }
        ).focusableComponents;
        for (const c of Object.values(components)) c.layoutUpdatedAt = 0;
        keyDown?.(key, event);
      },
    });
  }
}

export function initRemoteNavigation(): void {
  if (started) return;
  started = true;
  init({
    throttle: 0,
    shouldFocusDOMNode: true,
    shouldUseNativeEvents: false,
    layoutAdapter: FreshLayoutAdapter,
  });
  setKeyMap({
    left: [37, 'ArrowLeft'],
    up: [38, 'ArrowUp'],
    right: [39, 'ArrowRight'],
    down: [40, 'ArrowDown'],
    enter: SELECT_KEYS,
  });
}
