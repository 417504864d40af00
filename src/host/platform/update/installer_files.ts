import { existsSync, mkdirSync, readFileSync, statSync } from 'node:fs';
import { homedir } from 'node:os';
import { isAbsolute, join } from 'node:path';
import { appVersion, kAppName } from '../../../common/constants.js';
import type { InstallerKind } from '../../../common/seam/update.js';
import { dataPath } from '../../config.js';

export type { InstallerKind };

/** The version text the Windows installer's name is made from. */
export const WINDOWS_VERSION_TEXT = '1.0.24';

/** "1.0.24" -> "1.0.25": the last dot-separated part plus one. */
export function nextVersion(text: string): string {
  const parts = text.split('.');
  const last = Number.parseInt(parts[parts.length - 1], 10);
  parts[parts.length - 1] = String((Number.isNaN(last) ? 0 : last) + 1);
  return parts.join('.');
}

/** The local file name of each installer. */
export function installerFileName(kind: InstallerKind): string {
  return kind === 'android' ? `${kAppName}${appVersion}.apk` : `Tevaro_Plus_Installer_${nextVersion(WINDOWS_VERSION_TEXT)}.exe`;
}

/** The installer's path on the download server. */
export function installerServerPath(kind: InstallerKind | 'macos'): string {
  return kind === 'android' ? '/Tevaro_Plus.apk' : kind === 'windows' ? '/Tevaro_Plus.exe' : '/Tevaro_Plus.dmg';
}

/** The installer's address on the download server (its address without a trailing slash); null when none is set. */
export function installerAddress(server: string | undefined, kind: InstallerKind | 'macos'): string | null {
  if (!server) return null;
  return server.replace(/\/+$/, '') + installerServerPath(kind);
}

/**
 * The user's Downloads folder: XDG_DOWNLOAD_DIR of the XDG user dirs, else ~/Downloads; null when the
 * folder is not there.
 */
export function userDownloadsDir(env: NodeJS.ProcessEnv = process.env): string | null {
  const home = env.HOME || homedir();
  let dir = join(home, 'Downloads');
  try {
    const config = env.XDG_CONFIG_HOME || join(home, '.config');
    const text = readFileSync(join(config, 'user-dirs.dirs'), 'utf8');
    const m = /^\s*XDG_DOWNLOAD_DIR\s*=\s*"([^"]*)"/m.exec(text);
    if (m) {
      // The file names $HOME and nothing else; a relative path is relative to the home folder.
      const named = m[1].replace(/^\$HOME(?=\/|$)/, home);
      dir = isAbsolute(named) ? named : join(home, named);
      // XDG: a Downloads folder set to the home folder itself means "none"
      if (dir.replace(/\/+$/, '') === home.replace(/\/+$/, '')) return null;
    }
  } catch {}
  try {
    return statSync(dir).isDirectory() ? dir : null;
  } catch {
    return null;
  }
}

/** The folder of each installer: the app's own downloads folder (made when missing), or the user's Downloads. */
export function installerDir(kind: InstallerKind, env: NodeJS.ProcessEnv = process.env): string | null {
  if (kind === 'windows') return userDownloadsDir(env);
  const dir = dataPath('downloads');
  try {
    if (!existsSync(dir)) mkdirSync(dir, { recursive: true });
    return dir;
  } catch {
    return null;
  }
}
