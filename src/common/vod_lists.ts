import type { ChannelMovie } from './models/channel_movie.js';
import type { ChannelSerie } from './models/channel_serie.js';

/** The two catalogue kinds a poster grid browses. */
export type VodListKind = 'movies' | 'series';

/** Where a grid's list comes from; each kind answers it from its own stores. */
export type VodListRequest =
  | { from: 'all' }
  | { from: 'recent' }
  | { from: 'favourite' }
  | { from: 'latest' }
  | { from: 'demo' }
  | { from: 'category'; categoryId: string }
  | { from: 'name'; text: string };

export type VodItem<K extends VodListKind> = K extends 'movies' ? ChannelMovie : ChannelSerie;

/** A list the host keeps for a screen: its number, its length and its first rows. */
export interface VodListHead<T = ChannelMovie | ChannelSerie> {
  list: number;
  count: number;
  rows: T[];
}

/** How many rows an opened list answers at once: more than a screenful of posters. */
export const VOD_HEAD_ROWS = 60;
/** The most rows one `rows` call answers. */
export const VOD_MAX_ROWS = 500;
