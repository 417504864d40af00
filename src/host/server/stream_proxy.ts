import { Agent as HttpAgent, request as httpRequest, type ClientRequest, type IncomingMessage, type ServerResponse } from 'node:http';
import { Agent as HttpsAgent, request as httpsRequest } from 'node:https';
import type { LookupFunction } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { debugLog } from '../debug_log.js';
import { isInternalAddress, publicLookup } from './origin.js';
import type { StreamEntry, StreamTable } from './stream_table.js';

const MAX_REDIRECTS = 5;
const REFUSED_PATH = '/stream/refused';
/** Enough of a body's start to read its first line's tag past a byte-order mark and blank space. */
const PEEK_BYTES = 64;

export interface StreamProxyLimits {
  /** No answer (headers) from upstream for this long ends the request. */
  connectMs: number;
  /** Nothing from upstream for this long, while the client is taking the body, ends both. */
  idleMs: number;
  /** A playlist larger than this, or not whole within `playlistMs`, is refused. */
  playlistBytes: number;
  playlistMs: number;
}

export interface StreamProxyOptions extends StreamProxyLimits {
  /** Name resolution of the redirects' hosts (tests point their own names at loopback). */
  lookup?: LookupFunction;
}

export const STREAM_PROXY_LIMITS: StreamProxyLimits = { connectMs: 20_000, idleMs: 20_000, playlistBytes: 4 * 1024 * 1024, playlistMs: 30_000 };

/** Whatever an upstream sends, it is never run as a page of our origin (an HTML or SVG body may hold a script). */
const CONTAINED = { 'x-content-type-options': 'nosniff', 'content-security-policy': "sandbox; default-src 'none'" };

/**
 * How much of a media body may wait in memory on either side of the proxy. With the sockets' 16 KiB default
 * every 64 KiB read filled the reply's buffer, so the upstream was paused and resumed for each one.
 */
const BODY_WATER_MARK = 1 << 20;
/** The most of a media body that waits for the end of an event-loop turn to go out in one write. */
const BATCH_BYTES = 256 * 1024;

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

/**
 * Ends the upstream request of the moment once the client has gone. Not an AbortSignal: making one per request,
 * hooking it to the request and firing it (a DOMException with its stack) took a tenth of a short request's hop.
 */
class Leaving {
  gone = false;
  #req: ClientRequest | null = null;

  track(req: ClientRequest): void {
    this.#req = req;
    if (this.gone) req.destroy();
  }

  leave(): void {
    this.gone = true;
    this.#req?.destroy();
  }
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

/** The error of a request sent on a pooled connection that its server had closed meanwhile. */
const isStale = (err: unknown) => ['ECONNRESET', 'EPIPE'].includes(String((err as { code?: unknown })?.code));

function open(
  url: URL,
  method: string,
  headers: Record<string, string>,
  leaving: Leaving,
  limits: StreamProxyLimits,
  path?: string,
  lookup?: LookupFunction,
  retry = true,
): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    const https = url.protocol === 'https:';
    // a guarded resolution must not reuse a pooled connection made without it
    const agent = lookup ? false : https ? agents.https : agents.http;
    const options = { method, headers, agent, highWaterMark: BODY_WATER_MARK, ...(lookup ? { lookup } : {}), ...(path ? { path } : {}) };
    const req = (https ? httpsRequest : httpRequest)(url, options);
    leaving.track(req);
    const timer = setTimeout(() => req.destroy(new ProxyError(504, 'no answer in time')), limits.connectMs);
    req.once('response', (res) => {
      clearTimeout(timer);
      resolve(res);
    });
    req.once('error', (err) => {
      clearTimeout(timer);
      // A kept-alive connection the server closed just as this request went out on it: the request never
      // reached it, and goes again once on a new connection (GET and HEAD only come here).
      if (retry && req.reusedSocket && isStale(err) && !leaving.gone) {
        resolve(open(url, method, headers, leaving, limits, path, lookup, false));
        return;
      }
      reject(err);
    });
    req.end();
  });
}

/**
 * Opens the entry's address, following up to five redirects to http and https addresses only; a redirect
 * reaches this machine or the link-local range (by any spelling, or by a name that resolves there) only at an
 * origin the table knows (scheme, host and port of an address the host built or a playlist named).
 */
