import { useEffect } from 'react';
import type { ChannelMovie } from '../../../../common/models/channel_movie';
import { episodesOfSeason } from '../../../../common/models/serie_details';
import { StreamItem } from '../../../../common/models/stream_item';
import type { VideoSerieModel } from '../../../../common/models/video_serie_model';
import { WatchedItem } from '../../../../common/models/watched_item';
import { useNav } from '../../../helpers/navigation';
import { VideoPlayerWidget, type Player } from '../../../player';
import { useFrameCycle } from './use_frame_cycle';
import { episodeButtons, episodeTitle, FRAME_FACTORS, inList, movieTitle } from './player_page_model';
import { keyOf, useAspectCycle } from './use_aspect_cycle';
import { useFollowedIndex, usePlayerPage, usePlaylist } from './use_player_page';
import { AndroidPlayerMovieControls, AndroidPlayerSerieControls, VlcPlayerMovieControls, VlcPlayerSerieControls } from './vod_controls';

const movieItem = (movie: ChannelMovie | undefined) => (movie ? WatchedItem.movie(movie) : null);

const pageStyle = { position: 'fixed', inset: 0, background: '#000', overflow: 'hidden' } as const;

/** Opens the movie once after the first frame, not waited for. */
function useMovieOpening(player: Player | null, movie: ChannelMovie | undefined): void {
  useEffect(() => {
    if (player && movie) void player.open(StreamItem.movie(movie)).catch(() => {});
    // Once per page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [player]);
}

/** One movie on libmpv. */
export function FullVideoMoviePage({ movie }: { movie: ChannelMovie | undefined }) {
  const nav = useNav();
  const player = usePlayerPage('mpv');
  const frame = useFrameCycle(player);
  useMovieOpening(player, movie);
  return (
    <div className="full-video-movie-page" data-testid="FullVideoMoviePage" data-frame={FRAME_FACTORS[frame.index]} style={pageStyle}>
      <VlcPlayerMovieControls controller={player?.mpv ?? null} name={movieTitle(movie?.name)} watched={movieItem(movie)} onChangeFrame={frame.next} onClose={() => nav.pop()} />
    </div>
  );
}

/** One movie on the platform's player: a spinner until it plays, then the picture and the overlay. */
export function AndroidVideoMoviePage({ movie }: { movie: ChannelMovie | undefined }) {
  const nav = useNav();
  const player = usePlayerPage('platform');
  const aspect = useAspectCycle(player);
  useMovieOpening(player, movie);
  const controls = player?.controls ?? null;
  const video = controls?.videoPlayerController ?? null;
  return (
    <div className="android-video-movie-page" data-testid="AndroidVideoMoviePage" data-aspect={aspect.index} data-loading={!video || undefined} style={pageStyle}>
      <div className="player-video-area" style={{ position: 'absolute', inset: 0 }}>
        <VideoPlayerWidget wrapper={controls} />
      </div>
      {video && <AndroidPlayerMovieControls key={keyOf(video)} controller={video} name={movieTitle(movie?.name)} watched={movieItem(movie)} onChangeAspect={aspect.next} onClose={() => nav.pop()} />}
    </div>
  );
}

/** The season's episodes, or none when the season or the index is not in the argument. */
function seasonOf(model: VideoSerieModel | undefined) {
  const episodes = model ? episodesOfSeason(model.serieDetails, model.season) : [];
  const valid = !!model && inList(model.index, episodes.length);
  return {
    episodes,
    items: () => (valid ? episodes.map((e) => StreamItem.episode(e)) : null),
    watched: (i: number) => (valid && episodes[i] ? WatchedItem.episode(episodes[i], i) : null),
  };
}

/** The episodes' shared part: the index that follows the player, and the switches to an absolute index. */
function useSeason(player: Player | null, model: VideoSerieModel | undefined, beforeSwitch?: () => void) {
  const { episodes, items, watched } = seasonOf(model);
  const [episodeIndex, choose] = useFollowedIndex(player, model?.index ?? 0);
  const playlist = usePlaylist(player, items, model?.index ?? 0);
  const buttons = episodeButtons(episodeIndex, episodes.length);
  // The neighbour of the episode that plays now, by its index: a broken one in between leaves no offset.
  const to = (i: number) => () => {
    beforeSwitch?.();
    choose(i);
    playlist.go(i);
  };
  return {
    episodeIndex,
    title: episodeTitle(episodes[episodeIndex], episodeIndex),
    // The episode that plays: its record and its offer follow the player when it moves on by itself.
    watched: watched(episodeIndex),
    onPrevious: buttons.previous ? to(episodeIndex - 1) : undefined,
    onNext: buttons.next ? to(episodeIndex + 1) : undefined,
  };
}

/** The episodes of one season on libmpv: one playlist; the overlay goes on across the switches. */
export function FullVideoSeriePage({ model }: { model: VideoSerieModel | undefined }) {
  const nav = useNav();
  const player = usePlayerPage('mpv');
  const frame = useFrameCycle(player);
  const season = useSeason(player, model);
  return (
    <div className="full-video-serie-page" data-testid="FullVideoSeriePage" data-index={season.episodeIndex} data-frame={FRAME_FACTORS[frame.index]} style={pageStyle}>
      <VlcPlayerSerieControls
        controller={player?.mpv ?? null}
        title={season.title}
        watched={season.watched}
        onChangeFrame={frame.next}
        onClose={() => nav.pop()}
        onPrevious={season.onPrevious}
        onNext={season.onNext}
      />
    </div>
  );
}

/** The episodes of one season on the platform's player: one video per episode, a new overlay for each. */
export function AndroidVideoSeriePage({ model }: { model: VideoSerieModel | undefined }) {
  const nav = useNav();
  const player = usePlayerPage('platform');
  const aspect = useAspectCycle(player);
  const season = useSeason(player, model, aspect.keepForSwitch);
  const controls = player?.controls ?? null;
  const video = controls?.videoPlayerController ?? null;
  return (
    <div className="android-video-serie-page" data-testid="AndroidVideoSeriePage" data-index={season.episodeIndex} data-aspect={aspect.index} data-loading={!video || undefined} style={pageStyle}>
      <div className="player-video-area" style={{ position: 'absolute', inset: 0 }}>
        <VideoPlayerWidget wrapper={controls} />
      </div>
      {video && (
        <AndroidPlayerSerieControls
          key={keyOf(video)}
          controller={video}
          title={season.title}
          watched={season.watched}
          onChangeAspect={aspect.next}
          onClose={() => nav.pop()}
          onPrevious={season.onPrevious}
          onNext={season.onNext}
        />
      )}
    </div>
  );
}
