import { readList } from '../../../common/models/read.js';
import type { UserModel } from '../../../common/models/user_model.js';
import { accountContext } from '../../account_context.js';
import { debugLog } from '../../debug_log.js';
import { guarded, type GuardOptions } from '../../guard.js';
import { sqlDb, type Row } from '../db/sql_db.js';
import { AuthLocale } from './auth_locale.js';
import { downloadAhead as startDownload, dropAhead, ListReadError, runSave, type ListAhead } from './catalogue_saves.js';
import type { CatalogueKind, ListRequest, SaveJob } from './catalogue_writes.js';

export type ReadUser = () => UserModel | null | Promise<UserModel | null>;

/**
 * The active account for a store or client operation. This is the one place where reading it also sets
 * the account context's user name and domain, as every such operation does before its work.
 */
export async function activeAccount(read: ReadUser = () => AuthLocale.getUser()): Promise<UserModel | null> {
  const user = await read();
  if (user) accountContext.takeActiveAccount(user);
  return user;
}

/** The name that scopes every read and write of the catalogue and personal stores. */
export async function activeAccountName(): Promise<string> {
  const user = await activeAccount();
  if (!user) throw new Error('no active account');
  return user.account_name;
}

/** Rows read as records; a row that does not decode is skipped with a debug line. */
export function readRows<T>(rows: Row[], read: (json: unknown) => T, operation: string): T[] {
  return readList(rows, read, (line) => debugLog(`${operation}: ${line}`), 'row', true);
}

export interface AccountRowsOptions extends GuardOptions {
  /** Runs first, inside the guard (a table or an index the query needs). */
  before?: () => void;
}

/**
 * The account-scoped read: `sql` with the active account's name bound as its first parameter, the rows
 * decoded, and an empty list (with the operation's debug line, unless quiet) on any failure.
 */
export function accountRows<T>(
  operation: string,
  read: (json: unknown) => T,
  sql: string,
  args: readonly unknown[] = [],
  opts: AccountRowsOptions = {},
): Promise<T[]> {
  return guarded(
    operation,
    [] as T[],
    async () => {
      const account = await activeAccountName();
      opts.before?.();
      return readRows(sqlDb.query(sql, [account, ...args]), read, operation);
    },
    opts,
  );
}

/**
 * The failure rule of the catalogue saves: one debug line, the short toast, false. The save runs in one
 * transaction of the save worker, so a failure leaves the rows stored before as they were. A list that cannot
 * be downloaded or does not read is the download's failure, reported as the player-API client reports one: a
 * debug line under its `operation`, no toast.
 */
export function guardedSave(
  operation: string,
  toast: (err: unknown) => string,
  job: SaveKind,
  source: SaveSource,
  onRead?: (count: number) => void,
): Promise<boolean> {
  return guarded(
    operation,
    false,
    async () => {
      const ahead = isBody(source) ? source.ahead : undefined;
      let account: string;
      try {
        account = await activeAccountName();
      } catch (err) {
        if (ahead) dropAhead(ahead);
        throw err;
      }
      try {
        await runSave({ ...job, account } as SaveJob, source, onRead, ahead);
      } catch (err) {
        if (!(err instanceof ListReadError) || !isBody(source)) throw err;
        debugLog(`${source.operation}: ${err.message}`);
        return false;
      }
      return true;
    },
    { toast },
  );
}

/** A stream list of the player-API client to download, with the name of the client's operation for it. */
export interface ListDownload extends ListRequest {
  operation: string;
  /** Its download, when already under way (`downloadAhead`). */
  ahead?: ListAhead;
}

export { dropAhead };

/**
 * Starts the list's download in the save worker now, read as the kind's rows of the active account as it
 * arrives; the save that is given the list then stores that reply (from its first bytes, when `early`).
 */
export async function downloadAhead(list: ListDownload, kind: CatalogueKind, early = false): Promise<ListDownload> {
  const account = await activeAccountName();
  return { ...list, ahead: startDownload(list.request, { kind, account, what: list.what }, early) };
}

type SaveKind = { kind: CatalogueKind } | { kind: 'categories'; type: string };
export type SaveSource = readonly unknown[] | ListDownload;

function isBody(source: SaveSource): source is ListDownload {
  return !Array.isArray(source);
}
