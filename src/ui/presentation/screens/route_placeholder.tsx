import { useTranslation } from 'react-i18next';
import { kAppName } from '../../../common/constants';
import type { ChannelMovie } from '../../../common/models/channel_movie';
import { episodesOfSeason } from '../../../common/models/serie_details';
import type { VideoLiveModel } from '../../../common/models/video_live_model';
import type { VideoSerieModel } from '../../../common/models/video_serie_model';
import { kDecorBackground } from '../../helpers/colors';

export interface RoutePlaceholderProps {
  /** The route's name, or "/" for the splash screen. */
  route: string;
  /** The screen that will take this route. */
  screen: string;
  /** What the route was opened with, as labelled values (the players' placeholders show it). */
  argument?: readonly (readonly [label: string, value: string])[];
}

/** The movie a movie player was opened with. */
export function movieArgument(movie: ChannelMovie | undefined): [string, string][] {
  return [
    ['name', movie?.name ?? ''],
    ['stream_id', movie?.stream_id ?? ''],
  ];
}

/** The channel list a live player was opened with and the index it starts at. */
export function liveArgument(video: VideoLiveModel | undefined): [string, string][] {
  return [
    ['index', String(video?.index ?? '')],
    ['isCatchup', String(video?.isCatchup ?? '')],
    ['channels', (video?.channels ?? []).map((c) => c.stream_id ?? '').join(',')],
    ['count', String(video?.channels.length ?? '')],
    ['stream_id', video?.channels[video.index]?.stream_id ?? ''],
    ['name', video?.channels[video.index]?.name ?? ''],
  ];
}

/** The episode an episode player was opened with: its place, its season's key and the episode found there. */
export function serieArgument(video: VideoSerieModel | undefined): [string, string][] {
  const episode = video ? episodesOfSeason(video.serieDetails, video.season)[video.index] : undefined;
  return [
    ['index', String(video?.index ?? '')],
    ['season', video?.season ?? ''],
    ['episode', episode?.id ?? ''],
    ['title', episode?.title ?? ''],
  ];
}

/** Stands in for a screen that is not built yet, so every route of the table can already be opened. */
export function RoutePlaceholder({ route, screen, argument }: RoutePlaceholderProps) {
  const { t } = useTranslation();
  return (
    <div className="route-placeholder" style={kDecorBackground} data-placeholder={route}>
      <div className="route-placeholder-card">
        <p className="route-placeholder-brand">{kAppName}</p>
        <h1 className="route-placeholder-name">{route}</h1>
        <p className="route-placeholder-screen">{screen}</p>
        {argument ? (
          <dl className="route-placeholder-arg">
            {argument.map(([label, value]) => (
              <div key={label} data-arg={label}>
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        ) : null}
        <p className="route-placeholder-note">{t('route_placeholder_note')}</p>
      </div>
    </div>
  );
}
