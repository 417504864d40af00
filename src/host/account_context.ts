import type { AccountSnapshot, AccountValues } from '../common/models/account_snapshot.js';
import type { AppLink } from '../common/models/app_link.js';
import { textForm } from '../common/models/read.js';
import type { UserModel } from '../common/models/user_model.js';
import type { Version } from '../common/models/version.js';
import { addSecret } from './debug_log.js';
import { emitEvent } from './events.js';

export type PanelKind = 'pos' | 'pre' | 'novrel' | 'move';

/** What one panel's login gave; each kind's account view uses its own. */
export interface PanelLogin {
  token: string;
  userId: string;
  resellerToken: string;
}

function initialValues(): AccountValues {
  return {
    currentDomain: '',
    domainSuffix: '',
    currentUsername: '',
    currentAccountName: '',
    panelType: '',
    panelToken: '',
    resellerToken: '',
    panelUserId: '',
    expirationText: '',
    resellerWhatsapp: '',
    panelConnections: 0,
    monthlyPrice: 0,
    quarterlyPrice: 0,
    semiannualPrice: 0,
    annualPrice: 0,
    isTestAccount: false,
    panelMaintenance: false,
    androidId: '',
    testFailMessage: '',
    appLogs: '',
    currentSerieCover: '',
    listAppLink: [],
    LISTVERSION: [],
  };
}

const HIDDEN: readonly (keyof AccountValues)[] = ['panelToken', 'resellerToken'];

/**
 * Values are read and assigned as plain properties. Changes made in one synchronous run reach the page
 * as one "context" event carrying the new snapshot.
 */
export class AccountContext implements AccountValues {
  #v: AccountValues = initialValues();
  #logins = new Map<PanelKind, PanelLogin>();
  #pending = false;

