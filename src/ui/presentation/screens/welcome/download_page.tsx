import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import type { DownloadState } from '../../../../common/models/states/download_state';
import { kDecorBackground } from '../../../helpers/colors';
import { useNav } from '../../../helpers/navigation';
import { remote, seam } from '../../../seam/seam_client';
import { LottieView } from '../../widgets/lottie_view';
import './download_page.css';

const quiet = (p: Promise<unknown>) => void p.catch(() => {});

/**
 * Runs the full download after a sign-in, a renewal or a refresh, and leaves for the home screen on the
 * first counts reported after it opened (once the live channels are stored).
 */
export function DownloadPage() {
  const { t } = useTranslation();
  const nav = useNav();
  const started = useRef(false);

  useEffect(() => {
    let armed = false;
    let left = false;
    const client = seam();
    const stop = client.watch('downloadCubit', (state) => {
      if (!armed || left || (state as DownloadState).type !== 'DownloadAllDone') return;
      left = true;
      nav.resetToWelcome();
    });
    // The host answers calls in order and sends a holder's current state before its answer to this ask, so
    // whatever arrives before the answer was already there when the page opened and must not count.
    client
      .call('$seam', 'holder', 'downloadCubit')
      .then(() => {
        armed = true;
      })
      .catch(() => {
        armed = true;
      });
    if (!started.current) {
      started.current = true;
      quiet(remote('iptvApi').getDataUpdate());
      quiet(remote('hostList').getHosts());
      const caty = remote('catyBloc');
      for (const type of ['DownloadLiveEvent', 'DownloadMovieEvent', 'DownloadSerieEvent'] as const) quiet(caty.add({ type }));
      quiet(remote('downloadCubit').downloadAllData());
    }
    return stop;
  }, [nav]);

  return (
    <div className="download-page" style={kDecorBackground}>
      <div className="download-page-message">
        <h1 className="download-page-title">{t('down_1')}</h1>
        <p className="download-page-body">{t('down_2')}</p>
      </div>
      <LottieView path="/assets/animation/start.json" width={160} height={160} className="download-page-animation" />
    </div>
  );
}
