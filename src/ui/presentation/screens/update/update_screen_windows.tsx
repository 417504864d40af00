import { InstallerUpdateView } from './installer_update_view';
import { WINDOWS_SCREEN } from './installer_texts';

/** Route "update-windows-screen": the Windows installer into the user's Downloads folder. */
export function UpdateScreenWindows() {
  return <InstallerUpdateView screen={WINDOWS_SCREEN} />;
}
