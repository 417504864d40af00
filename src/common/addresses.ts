/**
 * Every address of an account's server: the player API and the four stream forms. Values are
 * percent-encoded where they go (a path segment, a query value), so a password holding "&", "=", "#",
 * "?", "/" or "%" reaches the server whole; plain values give the server's usual address unchanged.
 */

/** A value as one path segment: nothing in it can end the segment, the path or start a query. */
export function pathSegment(value: string): string {
  const enc = encodeURIComponent(value);
  // A segment "." or ".." would be folded away by a server that normalises the path.
  return /^\.+$/.test(enc) ? enc.replaceAll('.', '%2E') : enc;
}

/** A value as one query value; ":" stays as it is, since the time forms of the stream addresses carry it. */
export function queryValue(value: string): string {
  return encodeURIComponent(value).replaceAll('%3A', ':');
}

export type QueryPairs = readonly (readonly [string, string])[];

/** The pairs in the given order (the servers read some of them by position). */
export function queryString(pairs: QueryPairs): string {
  return pairs.map(([k, v]) => `${queryValue(k)}=${queryValue(v)}`).join('&');
}

/** A base link without its query and fragment, which would otherwise sit before the path added to it. */
export function baseOf(link: string): string {
  const cut = link.search(/[?#]/);
  return cut < 0 ? link : link.slice(0, cut);
}

/** `base` + "/player_api.php" with the query; `base` is a host-list link or the domain and its suffix. */
export function playerApiAddress(base: string, query: QueryPairs): string {
  const qs = queryString(query);
  return `${baseOf(base)}/player_api.php${qs ? `?${qs}` : ''}`;
}

/** What every stream address of an account is made of. */
export interface StreamAccount {
  /** The stored domain followed by the domain suffix. */
  base: string;
  username: string;
  password: string;
}

/** The moment of a list: T (local ISO form with milliseconds, no zone) and S ("yyyy-MM-dd:HH-mm"). */
export interface StreamMoment {
  t: string;
  s: string;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The moment in the local zone of the process (or the browser). */
export function streamMoment(at: Date = new Date()): StreamMoment {
  const date = `${String(at.getFullYear()).padStart(4, '0')}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const hh = two(at.getHours());
  const mm = two(at.getMinutes());
  return {
    t: `${date}T${hh}:${mm}:${two(at.getSeconds())}.${String(at.getMilliseconds()).padStart(3, '0')}`,
    s: `${date}:${hh}-${mm}`,
  };
}

/**
 * Stands for the password in an address that is kept where the password may not be (the continue-watching
 * records): such an address names the item and the account, and opens nothing.
 */
export const ADDRESS_PASSWORD_MASK = '********';

/** The account with its password replaced by the mask, for addresses that are stored, not played. */
export function maskedAccount(a: StreamAccount): StreamAccount {
  return { ...a, password: ADDRESS_PASSWORD_MASK };
}

function credentialsPath(a: StreamAccount, kind: string): string {
  return `${baseOf(a.base)}/${kind}/${pathSegment(a.username)}/${pathSegment(a.password)}`;
}

export function liveAddress(a: StreamAccount, streamId: string, moment: StreamMoment): string {
  return `${credentialsPath(a, 'live')}/${pathSegment(streamId)}.m3u8?${queryString([['t', moment.t]])}`;
}

export function movieAddress(a: StreamAccount, streamId: string, extension: string): string {
  return `${credentialsPath(a, 'movie')}/${pathSegment(streamId)}.${pathSegment(extension)}`;
}

export function episodeAddress(a: StreamAccount, episodeId: string, extension: string): string {
  return `${credentialsPath(a, 'series')}/${pathSegment(episodeId)}.${pathSegment(extension)}`;
}

/** The archive of a live channel from the moment of building, for `duration` (the channel's archive duration). */
export function catchUpAddress(a: StreamAccount, streamId: string, moment: StreamMoment, duration: string): string {
  const query = queryString([
    ['username', a.username],
    ['password', a.password],
    ['stream', streamId],
    ['start', moment.s],
    ['duration', duration],
  ]);
  return `${baseOf(a.base)}/streaming/timeshift.php?${query}`;
}

/** How the page's player plays an address: hls.js, mpegts.js, or the element itself. */
export type PlaybackEngine = 'hls' | 'mpegts' | 'native';

/** Chosen by the address, not by what the browser claims to play (Chromium answers "maybe" for HLS). */
export function playbackEngine(address: string): PlaybackEngine {
  let path: string;
  try {
    path = new URL(address).pathname.toLowerCase();
  } catch {
    path = baseOf(address).toLowerCase();
  }
  if (path.endsWith('.m3u8') || path.endsWith('.m3u')) return 'hls';
  if (path.endsWith('.ts') || path.endsWith('/timeshift.php')) return 'mpegts';
  return 'native';
}
