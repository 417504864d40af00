import { sanitizeString } from '../sanitize.js';
import { asMap, pick, sanitizedFields, textOf, type JsonMap } from './read.js';

/** One series: an item of `get_series` and a row of `channels`, `recent_channels`, `fav_series`. */
export interface ChannelSerie {
  id: string | null;
  name: string | null;
  account_name: string | null;
  title: string | null;
  year: string | null;
  stream_type: string | null;
  series_id: string | null;
  cover: string | null;
  plot: string | null;
  cast: string | null;
  director: string | null;
  genre: string | null;
  release_date: string | null;
  rating: string | null;
  rating_5based: string | null;
  /** Never read from the item or row: always empty after a read. */
  backdrop_path: string[];
  youtube_trailer: string | null;
  episode_run_time: string | null;
  category_id: string | null;
  is_favourite: string | null;
  recent_viewed: string | null;
  /** Text form, "" when absent (not sanitised). */
  last_modified: string;
}

/** The keys of `toJson`, in order: the column list of every series insert into `channels`. */
export const CHANNEL_SERIE_COLUMNS = [
  'name',
  'account_name',
  'title',
  'year',
  'stream_type',
  'series_id',
  'cover',
  'plot',
  'cast',
  'director',
  'genre',
  'release_date',
  'rating',
  'rating_5based',
  'backdrop_path',
  'youtube_trailer',
  'episode_run_time',
  'category_id',
  'is_favourite',
  'recent_viewed',
  'last_modified',
] as const satisfies readonly (keyof ChannelSerie)[];

type Sanitized = Exclude<(typeof CHANNEL_SERIE_COLUMNS)[number], 'backdrop_path' | 'last_modified'>;
// backdrop_path is a list and last_modified a plain text: the other keys are sanitised texts
const SANITIZED = CHANNEL_SERIE_COLUMNS.filter(
  (k): k is Sanitized => k !== 'backdrop_path' && k !== 'last_modified',
);

export const ChannelSerie = {
  fromJson(json: unknown): ChannelSerie {
    // One object literal: the catalogue lists hold tens of thousands of items, and filling a record key by
    // key is several times slower.
    const m = asMap(json, 'ChannelSerie');
    const lm = m.last_modified;
    return {
      id: sanitizeString(m.id),
      name: sanitizeString(m.name),
      account_name: sanitizeString(m.account_name),
      title: sanitizeString(m.title),
      year: sanitizeString(m.year),
      stream_type: sanitizeString(m.stream_type),
      series_id: sanitizeString(m.series_id),
      cover: sanitizeString(m.cover),
      plot: sanitizeString(m.plot),
      cast: sanitizeString(m.cast),
      director: sanitizeString(m.director),
      genre: sanitizeString(m.genre),
      release_date: sanitizeString(m.release_date),
      rating: sanitizeString(m.rating),
      rating_5based: sanitizeString(m.rating_5based),
      youtube_trailer: sanitizeString(m.youtube_trailer),
      episode_run_time: sanitizeString(m.episode_run_time),
      category_id: sanitizeString(m.category_id),
      is_favourite: sanitizeString(m.is_favourite),
      recent_viewed: sanitizeString(m.recent_viewed),
      backdrop_path: [],
      last_modified: lm === undefined || lm === null ? '' : textOf(lm),
    };
  },
  toJson(c: ChannelSerie): JsonMap {
    const out = pick(c, CHANNEL_SERIE_COLUMNS);
    out.backdrop_path = JSON.stringify(c.backdrop_path ?? []);
    return out;
  },
  empty(): ChannelSerie {
    return { id: null, ...sanitizedFields({}, SANITIZED), backdrop_path: [], last_modified: '' };
  },
};
