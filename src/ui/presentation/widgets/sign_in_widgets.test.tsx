/*
 * Checks the sign-in controls one by one: the phone mask and country picker, the text box typed
 * into by remote, the tall button, the intro animation and the account card. The controls are
 * rendered alone, except the country box, which gets a navigator for its picker to open over.
 * Focus is moved with `focusOn` and select is pressed with `enter`. Where a control takes its
 * value from outside, the test holds that value and hands it back, as a screen would.
 */
import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { Navigator } from '../../helpers/navigation';
import { makeRouter } from '../../helpers/route_names';
import { enter, flush, setUpScreenTests, userOf } from '../../../../test/kits/screen_test_kit';
import { setSeam, type SeamClient } from '../../seam/seam_client';
import { CardAccountItem } from './card_account_item';
import { CardInputTv } from './card_input_tv';
import { CardInputTvWhats } from './card_input_tv_whats';
import { applyWhatsMask } from './card_input_tv_whats2';
import { CardTallButton } from './card_tall_button';
import { countryTable } from './country_table';
import { FocusButton } from './focus_button';
import { IntroImageAnimated, INTRO_PAUSE_MS, INTRO_SWEEP_MS } from './intro_image_animated';

// Restoring the clock here rather than at the end of the intro test keeps a failed check there
// from leaving fake timers to the next test.
setUpScreenTests({ afterCleanup: () => vi.useRealTimers() });

const focusOn = (key: string) => act(() => setFocus(key));

describe('the WhatsApp number', () => {
  // Two digits go in the brackets, then one, four and four: 11987654321 becomes (11) 9 8765-4321.
  // The bracket closes only when a third digit follows, a twelfth digit is dropped, and anything
  // but digits is removed first, so text already masked can be masked again.
  it.each([
    ['', ''],
    ['1', '(1'],
    ['11', '(11'],
    ['119', '(11) 9'],
    ['1198765', '(11) 9 8765'],
    ['11987654321', '(11) 9 8765-4321'],
    ['119876543219', '(11) 9 8765-4321'],
    ['(11) 9a8', '(11) 9 8'],
  ])('masks the typed %j as %j', (typed, shown) => {
    expect(applyWhatsMask(typed)).toBe(shown);
  });

  it('lists the countries by English name with their dialling codes', () => {
    const table = countryTable();
    const names = table.map((c) => c.name);
    // Sorts a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
    expect(names.slice(0, 3)).toEqual(['Afghanistan', 'Aland', 'Albania']);
    expect(table.find((c) => c.code === 'BR')).toMatchObject({ name: 'Brazil', dialCode: '55', flag: '🇧🇷' });
    // The codes are bare digits; the "+" shown and reported belongs to the box.
    expect(table.every((c) => /^\d+$/.test(c.dialCode))).toBe(true);
  });

  it('starts on Brazil and reports the full number only after a country is chosen in the picker', async () => {
    const onChanged = vi.fn();
    let setNumber: (n: string) => void = () => {};
    function Box() {
      const [number, set] = useState('');
      // Lets the test change the number from outside. `onChanged` is only a spy, so a report does
      // not alter the value.
      setNumber = set;
      return <CardInputTvWhats focusKey="whats" value={number} onChanged={onChanged} />;
    }
    history.replaceState(null, '', '/');
    render(<Navigator router={makeRouter({ '/': () => <Box /> })} />);
    const button = () => document.querySelector('.card-input-tv-whats')!;
    expect(button().textContent).toBe('🇧🇷+55');
    await focusOn('whats');
    await enter();
    expect(screen.getByRole('dialog', { name: 'Selecione um País' })).toBeTruthy();
    // The picker opens on the chosen country; back closes it without a choice.
    expect(document.querySelector('[data-focused]')!.textContent).toBe('🇧🇷Brazil+55');
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
    // Opening the picker and backing out must not report the default country as if it had been
    // chosen.
    expect(onChanged).not.toHaveBeenCalled();
    // No new `focusOn` here: the dismissed picker has to have given the focus back to the box.
    await enter();
    fireEvent.click(screen.getByText('Portugal'));
    await flush();
    // The number is still empty, so the report is the dialling code alone.
    expect(onChanged).toHaveBeenLastCalledWith('+351');
    expect(button().getAttribute('data-country')).toBe('PT');
    act(() => setNumber('912345678'));
    await enter();
    fireEvent.click(screen.getByText('Brazil'));
    // The choice joins the new code to the number as it stands now: "+55" and "912345678".
    expect(onChanged).toHaveBeenLastCalledWith('+55912345678');
  });
});

