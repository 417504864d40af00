/*
 * Runs the saved-accounts page against a fake account store and checks the card texts, the
 * dialog's actions and the route reached afterwards. The store is a list kept by open: a deletion
 * shortens it, so a page that reads it again gets what is left. The three sample accounts cover an
 * inactive one, the active one and the demo one, and tests pick them by their position in that
 * list.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { PASSWORD_MASK } from '../../../../common/models/user_model';
import { flush, setUpScreenTests, userOf } from '../../../../../test/kits/screen_test_kit';
import type { SeamCall } from '../../../../../test/kits/seam_test_kit';
import { fakeSeam, renderRoutes, shownRoute } from '../../../../../test/kits/user_test_kit';
import { UsersPage } from './users_page';

setUpScreenTests({ afterCleanup: () => history.replaceState(null, '', '/') });

const info = (username: string, exp_date: string | null) =>
  ({ username, password: PASSWORD_MASK, max_connections: '2', exp_date }) as never;
/**
 * No expiry date: the card must print NULL in its place.
 */
const SALA = userOf({ id: 1, account_name: 'Sala', active: 0, user_info: info('sala-user', null) });
const CASA = userOf({ id: 2, account_name: 'Casa', active: 1, user_info: info('casa-user', '1767225600') });
/**
 * Has neither a connection limit nor an expiry, which pins how absent fields are printed: 'null'
 * for the connections and 'NULL' for the date.
 */
const DEMO = userOf({ id: 3, account_name: 'DEMO', active: 0, user_info: { username: 'demo' } as never });

async function open(accounts = [SALA, CASA, DEMO]) {
  // Replaced on deletion, never changed in place, so the shared sample accounts are whole again
  // for the next test.
  let saved = accounts;
  const seam = fakeSeam((c: SeamCall) => {
    if (c.target === 'authLocale' && c.method === 'getUsersForPage') return saved;
    // Falls through to the answer true after dropping the row, so the caller sees a successful
    // deletion. Any call without a rule of its own is answered true as well.
    if (c.method === 'deleteAccount') saved = saved.filter((u) => u.id !== (c.args[0] as { id: number }).id);
    return true;
  });
  renderRoutes('/users', { users: () => <UsersPage />, '/': () => <p>splash</p>, welcome: () => <p>home</p> });
  await flush();
  return seam;
}

const cards = () => [...document.querySelectorAll('.card-user-account')];
const lines = (card: Element) => [...card.querySelectorAll('span')].map((s) => s.textContent);

describe('UsersPage', () => {
  it('shows the four lines of each saved account with the fixed mask, borders and focuses the active one', async () => {
    await open();
    expect(lines(cards()[0])).toEqual(['Usuário: sala-user', `Senha: ${PASSWORD_MASK}`, 'Conexões: 2', 'Expira em: NULL']);
    // Checks only the shape of the date, since the exact day and hour depend on the time zone of
    // the machine.
    expect(lines(cards()[1])[3]).toMatch(/^Expira em: \d\d\/\d\d\/\d{4} - \d\d:\d\d (AM|PM)$/);
    expect(lines(cards()[2])).toEqual(['Usuário: demo', `Senha: ${PASSWORD_MASK}`, 'Conexões: null', 'Expira em: NULL']);
    expect(cards().map((c) => c.classList.contains('active'))).toEqual([false, true, false]);
    expect(document.querySelector('.card-user-account[data-focused]')?.textContent).toContain('casa-user');
  });

  it('the "DEMO" card turns demo mode on and opens the home screen, with no dialog', async () => {
    const seam = await open();
    fireEvent.click(cards()[2]);
    await flush();
    expect(seam.names()).toContain('settingsCubit.statusAccount');
    expect(seam.calls.find((c) => c.method === 'statusAccount')?.args).toEqual([true]);
    expect(shownRoute()).toBe('/welcome');
  });

  it('"Entrar" turns demo mode off, switches to the account and reopens the splash', async () => {
    const seam = await open();
    fireEvent.click(cards()[0]);
    await flush();
    fireEvent.click(screen.getByText('Entrar'));
    await flush();
    // List reads and seam calls are filtered out; what remains must come in this order, demo mode
    // switched off before the account is logged in.
    expect(seam.names().filter((n) => !n.startsWith('authLocale') && !n.startsWith('$'))).toEqual([
      'settingsCubit.statusAccount',
      'authBloc.add AuthLoginUser',
    ]);
    expect(shownRoute()).toBe('/');
  });

  // The index picks the card: 0 is Sala, which is not active, and 1 is Casa, which is. The
  // deletion calls are the same for both and only the final route differs.
  it.each([
    ['another account stays on the page', 0, '/users'],
    ['the active account reopens the splash', 1, '/'],
  ])('"Deletar" of %s, deleting the row then its catalogue', async (_, index, route) => {
    const seam = await open();
    fireEvent.click(cards()[index]);
    await flush();
    fireEvent.click(screen.getByText('Deletar'));
    await flush();
    expect(seam.names().filter((n) => n.startsWith('authLocale.delete'))).toEqual([
      'authLocale.deleteAccount',
      'authLocale.deleteChannels',
    ]);
    expect(cards()).toHaveLength(2);
    expect(shownRoute()).toBe(route);
  });

  it('closing the dialog with the back key changes nothing', async () => {
    const seam = await open();
    fireEvent.click(cards()[0]);
    await flush();
    fireEvent.keyDown(window, { key: 'Escape' });
    await flush();
    // Only the list reads and seam calls are dropped, so a deletion, a login or a demo switch
    // would still show up here.
    expect(seam.names().filter((n) => !n.startsWith('authLocale.getUsers') && !n.startsWith('$'))).toEqual([]);
    expect(cards()).toHaveLength(3);
    expect(shownRoute()).toBe('/users');
  });
});
