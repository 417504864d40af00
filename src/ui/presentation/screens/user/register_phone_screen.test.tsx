/*
 * Tests the reading of a playlist address and the sign-in form built on it. Each form test renders
 * the screen under a router with a fake seam, types into fields found by label, and submits. It
 * then checks the calls that reached the seam, and feeds authentication states back by hand,
 * because the fake doesn't answer a sign-in with a state of its own. The route stack and the
 * mocked warning toast show how the screen reacted.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { UserModel } from '../../../../common/models/user_model';
import { useNav, type Nav } from '../../../helpers/navigation';
import { flush, setUpScreenTests, userOf } from '../../../../../test/kits/screen_test_kit';
import { showWarningToast } from '../../../helpers/toasts';
import { RegisterScreen } from './register_phone_screen';
import { readServerAddress } from './server_address';
import { fakeSeam, renderRoutes, stack } from '../../../../../test/kits/user_test_kit';

// Vitest hoists this mock above the imports, so the screen gets the same spy that the tests
// inspect.
vi.mock('../../../helpers/toasts', () => ({ showWarningToast: vi.fn() }));

const account = (id: number, name: string, active = 0): UserModel =>
  userOf({ id, account_name: name, active, created_at: '2024-02-27 13:05:00' });

// The spy lives as long as the module, so its calls are cleared after each test; otherwise the
// "called once" and "not called" checks would count earlier warnings.
setUpScreenTests({ afterCleanup: () => vi.mocked(showWarningToast).mockClear() });

describe('readServerAddress', () => {
  // The second row is trimmed, gets the https default port 443, and has its query decoded: "a%26b"
  // becomes "a&b" and "ana+maria" becomes "ana maria". Port 99999 is above the 65535 limit, so
  // that row is no address at all. A well-formed address with a missing or blank credential gets
  // the separate reason 'no-credentials'.
  it.each([
    [
      'http://srv.tv:8080/get.php?username=ana&password=p4ss&type=m3u',
      { ok: true, origin: 'http://srv.tv:8080', username: 'ana', password: 'p4ss' },
    ],
    [
      '  https://srv.tv/x?password=a%26b&username=ana+maria \n',
      { ok: true, origin: 'https://srv.tv:443', username: 'ana maria', password: 'a&b' },
    ],
    ['http://srv.tv:8080?username=ana&password=p4ss', { ok: false, reason: 'not-url' }],
    ['srv.tv/get.php?username=ana&password=p4ss', { ok: false, reason: 'not-url' }],
    ['http://srv.tv:99999/get.php?username=ana&password=p4ss', { ok: false, reason: 'not-url' }],
    ['', { ok: false, reason: 'not-url' }],
    ['http://srv.tv/get.php?username=ana', { ok: false, reason: 'no-credentials' }],
    ['http://srv.tv/get.php?username=&password=p4ss', { ok: false, reason: 'no-credentials' }],
  ])('reads %j', (text, reading) => {
    expect(readServerAddress(text)).toEqual(reading);
  });
});

let nav: Nav;
/**
 * Rendered beside the form to hand its navigation object to the tests, which use it to cover the
 * screen or to come back to it.
 */
function GrabNav() {
  nav = useNav();
  return null;
}

/**
 * Only the query for saved accounts gets a real answer; other calls resolve to null. The accounts
 * arrive asynchronously, so a test that needs them must flush after this.
 */
