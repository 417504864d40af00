import { request as plainRequest, type IncomingMessage } from 'node:http';
import { request as tlsRequest } from 'node:https';
import { pipeline, type Readable } from 'node:stream';
import { constants, createBrotliDecompress, createGunzip, createInflate } from 'node:zlib';
import { redact } from './debug_log.js';

export type Pairs = [string, string][] | Record<string, string | number>;

/** Which statuses count as an answer: any 2xx, 200 only, or anything from 200 to 599 for the caller to inspect. */
export type StatusPolicy = '2xx' | '200' | 'answered';

/**
 * How the body is read: `auto` is JSON when the reply is labelled JSON, else text; `charset-json` decodes
 * by the reply's charset (Latin-1 when none) and then parses JSON; `text` by the same charset rule;
 * `bytes` leaves the body raw (a large one is read as it arrives with `onBody`).
 */
export type Decoding = 'auto' | 'charset-json' | 'text' | 'bytes';

export interface HttpRequest {
  method?: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  query?: Pairs;
  headers?: Record<string, string>;
  form?: Pairs;
  json?: unknown;
  timeoutMs?: number;
  /** Ends the request when no byte arrives for this long (before the headers or between two parts of the body). */
  idleTimeoutMs?: number;
  /** Ends the request when the body grows past this many bytes. */
  maxBytes?: number;
  status?: StatusPolicy;
  decode?: Decoding;
  /**
   * Takes an accepted reply's body as it arrives: the function it returns is given each part of the body, and
   * the reply's body is then empty. It must not throw.
   */
  onBody?: (headers: ReplyHeaders) => (part: Uint8Array) => void;
  /** Decodes a JSON reply in place of `JSON.parse` (one that keeps what `JSON.parse` loses). */
  parseJson?: (text: string) => unknown;
  signal?: AbortSignal;
}

/** The reply's headers, read by name in any case. */
export interface ReplyHeaders {
  get(name: string): string | null;
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: ReplyHeaders;
  url: string;
  body: T;
}

export type HttpErrorKind = 'status' | 'timeout' | 'network' | 'decode' | 'size';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly status?: number,
    readonly body?: string,
  ) {
    super(redact(message));
    this.name = 'HttpError';
  }
}

function entries(p: Pairs): [string, string][] {
  return Array.isArray(p) ? p : Object.entries(p).map(([k, v]) => [k, String(v)]);
}

/** Appends parameters in the given order (the peers read some of them by position). */
export function withQuery(url: string, query?: Pairs): string {
  if (!query) return url;
  const qs = new URLSearchParams(entries(query)).toString();
  if (!qs) return url;
  return url + (url.includes('?') ? '&' : '?') + qs;
}

function charsetOf(contentType: string | null): string {
  const m = /charset\s*=\s*"?([^";\s]+)/i.exec(contentType ?? '');
  return m ? m[1].toLowerCase() : 'latin1';
}

export function decodeBytes(bytes: Uint8Array, contentType: string | null, fallback = 'latin1'): string {
  const cs = /charset=/i.test(contentType ?? '') ? charsetOf(contentType) : fallback;
  try {
    return new TextDecoder(cs).decode(bytes);
  } catch {
    return new TextDecoder('latin1').decode(bytes);
  }
}

function accepted(status: number, policy: StatusPolicy): boolean {
  if (policy === '200') return status === 200;
  if (policy === 'answered') return status >= 200 && status <= 599;
  return status >= 200 && status <= 299;
}

const BODY_IN_ERROR = 500;

