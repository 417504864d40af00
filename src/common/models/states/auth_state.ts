import type { UserModel } from '../user_model.js';

/** What the screens ask of the sign-in holder. */
export type AuthEvent =
  | { type: 'AuthRegister'; username: string; password: string; accountName: string }
  | { type: 'AuthGetUser' }
  | { type: 'AuthLogOut' }
  /** `user` is a saved account as the accounts list gave it; the holder finds the stored row by its `id` (else its `account_name`). */
  | { type: 'AuthLoginUser'; user: UserModel }
  | { type: 'AuthClearCache' };

export const AUTH_FAILED_LOGIN = 'could not login!!';
export const AUTH_FAILED_LOGOUT = 'LogOut';

/**
 * The sign-in holder's states. `AuthSuccess.user` is the account as a page may see it: the password
 * inside `user_info` is masked (the host reads the real one from the account store).
 */
export type AuthState =
  | { type: 'AuthInitial' }
  | { type: 'AuthLoading' }
  | { type: 'AuthSuccess'; user: UserModel }
  | { type: 'AuthFailed'; message: string }
  | { type: 'AuthHasUpdate' };
