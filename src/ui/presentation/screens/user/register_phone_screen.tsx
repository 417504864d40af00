/*
 * Signs a user in on a touch screen by address, by separate fields or by a saved account. The mode
 * decides which inputs are shown and which path the button takes; the text itself lives in four
 * controllers shared by the modes. Requests go out through the seam without being awaited for a
 * result. The outcome returns as an auth state, which sets the loading look and, while this route
 * is on top, opens the catalogue or shows the warning.
 */
import { useCallback, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { AuthState } from '../../../../common/models/states/auth_state';
import type { UserModel } from '../../../../common/models/user_model';
import { kDecorBackground } from '../../../helpers/colors';
import { useIsCurrentRoute, useNav } from '../../../helpers/navigation';
import { showWarningToast } from '../../../helpers/toasts';
import { changeDeviceOrientTV, goFullScreen, lockOrientation } from '../../../helpers/view_helpers';
import { remote } from '../../../seam/seam_client';
import { useHolder, useHolderListener } from '../../../seam/use_holder';
import { CardAccountItem } from '../../widgets/card_account_item';
import { CardInputLogin } from '../../widgets/card_input_login';
import { CardTallButton } from '../../widgets/card_tall_button';
import { CardTypeUrl } from '../../widgets/card_type_url';
import { TextController } from '../../widgets/text_controller';
import { readServerAddress } from './server_address';
import { debugLog } from '../../../helpers/debug_log';
import './user_screens.css';

/** 0: a server address with the credentials in its query; 1: separate fields; 2: the saved accounts. */
export type SignInMode = 0 | 1 | 2;

/** The saved account that starts the demo instead of signing in. */
export const DEMO_ACCOUNT_NAME = 'DEMO';

/** The phone sign-in is held upright; a desktop window ignores it. */
function lockPortrait(): void {
  lockOrientation('portrait');
}

/**
 * Fire and forget: a rejected call is swallowed here, so it does not surface as an unhandled
 * rejection. Sign-in failures are reported through the auth state instead.
 */
const quiet = (p: Promise<unknown>) => void p.catch(() => {});

/**
 * The initialiser runs at mount and later renders get the same four objects back, so the typed
 * text outlives a re-render and handlers can read it at the moment of the tap.
 */
function useControllers() {
  const [c] = useState(() => ({
    server: new TextController(),
    username: new TextController(),
    password: new TextController(),
    accountName: new TextController(),
  }));
  return c;
}

/** The touch-screen sign-in: an address, separate fields or a saved account. */
export function RegisterScreen() {
  const { t } = useTranslation();
  const nav = useNav();
  const isCurrent = useIsCurrentRoute();
  const auth = useHolder('authBloc');
  const [mode, setMode] = useState<SignInMode>(1);
  const [accounts, setAccounts] = useState<UserModel[]>([]);
  const c = useControllers();
  // A holder without a state yet counts as not loading, so the form can be used at once.
  const loading = auth?.type === 'AuthLoading';

  useEffect(() => {
    // Cleared on unmount so that a late answer is ignored. If the effect is run twice, the first
    // run's answer is dropped too, which keeps the appended accounts from appearing double.
    let live = true;
    void remote('authLocale')
      .getUsersForPage()
      .then((saved) => {
        if (live && saved.length > 0) setAccounts((list) => [...list, ...saved]);
      })
      .catch(() => {});
    lockPortrait();
    void goFullScreen(false);
    return () => {
      live = false;
    };
  }, []);

  const settings = remote('settingsCubit');
  // Marks the session as not a demo, then hands the credentials to the auth holder. The account
  // name is read from its controller here, so both typed modes share it without passing it along.
  const register = (username: string, password: string) => {
    quiet(settings.statusAccount(false));
    quiet(
      remote('authBloc').add({
        type: 'AuthRegister',
        username,
        password,
        accountName: c.accountName.text,
      }),
    );
  };
  const warn = () => showWarningToast(t('login_2'), t('login_3'));

  const submit = () => {
    if (mode === 0) {
      if (c.server.text === '' && c.accountName.text === '') return;
      const address = readServerAddress(c.server.text);
      if (!address.ok && address.reason === 'not-url') {
        debugLog('this text is not url!!');
        return warn();
      }
      // The remaining failure is an address that parses but lacks a username or password. This
      // return also narrows the type, which makes the origin and credentials below available.
      if (!address.ok) return warn();
      debugLog(address.origin);
      return register(address.username, address.password);
    }
    if (c.username.text === '' && c.password.text === '' && c.server.text === '') return;
    register(c.username.text, c.password.text);
  };

  // Clears the fields even when the chosen mode is already active. Text typed for one mode
  // therefore never reaches a request made from another.
  const chooseMode = (next: SignInMode) => {
    for (const field of Object.values(c)) field.clear();
    setMode(next);
  };

  const chooseAccount = (user: UserModel) => {
    // Matched by exact name, so "demo" in lower case is an ordinary account. The demo navigates
    // right here because it sends no auth event whose success could do it.
    if (user.account_name === DEMO_ACCOUNT_NAME) {
      quiet(settings.statusAccount(true));
      void nav.push('download');
      return;
    }
    quiet(settings.statusAccount(false));
    // Navigation is left to the auth listener below, which opens the catalogue when the success
    // state arrives.
    quiet(remote('authBloc').add({ type: 'AuthLoginUser', user }));
  };

  // Only while on view: a screen left beneath the catalogue must not open it again for a later sign-in.
  const onAuth = useCallback(
    (s: AuthState) => {
      if (!isCurrent) return;
      if (s.type === 'AuthFailed') showWarningToast(t('login_2'), t('login_3'));
      else if (s.type === 'AuthSuccess') {
        // Runs before the push, as this screen asked for portrait when it mounted.
        changeDeviceOrientTV();
        void nav.push('download');
      }
    },
    [isCurrent, nav, t],
  );
  // The callback changes with the route's place in the stack, so the listener follows whether the
  // screen is covered.
  useHolderListener('authBloc', onAuth);

  return (
    <div className="register-phone" style={kDecorBackground} data-testid="register-phone">
      <header className="register-phone-app-bar">
        <h1>{t('login_1')}</h1>
      </header>
      <div
        className="register-phone-body"
        style={{ pointerEvents: loading ? 'none' : undefined }}
        aria-busy={loading || undefined}
      >
        <div className="register-phone-scroll">
          <hr className="register-phone-divider" />
          <CardTypeUrl
            icon="fa-solid fa-link"
            title="URL"
            badge="M3U"
            selected={mode === 0}
            onTap={() => chooseMode(0)}
          />
          <CardTypeUrl
            icon="fa-solid fa-lock"
            title={t('login_4')}
            badge="Xtream"
            selected={mode === 1}
            onTap={() => chooseMode(1)}
          />
          {accounts.length > 0 ? (
            <CardTypeUrl
              icon="fa-solid fa-lock"
              title={t('login_5')}
              badge={String(accounts.length)}
              selected={mode === 2}
              onTap={() => chooseMode(2)}
            />
          ) : null}
          <div className="register-phone-fields">
            {mode === 0 ? (
              <>
                <CardInputLogin label={t('login_7')} hint={t('login_8')} controller={c.accountName} />
                <CardInputLogin
                  label={t('login_6')}
                  hint="http://servidor.com:8080/get.php?username=usuario&password=senha"
                  controller={c.server}
                  multiLine
                />
              </>
            ) : mode === 1 ? (
              <>
                <CardInputLogin label={t('login_7')} hint={t('login_8')} controller={c.accountName} />
                <CardInputLogin label={t('login_9')} hint={t('login_10')} controller={c.username} />
                <CardInputLogin label={t('login_11')} hint={t('login_12')} controller={c.password} hide />
                <CardInputLogin
                  label={t('login_13')}
                  hint="http://servidor.com:8080"
                  controller={c.server}
                  multiLine
                />
              </>
            ) : (
              accounts.map((user, i) => (
                <CardAccountItem
                  key={user.id ?? `${user.account_name}-${i}`}
                  user={user}
                  onTap={() => chooseAccount(user)}
                />
              ))
            )}
          </div>
        </div>
        <div className="register-phone-submit">
          <CardTallButton label={t('login_14')} onTap={submit} loading={loading} />
        </div>
      </div>
    </div>
  );
}
