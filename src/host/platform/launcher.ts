import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { isAbsolute, normalize } from 'node:path';
import { settings } from '../config.js';
import { debugLog, errorText } from '../debug_log.js';

/** The only kinds of link the page may have the system open (TestFlight's is "itms-beta"). */
export const LAUNCH_SCHEMES: readonly string[] = ['whatsapp:', 'https:', 'itms-beta:'];

/** Whether `link` lies under `base` (same scheme, host and port, its path inside the base's path). */
function under(link: URL, base: string | undefined): boolean {
  if (!base) return false;
  let b: URL;
  try {
    b = new URL(base);
  } catch {
    return false;
  }
  if ((b.protocol !== 'http:' && b.protocol !== 'https:') || link.protocol !== b.protocol || link.host !== b.host) return false;
  if (link.username || link.password) return false;
  const prefix = b.pathname.endsWith('/') ? b.pathname : `${b.pathname}/`;
  return link.pathname === b.pathname || link.pathname.startsWith(prefix);
}

/**
 * Why a link is not opened, or null when it may be. Beside the schemes above, addresses of the download
 * server (`downloadServer`, plain HTTP included) may be opened: the macOS update screen's disk image.
 */
export function launchRefusal(url: unknown, downloadServer: string | undefined = settings().downloadServer): string | null {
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
  if (under(parsed, downloadServer)) return null;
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
    return this.#start(url).then(
      () => true,
      (err) => {
        debugLog(`launchUrl: ${errorText(err)}`);
        return false;
      },
    );
  }

  /**
   * Hands a file the host made (a verified installer) to its default handler; resolves "done" once the
   * opener started, rejects with the platform's error. Only an absolute path of a regular file is opened.
   */
  async openFile(path: string): Promise<string> {
    if (typeof path !== 'string' || !isAbsolute(path) || normalize(path) !== path) throw new Error('not an absolute file path');
    if (!statSync(path).isFile()) throw new Error(`not a file: ${path}`);
    await this.#start(path);
    return 'done';
  }

  #start(arg: string): Promise<void> {
    return new Promise((resolve, reject) => {
      let child;
      try {
        child = spawn(this.#command, [arg], { stdio: 'ignore', detached: true, shell: false });
      } catch (err) {
        return reject(err);
      }
      child.once('spawn', () => {
        // The handler may outlive the host (a browser the opener started).
        child.unref();
        resolve();
      });
      child.once('error', reject);
    });
  }
}

/** The host's one launcher. */
export const launcher = new Launcher();
