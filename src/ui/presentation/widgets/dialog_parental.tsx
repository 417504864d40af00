import { setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useId, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { dialogGreyColor } from '../../helpers/colors';
import { debugLog } from '../../helpers/debug_log';
import { showWarningToast } from '../../helpers/toasts';
import { remote } from '../../seam/seam_client';
import { useHolder } from '../../seam/use_holder';
import { inputSheetAnchors, openInputPopup } from './card_input_controller';
import { maskText, useHiddenTyping } from './card_input_tv';
import { DialogFrame } from './dialog_frame';
import { showDialog, type CloseDialog } from './show_dialog';
import './dialogs.css';

export const PIN_LENGTH = 4;
export const PIN_MESSAGE_STORED =
  'Digite sua senha de 4 número e clique em avançar. \n\nSe você esqueceu a senha, basta inserir uma nova e clicar em resetar!';
export const PIN_MESSAGE_NEW = 'Insira 4 números e clique em Salvar.';

/** What the PIN field keeps of a typed text: its digits, at most four. */
export function pinDigits(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, PIN_LENGTH);
}

/** A PIN the dialog stores: exactly four digits. */
export function isWholePin(pin: string): boolean {
  return new RegExp(`^[0-9]{${PIN_LENGTH}}$`).test(pin);
}

interface PinAreaProps {
  focusKey: string;
  message: string;
  pin: string;
  /** Typed into in place (off a TV); on a TV its text comes only from the keyboard popup. */
  editable: boolean;
  onChanged: (pin: string) => void;
  onActivate?: () => void;
}

/**
 * The dialog's content, one focusable area: the message over the PIN field, which shows one "•" per digit, the
 * hint "****" while empty, and the count of digits under it.
 */
function PinArea({ focusKey, message, pin, editable, onChanged, onActivate }: PinAreaProps) {
  const { ref, focused } = useFocusable({ focusKey, onEnterPress: () => onActivate?.() });
  useHiddenTyping(editable && focused, pin, (text) => onChanged(pinDigits(text)));
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className={`dialog-parental-content${focused ? ' focused' : ''}`}
      data-focused={focused || undefined}
      data-testid="dialog-pin-area"
      // A tap types in place off a TV: it gives the area the focus the keys go to.
      onClick={() => (onActivate ? onActivate() : void setFocus(focusKey))}
    >
      <p className="dialog-parental-message">{message}</p>
      <div className="dialog-pin">
        <span className={`dialog-pin-text${pin ? '' : ' hint'}`} data-testid="dialog-pin-text">
          {pin ? maskText(pin) : '****'}
        </span>
      </div>
      <span className="dialog-pin-count">{`${[...pin].length}/${PIN_LENGTH}`}</span>
    </div>
  );
}

/**
 * The parental PIN: the first one typed for the account is saved ("Salvar"), later ones are checked
 * ("Avançar") or replace it ("Resetar"). Closes with true when a PIN was accepted or saved, false on cancel.
 * The host keeps the PIN in a one-way form; the dialog only learns whether one exists.
 */
export function DialogParental({ close }: { close: CloseDialog<boolean> }) {
  const { t } = useTranslation();
  const isTV = useHolder('settingsCubit')?.isTV ?? false;
  const [stored, setStored] = useState(false);
  const [pin, setPin] = useState('');
  // On a TV: the text the popup last reported, where the next opening starts.
  const keyboardText = useRef('');
  const busy = useRef(false);
  const fieldKey = `dialog-parental-pin-${useId()}`;
  const store = remote('sharedPreferService');

  useEffect(() => {
    let live = true;
    // Until the answer, and when it fails, the dialog offers to save a new PIN.
    store
      .hasParentalControl()
      .then((has) => live && has && setStored(true))
      .catch((err: unknown) => debugLog(`DialogParental.hasParentalControl: ${String(err)}`));
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const typePin = (text: string) => {
    keyboardText.current = text;
    setPin(text);
  };
  const openKeyboard = () =>
    void openInputPopup({
      kind: 'pin',
      masked: true,
      maxLength: PIN_LENGTH,
      initialText: keyboardText.current,
      anchors: inputSheetAnchors(true),
      onChanged: (text) => typePin(pinDigits(text)),
    });

  // One request at a time: a second press while the host answers does nothing.
  const run = async (step: () => Promise<boolean>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      if (await step()) close(true);
    } catch (err) {
      debugLog(`DialogParental: ${String(err)}`);
    } finally {
      busy.current = false;
    }
  };
  // A mismatch answers null; the host has shown "Senha incorreta!!" and the dialog stays, with an empty field for
  // the retry (a full field would take no new digit).
  const check = async () => {
    const accepted = (await store.checkParentalCode(pin)) === true;
    if (!accepted) typePin('');
    return accepted;
  };
  // Only a whole PIN is stored; anything shorter is refused here and nothing reaches the store.
  const storeWholePin = (step: () => Promise<boolean>) => {
    if (isWholePin(pin)) void run(step);
    else showWarningToast('Atenção', t('pin_four_digits'));
  };
  const save = () => storeWholePin(check);
  const reset = () =>
    storeWholePin(async () => {
      await store.removeParentalControl();
      return check();
    });

  return (
    <DialogFrame
      title={t('parental')}
      titleClassName="dialog-parental-title"
      barrierDismissible
      onDismiss={() => close()}
      first={fieldKey}
      content={
        <PinArea
          focusKey={fieldKey}
          message={stored ? PIN_MESSAGE_STORED : PIN_MESSAGE_NEW}
          pin={pin}
          editable={!isTV}
          onChanged={typePin}
          onActivate={isTV ? openKeyboard : undefined}
        />
      }
      actions={[
        { label: t('cancel'), color: dialogGreyColor, onPress: () => close(false) },
        stored ? { label: 'Resetar', onPress: reset } : { label: 'Salvar', onPress: save },
        stored ? { label: 'Avançar', onPress: () => void run(check) } : { label: '', empty: true, onPress: () => {} },
      ]}
      testId="dialog-parental"
    />
  );
}

export function showDialogParental(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <DialogParental close={close} />);
}
