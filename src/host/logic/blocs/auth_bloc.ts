import { textForm } from '../../../common/models/read.js';
import type { UserModel } from '../../../common/models/user_model.js';
import {
  AUTH_FAILED_LOGIN,
  AUTH_FAILED_LOGOUT,
  type AuthEvent,
  type AuthState,
} from '../../../common/models/states/auth_state.js';
import { accountContext as ctx } from '../../account_context.js';
import { debugLog, errorText } from '../../debug_log.js';
import type { AuthApi } from '../../repository/api/auth_api.js';
import { AuthLocale, toPageUser } from '../../repository/locale/auth_locale.js';
import { activeAccount } from '../../repository/locale/store_common.js';
import { RegisterService } from '../../repository/panel/register_service.js';
import { verificarVersoes } from '../../repository/services/host_list.js';
import { Bloc, type Emitter } from '../holder.js';

/** A new sign-in shows its success only after this pause. */
export const SUCCESS_DELAY_MS = 300;

export interface AuthBlocOptions {
  /** The host search and panel client; one with the sign-in time-outs by default. */
  register?: RegisterService;
}

type PanelMode = 'register' | 'saved';

function wait(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}

/** Signs accounts in and out; states reach the page with the password masked. */
export class AuthBloc extends Bloc<AuthEvent, AuthState> {
  readonly #api: AuthApi;
  readonly #register: RegisterService;

  /** Events come from the page: a sign-in's credentials are texts, or the event is refused before any use. */
  override add(event: AuthEvent): Promise<unknown> {
    const e = event as unknown as Record<string, unknown> | null;
    if (e?.type === 'AuthRegister' && !['username', 'password', 'accountName'].every((k) => typeof e[k] === 'string')) {
      throw new Error('AuthRegister: the user name, password and account name must be texts');
    }
    return super.add(event);
  }

  constructor(api: AuthApi, opts: AuthBlocOptions = {}) {
    super({ type: 'AuthInitial' });
    this.#api = api;
    this.#register = opts.register ?? new RegisterService();
    // Read once: a version list fetched later does not reopen a closed gate.
    if (!verificarVersoes()) {
      const hasUpdate = (_: AuthEvent, emit: Emitter<AuthState>) => emit({ type: 'AuthHasUpdate' });
      for (const type of [
        'AuthRegister',
        'AuthGetUser',
        'AuthLogOut',
        'AuthLoginUser',
        'AuthClearCache',
      ] as const)
        this.on(type, hasUpdate);
      return;
    }
    this.on('AuthRegister', (e, emit) => this.#registerAccount(e.username, e.password, e.accountName, emit));
    this.on('AuthGetUser', (_, emit) => this.#savedAccount(emit));
    this.on('AuthLogOut', async (_, emit) => {
      await AuthLocale.logOut();
      emit({ type: 'AuthFailed', message: AUTH_FAILED_LOGOUT });
    });
    this.on('AuthLoginUser', (e, emit) => this.#switchTo(e.user, emit));
    // Answers whether the active account's catalogue was deleted, for the sender that awaits it.
    this.on('AuthClearCache', async () => {
      const user = await activeAccount();
      return user ? await new AuthLocale().deleteChannels(user) : false;
    });
  }

  protected override onError(err: unknown, event: AuthEvent): void {
    debugLog(`AuthBloc ${event.type}: ${errorText(err)}`);
  }

  async #registerAccount(u: string, p: string, accountName: string, emit: Emitter<AuthState>): Promise<void> {
    const failed = () => emit({ type: 'AuthFailed', message: AUTH_FAILED_LOGIN });
    emit({ type: 'AuthLoading' });
    ctx.resetForNewSignIn();
    const host = await this.#register.verifyHost(u, p);
    if (host.chave === '') return failed();
    if (!(await this.#panelStep(host.chave, u, p, 'register'))) return failed();
    const user = await this.#api.registerUser(u, p, host.link, accountName);
    ctx.currentUsername = u;
    ctx.currentAccountName = accountName;
    ctx.currentDomain = host.link;
    if (!user) return failed();
    await wait(SUCCESS_DELAY_MS);
    emit({ type: 'AuthSuccess', user: toPageUser(user) });
  }

  async #savedAccount(emit: Emitter<AuthState>): Promise<void> {
    emit({ type: 'AuthLoading' });
    const user = await activeAccount();
    if (!user) return emit({ type: 'AuthFailed', message: AUTH_FAILED_LOGIN });
    const u = textForm(user.user_info?.username);
    const p = textForm(user.user_info?.password);
    const host = await this.#register.verifyHost(u, p);
    if (host.chave !== '') await this.#panelStep(host.chave, u, p, 'saved');
    ctx.currentUsername = u;
    ctx.currentAccountName = user.account_name;
    ctx.currentDomain = host.link;
    // Offline or refused, the saved account still opens: the splash screen judges it by its expiry.
    emit({ type: 'AuthSuccess', user: toPageUser(user) });
  }

  /**
   * The chosen saved account becomes the only active one; no account is deleted. The page's copy has a
   * masked password, so the stored row is found by its id (or, without one, by its account name).
   */
  async #switchTo(chosen: UserModel, emit: Emitter<AuthState>): Promise<void> {
    emit({ type: 'AuthLoading' });
    let id = typeof chosen?.id === 'number' ? chosen.id : null;
    if (id === null && typeof chosen?.account_name === 'string') {
      const saved = await new AuthLocale().getAllPlaylists();
      id = saved.find((s) => s.account_name === chosen.account_name)?.id ?? null;
    }
    const active = id !== null && (await AuthLocale.setActiveUser(id)) ? await activeAccount() : null;
    if (!active) return emit({ type: 'AuthFailed', message: AUTH_FAILED_LOGIN });
    ctx.currentAccountName = active.account_name;
    emit({ type: 'AuthSuccess', user: toPageUser(active) });
  }

  /** The reseller-panel logins and account views of the host's kind; false when a sign-in must stop. */
  async #panelStep(chave: string, u: string, p: string, mode: PanelMode): Promise<boolean> {
    const r = this.#register;
    const view = async (read: Promise<boolean>) => {
      if (!(await read)) ctx.panelMaintenance = true;
    };
    switch (chave) {
      case 'cdn':
        return true;
      case 'novrel':
        if (!(await r.loginNovrel(u, p))) return mode === 'saved';
        await view(r.getDataUserNovrel(ctx.panelUserId));
        return true;
      case 'classic': {
        // Both logins come before either view.
        const pos = await r.login(u, p);
        const pre = await r.loginPre(u, p);
        if (pos) await view(r.getDataUserPos(ctx.panelUserId));
        if (pre) await view(r.getDataUserPre(ctx.panelUserId));
        return pos || pre || mode === 'saved';
      }
      case 'move':
        if (await r.loginMove(u, p)) await view(r.getDataUserMove(ctx.panelUserId));
        return true;
      default:
        return mode === 'saved';
    }
  }
}
