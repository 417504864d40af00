/*
 * Reads the `server_info` object into a record of nullable texts and writes it back, with one key
 * list driving both directions. `UserModel` stores the written form as JSON text in the account
 * row.
 */
import { asMap, pick, sanitizedFields, type JsonMap } from './read.js';

/** The player API's `server_info` object. */
export interface ServerInfo {
  url: string | null;
  port: string | null;
  https_port: string | null;
  server_protocol: string | null;
  rtmp_port: string | null;
  timezone: string | null;
  timestamp_now: string | null;
  time_now: string | null;
  process: string | null;
}

/**
 * `satisfies` rejects an entry that is no member, but does not notice a member left out.
 */
export const SERVER_INFO_KEYS = [
  'url',
  'port',
  'https_port',
  'server_protocol',
  'rtmp_port',
  'timezone',
  'timestamp_now',
  'time_now',
  'process',
] as const satisfies readonly (keyof ServerInfo)[];

export const ServerInfo = {
  fromJson(json: unknown): ServerInfo {
    return sanitizedFields(asMap(json, 'server_info'), SERVER_INFO_KEYS);
  },
  toJson(s: ServerInfo): JsonMap {
    return pick(s, SERVER_INFO_KEYS);
  },
};
