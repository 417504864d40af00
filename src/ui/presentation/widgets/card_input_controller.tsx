import { coverScreen } from '../../helpers/screen_cover';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { accentColor, kDecorBackground, white } from '../../helpers/colors';
import { claimTyping, isDeleteKey } from '../../helpers/remote_keys';
import { VirtualKeyboard } from '../../virtual_keyboard/keyboard';
import { VirtualKeyboardKey } from '../../virtual_keyboard/key';
import { VirtualKeyboardKeyAction } from '../../virtual_keyboard/key_action';
import { VirtualKeyboardKeyType } from '../../virtual_keyboard/key_type';
import { onKeyboardPressed, type InputKind } from '../../virtual_keyboard/on_keyboard_pressed';
import { VirtualKeyboardType } from '../../virtual_keyboard/type';
import { BottomSheet } from './bottom_sheet';
import './card_input_controller.css';

export type { InputKind } from '../../virtual_keyboard/on_keyboard_pressed';

/** The popup opens at this fraction of the screen height. */
export const INPUT_SHEET_INITIAL_FRACTION = 0.68;

/** Where a dragged popup settles: only closed on a TV; closed, half or full screen elsewhere. */
export function inputSheetAnchors(isTV: boolean): readonly number[] {
  return isTV ? [0] : [0, 0.5, 1];
}

export interface CardInputControllerProps {
  kind: InputKind;
  initialText: string;
  /** The whole text after every key, also when the key changed nothing. */
  onChanged: (text: string) => void;
  /** A password or a PIN: the text line shows one "•" per character. */
  masked?: boolean;
  /** Characters beyond this are refused. */
  maxLength?: number;
  /** Return was pressed: close the popup. */
  onReturn: () => void;
}

const _kBackspace = VirtualKeyboardKey.ofAction(VirtualKeyboardKeyAction.Backspace);
const _kSpace = VirtualKeyboardKey.ofAction(VirtualKeyboardKeyAction.Space);

/**
 * A key of a physical keyboard as a key of ours. Enter is not among them: it is the remote's select key
 * and presses the focused on-screen key.
 */
function physicalKey(e: KeyboardEvent): VirtualKeyboardKey | null {
  if (e.ctrlKey || e.metaKey || e.altKey || e.isComposing) return null;
  if (isDeleteKey(e)) return _kBackspace;
  if (e.key === ' ') return _kSpace;
  // The character already carries the physical Shift; the on-screen shift does not change it again.
  if ([...e.key].length === 1) {
    return new VirtualKeyboardKey(VirtualKeyboardKeyType.String, { text: e.key, capsText: e.key });
  }
  return null;
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useScreenHeight(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerHeight);
}

/** The input popup: the text being typed above the on-screen keyboard. */
export function CardInputController({
  kind,
  initialText,
  onChanged,
  masked = false,
  maxLength,
  onReturn,
}: CardInputControllerProps) {
  const [text, setText] = useState(initialText);
  // The real text lives here and in the caller only; a masked popup never writes it into the page.
  const current = useRef({ text: initialText, shift: false });
  const callbacks = useRef({ onChanged, onReturn });
  useEffect(() => {
    callbacks.current = { onChanged, onReturn };
  });
  const type = kind === 'normal' ? VirtualKeyboardType.Alphanumeric : VirtualKeyboardType.Numeric;

  const apply = useCallback(
    (key: VirtualKeyboardKey) => {
      const next = onKeyboardPressed(key, current.current.text, {
        shift: current.current.shift,
        kind,
        maxLength,
      });
      callbacks.current.onChanged(next.text);
      current.current = { text: next.text, shift: next.shift };
      setText(next.text);
      if (next.close) callbacks.current.onReturn();
    },
    [kind, maxLength],
  );

  // While the popup is open Backspace is its delete key, never the back.
  useEffect(() => claimTyping(), []);
  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented) return;
      const key = physicalKey(e);
      if (!key) return;
      e.preventDefault();
      apply(key);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [apply]);

  const screenHeight = useScreenHeight();
  const length = [...text].length;
  const shown = length === 0 ? 'Type...' : masked ? '•'.repeat(length) : text;
  return (
    <div className="card-input-controller" style={kDecorBackground}>
      <div
        className="card-input-controller-text"
        data-testid="input-popup-text"
        style={{ color: white, textShadow: `0 0 8px ${accentColor}` }}
      >
        {shown}
      </div>
      <div className="card-input-controller-divider" />
      <VirtualKeyboard
        type={type}
        onKeyPress={apply}
        height={screenHeight / 2}
        textColor={white}
        fontSize={20}
        alwaysCaps={false}
      />
    </div>
  );
}

export interface InputPopupOptions {
  /** "normal" (the alphanumeric keyboard), "whats" or "pin" (the numeric keyboard). Default "normal". */
  kind?: InputKind;
  /** The text the popup starts from, usually the box's current text. Default "". */
  initialText?: string;
  /** Editing a password or a PIN. */
  masked?: boolean;
  maxLength?: number;
  /** The whole text after every key. */
  onChanged?: (text: string) => void;
  /** Where a dragged sheet settles; see `inputSheetAnchors`. Default: a TV's. */
  anchors?: readonly number[];
}

let _open: (() => void) | null = null;

/**
 * Opens the input popup in a bottom sheet over the current screen. Answers the text last reported when
 * the popup closes (Return, the back key, a drag to the bottom), after the focus is back on the control
 * that had it. Opening a second popup closes the first.
 *
 * From a box's Enter handler:
 *   onPress={() => void openInputPopup({ initialText: password, masked: true, onChanged: setPassword })}
 * or, when only the final text matters:
 *   const text = await openInputPopup({ kind: 'whats', initialText: whats, anchors: inputSheetAnchors(isTV) });
 */
export function openInputPopup(options: InputPopupOptions = {}): Promise<string> {
  _open?.();
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.className = 'input-popup-host';
    document.body.appendChild(host);
    const root = createRoot(host);
    const uncover = coverScreen();
    let last = options.initialText ?? '';
    let closeNow: () => void = () => {};
    const close = () => closeNow();
    _open = close;
    const finish = () => {
      if (_open === close) _open = null;
      // Not from inside React's commit.
      queueMicrotask(() => {
        uncover();
        root.unmount();
        host.remove();
        resolve(last);
      });
    };
    root.render(
      <InputPopup
        options={options}
        bindClose={(fn) => (closeNow = fn)}
        onChanged={(text) => {
          last = text;
          options.onChanged?.(text);
        }}
        onClosed={finish}
      />,
    );
  });
}

interface InputPopupProps {
  options: InputPopupOptions;
  bindClose: (close: () => void) => void;
  onChanged: (text: string) => void;
  onClosed: () => void;
}

function InputPopup({ options, bindClose, onChanged, onClosed }: InputPopupProps) {
  const [open, setOpen] = useState(true);
  const close = useCallback(() => setOpen(false), []);
  useEffect(() => {
    bindClose(close);
  }, [bindClose, close]);
  return (
    <BottomSheet
      open={open}
      onDismiss={close}
      onClosed={onClosed}
      anchors={options.anchors ?? inputSheetAnchors(true)}
      initialFraction={INPUT_SHEET_INITIAL_FRACTION}
      focusKey="input-popup"
    >
      <CardInputController
        kind={options.kind ?? 'normal'}
        initialText={options.initialText ?? ''}
        onChanged={onChanged}
        masked={options.masked}
        maxLength={options.maxLength}
        onReturn={close}
      />
    </BottomSheet>
  );
}
