import { visit } from 'jsonc-parser';
import { backdropList, optionalObject } from './movie_detail.js';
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

/** One item of `seasons`. */
export interface Season {
  air_date: string;
  episode_count: string;
  id: string;
  name: string;
  overview: string;
  season_number: string;
  cover: string;
  cover_big: string;
}

/** The `info` object of `get_series_info`. */
export interface InfoSerie {
  name: string;
  cover: string;
  plot: string;
  cast: string;
  director: string;
  genre: string;
  releaseDate: string;
  last_modified: string;
  rating: string;
  rating_5based: string;
  backdrop_path: string[];
  youtube_trailer: string | null;
  episode_run_time: string;
  category_id: string;
}

/** The `info` object of an episode. */
export interface InfoEpisode {
  movie_image: string;
  plot: string;
  releasedate: string;
  rating: string;
  name: string | null;
  duration_secs: string;
  duration: string;
  bitrate: string;
}

/** One item of an `episodes` list. */
export interface Episode {
  /** The episode's stream id, used in its stream address. */
  id: string;
  episode_num: string;
  title: string | null;
  container_extension: string;
  info: InfoEpisode | null;
  custom_sid: string;
  added: string;
  season: string;
  direct_source: string;
}

/** A season's key as it stands in the reply ("1", "01", "S1") and its episodes in server order. */
export type SeasonEpisodes = [season: string, episodes: Episode[]];

/** The `get_series_info` reply. */
export interface SerieDetails {
  seasons: Season[];
  info: InfoSerie | null;
  /**
   * The seasons' episodes in the order of the reply: a list, not an object, because an object puts keys
   * that look like numbers first ("2", "1", "01" would become 1, 2, 01) and treats "__proto__" as its own.
   */
  episodes: SeasonEpisodes[];
}

const SEASON_KEYS = [
  'air_date',
  'episode_count',
  'id',
  'name',
  'overview',
  'season_number',
  'cover',
  'cover_big',
] as const;
const INFO_SERIE_TEXTS = [
  'name',
  'cover',
  'plot',
  'cast',
  'director',
  'genre',
  'releaseDate',
  'last_modified',
  'rating',
  'rating_5based',
  'episode_run_time',
  'category_id',
] as const;
const INFO_EPISODE_TEXTS = [
  'movie_image',
  'releasedate',
  'rating',
  'duration_secs',
  'duration',
  'bitrate',
] as const;
const EPISODE_TEXTS = [
  'id',
  'episode_num',
  'container_extension',
  'custom_sid',
  'added',
  'season',
  'direct_source',
] as const;

export const Season = {
  fromJson(json: unknown): Season {
    return textFormFields(asMap(json, 'season'), SEASON_KEYS);
  },
  toJson(s: Season): JsonMap {
    return pick(s, SEASON_KEYS);
  },
};

export const InfoSerie = {
  fromJson(json: unknown): InfoSerie {
    const m = asMap(json, 'info');
    const backdrop_path = backdropList(m.backdrop_path, true);
    return {
      ...textFormFields(m, INFO_SERIE_TEXTS),
      backdrop_path,
      youtube_trailer: optionalText(m, 'youtube_trailer'),
    };
  },
  toJson(i: InfoSerie): JsonMap {
    return {
      name: i.name,
      cover: i.cover,
      plot: i.plot,
      cast: i.cast,
      director: i.director,
      genre: i.genre,
      releaseDate: i.releaseDate,
      last_modified: i.last_modified,
      rating: i.rating,
      rating_5based: i.rating_5based,
      backdrop_path: i.backdrop_path,
      youtube_trailer: i.youtube_trailer,
      episode_run_time: i.episode_run_time,
      category_id: i.category_id,
    };
  },
};

export const InfoEpisode = {
  fromJson(json: unknown): InfoEpisode {
    const m = asMap(json, 'episode info');
    const plot = m.plot === undefined || m.plot === null ? '' : textForm(m.plot);
    return { ...textFormFields(m, INFO_EPISODE_TEXTS), plot, name: optionalText(m, 'name') };
  },
  toJson(i: InfoEpisode): JsonMap {
    return {
      movie_image: i.movie_image,
      plot: i.plot,
      releasedate: i.releasedate,
      rating: i.rating,
      name: i.name,
      duration_secs: i.duration_secs,
      duration: i.duration,
      bitrate: i.bitrate,
    };
  },
};

