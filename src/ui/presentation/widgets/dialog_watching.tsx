import { DialogFrame } from './dialog_frame';
import { showDialog, type CloseDialog } from './show_dialog';

export const WATCHING_TITLE = 'Continuar Assistindo?';
/** In this order; "Continuar" holds the focus when the dialog opens. */
export const WATCHING_ACTIONS: readonly { label: string; answer: boolean; autoFocus?: boolean }[] = [
  { label: 'Voltar ao Início', answer: false },
  { label: 'Continuar', answer: true, autoFocus: true },
];

/** The resume offer: true to go on from the saved position, false to stay at the start; no answer when dismissed. */
export function DialogWatching({ close }: { close: CloseDialog<boolean> }) {
  return (
    <DialogFrame
      role="alertdialog"
      title={WATCHING_TITLE}
      barrierDismissible
      onDismiss={() => close()}
      actions={WATCHING_ACTIONS.map((a) => ({ label: a.label, autoFocus: a.autoFocus, onPress: () => close(a.answer) }))}
      testId="dialog-watching"
    />
  );
}

/** Shows `DialogWatching`; an abort (the page going away) closes it without an answer. */
export function showDialogWatching(signal?: AbortSignal): Promise<boolean | undefined> {
  if (signal?.aborted) return Promise.resolve(undefined);
  return showDialog<boolean>((close) => {
    signal?.addEventListener('abort', () => close(), { once: true });
    return <DialogWatching close={close} />;
  });
}
