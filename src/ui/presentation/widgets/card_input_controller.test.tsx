/*
 * Drives the input popup end to end through key events on window, from the press that opens it to
 * the promise that answers with the final text. Each test opens the popup from a focused box, then
 * mixes on-screen keys, pressed by moving the remote's focus and sending Enter, with physical keys
 * sent directly. The reported texts collect in one array, so the assertions cover every onChanged
 * call in order as well as the end result. Remote navigation has to be initialised before the
 * first render, and each test's popup has to close before the next one opens.
 */
import { getCurrentFocusKey, setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initRemoteNavigation } from '../../helpers/remote_keys';
import { flush } from '../../../../test/kits/screen_test_kit';
import { openInputPopup, type InputPopupOptions } from './card_input_controller';
import { FocusButton } from './focus_button';

beforeAll(() => initRemoteNavigation());
afterEach(async () => {
  // A popup left open by a failed test must not leak into the next one.
  fireEvent.keyDown(window, { key: 'Escape' });
  // Closing finishes asynchronously, and the popup has its own React root on the body, which
  // cleanup() does not unmount; the wait lets it remove itself first.
  await flush();
  cleanup();
  vi.useRealTimers();
});

const key = async (init: { key: string; keyCode?: number }) => {
  fireEvent.keyDown(window, init);
  await flush();
  fireEvent.keyUp(window, init);
  await flush();
};
const enter = () => key({ key: 'Enter', keyCode: 13 });
/** Moves the remote's focus to an on-screen key and presses select. */
const press = async (focusKey: string) => {
  // Enter presses whichever key holds the focus, so the move has to settle before the press.
  await act(() => setFocus(focusKey));
  await enter();
};
const popupText = () => screen.getByTestId('input-popup-text').textContent;
const label = (focusKey: string) => document.querySelector(`[data-focus-key="${focusKey}"]`)!.textContent;

/** A screen whose one box opens the popup from its Enter handler, as the sign-in screens do. */
async function openFromBox(options: InputPopupOptions) {
  // Gets one entry per onChanged call, including keys that leave the text as it was. A test's own
  // onChanged would be replaced here.
  const changes: string[] = [];
  let answer: Promise<string> | undefined;
  render(
    <FocusButton
      focusKey="box"
      onPress={() => (answer = openInputPopup({ ...options, onChanged: (t) => changes.push(t) }))}
    >
      Usuário
    </FocusButton>,
  );
  await act(() => setFocus('box'));
  await enter();
  // The popup starts with the focus on "1"; a later test relies on this when a bare Enter types
  // that digit.
  expect(getCurrentFocusKey()).toBe('vk-1');
  return { changes, answer: () => answer! };
}

