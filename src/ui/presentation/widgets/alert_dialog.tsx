import type { ReactNode } from 'react';
import { DialogFrame } from './dialog_frame';

export interface AlertAction {
  label: string;
  /** Runs after the dialog has closed. */
  onPress?: () => void;
  /** Holds the focus when the dialog opens; without one, the last action does. */
  autoFocus?: boolean;
}

export interface AlertDialogProps {
  open: boolean;
  /** Set in 27-point type; most dialogs say "Atenção\n". */
  title?: string;
  /** Lines of text (split on "\n"), centred. */
  content: ReactNode;
  /** One "Ok" unless given; side by side in one centred row. */
  actions?: AlertAction[];
  /** The dialog closed: by an action or by the system back. */
  onClose: () => void;
}

const OK: AlertAction[] = [{ label: 'Ok' }];

/** The app's modal alert: keeps the focus inside while open and gives it back when it closes. */
export function AlertDialog(props: AlertDialogProps) {
  return props.open ? <OpenAlertDialog {...props} /> : null;
}

function OpenAlertDialog({ title = 'Atenção\n', content, actions = OK, onClose }: AlertDialogProps) {
  return (
    <DialogFrame
      role="alertdialog"
      title={title}
      content={content}
      onDismiss={onClose}
      actions={actions.map((a) => ({
        label: a.label,
        autoFocus: a.autoFocus,
        onPress: () => {
          onClose();
          a.onPress?.();
        },
      }))}
    />
  );
}
