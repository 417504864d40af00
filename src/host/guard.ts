import { debugLog, errorText } from './debug_log.js';

/**
 * The common failure rule of clients and stores: catch every error, write one debug line
 * "name: error" and answer the operation's failure value.
 */
export async function guarded<T, F = T>(name: string, failure: F, op: () => Promise<T> | T): Promise<T | F> {
  try {
    return await op();
  } catch (err) {
    debugLog(`${name}: ${errorText(err)}`);
    return failure;
  }
}

/** Synchronous form for store operations over better-sqlite3. */
export function guardedSync<T, F = T>(name: string, failure: F, op: () => T): T | F {
  try {
    return op();
  } catch (err) {
    debugLog(`${name}: ${errorText(err)}`);
    return failure;
  }
}
