/*
 * Lists the saved accounts as focusable cards and acts on the one pressed. The page reads the list
 * from the account store into its state, puts the focus on one card once, and reads the list again
 * after a deletion. A press leads to demo mode, to a sign-in or to a deletion, depending on the
 * account name and on the dialog's answer. Refused calls are swallowed, so each path runs to its
 * end.
 */
import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { expirationDate } from '../../../../common/formats';
import { PASSWORD_MASK, type PageUser } from '../../../../common/models/user_model';
import { kDecorBackground } from '../../../helpers/colors';
import { useNav } from '../../../helpers/navigation';
import { remote } from '../../../seam/seam_client';
import { showDialogInfoUser } from '../../widgets/dialog_info_user';
import { useCardFocus } from '../../widgets/use_card_focus';
import { SettingsBar } from './settings_bar';
import './settings.css';

/** The account name that switches the app into demo mode instead of signing in. */
export const DEMO_ACCOUNT = 'DEMO';

/**
 * Prints the word 'null' for an absent value; other falsy values keep their own text, so 0 gives
 * '0'.
 */
const shown = (v: unknown) => (v === null || v === undefined ? 'null' : String(v));

/**
 * An account without an id falls back to its position, marked with an n: position 1 gives
 * 'user-card-n1', which cannot clash with 'user-card-1' of the account whose id is 1.
 */
export const userCardKey = (u: PageUser, i: number) => `user-card-${u.id ?? `n${i}`}`;

/** A saved account: user name, the fixed password mask, connections and expiry; the active one bordered. */
export function CardUserAccount({ account, onTap, focusKey }: { account: PageUser; onTap: () => void; focusKey: string }) {
  const { t } = useTranslation();
  const { ref, focused } = useCardFocus({ focusKey, onEnter: onTap });
  const info = account.user_info;
  // The flag is a number, and only 1 counts as active.
  const active = account.active === 1;
  return (
    <div
      ref={ref}
      role="button"
      tabIndex={-1}
      className={`card-user-account${active ? ' active' : ''}${focused ? ' focused' : ''}`}
      data-focused={focused || undefined}
      data-active={active || undefined}
      data-focus-key={focusKey}
      onClick={onTap}
    >
      <span>Usuário: {shown(info?.username)}</span>
      {/* The page never holds the password: the mask is fixed. */}
      <span>Senha: {PASSWORD_MASK}</span>
      <span>
        {t('mac_connect')}: {shown(info?.max_connections)}
      </span>
      <span>
        {t('expired')}: {expirationDate(info?.exp_date, true)}
      </span>
    </div>
  );
}

/** The saved accounts: switch to one, delete one, or enter demo mode with the "DEMO" account. */
export function UsersPage() {
  const { t } = useTranslation();
  const nav = useNav();
  // Null until the first answer arrives, drawn like an empty list.
  const [accounts, setAccounts] = useState<PageUser[] | null>(null);
  const { ref, focusKey } = useFocusable({ focusKey: 'users-grid', trackChildren: true, saveLastFocusedChild: true });

  // A refused read counts as an empty list. The empty dependency list keeps the function's
  // identity, so the effect below reads once on arrival rather than after each render.
  const read = useCallback(async () => {
    const list = await remote('authLocale')
      .getUsersForPage()
      .catch(() => [] as PageUser[]);
    setAccounts(list);
    return list;
  }, []);

  // The void drops the promise, since an effect may return only a cleanup function or nothing.
  useEffect(() => void read(), [read]);

  // Once the first answer's cards are drawn: the active account's card, else the first.
  const focused = useRef(false);
  // The ref lets this happen once: the new list after a deletion does not pull the focus away
  // again. An empty list returns before the flag is set, so a later list with cards can still take
  // the focus.
  useEffect(() => {
    if (focused.current || !accounts?.length) return;
    focused.current = true;
    // Without an active account findIndex gives -1, which the maximum raises to 0, the first card.
    const i = Math.max(
      0,
      accounts.findIndex((u) => u.active === 1),
    );
    // Must be built from the same account and index as the key given to the card in the render
    // below.
    void setFocus(userCardKey(accounts[i], i));
  }, [accounts]);

  const activate = async (account: PageUser) => {
    const settings = remote('settingsCubit');
    // Decided by the exact name, before the dialog, so this account offers neither sign-in nor
    // deletion.
    if (account.account_name === DEMO_ACCOUNT) {
      await settings.statusAccount(true).catch(() => {});
      void nav.push('welcome');
      return;
    }
    // Any answer other than 'delete' or 'login', such as from closing the dialog, changes nothing.
    const action = await showDialogInfoUser();
    if (action === 'delete') {
      const store = remote('authLocale');
      // The row goes first, then the account's catalogue. The list is read again whatever the two
      // calls answered, so the cards show what the store still holds.
      await store.deleteAccount(account).catch(() => false);
      await store.deleteChannels(account).catch(() => false);
      await read();
      // The account is the one captured at the press, so its flag still tells after the deletion
      // whether it was the active one; deleting another account stays on this page.
      if (account.active === 1) nav.reopenRoot();
    } else if (action === 'login') {
      // Awaited before the sign-in, so that demo mode has been switched off by the time the
      // account is entered and the splash opens.
      await settings.statusAccount(false).catch(() => {});
      await remote('authBloc')
        .add({ type: 'AuthLoginUser', user: account })
        .catch(() => {});
      nav.reopenRoot();
    }
  };

  return (
    <div className="users-page" style={kDecorBackground}>
      <SettingsBar title={t('users')} glyph="fa-solid fa-users" transparent />
      <FocusContext.Provider value={focusKey}>
        <div ref={ref} className="users-grid" data-testid="users-grid">
          {(accounts ?? []).map((u, i) => (
            <CardUserAccount key={userCardKey(u, i)} focusKey={userCardKey(u, i)} account={u} onTap={() => void activate(u)} />
          ))}
        </div>
      </FocusContext.Provider>
    </div>
  );
}
