import { settings } from '../../config.js';
import { addSecret } from '../../debug_log.js';

/** Start-up waits for the hosted database, so no call to it may hang. */
export const HOSTED_DB_TIMEOUT_MS = 15000;

/** The hosted database's base address and the `apiKey` header; the key is added here and never leaves the host. */
export function hostedDb(): { base: string; headers: Record<string, string> } {
  const { baseUrl, serviceKey } = settings().hostedDb;
  if (!baseUrl) throw new Error('the setting hostedDb.baseUrl is not set');
  if (!serviceKey) throw new Error('the setting hostedDb.serviceKey is not set');
  addSecret(serviceKey);
  return { base: baseUrl.replace(/\/+$/, ''), headers: { apiKey: serviceKey } };
}
