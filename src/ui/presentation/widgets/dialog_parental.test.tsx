import { getCurrentFocusKey, setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { SettingsState } from '../../../common/models/states/settings_state';
import { Navigator } from '../../helpers/navigation';
import { makeRouter } from '../../helpers/route_names';
import { enter, flush, setUpScreenTests } from '../../../../test/kits/screen_test_kit';
import { showWarningToast } from '../../helpers/toasts';
import { fakeSeam } from '../../../../test/kits/seam_test_kit';
import { setSeam } from '../../seam/seam_client';
import { isWholePin, PIN_MESSAGE_NEW, PIN_MESSAGE_STORED, pinDigits, showDialogParental } from './dialog_parental';
import { FocusButton } from './focus_button';

vi.mock('../../helpers/toasts', async (original) => ({
  ...(await original<typeof import('../../helpers/toasts')>()),
  showWarningToast: vi.fn(),
}));

setUpScreenTests({
  beforeCleanup: async () => {
    for (let i = 0; i < 2; i++) fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
  },
});

let answers: unknown[];
beforeEach(() => {
  answers = [];
  vi.mocked(showWarningToast).mockClear();
});

/** The host's PIN store as the dialog sees it: whether a PIN exists, check-or-save, remove. */
function open({ pin = null as string | null, isTV = false } = {}) {
  let stored = pin;
  const seam = fakeSeam(({ target, method, args }) => {
    if (target !== 'sharedPreferService') return null;
    if (method === 'hasParentalControl') return stored !== null;
    if (method === 'removeParentalControl') return void (stored = null);
    if (method === 'checkParentalCode') {
      if (stored === null) stored = String(args[0]);
      return stored === args[0] ? true : null;
    }
    return null;
  });
  seam.hold('settingsCubit', { ...SettingsState.initial(), isTV });
  setSeam(seam.client);
  const router = makeRouter({
    '/': () => (
      <FocusButton focusKey="opener" onPress={() => void showDialogParental().then((v) => answers.push(v))}>
        Controle
      </FocusButton>
    ),
  });
  history.replaceState(null, '', '/');
  render(<Navigator router={router} />);
  return { seam, stored: () => stored };
}

async function openWithRemote(options?: Parameters<typeof open>[0]) {
  const store = open(options);
  await act(() => setFocus('opener'));
  await enter();
  await flush();
  return store;
}

const key = (k: string) => act(async () => void fireEvent.keyDown(window, { key: k }));
const typeKeys = async (text: string) => {
  for (const ch of text) await key(ch);
};
const buttons = () => within(screen.getByRole('dialog')).getAllByRole('button').map((b) => b.textContent);
const pinShown = () => screen.getByTestId('dialog-pin-text').textContent;
const press = async (label: string) => {
  fireEvent.click(screen.getByRole('button', { name: label }));
  await flush();
};
const pinCalls = (seam: ReturnType<typeof fakeSeam>) =>
  seam.calls.filter((c) => c.target === 'sharedPreferService').map((c) => [c.method, ...c.args]);

describe('DialogParental', () => {
  it.each([
    ['12a3-45', '1234'],
    ['', ''],
    ['٣12', '12'],
  ])('keeps the digits of %j, at most four: %j', (typed, kept) => {
    expect(pinDigits(typed)).toBe(kept);
  });

  it.each([
    ['1234', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['', false],
  ])('takes %j as a whole PIN: %s', (pin, whole) => {
    expect(isWholePin(pin)).toBe(whole);
  });

  it('first use: asks for four digits, saves them with "Salvar" and answers true', async () => {
    const { seam, stored } = await openWithRemote();
    expect(screen.getByText(PIN_MESSAGE_NEW)).toBeTruthy();
    expect(buttons()).toEqual(['Cancelar', 'Salvar']);
    // Typed in place: letters are dropped, a fifth digit is cut, Backspace deletes the last one.
    await typeKeys('1x23459');
    expect([pinShown(), screen.getByTestId('dialog-pin-area').textContent]).toEqual(['••••', expect.stringContaining('4/4')]);
    await key('Backspace');
    expect(screen.getByTestId('dialog-pin-area').textContent).toContain('3/4');
    await typeKeys('7');
    expect(answers).toEqual([]);
    await press('Salvar');
    expect(pinCalls(seam)).toEqual([['hasParentalControl'], ['checkParentalCode', '1237']]);
    expect(stored()).toBe('1237');
    expect(answers).toEqual([true]);
    expect(getCurrentFocusKey()).toBe('opener');
  });

  it.each(['Salvar', 'Resetar'])('"%s" with fewer than four digits warns and stores nothing', async (label) => {
    const { seam, stored } = await openWithRemote({ pin: label === 'Resetar' ? '4321' : null });
    await typeKeys('123');
    await press(label);
    expect(showWarningToast).toHaveBeenCalledWith('Atenção', 'A senha precisa ter 4 números.');
    expect(pinCalls(seam)).toEqual([['hasParentalControl']]);
    expect(stored()).toBe(label === 'Resetar' ? '4321' : null);
    expect(screen.getByRole('dialog')).toBeTruthy();
  });

  it('with a PIN: "Avançar" answers true for the right digits and stays open, emptied, for wrong ones', async () => {
    const { seam } = await openWithRemote({ pin: '4321' });
    expect(screen.getByText(/Digite sua senha de 4 número/).textContent).toBe(PIN_MESSAGE_STORED);
    expect(buttons()).toEqual(['Cancelar', 'Resetar', 'Avançar']);
    await typeKeys('1111');
    await press('Avançar');
    expect(answers).toEqual([]);
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(pinShown()).toBe('****');
    await typeKeys('4321');
    await press('Avançar');
    expect(answers).toEqual([true]);
    expect(pinCalls(seam).slice(1)).toEqual([
      ['checkParentalCode', '1111'],
      ['checkParentalCode', '4321'],
    ]);
  });

  it('"Resetar" removes the old PIN first, then stores the new one, and answers true', async () => {
    const { seam, stored } = await openWithRemote({ pin: '4321' });
    await typeKeys('9876');
    await press('Resetar');
    expect(pinCalls(seam).slice(1)).toEqual([['removeParentalControl'], ['checkParentalCode', '9876']]);
    expect(stored()).toBe('9876');
    expect(answers).toEqual([true]);
  });

  it.each([
    ['"Cancelar"', false],
    ['Escape', undefined],
    ['Backspace off the PIN', undefined],
  ])('%s answers %j and gives the focus back', async (how, value) => {
    await openWithRemote();
    if (how === '"Cancelar"') await press('Cancelar');
    else if (how === 'Escape') await key('Escape');
    else {
      await act(() => setFocus(document.querySelector('.alert-dialog-action')!.getAttribute('data-focus-key') ?? ''));
      await key('Backspace');
    }
    await flush();
    expect(answers).toEqual([value]);
    expect(getCurrentFocusKey()).toBe('opener');
  });

  it('on a TV: the content opens the numeric popup, masked; its digits, cut to four, fill the PIN', async () => {
    await openWithRemote({ isTV: true });
    // Not typed in place on a TV.
    await typeKeys('12');
    expect(pinShown()).toBe('****');
    await enter();
    expect(document.querySelectorAll('.virtual-keyboard-row')).toHaveLength(4);
    for (const k of ['vk-1', 'vk-.', 'vk-2', 'vk-3', 'vk-4', 'vk-5']) {
      await act(() => setFocus(k));
      await enter();
    }
    expect(screen.getByTestId('input-popup-text').textContent).toBe('••••');
    expect(pinShown()).toBe('••••');
    expect(document.body.innerHTML).not.toMatch(/1234/);
    // Backspace inside the popup deletes; the back key closes the popup only.
    await key('Backspace');
    expect(screen.getByTestId('input-popup-text').textContent).toBe('•••');
    await key('Escape');
    await flush();
    expect(screen.queryByTestId('input-popup-text')).toBeNull();
    expect(pinShown()).toBe('•••');
    expect(screen.getByRole('dialog')).toBeTruthy();
    expect(answers).toEqual([]);
  });

  it('on a TV: after a wrong PIN the popup opens empty, and the right digits then answer true', async () => {
    const { seam } = await openWithRemote({ pin: '4321', isTV: true });
    const typeOnPopup = async (digits: string) => {
      await act(() => setFocus(document.querySelector('[data-testid="dialog-pin-area"]')!.getAttribute('data-focus-key') ?? ''));
      await enter();
      for (const d of digits) {
        await act(() => setFocus(`vk-${d}`));
        await enter();
      }
      await key('Escape');
      await flush();
    };
    await typeOnPopup('1111');
    await press('Avançar');
    expect(pinShown()).toBe('****');
    await typeOnPopup('4321');
    expect(pinShown()).toBe('••••');
    await press('Avançar');
    expect(answers).toEqual([true]);
    expect(pinCalls(seam).slice(1)).toEqual([
      ['checkParentalCode', '1111'],
      ['checkParentalCode', '4321'],
    ]);
  });
});
