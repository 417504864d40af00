import { isMap, kindOf, textForm, type JsonMap } from '../../../common/models/read.js';
import { accountContext as ctx, type PanelKind } from '../../account_context.js';
import { settings } from '../../config.js';
import { addSecret } from '../../debug_log.js';
import { HttpError, httpRequest, type HttpResponse, type StatusPolicy } from '../../http_client.js';

/** Marks a plan that the reseller's price list lacks. */
export const MISSING_PRICE = 123456789;

const PLANS = [
  ['mensal', 'monthlyPrice'],
  ['trimestral', 'quarterlyPrice'],
  ['semestral', 'semiannualPrice'],
  ['anual', 'annualPrice'],
] as const;

const PRICE_KEYS: Record<PanelKind, { user: string; list: string; list_name: string }> = {
  pos: { user: 'valor_', list: 'valor_', list_name: 'pagamentos' },
  pre: { user: 'valor_', list: 'valor_cliente_', list_name: 'config_mercadopagos' },
  novrel: { user: 'valor_usuario_', list: 'valor_usuario_', list_name: 'config_mercadopagos' },
  move: { user: 'valor_cobrado_', list: 'valor_usuario_', list_name: 'config_mercadopagos' },
};

/** A panel's base address; each setting ends in "/api/". */
export function panelBase(kind: PanelKind): string {
  const base = settings().panels[kind];
  if (!base) throw new Error(`the setting panels.${kind} is not set`);
  return base;
}

/** True when the request got no answer at all (as opposed to an answer that could not be read). */
export function isNoAnswer(err: unknown): boolean {
  return !(err instanceof HttpError) || err.kind === 'timeout' || err.kind === 'network';
}

export interface LoginOptions {
  status: StatusPolicy;
  timeoutMs?: number;
  signal?: AbortSignal;
  /** The sign-in client names the panel kind in use as soon as the panel answers 200. */
  setPanelType: boolean;
}

/** The panel login of one kind; false for every failure, leaving what was already written. */
export async function panelLogin(kind: PanelKind, username: string, password: string, opts: LoginOptions): Promise<boolean> {
  addSecret(password);
  const res = await httpRequest({
    method: 'POST',
    url: panelBase(kind) + 'login',
    form: [
      ['username', username],
      ['password', password],
    ],
    headers: { 'content-type': 'application/x-www-form-urlencoded', accept: 'application/json' },
    status: opts.status,
    timeoutMs: opts.timeoutMs,
    signal: opts.signal,
  });
  if (res.status !== 200) return false;
  if (opts.setPanelType) ctx.panelType = kind;
  const data = isMap(res.body) ? res.body.data : undefined;
  if (!isMap(data) || typeof data.token !== 'string') return false;
  ctx.panelToken = data.token;
  ctx.panelUserId = textForm(data.user_id);
  if (typeof data.token_revendedor !== 'string') return false;
  ctx.resellerToken = data.token_revendedor;
  ctx.rememberPanelLogin(kind, { token: data.token, userId: ctx.panelUserId, resellerToken: data.token_revendedor });
  return true;
}

export interface ViewOptions {
  status: StatusPolicy;
  timeoutMs?: number;
  signal?: AbortSignal;
}

/** The account-view request; the user id is percent-encoded so it stays one path segment. */
export function accountViewRequest(
  kind: PanelKind,
  userId: string,
  token: string,
  resellerToken: string,
  opts: ViewOptions,
): Promise<HttpResponse> {
  addSecret(token);
  addSecret(resellerToken);
  return httpRequest({
    url: panelBase(kind) + 'view/' + encodeURIComponent(userId),
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/json',
      authorization: 'Bearer ' + token,
      'x-token': resellerToken,
    },
    status: opts.status,
    timeoutMs: opts.timeoutMs,
    signal: opts.signal,
  });
}

function textOrEmpty(value: unknown, what: string): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new Error(`${what}: expected text, got ${kindOf(value)}`);
  return value;
}

function real(value: unknown, what: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`${what}: expected a number, got ${kindOf(value)}`);
  return value;
}

function areaCode(ddd: string): number {
  if (!/^\s*[+-]?\d+\s*$/.test(ddd)) throw new Error(`ddd: not an integer: ${ddd}`);
  return Number(ddd);
}

/** The reseller's WhatsApp number from its parts; "" when it is too short for a kind other than "pos". */
export function resellerPhone(kind: PanelKind, ddi: string, ddd: string, telefone: string): string {
  const joined = ddi + ddd + telefone;
  if (joined.length <= 11) return kind === 'pos' ? joined : '';
  const area = areaCode(ddd);
  let number = telefone;
  // Numbers above area code 28 drop the mobile "9" the reseller typed; at 28 and below an 8-digit number gains it.
  if (area > 28 && number.length === 9) number = number.slice(1);
  else if (area <= 28 && number.length === 8) number = '9' + number;
  return ddi + ddd + number;
}

export interface ReadOptions {
  /** The sign-in client; the start-up client neither names the kind nor looks at the group. */
  signIn: boolean;
}

/** Reads a 200 account view into the account context; throws when the reply cannot be read. */
export function readAccountView(kind: PanelKind, body: unknown, opts: ReadOptions): void {
  const data = isMap(body) ? body.data : undefined;
  const user = isMap(data) ? data.user : undefined;
  if (!isMap(user)) throw new Error(`account view: data.user is ${kindOf(user)}`);
  if (opts.signIn) {
    ctx.panelType = kind;
    if (user.group_id === 4) ctx.isTestAccount = true;
  }
  const parent: JsonMap = isMap(user.parent_user) ? user.parent_user : {};
  const keys = PRICE_KEYS[kind];
  const list = parent[keys.list_name];
  let priceList: JsonMap | null = null;
  if (Array.isArray(list) && list.length > 0) {
    if (!isMap(list[0])) throw new Error(`${keys.list_name}: expected a list of objects`);
    priceList = list[0];
  }
  const ddi = textOrEmpty(parent.ddi, 'ddi');
  const ddd = textOrEmpty(parent.ddd, 'ddd');
  const telefone = textOrEmpty(parent.telefone, 'telefone');
  if (typeof user.expiracao !== 'string') throw new Error(`expiracao: expected text, got ${kindOf(user.expiracao)}`);
  ctx.expirationText = user.expiracao;
  if (kind === 'pos') {
    if (typeof user.conexoes !== 'number' || !Number.isInteger(user.conexoes)) {
      throw new Error(`conexoes: expected an integer, got ${kindOf(user.conexoes)}`);
    }
    ctx.panelConnections = user.conexoes;
  }
  ctx.resellerWhatsapp = resellerPhone(kind, ddi, ddd, telefone);
  if (!priceList) return;
  for (const [plan, field] of PLANS) {
    const own = user[keys.user + plan];
    const listed = priceList[keys.list + plan];
    let price: number;
    if (own !== undefined && own !== null) price = real(own, keys.user + plan);
    else if (listed !== undefined && listed !== null) price = real(listed, keys.list + plan);
    else {
      ctx[field] = MISSING_PRICE;
      continue;
    }
    ctx[field] = kind === 'pos' ? price * ctx.panelConnections : price;
  }
}
