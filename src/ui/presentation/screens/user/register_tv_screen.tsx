/*
 * Signs a TV user in with a user name and password and decides where the account may go next.
 * `signIn` sends the event and raises the `signingIn` ref; `onAuth` waits for the outcome and
 * lowers it; on success `afterSuccess` reads the account context and either opens the download
 * route or picks a dialog. The `dialog` state names the dialog being shown, and the rendering at
 * the end maps it to one of the components. The typed texts are kept here and not in the boxes, so
 * they survive the loading animation that replaces the form.
 */
import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { version } from '../../../../common/constants';
import type { AuthState } from '../../../../common/models/states/auth_state';
import { kDecorBackground } from '../../../helpers/colors';
import { useNav } from '../../../helpers/navigation';
import { useQueryApp } from '../../../helpers/query_app';
import { remote } from '../../../seam/seam_client';
import { useHolder, useHolderListener } from '../../../seam/use_holder';
import { AlertDialog } from '../../widgets/alert_dialog';
import { CardButtonWatchMovie } from '../../widgets/card_button_watch_movie';
import { inputSheetAnchors, openInputPopup } from '../../widgets/card_input_controller';
import { CardInputTv } from '../../widgets/card_input_tv';
import { IntroImageAnimated } from '../../widgets/intro_image_animated';
import { LottieView } from '../../widgets/lottie_view';
import { AccountDialogs, type AccountDialog } from './account_dialogs';
import { SPLASH_IMAGE } from './splash_screen';
import { debugLog } from '../../../helpers/debug_log';
import { judgeExpiry } from './sign_in_outcome';
import './user_screens.css';

/** Never shown; the account name of every sign-in from this screen. */
export const TV_ACCOUNT_NAME = 'Tevaro Cliente';
export const START_ANIMATION = '/assets/animation/start.json';

/**
 * Shown joined with FORGOT_TEXT, both for empty boxes and for refused data; the titles tell the
 * two apart.
 */
export const FILL_IN_TEXT = 'Você precisa preencher seu Usuário e Senha corretamente.\n\n';
export const FORGOT_TEXT =
  'Caso você tenha esquecido seu Usuário ou Senha, entre em contato com seu revendedor!';

/**
 * One value for all dialogs, so two can never be open together. Null, which comes in through
 * AccountDialog, means none.
 */
type TvDialog = AccountDialog | 'validation' | 'wrong' | 'sent' | 'sendError';

/**
 * Fixed strings by which the first focus and the tests find the boxes and buttons; renaming one
 * means changing the tests as well.
 */
const KEYS = {
  user: 'register-tv-user',
  password: 'register-tv-password',
  login: 'register-tv-login',
  tester: 'register-tv-tester',
};

