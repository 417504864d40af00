import { randomBytes, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import { TEST_ROUTES_META } from '../../common/seam/messages.js';
import { debugLog } from '../debug_log.js';
import { PROJECT_ROOT } from '../project_root.js';
import type { SeamRegistry } from './registry.js';
import { serveSeam } from './seam.js';
import { registerStreamProxy, type StreamProxyOptions } from './stream_proxy.js';
import { STREAM_TOKEN_HEADER, type StreamTable } from './stream_table.js';

export const UI_DIR = join(PROJECT_ROOT, 'dist/ui');
export const ASSETS_DIR = join(PROJECT_ROOT, 'assets');
const SEAM_PATH = '/seam';

export interface HostServer {
  app: FastifyInstance;
  port: number;
  url: string;
  token: string;
  close(): Promise<void>;
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** What the extra routes need to accept only their own page's requests. */
export interface RouteContext {
  /**
   * True when the request names our own address and carries the launch token in the page's cookie: an image
   * or a media element sends no header of ours, but the browser sends the cookie set with the page.
   */
  fromOwnPage(req: FastifyRequest): boolean;
  /** True when the request names our own address and carries the launch token in the header of our players outside the page (mpv). */
  fromOwnPlayer(req: FastifyRequest): boolean;
}

export interface ServerOptions {
  registry: SeamRegistry;
  port: number;
  host?: string;
  uiDir?: string;
  /** The streams `/stream/<id>` serves; none without it. */
  streams?: StreamTable;
  /** The stream proxy's time-outs and playlist bounds (tests shorten them), and its name resolution. */
  streamLimits?: Partial<StreamProxyOptions>;
  /** Extra routes (stream proxy, image cache) registered by later parts of the host. */
  routes?: (app: FastifyInstance, context: RouteContext) => void | Promise<void>;
  /** How long a client may take to send a request's headers, and the whole request (tests shorten them). */
  timeouts?: { headersMs: number; requestMs: number };
  /** Tells the page that the browser tests' screens may open (the test runs start the host so). */
  testRoutes?: boolean;
}

/** The launch token's cookie; named by port, as a browser shares cookies between the ports of one address. */
export function tokenCookieName(port: number): string {
  return `tz_token_${port}`;
}

function cookieValue(header: string | undefined, name: string): string {
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return '';
}

const TIMEOUTS = { headersMs: 10_000, requestMs: 30_000 };

export async function startServer(opts: ServerOptions): Promise<HostServer> {
  const token = randomBytes(24).toString('base64url');
  const bindHost = opts.host ?? '127.0.0.1';
  const uiDir = opts.uiDir ?? UI_DIR;
  const timeouts = opts.timeouts ?? TIMEOUTS;
  // A request sent in part must not hold its connection forever; a reply (a stream) may take as long as it needs.
  const app = Fastify({
    logger: false,
    forceCloseConnections: true,
    requestTimeout: timeouts.requestMs,
    http: {
      headersTimeout: timeouts.headersMs,
      connectionsCheckingInterval: Math.min(1000, timeouts.headersMs),
    },
  });
  let port = opts.port;
  const allowedHosts = () => new Set([`127.0.0.1:${port}`, `localhost:${port}`, `[::1]:${port}`]);
  const allowedOrigins = () => new Set([...allowedHosts()].map((h) => `http://${h}`));

  const refuse = (req: FastifyRequest, reply: FastifyReply) => {
    if (req.headers.upgrade) {
      // An upgrade has no reply object to finish; answer on the socket and drop it.
      reply.hijack();
      const sock = req.raw.socket;
      sock.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      sock.destroySoon?.();
      return reply;
    }
    return reply.code(403).send('Forbidden');
  };

  // DNS rebinding: only our own address may be named in Host; the seam only from our own page. The seam
  // check goes by the route the router matched, not by the path as written, so no spelling of the path
  // (percent-encoded, another case, extra slashes) reaches the seam around it; and no other address may
  // be upgraded at all.
  app.addHook('onRequest', async (req, reply) => {
    const host = req.headers.host ?? '';
    if (!allowedHosts().has(host)) {
      debugLog(`server: refused request with foreign Host "${host}" for ${req.url.split('?')[0]}`);
      return refuse(req, reply);
    }
    const seam = req.routeOptions.url === SEAM_PATH;
    if (!seam && req.headers.upgrade) {
      debugLog(`server: refused upgrade outside the seam for ${req.url.split('?')[0]}`);
      return refuse(req, reply);
    }
    if (seam) {
      const origin = req.headers.origin ?? '';
      const given = new URL(req.url, 'http://x').searchParams.getAll('token');
      if (!allowedOrigins().has(origin)) {
        debugLog(`server: refused seam connection from foreign Origin "${origin}"`);
        return refuse(req, reply);
      }
      if (given.length !== 1 || !sameSecret(given[0], token)) {
        debugLog('server: refused seam connection without the right token');
        return refuse(req, reply);
      }
    }
  });

  await app.register(fastifyWebsocket, { options: { maxPayload: 4 * 1024 * 1024 } });
  app.get(SEAM_PATH, { websocket: true }, (socket) => serveSeam(socket, opts.registry));

  let indexHtml: string | null = null;
  const page = () => {
    if (indexHtml === null) {
      const file = join(uiDir, 'index.html');
      const html = existsSync(file)
        ? readFileSync(file, 'utf8')
        : '<!doctype html><title>Tevaro Zivo</title><meta name="seam-token" content=""><p>The page is not built: run npm run build.</p>';
      const marks = `<meta name="seam-token" content="${token}">${opts.testRoutes ? `<meta name="${TEST_ROUTES_META}" content="1">` : ''}`;
      indexHtml = html.replace(/<meta name="seam-token" content="[^"]*">/, marks);
    }
    return indexHtml;
  };
  const sendPage = (_req: unknown, reply: FastifyReply) =>
    reply
      .header('cache-control', 'no-store')
      .header('set-cookie', `${tokenCookieName(port)}=${token}; Path=/; HttpOnly; SameSite=Strict`)
      .type('text/html; charset=utf-8')
      .send(page());
  const context: RouteContext = {
    fromOwnPage: (req) =>
      allowedHosts().has(req.headers.host ?? '') && sameSecret(cookieValue(req.headers.cookie, tokenCookieName(port)), token),
    fromOwnPlayer: (req) => {
      const given = req.headers[STREAM_TOKEN_HEADER];
      return allowedHosts().has(req.headers.host ?? '') && typeof given === 'string' && sameSecret(given, token);
    },
  };

  await app.register(fastifyStatic, { root: ASSETS_DIR, prefix: '/assets/', decorateReply: false, index: false });
  if (existsSync(join(uiDir, 'static'))) {
    await app.register(fastifyStatic, { root: join(uiDir, 'static'), prefix: '/static/', decorateReply: false, index: false });
  }
  if (opts.streams) registerStreamProxy(app, opts.streams, (req) => context.fromOwnPage(req) || context.fromOwnPlayer(req), opts.streamLimits);
  if (opts.routes) await opts.routes(app, context);
  app.get('/', sendPage);
  // Every route name of the page is also an address; the page decides what it shows.
  app.setNotFoundHandler((req, reply) => {
    if (req.method === 'GET' && !req.url.startsWith('/assets/') && !req.url.startsWith('/static/')) return sendPage(req, reply);
    return reply.code(404).send('Not found');
  });

  await app.listen({ port: opts.port, host: bindHost });
  const addr = app.server.address();
  port = typeof addr === 'object' && addr ? addr.port : opts.port;
  opts.streams?.attach(`http://127.0.0.1:${port}`, token);
  return {
    app,
    port,
    url: `http://127.0.0.1:${port}/`,
    token,
    close: async () => {
      // Open pages must not hold the stop up.
      for (const client of app.websocketServer?.clients ?? []) client.terminate();
      await app.close();
    },
  };
}
