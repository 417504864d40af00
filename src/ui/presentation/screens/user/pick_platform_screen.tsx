/*
 * Asks which kind of device is in use, sends the answer to the settings holder and moves on to the
 * sign-in that fits. Both cards share one handler and differ only in the flag and the route they
 * pass to it. The "BIG SCREEN" card asks for the initial focus.
 */
import { useNav } from '../../../helpers/navigation';
import { useQueryApp } from '../../../helpers/query_app';
import type { RouteName } from '../../../helpers/route_names';
import { remote } from '../../../seam/seam_client';
import { CardWelcomeTv } from '../../widgets/card_welcome_tv';
import './user_screens.css';

/** The device-type choice: stored as the device kind, then the matching sign-in takes its place. */
export function PickPlatformScreen() {
  const nav = useNav();
  const { width, height, textTheme } = useQueryApp();
  // The order matters: a failed update is swallowed before the navigation step, so a rejected call
  // still leads to the sign-in. Replacing the route drops this page from the stack, so going back
  // from the sign-in does not return to it.
  const choose = (isTV: boolean, next: RouteName) => {
    void remote('settingsCubit')
      .updateDevice(isTV)
      .catch(() => {})
      .then(() => nav.replace(next));
  };
  // Both cards get the same box, for example 384 by 360 on a 1280 by 720 view.
  const card = { width: width * 0.3, height: height * 0.5 };
  return (
    <div className="pick-platform" data-testid="pick-platform">
      <h1
        style={{
          fontSize: textTheme.headlineMedium.fontSize,
          fontWeight: textTheme.headlineMedium.fontWeight,
        }}
      >
        Device Type Selection
      </h1>
      <p style={{ fontSize: textTheme.titleSmall.fontSize, fontWeight: textTheme.titleSmall.fontWeight }}>
        {
          'Please let us know the type of device you are using:\nis it a TV, desktop, or web (big screen), or a mobile device?'
        }
      </p>
      <div className="pick-platform-cards">
        <div className="pick-platform-card" style={card}>
          <CardWelcomeTv
            focusKey="pick-mobile"
            picture="/assets/images/mobile.png"
            title="MOBILE"
            onOpen={() => choose(false, 'register')}
          />
        </div>
        <div className="pick-platform-card" style={card}>
          <CardWelcomeTv
            focusKey="pick-big-screen"
            picture="/assets/images/tv.png"
            title="BIG SCREEN"
            autofocus
            onOpen={() => choose(true, 'register-tv')}
          />
        </div>
      </div>
    </div>
  );
}
