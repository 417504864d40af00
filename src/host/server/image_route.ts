import { get as httpGet, type IncomingMessage } from 'node:http';
import { get as httpsGet } from 'node:https';
import type { LookupFunction } from 'node:net';
import { rootCertificates } from 'node:tls';
import type { FastifyInstance } from 'fastify';
import { dataPath } from '../config.js';
import { debugLog, errorText } from '../debug_log.js';
import { imageAllowList, imageOrigin, type ImageAllowList } from './image_allow_list.js';
import { ImageCache, type CachedImage } from './image_cache.js';
import type { RouteContext } from './server.js';

export const IMAGE_TIMEOUT_MS = 10_000;
export const IMAGE_MAX_BYTES = 10 * 1024 * 1024;
export const IMAGE_MAX_REDIRECTS = 3;
/** A picture's address never changes what it shows here; the browser may keep it for a year. */
export const IMAGE_CACHE_CONTROL = 'private, max-age=31536000, immutable';
/**
 * How long an address whose fetch failed is answered with that failure without a request: a list of logos
 * draws its rows again and again, and a dead picture server would be asked at every draw.
 */
export const IMAGE_FAILURE_MS = 2 * 60_000;
/** At most this many failed addresses are remembered; the oldest go first. */
export const IMAGE_FAILURES_KEPT = 2000;

