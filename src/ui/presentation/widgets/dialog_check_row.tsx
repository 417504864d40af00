import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';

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
      <i className={`dialog-check-box fa-${checked ? 'solid' : 'regular'} fa-square${checked ? '-check' : ''}`} aria-hidden="true" />
      <span className="dialog-check-label">{label}</span>
    </div>
  );
}
