import type { PlaybackEngine } from '../addresses.js';
import type { ChannelLive } from './channel_live.js';
import type { ChannelMovie } from './channel_movie.js';
import type { Episode } from './serie_details.js';

/**
 * What the page asks a stream for: the item, never its address (which holds the password). The host
 * builds the address from the active account and answers an opaque id.
 */
export type StreamItem =
  | { kind: 'live'; stream_id: string | null; catchUp: boolean; tv_archive_duration: string | null }
  | { kind: 'movie'; stream_id: string | null; container_extension: string | null }
  | { kind: 'episode'; id: string | null; container_extension: string | null };

/** One playable stream: its id in the host's stream table, and how the page's player plays it. */
export interface StreamRef {
  id: string;
  /** The proxy's path for the id ("/stream/<id>"). */
  url: string;
  engine: PlaybackEngine;
}

export const StreamItem = {
  live(c: Pick<ChannelLive, 'stream_id' | 'tv_archive_duration'>, catchUp = false): StreamItem {
    return { kind: 'live', stream_id: c.stream_id, catchUp, tv_archive_duration: c.tv_archive_duration };
  },
  movie(m: Pick<ChannelMovie, 'stream_id' | 'container_extension'>): StreamItem {
    return { kind: 'movie', stream_id: m.stream_id, container_extension: m.container_extension };
  },
  episode(e: Pick<Episode, 'id' | 'container_extension'>): StreamItem {
    return { kind: 'episode', id: e.id, container_extension: e.container_extension };
  },
};
