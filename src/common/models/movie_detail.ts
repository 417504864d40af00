/*
 * Decodes the details of one movie from a server reply and writes them back as a plain map.
 * `MovieDetail` splits the reply into its two parts, turns an absent, null or empty-list part into
 * null, and hands the rest to the reader for that part. A wrongly shaped part throws a
 * `RecordError` that fails the whole reply, so no half-read record is returned.
 */
import {
  asMap,
  isMap,
  kindOf,
  optionalText,
  pick,
  RecordError,
  textForm,
  textFormFields,
  type JsonMap,
} from './read.js';

/** The `info` object of `get_vod_info`. */
export interface InfoMovie {
  movie_image: string;
  tmdb_id: string;
  cover_big: string;
  backdrop: string;
  /**
   * The one text here that can be null; the others read as "null" when absent.
   */
  youtube_trailer: string | null;
  genre: string;
  plot: string;
  cast: string;
  rating: string;
  director: string;
  releasedate: string;
  backdrop_path: string[];
  duration_secs: string;
  duration: string;
  bitrate: string;
}

/** The `movie_data` object of `get_vod_info`. */
export interface MovieData {
  stream_id: string;
  name: string;
  added: string;
  category_id: string;
  container_extension: string;
  custom_sid: string;
  direct_source: string;
}

/** The `get_vod_info` reply. */
export interface MovieDetail {
  info: InfoMovie | null;
  movie_data: MovieData | null;
}

/**
 * Leaves out `youtube_trailer` and `backdrop_path`, which have readers of their own; a field
 * listed here turns into text whatever its type.
 */
const INFO_TEXTS = [
  'movie_image',
  'tmdb_id',
  'cover_big',
  'backdrop',
  'genre',
  'plot',
  'cast',
  'rating',
  'director',
  'releasedate',
  'duration_secs',
  'duration',
  'bitrate',
] as const;

const MOVIE_DATA_KEYS = [
  'stream_id',
  'name',
  'added',
  'category_id',
  'container_extension',
  'custom_sid',
  'direct_source',
] as const;

/**
 * An object member that may be absent or null; servers send an empty list where the object is
 * empty (PHP encodes an empty array as []), which reads as none.
 */
export function optionalObject(json: JsonMap, key: string): JsonMap | null {
  const v = json[key];
  if (v === undefined || v === null) return null;
  // Must come before the map test, which rejects lists of any length. A list with content, e.g.
  // [1], goes on to that test and throws.
  if (Array.isArray(v) && v.length === 0) return null;
  if (!isMap(v)) throw new RecordError(`${key}: expected an object, got ${kindOf(v)}`);
  return v;
}

/** A `backdrop_path` list as texts; absent gives none, and so does a text where `textIsNone`. */
export function backdropList(value: unknown, textIsNone: boolean): string[] {
  if (value === undefined || value === null || (textIsNone && typeof value === 'string')) return [];
  // Items are converted, not checked: ["a", 2, null] gives "a", "2" and "null".
  if (Array.isArray(value)) return value.map(textForm);
  throw new RecordError(`backdrop_path: expected a list, got ${kindOf(value)}`);
}

export const InfoMovie = {
  fromJson(json: unknown): InfoMovie {
    const m = asMap(json, 'info');
    const backdrop_path = backdropList(m.backdrop_path, false);
    return {
      ...textFormFields(m, INFO_TEXTS),
      youtube_trailer: optionalText(m, 'youtube_trailer'),
      backdrop_path,
    };
  },
  // Passes on the record's own `backdrop_path` array without copying it, so changing the map's
  // list changes the record too.
  toJson(i: InfoMovie): JsonMap {
    return {
      movie_image: i.movie_image,
      tmdb_id: i.tmdb_id,
      cover_big: i.cover_big,
      backdrop: i.backdrop,
      youtube_trailer: i.youtube_trailer,
      genre: i.genre,
      plot: i.plot,
      cast: i.cast,
      rating: i.rating,
      director: i.director,
      releasedate: i.releasedate,
      backdrop_path: i.backdrop_path,
      duration_secs: i.duration_secs,
      duration: i.duration,
      bitrate: i.bitrate,
    };
  },
};

export const MovieData = {
  fromJson(json: unknown): MovieData {
    return textFormFields(asMap(json, 'movie_data'), MOVIE_DATA_KEYS);
  },
  toJson(d: MovieData): JsonMap {
    return pick(d, MOVIE_DATA_KEYS);
  },
};

export const MovieDetail = {
  fromJson(json: unknown): MovieDetail {
    const m = asMap(json, 'get_vod_info reply');
    const info = optionalObject(m, 'info');
    const data = optionalObject(m, 'movie_data');
    // `&&` passes a null part through and calls the reader otherwise; a map is truthy even when it
    // has no keys, so {} still gives a full record.
    return { info: info && InfoMovie.fromJson(info), movie_data: data && MovieData.fromJson(data) };
  },
  toJson(d: MovieDetail): JsonMap {
    return {
      info: d.info && InfoMovie.toJson(d.info),
      movie_data: d.movie_data && MovieData.toJson(d.movie_data),
    };
  },
};
