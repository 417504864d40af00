/*
 * Shows an update notice whose one button asks the host's launcher to open the TestFlight address.
 * The address comes from a hook that fills in after the first render, so the press handler reads
 * it when pressed. The container's focus key prefixes the button's, and an effect focuses the
 * button after mounting so a remote control can press it at once.
 */
import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useId } from 'react';
import { debugLog } from '../../../helpers/debug_log';
import { remote } from '../../../seam/seam_client';
import { FocusButton } from '../../widgets/focus_button';
import { useUpdateLinks } from './update_links';
import './update.css';

/** Route "update-ios-screen": the new build is on TestFlight. */
export function UpdateScreenIos() {
  const links = useUpdateLinks();
  const keyBase = `update-ios-${useId()}`;
  const { ref, focusKey } = useFocusable({ focusKey: keyBase, trackChildren: true });
  useEffect(() => {
    void setFocus(`${keyBase}-open`);
  }, [keyBase]);
  const openTestFlight = async () => {
    // A rejected call becomes false, so a refusal and a failure share one path: a log line, with
    // the screen left as it was.
    const opened = await remote('launcher')
      .launchUrl(links?.testFlight ?? '')
      .catch(() => false);
    if (!opened) debugLog('Não foi possível abrir o TestFlight.');
  };
  return (
    <div className="update-screen update-ios" data-update="ios">
      <FocusContext.Provider value={focusKey}>
        <div ref={ref} className="update-body update-column">
          <i className="fa-solid fa-mobile-screen-button update-ios-icon" aria-hidden="true" />
          <p className="update-ios-title">Nova atualização disponível!</p>
          <p className="update-ios-text">Acesse o TestFlight para baixar a versão mais recente e aproveitar as novidades.</p>
          <FocusButton focusKey={`${keyBase}-open`} className="update-ios-button" onPress={() => void openTestFlight()}>
            Abrir TestFlight
          </FocusButton>
        </div>
      </FocusContext.Provider>
    </div>
  );
}
