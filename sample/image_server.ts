import { placeholderPng } from './png.js';
import { startSampleServer, text, type RecordingServer, type SampleServerOptions } from './sample_server.js';

export interface ImageServer extends RecordingServer {
  /** Requests received for `path` so far. */
  hits(path: string): number;
}

/** Deterministic bytes labelled as a JPEG: a poster of a realistic size for the benchmark. */
export function posterBytes(n: number, kb: number): Buffer {
  const out = Buffer.alloc(kb * 1024);
  let x = (n + 1) * 2654435761;
  for (let i = 0; i < out.length; i++) {
    x = (x * 1103515245 + 12345) >>> 0;
    out[i] = x >>> 24;
  }
  return out;
}

/**
 * A picture server for the image cache: `/poster/N.png` small PNGs, `/jpeg/N.jpg?kb=K` posters of K KiB,
 * `/big.png` over 10 MB, `/page.html` not a picture, `/redirect?to=ADDRESS` (302), `/hops/N` a chain of N
 * redirects ending on a poster, `/missing.png` 404. Tell it to be slow or fail with `fail()`.
 */
export async function startImageServer(opts: SampleServerOptions = {}): Promise<ImageServer> {
  const server = await startSampleServer((req) => {
    const path = req.path;
    let m: RegExpExecArray | null;
    if ((m = /^\/poster\/(\d+)\.png$/.exec(path))) {
      return { status: 200, type: 'image/png', body: placeholderPng(40, 60, Number(m[1])) };
    }
    if ((m = /^\/jpeg\/(\d+)\.jpg$/.exec(path))) {
      return { status: 200, type: 'image/jpeg', body: posterBytes(Number(m[1]), Number(req.params.get('kb') ?? 60)) };
    }
    if (path === '/big.png') return { status: 200, type: 'image/png', body: Buffer.alloc(10 * 1024 * 1024 + 1) };
    if (path === '/page.html') return { status: 200, type: 'text/html', body: '<p>not a picture</p>' };
    if (path === '/redirect') return { status: 302, headers: { location: req.params.get('to') ?? '/' } };
    if ((m = /^\/hops\/(\d+)$/.exec(path))) {
      const left = Number(m[1]);
      return { status: 302, headers: { location: left > 1 ? `/hops/${left - 1}` : '/poster/1.png' } };
    }
    return text(404, 'Not Found');
  }, opts);
  return Object.assign(server, {
    hits: (path: string) => server.requests.filter((r) => r.path === path).length,
  });
}
