/*
 * Turns items of the whole-catalogue lists, taken as unknown JSON, into live, movie and serie
 * records. Each reader has asMap give it a map, then picks named fields off it and passes nearly
 * all of them through the sanitizer, so a key the literal does not name is dropped. The readers
 * share no state and may be called in any order.
 */
import type { ChannelLive } from '../../../common/models/channel_live.js';
import type { ChannelMovie } from '../../../common/models/channel_movie.js';
import type { ChannelSerie } from '../../../common/models/channel_serie.js';
import { asMap, textOf } from '../../../common/models/read.js';
import { sanitizeString as s } from '../../../common/sanitize.js';

// The whole-catalogue lists hold tens of thousands of items. These readers give exactly the records of
// ChannelLive/ChannelMovie/ChannelSerie.fromJson (a test holds them equal, key order included), but build each
// record as one object literal, which is several times faster than filling it key by key.

export function readChannelLive(json: unknown): ChannelLive {
  const m = asMap(json, 'ChannelLive');
  // The id bypasses the sanitizer here: a missing or null id stays null and anything else becomes
  // text, so 0 gives "0". The movie and serie readers sanitize theirs.
  return {
    id: m.id === undefined || m.id === null ? null : String(m.id),
    name: s(m.name),
    account_name: s(m.account_name),
    stream_type: s(m.stream_type),
    stream_id: s(m.stream_id),
    stream_icon: s(m.stream_icon),
    epg_channel_id: s(m.epg_channel_id),
    added: s(m.added),
    category_id: s(m.category_id),
    custom_sid: s(m.custom_sid),
    tv_archive: s(m.tv_archive),
    tv_archive_duration: s(m.tv_archive_duration),
    direct_source: s(m.direct_source),
    is_favourite: s(m.is_favourite),
    recent_viewed: s(m.recent_viewed),
  };
}

export function readChannelMovie(json: unknown): ChannelMovie {
  const m = asMap(json, 'ChannelMovie');
  // Key order is part of the match with fromJson, so a field added there needs the same place
  // here.
  return {
    id: s(m.id),
    name: s(m.name),
    account_name: s(m.account_name),
    title: s(m.title),
    year: s(m.year),
    stream_type: s(m.stream_type),
    stream_id: s(m.stream_id),
    stream_icon: s(m.stream_icon),
    rating: s(m.rating),
    rating_5based: s(m.rating_5based),
    added: s(m.added),
    plot: s(m.plot),
    cast: s(m.cast),
    director: s(m.director),
    genre: s(m.genre),
    release_date: s(m.release_date),
    youtube_trailer: s(m.youtube_trailer),
    category_id: s(m.category_id),
    container_extension: s(m.container_extension),
    custom_sid: s(m.custom_sid),
    direct_source: s(m.direct_source),
    is_favourite: s(m.is_favourite),
    recent_viewed: s(m.recent_viewed),
  };
}

export function readChannelSerie(json: unknown): ChannelSerie {
  const m = asMap(json, 'ChannelSerie');
  // Held in a local because it is tested before use: textOf gets only a value that is neither
  // undefined nor null. backdrop_path takes nothing from the input; each record gets its own new
  // empty array.
  const lm = m.last_modified;
  return {
    id: s(m.id),
    name: s(m.name),
    account_name: s(m.account_name),
    title: s(m.title),
    year: s(m.year),
    stream_type: s(m.stream_type),
    series_id: s(m.series_id),
    cover: s(m.cover),
    plot: s(m.plot),
    cast: s(m.cast),
    director: s(m.director),
    genre: s(m.genre),
    release_date: s(m.release_date),
    rating: s(m.rating),
    rating_5based: s(m.rating_5based),
    youtube_trailer: s(m.youtube_trailer),
    episode_run_time: s(m.episode_run_time),
    category_id: s(m.category_id),
    is_favourite: s(m.is_favourite),
    recent_viewed: s(m.recent_viewed),
    backdrop_path: [],
    last_modified: lm === undefined || lm === null ? '' : textOf(lm),
  };
}
