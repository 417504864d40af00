import { FocusContext } from '@noriginmedia/norigin-spatial-navigation';
import { useId, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { FocusButton } from './focus_button';
import { useRouteModal } from './route_modal';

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
  const focusKey = `alert-${useId()}`;
  const actionKey = (i: number) => `${focusKey}-${i}`;
  const auto = actions.findIndex((a) => a.autoFocus);
  const first = actionKey(auto >= 0 ? auto : actions.length - 1);
  const { ref, target } = useRouteModal({ focusKey, first, onBack: onClose, giveBackFocus: true });

  return createPortal(
    <div className="alert-barrier">
      <FocusContext.Provider value={focusKey}>
        <div ref={ref} className="alert-dialog" role="alertdialog" aria-modal="true">
          <div className="alert-dialog-body">
            {title ? <h2 className="alert-dialog-title">{title}</h2> : null}
            <div className="alert-dialog-content">{content}</div>
          </div>
          <div className="alert-dialog-actions">
            {actions.map((a, i) => (
              <FocusButton
                key={i}
                focusKey={actionKey(i)}
                className="alert-dialog-action"
                onPress={() => {
                  onClose();
                  a.onPress?.();
                }}
              >
                {a.label}
              </FocusButton>
            ))}
          </div>
        </div>
      </FocusContext.Provider>
    </div>,
    target,
  );
}
