import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { EpgModel } from '../../../common/models/epg_model';
import { remote } from '../../seam/seam_client';
import { useHolder } from '../../seam/use_holder';
import { CardEpg } from './card_epg';
import { epgEntries } from './epg_entries';
import './live_widgets.css';

/** What the guide of one stream is at: asked, answered with a list, or failed (null). */
type Guide = { streamId: string; list: EpgModel[] | null | 'loading' };

/**
 * The short programme guide of one stream. It asks when shown for a stream and when the stream changes, not on
 * other re-renders; an answer for a stream it no longer shows is dropped. A failed request shows nothing, an
 * empty guide an empty panel.
 */
export function CardEpgStream({ streamId }: { streamId?: string | null }) {
  const { t } = useTranslation();
  const settings = useHolder('settingsCubit');
  const is12H = settings?.is12H ?? true;
  const [guide, setGuide] = useState<Guide | null>(null);

  useEffect(() => {
    if (!streamId) return;
    let shown = true;
    setGuide({ streamId, list: 'loading' });
    remote('iptvApi')
      .getEPGbyStreamId(streamId)
      .catch(() => null)
      .then((list) => {
        if (shown) setGuide({ streamId, list });
      });
    return () => {
      shown = false;
    };
  }, [streamId]);

  if (!streamId) return null;
  // Until the effect has run for a new stream, the old stream's guide must not show.
  const list = guide?.streamId === streamId ? guide.list : 'loading';
  if (list === 'loading') {
    return (
      <div className="card-epg-stream loading">
        <span className="card-epg-stream-progress" role="progressbar" aria-label={t('loading')} />
      </div>
    );
  }
  if (list === null) return <div className="card-epg-stream" />;
  const entries = epgEntries(list, { is12H, serverName: t('servidor') });
  return (
    <div className="card-epg-stream">
      <div className="card-epg-stream-panel" data-testid="epg-panel">
        {entries.map((e) => (
          <CardEpg key={e.key} heading={e.heading} description={e.description} now={e.now} />
        ))}
      </div>
    </div>
  );
}
