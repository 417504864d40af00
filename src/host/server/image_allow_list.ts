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

/** A settings text that names a host with or without a scheme ("cdn.example", "https://cdn.example/"). */
function settingHostName(text: string | undefined): string | null {
  if (!text) return null;
  return imageHostName(/^[a-z][a-z\d+.-]*:\/\//i.test(text.trim()) ? text.trim() : `http://${text.trim()}`);
}

// The stored picture fields of an account: catalogue, recent, favourite and watching rows.
const IMAGE_COLUMNS: [table: string, column: string][] = [
  ['lives', 'stream_icon'],
  ['channels', 'stream_icon'],
  ['channels', 'cover'],
  ['recent_lives', 'stream_icon'],
  ['recent_channels', 'stream_icon'],
  ['recent_channels', 'cover'],
  ['watching', 'image'],
  ['fav_lives', 'stream_icon'],
  ['fav_movies', 'stream_icon'],
  ['fav_series', 'cover'],
  ['watching_live', 'stream_icon'],
  ['watching_movie', 'stream_icon'],
  ['watching_serie', 'cover'],
];

/** The fields of detail replies that hold picture addresses (texts or lists of texts). */
const DETAIL_IMAGE_KEYS = new Set(['movie_image', 'cover', 'cover_big', 'backdrop', 'backdrop_path', 'stream_icon']);

// Only the address up to the first "/" after the scheme's slashes reaches the host: enough to parse the
// authority, and the distinct prefixes of a large catalogue are few.
const prefixOf = (c: string) =>
  `CASE WHEN instr(substr(trim(${c}), 9), '/') > 0 THEN substr(trim(${c}), 1, instr(substr(trim(${c}), 9), '/') + 8) ELSE trim(${c}) END`;

/**
 * The host names the image endpoint may fetch from: those of the active account's stored pictures, of the
 * detail replies fetched while the host runs, of the demo pictures and tutorial thumbnails, and the image
 * host replacement. By name, whatever the scheme or port.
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
    const name = imageHostName(address.trim());
    if (name) this.#fromDetails.add(name);
  }

  /** Whether `name` (as `imageHostName` gives it) is on the list. */
  allows(name: string): boolean {
    return this.#fromDetails.has(name) || this.#fromSettings().has(name) || this.#inCatalogue(name);
  }

  #fromSettings(): Set<string> {
    const s = settings();
    const demo = [...DemoLocale.getMovies().map((m) => m.stream_icon), ...DemoLocale.getSeries().map((m) => m.cover)];
    const names = [settingHostName(s.imageHost.replacement), ...demo.map((a) => (a ? imageHostName(a) : null))];
    for (const entry of s.tutorialVideos ?? []) names.push(imageHostName(entry));
    return new Set(names.filter((n): n is string => n !== null));
  }

  #inCatalogue(name: string): boolean {
    try {
      const account = sqlDb.get('SELECT account_name FROM users WHERE active = ? ORDER BY id LIMIT 1', [1])?.account_name;
      if (typeof account !== 'string') return false;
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
      for (const { p } of rows) {
        const name = typeof p === 'string' ? imageHostName(p) : null;
        if (name) names.add(name);
      }
    }
    return names;
  }
}

/** The host's one list, fed by the detail requests. */
export const imageAllowList = new ImageAllowList();