export const Episode = {
  fromJson(json: unknown): Episode {
    const m = asMap(json, 'episode');
    const raw = m.info;
    let info: InfoEpisode | null = null;
    if (isMap(raw)) info = InfoEpisode.fromJson(raw);
    else if (typeof raw === 'number' || typeof raw === 'boolean')
      throw new RecordError(`episode info: expected an object, got ${kindOf(raw)}`);
    return { ...textFormFields(m, EPISODE_TEXTS), title: optionalText(m, 'title'), info };
  },
  toJson(e: Episode): JsonMap {
    return {
      id: e.id,
      episode_num: e.episode_num,
      title: e.title,
      container_extension: e.container_extension,
      info: e.info && InfoEpisode.toJson(e.info),
      custom_sid: e.custom_sid,
      added: e.added,
      season: e.season,
      direct_source: e.direct_source,
    };
  },
};

function readSeason(season: string, list: unknown): SeasonEpisodes {
  if (!Array.isArray(list)) throw new RecordError(`episodes ${season}: expected a list, got ${kindOf(list)}`);
  return [season, list.map((e) => Episode.fromJson(e))];
}

const isPair = (v: unknown): v is [string, unknown] => Array.isArray(v) && v.length === 2 && typeof v[0] === 'string';

/**
 * `episodes` as the server sends it (a map; in text order when it comes from `parseSeriesInfo`) or as
 * `toJson` writes it (a list of [key, episodes] pairs).
 */
function readEpisodes(value: unknown): SeasonEpisodes[] {
  // an empty list stands for an empty map (PHP encodes both as [])
  if (Array.isArray(value) && value.every(isPair)) return value.map(([season, list]) => readSeason(season, list));
  if (!isMap(value)) throw new RecordError(`episodes: expected an object, got ${kindOf(value)}`);
  const keys = (value as KeyOrdered)[TEXT_ORDER] ?? Object.keys(value);
  return keys.map((season) => readSeason(season, Object.getOwnPropertyDescriptor(value, season)?.value));
}

const TEXT_ORDER = Symbol('key order of the reply text');
type KeyOrdered = JsonMap & { [TEXT_ORDER]?: string[] };

/**
 * Decodes a `get_series_info` reply as `JSON.parse` does, and notes the order in which the keys of
 * `episodes` stand in the text, which `JSON.parse` does not keep for keys that look like numbers.
 */
export function parseSeriesInfo(text: string): unknown {
  const value: unknown = JSON.parse(text);
  if (!isMap(value) || !isMap(value.episodes)) return value;
  const keys: string[] = [];
  visit(text, {
    onObjectProperty: (property, _o, _l, _sl, _sc, path) => {
      const at = path();
      if (at.length === 1 && at[0] === 'episodes') keys.push(property);
    },
  });
  const episodes = value.episodes as KeyOrdered;
  // a key given twice keeps its first place and its last value, as JSON.parse does
  episodes[TEXT_ORDER] = [...new Set(keys)].filter((k) => Object.hasOwn(episodes, k));
  return value;
}

export const SerieDetails = {
  fromJson(json: unknown): SerieDetails {
    const m = asMap(json, 'get_series_info reply');
    const list = m.seasons ?? m.season;
    const seasons = Array.isArray(list) ? list.map((s) => Season.fromJson(s)) : [];
    const info = optionalObject(m, 'info');
    return { seasons, info: info && InfoSerie.fromJson(info), episodes: readEpisodes(m.episodes) };
  },
  /** `episodes` is written as its [key, episodes] pairs, so that it keeps its order through JSON. */
  toJson(d: SerieDetails): JsonMap {
    return {
      seasons: d.seasons.map((s) => Season.toJson(s)),
      info: d.info && InfoSerie.toJson(d.info),
      episodes: d.episodes.map(([season, list]) => [season, list.map((e) => Episode.toJson(e))]),
    };
  },
};

/** The episodes under that very season key, as the reply wrote it ("1", "01" and "S1" are three seasons). */
export function episodesOfSeason(details: SerieDetails, season: string): Episode[] {
  return details.episodes.find(([key]) => key === season)?.[1] ?? [];
}

/**
 * A season key as the seasons column shows it: its number when it reads as a decimal integer ("01" is 1),
 * the key as it stands otherwise ("S1").
 */
export function seasonNumberText(season: string): string {
  const m = /^\s*([+-]?)(\d+)\s*$/.exec(season);
  if (!m) return season;
  const digits = m[2].replace(/^0+(?=\d)/, '');
  return m[1] === '-' && digits !== '0' ? `-${digits}` : digits;
}