describe('CardInputTv', () => {
  it('shows a hidden text as one "•" per character and, when enabled, takes typing without an input', async () => {
    // `onChanged` writes this variable and `box()` reads it, so the control sees a new value only
    // after a rerender.
    let text = 'abc';
    const onChanged = vi.fn((t: string) => (text = t));
    // The box as its screen draws it after every change.
    const box = () => (
      <CardInputTv
        focusKey="box"
        value={text}
        enabled
        hint="Senha"
        icon="fa-solid fa-lock"
        hide
        onTap={() => {}}
        onChanged={onChanged}
      />
    );
    const { rerender } = render(box());
    expect(screen.getByTestId('card-input-tv-text').textContent).toBe('•••');
    expect(document.querySelector('input')).toBeNull();
    await focusOn('box');
    fireEvent.keyDown(window, { key: 'd' });
    expect(onChanged).toHaveBeenLastCalledWith('abcd');
    // Without this the box would still hold "abc", and Backspace would report "ab" instead of
    // taking the "d" off "abcd".
    rerender(box());
    fireEvent.keyDown(window, { key: 'Backspace' });
    expect(onChanged).toHaveBeenLastCalledWith('abc');
    // The value last drawn is "abcd", which contains "abc", so a hidden text leaking into any
    // attribute or node would be caught.
    expect(document.body.innerHTML).not.toContain('abc');
  });

  it('runs its tap action on the select key', async () => {
    const onTap = vi.fn();
    render(
      <CardInputTv
        focusKey="box"
        value=""
        enabled={false}
        hint="Usuário"
        icon="fa-solid fa-user"
        onTap={onTap}
      />,
    );
    await focusOn('box');
    // The box is not enabled for typing, yet select must still run its action.
    await enter();
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('card-input-tv-text').textContent).toBe('Usuário');
  });
});

describe('CardTallButton', () => {
  const seamWithTv = (isTV: boolean) =>
    setSeam({
      // Answers for the settings alone and gives undefined for any other name; the cast covers the
      // rest of the client, which this stub does not have.
      state: (n: string) => (n === 'settingsCubit' ? { isTV } : undefined),
    } as unknown as SeamClient);

  // On a TV the idle button is the same colour at half opacity and turns solid with the focus;
  // elsewhere it is solid in both cases.
  it.each([
    [true, 'rgba(134, 103, 233, 0.5)', 'rgb(134, 103, 233)'],
    [false, 'rgb(134, 103, 233)', 'rgb(134, 103, 233)'],
  ])('on a TV (%s) is drawn %s until focused, %s with the focus', async (isTV, idle, focused) => {
    seamWithTv(isTV);
    render(
      <>
        <FocusButton focusKey="other" onPress={() => {}}>
          x
        </FocusButton>
        <CardTallButton focusKey="tall" label="Entrar" onTap={() => {}} />
      </>,
    );
    // The second button gives the focus somewhere else to be, so the tall one is really idle when
    // first measured.
    await focusOn('other');
    const button = screen.getByRole('button', { name: 'Entrar' });
    expect(button.style.background).toBe(idle);
    await focusOn('tall');
    expect(button.style.background).toBe(focused);
  });

  it('shows the dots instead of the label while loading, and still runs its action', async () => {
    seamWithTv(false);
    const onTap = vi.fn();
    render(<CardTallButton label="Entrar" onTap={onTap} loading />);
    expect(screen.queryByText('Entrar')).toBeNull();
    // Found by role alone, since the label is not drawn while loading. Loading changes the look
    // and does not block the press.
    fireEvent.click(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalled();
  });
});

describe('IntroImageAnimated', () => {
  it('pauses, sweeps for 27 s, reverses, pauses and sweeps back; removed mid-sweep it stops', async () => {
    // Must come before the render, or the component would start its first pause on the real clock.
    vi.useFakeTimers();
    const { container, unmount } = render(<IntroImageAnimated />);
    const box = () => container.querySelector('.intro-image-animated')!;
    // Joins direction and end flag, so one comparison covers a whole step of the cycle.
    const state = () => `${box().getAttribute('data-direction')} ${box().getAttribute('data-at-end')}`;
    const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));
    expect(state()).toBe('forward false');
    // One millisecond short of the pause nothing may have moved; the next one starts the sweep.
    advance(INTRO_PAUSE_MS - 1);
    expect(state()).toBe('forward false');
    advance(1);
    expect(state()).toBe('forward true');
    // The end flag and the offset are set when the sweep starts, not when it arrives; only the
    // direction waits for the sweep to finish.
    expect((box().firstChild as HTMLElement).style.transform).toBe('translateX(-140px)');
    advance(INTRO_SWEEP_MS);
    expect(state()).toBe('back true');
    advance(INTRO_PAUSE_MS);
    expect(state()).toBe('back false');
    // Covers the sweep back and the pause after it, which brings the cycle to its second forward
    // sweep.
    advance(INTRO_SWEEP_MS + INTRO_PAUSE_MS);
    expect(state()).toBe('forward true');
    advance(INTRO_SWEEP_MS / 2);
    unmount();
    // Unmounted halfway through a sweep, the component has to clear its pending timer.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('CardAccountItem', () => {
  // A user without a creation time gets the fixed text. Otherwise the time of day is dropped and
  // the month is written in Portuguese. An empty ink means no inline colour is set on the name.
  it.each([
    [userOf(), 'NO DATE', ''],
    [userOf({ active: 1, created_at: '2024-02-27 13:05:00' }), '27-fev-2024', 'rgb(134, 103, 233)'],
  ])('shows the creation day and marks the active account', (u, date, ink) => {
    render(<CardAccountItem user={u} onTap={() => {}} />);
    expect(document.querySelector('.card-account-item-date')!.textContent).toBe(date);
    expect((document.querySelector('.card-account-item-name') as HTMLElement).style.color).toBe(ink);
  });
});
