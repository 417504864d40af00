/*
 * Converts a movie between a server item or stored row and a record whose fields are each text or
 * null. Reading sends every field through `sanitizeString`, so absent, null and empty values all
 * end as null and numbers become text, e.g. a rating of 7.5 gives "7.5"; unknown keys are dropped.
 * One column list drives both the map that is written and the empty record, so a change to it
 * alters both at once.
 */
import { sanitizeString } from '../sanitize.js';
import { asMap, pick, sanitizedFields, type JsonMap } from './read.js';

/** One movie: an item of `get_vod_streams` and a row of `channels`, `recent_channels`, `fav_movies`. */
export interface ChannelMovie {
  /**
   * Read from a stored row but left out of the column list, so `toJson` never writes it back.
   */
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
    // One object literal: the catalogue lists hold tens of thousands of items, and filling a record key by
    // key is several times slower.
    const m = asMap(json, 'ChannelMovie');
    // A key missing from the input does not fail: it reads as undefined and ends as null. Only an
    // input that is no map at all throws, from `asMap`.
    return {
      id: sanitizeString(m.id),
      name: sanitizeString(m.name),
      account_name: sanitizeString(m.account_name),
      title: sanitizeString(m.title),
      year: sanitizeString(m.year),
      stream_type: sanitizeString(m.stream_type),
      stream_id: sanitizeString(m.stream_id),
      stream_icon: sanitizeString(m.stream_icon),
      rating: sanitizeString(m.rating),
      rating_5based: sanitizeString(m.rating_5based),
      added: sanitizeString(m.added),
      plot: sanitizeString(m.plot),
      cast: sanitizeString(m.cast),
      director: sanitizeString(m.director),
      genre: sanitizeString(m.genre),
      release_date: sanitizeString(m.release_date),
      youtube_trailer: sanitizeString(m.youtube_trailer),
      category_id: sanitizeString(m.category_id),
      container_extension: sanitizeString(m.container_extension),
      custom_sid: sanitizeString(m.custom_sid),
      direct_source: sanitizeString(m.direct_source),
      is_favourite: sanitizeString(m.is_favourite),
      recent_viewed: sanitizeString(m.recent_viewed),
    };
  },
  toJson(c: ChannelMovie): JsonMap {
    return pick(c, CHANNEL_MOVIE_COLUMNS);
  },
  // The spread has to supply every field but `id`, so a field added to the interface and forgotten
  // in the column list stops compiling here.
  empty(): ChannelMovie {
    return { id: null, ...sanitizedFields({}, CHANNEL_MOVIE_COLUMNS) };
  },
};
