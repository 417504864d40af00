/*
 * Opens dialogs from a one-screen router, closes them by button, key, tap or abort signal, and
 * checks what the caller is answered and where the focus lands. Most tests start with
 * `openWithRemote`, which installs a fresh fake seam, mounts the navigator, focuses the opener and
 * presses select. The opener writes what `showDialog` resolves to into the shared `answers` array,
 * renewed by `open`. That promise resolves in a microtask queued when the dialog unmounts, so a
 * test has to flush before it reads `answers`.
 */
import { getCurrentFocusKey, setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { SettingsState } from '../../../common/models/states/settings_state';
import { Navigator } from '../../helpers/navigation';
import { makeRouter } from '../../helpers/route_names';
import { enter, flush, setUpScreenTests } from '../../../../test/kits/screen_test_kit';
import { fakeSeam } from '../../../../test/kits/seam_test_kit';
import { setSeam } from '../../seam/seam_client';
import { DialogActions } from './dialog_actions';
import { DialogInfoUser } from './dialog_info_user';
import { DialogPickVideo } from './dialog_pick_video';
import { DialogTimeShifting } from './dialog_time_shifting';
import { DialogWatching, showDialogWatching } from './dialog_watching';
import { FocusButton } from './focus_button';
import { showDialog, type CloseDialog } from './show_dialog';

setUpScreenTests({
  // Some tests end with their dialog still open, and the list of open dialogs is module state that
  // outlives a test. Escape dismisses what is left, and the flush lets its queued `gone` uncover
  // the screen and resolve.
  beforeCleanup: async () => {
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
  },
});

type Build = (close: CloseDialog<unknown>) => ReactNode;
let answers: unknown[] = [];

/** A screen with two buttons; the second opens the dialog and writes down what it answers. */
function open(build: Build) {
  const seam = fakeSeam();
  seam.hold('settingsCubit', SettingsState.initial());
  setSeam(seam.client);
  // The opener's callback looks this variable up when the answer arrives, so an answer still
  // pending after its test would land in the next test's array.
  answers = [];
  const router = makeRouter({
    '/': () => (
      <div>
        <FocusButton focusKey="other" onPress={() => {}}>
          Outro
        </FocusButton>
        <FocusButton focusKey="opener" onPress={() => void showDialog(build).then((v) => answers.push(v))}>
          Abrir
        </FocusButton>
      </div>
    ),
  });
  // The tests share one browser history; the address must be the router's only route before the
  // navigator mounts.
  history.replaceState(null, '', '/');
  render(<Navigator router={router} />);
  return seam;
}

async function openWithRemote(build: Build) {
  const seam = open(build);
  await act(() => setFocus('opener'));
  await enter();
  // Stops here if the dialog did not open, rather than at a later check that would read as a wrong
  // answer.
  expect(modal()).toBeTruthy();
  return seam;
}

/** The open dialog, whichever of the two roles it has. */
const modal = () => document.querySelector('[aria-modal="true"]');
/**
 * Reads the spatial navigation's mark, not the browser's own focus; undefined when nothing is
 * marked.
 */
const focusedLabel = () => document.querySelector('[data-focused]')?.textContent;
const press = (key: string, keyCode?: number) => act(async () => void fireEvent.keyDown(window, { key, keyCode }));

/**
 * Each row holds the dialog, the label of the button to press, the value that button hands to
 * `close`, and the builder. The title uses the first three.
 */
const DIALOGS: [string, string, unknown, Build][] = [
  ['DialogActions', 'Cancelar', false, (c) => <DialogActions message="Apagar tudo?" close={c} />],
  ['DialogActions', 'Apagar', true, (c) => <DialogActions message="Apagar tudo?" close={c} />],
  ['DialogInfoUser', 'Deletar', 'delete', (c) => <DialogInfoUser close={c} />],
  ['DialogInfoUser', 'Entrar', 'login', (c) => <DialogInfoUser close={c} />],
  ['DialogPickVideo', 'Salvar', false, (c) => <DialogPickVideo close={c} />],
  ['DialogTimeShifting', 'Fechar', true, (c) => <DialogTimeShifting close={c} />],
  ['DialogWatching', 'Continuar', true, (c) => <DialogWatching close={c} />],
  ['DialogWatching', 'Voltar ao Início', false, (c) => <DialogWatching close={c} />],
];

describe('showDialog', () => {
  it.each(DIALOGS)('%s: "%s" answers %j; the focus goes back to the opener', async (_n, label, value, build) => {
    await openWithRemote(build);
    // A click reaches any button by its label, including those that do not open with the focus.
    fireEvent.click(screen.getByRole('button', { name: label }));
    await flush();
    // For "Cancelar", `close(false)` unpublishes the dialog, its slot unmounts and queues `gone`,
    // and the promise resolves to false, giving [false]. A second answer would make the array
    // longer and fail.
    expect(answers).toEqual([value]);
    expect(modal()).toBeNull();
    expect(getCurrentFocusKey()).toBe('opener');
  });

  // The third column is the key code. The webOS row's key name says nothing, so 461 has to
  // identify it.
  it.each([
    ['Escape', 'Escape', undefined],
    ['Backspace on a button', 'Backspace', undefined],
    ['the webOS back key', 'Unidentified', 461],
    ['the Tizen back key', 'XF86Back', 10009],
    ['BrowserBack', 'BrowserBack', undefined],
    ['GoBack', 'GoBack', undefined],
  ])('answers undefined on %s, gives the focus back, and the screen stays', async (_n, key, keyCode) => {
    await openWithRemote((c) => <DialogActions message="Apagar tudo?" close={c} />);
    await press(key, keyCode);
    await flush();
    // One undefined entry means dismissed; an empty array would mean the caller is still waiting.
    expect(answers).toEqual([undefined]);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(getCurrentFocusKey()).toBe('opener');
    // The back key was used up by the dialog and did not also leave the screen beneath.
    expect(screen.getByText('Abrir')).toBeTruthy();
  });

  it('answers undefined on a tap outside, not on a tap inside', async () => {
    await openWithRemote((c) => <DialogInfoUser close={c} />);
    fireEvent.click(screen.getByRole('dialog'));
    await flush();
    // Checked before the outside tap, so a panel click that bubbled up and dismissed the dialog
    // would show here.
    expect(answers).toEqual([]);
    fireEvent.click(document.querySelector('.alert-barrier')!);
    await flush();
    expect(answers).toEqual([undefined]);
    expect(getCurrentFocusKey()).toBe('opener');
  });

  it('DialogWatching asks "Continuar Assistindo?" with "Continuar" focused; back or a tap outside answers nothing', async () => {
    await openWithRemote((c) => <DialogWatching close={c} />);
    // The text runs together in document order: the question, then "Voltar ao Início", then
    // "Continuar".
    expect(screen.getByRole('alertdialog').textContent).toBe('Continuar Assistindo?Voltar ao InícioContinuar');
    expect(focusedLabel()).toBe('Continuar');
    await press('Escape');
    await flush();
    await act(() => setFocus('opener'));
    await enter();
    fireEvent.click(document.querySelector('.alert-barrier')!);
    await flush();
    await act(() => setFocus('opener'));
    // The first select opens the dialog a third time, the second presses the focused "Continuar".
    // The screen was mounted once, so `answers` collects all three results.
    await enter();
    await enter();
    expect(answers).toEqual([undefined, undefined, true]);
  });

  it('showDialogWatching closes without an answer when its page goes away', async () => {
    // Only the navigator's dialog layer is needed, as `showDialog` rejects without one; the opener
    // is not pressed, so this builder does not run.
    open(() => null);
    const gone = new AbortController();
    // Undefined is the expected answer, so the starting value has to be something else.
    let answer: unknown = 'none yet';
    void showDialogWatching(gone.signal).then((v) => (answer = v));
    await flush();
    expect(screen.getByRole('alertdialog')).toBeTruthy();
    act(() => gone.abort());
    await flush();
    expect(screen.queryByRole('alertdialog')).toBeNull();
    expect(answer).toBeUndefined();
    // With a signal already aborted the answer must come by itself: nothing here would close a
    // dialog, and the await would hang.
    expect(await showDialogWatching(gone.signal)).toBeUndefined();
  });

  it('opens with its default button focused and acts once, however often it is pressed', async () => {
    await openWithRemote((c) => <DialogInfoUser close={c} />);
    expect(focusedLabel()).toBe('Entrar');
    await enter();
    await enter();
    expect(answers).toEqual(['login']);
  });

  it.each([
    ['DialogPickVideo', (c: CloseDialog<unknown>) => <DialogPickVideo close={c} />, 'settingsCubit.updateVideoPlayer'],
    ['DialogTimeShifting', (c: CloseDialog<unknown>) => <DialogTimeShifting close={c} />, 'settingsCubit.updateTimeShifting'],
  ])('%s applies a row at once, checked or not, and follows the holder', async (_n, build, method) => {
    const seam = await openWithRemote(build);
    const rows = () => screen.getAllByRole('checkbox');
    const checked = () => rows().map((r) => r.getAttribute('aria-checked'));
    expect(checked()).toEqual(['true', 'false']);
    // The checked row holds the focus; picking it again keeps it checked.
    expect(focusedLabel()).toBe(rows()[0].textContent);
    await enter();
    fireEvent.click(rows()[1]);
    await flush();
    // Picking the checked first row again still sends true; the second row sends false.
    expect(seam.calls.filter((c) => `${c.target}.${c.method}` === method).map((c) => c.args)).toEqual([[true], [false]]);
    // Both flags go off in one state, so the same emit serves either dialog.
    act(() => seam.emit('settingsCubit', { ...SettingsState.initial(), isDefaultVideo: false, is12H: false }));
    expect(checked()).toEqual(['false', 'true']);
    // Picking rows applies the setting but leaves the dialog open and its caller unanswered.
    expect(answers).toEqual([]);
  });
});
