import { debugLog, errorText } from './debug_log.js';
import { showSaveErrorToast } from './toasts.js';

export interface GuardOptions {
  /** No debug line: for the reads whose failure the caller treats as "nothing there". */
  quiet?: boolean;
  /** The short save-failure toast to show, built from the error. */
  toast?: (err: unknown) => string;
}

/**
 * The common failure rule of clients and stores: catch every error, write one debug line
 * "name: error" and answer the operation's failure value.
 */
export async function guarded<T, F = T>(
  name: string,
  failure: F,
  op: () => Promise<T> | T,
  opts: GuardOptions = {},
): Promise<T | F> {
  try {
    return await op();
  } catch (err) {
    if (!opts.quiet) debugLog(`${name}: ${errorText(err)}`);
    if (opts.toast) showSaveErrorToast(opts.toast(err));
    return failure;
  }
}
