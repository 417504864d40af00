import { getCurrentFocusKey, setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { dateTimeText } from '../../../../common/format_login';
import { enter, flush, setUpScreenTests, userOf } from '../../../../../test/kits/screen_test_kit';
import { EXPIRED_TITLE, PROBLEM_TITLE } from './account_dialogs';
import { RegisterUserTv, TV_ACCOUNT_NAME } from './register_tv_screen';
import { fakeSeam, renderRoutes, stack } from '../../../../../test/kits/user_test_kit';

const DAY = 86_400_000;
const USER = userOf({ account_name: TV_ACCOUNT_NAME, active: 1 });
const SUCCESS = { type: 'AuthSuccess', user: USER };

// Several cases end with a dialog still open; Escape closes one, as the focus test below shows,
// and the flush lets the resulting updates settle.
setUpScreenTests({
  beforeCleanup: async () => {
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
  },
});

/**
 * What a test may change about the seam: the context fields are laid over an empty expiry without
 * maintenance, and sending logs fails unless stated otherwise.
 */
interface Answers {
  context?: { expirationText?: string; panelMaintenance?: boolean };
  logsSent?: boolean;
}

function start(answers: Answers = {}) {
  // Answers by the target's name alone, whatever the method. Other targets, `authBloc` among them,
  // get null, so a sign-in makes no progress until the test emits a state.
  const seam = fakeSeam((c) => {
    if (c.target === 'accountContext')
      return { expirationText: '', panelMaintenance: false, ...answers.context };
    if (c.target === 'sendLogs') return answers.logsSent ?? false;
    return null;
  });
  // A settled state to start from: with AuthLoading here the screen would show the animation in
  // place of the form.
  seam.hold('authBloc', { type: 'AuthFailed', message: 'could not login!!' });
  renderRoutes('/register-tv', { 'register-tv': () => <RegisterUserTv /> });
  return seam;
}

const press = async (focusKey: string) => {
  // Focus and key press are separate steps, so that the focus change has been rendered before
  // Enter reaches the focused element.
  await act(() => setFocus(focusKey));
  await enter();
};
/** Opens a box's popup, types on the on-screen keys and closes it with Return. */
async function typeInto(box: 'user' | 'password', text: string) {
  // Enter on the box opens the popup, whose keys are then pressed by their focus keys, "vk-a" for
  // "a". The text may therefore contain only characters that have a key of their own.
  await press(`register-tv-${box}`);
  for (const ch of text) await press(`vk-${ch}`);
  await press('vk-return');
}
/**
 * An empty box yields its hint, so an untouched form reads "Usuário", "Senha" and not two empty
 * strings.
 */
const boxes = () => screen.getAllByTestId('card-input-tv-text').map((e) => e.textContent);
const dialogTitle = () => document.querySelector('.alert-dialog-title')?.textContent ?? null;
/**
 * Looks at the event inside the call, since other events could reach the same target.
 */
const registers = (seam: ReturnType<typeof fakeSeam>) =>
  seam.calls.filter(
    (c) => c.target === 'authBloc' && (c.args[0] as { type: string }).type === 'AuthRegister',
  );

/**
 * Leaves the screen in its loading state with the sign-in pending. The comparison covers the whole
 * list of registrations, so it also proves that one tap sends one event, and it allows one use per
 * seam.
 */
async function signIn(seam: ReturnType<typeof fakeSeam>, user = 'ana', password = 'p4ss') {
  await typeInto('user', user);
  await typeInto('password', password);
  await press('register-tv-login');
  expect(registers(seam).map((c) => c.args[0])).toEqual([
    { type: 'AuthRegister', username: user, password, accountName: TV_ACCOUNT_NAME },
  ]);
  await seam.emit('authBloc', { type: 'AuthLoading' });
}

describe('RegisterUserTv', () => {
  it('fills the boxes only through the popup, masks the password and never writes it into the page', async () => {
    start();
    await flush();
    expect(boxes()).toEqual(['Usuário', 'Senha']);
    await typeInto('user', 'ana');
    await typeInto('password', 'p4ss');
    // One dot per character: the four of "p4ss" give four dots.
    expect(boxes()).toEqual(['ana', '••••']);
    // Searches the markup and not just the visible text, so an attribute holding the password
    // would fail the test as well.
    expect(document.body.innerHTML).not.toContain('p4ss');
    // Reopened, the popup starts from the box's text: one Backspace edits it.
    await press('register-tv-user');
    expect(screen.getByTestId('input-popup-text').textContent).toBe('ana');
    await press('vk-backspace');
    await press('vk-return');
    expect(boxes()).toEqual(['an', '••••']);
  });

  it.each([
    ['nothing', '', ''],
    ['no password', 'ana', ''],
  ])('with %s typed shows the validation dialog and sends nothing', async (_n, user, password) => {
    const seam = start();
    if (user) await typeInto('user', user);
    if (password) await typeInto('password', password);
    await press('register-tv-login');
    expect(dialogTitle()).toBe('Atenção\n');
    expect(document.querySelector('.alert-dialog-content')!.textContent).toContain(
      'Caso você tenha esquecido',
    );
    // The empty fields are caught before the seam is called, not refused by an answer from it.
    expect(registers(seam)).toEqual([]);
  });

  it('shows only the start animation while signing in; wrong data brings the form back with the texts kept', async () => {
    const seam = start();
    await signIn(seam);
    expect(screen.getByTestId('register-tv-loading')).toBeTruthy();
    // The boxes are gone from the page during the wait, so the texts found again below must come
    // from the screen's own state.
    expect(screen.queryAllByTestId('card-input-tv-text')).toEqual([]);
    await seam.emit('authBloc', { type: 'AuthFailed', message: 'could not login!!' });
    expect(dialogTitle()).toBe('Dados Incorretos\n');
    expect(boxes()).toEqual(['ana', '••••']);
    // The message goes to the debug log and not into the dialog. Looking at the last call works
    // because the screen makes no seam call after logging it.
    expect(seam.calls.at(-1)).toEqual({
      target: 'debugLog',
      method: 'debugLog',
      args: ['could not login!!'],
    });
  });

  // Maintenance rescues a past expiry but is not tried with an empty one, which the screen refuses
  // before looking at maintenance.
  it.each<[string, string, Answers['context']]>([
    ['a valid expiry', 'download', { expirationText: dateTimeText(new Date(Date.now() + DAY)) }],
    [
      'a past expiry under panel maintenance',
      'download',
      { expirationText: dateTimeText(new Date(Date.now() - DAY)), panelMaintenance: true },
    ],
    ['a past expiry', EXPIRED_TITLE, { expirationText: dateTimeText(new Date(Date.now() - DAY)) }],
    ['an empty expiry', PROBLEM_TITLE, { expirationText: '' }],
    ['an unreadable expiry', PROBLEM_TITLE, { expirationText: 'NULL' }],
  ])('after a sign-in with %s leads to %j', async (_n, next, context) => {
    const seam = start({ context });
    await signIn(seam);
    await seam.emit('authBloc', SUCCESS);
    // The screen first awaits the account context after AuthSuccess, so neither route nor dialog
    // is there until pending promises have run.
    await flush();
    if (next === 'download') expect(stack()).toEqual(['/register-tv', '/download']);
    else expect([dialogTitle(), stack()]).toEqual([next, ['/register-tv']]);
  });

  it.each(['Escape', 'Backspace'])(
    'gives the focus back to "ENTRAR" when the expired dialog is closed with %s',
    async (back) => {
      const seam = start({ context: { expirationText: dateTimeText(new Date(Date.now() - DAY)) } });
      await signIn(seam);
      // Long enough for the focus to leave the vanished form for the screen itself.
      await act(() => new Promise((r) => setTimeout(r, 500)));
      await seam.emit('authBloc', SUCCESS);
      await flush();
      expect(dialogTitle()).toBe(EXPIRED_TITLE);
      fireEvent.keyDown(window, { key: back });
      await flush();
      // The unchanged stack shows that the back key was spent on the dialog and did not also leave
      // the screen.
      expect([dialogTitle(), stack(), getCurrentFocusKey()]).toEqual([null, ['/register-tv'], 'register-tv-login']);
    },
  );

  it("acts only on its own sign-in's outcome; the version gate's answer ends it too", async () => {
    const seam = start({ context: { expirationText: dateTimeText(new Date(Date.now() + DAY)) } });
    // Another screen's sign-in (the test-account request above) is not this screen's to handle.
    await seam.emit('authBloc', SUCCESS);
    // The expiry is valid here, so handling this foreign success would have pushed the download
    // route; the unchanged stack means it was ignored.
    await flush();
    expect(stack()).toEqual(['/register-tv']);
    await signIn(seam);
    // Ends the pending sign-in, so the success and the failure that follow must neither navigate
    // nor open a dialog.
    await seam.emit('authBloc', { type: 'AuthHasUpdate' });
    await seam.emit('authBloc', SUCCESS);
    await seam.emit('authBloc', { type: 'AuthFailed', message: 'could not login!!' });
    await flush();
    expect([dialogTitle(), stack()]).toEqual([null, ['/register-tv']]);
  });

  it('opens the test-account request from "Solicitar Teste"', async () => {
    start();
    await press('register-tv-tester');
    expect(stack()).toEqual(['/register-tv', '/register-tester']);
  });

  it.each([
    [true, 'Logs Enviado!\n'],
    [false, 'Aconteceu algum erro ao enviar os logs!\n'],
  ])('sends the logs on a double tap of the version text (sent: %s)', async (logsSent, text) => {
    // The answer is the boolean from the seam; the event is fired on the text itself, as it has no
    // focus key to press.
    const seam = start({ logsSent });
    const versionText = document.querySelector('.register-tv-version')!;
    expect(versionText.textContent).toBe('Versão android:  1.0.25');
    fireEvent.doubleClick(versionText);
    await flush();
    expect(seam.names()).toContain('sendLogs.sendLogsSupa');
    expect(document.querySelector('.alert-dialog-content')!.textContent).toBe(text);
  });
});