function start(saved: UserModel[] = []) {
  const seam = fakeSeam((c) => (c.method === 'getUsersForPage' ? saved : null));
  renderRoutes('/register', {
    register: () => (
      <>
        <RegisterScreen />
        <GrabNav />
      </>
    ),
  });
  return seam;
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.input(field(label), { target: { value } });
const submit = () => act(async () => fireEvent.click(screen.getByText('Entrar')));
/**
 * Gives each mode row as its joined label and caption, with " *" on the checked one, so a single
 * comparison covers the rows, their order and the choice.
 */
const modes = () =>
  screen
    .getAllByRole('radio')
    .map((r) => `${r.textContent}${r.getAttribute('aria-checked') === 'true' ? ' *' : ''}`);
/**
 * Leaves out locale and log calls, so the expected lists hold just the calls that matter to
 * signing in, in order.
 */
const sent = (seam: ReturnType<typeof fakeSeam>) =>
  seam.names().filter((n) => !n.startsWith('authLocale') && !n.startsWith('debugLog'));

describe('RegisterScreen', () => {
  it('opens in the separate-fields mode with empty fields and, without saved accounts, two mode rows', async () => {
    start();
    await flush();
    expect(modes()).toEqual(['URLM3U', 'Usuário e senhaXtream *']);
    expect(['Nome da conta', 'Usuário', 'Senha', 'URL do servidor'].map((l) => field(l).value)).toEqual([
      '',
      '',
      '',
      '',
    ]);
    // The input type is checked too, since an empty password field would look the same as a plain
    // one.
    expect(field('Senha').type).toBe('password');
  });

  it('signs in with the separate fields, keeps the password out of the markup, and opens "download" on success', async () => {
    const seam = start();
    type('Nome da conta', 'Sala');
    type('Usuário', 'ana');
    type('Senha', 'p4ss');
    await submit();
    // The markup holds attributes but not an input's live value, so this fails if the password is
    // ever rendered as a value attribute or as text.
    expect(document.body.innerHTML).not.toContain('p4ss');
    // The account status is set before the sign-in event is added, and this comparison fixes that
    // order.
    expect(sent(seam)).toEqual(['settingsCubit.statusAccount', 'authBloc.add AuthRegister']);
    expect(seam.calls.at(-1)!.args[0]).toEqual({
      type: 'AuthRegister',
      username: 'ana',
      password: 'p4ss',
      accountName: 'Sala',
    });
    await seam.emit('authBloc', { type: 'AuthLoading' });
    // Loading: the dots instead of the label, and the form takes no touch.
    expect(screen.queryByText('Entrar')).toBeNull();
    expect(document.querySelector('.register-phone-body')!.getAttribute('aria-busy')).toBe('true');
    await seam.emit('authBloc', { type: 'AuthSuccess', user: account(1, 'Sala', 1) });
    expect(stack()).toEqual(['/register', '/download']);
  });

  it('does nothing with every field empty, and warns after a failed sign-in keeping the texts', async () => {
    const seam = start();
    await submit();
    expect(sent(seam)).toEqual([]);
    type('Usuário', 'ana');
    await submit();
    // The failure is emitted by hand; the form must stay mounted with its text, so the user can
    // correct it rather than type it again.
    await seam.emit('authBloc', { type: 'AuthFailed', message: 'could not login!!' });
    expect(showWarningToast).toHaveBeenCalledWith(
      'Não foi possível entrar',
      'Confira seus dados de acesso e tente novamente.',
    );
    expect(field('Usuário').value).toBe('ana');
  });

  it.each([
    ['an address without an absolute path', 'http://srv.tv:8080?username=ana&password=p4ss'],
    ['an address without the password', 'http://srv.tv:8080/get.php?username=ana'],
  ])('refuses %s with the warning and sends nothing', async (_n, address) => {
    const seam = start();
    // The text match is exact, so "URL" finds the mode row's label and not the longer "URL do
    // servidor".
    await act(async () => fireEvent.click(screen.getByText('URL')));
    type('Nome da conta', 'Sala');
    type('URL da lista', address);
    await submit();
    expect(showWarningToast).toHaveBeenCalledTimes(1);
    // The address is judged before anything is sent, so not even the account status call goes out.
    expect(sent(seam)).toEqual([]);
  });

  it('signs in by address with the credentials of its query; switching modes clears every field', async () => {
    const seam = start();
    type('Usuário', 'left-over');
    await act(async () => fireEvent.click(screen.getByText('URL')));
    expect(modes()).toEqual(['URLM3U *', 'Usuário e senhaXtream']);
    type('Nome da conta', 'Sala');
    type('URL da lista', 'http://srv.tv:8080/get.php?username=ana&password=p4ss');
    await submit();
    // The credentials come from the address's query; "left-over", typed in the other mode, must
    // not reach the event.
    expect(seam.calls.at(-1)!.args[0]).toEqual({
      type: 'AuthRegister',
      username: 'ana',
      password: 'p4ss',
      accountName: 'Sala',
    });
    // The log gets the origin alone, which keeps the user name and password of the address out of
    // it.
    expect(seam.calls.find((c) => c.target === 'debugLog')!.args).toEqual(['http://srv.tv:8080']);
    await act(async () => fireEvent.click(screen.getByText('Usuário e senha')));
    expect(field('Usuário').value).toBe('');
  });

  it('lists the saved accounts; "DEMO" starts the demo, another account is switched to', async () => {
    const seam = start([account(1, 'Sala', 1), account(2, 'DEMO')]);
    await flush();
    // The third row appears once accounts are saved, and its caption is their number, here 2.
    expect(modes()).toEqual(['URLM3U', 'Usuário e senhaXtream *', 'Contas salvas2']);
    await act(async () => fireEvent.click(screen.getByText('Contas salvas')));
    // The fields are hidden there: the button does nothing.
    await submit();
    expect(sent(seam)).toEqual([]);
    await act(async () => fireEvent.click(screen.getByText('DEMO')));
    // The demo sends no authentication event: it sets the account status to true and opens
    // "download" directly.
    expect(sent(seam)).toEqual(['settingsCubit.statusAccount']);
    expect(seam.calls.at(-1)!.args).toEqual([true]);
    expect(stack()).toEqual(['/register', '/download']);
    // Back on the form, which has to be on top again before the next account is chosen.
    act(() => nav.pop());
    await act(async () => fireEvent.click(screen.getByText('Sala')));
    // The first entry belongs to the demo and is dropped; a real account goes on to a login event
    // carrying the whole saved user.
    expect(sent(seam).slice(1)).toEqual(['settingsCubit.statusAccount', 'authBloc.add AuthLoginUser']);
    expect(seam.calls.at(-1)!.args[0]).toEqual({ type: 'AuthLoginUser', user: account(1, 'Sala', 1) });
  });

  it('leaves a later sign-in alone once it is covered', async () => {
    const seam = start();
    // With "payment" on top, a success must not push "download" and a failure must not raise a
    // toast, although the form is still mounted and still receives the states.
    act(() => void nav.push('payment'));
    await seam.emit('authBloc', { type: 'AuthSuccess', user: account(1, 'Sala', 1) });
    await seam.emit('authBloc', { type: 'AuthFailed', message: 'LogOut' });
    expect(stack()).toEqual(['/register', '/payment']);
    expect(showWarningToast).not.toHaveBeenCalled();
  });
});
