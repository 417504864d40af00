import { replaceImageHost } from '../../common/image_host.js';
import { settings } from '../config.js';
import { sqlDb } from '../repository/db/sql_db.js';
import { DemoLocale } from '../repository/locale/demo_locale.js';

/**
 * The host name an address would connect to, in the one spelling the WHATWG parser gives it (lower case,
 * percent-decoding and IP forms resolved, user-info dropped), without trailing dots; null for anything but
 * http and https. The check and the fetch both use this parse, so no spelling can pass one and reach another.
 */
export function imageHostName(address: URL | string): string | null {
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address) : address;
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  const name = url.hostname.replace(/\.+$/, '');
  return name === '' ? null : name;
}

/**
 * Where an address would connect: scheme, host as `imageHostName` gives it, and port (the scheme's default
 * written out), as "http://posters.test:80"; null for anything but http and https. The list holds these, so a
 * host allowed on one port is not allowed on another.
 */
export function imageOrigin(address: URL | string): string | null {
  let url: URL;
  try {
    url = typeof address === 'string' ? new URL(address) : address;
  } catch {
    return null;
  }
  const name = imageHostName(url);
  if (!name) return null;
  return `${url.protocol}//${name}:${url.port || (url.protocol === 'https:' ? '443' : '80')}`;
}

/** A settings text that names a host with a scheme (that origin) or without one (its default ports). */
function settingOrigins(text: string | undefined): string[] {
  const t = text?.trim();
  if (!t) return [];
  if (/^[a-z][a-z\d+.-]*:\/\//i.test(t)) return [imageOrigin(t)].filter((o): o is string => o !== null);
  return [imageOrigin(`http://${t}`), imageOrigin(`https://${t}`)].filter((o): o is string => o !== null);
}

/**
 * The picture fields of the catalogue the account's server sent. Not the recent, favourite and watching rows:
 * the page writes those, with whatever picture address it gives.
 */
const IMAGE_COLUMNS: [table: string, column: string][] = [
  ['lives', 'stream_icon'],
  ['channels', 'stream_icon'],
  ['channels', 'cover'],
];

/** The fields of detail replies that hold picture addresses (texts or lists of texts). */
const DETAIL_IMAGE_KEYS = new Set(['movie_image', 'cover', 'cover_big', 'backdrop', 'backdrop_path', 'stream_icon']);

// Only the address up to the first "/" after the scheme's slashes reaches the host: enough to parse the
// authority, and the distinct prefixes of a large catalogue are few.
const prefixOf = (c: string) =>
  `CASE WHEN instr(substr(trim(${c}), 9), '/') > 0 THEN substr(trim(${c}), 1, instr(substr(trim(${c}), 9), '/') + 8) ELSE trim(${c}) END`;

/**
 * The origins (scheme, host and port) the image endpoint may fetch from: the active account's server, those of
 * the pictures of its stored catalogue and of the detail replies fetched while the host runs (what the
 * server sent, and the same on the image host replacement), of the demo pictures and tutorial thumbnails,
 * and the image host replacement. Never a value the page supplies.
 */
export class ImageAllowList {
  #fromDetails = new Set<string>();
  #catalogue: { account: string; changes: string; names: Set<string> } | null = null;

  /** Notes the picture hosts of a detail reply (movie or series details, seasons, episodes). */
  noteDetail(record: unknown): void {
    const walk = (value: unknown, key: string | null, depth: number): void => {
      if (depth > 8 || value === null || value === undefined) return;
      if (typeof value === 'string') {
        if (key !== null && DETAIL_IMAGE_KEYS.has(key)) this.noteAddress(value);
      } else if (Array.isArray(value)) {
        for (const item of value) walk(item, key, depth + 1);
      } else if (typeof value === 'object') {
        for (const [k, v] of Object.entries(value)) walk(v, k, depth + 1);
      }
    };
    walk(record, null, 0);
  }

  noteAddress(address: string): void {
    for (const origin of this.#originsOf(address.trim())) this.#fromDetails.add(origin);
  }

  /** An address's origin, and its origin once the image host substitution has changed it as the page does. */
  #originsOf(address: string): string[] {
    const out = [imageOrigin(address)];
    const { source, replacement } = settings().imageHost;
    const replaced = replaceImageHost(address, { source: source ?? '', replacement: replacement ?? '' });
    if (replaced !== address) out.push(imageOrigin(replaced));
    return out.filter((o): o is string => o !== null);
  }

  /** Whether `origin` (as `imageOrigin` gives it) is on the list. */
  allows(origin: string): boolean {
    return this.#fromDetails.has(origin) || this.#fromSettings().has(origin) || this.#inCatalogue(origin);
  }

  #fromSettings(): Set<string> {
    const s = settings();
    const demo = [...DemoLocale.getMovies().map((m) => m.stream_icon), ...DemoLocale.getSeries().map((m) => m.cover)];
    const origins = [...settingOrigins(s.imageHost.replacement), ...demo.map((a) => (a ? imageOrigin(a) : null))];
    for (const entry of s.tutorialVideos ?? []) origins.push(imageOrigin(entry));
    return new Set(origins.filter((n): n is string => n !== null));
  }

  #inCatalogue(name: string): boolean {
    try {
      const user = sqlDb.get('SELECT account_name, domain FROM users WHERE active = ? ORDER BY id LIMIT 1', [1]);
      const account = user?.account_name;
      if (typeof account !== 'string') return false;
      if (typeof user?.domain === 'string' && imageOrigin(user.domain.trim()) === name) return true;
      // Any write may change the pictures: this connection's count of changes tells of its own, the data
      // version of those committed by another (the save worker stores a download on its own connection).
      // Reading them all costs a scan of the catalogue, so a name already known for this account passes, and
      // only an unknown one reads again.
      const changes = `${String(sqlDb.get('PRAGMA data_version')?.data_version)}:${String(sqlDb.get('SELECT total_changes() AS n')?.n)}`;
      const known = this.#catalogue;
      if (known?.account === account && (known.names.has(name) || known.changes === changes)) return known.names.has(name);
      this.#catalogue = { account, changes, names: this.#readCatalogue(account) };
      return this.#catalogue.names.has(name);
    } catch {
      return false;
    }
  }

  #readCatalogue(account: string): Set<string> {
    const names = new Set<string>();
    for (const [table, column] of IMAGE_COLUMNS) {
      let rows: Record<string, unknown>[];
      try {
        rows = sqlDb.query(
          `SELECT DISTINCT ${prefixOf(`"${column}"`)} AS p FROM "${table}" WHERE account_name = ? AND "${column}" LIKE '%//%'`,
          [account],
        );
      } catch {
        continue; // the favourite tables exist only once made
      }
      for (const { p } of rows) if (typeof p === 'string') for (const origin of this.#originsOf(p)) names.add(origin);
    }
    return names;
  }
}

/** The host's one list, fed by the detail requests. */
export const imageAllowList = new ImageAllowList();
