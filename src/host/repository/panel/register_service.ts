import { playerApiAddress } from '../../../common/addresses.js';
import { AppLink } from '../../../common/models/app_link.js';
import { isMap, kindOf } from '../../../common/models/read.js';
import { expirationDateLogin } from '../../../common/format_login.js';
import { accountContext as ctx, type PanelKind } from '../../account_context.js';
import { addSecret, debugLog, errorText } from '../../debug_log.js';
import { guarded } from '../../guard.js';
import { httpRequest, type HttpResponse } from '../../http_client.js';
import { accountViewRequest, isNoAnswer, panelLogin, readAccountView } from './panel_common.js';

export interface RegisterServiceOptions {
  /** Each host check, login and account view gives up after this long. */
  timeoutMs?: number;
}

const SIGN_IN_TIMEOUT_MS = 5000;

function isAccepted(auth: unknown): boolean {
  return auth === 1 || auth === '1' || auth === true;
}

function expiryText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  // Some servers send the expiry as a number; it means the same as its text.
  if (typeof value === 'number') return String(value);
  throw new Error(`exp_date: expected text, got ${kindOf(value)}`);
}

/** The sign-in's reseller-panel client and host search. */
export class RegisterService {
  readonly #timeoutMs: number;

  constructor(opts: RegisterServiceOptions = {}) {
    this.#timeoutMs = opts.timeoutMs ?? SIGN_IN_TIMEOUT_MS;
  }

  /** The first listed host whose player API accepts the credentials, or the empty link. */
  async verifyHost(username: string, password: string): Promise<AppLink> {
    if (!username || !password) return AppLink.empty();
    // The list is read afresh at every step: a refresh during the search applies to the remaining hosts.
    for (let i = 0; i < ctx.listAppLink.length; i++) {
      const row = ctx.listAppLink[i];
      if (await this.verifyHostCorrect(username, password, row.link)) {
        ctx.currentDomain = row.link;
        return row;
      }
    }
    return AppLink.empty();
  }

  /** Whether the player API at `link` accepts the credentials (auth 1, not disabled). */
  async verifyHostCorrect(username: string, password: string, link: string): Promise<boolean> {
    addSecret(password);
    try {
      const res = await httpRequest({
        url: playerApiAddress(link, [
          ['username', username],
          ['password', password],
        ]),
        timeoutMs: this.#timeoutMs,
      });
      debugLog(`RESULT: ${res.status}`);
      if (res.status !== 200) return false;
      const body = res.body;
      // A 200 that is not a JSON object is a reply that cannot be read: it is logged below, as any error.
      if (!isMap(body)) throw new Error(`the reply is ${kindOf(body)}, not an object`);
      if (body.server_info === undefined || body.server_info === null) return false;
      const info = body.user_info;
      if (!isMap(info)) throw new Error(`user_info is ${kindOf(info)}`);
      // A host that refuses the credentials must not end the search, nor leave its expiry behind.
      if (!isAccepted(info.auth)) return false;
      ctx.expirationText = expirationDateLogin(expiryText(info.exp_date));
      return info.status !== 'Disabled';
    } catch (err) {
      debugLog(`Error Auth: ${errorText(err)}`);
      return false;
    }
  }

  async #login(name: string, kind: PanelKind, username: string, password: string): Promise<boolean> {
    return guarded(name, false, () =>
      panelLogin(kind, username, password, { status: 'answered', timeoutMs: this.#timeoutMs, setPanelType: true }),
    );
  }

  /** "pos" panel login. */
  async login(username: string, password: string): Promise<boolean> {
    const ok = await this.#login('login', 'pos', username, password);
    if (ok) debugLog('LOGOU');
    return ok;
  }

  loginPre(username: string, password: string): Promise<boolean> {
    return this.#login('loginPre', 'pre', username, password);
  }

  loginNovrel(username: string, password: string): Promise<boolean> {
    return this.#login('loginNovrel', 'novrel', username, password);
  }

  loginMove(username: string, password: string): Promise<boolean> {
    return this.#login('loginMove', 'move', username, password);
  }

  getDataUserPos(userId: string): Promise<boolean> {
    return this.#view('pos', userId);
  }

  getDataUserPre(userId: string): Promise<boolean> {
    return this.#view('pre', userId);
  }

  getDataUserNovrel(userId: string): Promise<boolean> {
    return this.#view('novrel', userId);
  }

  getDataUserMove(userId: string): Promise<boolean> {
    return this.#view('move', userId);
  }

  /**
   * The account view of one kind. A "classic" sign-in logs in to two panels before either view, so each
   * view takes the token and user id of its own panel's login; the given id serves only without one.
   */
  async #view(kind: PanelKind, givenUserId: string): Promise<boolean> {
    const own = ctx.panelLogin(kind);
    const userId = own?.userId ?? givenUserId;
    const token = own?.token ?? ctx.panelToken;
    const resellerToken = own?.resellerToken ?? ctx.resellerToken;
    let res: HttpResponse;
    try {
      res = await accountViewRequest(kind, userId, token, resellerToken, { status: 'answered', timeoutMs: this.#timeoutMs });
    } catch (err) {
      // No answer says nothing about the account, so it does not mark a test account.
      if (isNoAnswer(err)) {
        debugLog((kind === 'pos' ? 'Ocorreu uma exceção inesperada: ' : 'Erro: ') + errorText(err));
        return false;
      }
      return this.#readFailed(kind, err);
    }
    switch (res.status) {
      case 200:
        try {
          readAccountView(kind, res.body, { signIn: true });
        } catch (err) {
          return this.#readFailed(kind, err);
        }
        // The payment bridge of this kind takes this panel's reseller token.
        if (own) {
          ctx.panelToken = own.token;
          ctx.panelUserId = own.userId;
          ctx.resellerToken = own.resellerToken;
        }
        return true;
      case 403:
        if (kind === 'pre') return false;
        debugLog('API retornou status 403. Tratando...');
        ctx.isTestAccount = true;
        return true;
      case 404:
        debugLog('API retornou status 404 - MANUTENÇÃO. Tratando...');
        return false;
      case 401:
      case 500:
        if (kind === 'pos') debugLog('API retornou erro CORS. Tratando...');
        return false;
      default:
        return false;
    }
  }

  #readFailed(kind: PanelKind, err: unknown): boolean {
    if (kind === 'pos') {
      debugLog(`Ocorreu uma exceção inesperada: ${errorText(err)}`);
      ctx.isTestAccount = true;
    } else {
      debugLog(`Erro: ${errorText(err)}`);
    }
    return false;
  }
}
