import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { ChannelSerie } from '../../../../common/models/channel_serie';
import type { SerieDetails } from '../../../../common/models/serie_details';
import { useSubstitutedImage } from '../../../helpers/image_host';
import { useIsCurrentRoute, useNav } from '../../../helpers/navigation';
import { remote } from '../../../seam/seam_client';
import { useHolder } from '../../../seam/use_holder';
import { AppBarSerie } from '../../widgets/app_bar_serie';
import { detailsFact, useDetailsRequest, VodDetailsView, type DetailsFact } from '../movie/vod_details';

/** The facts of a series; each value "" when the details have no `info`, the release date "N/a". */
export function serieFacts(details: SerieDetails, t: (key: string) => string): { facts: DetailsFact[]; plot: DetailsFact } {
  const info = details.info;
  const fact = detailsFact;
  return {
    facts: [
      fact(t('movie_1'), info?.director, 'fa-solid fa-clapperboard', false),
      // As received: a series' date is not formatted.
      fact(t('movie_2'), info ? info.releaseDate : 'N/a', 'fa-solid fa-calendar-day', false),
      fact(t('movie_3'), info?.cast, 'fa-solid fa-users', true),
      fact(t('movie_4'), info?.genre, 'fa-solid fa-film', true),
    ],
    plot: fact(t('movie_5'), info?.plot, 'fa-solid fa-closed-captioning', true),
  };
}

/** The details of one series (route "series-details"), leading to its seasons. */
export function SerieContent({ channelSerie: given }: { channelSerie: ChannelSerie }) {
  const { t } = useTranslation();
  const nav = useNav();
  const isTop = useIsCurrentRoute();
  const [channelSerie] = useState(given);
  const { details, loading, reload } = useDetailsRequest(() =>
    remote('iptvApi').getSerieDetails(channelSerie.series_id ?? ''),
  );
  // null until the image host settings are known
  const cover = useSubstitutedImage(channelSerie.cover ?? '');
  // The episode rows fall back to it; written again whenever this screen is back on top.
  useEffect(() => {
    if (cover !== null && isTop) void remote('accountContext').setCurrentSerieCover(cover).catch(() => {});
  }, [cover, isTop]);
  const favorites = useHolder('favoritesCubit');
  const favourite = favorites?.favSeries.some((s) => s.series_id === channelSerie.series_id) ?? false;
  const content = details ? serieFacts(details, t) : null;
  return (
    <VodDetailsView
      appBar={<AppBarSerie showSearch={false} />}
      backdrop={[cover ?? '', ...(details?.info?.backdrop_path ?? [])]}
      loading={loading}
      shown={details !== null}
      onReload={reload}
      poster={{ imageUrl: cover ?? '', rating: channelSerie.rating ?? '0', id: '' }}
      padding={{ padding: '10px 0 0 10px' }}
      name={channelSerie.name ?? ''}
      facts={content?.facts ?? []}
      plot={content?.plot}
      plotGap={15}
      favourite={favourite}
      onHeart={() => void remote('favoritesCubit').addSerie(channelSerie, !favourite)}
      watchLabel="Ver Episodios"
      onWatch={() => void nav.push('series-episode', channelSerie)}
    />
  );
}