async function openUpstream(entry: StreamEntry, client: IncomingMessage, leaving: Leaving, limits: StreamProxyOptions, table: StreamTable): Promise<Upstream> {
  const headers: Record<string, string> = { 'accept-encoding': 'identity' };
  for (const name of FORWARDED_REQUEST) {
    const v = client.headers[name];
    if (typeof v === 'string') headers[name] = v;
  }
  let method = client.method === 'HEAD' ? 'HEAD' : 'GET';
  let url = new URL(entry.upstream);
  for (let hop = 0; ; hop++) {
    const guarded = hop > 0 && !table.knows(url);
    const res = await open(url, method, headers, leaving, limits, hop === 0 ? rawPath(entry.upstream, url) : undefined, guarded ? publicLookup(limits.lookup) : undefined);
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
    if (!table.knows(next) && isInternalAddress(next.hostname)) throw new ProxyError(502, 'a redirect to an address of this machine refused');
    if (res.statusCode === 303) method = method === 'HEAD' ? 'HEAD' : 'GET';
    url = next;
  }
}

/**
 * A playlist is told by its first line, whatever type the server gives it: one served as video would reach the
 * player unrewritten. Only the first bytes are decoded: a media chunk of 64 KiB decoded whole cost a millisecond.
 */
function isPlaylist(head: Buffer): boolean {
  return /^\uFEFF?\s*#EXTM3U/.test(head.toString('utf8', 0, PEEK_BYTES));
}

interface Head {
  head: Buffer;
  /** The body ended within the head: it is all there is. */
  ended: boolean;
}

/**
 * The first bytes of a body, put back unless the body ended with them, so the body still reads (or pipes)
 * from its first byte.
 */
function peek(res: IncomingMessage): Promise<Head> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const finish = (ended: boolean) => {
      res.off('data', onData);
      res.off('end', onEnd);
      res.off('error', reject);
      // put back as they came: a body's first chunk is a whole read (64 KiB), not worth a copy
      if (!ended) {
        res.pause();
        for (let i = chunks.length - 1; i >= 0; i--) res.unshift(chunks[i]);
      }
      resolve({ head: chunks.length === 1 ? chunks[0] : Buffer.concat(chunks), ended });
    };
    const onData = (c: Buffer) => {
      chunks.push(c);
      size += c.length;
      if (size >= PEEK_BYTES) finish(false);
    };
    const onEnd = () => finish(true);
    res.on('data', onData);
    res.once('end', onEnd);
    res.once('error', reject);
  });
}

/**
 * Calls `onIdle` once nothing has come from upstream for `ms` while the body was being taken. It watches the
 * connection, not the body, so any way of reading the body (a pipe included) keeps it; a connection held
 * back because the client is full (paused) is not silent.
 */
function watchIdle(res: IncomingMessage, ms: number, onIdle: () => void): void {
  const socket = res.socket;
  const stop = () => {
    clearTimeout(timer);
    socket.off('data', seen);
  };
  const timer = setTimeout(function check() {
    if (socket.isPaused()) {
      timer.refresh();
      return;
    }
    stop();
    onIdle();
  }, ms);
  const seen = () => timer.refresh();
  socket.on('data', seen);
  res.once('end', stop);
  res.once('close', stop);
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

/** A whole playlist, bounded in size and in time: one that never ends must not hold the player for good. */
function readAll(res: IncomingMessage, limits: StreamProxyLimits): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const give = (err: ProxyError) => {
      clearTimeout(timer);
      res.destroy();
      reject(err);
    };
    const timer = setTimeout(() => give(new ProxyError(504, `playlist not whole within ${limits.playlistMs} ms`)), limits.playlistMs);
    res.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limits.playlistBytes) give(new ProxyError(502, 'playlist too large'));
      else chunks.push(c);
    });
    res.once('end', () => {
      clearTimeout(timer);
      resolve(Buffer.concat(chunks));
    });
    res.once('error', (err) => {
      clearTimeout(timer);
      reject(err);
    });
    // a peek leaves the body paused
    res.resume();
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

