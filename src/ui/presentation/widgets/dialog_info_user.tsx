/*
 * Lets the user choose between deleting a saved account and signing in with it, and passes that
 * choice to the caller without acting on it.
 */
import { dialogGreyColor } from '../../helpers/colors';
import { DialogFrame } from './dialog_frame';
import { showDialog, type CloseDialog } from './show_dialog';
import './dialogs.css';

export type InfoUserAction = 'delete' | 'login';

/** What to do with a saved account: delete it or sign in with it. */
export function DialogInfoUser({ close }: { close: CloseDialog<InfoUserAction> }) {
  return (
    <DialogFrame
      title="O que você deseja fazer??"
      titleClassName="dialog-message-title"
      barrierDismissible
      onDismiss={() => close()}
      actions={[
        { label: 'Deletar', color: dialogGreyColor, onPress: () => close('delete') },
        { label: 'Entrar', autoFocus: true, onPress: () => close('login') },
      ]}
      testId="dialog-info-user"
    />
  );
}

/**
 * Undefined means the dialog was dismissed without a choice, so a caller must not treat it as
 * either action.
 */
export function showDialogInfoUser(): Promise<InfoUserAction | undefined> {
  return showDialog<InfoUserAction>((close) => <DialogInfoUser close={close} />);
}
