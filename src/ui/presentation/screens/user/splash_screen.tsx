import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AuthState } from '../../../../common/models/states/auth_state';
import type { SettingsState } from '../../../../common/models/states/settings_state';
import { kDecorBackground } from '../../../helpers/colors';
import { useIsCurrentRoute, useNav } from '../../../helpers/navigation';
import type { RouteName } from '../../../helpers/route_names';
import { changeDeviceOrientTV } from '../../../helpers/view_helpers';
import { remote, seam } from '../../../seam/seam_client';
import { useHolder } from '../../../seam/use_holder';
import { AccountDialogs, type AccountDialog } from './account_dialogs';
import { debugLog } from '../../../helpers/debug_log';
import { judgeExpiry } from './sign_in_outcome';
import './user_screens.css';

/** The splash moves on this long after the sign-in holder settles. */
export const SPLASH_WAIT_MS = 2000;
export const SPLASH_IMAGE = '/assets/images/splash.png';

const quiet = (p: Promise<unknown>) => void p.catch(() => {});

/** Where a failed automatic sign-in leads: the TV introduction when a TV is offered it, else the TV sign-in. */
export function routeAfterFailure(settings: SettingsState | undefined): RouteName {
  return settings?.isTV === true && settings.settingsModel?.show_offers === true ? 'intro-tv' : 'register-tv';
}

/**
 * The root route: starts the automatic sign-in and replaces itself with the screen its outcome calls for.
 * It acts once, on the outcome of its own request, and only while it is the current screen: an older splash
 * left under a newer one never replaces the screen on top.
 */
export function SplashScreen() {
  const nav = useNav();
  const isCurrent = useIsCurrentRoute();
  // Rebuilt on every settings state; the decision reads the latest one the seam holds.
  useHolder('settingsCubit');
  const [dialog, setDialog] = useState<AccountDialog>(null);
  const live = useRef({ nav, isCurrent, mounted: true });
  useLayoutEffect(() => {
    live.current = { ...live.current, nav, isCurrent };
  });

  useEffect(() => {
    const state = live.current;
    state.mounted = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let done = false;
    // A state pushed before this splash's own request (another screen's sign-in, the one on view when the
    // page connected) is not its outcome.
    let asked = false;
    const goScreen = (name: RouteName) => {
      timer = setTimeout(() => {
        if (state.mounted && live.current.isCurrent) live.current.nav.replace(name);
      }, SPLASH_WAIT_MS);
    };
    const onSuccess = async () => {
      const context = await remote('accountContext').snapshot();
      const expiry = context.expirationText;
      debugLog(expiry);
      if (!state.mounted) return;
      const verdict = judgeExpiry(expiry);
      if (verdict === 'valid') goScreen('download');
      else setDialog(verdict);
    };
    const onState = (s: AuthState) => {
      if (done) return;
      if (s.type === 'AuthLoading') {
        asked = true;
        return;
      }
      // The version gate answers every event at once, without loading first.
      if (s.type !== 'AuthHasUpdate' && !asked) return;
      if (!live.current.isCurrent) return;
      if (s.type === 'AuthHasUpdate') {
        done = true;
        goScreen('update-android-screen');
      } else if (s.type === 'AuthFailed') {
        done = true;
        goScreen(routeAfterFailure(seam().state('settingsCubit') as SettingsState | undefined));
      } else if (s.type === 'AuthSuccess') {
        done = true;
        // A context that cannot be read is the problem case too.
        onSuccess().catch(() => state.mounted && setDialog('problem'));
      }
    };
    const stop = seam().watch('authBloc', (s) => onState(s as AuthState));

    changeDeviceOrientTV();
    const settingsCubit = remote('settingsCubit');
    quiet(settingsCubit.getSettings());
    quiet(settingsCubit.checkDevice());
    quiet(settingsCubit.loadVideoType());
    quiet(remote('authBloc').add({ type: 'AuthGetUser' }));
    return () => {
      state.mounted = false;
      clearTimeout(timer);
      stop();
    };
  }, []);

  return (
    <div className="splash-screen" style={kDecorBackground} data-testid="splash-screen">
      <img
        className="splash-screen-image"
        src={SPLASH_IMAGE}
        alt=""
        width={140}
        height={140}
        draggable={false}
      />
      <AccountDialogs dialog={dialog} onClose={() => setDialog(null)} />
    </div>
  );
}