/** Joins blocks of bytes into one. */
export function joinBytes(parts: readonly Uint8Array[]): Uint8Array {
  if (parts.length === 1) return parts[0];
  const out = new Uint8Array(parts.reduce((n, p) => n + p.byteLength, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.byteLength;
  }
  return out;
}

/**
 * The client speaks HTTP with node's own modules rather than `fetch`: loading fetch's engine alone keeps about
 * 15 MiB resident in a host that only ever asks a few servers for JSON. It does what fetch did for these peers:
 * follows redirects, sends and reads compressed bodies, keeps connections alive.
 */
const DEFAULT_HEADERS = { accept: '*/*', 'accept-encoding': 'gzip, deflate, br', 'user-agent': 'node' };
const REDIRECTS = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 20;

function headersOf(res: IncomingMessage): ReplyHeaders {
  return {
    get(name) {
      const v = res.headers[name.toLowerCase()];
      return v === undefined ? null : Array.isArray(v) ? v.join(', ') : String(v);
    },
  };
}

/** One request and the redirects it is sent on, as fetch follows them: a POST moved by 301/302, or any by 303, goes on as a GET. */
function exchange(
  url: string,
  method: string,
  headers: Record<string, string>,
  body: string | undefined,
  signal: AbortSignal | undefined,
): Promise<{ res: IncomingMessage; url: string }> {
  return new Promise((done, fail) => {
    let hops = 0;
    const go = (target: URL, verb: string, payload: string | undefined, head: Record<string, string>) => {
      const send = target.protocol === 'https:' ? tlsRequest : target.protocol === 'http:' ? plainRequest : null;
      if (!send) return fail(new Error(`cannot fetch ${target.protocol} addresses`));
      const all: Record<string, string> = { ...DEFAULT_HEADERS, ...head };
      if (payload !== undefined) all['content-length'] = String(Buffer.byteLength(payload));
      const req = send(target, { method: verb, headers: all, signal }, (res) => {
        const status = res.statusCode ?? 0;
        const location = res.headers.location;
        if (!REDIRECTS.has(status) || !location) return done({ res, url: target.href });
        res.resume();
        if (++hops > MAX_REDIRECTS) return fail(new Error('redirect count exceeded'));
        let next: URL;
        try {
          next = new URL(location, target);
        } catch {
          return fail(new Error(`bad redirect location ${location}`));
        }
        if (status === 303 ? verb !== 'HEAD' : (status === 301 || status === 302) && verb === 'POST') {
          const rest = Object.fromEntries(Object.entries(head).filter(([k]) => !/^content-/i.test(k)));
          return go(next, 'GET', undefined, rest);
        }
        go(next, verb, payload, head);
      });
      req.on('error', fail);
      req.end(payload);
    };
    try {
      go(new URL(url), method, body, headers);
    } catch (err) {
      fail(err);
    }
  });
}

/** The body as sent, undone from its content coding (as fetch reads it, leniently at the end). */
function decodedBody(res: IncomingMessage): Readable {
  const coding = String(res.headers['content-encoding'] ?? '').trim().toLowerCase();
  const lenient = { flush: constants.Z_SYNC_FLUSH, finishFlush: constants.Z_SYNC_FLUSH };
  const undo =
    coding === 'gzip' || coding === 'x-gzip'
      ? createGunzip(lenient)
      : coding === 'deflate'
        ? createInflate(lenient)
        : coding === 'br'
          ? createBrotliDecompress()
          : null;
  return undo ? pipeline(res, undo, () => {}) : res;
}

/** Reads the whole body, holding to the size cap: the parts as they came, or none when a sink takes them. */
async function readBody(
  res: IncomingMessage,
  maxBytes: number | undefined,
  onBytes: () => void,
  where: string,
  sink: ((part: Uint8Array) => void) | null,
): Promise<Uint8Array[]> {
  const status = res.statusCode ?? 0;
  const tooLarge = () => new HttpError('size', `${where}: reply larger than ${maxBytes} bytes`, status);
  const declared = Number(res.headers['content-length']);
  if (maxBytes !== undefined && declared > maxBytes) {
    res.destroy();
    throw tooLarge();
  }
  const body = decodedBody(res);
  const parts: Uint8Array[] = [];
  let size = 0;
  for await (const chunk of body) {
    const value = chunk as Uint8Array;
    onBytes();
    size += value.byteLength;
    if (maxBytes !== undefined && size > maxBytes) {
      body.destroy();
      res.destroy();
      throw tooLarge();
    }
    if (sink) sink(value);
    else parts.push(value);
  }
  return parts;
}

export async function httpRequest<T = unknown>(req: HttpRequest): Promise<HttpResponse<T>> {
  const url = withQuery(req.url, req.query);
  const headers: Record<string, string> = { ...(req.headers ?? {}) };
  let body: string | undefined;
  if (req.form) {
    body = new URLSearchParams(entries(req.form)).toString();
    headers['content-type'] ??= 'application/x-www-form-urlencoded';
  } else if (req.json !== undefined) {
    body = JSON.stringify(req.json);
    headers['content-type'] ??= 'application/json';
  }
  const signals: AbortSignal[] = [];
  const timeout = req.timeoutMs ? AbortSignal.timeout(req.timeoutMs) : null;
  if (timeout) signals.push(timeout);
  if (req.signal) signals.push(req.signal);
  const idle = new AbortController();
  let idleTimer: NodeJS.Timeout | undefined;
  const stillSending = () => {
    if (!req.idleTimeoutMs) return;
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => idle.abort(), req.idleTimeoutMs);
  };
  if (req.idleTimeoutMs) signals.push(idle.signal);
  stillSending();
  let res: IncomingMessage;
  let finalUrl: string;
  const where = `${req.method ?? 'GET'} ${url}`;
  const idleError = () => new HttpError('timeout', `${where}: no data for ${req.idleTimeoutMs} ms`);
  const timedOut = () => new HttpError('timeout', `${where}: timed out after ${req.timeoutMs} ms`);
  try {
    ({ res, url: finalUrl } = await exchange(
      url,
      req.method ?? 'GET',
      headers,
      body,
      signals.length ? AbortSignal.any(signals) : undefined,
    ));
  } catch (err) {
    clearTimeout(idleTimer);
    const e = err as NodeJS.ErrnoException;
    if (idle.signal.aborted) throw idleError();
    if (timeout?.aborted) throw timedOut();
    throw new HttpError('network', `${where}: ${e.code ?? e.message}`);
  }
  const status = res.statusCode ?? 0;
  let parts: Uint8Array[];
  try {
    stillSending();
    const sink = req.onBody && accepted(status, req.status ?? '2xx') ? req.onBody(headersOf(res)) : null;
    parts = await readBody(res, req.maxBytes, stillSending, where, sink);
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if (idle.signal.aborted) throw idleError();
    if (timeout?.aborted) throw timedOut();
    const e = err as NodeJS.ErrnoException;
    throw new HttpError('network', `${where}: ${e.code ?? e.message}`, status);
  } finally {
    clearTimeout(idleTimer);
  }
  const replyHeaders = headersOf(res);
  const contentType = replyHeaders.get('content-type');
  const decode = req.decode ?? 'auto';
  const bytes = joinBytes(parts);
  if (!accepted(status, req.status ?? '2xx')) {
    const text = decodeBytes(bytes, contentType, 'utf-8');
    throw new HttpError('status', `${where}: status ${status}`, status, redact(text.slice(0, BODY_IN_ERROR)));
  }
  const parse = req.parseJson ?? JSON.parse;
  let value: unknown;
  if (decode === 'bytes') value = bytes;
  else if (decode === 'text') value = decodeBytes(bytes, contentType);
  else if (decode === 'charset-json') {
    const text = decodeBytes(bytes, contentType);
    try {
      value = parse(text);
    } catch {
      throw new HttpError('decode', `${where}: reply is not JSON`, status, redact(text.slice(0, BODY_IN_ERROR)));
    }
  } else {
    const text = decodeBytes(bytes, contentType, 'utf-8');
    if (/\bjson\b/i.test(contentType ?? '')) {
      try {
        value = parse(text);
      } catch {
        throw new HttpError('decode', `${where}: reply is not JSON`, status, redact(text.slice(0, BODY_IN_ERROR)));
      }
    } else value = text;
  }
  return { status, headers: replyHeaders, url: finalUrl, body: value as T };
}
