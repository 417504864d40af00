/*
 * Drives the settings screen over a fake seam and checks which remote calls leave it, in which
 * order, and what the user sees in between. A test opens the screen through openSettings, presses
 * tiles by their visible title and reads the fake's call log back as names. Where order matters,
 * the answers are held and released one at a time, so a step that starts too early already shows
 * in the log before its turn.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { Toaster } from 'react-hot-toast';
import { beforeAll, describe, expect, it } from 'vitest';
import { SettingsState } from '../../../../common/models/states/settings_state';
import { flush, setUpScreenTests, stubMatchMedia, userOf } from '../../../../../test/kits/screen_test_kit';
import type { SeamCall } from '../../../../../test/kits/seam_test_kit';
import { fakeSeam, renderRoutes, shownRoute } from '../../../../../test/kits/user_test_kit';
import { SettingsScreen } from './settings_screen';

// The address outlives a rendered tree, so it goes back to '/' after each test; otherwise a route
// reached in one test would be the starting address of the next.
setUpScreenTests({ afterCleanup: () => history.replaceState(null, '', '/') });
beforeAll(stubMatchMedia);

const tiles = () => [...document.querySelectorAll('.card-settings-item')].map((e) => e.textContent);
const focusedTile = () => document.querySelector('.card-settings-item.focused')?.textContent;
/**
 * Keys are dispatched on window, not on a tile. The async act lets the promises and state updates
 * that the key sets off settle before the test goes on.
 */
const key = (k: string) => act(async () => void fireEvent.keyDown(window, { key: k }));

/** A held answer per "target.method[ event]": the test lets each one go when it wants. */
function heldAnswers() {
  // One resolver per name: a second call with the same name replaces the first one's resolver, so
  // release it before the same call is made again.
  const held = new Map<string, (v: unknown) => void>();
  const answer = (c: SeamCall) => {
    // Tells apart events sent through the same method: an add with type AuthClearCache becomes
    // "authBloc.add AuthClearCache", while a call without a typed first argument stays
    // "favoriteLocale.clearAllFavorites".
    const type = (c.args[0] as { type?: string } | undefined)?.type;
    const name = `${c.target}.${c.method}${type ? ` ${type}` : ''}`;
    // Calls to the seam itself are answered at once with null, so the held ones are just those a
    // test can release by name.
    if (c.target === '$seam') return null;
    return new Promise((done) => held.set(name, done));
  };
  // Releasing a call that has not been made finds no resolver and throws, so each release also
  // asserts that its call was sent.
  return { answer, release: (name: string, value: unknown = null) => act(async () => held.get(name)!(value)) };
}

async function openSettings(answer?: (c: SeamCall) => unknown, settings: Partial<SettingsState> = {}) {
  const seam = fakeSeam(answer);
  // Both holders are filled before the render, so the screen has a signed-in account and settings
  // from the start.
  seam.hold('settingsCubit', { ...SettingsState.initial(), ...settings });
  seam.hold('authBloc', {
    type: 'AuthSuccess',
    user: userOf({ active: 1, user_info: { exp_date: null } as never }),
  });
  renderRoutes('/settings', {
    settings: () => (
      <>
        <SettingsScreen />
        <Toaster />
      </>
    ),
    parental: () => <p>parental page</p>,
    '/': () => <p>splash</p>,
  });
  await flush();
  return seam;
}

async function pressTile(title: string) {
  fireEvent.click(screen.getByText(title));
  await flush();
}

