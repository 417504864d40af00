import type { ToastEvent } from '../common/seam/messages.js';
import { emitEvent } from './events.js';

/** The short bottom toast of the stores (a failed catalogue save, a wrong parental PIN). */
export function showSaveErrorToast(message: string): void {
  const toast: ToastEvent = { kind: 'saveError', message };
  emitEvent('toast', toast);
}
