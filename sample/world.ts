import { randomBytes } from 'node:crypto';

/** Panel kind of a host row (`chave`). */
export type HostKind = 'classic' | 'novrel' | 'move' | 'pre' | 'cdn';
/** The four reseller panels. */
export type PanelKind = 'pos' | 'pre' | 'novrel' | 'move';
export type Plan = 'mensal' | 'trimestral' | 'semestral' | 'anual';

export const PANEL_KINDS: PanelKind[] = ['pos', 'pre', 'novrel', 'move'];
export const HOST_KINDS: HostKind[] = ['classic', 'novrel', 'move', 'pre', 'cdn'];
export const PLANS: Plan[] = ['mensal', 'trimestral', 'semestral', 'anual'];

/** How a panel answers the account view of one account. */
export type PanelView = 'ok' | 'forbidden' | 'maintenance' | 'unauthorized' | 'error';

export interface PanelProfile {
  /** 'ok' 200, 'forbidden' 403, 'maintenance' 404, 'unauthorized' 401, 'error' 500. */
  view?: PanelView;
  /** `group_id` 4 in the account view. */
  testAccount?: boolean;
  /** `conexoes`; default the account's max connections. */
  conexoes?: number;
  /** `expiracao`; default the account's expiry as local "yyyy-MM-dd HH:mm:ss". */
  expiracao?: string;
  /** Prices set on the user itself, under the kind's user keys. A text value is sent as JSON text. */
  userPrices?: Partial<Record<Plan, number | string>>;
  /** The reseller's price list (first element); null sends an empty list. Default: a full list. */
  priceList?: Partial<Record<Plan, number | string>> | null;
  /** The reseller's phone parts; a part set to undefined is left out of the reply. */
  reseller?: { ddi?: string; ddd?: string; telefone?: string };
}

export interface SampleAccountOptions {
  username: string;
  password: string;
  /** Expiry in epoch seconds; null: no expiry. Default 30 days after start. */
  expDate?: number | null;
  /** Expiry 2 days ago and status "Expired". */
  expired?: boolean;
  /** `user_info.status`; default "Active" ("Expired" with `expired`). */
  status?: string;
  /** `user_info.auth`; default 1. */
  auth?: unknown;
  /** Send `exp_date` as a JSON number instead of text. */
  expDateAsNumber?: boolean;
  isTrial?: boolean;
  maxConnections?: number;
  /** Which host rows accept the account; default "classic". */
  hostKind?: HostKind;
  /** Panels that know the account; default by host kind (classic: pos; novrel, move, pre: their own; cdn: none). */
  panels?: PanelKind[];
  panel?: PanelProfile;
}

export interface SampleAccount {
  username: string;
  password: string;
  expDate: number | null;
  status: string;
  auth: unknown;
  expDateAsNumber: boolean;
  isTrial: boolean;
  maxConnections: number;
  createdAt: number;
  hostKind: HostKind;
  panels: PanelKind[];
  /** The user id of the account on each panel that knows it. */
  panelUserIds: Partial<Record<PanelKind, number>>;
  panel: PanelProfile;
  /** Unit price last set through the payment bridge. */
  unitPrice?: string;
  /** Devices (identify_test) that created this account as a test. */
  testDevice?: string;
}

/** The sample account that every sample starts with. */
export const SAMPLE_CREDENTIALS = { username: 'amostra', password: 'amostra123' } as const;

/** Reseller codes that the panels accept for test accounts; the first letter names the kind as the app reads it. */
export const SAMPLE_RESELLER_CODES: Record<PanelKind, string> = {
  pos: 'c100',
  pre: 'p100',
  novrel: 's100',
  move: 'm100',
};

const DAY = 86_400;
const PANEL_ID_BASE: Record<PanelKind, number> = { pos: 1000, pre: 2000, novrel: 3000, move: 4000 };