describe('SettingsScreen', () => {
  it('shows twelve tiles, ten in demo mode, follows every settings state, and focuses the first tile', async () => {
    const seam = await openSettings();
    expect(tiles()).toEqual([
      'Contas',
      'Player de Vídeo',
      'Renovar',
      'Controle Parental',
      'Ocultar Categorias',
      'Limpar Favoritos',
      'Limpar Histórico',
      'Limpar Cache',
      'Formato da Hora',
      'Atualiza Conteúdos',
      'Sair',
      'Enviar Logs',
    ]);
    expect(focusedTile()).toBe('Contas');
    expect(screen.getByTestId('settings-clock').textContent).toContain('Expira em: NULL');
    // The state is emitted into the mounted screen without a new render call, so the drop from
    // twelve tiles to ten proves that the grid follows its holder.
    await seam.emit('settingsCubit', { ...SettingsState.initial(), isDemo: true });
    expect(tiles()).toHaveLength(10);
    expect(tiles()).not.toContain('Limpar Cache');
    expect(tiles()).not.toContain('Atualiza Conteúdos');
  });

  it('reloads the holders only after the cache deletion has answered, and shows the success toast after the reload', async () => {
    const held = heldAnswers();
    const seam = await openSettings(held.answer);
    await pressTile('Limpar Cache');
    fireEvent.click(screen.getByText('Apagar'));
    await flush();
    expect(seam.names().filter((n) => n !== '$seam.holder')).toEqual(['authBloc.add AuthClearCache']);
    await held.release('authBloc.add AuthClearCache', true);
    expect(seam.names()).toContain('catyBloc.add InitialCatyEvent');
    // All reload calls but the catch-up one are released here. The missing toast below then shows
    // that it waits for the last of them, not for the deletion alone.
    for (const n of ['catyBloc.add InitialCatyEvent', 'favoritesCubit.initialFavourites', 'downloadCubit.initialSizeData', 'watchingCubit.initialWatching'])
      await held.release(n);
    expect(screen.queryByText('Cache Limpo com Sucesso')).toBeNull();
    await held.release('catchupCubit.initialCatchUp');
    expect(await screen.findByText('Cache Limpo com Sucesso')).toBeTruthy();
  });

  it('shows the failure toast when the deletion failed, after reloading the holders all the same', async () => {
    // An answer of false is not a rejection: it passes the catch in clearCacheAndReload untouched
    // and fails its comparison with true.
    const seam = await openSettings((c) => (c.method === 'add' && c.target === 'authBloc' ? false : null));
    await pressTile('Limpar Cache');
    fireEvent.click(screen.getByText('Apagar'));
    await flush();
    expect(await screen.findByText('Não foi possível limpar o cache')).toBeTruthy();
    expect(screen.queryByText('Cache Limpo com Sucesso')).toBeNull();
    expect(seam.names()).toContain('catchupCubit.initialCatchUp');
  });

  it('signs out in order: the log-out is sent only once the clear has answered, then the splash', async () => {
    const held = heldAnswers();
    const seam = await openSettings(held.answer);
    await pressTile('Sair');
    const sent = () => seam.names().filter((n) => n.startsWith('authBloc'));
    expect(sent()).toEqual(['authBloc.add AuthClearCache']);
    await held.release('authBloc.add AuthClearCache', true);
    expect(sent()).toEqual(['authBloc.add AuthClearCache', 'authBloc.add AuthLogOut']);
    // The log-out is sent but unanswered at this point, so the screen must still be the settings.
    expect(shownRoute()).toBe('/settings');
    await held.release('authBloc.add AuthLogOut');
    expect(shownRoute()).toBe('/');
  });

  it('reloads the favourites only after they are deleted; a cancelled confirmation does nothing', async () => {
    const held = heldAnswers();
    const seam = await openSettings(held.answer);
    await pressTile('Limpar Favoritos');
    // Both ways out are tried, the back key and the cancel button, and neither may start the
    // deletion. The third press, confirmed, shows that the tile still works after them.
    await key('Escape');
    await pressTile('Limpar Favoritos');
    fireEvent.click(screen.getByText('Cancelar'));
    await flush();
    expect(seam.names().filter((n) => n.startsWith('favorite'))).toEqual([]);
    await pressTile('Limpar Favoritos');
    fireEvent.click(screen.getByText('Apagar'));
    await flush();
    expect(seam.names().filter((n) => n.startsWith('favorite'))).toEqual(['favoriteLocale.clearAllFavorites']);
    await held.release('favoriteLocale.clearAllFavorites', true);
    expect(seam.names().filter((n) => n.startsWith('favorite'))).toEqual([
      'favoriteLocale.clearAllFavorites',
      'favoritesCubit.initialFavourites',
    ]);
  });

  // The dialog's messages end in a line break; the text query trims white space, so the expected
  // strings go without it.
  it.each([
    [true, 'Logs Enviado!'],
    [false, 'Aconteceu algum erro ao enviar os logs!'],
  ])('sending the logs answered %s shows "%s"', async (sent, text) => {
    await openSettings((c) => (c.target === 'sendLogs' ? sent : null));
    await pressTile('Enviar Logs');
    expect(await screen.findByText(text)).toBeTruthy();
  });
});
