/*
 * Asks the user to confirm a deletion and hands the answer back through a promise; the deleting
 * itself is left to the caller.
 */
import { useTranslation } from 'react-i18next';
import { dialogGreyColor } from '../../helpers/colors';
import { DialogFrame } from './dialog_frame';
import { showDialog, type CloseDialog } from './show_dialog';
import './dialogs.css';

/** The confirmation: true to delete, false to cancel. */
export function DialogActions({ message, close }: { message: string; close: CloseDialog<boolean> }) {
  const { t } = useTranslation();
  return (
    <DialogFrame
      title={message}
      titleClassName="dialog-message-title"
      barrierDismissible
      onDismiss={() => close()}
      actions={[
        // A destructive question: the focus starts on the way out.
        { label: t('cancel'), color: dialogGreyColor, autoFocus: true, onPress: () => close(false) },
        { label: t('delete'), onPress: () => close(true) },
      ]}
      testId="dialog-actions"
    />
  );
}

/**
 * Dismissing with the back key or a tap outside closes without a value, giving undefined rather
 * than false, so a caller should delete on true alone.
 */
export function showDialogActions(message: string): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => <DialogActions message={message} close={close} />);
}
