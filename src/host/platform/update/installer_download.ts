import { createWriteStream } from 'node:fs';
import { rename, rm } from 'node:fs/promises';
import { request as plainRequest, type IncomingMessage } from 'node:http';
import { request as tlsRequest } from 'node:https';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';

export interface DownloadProgress {
  received: number;
  /** The announced length, or -1 when the server announced none. */
  total: number;
}

export interface DownloadOptions {
  signal?: AbortSignal;
  /** At most one report per `progressEveryMs` (default 100), and always the last. */
  onProgress?: (p: DownloadProgress) => void;
  progressEveryMs?: number;
  /** Ends the download when no byte arrives for this long (default 30 s). */
  idleTimeoutMs?: number;
}

/** A download that failed: the server's status (outside 2xx), the network, a body cut short. */
export class DownloadError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'DownloadError';
  }
}

const MAX_REDIRECTS = 5;

function get(url: URL, signal: AbortSignal | undefined, idleMs: number): Promise<IncomingMessage> {
  return new Promise((resolve, reject) => {
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      reject(new DownloadError(`not an http or https address: ${url.protocol}`));
      return;
    }
    const req = (url.protocol === 'https:' ? tlsRequest : plainRequest)(url, {
      method: 'GET',
      signal,
      headers: { 'accept-encoding': 'identity' },
    });
    req.setTimeout(idleMs, () => req.destroy(new DownloadError(`no answer for ${idleMs} ms`)));
    req.once('response', resolve);
    req.once('error', reject);
    req.end();
  });
}

/**
 * Streams `url` into `path`. The bytes go to `path` + ".part", which becomes `path` only when the server
 * answered 200 and, when it announced a length, sent exactly that many bytes; in every other case the
 * ".part" is removed and nothing is left at `path`. Resolves with the status for any 2xx answer (only 200
 * leaves a file); rejects for any other status, a network failure, a short body or an abort.
 */
export async function downloadToFile(url: string, path: string, opts: DownloadOptions = {}): Promise<number> {
  const part = `${path}.part`;
  try {
    return await transfer(url, path, part, opts);
  } catch (err) {
    // Nothing of a failed download stays: not its own ".part", nor one an earlier run left.
    await rm(part, { force: true });
    if (opts.signal?.aborted) throw new DownloadError('aborted');
    throw err instanceof DownloadError ? err : new DownloadError((err as Error).message ?? String(err));
  }
}

async function transfer(url: string, path: string, part: string, opts: DownloadOptions): Promise<number> {
  const idleMs = opts.idleTimeoutMs ?? 30_000;
  let address = new URL(url);
  let res: IncomingMessage;
  for (let hops = 0; ; hops++) {
    res = await get(address, opts.signal, idleMs);
    const status = res.statusCode ?? 0;
    const location = res.headers.location;
    if (status >= 300 && status < 400 && location && hops < MAX_REDIRECTS) {
      res.resume();
      address = new URL(location, address);
      continue;
    }
    break;
  }
  const status = res.statusCode ?? 0;
  if (status < 200 || status > 299) {
    res.resume();
    throw new DownloadError(`HTTP status ${status}`, status);
  }
  const lengthHeader = res.headers['content-length'];
  // 204 and 205 carry no body whatever length they name
  const total = status !== 204 && status !== 205 && lengthHeader !== undefined && /^\d+$/.test(lengthHeader) ? Number(lengthHeader) : -1;
  let received = 0;
  let lastReport = -Infinity;
  let trailing: NodeJS.Timeout | undefined;
  const every = opts.progressEveryMs ?? 100;
  const report = (force: boolean) => {
    const now = performance.now();
    const wait = every - (now - lastReport);
    if (!force && wait > 0) {
      // the newest count goes out at the period's end, also when no byte follows it for a while
      trailing ??= setTimeout(() => {
        trailing = undefined;
        report(true);
      }, wait);
      return;
    }
    clearTimeout(trailing);
    trailing = undefined;
    lastReport = now;
    opts.onProgress?.({ received, total });
  };
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      received += chunk.length;
      report(false);
      done(null, chunk);
    },
  });
  res.setTimeout(idleMs, () => res.destroy(new DownloadError(`no byte for ${idleMs} ms`)));
  // An earlier ".part" is overwritten, never appended to.
  const out = createWriteStream(part, { flags: 'w' });
  const short = () => new DownloadError(`the body ended after ${received}${total >= 0 ? ` of ${total}` : ''} bytes`);
  try {
    await pipeline(res, counter, out, { signal: opts.signal });
  } catch (err) {
    // the connection went away under the body: say so, not node's bare "aborted"
    if (!opts.signal?.aborted && !res.complete && !(err instanceof DownloadError)) throw short();
    throw err;
  } finally {
    clearTimeout(trailing);
    out.destroy();
  }
  // node can end the body stream without an error when the connection closes early
  if (!res.complete || (total >= 0 && received !== total)) throw short();
  report(true);
  if (status !== 200) {
    await rm(part, { force: true });
    return status;
  }
  await rename(part, path);
  return status;
}
