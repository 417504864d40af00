import { FocusContext } from '@noriginmedia/norigin-spatial-navigation';
import { useId, type CSSProperties, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { FocusButton } from './focus_button';
import { useRouteModal } from './route_modal';

export interface DialogAction {
  label: string;
  onPress: () => void;
  /** The label's colour while the button does not hold the focus (the accent when none is given). */
  color?: string;
  /** Holds the focus when the dialog opens, unless `first` names another control. */
  autoFocus?: boolean;
  /** An empty place in the row, where an action is left out but the others keep their places. */
  empty?: boolean;
}

export interface DialogFrameProps {
  title?: ReactNode;
  content?: ReactNode;
  actions: DialogAction[];
  /** The back key (and, with `barrierDismissible`, a tap outside): the dialog closes without a result. */
  onDismiss: () => void;
  barrierDismissible?: boolean;
  /** The focus key of a control in `content` that takes the focus at opening, instead of an action. */
  first?: string;
  role?: 'dialog' | 'alertdialog';
  className?: string;
  titleClassName?: string;
  contentStyle?: CSSProperties;
  testId?: string;
}

/** The focus key of action `i` of a dialog whose focus key is `focusKey`. */
function dialogActionKey(focusKey: string, i: number): string {
  return `${focusKey}-${i}`;
}

/**
 * The app's modal dialog in the iOS style: a title, centred content and a row of actions. The arrows cannot
 * leave it, the back key is its own, and the focus goes back to the control that had it when it closes.
 */
export function DialogFrame({
  title,
  content,
  actions,
  onDismiss,
  barrierDismissible = false,
  first,
  role = 'dialog',
  className,
  titleClassName,
  contentStyle,
  testId,
}: DialogFrameProps) {
  const focusKey = `dialog-${useId()}`;
  const auto = actions.findIndex((a) => a.autoFocus && !a.empty);
  const lastAction = actions.findLastIndex((a) => !a.empty);
  const firstKey = first ?? dialogActionKey(focusKey, auto >= 0 ? auto : lastAction);
  const { ref, target } = useRouteModal({ focusKey, first: firstKey, onBack: onDismiss });

  return createPortal(
    <div
      className="alert-barrier"
      onClick={(e) => {
        if (barrierDismissible && e.target === e.currentTarget) onDismiss();
      }}
    >
      <FocusContext.Provider value={focusKey}>
        <div
          ref={ref}
          className={`alert-dialog${className ? ` ${className}` : ''}`}
          role={role}
          aria-modal="true"
          data-testid={testId}
        >
          <div className="alert-dialog-body">
            {title ? <h2 className={`alert-dialog-title${titleClassName ? ` ${titleClassName}` : ''}`}>{title}</h2> : null}
            {content !== undefined ? (
              <div className="alert-dialog-content" style={contentStyle}>
                {content}
              </div>
            ) : null}
          </div>
          <div className="alert-dialog-actions">
            {actions.map((a, i) =>
              a.empty ? (
                <span key={i} className="alert-dialog-action empty" aria-hidden="true" />
              ) : (
                <FocusButton
                  key={i}
                  focusKey={dialogActionKey(focusKey, i)}
                  className="alert-dialog-action"
                  style={a.color ? ({ '--action-color': a.color } as CSSProperties) : undefined}
                  onPress={a.onPress}
                >
                  {a.label}
                </FocusButton>
              ),
            )}
          </div>
        </div>
      </FocusContext.Provider>
    </div>,
    target,
  );
}
