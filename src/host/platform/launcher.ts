import { spawn } from 'node:child_process';
import { debugLog, errorText } from '../debug_log.js';

/** The only kinds of link the page may have the system open. */
export const LAUNCH_SCHEMES: readonly string[] = ['whatsapp:', 'https:'];

/** Why a link is not opened, or null when it may be. */
export function launchRefusal(url: unknown): string | null {
  if (typeof url !== 'string' || url === '') return 'not a link';
  // Blanks and control characters never belong in an encoded link; refusing them keeps the argument one token.
  if ([...url].some((c) => c.charCodeAt(0) <= 0x20 || (c.charCodeAt(0) >= 0x7f && c.charCodeAt(0) <= 0x9f))) {
    return 'blank or control character';
  }
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return 'not a link';
  }
  if (!LAUNCH_SCHEMES.includes(parsed.protocol)) return `scheme ${parsed.protocol} is not allowed`;
  return null;
}

export interface LauncherOptions {
  /** The opener; default "xdg-open" found on PATH. */
  command?: string;
}

/** Hands a link to the system's default handler (WhatsApp, the browser). */
export class Launcher {
  readonly #command: string;

  constructor(opts: LauncherOptions = {}) {
    this.#command = opts.command ?? 'xdg-open';
  }

  /**
   * True once the opener has started with the link. The link goes as the opener's one argument, never
   * through a shell; a link of another scheme is refused.
   */
  launchUrl(url: string): Promise<boolean> {
    const refusal = launchRefusal(url);
    if (refusal) {
      debugLog(`launchUrl: ${refusal}`);
      return Promise.resolve(false);
    }
    return new Promise((resolve) => {
      let child;
      try {
        child = spawn(this.#command, [url], { stdio: 'ignore', detached: true, shell: false });
      } catch (err) {
        debugLog(`launchUrl: ${errorText(err)}`);
        return resolve(false);
      }
      child.once('spawn', () => {
        // The handler may outlive the host (a browser the opener started).
        child.unref();
        resolve(true);
      });
      child.once('error', (err) => {
        debugLog(`launchUrl: ${errorText(err)}`);
        resolve(false);
      });
    });
  }
}

/** The host's one launcher. */
export const launcher = new Launcher();