/** A failure with the status the page gets. */
export class ImageError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface ImageFetchOptions {
  timeoutMs?: number;
  maxBytes?: number;
  /** Name resolution of the outgoing requests (tests point their own names at loopback). */
  lookup?: LookupFunction;
  /** A certificate trusted beside the system's for https pictures: the sample services', when the host runs them. */
  ca?: string;
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function request(url: URL, signal: AbortSignal, opts: ImageFetchOptions): Promise<IncomingMessage> {
  const secure = url.protocol === 'https:';
  const get = secure ? httpsGet : httpGet;
  const trust = secure && opts.ca ? { ca: [...rootCertificates, opts.ca] } : {};
  return new Promise((resolve, reject) => {
    const req = get(url, { signal, lookup: opts.lookup, ...trust, headers: { accept: 'image/*', 'user-agent': 'TevaroZivo' } }, resolve);
    req.on('error', reject);
  });
}

async function readCapped(res: IncomingMessage, max: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of res as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > max) {
      res.destroy();
      throw new ImageError(502, `larger than ${max} bytes`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Fetches one picture: at most three redirects, each only to an origin `allows` (scheme, host and port); one
 * time-out over all hops; the body capped; only an image kept.
 */
export async function fetchImage(start: URL, opts: ImageFetchOptions & { allows?: (origin: string) => boolean } = {}): Promise<CachedImage> {
  const timeoutMs = opts.timeoutMs ?? IMAGE_TIMEOUT_MS;
  const max = opts.maxBytes ?? IMAGE_MAX_BYTES;
  const signal = AbortSignal.timeout(timeoutMs);
  let url = start;
  try {
    for (let hop = 0; ; hop++) {
      const res = await request(url, signal, opts);
      const status = res.statusCode ?? 0;
      if (REDIRECTS.has(status) && res.headers.location) {
        res.resume();
        if (hop >= IMAGE_MAX_REDIRECTS) throw new ImageError(502, `more than ${IMAGE_MAX_REDIRECTS} redirects`);
        let next: URL;
        try {
          next = new URL(res.headers.location, url);
        } catch {
          throw new ImageError(502, 'redirect to an address that does not parse');
        }
        const origin = imageOrigin(next);
        if (!origin) throw new ImageError(502, `redirect to ${next.protocol} refused`);
        // a picture server sends only to where the list allows, never to another port or address of this machine
        if (opts.allows && !opts.allows(origin)) throw new ImageError(502, `redirect to ${origin} refused`);
        url = next;
        continue;
      }
      if (status !== 200) {
        res.resume();
        throw new ImageError(502, `status ${status}`);
      }
      const type = String(res.headers['content-type'] ?? '').trim();
      if (!/^image\/[\w.+-]+/i.test(type)) {
        res.resume();
        throw new ImageError(502, `not an image (${type || 'no type'})`);
      }
      if (Number(res.headers['content-length']) > max) {
        res.destroy();
        throw new ImageError(502, `larger than ${max} bytes`);
      }
      return { type, body: await readCapped(res, max) };
    }
  } catch (err) {
    if (err instanceof ImageError) throw err;
    if (signal.aborted) throw new ImageError(504, `timed out after ${timeoutMs} ms`);
    throw new ImageError(502, errorText(err));
  }
}

/** An address as a debug line shows it: without user-info, cut to a readable length. */
function shown(url: URL): string {
  if (!url.username && !url.password) return url.href.slice(0, 200);
  const bare = new URL(url.href);
  bare.username = '';
  bare.password = '';
  return bare.href.slice(0, 200);
}

export interface ImageRouteOptions extends ImageFetchOptions {
  cache?: ImageCache;
  allowList?: ImageAllowList;
  /** How long a failure is remembered (`IMAGE_FAILURE_MS`). */
  failureMs?: number;
}

/**
 * `GET /img?u=ADDRESS`: a picture of an allowed host, from the disk cache or fetched once however many
 * requests ask for it at the same time. Only our own page may ask (Host and the launch token's cookie).
 */
export function registerImageRoute(app: FastifyInstance, context: RouteContext, opts: ImageRouteOptions = {}): ImageCache {
  const cache = opts.cache ?? new ImageCache(dataPath('image-cache'));
  const allowList = opts.allowList ?? imageAllowList;
  const inFlight = new Map<string, Promise<CachedImage>>();
  const writes = new Set<Promise<void>>();
  const failureMs = opts.failureMs ?? IMAGE_FAILURE_MS;
  const failures = new Map<string, { status: number; until: number }>();
  const remember = (key: string, status: number) => {
    failures.delete(key);
    failures.set(key, { status, until: Date.now() + failureMs });
    if (failures.size > IMAGE_FAILURES_KEPT) failures.delete(failures.keys().next().value!);
  };
  const remembered = (key: string): number | null => {
    const f = failures.get(key);
    if (!f) return null;
    if (f.until > Date.now()) return f.status;
    failures.delete(key);
    return null;
  };
  // A stop lets the pictures being written finish, so none is lost and no file is left half made.
  app.addHook('onClose', async () => {
    await Promise.all([...writes]);
  });

  const load = (url: URL): Promise<CachedImage> => {
    const key = url.href;
    let pending = inFlight.get(key);
    if (!pending) {
      let written: Promise<void> = Promise.resolve();
      pending = (async () => {
        const hit = await cache.get(key).catch((err: unknown) => {
          debugLog(`img: cache read failed: ${errorText(err)}`);
          return null;
        });
        if (hit) return hit;
        let image: CachedImage;
        try {
          image = await fetchImage(url, { ...opts, allows: (origin) => allowList.allows(origin) });
        } catch (err) {
          const e = err instanceof ImageError ? err : new ImageError(502, errorText(err));
          debugLog(`img: ${shown(url)}: ${e.message}`);
          remember(key, e.status);
          throw e;
        }
        // The picture goes out at once; requests that come while it is written get it from here.
        written = cache.put(key, image).catch((err: unknown) => debugLog(`img: cache write failed: ${errorText(err)}`));
        return image;
      })();
      const settled = pending.then(
        () => written,
        () => {},
      );
      writes.add(settled);
      void settled.finally(() => {
        inFlight.delete(key);
        writes.delete(settled);
      });
      inFlight.set(key, pending);
    }
    return pending;
  };

  app.get('/img', async (req, reply) => {
    // Whatever is sent, it is never run as a page of our origin (a picture in SVG may hold a script).
    reply.header('x-content-type-options', 'nosniff').header('content-security-policy', "sandbox; default-src 'none'");
    const fail = (status: number, line: string) => {
      debugLog(`img: ${line}`);
      return reply.code(status).header('cache-control', 'no-store').type('text/plain').send(String(status));
    };
    if (!context.fromOwnPage(req)) return fail(403, 'refused a request without the page token');
    const given = new URL(req.url, 'http://host').searchParams.getAll('u');
    if (given.length !== 1) return fail(400, 'expected one address');
    let url: URL;
    try {
      url = new URL(given[0]);
    } catch {
      return fail(403, `refused an address that does not parse: ${given[0].slice(0, 200)}`);
    }
    const origin = imageOrigin(url);
    if (!origin) return fail(403, `refused scheme ${url.protocol} of ${shown(url)}`);
    if (!allowList.allows(origin)) return fail(403, `refused host ${origin} of ${shown(url)}`);
    // A failure of a moment ago answers again as it did, with no request and no new debug line.
    const failed = remembered(url.href);
    if (failed !== null) return reply.code(failed).header('cache-control', 'no-store').type('text/plain').send(String(failed));
    try {
      const image = await load(url);
      return reply.header('cache-control', IMAGE_CACHE_CONTROL).type(image.type).send(image.body);
    } catch (err) {
      // The failed fetch wrote its one line.
      const status = err instanceof ImageError ? err.status : 502;
      return reply.code(status).header('cache-control', 'no-store').type('text/plain').send(String(status));
    }
  });
  return cache;
}
