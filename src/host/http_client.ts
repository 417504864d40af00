import { redact } from './debug_log.js';

export type Pairs = [string, string][] | Record<string, string | number>;

/** Which statuses count as an answer: any 2xx, 200 only, or anything from 200 to 599 for the caller to inspect. */
export type StatusPolicy = '2xx' | '200' | 'answered';

/**
 * How the body is read: `auto` is JSON when the reply is labelled JSON, else text; `charset-json` decodes
 * by the reply's charset (Latin-1 when none) and then parses JSON; `text` by the same charset rule;
 * `bytes` leaves the body raw.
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
  status?: StatusPolicy;
  decode?: Decoding;
  signal?: AbortSignal;
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: Headers;
  url: string;
  body: T;
}

export type HttpErrorKind = 'status' | 'timeout' | 'network' | 'decode';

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

function decodeBytes(bytes: Uint8Array, contentType: string | null, fallback = 'latin1'): string {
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
  let res: Response;
  const where = `${req.method ?? 'GET'} ${url}`;
  try {
    res = await fetch(url, {
      method: req.method ?? 'GET',
      headers,
      body,
      redirect: 'follow',
      signal: signals.length ? AbortSignal.any(signals) : undefined,
    });
  } catch (err) {
    const e = err as Error & { cause?: { message?: string; code?: string } };
    if (e.name === 'TimeoutError' || (e.name === 'AbortError' && req.timeoutMs)) {
      throw new HttpError('timeout', `${where}: timed out after ${req.timeoutMs} ms`);
    }
    const cause = e.cause?.code ?? e.cause?.message ?? e.message;
    throw new HttpError('network', `${where}: ${cause}`);
  }
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await res.arrayBuffer());
  } catch (err) {
    const e = err as Error;
    const kind = e.name === 'TimeoutError' ? 'timeout' : 'network';
    throw new HttpError(kind, `${where}: ${e.message}`, res.status);
  }
  const contentType = res.headers.get('content-type');
  if (!accepted(res.status, req.status ?? '2xx')) {
    const text = decodeBytes(bytes, contentType, 'utf-8');
    throw new HttpError('status', `${where}: status ${res.status}`, res.status, redact(text.slice(0, BODY_IN_ERROR)));
  }
  const decode = req.decode ?? 'auto';
  let value: unknown;
  if (decode === 'bytes') value = bytes;
  else if (decode === 'text') value = decodeBytes(bytes, contentType);
  else if (decode === 'charset-json') {
    const text = decodeBytes(bytes, contentType);
    try {
      value = JSON.parse(text);
    } catch {
      throw new HttpError('decode', `${where}: reply is not JSON`, res.status, redact(text.slice(0, BODY_IN_ERROR)));
    }
  } else {
    const text = decodeBytes(bytes, contentType, 'utf-8');
    if (/\bjson\b/i.test(contentType ?? '')) {
      try {
        value = JSON.parse(text);
      } catch {
        throw new HttpError('decode', `${where}: reply is not JSON`, res.status, redact(text.slice(0, BODY_IN_ERROR)));
      }
    } else value = text;
  }
  return { status: res.status, headers: res.headers, url: res.url, body: value as T };
}
