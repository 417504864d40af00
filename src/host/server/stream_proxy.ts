import { Agent as HttpAgent, request as httpRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { debugLog } from '../debug_log.js';
import type { StreamEntry, StreamTable } from './stream_table.js';

const MAX_REDIRECTS = 5;
const PLAYLIST_CAP = 4 * 1024 * 1024;
/** No answer (headers) from upstream for this long ends the request. */
const CONNECT_TIMEOUT_MS = 20_000;
const REFUSED_PATH = '/stream/refused';
/**
 * How much of a media body may wait in memory on either side of the proxy. With the sockets' 16 KiB default
 * every 64 KiB read filled the reply's buffer, so the upstream was paused and resumed for each one.
 */
const BODY_WATER_MARK = 1 << 20;

const agents = { http: new HttpAgent({ keepAlive: true }), https: new HttpsAgent({ keepAlive: true }) };

/** The client's headers that matter to a media server; never its cookie (our token) nor its Host. */
const FORWARDED_REQUEST = ['range', 'if-range', 'accept', 'user-agent'];
const FORWARDED_REPLY = ['content-type', 'content-length', 'content-range', 'accept-ranges', 'last-modified', 'etag', 'cache-control'];

class ProxyError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

interface Upstream {
  res: IncomingMessage;
  url: URL;
}

/** A node error in words that name no address (its message may hold the path, and so the password). */
function cause(err: unknown): string {
  const e = err as { code?: unknown; name?: unknown };
  if (typeof e?.code === 'string') return e.code;
  return typeof e?.name === 'string' ? e.name : 'error';
}

/**
 * The path and query as the host built them: a URL parser would fold a "%2E%2E" segment (a password of
 * dots) away, and the server would be asked for another path.
 */
function rawPath(address: string, url: URL): string | undefined {
  if (!address.startsWith(url.origin)) return undefined;
  const raw = address.slice(url.origin.length).split('#')[0];
  return /^\/[\x21-\x7e]*$/.test(raw) ? raw : undefined;
}

function open(url: URL, method: string, headers: Record<string, string>, signal: AbortSignal, path?: string): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const https = url.protocol === 'https:';
    const options = {
      method,
      headers,
      signal,
      agent: https ? agents.https : agents.http,
      highWaterMark: BODY_WATER_MARK,
      ...(path ? { path } : {}),
    };
    const req = (https ? httpsRequest : httpRequest)(url, options);
    const timer = setTimeout(() => req.destroy(new ProxyError(504, 'no answer in time')), CONNECT_TIMEOUT_MS);
    req.once('response', (res) => {
      clearTimeout(timer);
      resolve(res);
    });
    req.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    req.end();
  });
}

/** Opens the entry's address, following up to five redirects to http and https addresses only. */
async function openUpstream(entry: StreamEntry, client: IncomingMessage, signal: AbortSignal): Promise<Upstream> {
  const headers: Record<string, string> = { 'accept-encoding': 'identity' };
  for (const name of FORWARDED_REQUEST) {
    const v = client.headers[name];
    if (typeof v === 'string') headers[name] = v;
  }
  let method = client.method === 'HEAD' ? 'HEAD' : 'GET';
  let url = new URL(entry.upstream);
  for (let hop = 0; ; hop++) {
    const res = await open(url, method, headers, signal, hop === 0 ? rawPath(entry.upstream, url) : undefined);
    const location = res.headers.location;
    if (![301, 302, 303, 307, 308].includes(res.statusCode ?? 0) || !location) return { res, url };
    res.resume();
    if (hop >= MAX_REDIRECTS) throw new ProxyError(502, `more than ${MAX_REDIRECTS} redirects`);
    let next: URL;
    try {
      next = new URL(location, url);
    } catch {
      throw new ProxyError(502, 'a redirect to an invalid address');
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') throw new ProxyError(502, `a redirect to a ${next.protocol} address`);
    if (res.statusCode === 303) method = method === 'HEAD' ? 'HEAD' : 'GET';
    url = next;
  }
}

function isPlaylist(up: Upstream): boolean {
  const type = up.res.headers['content-type'] ?? '';
  if (/mpegurl/i.test(type)) return true;
  return /\.m3u8?$/i.test(up.url.pathname) && !/^(video|audio)\/(?!.*mpegurl)/i.test(type);
}

/**
 * A playlist whose every address (URI lines and `URI="…"` attributes, resolved against the address it
 * came from) is replaced by the proxy path `mint` gives; an address that is not http or https is replaced
 * by one that is refused.
 */
export function rewritePlaylist(text: string, base: URL, mint: (address: string) => string): string {
  const local = (raw: string): string => {
    if (/^data:/i.test(raw)) return raw;
    let abs: URL;
    try {
      abs = new URL(raw, base);
    } catch {
      return REFUSED_PATH;
    }
    return abs.protocol === 'http:' || abs.protocol === 'https:' ? mint(abs.href) : REFUSED_PATH;
  };
  return text
    .split(/\r?\n/)
    .map((line) => {
      const t = line.trim();
      if (!t) return line;
      if (t.startsWith('#')) return line.replace(/URI="([^"]*)"/g, (_m, uri: string) => `URI="${local(uri)}"`);
      return local(t);
    })
    .join('\n');
}

