import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, openSync, closeSync, writeSync, statSync, renameSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerResponse } from 'node:http';
import { startSampleServer, text, type RecordingServer, type Reply, type SampleRequest } from './sample_server.js';

/**
 * A media host of the kind IPTV servers hand streams off to: redirects (to itself, to another host, to a
 * `file:` address), HLS playlists (master, media, every address form), a large mp4 and a slow one.
 */
export interface StreamHost extends RecordingServer {
  /** Bodies of "/slow.mp4" that ended before their last byte because the client went away. */
  readonly abandoned: number;
  /** Bodies of "/slow.mp4" still being sent. */
  readonly sending: number;
  /** The large file, made on first use. */
  bigFile(): string;
}

export interface StreamHostOptions {
  /** Size of "/big.mp4" in MiB (default 64). */
  bigMiB?: number;
  /** The other host that playlists and redirects point to; this host when absent. */
  other?: () => string;
}

const MIB = 1024 * 1024;

/** A file of `mib` MiB of noise, made once per size in the OS temp folder (its content needs no meaning). */
export function largeFile(mib: number): string {
  const dir = join(tmpdir(), 'tevaro-zivo-sample-big');
  const file = join(dir, `big-${mib}.bin`);
  if (existsSync(file) && statSync(file).size === mib * MIB) return file;
  mkdirSync(dir, { recursive: true });
  const work = `${file}.tmp-${process.pid}`;
  const fd = openSync(work, 'w');
  const block = randomBytes(MIB);
  for (let i = 0; i < mib; i++) writeSync(fd, block);
  closeSync(fd);
  renameSync(work, file);
  return file;
}

const SLOW_CHUNK = 16 * 1024;
const SLOW_SIZE = 64 * MIB;

export async function startStreamHost(opts: StreamHostOptions = {}): Promise<StreamHost> {
  let abandoned = 0;
  let sending = 0;
  let self = '';
  const other = () => opts.other?.() ?? self;
  const bigFile = () => largeFile(opts.bigMiB ?? 64);

  const playlist = (lines: string[]): Reply => ({
    status: 200,
    type: 'application/vnd.apple.mpegurl',
    body: lines.join('\n') + '\n',
  });

  function slow(res: ServerResponse): void {
    sending++;
    let sent = 0;
    let done = false;
    res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': SLOW_SIZE });
    const timer = setInterval(() => {
      if (sent >= SLOW_SIZE) {
        done = true;
        res.end();
        clearInterval(timer);
        return;
      }
      res.write(Buffer.alloc(SLOW_CHUNK));
      sent += SLOW_CHUNK;
    }, 20);
    res.once('close', () => {
      clearInterval(timer);
      sending--;
      if (!done) abandoned++;
    });
  }

  function handle(req: SampleRequest): Reply {
    const p = req.path;
    const redirect = /^\/redirect\/(\d+)$/.exec(p);
    if (redirect) {
      const n = Number(redirect[1]);
      const to = req.params.get('to') ?? '/big.mp4';
      const location = n > 1 ? `/redirect/${n - 1}?to=${encodeURIComponent(to)}` : to;
      return { status: 302, headers: { location }, body: '' };
    }
    if (p === '/big.mp4') return { file: bigFile(), type: 'video/mp4' };
    if (p === '/slow.mp4') return { respond: slow };
    if (p === '/hls/master.m3u8') {
      return playlist([
        '#EXTM3U',
        '#EXT-X-MEDIA:TYPE=AUDIO,GROUP-ID="aud",NAME="pt",DEFAULT=YES,URI="audio/pt.m3u8"',
        '#EXT-X-STREAM-INF:BANDWIDTH=800000,AUDIO="aud"',
        'media.m3u8',
        '#EXT-X-STREAM-INF:BANDWIDTH=1600000,AUDIO="aud"',
        `${other()}/hls/media.m3u8?q=hd`,
      ]);
    }
    if (p === '/hls/media.m3u8') {
      return playlist([
        '#EXTM3U',
        '#EXT-X-VERSION:7',
        '#EXT-X-TARGETDURATION:2',
        '#EXT-X-MAP:URI="init.mp4"',
        '#EXT-X-KEY:METHOD=AES-128,URI="/keys/k1?x=1",IV=0x00000000000000000000000000000001',
        '#EXTINF:2.0,',
        'seg0.ts',
        '#EXTINF:2.0,',
        '/hls/seg1.ts',
        '#EXTINF:2.0,',
        `${other()}/hls/seg2.ts`,
        '#EXTINF:2.0,',
        'file:///etc/passwd',
        '#EXT-X-ENDLIST',
      ]);
    }
    if (p === '/to-file') return { status: 302, headers: { location: 'file:///etc/passwd' }, body: '' };
    // Every other address answers with its own path, so a test sees where a rewritten address leads.
    if (p.startsWith('/hls/') || p.startsWith('/keys/')) {
      return text(200, `${self}${p}${req.query.length ? `?${new URLSearchParams(req.query)}` : ''}`);
    }
    return text(404, 'Not Found');
  }

  const server = await startSampleServer((req) => handle(req));
  self = server.url;
  return Object.defineProperties(Object.assign(server, { bigFile }), {
    abandoned: { get: () => abandoned },
    sending: { get: () => sending },
  }) as StreamHost;
}
