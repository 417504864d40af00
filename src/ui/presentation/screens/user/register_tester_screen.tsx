/*
 * Collects a full name, a WhatsApp number and a reseller code, has a free test account created
 * from them and signs in with it. A tap on "Solicitar" runs `request`, which makes up the
 * credentials, checks the fields and calls `createTest`; on success `_login` hands the same
 * credentials to the `authBloc` holder. The answer returns through `onAuth`, which follows the
 * `signIn` ref and either leaves for the download route or brings the form back. Form and waiting
 * animation replace one another, while the typed texts live in this component and so outlast the
 * switch.
 */
import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { AuthState } from '../../../../common/models/states/auth_state';
import { kDecorBackground } from '../../../helpers/colors';
import { useNav } from '../../../helpers/navigation';
import { useQueryApp } from '../../../helpers/query_app';
import { showWarningToast } from '../../../helpers/toasts';
import { remote } from '../../../seam/seam_client';
import { useHolder, useHolderListener } from '../../../seam/use_holder';
import { AlertDialog } from '../../widgets/alert_dialog';
import { CardButtonWatchMovie } from '../../widgets/card_button_watch_movie';
import { inputSheetAnchors, openInputPopup, type InputKind } from '../../widgets/card_input_controller';
import { CardInputTv } from '../../widgets/card_input_tv';
import { CardInputTvWhats } from '../../widgets/card_input_tv_whats';
import { CardInputTvWhats2 } from '../../widgets/card_input_tv_whats2';
import { LottieView } from '../../widgets/lottie_view';
import { ScreenAppBar } from '../renewal/screen_app_bar';
import '../renewal/renewal.css';
import { debugLog } from '../../../helpers/debug_log';
import './register_tester_screen.css';

const CREDENTIAL_ALPHABET = '123456789';
const CREDENTIAL_LENGTH = 10;

/**
 * A made-up user name or password: 10 characters drawn uniformly from the digits 1 to 9 by the page's
 * cryptographic random source. Bytes from 252 up are drawn again, so every digit is equally likely.
 */
export function getRandomString(
  random: (bytes: Uint8Array<ArrayBuffer>) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  // 256 % 9 is 4, so the limit is 252, which is 28 × 9. Byte 0 gives "1" and byte 251 gives index
  // 8, so "9"; without the limit the leftover bytes 252 to 255 would favour the digits 1 to 4.
  const limit = 256 - (256 % CREDENTIAL_ALPHABET.length);
  let out = '';
  // A rejected byte leaves the text short, so 10 more bytes are drawn until it is full; the length
  // test inside drops the surplus of the last draw. A substitute `random` must return the filled
  // array, since the returned one is read, and must sooner or later give bytes below the limit or
  // the loop does not end.
  while (out.length < CREDENTIAL_LENGTH) {
    for (const byte of random(new Uint8Array(CREDENTIAL_LENGTH))) {
      if (byte < limit && out.length < CREDENTIAL_LENGTH)
        out += CREDENTIAL_ALPHABET[byte % CREDENTIAL_ALPHABET.length];
    }
  }
  return out;
}

/** The example number of the WhatsApp dialog when the settings name none. */
export const DEFAULT_WHATSAPP_EXAMPLE = '11987654321';

/**
 * The dialog's two paragraphs. The screen holds one of these or null, and null keeps the dialog
 * shut.
 */
export interface DialogLines {
  first: string;
  second: string;
}

const ASK_CODE = 'Se você não tem um código, solicite agora mesmo ao representante que esta lhe atendendo!';

/** The first check that fails, in the order code, WhatsApp number, full name; null when all pass. */
export function checkRequest(code: string, whats: string, name: string, example: string): DialogLines | null {
  const fill = 'Você precisa preencher\n';
  // Counts the characters as typed, spaces included: three are refused, four pass.
  if (code.length < 4) return { first: fill, second: `Código\n\n${ASK_CODE}` };
  // The digits count, not the characters of the input mask around them.
  if (whats.replace(/\D/g, '').length < 10) {
    // "(11) 98765-432" holds 10 digits and passes; one digit fewer is refused, however long the
    // masked text is.
    return { first: fill, second: `Whatsapp corretamente\nExemplo: ${example}\n\nApenas números\n` };
  }
  // Again a plain character count with spaces included: nine are refused, ten pass, and no second
  // word is asked for.
  if (name.length < 10) return { first: fill, second: 'Nome Completo' };
  return null;
}

/** The failure dialog after no panel created the test. */
export function failureLines(testFailMessage: string): DialogLines {
  // An empty message also stands for a context that could not be read, because `request` falls
  // back to '' then. In that case the dialog only suggests trying again and leaves out the hint
  // about asking for a code.
  return {
    first: 'Não foi possível criar o teste\n',
    second:
      testFailMessage === '' ? 'Tente novamente em alguns minutos!' : `${testFailMessage}\n\n${ASK_CODE}`,
  };
}

