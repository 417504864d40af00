/*
 * Checks the action button's two backgrounds, its focus callback, and its activation by the select
 * key and by a click. Remote navigation is set up once for the file, while each test renders a
 * fresh button beside another focusable one that can take the focus away. Tests await flush after
 * rendering, because autofocus is taken in an effect and not during the render.
 */
import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initRemoteNavigation } from '../../helpers/remote_keys';
import { flush } from '../../../../test/kits/screen_test_kit';
import {
  CardButtonWatchMovie,
  WATCH_BUTTON_GRADIENT,
  WATCH_BUTTON_GRADIENT_DIM,
} from './card_button_watch_movie';
import { FocusButton } from './focus_button';

beforeAll(() => initRemoteNavigation());
// Without the unmount, the next test's getByRole would find two buttons of the same name and
// throw.
afterEach(cleanup);

/** The page's own spelling of a CSS background. */
const css = (background: string) =>
  Object.assign(document.createElement('div').style, { background }).background;

function renderButton(autofocus: boolean) {
  const onTap = vi.fn();
  const onFocus = vi.fn();
  render(
    <>
      <FocusButton focusKey="other" onPress={() => {}}>
        Outro
      </FocusButton>
      <CardButtonWatchMovie
        focusKey="watch"
        label="Entrar agora"
        onTap={onTap}
        autofocus={autofocus}
        onFocus={onFocus}
      />
    </>,
  );
  // The component upper-cases its label, so the button is looked up by the changed text.
  return { onTap, onFocus, button: screen.getByRole('button', { name: 'ENTRAR AGORA' }) };
}

describe('CardButtonWatchMovie', () => {
  it('takes the focus when shown with autofocus, at full strength; dims to 0.4 when the focus leaves', async () => {
    const { button, onFocus } = renderButton(true);
    await flush();
    expect(button.style.background).toBe(css(WATCH_BUTTON_GRADIENT));
    expect(WATCH_BUTTON_GRADIENT).toBe('linear-gradient(to right, #8667e9, #263fc6)');
    await act(() => setFocus('other'));
    expect(button.style.background).toBe(css(WATCH_BUTTON_GRADIENT_DIM));
    expect(WATCH_BUTTON_GRADIENT_DIM).toBe(
      'linear-gradient(to right, rgba(134, 103, 233, 0.4), rgba(38, 63, 198, 0.4))',
    );
    // One call for gaining the focus and one for losing it, since the component reports both
    // through onFocus.
    expect(onFocus).toHaveBeenCalledTimes(2);
  });

  it('starts dimmed without autofocus; the select key and a tap both call onTap', async () => {
    const { button, onTap, onFocus } = renderButton(false);
    await flush();
    expect(button.style.background).toBe(css(WATCH_BUTTON_GRADIENT_DIM));
    expect(onFocus).not.toHaveBeenCalled();
    await act(() => setFocus('watch'));
    fireEvent.keyDown(window, { key: 'Enter', keyCode: 13 });
    await flush();
    fireEvent.click(button);
    // One call from the key and one from the click, which needs no waiting time here.
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