describe('openInputPopup', () => {
  it('keeps the typed case and the key labels in step with Shift', async () => {
    const { changes } = await openFromBox({});
    const labelsOfQ: string[] = [];
    for (const k of ['vk-a', 'vk-shift-left', 'vk-b', 'vk-shift-right', 'vk-c']) {
      await press(k);
      labelsOfQ.push(label('vk-q')!);
    }
    // Shift reports the unchanged text, hence the repeated "a" and "aB". It also stays on after a
    // letter: "Q" is still a capital after "b" and drops back only at the second Shift.
    expect(changes).toEqual(['a', 'a', 'aB', 'aB', 'aBc']);
    expect(labelsOfQ).toEqual(['q', 'Q', 'Q', 'q', 'q']);
    expect(popupText()).toBe('aBc');
  });

  it('starts from the given text, closes on Return with it and gives the focus back to the box', async () => {
    const { changes, answer } = await openFromBox({ initialText: 'abc' });
    expect(popupText()).toBe('abc');
    await press('vk-backspace');
    await press('vk-return');
    await expect(answer()).resolves.toBe('ab');
    // Backspace reports "ab", and Return reports it once more because the popup calls onChanged
    // before it closes.
    expect(changes).toEqual(['ab', 'ab']);
    expect(screen.queryByTestId('input-popup-text')).toBeNull();
    expect(getCurrentFocusKey()).toBe('box');
    expect(document.activeElement).toBe(screen.getByText('Usuário'));
    expect(document.querySelector('[inert]')).toBeNull();
  });

  it('shows "Type..." while empty and reports "" after a Backspace', async () => {
    const { changes } = await openFromBox({});
    expect(popupText()).toBe('Type...');
    await press('vk-backspace');
    expect(changes).toEqual(['']);
    expect(popupText()).toBe('Type...');
  });

  it('types the keys of a physical keyboard; Enter still presses the focused key; Escape closes', async () => {
    const { changes, answer } = await openFromBox({ initialText: 'x' });
    const app = vi.fn();
    // Stands in for the screen's own key handler. It listens on the same window while the popup is
    // open, so it records what the popup lets through.
    window.addEventListener('keydown', app);
    await key({ key: 'a' });
    await key({ key: 'B' });
    await key({ key: ' ' });
    await key({ key: 'Backspace' });
    await key({ key: 'c', ctrlKey: true } as never);
    await enter();
    await key({ key: 'Escape' });
    window.removeEventListener('keydown', app);
    await expect(answer()).resolves.toBe('xaB1');
    // Ctrl+C adds no entry, since keys with a modifier are ignored before they reach the text. The
    // last entry comes from Enter pressing the focused "1".
    expect(changes).toEqual(['xa', 'xaB', 'xaB ', 'xaB', 'xaB1']);
    // The back key closed the popup only, not also the screen beneath.
    expect(app.mock.calls.map(([e]) => (e as KeyboardEvent).key)).not.toContain('Escape');
    expect(getCurrentFocusKey()).toBe('box');
  });

  it('offers only digits for "whats": the numeric rows, no Return, letters refused', async () => {
    const { changes } = await openFromBox({ kind: 'whats', initialText: '11' });
    expect(document.querySelector('[data-focus-key="vk-return"]')).toBeNull();
    expect(document.querySelectorAll('.virtual-keyboard-row')).toHaveLength(4);
    await key({ key: 'a' });
    await press('vk-9');
    await key({ key: '8' });
    // The refused "a" still reports the unchanged "11", so a refusal shows as a repeated text, not
    // as a missing entry.
    expect(changes).toEqual(['11', '119', '1198']);
  });

  it('refuses characters beyond the maximum length', async () => {
    const { changes } = await openFromBox({ initialText: '123', maxLength: 4 });
    await key({ key: '4' });
    await press('vk-5');
    expect(changes).toEqual(['1234', '1234']);
    expect(popupText()).toBe('1234');
  });

  it('never puts a masked text into the page, while reporting it in clear', async () => {
    const secret = 'hunter42';
    const { changes, answer } = await openFromBox({ masked: true, initialText: 'hu' });
    const leaks: string[] = [];
    // Searches the whole page for each prefix of the secret from two characters up; a single
    // letter would match ordinary markup. It runs after every key, so a leak that a later key
    // would overwrite is still caught.
    const look = () => {
      const html = document.documentElement.outerHTML;
      for (let n = 2; n <= secret.length; n++)
        if (html.includes(secret.slice(0, n))) leaks.push(secret.slice(0, n));
    };
    look();
    for (const k of ['vk-n', 'vk-t']) {
      await press(k);
      look();
    }
    for (const c of 'er42') {
      await key({ key: c });
      look();
    }
    expect(popupText()).toBe('•'.repeat(secret.length));
    expect(leaks).toEqual([]);
    expect(changes.at(-1)).toBe(secret);
    await press('vk-return');
    await expect(answer()).resolves.toBe(secret);
  });

  it('stops a held Backspace when the popup closes', async () => {
    vi.useFakeTimers();
    const { changes } = await openFromBox({ initialText: 'abcdefghij' });
    await act(() => setFocus('vk-backspace'));
    // No keyup follows, so the key counts as held down.
    fireEvent.keyDown(window, { key: 'Enter', keyCode: 13 });
    await act(() => vi.advanceTimersByTime(500 + 500));
    // Ten characters less three after 1000 ms of holding.
    expect(changes.at(-1)).toBe('abcdefg');
    // Only Escape is released here; Enter is still down, so the closing itself has to end the
    // repeat.
    await key({ key: 'Escape' });
    const reported = changes.length;
    await act(() => vi.advanceTimersByTime(2000));
    expect(changes).toHaveLength(reported);
    expect(vi.getTimerCount()).toBe(0);
  });
});