  #set<K extends keyof AccountValues>(key: K, value: AccountValues[K]): void {
    if (Object.is(this.#v[key], value)) return;
    this.#v[key] = value;
    this.#changed();
  }

  #changed(): void {
    if (this.#pending) return;
    this.#pending = true;
    queueMicrotask(() => {
      this.#pending = false;
      emitEvent('context', this.snapshot());
    });
  }

  /** A copy for the page, without the tokens; the lists are copied too. */
  snapshot(): AccountSnapshot {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(this.#v)) {
      if (HIDDEN.includes(k as keyof AccountValues)) continue;
      out[k] = Array.isArray(v) ? [...v] : v;
    }
    return out as AccountSnapshot;
  }

  /** The one value the page may write: the series details screen's cover. */
  setCurrentSerieCover(cover: string): void {
    this.currentSerieCover = typeof cover === 'string' ? cover : '';
  }

  /**
   * Before a new sign-in's first request. The test-account and maintenance flags go too, so that an earlier
   * account's flags do not follow the new one into the payment and renewal screens.
   */
  resetForNewSignIn(): void {
    for (const key of ['currentDomain', 'panelToken', 'resellerToken', 'currentUsername', 'currentAccountName', 'panelUserId'] as const) {
      this.#set(key, '');
    }
    for (const key of ['expirationText', 'resellerWhatsapp', 'panelType'] as const) this.#set(key, '');
    for (const key of ['panelConnections', 'monthlyPrice', 'quarterlyPrice', 'semiannualPrice', 'annualPrice'] as const) {
      this.#set(key, 0);
    }
    this.#set('isTestAccount', false);
    this.#set('panelMaintenance', false);
    this.#logins.clear();
  }

  /** Back to the values of a fresh process (tests, and nothing else). */
  restoreInitial(): void {
    this.#v = initialValues();
    this.#logins.clear();
    this.#changed();
  }

  /** What every read of the active account sets: its user name and its stored domain. */
  takeActiveAccount(user: UserModel): void {
    this.currentUsername = textForm(user.user_info?.username);
    this.currentDomain = user.domain ?? '';
  }

  appendAppLogs(block: string): void {
    this.#set('appLogs', this.#v.appLogs + block);
  }

  rememberPanelLogin(kind: PanelKind, login: PanelLogin): void {
    this.#logins.set(kind, { ...login });
  }

  panelLogin(kind: PanelKind): PanelLogin | undefined {
    return this.#logins.get(kind);
  }

  get currentDomain(): string {
    return this.#v.currentDomain;
  }
  set currentDomain(v: string) {
    this.#set('currentDomain', v);
  }
  get domainSuffix(): string {
    return this.#v.domainSuffix;
  }
  set domainSuffix(v: string) {
    this.#set('domainSuffix', v);
  }
  get currentUsername(): string {
    return this.#v.currentUsername;
  }
  set currentUsername(v: string) {
    this.#set('currentUsername', v);
  }
  get currentAccountName(): string {
    return this.#v.currentAccountName;
  }
  set currentAccountName(v: string) {
    this.#set('currentAccountName', v);
  }
  get panelType(): string {
    return this.#v.panelType;
  }
  set panelType(v: string) {
    this.#set('panelType', v);
  }
  get panelToken(): string {
    return this.#v.panelToken;
  }
  set panelToken(v: string) {
    addSecret(v);
    this.#set('panelToken', v);
  }
  get resellerToken(): string {
    return this.#v.resellerToken;
  }
  set resellerToken(v: string) {
    addSecret(v);
    this.#set('resellerToken', v);
  }
  get panelUserId(): string {
    return this.#v.panelUserId;
  }
  set panelUserId(v: string) {
    this.#set('panelUserId', v);
  }
  get expirationText(): string {
    return this.#v.expirationText;
  }
  set expirationText(v: string) {
    this.#set('expirationText', v);
  }
  get resellerWhatsapp(): string {
    return this.#v.resellerWhatsapp;
  }
  set resellerWhatsapp(v: string) {
    this.#set('resellerWhatsapp', v);
  }
  get panelConnections(): number {
    return this.#v.panelConnections;
  }
  set panelConnections(v: number) {
    this.#set('panelConnections', v);
  }
  get monthlyPrice(): number {
    return this.#v.monthlyPrice;
  }
  set monthlyPrice(v: number) {
    this.#set('monthlyPrice', v);
  }
  get quarterlyPrice(): number {
    return this.#v.quarterlyPrice;
  }
  set quarterlyPrice(v: number) {
    this.#set('quarterlyPrice', v);
  }
  get semiannualPrice(): number {
    return this.#v.semiannualPrice;
  }
  set semiannualPrice(v: number) {
    this.#set('semiannualPrice', v);
  }
  get annualPrice(): number {
    return this.#v.annualPrice;
  }
  set annualPrice(v: number) {
    this.#set('annualPrice', v);
  }
  get isTestAccount(): boolean {
    return this.#v.isTestAccount;
  }
  set isTestAccount(v: boolean) {
    this.#set('isTestAccount', v);
  }
  get panelMaintenance(): boolean {
    return this.#v.panelMaintenance;
  }
  set panelMaintenance(v: boolean) {
    this.#set('panelMaintenance', v);
  }
  get androidId(): string {
    return this.#v.androidId;
  }
  set androidId(v: string) {
    this.#set('androidId', v);
  }
  get testFailMessage(): string {
    return this.#v.testFailMessage;
  }
  set testFailMessage(v: string) {
    this.#set('testFailMessage', v);
  }
  get appLogs(): string {
    return this.#v.appLogs;
  }
  set appLogs(v: string) {
    this.#set('appLogs', v);
  }
  get currentSerieCover(): string {
    return this.#v.currentSerieCover;
  }
  set currentSerieCover(v: string) {
    this.#set('currentSerieCover', v);
  }
  get listAppLink(): AppLink[] {
    return this.#v.listAppLink;
  }
  set listAppLink(v: AppLink[]) {
    this.#set('listAppLink', v);
  }
  get LISTVERSION(): Version[] {
    return this.#v.LISTVERSION;
  }
  set LISTVERSION(v: Version[]) {
    this.#set('LISTVERSION', v);
  }
}

/** The one account context of the process. */
export const accountContext = new AccountContext();
