import type { Episode, InfoEpisode } from '../../../common/models/serie_details';
import { getDurationMovie } from '../../../common/formats';
import { replaceImageHost, type ImageHost } from '../../../common/image_host';
import { useImageHost } from '../../helpers/image_host';
import { kDecorBackground } from '../../helpers/colors';
import { useQueryApp } from '../../helpers/query_app';
import { useHolder } from '../../seam/use_holder';
import { ImageSpinner, NetImage } from './net_image';
import { CardProgressBar } from './card_progress_bar';
import { useCardTile } from './use_card_focus';
import { progressOf } from './watch_progress';
import './catalogue_cards.css';

/**
 * The episode's picture: its own when it lies on the source host (from the replacement host), else the series
 * cover; when that is empty too, its own as it stands. "" means no picture.
 */
export function episodePicture(
  info: InfoEpisode | null | undefined,
  serieCover: string,
  host: ImageHost,
): string {
  // The reader writes a missing address as the text "null"; it is no picture.
  const own = info?.movie_image && info.movie_image !== 'null' ? info.movie_image : '';
  // With no source host set every address "contains" it: the episode keeps its own picture, unchanged.
  const chosen = own !== '' && own.includes(host.source) ? replaceImageHost(own, host) : serieCover;
  return chosen !== '' ? chosen : own;
}

/** The row's title: the episode's name, or "Episódio " and its place in the season when it has none. */
export function episodeTitle(info: InfoEpisode | null | undefined, number: number): string {
  const name = info?.name?.trim() ?? '';
  return name !== '' ? (info!.name as string) : `Episódio ${number}`;
}

export function episodePlot(info: InfoEpisode | null | undefined): string {
  return info?.plot ? info.plot : 'Sem descrição.';
}

export interface CardEpisodeItemViewProps {
  episode: Episode;
  /** 1-based place in the season, shown when the episode has no name. */
  number: number;
  /** The series cover after the image host substitution (the account context's `currentSerieCover`). */
  serieCover: string;
  focused: boolean;
}

export interface CardEpisodeItemProps extends Omit<CardEpisodeItemViewProps, 'focused'> {
  onTap: () => void;
  focusKey?: string;
}

function PictureFailed() {
  return (
    <div className="card-episode-item-failed" style={kDecorBackground}>
      <i className="fa-solid fa-image" aria-hidden="true" />
    </div>
  );
}

/** What an episode row shows: picture, title, plot, length and watch progress. */
function EpisodeContent({ episode, number, serieCover, focused }: CardEpisodeItemViewProps) {
  const { width, height } = useQueryApp();
  const watching = useHolder('watchingCubit');
  const info = episode.info;
  const progress = progressOf(watching?.episodes, episode.id);
  const imageHost = useImageHost();
  return (
    <>
      <div
        className="card-episode-item-picture"
        style={{ width: width * (focused ? 0.22 : 0.21), height: height * (focused ? 0.3 : 0.28) }}
      >
        {imageHost === null ? (
          // The address is not final until the substitution's settings are known.
          <span className="net-image-over">
            <ImageSpinner />
          </span>
        ) : (
          <NetImage
            src={episodePicture(info, serieCover, imageHost)}
            placeholder={<ImageSpinner />}
            fallback={<PictureFailed />}
            className="card-fill"
          />
        )}
      </div>
      <div className="card-episode-item-text">
        <div className="card-episode-item-title" style={{ fontSize: focused ? 18 : 17 }}>
          {episodeTitle(info, number)}
        </div>
        <div className="card-episode-item-plot">{episodePlot(info)}</div>
        <div className="card-episode-item-duration">
          {info ? (
            <>
              <i className="fa-regular fa-clock" aria-hidden="true" />
              <span>{getDurationMovie(info.duration)}</span>
            </>
          ) : null}
        </div>
        {progress === null ? null : (
          <CardProgressBar
            className="card-episode-item-progress"
            progress={progress}
            height={4}
            radius={10}
          />
        )}
      </div>
    </>
  );
}

/** An episode row drawn by a list that holds the focus itself (the virtualised list). */
export function CardEpisodeItemView(props: CardEpisodeItemViewProps) {
  return (
    <div className={`card-episode-item${props.focused ? ' focused' : ''}`}>
      <EpisodeContent {...props} />
    </div>
  );
}

/** One episode of the episode list, reached by the remote on its own. */
export function CardEpisodeItem({ episode, number, onTap, serieCover, focusKey }: CardEpisodeItemProps) {
  const { focused, tileProps } = useCardTile({ className: 'card-episode-item', focusKey, onTap });
  return (
    <div {...tileProps}>
      <EpisodeContent episode={episode} number={number} serieCover={serieCover} focused={focused} />
    </div>
  );
}
