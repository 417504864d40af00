import { DialogFrame } from './dialog_frame';
import { showDialog, type CloseDialog } from './show_dialog';

/** The resume offer: true to go on from the saved position, false to stay at the start; no answer when dismissed. */
export function DialogWatching({ close }: { close: CloseDialog<boolean> }) {
  return (
    <DialogFrame
      role="alertdialog"
      title="Continuar Assistindo?"
      barrierDismissible
      onDismiss={() => close()}
      actions={[
        { label: 'Voltar ao Início', onPress: () => close(false) },
        { label: 'Continuar', autoFocus: true, onPress: () => close(true) },
      ]}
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