/** The country button reports "+", the dialling code and the number typed so far: keep the code alone. */
export function dialCodeOf(report: string, number: string): string {
  // "+5511987654321" with the number "11987654321" gives "+55". A report that does not end with
  // the number, or an empty number, comes back whole.
  return number !== '' && report.endsWith(number) ? report.slice(0, report.length - number.length) : report;
}

type Field = 'name' | 'whats' | 'code';

/** Where the sign-in this screen started stands: sent (its AuthLoading not seen yet), or seen running. */
type SignIn = 'none' | 'sent' | 'running';

/** The test-account request: a name, a WhatsApp number and a reseller code give a free test, then a sign-in. */
export function RegisterTester() {
  const { t } = useTranslation();
  const nav = useNav();
  const { height, isTV } = useQueryApp();
  // The rendered state decides between form and animation; the transitions are handled apart from
  // it, in `onAuth`.
  const auth = useHolder('authBloc');
  const [name, setName] = useState('');
  const [whats, setWhats] = useState('');
  const [code, setCode] = useState('');
  const [dialCode, setDialCode] = useState('+55');
  const [creating, setCreating] = useState(false);
  const [dialog, setDialog] = useState<DialogLines | null>(null);
  const [example, setExample] = useState(DEFAULT_WHATSAPP_EXAMPLE);
  // Never shown: the credentials the request makes up.
  const credentials = useRef({ username: '', password: '' });
  const keyboardText = useRef('');
  // Twin of `creating` for code that runs between renders: `onAuth` is memoized on `nav` and `t`,
  // so the state variable it closes over could be out of date. Change both through
  // `setCreatingFlag`, or the listener and the view will disagree.
  const creatingNow = useRef(false);
  const signIn = useRef<SignIn>('none');
  // The generated id keeps the focus keys of two mounted copies of this screen apart.
  const keyBase = `tester-${useId()}`;
  const fieldKey = (f: Field | 'send') => `${keyBase}-${f}`;

  const setCreatingFlag = (value: boolean) => {
    creatingNow.current = value;
    setCreating(value);
  };

  useEffect(() => {
    // Stops an answer that arrives after unmounting from setting state. An empty answer or a
    // failed call leaves the default example in place.
    let live = true;
    remote('pageSettings')
      .whatsappExample()
      .then((e) => live && e !== '' && setExample(e))
      .catch(() => {});
    return () => {
      live = false;
    };
  }, []);

  // Only the outcome of the sign-in this screen started, and only while its request stands.
  const onAuth = useCallback(
    (state: AuthState) => {
      // Without a standing request the holder's changes belong to some other sign-in. Both are
      // refs, so this reads their values at the moment of the event and not those of the last
      // render.
      if (!creatingNow.current || signIn.current === 'none') return;
      if (state.type === 'AuthLoading') {
        if (signIn.current === 'sent') signIn.current = 'running';
        return;
      }
      // A closed version gate answers at once, without AuthLoading.
      const ours = signIn.current === 'running' || state.type === 'AuthHasUpdate';
      // A leftover AuthFailed that arrives while the sign-in is merely sent is dropped here; after
      // an AuthLoading the same state counts as the answer. AuthInitial is passed over without
      // ending the sign-in.
      if (!ours || state.type === 'AuthInitial') return;
      // Cleared before acting on the outcome, so that a later state of the holder cannot navigate
      // or warn a second time.
      signIn.current = 'none';
      if (state.type === 'AuthSuccess') {
        // The creating flag stays up on purpose of the view: the animation remains in place during
        // the navigation and the form does not flash back.
        void nav.push('download');
        return;
      }
      if (state.type === 'AuthFailed') debugLog(state.message);
      // AuthFailed and AuthHasUpdate both end here, with the form shown again and the same toast;
      // only the former carries a message to log.
      setCreatingFlag(false);
      showWarningToast(t('login_2'), t('login_3'));
    },
    [nav, t],
  );
  useHolderListener('authBloc', onAuth);

  // The second half also hides the form during a sign-in that this screen did not start.
  const waiting = creating || auth?.type === 'AuthLoading';

  const dialogOpen = dialog !== null;
  // While waiting, the form is not rendered and its focus keys have no element, hence the test. A
  // refused check counts as a request too, because the credentials are made up before checking, so
  // closing that dialog leads to the send button and not back to the name.
  useEffect(() => {
    // When the form shows, and when a dialog over it closes: the name at first, "Solicitar" after a request.
    if (!waiting && !dialogOpen) void setFocus(fieldKey(credentials.current.username ? 'send' : 'name'));
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [waiting, dialogOpen]);

  // The way text gets into the three boxes, which are rendered with `enabled={false}`. Each change
  // reported by the popup is written to the box's state at once, so there is no separate confirm
  // step to handle here.
  const showKeyboard = (field: Field, text: string, set: (text: string) => void) => {
    keyboardText.current = text;
    const kind: InputKind = field === 'whats' ? 'whats' : 'normal';
    void openInputPopup({
      kind,
      initialText: keyboardText.current,
      anchors: inputSheetAnchors(isTV),
      onChanged: (typed) => {
        keyboardText.current = typed;
        set(typed);
      },
    });
  };

  const request = async () => {
    // New credentials for each tap, made before the checks: the focus effect reads a non-empty
    // user name as "a request was tried".
    credentials.current = { username: getRandomString(), password: getRandomString() };
    const failed = checkRequest(code, whats, name, example);
    if (failed) {
      setCreatingFlag(false);
      setDialog(failed);
      return;
    }
    // Goes up before the first await. It takes the button off the screen, which prevents a second
    // request meanwhile, and `onAuth` ignores the sign-in's answer unless it is up.
    setCreatingFlag(true);
    const { username, password } = credentials.current;
    // The dialling code goes without its plus, "+55" as "55", while the number goes as it stands
    // in the box. A rejected call is treated like the answer false.
    const created = await remote('createTest')
      .createTest(name, dialCode.replace(/\+/g, ''), whats, username, password, code)
      .catch(() => false);
    if (created) {
      _login(username, password);
      return;
    }
    // `createTest` is read as a plain yes or no, so the text explaining a refusal is fetched from
    // the account context afterwards. If that fails as well, null leads to the general retry text.
    const context = await remote('accountContext')
      .snapshot()
      .catch(() => null);
    setCreatingFlag(false);
    setDialog(failureLines(context?.testFailMessage ?? ''));
  };

  const _login = (username: string, password: string) => {
    if (name === '' || username === '' || password === '') return;
    // Has to precede `add`: an AuthLoading that arrives while this is still "none" would be
    // ignored, and the outcome after it too.
    signIn.current = 'sent';
    void remote('authBloc')
      .add({ type: 'AuthRegister', username, password, accountName: name })
      .catch(() => {
        // When the event could not be delivered no state will answer it, so the wait is ended here
        // with the same toast as a failed sign-in.
        signIn.current = 'none';
        setCreatingFlag(false);
        showWarningToast(t('login_2'), t('login_3'));
      });
  };

  return (
    <div className="renewal-screen register-tester" style={kDecorBackground}>
      <ScreenAppBar transparent />
      {waiting ? (
        <div className="renewal-center register-tester-waiting">
          <LottieView path="/assets/animation/start.json" width={160} height={160} />
          <p className="register-tester-waiting-text">
            {
              'Aguarde um momento enquanto eu crio um usuário e senha de teste para você.\n\nAssim que for criado, vou te direcionar para dentro do app para que você possa curtir toda a nossa plataforma!'
            }
          </p>
        </div>
      ) : (
        <div className="register-tester-body">
          <img
            className="register-tester-picture"
            src="/assets/images/splash.png"
            alt=""
            style={{ width: height / 2, height: height / 2 }}
          />
          <div className="register-tester-panel">
            <div className="register-tester-form">
              <p className="register-tester-text">
                Para criar seu teste grátis, preciso de alguns dados, por isso responda atentamente as opções
                abaixo:
              </p>
              <CardInputTv
                focusKey={fieldKey('name')}
                value={name}
                enabled={false}
                hint="Nome Completo"
                icon="fa-solid fa-user"
                onTap={() => showKeyboard('name', name, setName)}
              />
              <div className="register-tester-whats">
                <CardInputTvWhats
                  value={whats}
                  onChanged={(report) => {
                    debugLog(`Número completo recebido: ${report}`);
                    // The report contains the number as well, so the text of the box is what gets
                    // cut from its end.
                    setDialCode(dialCodeOf(report, whats));
                  }}
                />
                <CardInputTvWhats2
                  focusKey={fieldKey('whats')}
                  value={whats}
                  enabled={false}
                  hint="Whatsapp"
                  icon="fa-brands fa-whatsapp"
                  onTap={() => showKeyboard('whats', whats, setWhats)}
                />
              </div>
              <CardInputTv
                focusKey={fieldKey('code')}
                value={code}
                enabled={false}
                hint="Código"
                icon="fa-solid fa-key"
                onTap={() => showKeyboard('code', code, setCode)}
              />
              <p className="register-tester-text">
                O teste vai começar no momento em que você clicar em Solicitar!
              </p>
              <CardButtonWatchMovie
                focusKey={fieldKey('send')}
                label="Solicitar"
                onTap={() => void request()}
                style={{ width: '100%', height: 50 }}
              />
            </div>
          </div>
        </div>
      )}
      <AlertDialog
        open={dialog !== null}
        content={
          <div className="dialog-lines">
            <p>{dialog?.first}</p>
            <p>{dialog?.second}</p>
          </div>
        }
        onClose={() => setDialog(null)}
      />
    </div>
  );
}
