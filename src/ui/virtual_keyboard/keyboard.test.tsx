/*
 * Drives the rendered on-screen keyboard through window key events and pointer events, and checks
 * what it reports through `onKeyPress` and where the focus lands. Fake timers replace the real
 * clock, so the Backspace hold is stepped by exact milliseconds. Each test renders its own
 * keyboard, focuses a key by its focus key, sends presses and then reads the collected keys.
 */
import { getCurrentFocusKey, setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { initRemoteNavigation } from '../helpers/remote_keys';
import type { VirtualKeyboardKey } from './key';
import { VirtualKeyboardKeyAction } from './key_action';
import { VirtualKeyboard } from './keyboard';
import { VirtualKeyboardType } from './type';

beforeAll(() => initRemoteNavigation());
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so the keyboard clears its hold timers while the fake clock that created
// them is still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

function renderKeyboard(type = VirtualKeyboardType.Alphanumeric) {
  // Filled in press order with the key objects themselves, so text keys and action keys land in
  // the same list.
  const pressed: VirtualKeyboardKey[] = [];
  const view = render(
    <VirtualKeyboard
      type={type}
      onKeyPress={(k) => pressed.push(k)}
      height={300}
      textColor="#fff"
      fontSize={20}
      alwaysCaps={false}
    />,
  );
  const backspaces = () => pressed.filter((k) => k.action === VirtualKeyboardKeyAction.Backspace).length;
  return { pressed, view, backspaces };
}

const keyNode = (focusKey: string) => document.querySelector(`[data-focus-key="${focusKey}"]`)!;
// Each key event is let through norigin's queue before the next, as with real key timing.
const flush = () => act(async () => {});
const enterDown = async () => {
  fireEvent.keyDown(window, { key: 'Enter', keyCode: 13 });
  await flush();
};
const enterUp = async () => {
  fireEvent.keyUp(window, { key: 'Enter', keyCode: 13 });
  await flush();
};
const focus = (key: string) => act(() => setFocus(key));
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('VirtualKeyboard', () => {
  it('lays out the numeric rows with Backspace last and no Return', () => {
    renderKeyboard(VirtualKeyboardType.Numeric);
    const rows = [...document.querySelectorAll('.virtual-keyboard-row')].map((row) =>
      [...row.querySelectorAll('[data-focus-key]')].map((k) => k.getAttribute('data-focus-key')),
    );
    expect(rows).toEqual([
      ['vk-1', 'vk-2', 'vk-3'],
      ['vk-4', 'vk-5', 'vk-6'],
      ['vk-7', 'vk-8', 'vk-9'],
      ['vk-.', 'vk-0', 'vk-backspace'],
    ]);
    // Key cells are a fifth of the height in both layouts.
    expect((document.querySelector('.virtual-keyboard-row') as HTMLElement).style.height).toBe('60px');
  });

  const arrows = { ArrowLeft: 37, ArrowUp: 38, ArrowRight: 39, ArrowDown: 40 } as const;
  // A vertical move picks the cell under the middle of the current one, scaled to the other row's
  // length. From column 9 of an eleven-key row to a ten-key row that is floor(9.5 / 11 * 10) = 8,
  // the ninth key. At either end of a row a sideways move leaves the focus where it is.
  it.each<[string, keyof typeof arrows, string]>([
    ['vk-q', 'ArrowRight', 'vk-w'],
    ['vk-p', 'ArrowRight', 'vk-backspace'],
    ['vk-backspace', 'ArrowRight', 'vk-backspace'],
    ['vk-q', 'ArrowLeft', 'vk-q'],
    ['vk-p', 'ArrowUp', 'vk-9'],
    ['vk-backspace', 'ArrowUp', 'vk-0'],
    ['vk-0', 'ArrowDown', 'vk-backspace'],
    ['vk-v', 'ArrowDown', 'vk-space'],
    ['vk-space', 'ArrowUp', 'vk-v'],
  ])('moves the focus by row and column: %s, %s, %s', async (from, key, to) => {
    renderKeyboard();
    await focus(from);
    fireEvent.keyDown(window, { key, keyCode: arrows[key] });
    await flush();
    fireEvent.keyUp(window, { key, keyCode: arrows[key] });
    await flush();
    expect(getCurrentFocusKey()).toBe(to);
  });

  it('types one key per press of the select key, ignoring the held key’s repeats', async () => {
    const { pressed } = renderKeyboard();
    await focus('vk-q');
    // Three keydowns without a keyup stand for a held key; only the first counts as a press. The
    // long wait after the release shows that a text key starts no repeat.
    await enterDown();
    await enterDown();
    await enterDown();
    await enterUp();
    await wait(3000);
    expect(pressed.map((k) => k.text)).toEqual(['q']);
  });

  it('repeats Backspace every 250 ms while the select key is held, from one period after the long press', async () => {
    const { backspaces } = renderKeyboard();
    await focus('vk-backspace');
    await enterDown();
    expect(backspaces()).toBe(1);
    // The press itself deletes once; reaching 500 ms only turns the hold into a long press.
    await wait(500);
    expect(backspaces()).toBe(1);
    await enterDown(); // the browser's auto-repeat
    // Repeats fall at 750, 1000 and so on up to 2500 ms: eight, plus the first press, make nine.
    // Had the second keydown restarted the hold, there would be only seven.
    await wait(2000);
    expect(backspaces()).toBe(9);
    await enterUp();
    await wait(2000);
    expect(backspaces()).toBe(9);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('repeats Backspace while a pointer holds it; the release after a long press is not a tap', async () => {
    const { backspaces } = renderKeyboard();
    const key = keyNode('vk-backspace');
    // Unlike the select key, pointer down deletes nothing by itself; a tap is reported by the
    // click. The eight here are all repeats, and the click after the long hold is swallowed.
    fireEvent.pointerDown(key);
    await wait(500 + 2000);
    expect(backspaces()).toBe(8);
    fireEvent.pointerUp(key);
    fireEvent.click(key);
    await wait(1000);
    expect(backspaces()).toBe(8);

    // Released after 100 ms, the hold never became a long press, so this click counts and adds
    // one.
    fireEvent.pointerDown(key);
    await wait(100);
    fireEvent.pointerUp(key);
    fireEvent.click(key);
    expect(backspaces()).toBe(9);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each<[string, (ctx: ReturnType<typeof renderKeyboard>) => unknown]>([
    ['the pointer leaves the key', () => fireEvent.pointerLeave(keyNode('vk-backspace'))],
    ['the pointer is cancelled', () => fireEvent.pointerCancel(keyNode('vk-backspace'))],
    ['the focus moves to another key', () => focus('vk-p')],
    ['the keyboard goes away', ({ view }) => view.unmount()],
  ])('stops repeating Backspace when %s', async (_name, stop) => {
    const ctx = renderKeyboard();
    fireEvent.pointerDown(keyNode('vk-backspace'));
    // Pointer down alone does not move the focus here; without this step Backspace would have no
    // focus to lose, and the case that moves it away would not reach its blur handler.
    await focus('vk-backspace');
    // The repeats at 750 and 1000 ms give two; with no click sent, nothing else is counted.
    await wait(500 + 500);
    expect(ctx.backspaces()).toBe(2);
    await stop(ctx);
    await wait(2000);
    expect(ctx.backspaces()).toBe(2);
    // An unchanged count could also come from a timer that still runs without reporting, so the
    // timers themselves must be gone.
    expect(vi.getTimerCount()).toBe(0);
  });
});