async function serve(table: StreamTable, entry: StreamEntry, req: IncomingMessage, res: ServerResponse, limits: StreamProxyOptions): Promise<void> {
  const leaving = new Leaving();
  // The client went away before the answer was done: nothing more is wanted from upstream.
  res.once('close', () => {
    if (!res.writableFinished) leaving.leave();
  });
  const what = `stream ${entry.meta.kind} ${entry.id.slice(0, 6)}`;
  let up: Upstream;
  try {
    up = await openUpstream(entry, req, leaving, limits, table);
  } catch (err) {
    if (leaving.gone) return;
    const status = err instanceof ProxyError ? err.status : 502;
    const refused = (err as { code?: unknown })?.code === 'EREFUSEDINTERNAL';
    debugLog(`${what}: ${err instanceof ProxyError ? err.message : refused ? 'a redirect to a name of this machine refused' : `upstream unreachable (${cause(err)})`}`);
    return fail(res, status);
  }
  const status = up.res.statusCode ?? 502;
  if (status >= 400) {
    up.res.resume();
    debugLog(`${what}: upstream answered ${status}`);
    return fail(res, status);
  }
  res.once('close', () => up.res.destroy());
  watchIdle(up.res, limits.idleMs, () => {
    debugLog(`${what}: upstream silent for ${limits.idleMs} ms`);
    up.res.destroy(new ProxyError(504, 'upstream silent'));
    fail(res, 504);
  });
  let head: Head = { head: Buffer.alloc(0), ended: true };
  if (req.method !== 'HEAD') {
    try {
      head = await peek(up.res);
    } catch (err) {
      if (leaving.gone || res.destroyed) return;
      debugLog(`${what}: body not read (${cause(err)})`);
      return fail(res, 502);
    }
  }
  if (isPlaylist(head.head)) {
    let body: Buffer;
    try {
      body = head.ended ? head.head : await readAll(up.res, limits);
    } catch (err) {
      if (leaving.gone || res.destroyed) return;
      debugLog(`${what}: ${err instanceof ProxyError ? err.message : `playlist not read (${cause(err)})`}`);
      return fail(res, err instanceof ProxyError ? err.status : 502);
    }
    const text = body.toString('utf8');
    const named: string[] = [];
    const rewritten = rewritePlaylist(text, up.url, (a) => {
      const id = table.add(a, { kind: 'part' }, entry.id);
      named.push(id);
      return table.path(id);
    });
    table.named(entry.id, named);
    const out = Buffer.from(rewritten, 'utf8');
    res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl', 'content-length': out.length, 'cache-control': 'no-cache' });
    res.end(out);
    return;
  }
  const headers: Record<string, string> = {};
  for (const name of FORWARDED_REPLY) {
    const v = up.res.headers[name];
    if (typeof v === 'string') headers[name] = v;
  }
  res.writeHead(status, headers);
  if (head.ended) {
    // a HEAD's answer has no body, but it is read to its end, so its connection goes back to the pool
    up.res.resume();
    res.end(head.head);
    return;
  }
  up.res.once('error', () => res.destroy());
  pump(up.res, res);
}

/**
 * The body as it comes, chunk by chunk without a copy, into the reply; the upstream waits only once a large
 * amount is still unsent (the reply's own mark is its socket's 16 KiB, so `write` says "full" long before).
 * A socket gives up to 64 KiB a read, and up to 32 reads a turn of the event loop: they leave in writes of
 * `BATCH_BYTES` (about 7 % less of the proxy's time than a write each), and none waits past its turn.
 */
function pump(from: IncomingMessage, to: ServerResponse): void {
  const drained = () => from.resume();
  let held = 0;
  const flush = () => {
    if (!held) return;
    held = 0;
    // an end has sent everything already
    if (!to.writableEnded) to.uncork();
  };
  from.on('data', (chunk: Buffer) => {
    if (!held) {
      to.cork();
      setImmediate(flush);
    }
    held += chunk.length;
    const room = to.write(chunk);
    if (held >= BATCH_BYTES) flush();
    if (!room && to.writableLength >= BODY_WATER_MARK) {
      from.pause();
      to.once('drain', drained);
    }
  });
  from.once('end', () => to.end());
  // a peek at its first bytes left it paused
  from.resume();
}

/**
 * `GET /stream/<id>`: the stream behind an id of the table, for the page's player and mpv. Only a request
 * that `admits` (the launch token in the page's cookie, or in mpv's header) is served.
 */
export function registerStreamProxy(
  app: FastifyInstance,
  table: StreamTable,
  admits: (req: FastifyRequest) => boolean,
  limits: Partial<StreamProxyOptions> = {},
): void {
  const bounds = { ...STREAM_PROXY_LIMITS, ...limits };
  app.get<{ Params: { id: string } }>('/stream/:id', (req, reply) => {
    for (const [name, value] of Object.entries(CONTAINED)) reply.raw.setHeader(name, value);
    if (!admits(req)) {
      debugLog('stream: refused a request without the launch token');
      return reply.code(403).type('text/plain; charset=utf-8').send('Forbidden');
    }
    const entry = table.resolve(req.params.id);
    if (!entry) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
    reply.hijack();
    reply.raw.once('close', table.hold(entry.id));
    serve(table, entry, req.raw, reply.raw, bounds).catch(() => reply.raw.destroy());
  });
}
