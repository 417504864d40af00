import { appVersion } from '../../../common/constants.js';
import { AppLink } from '../../../common/models/app_link.js';
import { kindOf } from '../../../common/models/read.js';
import { Version } from '../../../common/models/version.js';
import { accountContext as ctx } from '../../account_context.js';
import { debugLog } from '../../debug_log.js';
import { guarded } from '../../guard.js';
import { httpRequest } from '../../http_client.js';
import { HOSTED_DB_TIMEOUT_MS, hostedDb } from './hosted_db.js';

export interface HostedDbOptions {
  timeoutMs?: number;
}

/** One table of the hosted database; a row that does not read makes the whole table unreadable. */
async function fetchTable<T>(name: string, table: string, read: (row: unknown) => T, opts: HostedDbOptions): Promise<T[] | null> {
  return guarded(name, null, async () => {
    const { base, headers } = hostedDb();
    const res = await httpRequest({
      url: `${base}/rest/v1/${table}`,
      headers,
      status: '200',
      decode: 'charset-json',
      timeoutMs: opts.timeoutMs ?? HOSTED_DB_TIMEOUT_MS,
    });
    if (!Array.isArray(res.body)) throw new Error(`${table}: expected a list, got ${kindOf(res.body)}`);
    return res.body.map(read);
  });
}

/**
 * Replaces `listAppLink` with the hosted host list and then fetches the version list. Never fails; answers
 * whether the host list was fetched (a failure leaves both lists as they were and fetches no versions).
 */
export async function getHosts(opts: HostedDbOptions = {}): Promise<boolean> {
  const rows = await fetchTable('getHosts', 'host_tevaroplus_classic', AppLink.fromJson, opts);
  if (!rows) return false;
  ctx.listAppLink = rows;
  for (const row of rows) debugLog(row.chave);
  await getVersions(opts);
  return true;
}

/** Replaces `LISTVERSION` with the hosted version list; answers whether it was fetched. */
export async function getVersions(opts: HostedDbOptions = {}): Promise<boolean> {
  const rows = await fetchTable('getVersions', 'version_tevaroplus', Version.fromJson, opts);
  if (!rows) return false;
  ctx.LISTVERSION = rows;
  for (const row of rows) debugLog(`${row.chave} - version: ${row.version}`);
  return true;
}

/** The version gate: this build may sign in only when the version list names it for "android". */
export function verificarVersoes(): boolean {
  return ctx.LISTVERSION.some((v) => v.chave === 'android' && v.version === appVersion);
}
