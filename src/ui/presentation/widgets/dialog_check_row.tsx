import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useId, type CSSProperties } from 'react';
import { DialogFrame, type DialogAction } from './dialog_frame';
import type { CloseDialog } from './show_dialog';
import './dialogs.css';

export interface DialogCheckRowProps {
  label: string;
  checked: boolean;
  onPress: () => void;
  focusKey?: string;
}

/** A row of a choice dialog: the check box first, then the label; the select key or a tap picks it. */
export function DialogCheckRow({ label, checked, onPress, focusKey }: DialogCheckRowProps) {
  const { ref, focused } = useFocusable({ focusKey, onEnterPress: onPress });
  return (
    <div
      ref={ref}
      tabIndex={-1}
      role="checkbox"
      aria-checked={checked}
      className={`dialog-check-row${focused ? ' focused' : ''}`}
      data-focused={focused || undefined}
      onClick={onPress}
    >
      <i
        className={`dialog-check-box fa-${checked ? 'solid' : 'regular'} fa-square${checked ? '-check' : ''}`}
        aria-hidden="true"
      />
      <span className="dialog-check-label">{label}</span>
    </div>
  );
}

export interface DialogChoiceProps<T> {
  title: string;
  /** The two choices; the first is checked when `first` is true, the second otherwise. */
  labels: [string, string];
  first: boolean;
  /** A row was activated (checked or not): apply its choice at once. */
  onPick: (first: boolean) => void;
  action: Omit<DialogAction, 'onPress'> & { value: T };
  close: CloseDialog<T>;
  contentStyle?: CSSProperties;
  testId: string;
}

/** A dialog of two check rows whose choice applies the moment a row is picked; its one button only closes it. */
export function DialogChoice<T>({ title, labels, first, onPick, action, close, contentStyle, testId }: DialogChoiceProps<T>) {
  const key = `${testId}-${useId()}`;
  const { value, ...button } = action;
  return (
    <DialogFrame
      title={title}
      barrierDismissible
      onDismiss={() => close()}
      // The checked row holds the focus when the dialog opens.
      first={`${key}-${first ? 0 : 1}`}
      contentStyle={contentStyle}
      content={
        <div className="dialog-check-rows">
          {labels.map((label, i) => (
            <DialogCheckRow
              key={i}
              focusKey={`${key}-${i}`}
              label={label}
              checked={first === (i === 0)}
              onPress={() => onPick(i === 0)}
            />
          ))}
        </div>
      }
      actions={[{ ...button, onPress: () => close(value) }]}
      testId={testId}
    />
  );
}
