/*
 * Drives the strip button with pointer events, focus moves and the select key under fake timers,
 * checking its background and which callback it calls. renderStrip mounts it beside a second
 * focusable button, so that a test can put the focus elsewhere. Both callbacks write to one log,
 * so comparing the whole log also proves that the other one stayed silent. The focus has to be
 * placed before a press, because the component notes it on pointer down.
 */
import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setUpScreenTests } from '../../../../test/kits/screen_test_kit';
import {
  CardButtonAlters,
  ALTERS_GRADIENT,
  ALTERS_GRADIENT_DIM,
  DOUBLE_TAP_MS,
  LONG_PRESS_MS,
} from './card_button_alters';
import { FocusButton } from './focus_button';

setUpScreenTests();
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Reads the value back from a style object, as the DOM may respell colours; both sides of a
 * comparison then match in spelling.
 */
const css = (background: string) =>
  Object.assign(document.createElement('div').style, { background }).background;

function renderStrip() {
  const calls: string[] = [];
  render(
    <>
      <FocusButton focusKey="other" onPress={() => {}}>
        Outro
      </FocusButton>
      <CardButtonAlters
        focusKey="fhd"
        label="fhd"
        onTap={() => calls.push('onTap')}
        onSelected={() => calls.push('onSelected')}
      />
    </>,
  );
  return { calls, button: screen.getByRole('button', { name: 'FHD' }) };
}

/**
 * The click is fired by hand because a synthetic pointerUp does not produce one, and the component
 * settles taps in its click handler.
 */
const tap = (el: HTMLElement) => {
  fireEvent.pointerDown(el);
  fireEvent.pointerUp(el);
  fireEvent.click(el, { detail: 1 });
};
const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('CardButtonAlters', () => {
  it('is dim at 0.1 without the focus and full with it', async () => {
    const { button } = renderStrip();
    await act(() => setFocus('other'));
    expect(button.style.background).toBe(css(ALTERS_GRADIENT_DIM));
    expect(ALTERS_GRADIENT_DIM).toBe(
      'linear-gradient(to right, rgba(134, 103, 233, 0.1), rgba(38, 63, 198, 0.1))',
    );
    await act(() => setFocus('fhd'));
    expect(button.style.background).toBe(css(ALTERS_GRADIENT));
  });

  it.each([
    ['a tap without the focus', false, ['onTap']],
    ['a tap with the focus', true, ['onSelected']],
  ])('%s calls the right one once the double-tap wait is over', async (_name, focusedFirst, want) => {
    const { calls, button } = renderStrip();
    await act(() => setFocus(focusedFirst ? 'fhd' : 'other'));
    tap(button);
    // Still empty: a second tap could follow within 300 ms, so a single tap is settled by the
    // timer alone.
    expect(calls).toEqual([]);
    await wait(DOUBLE_TAP_MS);
    expect(calls).toEqual(want);
  });

  it('a double tap and a long press select, also without the focus, and never tap', async () => {
    const { calls, button } = renderStrip();
    await act(() => setFocus('other'));
    tap(button);
    // At 150 ms the first tap's timer is still pending; the second click cancels it and selects at
    // once.
    await wait(DOUBLE_TAP_MS / 2);
    tap(button);
    await wait(DOUBLE_TAP_MS * 2);
    expect(calls).toEqual(['onSelected']);
    fireEvent.pointerDown(button);
    // The long press selects at 500 ms, with the pointer still down. The click after the release
    // must be ignored, or a tap would be logged 300 ms later.
    await wait(LONG_PRESS_MS);
    fireEvent.pointerUp(button);
    fireEvent.click(button, { detail: 1 });
    await wait(DOUBLE_TAP_MS * 2);
    expect(calls).toEqual(['onSelected', 'onSelected']);
  });

  it('the select key selects once, also when held down', async () => {
    const { calls } = renderStrip();
    await act(() => setFocus('fhd'));
    const key = async (type: 'keyDown' | 'keyUp', repeat = false) => {
      fireEvent[type](window, { key: 'Enter', keyCode: 13, repeat });
      await wait(20);
    };
    await key('keyDown');
    // Repeats without a keyUp raise the pressed count above 1, which the component ignores; the
    // keyUp lets the next press select again.
    for (let i = 0; i < 5; i++) await key('keyDown', true);
    await key('keyUp');
    await key('keyDown');
    await key('keyUp');
    await wait(DOUBLE_TAP_MS * 2);
    expect(calls).toEqual(['onSelected', 'onSelected']);
  });
});