function defaultPanels(kind: HostKind): PanelKind[] {
  if (kind === 'classic') return ['pos'];
  if (kind === 'cdn') return [];
  return [kind];
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local "yyyy-MM-dd HH:mm:ss" of epoch seconds, as the panels and the programme guide write dates. */
export function localDateTime(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}`;
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('hex');
}

/**
 * The state the sample services share when started together: accounts (the player API checks them,
 * the panels log them in and create tests, the bridge renews them), panel sessions and reseller tokens.
 */
export class SampleWorld {
  readonly accounts = new Map<string, SampleAccount>();
  /** `token_revendedor` of each panel's one reseller; random per world. */
  readonly resellerTokens: Record<PanelKind, string>;
  readonly resellerCodes: Record<PanelKind, string[]>;
  /** Bearer tokens issued by the panel logins. */
  readonly sessions = new Map<string, { panel: PanelKind; userId: number; username: string }>();
  private nextIndex = 1;

  constructor(
    opts: {
      sampleAccount?: boolean;
      accounts?: SampleAccountOptions[];
      resellerCodes?: Partial<Record<PanelKind, string[]>>;
    } = {},
  ) {
    this.resellerTokens = {
      pos: randomToken(),
      pre: randomToken(),
      novrel: randomToken(),
      move: randomToken(),
    };
    this.resellerCodes = {
      pos: [SAMPLE_RESELLER_CODES.pos],
      pre: [SAMPLE_RESELLER_CODES.pre],
      novrel: [SAMPLE_RESELLER_CODES.novrel],
      move: [SAMPLE_RESELLER_CODES.move],
      ...opts.resellerCodes,
    };
    if (opts.sampleAccount !== false) this.addAccount({ ...SAMPLE_CREDENTIALS });
    for (const a of opts.accounts ?? []) this.addAccount(a);
  }

  /** Adds (or replaces) an account. */
  addAccount(opts: SampleAccountOptions): SampleAccount {
    const now = nowSeconds();
    const hostKind = opts.hostKind ?? 'classic';
    const panels = opts.panels ?? defaultPanels(hostKind);
    const index = this.nextIndex++;
    const panelUserIds: Partial<Record<PanelKind, number>> = {};
    for (const p of panels) panelUserIds[p] = PANEL_ID_BASE[p] + index;
    const account: SampleAccount = {
      username: opts.username,
      password: opts.password,
      expDate: opts.expired ? now - 2 * DAY : opts.expDate === undefined ? now + 30 * DAY : opts.expDate,
      status: opts.status ?? (opts.expired ? 'Expired' : 'Active'),
      auth: opts.auth ?? 1,
      expDateAsNumber: opts.expDateAsNumber ?? false,
      isTrial: opts.isTrial ?? false,
      maxConnections: opts.maxConnections ?? 1,
      createdAt: now - 90 * DAY,
      hostKind,
      panels,
      panelUserIds,
      panel: { ...opts.panel },
    };
    this.accounts.set(account.username, account);
    return account;
  }

  /** The account with these credentials, or undefined. */
  check(username: string | null | undefined, password: string | null | undefined): SampleAccount | undefined {
    if (!username || password === null || password === undefined) return undefined;
    const a = this.accounts.get(username);
    return a && a.password === password ? a : undefined;
  }

  /** True when the account may watch: active and not past its expiry. */
  usable(a: SampleAccount): boolean {
    return a.status === 'Active' && (a.expDate === null || a.expDate > nowSeconds());
  }

  byPanelUserId(panel: PanelKind, userId: number): SampleAccount | undefined {
    for (const a of this.accounts.values()) if (a.panelUserIds[panel] === userId) return a;
    return undefined;
  }

  /** Creates a test account on one panel (the host kind follows the panel: pos and pre serve "classic" hosts). */
  addTestAccount(
    panel: PanelKind,
    username: string,
    password: string,
    hours: number,
    device: string,
  ): SampleAccount {
    const a = this.addAccount({
      username,
      password,
      expDate: nowSeconds() + Math.round(hours * 3600),
      isTrial: true,
      hostKind: panel === 'pos' || panel === 'pre' ? 'classic' : panel,
      panels: [panel],
      panel: { testAccount: true },
    });
    a.testDevice = device;
    return a;
  }

  /** Extends an account by paid credits (months) and makes it a paying account. */
  renew(a: SampleAccount, credits: number): void {
    const from = Math.max(nowSeconds(), a.expDate ?? nowSeconds());
    a.expDate = from + credits * 30 * DAY;
    if (a.status === 'Expired') a.status = 'Active';
    a.isTrial = false;
    a.panel.testAccount = false;
  }

  /** Turns a test account into a paying one without extending it. */
  upgrade(a: SampleAccount): void {
    a.isTrial = false;
    a.panel.testAccount = false;
  }
}
