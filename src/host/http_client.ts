import { redact } from './debug_log.js';

export type Pairs = [string, string][] | Record<string, string | number>;

/** Which statuses count as an answer: any 2xx, 200 only, or anything from 200 to 599 for the caller to inspect. */
export type StatusPolicy = '2xx' | '200' | 'answered';

/**
 * How the body is read: `auto` is JSON when the reply is labelled JSON, else text; `charset-json` decodes
 * by the reply's charset (Latin-1 when none) and then parses JSON; `text` by the same charset rule;
 * `bytes` leaves the body raw; `blocks` too, as a list of blocks (`BODY_BLOCK` bytes but the last), each
 * its own buffer, filled as the body arrives, so a large body is never copied whole in one go.
 */
export type Decoding = 'auto' | 'charset-json' | 'text' | 'bytes' | 'blocks';

export const BODY_BLOCK = 1 << 20;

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
  /** Decodes a JSON reply in place of `JSON.parse` (one that keeps what `JSON.parse` loses). */
  parseJson?: (text: string) => unknown;
  signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Headers;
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

/** Reads the whole body, holding to the size cap: the parts as they came, or own blocks of `BODY_BLOCK` bytes. */
async function readBody(
  res: Response,
  maxBytes: number | undefined,
  onBytes: () => void,
  where: string,
  blocks: boolean,
): Promise<Uint8Array[]> {
  const tooLarge = () => new HttpError('size', `${where}: reply larger than ${maxBytes} bytes`, res.status);
  const declared = Number(res.headers.get('content-length'));
  if (maxBytes !== undefined && declared > maxBytes) {
    await res.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (!res.body) return [];
  const parts: Uint8Array[] = [];
  let block: Uint8Array | null = null;
  let used = 0;
  let size = 0;
  const reader = res.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    onBytes();
    size += value.byteLength;
    if (maxBytes !== undefined && size > maxBytes) {
      await reader.cancel().catch(() => {});
      throw tooLarge();
    }
    if (!blocks) {
      parts.push(value);
      continue;
    }
    for (let from = 0; from < value.byteLength; ) {
      block ??= new Uint8Array(BODY_BLOCK);
      const n = Math.min(BODY_BLOCK - used, value.byteLength - from);
      block.set(value.subarray(from, from + n), used);
      used += n;
      from += n;
      if (used === BODY_BLOCK) {
        parts.push(block);
        block = null;
        used = 0;
      }
    }
  }
  if (block && used) parts.push(block.slice(0, used));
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
  if (req.timeoutMs) signals.push(AbortSignal.timeout(req.timeoutMs));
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
  let res: Response;
  const where = `${req.method ?? 'GET'} ${url}`;
  const idleError = () => new HttpError('timeout', `${where}: no data for ${req.idleTimeoutMs} ms`);
  try {
    res = await fetch(url, {
      method: req.method ?? 'GET',
      headers,
      body,
      redirect: 'follow',
      signal: signals.length ? AbortSignal.any(signals) : undefined,
    });
  } catch (err) {
    clearTimeout(idleTimer);
    const e = err as Error & { cause?: { message?: string; code?: string } };
    if (idle.signal.aborted) throw idleError();
    if (e.name === 'TimeoutError' || (e.name === 'AbortError' && req.timeoutMs)) {
      throw new HttpError('timeout', `${where}: timed out after ${req.timeoutMs} ms`);
    }
    const cause = e.cause?.code ?? e.cause?.message ?? e.message;
    throw new HttpError('network', `${where}: ${cause}`);
  }
  let parts: Uint8Array[];
  try {
    stillSending();
    parts = await readBody(res, req.maxBytes, stillSending, where, req.decode === 'blocks');
  } catch (err) {
    if (err instanceof HttpError) throw err;
    if (idle.signal.aborted) throw idleError();
    const e = err as Error;
    const kind = e.name === 'TimeoutError' ? 'timeout' : 'network';
    throw new HttpError(kind, `${where}: ${e.message}`, res.status);
  } finally {
    clearTimeout(idleTimer);
  }
  const contentType = res.headers.get('content-type');
  const decode = req.decode ?? 'auto';
  if (decode === 'blocks' && accepted(res.status, req.status ?? '2xx')) {
    return { status: res.status, headers: res.headers, url: res.url, body: parts as T };
  }
  const bytes = joinBytes(parts);
  if (!accepted(res.status, req.status ?? '2xx')) {
    const text = decodeBytes(bytes, contentType, 'utf-8');
    throw new HttpError('status', `${where}: status ${res.status}`, res.status, redact(text.slice(0, BODY_IN_ERROR)));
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
      throw new HttpError('decode', `${where}: reply is not JSON`, res.status, redact(text.slice(0, BODY_IN_ERROR)));
    }
  } else {
    const text = decodeBytes(bytes, contentType, 'utf-8');
    if (/\bjson\b/i.test(contentType ?? '')) {
      try {
        value = parse(text);
      } catch {
        throw new HttpError('decode', `${where}: reply is not JSON`, res.status, redact(text.slice(0, BODY_IN_ERROR)));
      }
    } else value = text;
  }
  return { status: res.status, headers: res.headers, url: res.url, body: value as T };
}
