import { accountContext as ctx } from '../../account_context.js';
import { debugLog, errorText } from '../../debug_log.js';
import { guarded } from '../../guard.js';
import type { HttpResponse } from '../../http_client.js';
import { accountViewRequest, panelLogin, readAccountView } from './panel_common.js';

export interface StartupRegisterServiceOptions {
  /** Start-up waits for this client, so it gives up after this long in all (login and view together). */
  timeoutMs?: number;
}

const STARTUP_TIMEOUT_MS = 15000;

/** The start-up read of the saved account on the "pos" panel. */
export class StartupRegisterService {
  readonly #timeoutMs: number;

  constructor(opts: StartupRegisterServiceOptions = {}) {
    this.#timeoutMs = opts.timeoutMs ?? STARTUP_TIMEOUT_MS;
  }

  /** "pos" login, then the account view with its user id and token. */
  async login(username: string, password: string): Promise<boolean> {
    const deadline = AbortSignal.timeout(this.#timeoutMs);
    const ok = await guarded('StartupRegisterService.login', false, () =>
      panelLogin('pos', username, password, { status: '2xx', signal: deadline, timeoutMs: this.#timeoutMs, setPanelType: false }),
    );
    if (!ok) return false;
    return this.#view(ctx.panelUserId, ctx.panelToken, deadline);
  }

  getDataUser(userId: string, token: string): Promise<boolean> {
    return this.#view(userId, token, AbortSignal.timeout(this.#timeoutMs));
  }

  async #view(userId: string, token: string, signal: AbortSignal): Promise<boolean> {
    const res = await guarded<HttpResponse | null>('StartupRegisterService.getDataUser', null, () =>
      accountViewRequest('pos', userId, token, ctx.resellerToken, { status: '2xx', signal, timeoutMs: this.#timeoutMs }),
    );
    if (!res || res.status !== 200) return false;
    try {
      readAccountView('pos', res.body, { signIn: false });
      return true;
    } catch (err) {
      debugLog(`Erro: ${errorText(err)}`);
      return false;
    }
  }
}
