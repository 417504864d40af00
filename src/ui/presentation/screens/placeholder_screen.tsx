/*
 * Asks the host for its name and version on mount and whenever the `asked` counter changes, and
 * shows the latest reply beside the counter. The two buttons only change the counter; the effect
 * does the asking.
 */
import { FocusContext, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useState } from 'react';
import type { AppInfo } from '../../../host/server/app_info';
import { remote } from '../../seam/seam_client';
import { FocusButton } from '../widgets/focus_button';

/** Proves the chain page -> seam -> host: reads the host's facts and asks again on demand. */
export function PlaceholderScreen() {
  const { ref, focusKey, focusSelf } = useFocusable({ focusKey: 'placeholder', trackChildren: true });
  const [info, setInfo] = useState<AppInfo | null>(null);
  const [asked, setAsked] = useState(0);
  // Resetting from 2 to 0 asks once more, while resetting at 0 changes nothing and sends nothing.
  // The old facts stay on view until the new reply arrives.
  useEffect(() => {
    void remote<{ info(): AppInfo }>('app').info().then(setInfo);
  }, [asked]);
  // Gives the remote's arrows a starting point once the screen is mounted.
  useEffect(() => focusSelf(), [focusSelf]);
  return (
    <FocusContext.Provider value={focusKey}>
      <div ref={ref} className="placeholder">
        <h1>{info ? info.name : '…'}</h1>
        <p data-testid="host-version">{info ? `Versão ${info.version}` : ''}</p>
        <p data-testid="asked">{asked}</p>
        <div className="row">
          <FocusButton focusKey="ask" onPress={() => setAsked((n) => n + 1)}>
            Perguntar de novo
          </FocusButton>
          <FocusButton focusKey="reset" onPress={() => setAsked(0)}>
            Zerar
          </FocusButton>
        </div>
      </div>
    </FocusContext.Provider>
  );
}
