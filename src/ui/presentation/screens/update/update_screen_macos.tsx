import { FocusContext, setFocus, useFocusable } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useId } from 'react';
import { kDecorBackground } from '../../../helpers/colors';
import { debugLog } from '../../../helpers/debug_log';
import { showSnackBar } from '../../../helpers/toasts';
import { remote } from '../../../seam/seam_client';
import { FocusButton } from '../../widgets/focus_button';
import { ScreenAppBar } from '../renewal/screen_app_bar';
import { useUpdateLinks } from './update_links';
import './update.css';

/** The disk image in an external application (the browser), else in a window of this browser; a snack bar when neither took it. */
async function launchDownloadUrl(address: string): Promise<void> {
  const opened = await remote('launcher')
    .launchUrl(address)
    .catch(() => false);
  if (opened) return;
  // the platform's default way: a window of this browser ("noopener" would answer null even when it opens)
  const inWindow = address ? window.open(address, '_blank') : null;
  if (inWindow) {
    inWindow.opener = null;
    return;
  }
  debugLog(`Não foi possível abrir a URL: ${address}`);
  showSnackBar(`Não foi possível abrir o link de download: ${address}`);
}

/** Route "update-mac-screen": the macOS disk image is downloaded by the browser. */
export function UpdateScreenMacos() {
  const links = useUpdateLinks();
  const keyBase = `update-mac-${useId()}`;
  const { ref, focusKey } = useFocusable({ focusKey: keyBase, trackChildren: true });
  useEffect(() => {
    void setFocus(`${keyBase}-download`);
  }, [keyBase]);
  return (
    <div className="update-screen" style={kDecorBackground} data-update="macos">
      <ScreenAppBar title="Atualização Disponível" />
      <FocusContext.Provider value={focusKey}>
        <div ref={ref} className="update-body update-column">
          <p className="update-heading">Temos uma atualização disponível para você!</p>
          <p className="update-text">
            {
              'Clique no botão abaixo para iniciar o download do arquivo de atualização (.dmg) no seu navegador. \n\nApós terminar o Download, abra o arquivo .dmg e copie o Tevaro Zivo para seus aplicativos.'
            }
          </p>
          <FocusButton focusKey={`${keyBase}-download`} className="update-button" onPress={() => void launchDownloadUrl(links?.dmg ?? '')}>
            Fazer Download
          </FocusButton>
        </div>
      </FocusContext.Provider>
    </div>
  );
}
