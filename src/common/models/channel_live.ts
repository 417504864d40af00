import { sanitizeString } from '../sanitize.js';
import { asMap, pick, sanitizedFields, type JsonMap } from './read.js';

/** One live channel: an item of `get_live_streams` and a row of `lives`, `recent_lives`, `fav_lives`. */
export interface ChannelLive {
  /** The row key as text for stored channels; null for server items. */
  id: string | null;
  name: string | null;
  account_name: string | null;
  stream_type: string | null;
  stream_id: string | null;
  stream_icon: string | null;
  epg_channel_id: string | null;
  added: string | null;
  category_id: string | null;
  custom_sid: string | null;
  /** "1" marks a channel with a catch-up archive. */
  tv_archive: string | null;
  tv_archive_duration: string | null;
  direct_source: string | null;
  is_favourite: string | null;
  recent_viewed: string | null;
}

/** The keys of `toJson`, in order: the column list of every insert into `lives`. */
export const CHANNEL_LIVE_COLUMNS = [
  'name',
  'account_name',
  'stream_type',
  'stream_id',
  'stream_icon',
  'epg_channel_id',
  'added',
  'category_id',
  'custom_sid',
  'tv_archive',
  'tv_archive_duration',
  'direct_source',
  'is_favourite',
  'recent_viewed',
] as const satisfies readonly (keyof ChannelLive)[];

export const ChannelLive = {
  fromJson(json: unknown): ChannelLive {
    // One object literal: the catalogue lists hold tens of thousands of items, and filling a record key by
    // key is several times slower.
    const m = asMap(json, 'ChannelLive');
    return {
      id: m.id === undefined || m.id === null ? null : String(m.id),
      name: sanitizeString(m.name),
      account_name: sanitizeString(m.account_name),
      stream_type: sanitizeString(m.stream_type),
      stream_id: sanitizeString(m.stream_id),
      stream_icon: sanitizeString(m.stream_icon),
      epg_channel_id: sanitizeString(m.epg_channel_id),
      added: sanitizeString(m.added),
      category_id: sanitizeString(m.category_id),
      custom_sid: sanitizeString(m.custom_sid),
      tv_archive: sanitizeString(m.tv_archive),
      tv_archive_duration: sanitizeString(m.tv_archive_duration),
      direct_source: sanitizeString(m.direct_source),
      is_favourite: sanitizeString(m.is_favourite),
      recent_viewed: sanitizeString(m.recent_viewed),
    };
  },
  toJson(c: ChannelLive): JsonMap {
    return pick(c, CHANNEL_LIVE_COLUMNS);
  },
  /** A channel with every field empty. */
  empty(): ChannelLive {
    return { id: null, ...sanitizedFields({}, CHANNEL_LIVE_COLUMNS) };
  },
};
