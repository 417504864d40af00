/*
 * Tests what happens to the focus when controls disappear and return. Each test renders a
 * Navigator with one screen of up to three buttons, changes the set shown from outside, then
 * checks the focused key. Most wait on real timers for the focus to settle; one presses a key
 * instead of waiting.
 */
import { getCurrentFocusKey, setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { FocusButton } from '../presentation/widgets/focus_button';
import { Navigator } from './navigation';
import { makeRouter } from './route_names';
import { flush, setUpScreenTests } from '../../../test/kits/screen_test_kit';

setUpScreenTests();

/**
 * Assigned on each render of Screen, so it is usable only after start.
 */
let setShown: (keys: string[]) => void;

function Screen() {
  const [shown, show] = useState(['a', 'b', 'c']);
  setShown = show;
  return (
    <div>
      {shown.map((k) => (
        <FocusButton key={k} focusKey={k} onPress={() => {}}>
          {k}
        </FocusButton>
      ))}
    </div>
  );
}

function start() {
  // The address outlives a test, so it is put back to the root before the Navigator mounts.
  history.replaceState(null, '', '/');
  render(<Navigator router={makeRouter({ '/': () => <Screen /> })} />);
}

/**
 * Real time passes inside act, so state updates made by timers are applied before the test goes
 * on.
 */
const wait = (ms: number) => act(() => new Promise((r) => setTimeout(r, ms)));

describe('the focus keeper', () => {
  it('puts the focus on a control again when the focused one goes away', async () => {
    start();
    await act(() => setFocus('c'));
    act(() => setShown(['a', 'b']));
    await wait(700);
    // Either remaining button is accepted; the test does not fix which one is chosen.
    expect(['a', 'b']).toContain(getCurrentFocusKey());
  });

  it('brings back the last control when it returns after the screen had only itself to focus', async () => {
    start();
    await act(() => setFocus('b'));
    act(() => setShown([]));
    await wait(700);
    act(() => setShown(['a', 'b', 'c']));
    await wait(700);
    expect(getCurrentFocusKey()).toBe('b');
  });

  it('brings the focus back at once when a key is pressed while it is lost', async () => {
    start();
    await act(() => setFocus('b'));
    act(() => setShown(['a', 'c']));
    // Only a flush and no 700 ms wait, so it is the key press that has to bring the focus back.
    await flush();
    const e = new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, cancelable: true });
    act(() => void window.dispatchEvent(e));
    await flush();
    expect(['a', 'c']).toContain(getCurrentFocusKey());
  });

  it('leaves the keys to a screen without controls that listens for them itself', async () => {
    start();
    act(() => setShown([]));
    await wait(700);
    const seen: string[] = [];
    const listen = (e: KeyboardEvent) => seen.push(e.key);
    // Added after the Navigator's mount and on the same target, so a key stopped by an earlier
    // window listener with stopImmediatePropagation would be absent from seen.
    window.addEventListener('keydown', listen);
    for (const key of ['ArrowRight', 'Enter']) act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true })));
    window.removeEventListener('keydown', listen);
    expect(seen).toEqual(['ArrowRight', 'Enter']);
  });
});
