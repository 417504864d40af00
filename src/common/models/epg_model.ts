/*
 * Reads and writes one programme-guide entry as plain texts. Values are not sanitised: an absent
 * or null key becomes the text "null", an empty text stays "", and a number such as 1700000000
 * becomes "1700000000". Only a non-map input throws.
 */
import { asMap, pick, textFormFields, type JsonMap } from './read.js';

/** One entry of `epg_listings` of `get_short_epg`; `title` and `description` stay Base64 as received. */
export interface EpgModel {
  id: string;
  epg_id: string;
  title: string;
  lang: string;
  start: string;
  end: string;
  description: string;
  channel_id: string;
  start_timestamp: string;
  stop_timestamp: string;
}

export const EPG_KEYS = [
  'id',
  'epg_id',
  'title',
  'lang',
  'start',
  'end',
  'description',
  'channel_id',
  'start_timestamp',
  'stop_timestamp',
] as const satisfies readonly (keyof EpgModel)[];

export const EpgModel = {
  fromJson(json: unknown): EpgModel {
    return textFormFields(asMap(json, 'EpgModel'), EPG_KEYS);
  },
  toJson(e: EpgModel): JsonMap {
    return pick(e, EPG_KEYS);
  },
};
