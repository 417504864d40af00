/** A server address of the phone sign-in's address mode, as read for signing in. */
export type ServerAddress =
  | {
      ok: true;
      /** scheme://host:port, for the debug line */ origin: string;
      username: string;
      password: string;
    }
  | { ok: false; reason: 'not-url' | 'no-credentials' };

// The generic URI grammar; its path group tells an empty path ("http://h:80?x") from "/" where URL would not.
const URI = /^([^:/?#]+):(?:\/\/([^/?#]*))?([^?#]*)(?:\?([^#]*))?(?:#.*)?$/;

const DEFAULT_PORTS: Record<string, number> = { 'http:': 80, 'https:': 443 };

/**
 * An address with an absolute path and the credentials in its query ("http://host:8080/get.php?username=u&password=p").
 * An address that does not parse, has no absolute path, or lacks either credential is refused, so that a
 * missing key never signs in with the text "null".
 */
export function readServerAddress(text: string): ServerAddress {
  const trimmed = text.trim();
  const m = URI.exec(trimmed);
  if (!m || !m[3].startsWith('/')) return { ok: false, reason: 'not-url' };
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return { ok: false, reason: 'not-url' };
  }
  const query = new URLSearchParams(m[4] ?? '');
  const username = query.get('username') ?? '';
  const password = query.get('password') ?? '';
  const port = url.port !== '' ? Number(url.port) : (DEFAULT_PORTS[url.protocol] ?? 0);
  const origin = `${url.protocol.slice(0, -1)}://${url.hostname}:${port}`;
  if (username === '' || password === '') return { ok: false, reason: 'no-credentials' };
  return { ok: true, origin, username, password };
}
