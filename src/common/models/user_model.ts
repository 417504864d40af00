import { kindOf, isMap, optionalInt, RecordError, sanitized, type JsonMap } from './read.js';
import { ServerInfo } from './server_info.js';
import { UserInfo } from './user_info.js';

/** A saved account: a row of `users`, or the account built from a sign-in reply. */
export interface UserModel {
  /** Set by the database. */
  id: number | null;
  user_info: UserInfo | null;
  server_info: ServerInfo | null;
  account_name: string;
  /** The server's base address: scheme, host and port of the link that accepted the credentials. */
  domain: string | null;
  avatar: string | null;
  /** 1 for the account in use. */
  active: number;
  /** Set by the database. */
  created_at: string | null;
}

/** What the reader takes when the map lacks a key (a sign-in reply has neither name nor domain). */
/** What the page sees in place of a saved password. */
export const PASSWORD_MASK = '••••••';

/** A saved account as the page may see it: the same shape, the password replaced by the mask. */
export type PageUser = UserModel;

export interface UserFallbacks {
  accountName: string;
  domain: string;
  active: number;
}

/** The keys of `toJson`, in order: the column list of every insert into `users`. */
export const USER_COLUMNS = [
  'user_info',
  'server_info',
  'account_name',
  'domain',
  'avatar',
  'active',
] as const;

/** A map, or the JSON text of a map as stored in the row. Absent or null (also the text "null") gives none. */
function nested<T>(value: unknown, key: string, read: (m: unknown) => T): T | null {
  if (value === undefined || value === null || value === 'null') return null;
  if (isMap(value)) return read(value);
  if (typeof value === 'string') {
    let parsed: unknown;
    try {
      parsed = JSON.parse(value);
    } catch {
      throw new RecordError(`${key}: not JSON`);
    }
    if (isMap(parsed)) return read(parsed);
  }
  throw new RecordError(`${key}: expected an object, got ${kindOf(value)}`);
}

export const UserModel = {
  fromJson(json: unknown, fallbacks: UserFallbacks): UserModel {
    if (!isMap(json)) throw new RecordError(`UserModel: expected an object, got ${kindOf(json)}`);
    const name = json.account_name;
    if (name !== undefined && name !== null && typeof name !== 'string') {
      throw new RecordError(`account_name: expected text, got ${kindOf(name)}`);
    }
    const active = optionalInt(json, 'active');
    return {
      id: optionalInt(json, 'id'),
      user_info: nested(json.user_info, 'user_info', UserInfo.fromJson),
      server_info: nested(json.server_info, 'server_info', ServerInfo.fromJson),
      account_name: name ?? fallbacks.accountName,
      domain: sanitized(json.domain) ?? fallbacks.domain,
      avatar: sanitized(json.avatar),
      active: active ?? fallbacks.active,
      created_at: sanitized(json.created_at),
    };
  },
  /** The row to insert; an absent object is written as NULL so that the row reads back. */
  toJson(u: UserModel): JsonMap {
    return {
      user_info: u.user_info ? JSON.stringify(UserInfo.toJson(u.user_info)) : null,
      server_info: u.server_info ? JSON.stringify(ServerInfo.toJson(u.server_info)) : null,
      account_name: u.account_name,
      domain: u.domain,
      avatar: u.avatar,
      active: u.active,
    };
  },
};
