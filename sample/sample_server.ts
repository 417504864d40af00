import { createReadStream, statSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createSecureServer } from 'node:https';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { SampleTls } from './tls.js';

/**
 * Makes a server misbehave. Fields combine: `delayMs` waits first; `drop` then closes the connection
 * without an answer; `status`/`body` answer that instead of the real reply; `malformed` sends the real
 * reply cut in half (still labelled as before); `contentType` alone relabels the real reply.
 */
export interface FailRule {
  /** A string matches paths that start with it; a RegExp is tested against path and query. Absent: every request. */
  path?: string | RegExp;
  status?: number;
  delayMs?: number;
  body?: string;
  malformed?: boolean;
  /** How many matching requests the rule applies to; absent: until `fail(null)`. */
  times?: number;
  contentType?: string;
  drop?: boolean;
  /** Sends the headers and the first half of the real reply, then nothing more, holding the connection open. */
  stall?: boolean;
  /** Waits without an answer until the rule is lifted (`fail` called again), then goes on as the rest of it says. */
  hold?: boolean;
}

export interface SampleServer {
  url: string;
  close(): Promise<void>;
  fail(rule: FailRule | null): void;
}

export interface RecordedRequest {
  method: string;
  path: string;
  /** Query parameters in the order they were sent. */
  query: [string, string][];
  headers: IncomingHttpHeaders;
  body: string;
}

/** What the recording servers add to the contract. */
export interface RecordingServer extends SampleServer {
  /** Every request received (the latest 2000), for assertions on order, headers and bodies. */
  readonly requests: RecordedRequest[];
}

export interface SampleRequest extends RecordedRequest {
  /** Query parameters by name (first value wins). */
  params: URLSearchParams;
  remoteAddress: string;
  /** The form fields of an urlencoded body, in order. */
  form(): [string, string][];
  /** The JSON body, or undefined when it is not JSON. */
  json(): unknown;
}

export type Reply =
  | { status: number; type?: string; body?: string | Buffer; headers?: Record<string, string> }
  | { file: string; type: string }
  /** The handler answers on the response itself (a body sent slowly, a stream watched for its end). */
  | { respond: (res: ServerResponse) => void };

export type Handler = (req: SampleRequest, url: string) => Reply | Promise<Reply>;

const MAX_BODY = 8 * 1024 * 1024;
const MAX_RECORDED = 2000;

/** A path part percent-decoded, or as it stands when it is not valid percent-encoding. */
export function decodePart(part: string): string {
  try {
    return decodeURIComponent(part);
  } catch {
    return part;
  }
}

export function json(status: number, value: unknown): Reply {
  return {
    status,
    type: 'application/json',
    body: typeof value === 'string' ? value : JSON.stringify(value),
  };
}

export function text(status: number, body = ''): Reply {
  return { status, type: 'text/plain; charset=utf-8', body };
}

function readBody(req: IncomingMessage): Promise<string> {
  if (req.method === 'GET' || req.method === 'HEAD') {
    req.resume();
    return Promise.resolve('');
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function ruleMatches(rule: FailRule, pathname: string, pathAndQuery: string): boolean {
  if (rule.path === undefined) return true;
  if (typeof rule.path === 'string') return pathname.startsWith(rule.path);
  rule.path.lastIndex = 0;
  return rule.path.test(pathAndQuery);
}

/** `bytes=a-b`, `bytes=a-` or `bytes=-n` of a file of `size` bytes; null when unsatisfiable, undefined when absent or multi-range. */
export function parseRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | undefined {
  if (!header) return undefined;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m) return undefined;
  const [, a, b] = m;
  if (a === '' && b === '') return undefined;
  let start: number;
  let end: number;
  if (a === '') {
    const n = Number(b);
    if (n === 0) return null;
    start = Math.max(0, size - n);
    end = size - 1;
  } else {
    start = Number(a);
    end = b === '' ? size - 1 : Math.min(Number(b), size - 1);
  }
  if (start >= size || start > end) return null;
  return { start, end };
}

function sendFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  type: string,
  status?: number,
): void {
  const size = statSync(file).size;
  const range = status === undefined ? parseRange(req.headers.range, size) : undefined;
  const headers: Record<string, string | number> = { 'content-type': type, 'accept-ranges': 'bytes' };
  if (range === null) {
    res.writeHead(416, { ...headers, 'content-range': `bytes */${size}` });
    res.end();
    return;
  }
  const { start, end } = range ?? { start: 0, end: size - 1 };
  if (range) headers['content-range'] = `bytes ${start}-${end}/${size}`;
  headers['content-length'] = size === 0 ? 0 : end - start + 1;
  res.writeHead(status ?? (range ? 206 : 200), headers);
  if (req.method === 'HEAD' || size === 0) {
    res.end();
    return;
  }
  const stream = createReadStream(file, { start, end });
  stream.on('error', () => res.destroy());
  res.on('close', () => stream.destroy());
  stream.pipe(res);
}

function sendBody(
  res: ServerResponse,
  status: number,
  type: string | undefined,
  body: string | Buffer,
  extra?: Record<string, string>,
): void {
  const buf = typeof body === 'string' ? Buffer.from(body, 'utf8') : body;
  const headers: Record<string, string | number> = { ...extra, 'content-length': buf.length };
  if (type) headers['content-type'] = type;
  res.writeHead(status, headers);
  res.end(buf);
}

