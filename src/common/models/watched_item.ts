import type { ChannelMovie } from './channel_movie.js';
import type { Episode } from './serie_details.js';

/**
 * What the page names when the user leaves a movie or an episode: the item, never its address. The host
 * builds the continue-watching record from it, the position and the duration.
 */
export type WatchedItem =
  | { kind: 'movie'; movie: ChannelMovie }
  /** `index`: the episode's place in its season, from 0, for the title of an episode without one. */
  | { kind: 'episode'; episode: Episode; index: number };

export const WatchedItem = {
  movie(movie: ChannelMovie): WatchedItem {
    return { kind: 'movie', movie };
  },
  episode(episode: Episode, index: number): WatchedItem {
    return { kind: 'episode', episode, index };
  },
};

/** The episode overlay's title: the episode's own, or "Episode: " and its place in the season counted from 1. */
export function episodeTitle(episode: Pick<Episode, 'title'> | undefined, index: number): string {
  return episode?.title ? episode.title : `Episode: ${index + 1}`;
}

/** The key its continue-watching record is found by: the movie's `stream_id`, the episode's `id`. */
export function watchedId(item: WatchedItem): string | null {
  return item.kind === 'movie' ? item.movie.stream_id : item.episode.id;
}

/** The record's seconds: whole, fractions dropped; anything that is not a finite number of at least 0 counts as 0. */
export function wholeSeconds(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.trunc(value) : 0;
}
