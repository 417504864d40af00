import { InstallerUpdateView } from './installer_update_view';
import { ANDROID_SCREEN } from './installer_texts';

/** Route "update-android-screen": the version gate's update screen. */
export function UpdateScreenAndroid() {
  return <InstallerUpdateView screen={ANDROID_SCREEN} />;
}
