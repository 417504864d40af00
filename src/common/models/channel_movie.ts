import { asMap, pick, sanitized, sanitizedFields, type JsonMap } from './read.js';

/** One movie: an item of `get_vod_streams` and a row of `channels`, `recent_channels`, `fav_movies`. */
export interface ChannelMovie {
  id: string | null;
  name: string | null;
  account_name: string | null;
  title: string | null;
  year: string | null;
  stream_type: string | null;
  stream_id: string | null;
  stream_icon: string | null;
  rating: string | null;
  rating_5based: string | null;
  added: string | null;
  plot: string | null;
  cast: string | null;
  director: string | null;
  genre: string | null;
  release_date: string | null;
  youtube_trailer: string | null;
  category_id: string | null;
  container_extension: string | null;
  custom_sid: string | null;
  direct_source: string | null;
  is_favourite: string | null;
  recent_viewed: string | null;
}

/** The keys of `toJson`, in order: the column list of every movie insert into `channels`. */
export const CHANNEL_MOVIE_COLUMNS = [
  'name',
  'account_name',
  'title',
  'year',
  'stream_type',
  'stream_id',
  'stream_icon',
  'rating',
  'rating_5based',
  'added',
  'plot',
  'cast',
  'director',
  'genre',
  'release_date',
  'youtube_trailer',
  'category_id',
  'container_extension',
  'custom_sid',
  'direct_source',
  'is_favourite',
  'recent_viewed',
] as const satisfies readonly (keyof ChannelMovie)[];

export const ChannelMovie = {
  fromJson(json: unknown): ChannelMovie {
    const m = asMap(json, 'ChannelMovie');
    return { id: sanitized(m.id), ...sanitizedFields(m, CHANNEL_MOVIE_COLUMNS) };
  },
  toJson(c: ChannelMovie): JsonMap {
    return pick(c, CHANNEL_MOVIE_COLUMNS);
  },
  empty(): ChannelMovie {
    return { id: null, ...sanitizedFields({}, CHANNEL_MOVIE_COLUMNS) };
  },
};