function readAll(res: IncomingMessage, cap: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    res.on('data', (c: Buffer) => {
      size += c.length;
      if (size > cap) {
        res.destroy();
        reject(new ProxyError(502, 'playlist too large'));
      } else chunks.push(c);
    });
    res.once('end', () => resolve(Buffer.concat(chunks)));
    res.once('error', reject);
  });
}

function fail(res: ServerResponse, status: number): void {
  if (res.headersSent || res.destroyed) {
    res.destroy();
    return;
  }
  const body = status === 404 ? 'Not Found' : status === 403 ? 'Forbidden' : `Upstream failed (${status})`;
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  res.end(body);
}

async function serve(table: StreamTable, entry: StreamEntry, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const left = new AbortController();
  // The client went away (or the answer is done): nothing more is wanted from upstream.
  res.once('close', () => left.abort());
  const what = `stream ${entry.meta.kind} ${entry.id.slice(0, 6)}`;
  let up: Upstream;
  try {
    up = await openUpstream(entry, req, left.signal);
  } catch (err) {
    if (left.signal.aborted) return;
    const status = err instanceof ProxyError ? err.status : 502;
    debugLog(`${what}: ${err instanceof ProxyError ? err.message : `upstream unreachable (${cause(err)})`}`);
    return fail(res, status);
  }
  const status = up.res.statusCode ?? 502;
  if (status >= 400) {
    up.res.resume();
    debugLog(`${what}: upstream answered ${status}`);
    return fail(res, status);
  }
  res.once('close', () => up.res.destroy());
  if (isPlaylist(up) && status === 200 && req.method !== 'HEAD') {
    let body: Buffer;
    try {
      body = await readAll(up.res, PLAYLIST_CAP);
    } catch (err) {
      if (left.signal.aborted) return;
      debugLog(`${what}: ${err instanceof ProxyError ? err.message : `playlist not read (${cause(err)})`}`);
      return fail(res, 502);
    }
    const text = body.toString('utf8');
    if (/^\uFEFF?\s*#EXTM3U/.test(text)) {
      const out = Buffer.from(rewritePlaylist(text, up.url, (a) => table.path(table.add(a, { kind: 'part' }))), 'utf8');
      res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl', 'content-length': out.length, 'cache-control': 'no-cache' });
      res.end(out);
      return;
    }
    res.writeHead(200, { 'content-type': up.res.headers['content-type'] ?? 'application/octet-stream', 'content-length': body.length });
    res.end(body);
    return;
  }
  const headers: Record<string, string> = {};
  for (const name of FORWARDED_REPLY) {
    const v = up.res.headers[name];
    if (typeof v === 'string') headers[name] = v;
  }
  res.writeHead(status, headers);
  up.res.once('error', () => res.destroy());
  pump(up.res, res);
}

/**
 * The body as it comes, chunk by chunk without a copy, into the reply; the upstream waits only once a large
 * amount is still unsent (the reply's own mark is its socket's, which the server sets for every connection).
 */
function pump(from: IncomingMessage, to: ServerResponse): void {
  const drained = () => from.resume();
  from.on('data', (chunk: Buffer) => {
    if (!to.write(chunk) && to.writableLength >= BODY_WATER_MARK) {
      from.pause();
      to.once('drain', drained);
    }
  });
  from.once('end', () => to.end());
}

/**
 * `GET /stream/<id>`: the stream behind an id of the table, for the page's player and mpv. Only a request
 * that `admits` (the launch token in the page's cookie, or in mpv's header) is served.
 */
export function registerStreamProxy(app: FastifyInstance, table: StreamTable, admits: (req: FastifyRequest) => boolean): void {
  app.get<{ Params: { id: string } }>('/stream/:id', (req, reply) => {
    if (!admits(req)) {
      debugLog('stream: refused a request without the launch token');
      return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
    }
    const entry = table.resolve(req.params.id);
    if (!entry) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    reply.hijack();
    serve(table, entry, req.raw, reply.raw).catch(() => reply.raw.destroy());
  });
}
