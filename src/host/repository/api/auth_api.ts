import { playerApiAddress } from '../../../common/addresses.js';
import { isMap } from '../../../common/models/read.js';
import { SettingsModel } from '../../../common/models/settings_model.js';
import { UserModel } from '../../../common/models/user_model.js';
import { addSecret } from '../../debug_log.js';
import { guarded } from '../../guard.js';
import { httpRequest } from '../../http_client.js';
import { AuthLocale } from '../locale/auth_locale.js';

export interface AuthApiOptions {
  /** The account check has no time-out of its own; tests give a short one. */
  timeoutMs?: number;
  /** The server-settings address; empty, so no request is made. */
  serverSettingsUrl?: string;
}

/** Accepted only when the server says so: `auth` 1, as a number or as text. */
function accepted(info: Record<string, unknown>): boolean {
  const auth = info.auth;
  return auth === 1 || (typeof auth === 'string' && auth.trim() === '1');
}

/** The account check of a sign-in against a player-API server, and the server settings. */
export class AuthApi {
  readonly #timeoutMs?: number;
  readonly #settingsUrl: string;

  constructor(opts: AuthApiOptions = {}) {
    this.#timeoutMs = opts.timeoutMs;
    this.#settingsUrl = opts.serverSettingsUrl ?? '';
  }

  /**
   * Asks `link` + "/player_api.php" with the credentials; when the server accepts them, the saved
   * accounts are replaced by this one (active). Gives the stored account, or null when refused or failed.
   */
  async registerUser(
    username: string,
    password: string,
    link: string,
    accountName: string,
  ): Promise<UserModel | null> {
    addSecret(password);
    return guarded('registerUser', null, async () => {
      const address = playerApiAddress(link, [
        ['username', username],
        ['password', password],
      ]);
      const res = await httpRequest({
        url: address,
        timeoutMs: this.#timeoutMs,
        status: '200',
        decode: 'auto',
      });
      const body: unknown = typeof res.body === 'string' ? JSON.parse(res.body) : res.body;
      if (!isMap(body)) throw new Error('the reply is not a JSON object');
      if (!isMap(body.user_info)) throw new Error('the reply has no user_info');
      if (!accepted(body.user_info)) throw new Error('the server refused the credentials');
      // scheme, host and port of the address that accepted them: later requests must reach the same server
      const domain = new URL(address).origin;
      const user = UserModel.fromJson(
        { user_info: body.user_info, server_info: body.server_info },
        { accountName, domain, active: 1 },
      );
      const stored = await AuthLocale.replaceUsers(user);
      if (!stored) throw new Error('the account was not stored');
      return stored;
    });
  }

  /** The server settings; the default record (`is_demo` false) when there is no address or the request fails. */
  async getServerSettings(): Promise<SettingsModel> {
    if (!this.#settingsUrl) return SettingsModel.fallback();
    try {
      const res = await httpRequest({ url: this.#settingsUrl, status: '200', decode: 'auto' });
      return SettingsModel.fromJson(typeof res.body === 'string' ? JSON.parse(res.body) : res.body);
    } catch {
      return SettingsModel.fallback();
    }
  }
}
