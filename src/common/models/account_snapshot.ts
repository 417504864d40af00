import type { AppLink } from './app_link.js';
import type { Version } from './version.js';

/** The process-wide values that describe the account in use; they live until the process ends. */
export interface AccountValues {
  currentDomain: string;
  /** Put between the domain and the path of player-API and stream addresses; nothing assigns it. */
  domainSuffix: string;
  currentUsername: string;
  currentAccountName: string;
  /** "pos", "pre", "novrel", "move", or "" when no panel is in use. */
  panelType: string;
  panelToken: string;
  resellerToken: string;
  panelUserId: string;
  expirationText: string;
  resellerWhatsapp: string;
  panelConnections: number;
  monthlyPrice: number;
  quarterlyPrice: number;
  semiannualPrice: number;
  annualPrice: number;
  isTestAccount: boolean;
  panelMaintenance: boolean;
  androidId: string;
  testFailMessage: string;
  appLogs: string;
  currentSerieCover: string;
  listAppLink: AppLink[];
  LISTVERSION: Version[];
}

/** What the page sees: everything but the panel tokens. */
export type AccountSnapshot = Omit<AccountValues, 'panelToken' | 'resellerToken'>;
