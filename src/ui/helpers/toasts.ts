import { createElement } from 'react';
import { SNACK_BAR_MS } from '../../common/constants';
import toast from 'react-hot-toast';
import { MessageCard } from '../presentation/widgets/message_card';
import { seam } from '../seam/seam_client';
import { toastStyles } from './themes';

// One snack bar at a time: a new card takes the place of the one on screen.
const SNACK_BAR_ID = 'snack-bar';

function showCard(
  style: typeof toastStyles.warning | typeof toastStyles.soft,
  icon: string,
  title: string,
  message: string,
): void {
  toast.dismiss(SNACK_BAR_ID);
  toast.custom(
    (t) =>
      createElement(MessageCard, {
        kindColor: style.kindColor,
        cardColor: style.cardColor,
        icon,
        title,
        message,
        elevation: style.elevation,
        visible: t.visible,
      }),
    { id: SNACK_BAR_ID, duration: style.durationMs, position: 'bottom-center' },
  );
}

/** A floating failure card with a title and a message. */
export function showWarningToast(title: string, message: string): void {
  showCard(toastStyles.warning, 'fa-xmark', title, message);
}

/** The success card shown after the cache was cleared. */
export function showSoftToast(): void {
  showCard(toastStyles.soft, 'fa-check', toastStyles.soft.title, toastStyles.soft.message);
}

/** A short toast at the bottom of the screen (a failed save, a wrong PIN). */
export function showSaveErrorToast(message: string): void {
  const s = toastStyles.saveError;
  toast(message, {
    duration: s.durationMs,
    position: 'bottom-center',
    className: 'save-error-toast',
    style: { background: s.background, color: s.color, fontSize: s.fontSize },
  });
}

/** A snack bar with one line of text, 4 s unless said otherwise; it takes the place of the one on screen. */
export function showSnackBar(text: string, durationMs: number = SNACK_BAR_MS): void {
  toast(text, { id: SNACK_BAR_ID, duration: durationMs, position: 'bottom-center', className: 'snack-bar' });
}

/** Shows the toasts the host raises (a store that could not save, a wrong PIN). */
export function installToasts(): () => void {
  return seam().on('toast', (t) => {
    if (t.kind === 'warning') showWarningToast(t.title ?? '', t.message);
    else if (t.kind === 'soft') showSoftToast();
    else showSaveErrorToast(t.message);
  });
}
