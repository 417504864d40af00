import i18next from 'i18next';
import { initialBlocs } from '../../../helpers/query_app';
import { showSoftToast, showWarningToast } from '../../../helpers/toasts';
import { remote } from '../../../seam/seam_client';

/**
 * Clears the active account's catalogue, then reloads every holder from the emptied store, then tells the
 * user how it went: the reload waits for the deletion, the toast for the reload.
 */
export async function clearCacheAndReload(): Promise<void> {
  const deleted = await remote('authBloc')
    .add({ type: 'AuthClearCache' })
    .catch(() => false);
  await initialBlocs();
  if (deleted === true) showSoftToast();
  else showWarningToast(i18next.t('clear_cache'), i18next.t('clear_cache_failed'));
}

/** Signs out: the clear reads the active account, so every saved account is deleted only after it. */
export async function signOut(): Promise<void> {
  const auth = remote('authBloc');
  await auth.add({ type: 'AuthClearCache' }).catch(() => {});
  await auth.add({ type: 'AuthLogOut' }).catch(() => {});
}

/** Deletes every favourite of the active account; the favourites holder reloads once that is done. */
export async function clearFavourites(): Promise<void> {
  await remote('favoriteLocale')
    .clearAllFavorites()
    .catch(() => {});
  await remote('favoritesCubit')
    .initialFavourites()
    .catch(() => {});
}

/** Deletes the recently viewed lists; the continue-watching records stay. */
export async function clearHistory(): Promise<void> {
  await remote('recentLocale')
    .clearAllRecent()
    .catch(() => {});
}

/** The log upload's outcome; a refused call counts as a failure. */
export function sendLogs(): Promise<boolean> {
  return remote('sendLogs')
    .sendLogsSupa()
    .then((ok) => ok === true)
    .catch(() => false);
}
