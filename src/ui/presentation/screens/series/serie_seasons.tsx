import { setFocus } from '@noriginmedia/norigin-spatial-navigation';
import { useEffect, useId, useState, type ReactNode } from 'react';
import type { ChannelSerie } from '../../../../common/models/channel_serie';
import { episodesOfSeason } from '../../../../common/models/serie_details';
import { useQueryApp } from '../../../helpers/query_app';
import { useNav } from '../../../helpers/navigation';
import { openVodPlayer } from '../../../player';
import { remote } from '../../../seam/seam_client';
import { AppBarSerie } from '../../widgets/app_bar_serie';
import { CardEpisodeItemView } from '../../widgets/card_episode_item';
import { CardMovieImagesBackground } from '../../widgets/card_movie_images_background';
import { CardSeasonItem } from '../../widgets/card_season_item';
import { FocusGroup } from '../../widgets/focus_group';
import { VirtualList } from '../../widgets/virtual_list';
import { useAccountSnapshot } from '../renewal/use_account_snapshot';
import { DetailsSpinner, useDetailsRequest } from '../movie/vod_details';
import '../movie/vod_details.css';

/** A series' seasons beside the episodes of the selected one (route "series-episode"). */
export function SerieSeasons({ channelSerie: given }: { channelSerie: ChannelSerie }) {
  const nav = useNav();
  const { width, height } = useQueryApp();
  const [channelSerie] = useState(given);
  // This screen asks for the details itself, also when the details screen below has them.
  const { details, loading } = useDetailsRequest(() => remote('iptvApi').getSerieDetails(channelSerie.series_id ?? ''));
  const [chosen, setChosen] = useState<string | null>(null);
  const seasons = details?.episodes.map(([key]) => key) ?? [];
  const selected = chosen ?? seasons[0] ?? null;
  const serieCover = useAccountSnapshot()?.currentSerieCover ?? '';
  const id = useId();
  const seasonKey = (i: number) => `seasons-${id}-${i}`;

  // The selected season takes the focus when the seasons appear.
  const first = selected === null ? -1 : seasons.indexOf(selected);
  useEffect(() => {
    if (first >= 0) setFocus(seasonKey(first));
    // Only when the details arrive.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [details]);

  const episodes = details && selected !== null ? episodesOfSeason(details, selected) : [];
  let result: ReactNode;
  if (loading) result = <DetailsSpinner />;
  else if (!details) result = <p className="serie-seasons-no-data">NO DATA</p>;
  else
    result = (
      <div className="serie-seasons-row">
        <FocusGroup focusKey={`seasons-${id}`} className="serie-seasons-column" style={{ width: width * 0.22 }}>
          {seasons.map((season, i) => {
            // Gaining and losing the focus both select: leaving a season for its episodes keeps it selected.
            const select = () => setChosen(season);
            return (
              // The row takes the page's focus too, so the browser keeps it in sight.
              <CardSeasonItem
                key={`${i}:${season}`}
                season={season}
                selected={season === selected}
                focusKey={seasonKey(i)}
                onTap={select}
                onFocusChange={select}
              />
            );
          })}
        </FocusGroup>
        {selected === null ? null : (
          <VirtualList
            // A new season starts at its first episode.
            key={selected}
            focusKey={`episodes-${id}`}
            className="serie-seasons-episodes"
            label="Episódios"
            count={episodes.length}
            // The focused row's picture is the tallest, and its border.
            itemSize={Math.ceil(height * 0.3) + 4}
            gap={10}
            getItemKey={(i) => `${i}:${episodes[i].id}`}
            onActivate={(i) =>
              void openVodPlayer(
                nav,
                'full-serie',
                { index: i, season: selected, serieDetails: details },
                { serie: channelSerie },
              )
            }
            renderItem={(i, focused) => (
              <CardEpisodeItemView episode={episodes[i]} number={i + 1} serieCover={serieCover} focused={focused} />
            )}
          />
        )}
      </div>
    );

  return (
    <div className="vod-details">
      <CardMovieImagesBackground images={[channelSerie.cover ?? '']} />
      <div className="vod-details-bar">
        <AppBarSerie showSearch={false} />
      </div>
      <div className="vod-details-body">
        <p className="serie-seasons-hint">Basta selecionar uma temporada e depois escolher o episódio.</p>
        <div className="serie-seasons-result">{result}</div>
      </div>
    </div>
  );
}
