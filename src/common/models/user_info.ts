/*
 * Reads the `user_info` object into nullable texts and writes it back by the same key list.
 */
import { asMap, pick, sanitizedFields, type JsonMap } from './read.js';

/** The player API's `user_info` object. */
export interface UserInfo {
  username: string | null;
  /**
   * `toJson` writes this like the other members; a page's copy holds `PASSWORD_MASK` instead.
   */
  password: string | null;
  message: string | null;
  auth: string | null;
  status: string | null;
  /** Expiry as epoch seconds. */
  exp_date: string | null;
  is_trial: string | null;
  active_cons: string | null;
  created_at: string | null;
  max_connections: string | null;
}

export const USER_INFO_KEYS = [
  'username',
  'password',
  'message',
  'auth',
  'status',
  'exp_date',
  'is_trial',
  'active_cons',
  'created_at',
  'max_connections',
] as const satisfies readonly (keyof UserInfo)[];

export const UserInfo = {
  // `UserModel` passes this function on detached from its object, so it must not rely on `this`.
  fromJson(json: unknown): UserInfo {
    return sanitizedFields(asMap(json, 'user_info'), USER_INFO_KEYS);
  },
  toJson(u: UserInfo): JsonMap {
    return pick(u, USER_INFO_KEYS);
  },
};
