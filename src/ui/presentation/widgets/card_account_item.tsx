/*
 * Draws one row for a saved account; a click and the select key on the focused row both end in
 * onTap. The focus changes just the class and data-focused, while the colour follows user.active,
 * so a row can be focused and active at once.
 */
import { useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useTranslation } from 'react-i18next';
import { accountNameDate } from '../../../common/formats';
import type { UserModel } from '../../../common/models/user_model';
import { accentColor } from '../../helpers/colors';
import './sign_in_widgets.css';

export interface CardAccountItemProps {
  user: UserModel;
  onTap: () => void;
  focusKey?: string;
}

/** A saved-account row: the active account's icon and name in the accent. */
export function CardAccountItem({ user, onTap, focusKey }: CardAccountItemProps) {
  const { i18n } = useTranslation();
  const { ref, focused } = useFocusable({ focusKey, onEnterPress: () => onTap() });
  // Strict comparison with the number 1: any other value leaves ink undefined, React then sets no
  // inline colour, and the stylesheet decides.
  const ink = user.active === 1 ? accentColor : undefined;
  return (
    <div
      ref={ref}
      tabIndex={-1}
      className={`card-account-item${focused ? ' focused' : ''}`}
      data-focused={focused || undefined}
      data-active={user.active === 1 || undefined}
      onClick={() => onTap()}
    >
      <i className="fa-solid fa-user card-account-item-icon" style={{ color: ink }} aria-hidden="true" />
      <span className="card-account-item-name" style={{ color: ink }}>
        {user.account_name}
      </span>
      <span className="card-account-item-date">
        {accountNameDate(user.created_at ?? undefined, { locale: i18n.language })}
      </span>
    </div>
  );
}