/** The TV sign-in: two boxes filled through the keyboard popup, a sign-in button and the test offer. */
export function RegisterUserTv() {
  const { t } = useTranslation();
  const nav = useNav();
  const { width, height, isTV } = useQueryApp();
  const auth = useHolder('authBloc');
  const [username, setUsername] = useState('');
  const [password, setPassword] = useState('');
  const [versionText] = useState(version);
  const [dialog, setDialog] = useState<TvDialog>(null);
  // The text being edited in the popup; the popup owns its copy while open.
  const keyboardText = useRef('');
  // Set while this screen's own sign-in runs: the test-account screen above signs in with the same holder.
  const signingIn = useRef(false);

  // Runs after the first render, when the user box has been mounted and can take the focus.
  useEffect(() => {
    void setFocus(KEYS.user);
  }, []);

  // Both boxes share this path and differ in state, setter and masking. The starting text is the
  // box's present value, so reopening the popup continues an edit and does not begin afresh.
  const edit = (box: 'user' | 'password') => {
    const current = box === 'user' ? username : password;
    const write = box === 'user' ? setUsername : setPassword;
    keyboardText.current = current;
    void openInputPopup({
      kind: 'normal',
      initialText: current,
      masked: box === 'password',
      anchors: inputSheetAnchors(isTV),
      // Each change goes straight to the box's state, so what is typed is already stored when the
      // popup closes.
      onChanged: (text) => {
        keyboardText.current = text;
        write(text);
      },
    });
  };

  const signIn = () => {
    // The texts are tested untrimmed: an empty box opens the dialog and sends nothing, while a
    // single space counts as filled in.
    if (username === '' || password === '') return setDialog('validation');
    // Raised before the event is sent, because the answer may arrive before the promise of `add`
    // settles, and `onAuth` drops states while this is false.
    signingIn.current = true;
    void remote('authBloc')
      .add({ type: 'AuthRegister', username, password, accountName: TV_ACCOUNT_NAME })
      .catch(() => {
        signingIn.current = false;
      });
  };

  // The order of the tests matters. An empty expiry means "problem" even under maintenance;
  // maintenance then admits the account without looking at the date; only after that does the date
  // count. Yesterday's expiry thus leads to the download route under maintenance and to the
  // expired dialog otherwise.
  const afterSuccess = useCallback(async () => {
    // Read after AuthSuccess, so that it describes the account just signed in. A rejection passes
    // to the caller, which shows the problem dialog.
    const context = await remote('accountContext').snapshot();
    debugLog(`aux == ${context.expirationText}`);
    if (context.expirationText === '') return setDialog('problem');
    if (context.panelMaintenance) return void nav.push('download');
    const verdict = judgeExpiry(context.expirationText);
    // The two remaining verdicts, "problem" and "expired", are also the names of their dialogs and
    // need no translation.
    if (verdict === 'valid') void nav.push('download');
    else setDialog(verdict);
  }, [nav]);

  const onAuth = useCallback(
    (s: AuthState) => {
      // A ref and not state, so that the listener sees the value of this moment without being
      // rebuilt.
      if (!signingIn.current) return;
      if (s.type === 'AuthSuccess') {
        // Lowered before the context is read: a second state arriving during that await is no
        // longer taken for an answer to this sign-in.
        signingIn.current = false;
        afterSuccess().catch(() => setDialog('problem'));
      } else if (s.type === 'AuthFailed') {
        // States without a branch here, such as AuthLoading, leave the ref raised, and the wait
        // for an outcome goes on.
        signingIn.current = false;
        setDialog('wrong');
        debugLog(s.message);
      } else if (s.type === 'AuthHasUpdate') {
        // No outcome will follow: the gate answers every event this way.
        signingIn.current = false;
      }
    },
    [afterSuccess],
  );
  useHolderListener('authBloc', onAuth);

  const sendLogs = async () => {
    // A rejected call and an answer of false look the same to the user: both lead to the error
    // dialog.
    const sent = await remote('sendLogs')
      .sendLogsSupa()
      .catch(() => false);
    setDialog(sent ? 'sent' : 'sendError');
  };

  // Shared by all the dialogs, since clearing the one state closes whichever is open.
  const close = () => setDialog(null);
  // Half the screen's height for both sides keeps the picture square.
  const side = height / 2;
  // The animation follows the holder's state and not `signingIn`, so a sign-in started elsewhere
  // hides the form too. The dialogs and the version text stand outside that switch and stay
  // available during it.
  return (
    <div className="register-tv" data-testid="register-tv">
      <div className="register-tv-backdrop">
        <IntroImageAnimated />
      </div>
      <div className="register-tv-main" style={kDecorBackground}>
        {auth?.type === 'AuthLoading' ? (
          <div className="register-tv-loading" data-testid="register-tv-loading">
            <LottieView path={START_ANIMATION} width={160} height={160} />
          </div>
        ) : (
          <div className="register-tv-row">
            <img src={SPLASH_IMAGE} alt="" width={side} height={side} draggable={false} />
            <div className="register-tv-panel" style={{ width: width / 2 }}>
              <div className="register-tv-form">
                <CardInputTv
                  focusKey={KEYS.user}
                  value={username}
                  enabled={false}
                  hint={t('login_9')}
                  icon="fa-solid fa-user"
                  onTap={() => edit('user')}
                />
                <CardInputTv
                  focusKey={KEYS.password}
                  value={password}
                  enabled={false}
                  hint={t('login_11')}
                  icon="fa-solid fa-lock"
                  hide
                  onTap={() => edit('password')}
                />
                <CardButtonWatchMovie
                  focusKey={KEYS.login}
                  label={t('login_14')}
                  onTap={signIn}
                  style={{ width: '100%', height: 50 }}
                />
                <p className="register-tv-offer">
                  {'Ainda não é nosso cliente? \nSolicite um teste agora mesmo!'}
                </p>
                <CardButtonWatchMovie
                  focusKey={KEYS.tester}
                  label="Solicitar Teste"
                  onTap={() => void nav.push('register-tester')}
                  style={{ width: '100%', height: 50 }}
                />
              </div>
            </div>
          </div>
        )}
      </div>
      <p className="register-tv-version" onDoubleClick={() => void sendLogs()}>
        {`Versão ${versionText}`}
      </p>
      <AccountDialogs dialog={dialog === 'problem' || dialog === 'expired' ? dialog : null} onClose={close} />
      <AlertDialog
        open={dialog === 'validation'}
        title={'Atenção\n'}
        content={FILL_IN_TEXT + FORGOT_TEXT}
        onClose={close}
      />
      <AlertDialog
        open={dialog === 'wrong'}
        title={'Dados Incorretos\n'}
        content={FILL_IN_TEXT + FORGOT_TEXT}
        onClose={close}
      />
      <AlertDialog open={dialog === 'sent'} title={'Atenção\n'} content={'Logs Enviado!\n'} onClose={close} />
      <AlertDialog
        open={dialog === 'sendError'}
        title={'Atenção\n'}
        content={'Aconteceu algum erro ao enviar os logs!\n'}
        onClose={close}
      />
    </div>
  );
}