export interface SampleServerOptions {
  /** Also answer HTTPS, on the same port, with this key and certificate. */
  tls?: SampleTls;
}

/**
 * One port for both: a connection whose first byte opens a TLS record (a handshake, 22) goes to the HTTPS
 * server, any other to the plain one. An address rewritten from http:// to https:// keeps its port.
 */
function bothProtocols(plain: Server, secure: Server): NetServer {
  return createNetServer((socket) => {
    socket.once('data', (first: Buffer) => {
      socket.pause();
      socket.unshift(first);
      (first[0] === 0x16 ? secure : plain).emit('connection', socket);
      process.nextTick(() => socket.resume());
    });
    socket.on('error', () => socket.destroy());
  });
}

/**
 * Starts a loopback server on a free port around `handler`, with the fail rule and the request log
 * that every sample service shares.
 */
export async function startSampleServer(handler: Handler, opts: SampleServerOptions = {}): Promise<RecordingServer> {
  let rule: (FailRule & { left?: number; lifted: Promise<void> }) | null = null;
  let lift = () => {};
  const requests: RecordedRequest[] = [];
  const sockets = new Set<Socket>();
  const closing = new AbortController();
  let url = '';

  const listener = (req: IncomingMessage, res: ServerResponse) => {
    void serve(req, res).catch(() => {
      if (!res.headersSent) sendBody(res, 500, 'text/plain', 'Internal Server Error');
      else res.destroy();
    });
  };
  const plain = createServer(listener);
  const server = opts.tls ? bothProtocols(plain, createSecureServer({ key: opts.tls.key, cert: opts.tls.cert }, listener)) : plain;

  async function serve(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const target = new URL(req.url ?? '/', 'http://127.0.0.1');
    let body: string;
    try {
      body = await readBody(req);
    } catch {
      sendBody(res, 413, 'text/plain', 'Payload Too Large');
      return;
    }
    const recorded: RecordedRequest = {
      method: req.method ?? 'GET',
      path: target.pathname,
      query: [...target.searchParams],
      headers: req.headers,
      body,
    };
    requests.push(recorded);
    if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);

    let active: (FailRule & { lifted: Promise<void> }) | null = null;
    if (rule && ruleMatches(rule, target.pathname, target.pathname + target.search)) {
      active = rule;
      if (rule.left !== undefined && --rule.left <= 0) rule = null;
    }
    if (active?.hold) {
      const closed = new Promise<void>((r) => closing.signal.addEventListener('abort', () => r(), { once: true }));
      await Promise.race([active.lifted, closed]);
      if (closing.signal.aborted) {
        res.destroy();
        return;
      }
    }
    if (active?.delayMs) {
      try {
        await sleep(active.delayMs, undefined, { signal: closing.signal });
      } catch {
        res.destroy();
        return;
      }
    }
    if (active?.drop) {
      req.socket.destroy();
      return;
    }
    if (active && active.status !== undefined && !active.malformed) {
      sendBody(res, active.status, active.contentType ?? 'text/plain; charset=utf-8', active.body ?? '');
      return;
    }
    if (active && active.body !== undefined && !active.malformed) {
      sendBody(res, 200, active.contentType ?? 'text/plain; charset=utf-8', active.body);
      return;
    }

    const sreq: SampleRequest = {
      ...recorded,
      params: target.searchParams,
      remoteAddress: req.socket.remoteAddress ?? '',
      form: () => [...new URLSearchParams(body)],
      json: () => {
        try {
          return JSON.parse(body) as unknown;
        } catch {
          return undefined;
        }
      },
    };
    const reply = await handler(sreq, url);
    if ('respond' in reply) {
      reply.respond(res);
      return;
    }
    if ('file' in reply) {
      if (active?.malformed) {
        const size = statSync(reply.file).size;
        sendBody(res, active.status ?? 200, reply.type, Buffer.alloc(Math.floor(size / 2)));
        return;
      }
      sendFile(req, res, reply.file, active?.contentType ?? reply.type);
      return;
    }
    let out: string | Buffer = reply.body ?? '';
    let status = reply.status;
    if (active?.stall) {
      const buf = typeof out === 'string' ? Buffer.from(out, 'utf8') : out;
      res.writeHead(status, { ...reply.headers, 'content-type': reply.type ?? 'application/octet-stream', 'content-length': buf.length });
      res.write(buf.subarray(0, Math.floor(buf.length / 2)));
      closing.signal.addEventListener('abort', () => res.destroy(), { once: true });
      return;
    }
    if (active?.malformed) {
      const buf = typeof out === 'string' ? Buffer.from(out, 'utf8') : out;
      out = buf.length > 1 ? buf.subarray(0, Math.floor(buf.length / 2)) : Buffer.from('{');
      status = active.status ?? status;
    }
    sendBody(res, status, active?.contentType ?? reply.type, out, reply.headers);
  }

  server.on('connection', (s) => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  let closed: Promise<void> | null = null;
  return {
    url,
    requests,
    fail(next) {
      lift();
      const lifted = new Promise<void>((r) => (lift = r));
      rule = next ? { ...next, left: next.times, lifted } : null;
    },
    close() {
      closed ??= new Promise<void>((resolve) => {
        closing.abort();
        server.close(() => resolve());
        for (const s of sockets) s.destroy();
      });
      return closed;
    },
  };
}
