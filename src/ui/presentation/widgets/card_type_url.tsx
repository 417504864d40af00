/*
 * Draws one row of a single-choice list, with an icon, a title, a badge and a radio mark. The row
 * holds no choice of its own: the parent passes `selected`, and a click or the remote's enter key
 * only reports back through `onTap`. Selection is shown by inline colours and focus by a class, so
 * a row can show both at once.
 */
import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { accentColor, backgroundColor, panelColor, unselectedBorderColor, white } from '../../helpers/colors';
import './sign_in_widgets.css';

const _grey = '#9e9e9e';

export interface CardTypeUrlProps {
  /** Font Awesome classes. */
  icon: string;
  title: string;
  badge: string;
  selected: boolean;
  /**
   * Also called when the row is already selected, so the handler has to tolerate repeats.
   */
  onTap: () => void;
  focusKey?: string;
}

/** A selectable mode row of the phone sign-in form. */
export function CardTypeUrl({ icon, title, badge, selected, onTap, focusKey }: CardTypeUrlProps) {
  // The wrapper drops the arguments the focus library hands to its enter callback.
  const { ref, focused } = useFocusable({ focusKey, onEnterPress: () => onTap() });
  const ink = selected ? white : _grey;
  return (
    <div
      ref={ref}
      role="radio"
      aria-checked={selected}
      tabIndex={-1}
      className={`card-type-url${focused ? ' focused' : ''}`}
      style={{
        background: selected ? panelColor : backgroundColor,
        borderColor: selected ? accentColor : unselectedBorderColor,
      }}
      data-focused={focused || undefined}
      onClick={() => onTap()}
    >
      <i className={`${icon} card-type-url-icon`} style={{ color: ink }} aria-hidden="true" />
      <span className="card-type-url-title" style={{ color: ink }}>
        {title}
      </span>
      <span className="card-type-url-badge">{badge}</span>
      <span
        className="card-type-url-radio"
        style={{ borderColor: selected ? accentColor : unselectedBorderColor }}
        aria-hidden="true"
      >
        {selected ? <span style={{ background: accentColor }} /> : null}
      </span>
    </div>
  );
}
