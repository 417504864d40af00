import toast from 'react-hot-toast';
import type { ToastEvent } from '../../common/seam/messages';
import { seam } from '../seam/seam_client';

/** Shows the toasts the host raises (a store that could not save). */
export function installToasts(): () => void {
  return seam().on('toast', (data) => {
    const t = data as ToastEvent;
    toast(t.title ? `${t.title}\n${t.message}` : t.message, { duration: 4000 });
  });
}
