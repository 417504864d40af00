/*
 * Drives keyMeaning with keydown events dispatched on a real focused element, so both inputs of
 * the decision, the event and the page's focus, are as in use. The table cases build a fresh page
 * from HTML, press one key and compare the meaning. The last test covers typing claims, whose
 * count lives in the module and outlasts a page reset, so it has to give back what it takes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { claimTyping, keyMeaning } from './remote_keys';

/**
 * Dispatch runs listeners synchronously, so `seen` is set before the return. The event keeps its
 * target afterwards, which lets keyMeaning look at the pressed element once the dispatch is over.
 */
function keyOn(target: HTMLElement, init: KeyboardEventInit & { keyCode?: number }): KeyboardEvent {
  let seen: KeyboardEvent | null = null;
  target.addEventListener('keydown', (e) => (seen = e), { once: true });
  target.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, ...init }));
  return seen!;
}

/**
 * Focus matters besides the event's target: isTyping also asks document.activeElement, so the
 * element has to be in the document before it is focused.
 */
function field(html: string): HTMLElement {
  document.body.innerHTML = html;
  const el = document.body.firstElementChild as HTMLElement;
  el.focus();
  return el;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('keyMeaning', () => {
  it.each<[string, string, KeyboardEventInit & { keyCode?: number }, string | null]>([
    ['Escape on a button', '<button>b</button>', { key: 'Escape' }, 'back'],
    ['BrowserBack', '<button>b</button>', { key: 'BrowserBack' }, 'back'],
    ['GoBack', '<button>b</button>', { key: 'GoBack' }, 'back'],
    ['webOS back (461) without a name', '<button>b</button>', { key: 'Unidentified', keyCode: 461 }, 'back'],
    ['Tizen back (10009)', '<button>b</button>', { key: 'XF86Back', keyCode: 10009 }, 'back'],
    ['Backspace on a button', '<button>b</button>', { key: 'Backspace' }, 'back'],
    ['Backspace in a text field', '<input type="text">', { key: 'Backspace' }, 'delete'],
    ['Backspace in a password field', '<input type="password">', { key: 'Backspace' }, 'delete'],
    ['Backspace in a text area', '<textarea></textarea>', { key: 'Backspace' }, 'delete'],
    ['Backspace in a read-only field', '<input type="text" readonly>', { key: 'Backspace' }, 'back'],
    ['Backspace on a check box', '<input type="checkbox">', { key: 'Backspace' }, 'back'],
    ['Escape in a text field', '<input type="text">', { key: 'Escape' }, 'back'],
    ['Alt+Backspace on a button', '<button>b</button>', { key: 'Backspace', altKey: true }, null],
    ['Enter', '<button>b</button>', { key: 'Enter' }, null],
    ['a letter', '<input type="text">', { key: 'a' }, null],
  ])('%s: %s', (_n, html, init, meaning) => {
    const e = keyOn(field(html), init);
    expect(keyMeaning(e)).toBe(meaning);
  });

  it('reads Backspace as delete while a text entry of ours claims the keys, and as back once it lets go', () => {
    const button = field('<button>b</button>');
    const release = claimTyping();
    const again = claimTyping();
    expect(keyMeaning(keyOn(button, { key: 'Backspace' }))).toBe('delete');
    release();
    // Letting go twice must count once. Two claims make 2, the first release leaves 1 and this one
    // is ignored; were it counted, the total would be 0 and the next Backspace would read as back.
    release();
    expect(keyMeaning(keyOn(button, { key: 'Backspace' }))).toBe('delete');
    again();
    expect(keyMeaning(keyOn(button, { key: 'Backspace' }))).toBe('back');
    // The back keys stay the back while typing.
    claimTyping()();
    const claim = claimTyping();
    expect(keyMeaning(keyOn(button, { key: 'Escape' }))).toBe('back');
    // The afterEach hook clears only the DOM, so a claim left open here would turn Backspace into
    // delete for later tests.
    claim();
  });
});
