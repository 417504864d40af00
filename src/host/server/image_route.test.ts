import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { LookupFunction } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { startImageServer, type ImageServer } from '../../../sample/image_server.js';
import { sampleTls } from '../../../sample/tls.js';
import { setDebugLogFile } from '../debug_log.js';
import { useTempData, type TempData } from '../../../test/kits/host_test_kit.js';
import { ImageAllowList } from './image_allow_list.js';
import { ImageCache, imageKey } from './image_cache.js';
import { IMAGE_CACHE_CONTROL, registerImageRoute, type ImageRouteOptions } from './image_route.js';
import { SeamRegistry } from './registry.js';
import { startServer, tokenCookieName, type HostServer } from './server.js';

let images: ImageServer;
let port = 0; // the image server's
const looked: string[] = [];
// Every test name resolves to loopback, so a wrongly allowed host would reach the picture server and show.
const lookup = ((hostname: string, options: { all?: boolean }, cb: (...a: unknown[]) => void) => {
  looked.push(hostname);
  if (options?.all) cb(null, [{ address: '127.0.0.1', family: 4 }]);
  else cb(null, '127.0.0.1', 4);
}) as unknown as LookupFunction;

let temp: TempData;
let host: HostServer;
let cookie = '';
let allowList: ImageAllowList;

async function startHost(opts: ImageRouteOptions = {}): Promise<void> {
  host = await startServer({
    registry: new SeamRegistry(),
    port: 0,
    uiDir: temp.dir,
    routes: (app, context) => void registerImageRoute(app, context, { lookup, allowList, ...opts }),
  });
  const page = await fetch(host.url);
  cookie = (page.headers.get('set-cookie') ?? '').split(';')[0];
}

interface Got {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function img(address: string, headers: Record<string, string> = {}): Promise<Got> {
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port: host.port,
        path: `/img?u=${encodeURIComponent(address)}`,
        headers: { host: `127.0.0.1:${host.port}`, cookie, ...headers },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const at = (name: string, path: string) => `http://${name}:${port}${path}`;
const debugLines = () => {
  const file = join(temp.dir, 'debug.log');
  return existsSync(file) ? readFileSync(file, 'utf8').split('\n').filter((l) => l.includes('img:')) : [];
};
const cacheDir = () => join(temp.dir, 'image-cache');

async function until(done: () => boolean): Promise<void> {
  for (const end = Date.now() + 3000; !done(); await new Promise((r) => setTimeout(r, 10))) {
    if (Date.now() > end) throw new Error('timed out');
  }
}

beforeAll(async () => {
  images = await startImageServer();
  port = Number(new URL(images.url).port);
});
afterAll(() => images.close());

beforeEach(async () => {
  temp = useTempData();
  setDebugLogFile(join(temp.dir, 'debug.log'));
  allowList = new ImageAllowList();
  allowList.noteAddress(at('posters.test', '/any.png'));
  images.requests.length = 0;
  looked.length = 0;
  await startHost({ cache: new ImageCache(cacheDir()) });
});
afterEach(async () => {
  images.fail(null);
  await host.close();
  setDebugLogFile(null);
  await temp.done();
});

describe('GET /img: who may ask', () => {
  it('sets the launch token with the page as an HttpOnly, SameSite=Strict cookie named by port', async () => {
    const page = await fetch(host.url);
    const set = page.headers.get('set-cookie') ?? '';
    expect(set).toContain(`${tokenCookieName(host.port)}=${host.token}`);
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
  });

  it.each([
    ['no cookie', () => ({ cookie: '' })],
    ['a wrong token', () => ({ cookie: `${tokenCookieName(host.port)}=${host.token.slice(1)}x` })],
    ['the token under another port', () => ({ cookie: `${tokenCookieName(host.port + 1)}=${host.token}` })],
    ['a foreign Host', () => ({ host: 'evil.test' })],
  ])('refuses %s with 403 and no outgoing request', async (_case, headers) => {
    const got = await img(at('posters.test', '/poster/1.png'), headers());
    expect(got.status).toBe(403);
    expect(images.requests).toHaveLength(0);
  });
});

describe('GET /img: which addresses', () => {
  const P = () => port;
  it.each([
    ['file:', () => 'file:///etc/passwd'],
    ['FILE: in capitals', () => 'FILE:///etc/passwd'],
    ['ftp: of an allowed host', () => `ftp://posters.test:${P()}/poster/1.png`],
    ['ws: of an allowed host', () => `ws://posters.test:${P()}/poster/1.png`],
    ['data:', () => 'data:image/png;base64,iVBORw0KGgo='],
    ['javascript:', () => 'javascript:alert(1)'],
    ['no scheme', () => `posters.test:${P()}/poster/1.png`],
    ['a path alone', () => '/poster/1.png'],
    ['the empty text', () => ''],
    ['a foreign host', () => at('evil.test', '/poster/1.png')],
    ['a foreign host in capitals', () => `HtTp://EVIL.TEST:${P()}/poster/1.png`],
    ['the allowed name as user', () => at('posters.test@evil.test', '/poster/1.png')],
    ['the allowed name as user and password', () => at('posters.test:80@evil.test', '/poster/1.png')],
    ['the allowed name after a backslash', () => `http://evil.test:${P()}\\@posters.test/poster/1.png`],
    ['the allowed name after a #', () => `http://evil.test:${P()}#@posters.test/poster/1.png`],
    ['the allowed name after a ?', () => `http://evil.test:${P()}?@posters.test/poster/1.png`],
    ['the allowed name as a prefix', () => at('posters.test.evil.test', '/poster/1.png')],
    ['the allowed name as a suffix', () => at('evilposters.test', '/poster/1.png')],
    ['the allowed name in the path', () => at('evil.test', '/posters.test/poster/1.png')],
    ['a foreign host percent-encoded', () => at('evil%2Etest', '/poster/1.png')],
    ['a foreign host with a trailing dot', () => at('evil.test.', '/poster/1.png')],
    ['loopback by number', () => at('127.0.0.1', '/poster/1.png')],
    ['loopback as one number', () => at('2130706433', '/poster/1.png')],
    ['loopback in hexadecimal', () => at('0x7f.1', '/poster/1.png')],
    ['loopback in IPv6', () => at('[::1]', '/poster/1.png')],
    ['localhost', () => at('localhost', '/poster/1.png')],
  ])('refuses %s with 403 and no outgoing request', async (_case, address) => {
    const got = await img(address());
    expect(got.status).toBe(403);
    expect(images.requests).toHaveLength(0);
    expect(looked).toEqual([]);
    expect(debugLines()).toHaveLength(1);
  });

  it.each([
    ['as noted', () => at('posters.test', '/poster/1.png')],
    ['in capitals', () => `HTTP://POSTERS.TEST:${P()}/poster/1.png`],
    ['with a trailing dot', () => at('posters.test.', '/poster/1.png')],
    ['percent-encoded', () => at('posters%2Etest', '/poster/1.png')],
    ['with user-info', () => at('someone:pw@posters.test', '/poster/1.png')],
  ])('fetches an allowed host %s', async (_case, address) => {
    const got = await img(address());
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    expect(images.hits('/poster/1.png')).toBe(1);
  });

  it('keeps user-info out of the debug line', async () => {
    expect((await img(at('someone:s3cr3t@evil.test', '/poster/1.png'))).status).toBe(403);
    expect((await img(at('someone:s3cr3t@posters.test', '/missing.png'))).status).toBe(502);
    expect(debugLines()).toHaveLength(2);
    expect(debugLines().join('\n')).not.toMatch(/s3cr3t|someone/);
  });

  it('refuses an address given twice', async () => {
    const u = encodeURIComponent(at('posters.test', '/poster/1.png'));
    const got = await new Promise<number>((resolve) =>
      request({ port: host.port, host: '127.0.0.1', path: `/img?u=${u}&u=${u}`, headers: { cookie } }, (r) => {
        r.resume();
        resolve(r.statusCode!);
      }).end(),
    );
    expect(got).toBe(400);
    expect(images.requests).toHaveLength(0);
  });
});

describe('GET /img: fetching and the disk cache', () => {
  it('answers a repeat from disk with a long private Cache-Control', async () => {
    const address = at('posters.test', '/poster/7.png');
    const first = await img(address);
    const again = await img(address);
    expect(first.status).toBe(200);
    expect(again.status).toBe(200);
    expect(again.body.equals(first.body)).toBe(true);
    expect(again.headers['cache-control']).toBe(IMAGE_CACHE_CONTROL);
    expect(again.headers['x-content-type-options']).toBe('nosniff');
    expect(images.hits('/poster/7.png')).toBe(1);
    const file = join(cacheDir(), `${imageKey(new URL(address).href)}.img`);
    await until(() => existsSync(file));
    expect(readFileSync(file).subarray(0, 10).toString()).toBe('image/png\n');
  });

  it('makes one request for ten concurrent ones', async () => {
    images.fail({ path: '/poster/3.png', delayMs: 200 });
    const all = await Promise.all(Array.from({ length: 10 }, () => img(at('posters.test', '/poster/3.png'))));
    expect(all.map((g) => g.status)).toEqual(Array(10).fill(200));
    expect(images.hits('/poster/3.png')).toBe(1);
  });

  it.each([
    ['a reply that is not a picture', '/page.html', 502],
    ['a reply over 10 MB', '/big.png', 502],
    ['an error status', '/missing.png', 502],
    ['a redirect to file:', `/redirect?to=${encodeURIComponent('file:///etc/passwd')}`, 502],
    ['a redirect to ftp:', `/redirect?to=${encodeURIComponent('ftp://posters.test/x.png')}`, 502],
    ['four redirects', '/hops/4', 502],
  ])('refuses %s with an error status, one debug line and nothing kept', async (_case, path, status) => {
    const got = await img(at('posters.test', path));
    expect(got.status).toBe(status);
    expect(got.headers['cache-control']).toBe('no-store');
    expect(debugLines(), debugLines().join('\n')).toHaveLength(1);
    expect(readdirSync(cacheDir()).filter((f) => f.endsWith('.img'))).toEqual([]);
    // Nothing is kept on disk; a second ask a moment later gets the same answer without a request or a line.
    const before = images.requests.length;
    const again = await img(at('posters.test', path));
    expect([again.status, again.headers['cache-control']]).toEqual([status, 'no-store']);
    expect(images.requests.length).toBe(before);
    expect(debugLines()).toHaveLength(1);
  });

  it('follows three redirects, and one to a CDN on the list, but none to a host or port off it', async () => {
    expect((await img(at('posters.test', '/hops/3'))).status).toBe(200);
    const toCdn = `/redirect?to=${encodeURIComponent(at('cdn.test', '/poster/2.png'))}`;
    expect((await img(at('posters.test', toCdn))).status).toBe(502);
    expect(looked).not.toContain('cdn.test');
    allowList.noteAddress(at('cdn.test', '/x.png'));
    expect((await img(at('posters.test', toCdn))).status).toBe(200);
    expect(looked).toContain('cdn.test');
  });

  describe('every other spelling of this machine and of link-local addresses', () => {
    // The allowed origin is posters.test on the picture server's port; each of these names another port of
    // loopback (where the picture server would answer, had it listened there) or the link-local range.
    let other: Awaited<ReturnType<typeof startImageServer>>;
    beforeAll(async () => {
      other = await startImageServer();
    });
    afterAll(() => other.close());
    const O = () => new URL(other.url).port;
    const spellings: [string, () => string][] = [
      ['127.0.0.1', () => `http://127.0.0.1:${O()}/poster/1.png`],
      ['127.1', () => `http://127.1:${O()}/poster/1.png`],
      ['0x7f000001', () => `http://0x7f000001:${O()}/poster/1.png`],
      ['2130706433', () => `http://2130706433:${O()}/poster/1.png`],
      ['[::1]', () => `http://[::1]:${O()}/poster/1.png`],
      ['[::ffff:127.0.0.1]', () => `http://[::ffff:127.0.0.1]:${O()}/poster/1.png`],
      ['localhost', () => `http://localhost:${O()}/poster/1.png`],
      ['169.254.169.254', () => 'http://169.254.169.254/latest/meta-data/'],
      ['[fe80::1]', () => 'http://[fe80::1]/x.png'],
      ['a name that resolves to loopback', () => `http://rebind.test:${O()}/poster/1.png`],
      ['the allowed name on another port', () => `http://posters.test:${O()}/poster/1.png`],
      // (https on the allowed port is the same place, where channel rows fetch "http://" icons from)
      ['the allowed name over https on another port', () => `https://posters.test:${O()}/poster/1.png`],
    ];

    it.each(spellings)('%s: asked for, refused with 403 and no request', async (_what, address) => {
      expect((await img(address())).status).toBe(403);
      expect(other.requests).toHaveLength(0);
      expect(looked).toEqual([]);
    });

    it.each(spellings)('%s: redirected to, refused with 502 and no request', async (_what, address) => {
      const got = await img(at('posters.test', `/redirect?to=${encodeURIComponent(address())}`));
      expect(got.status).toBe(502);
      expect(other.requests).toHaveLength(0);
      expect(looked.filter((n) => n !== 'posters.test')).toEqual([]);
      expect(debugLines().join('\n')).toMatch(/redirect to \S+ refused/);
    });
  });

  it('gives up after the time-out with 504', async () => {
    await host.close();
    await startHost({ cache: new ImageCache(cacheDir()), timeoutMs: 300 });
    images.fail({ path: '/poster/9.png', delayMs: 2000 });
    const got = await img(at('posters.test', '/poster/9.png'));
    expect(got.status).toBe(504);
    expect(debugLines().join('\n')).toMatch(/timed out/);
  });

  it('still answers when the cache folder cannot be used', async () => {
    await host.close();
    writeFileSync(join(temp.dir, 'not-a-folder'), '');
    await startHost({ cache: new ImageCache(join(temp.dir, 'not-a-folder', 'cache')) });
    const got = await img(at('posters.test', '/poster/4.png'));
    expect(got.status).toBe(200);
    expect(got.headers['content-type']).toBe('image/png');
    await host.close(); // waits for the failed write
    await startHost({ cache: new ImageCache(cacheDir()) });
    expect(debugLines().join('\n')).toMatch(/cache read failed.*\n.*cache write failed/);
  });

  it('keeps the cache across a restart', async () => {
    const address = at('posters.test', '/poster/5.png');
    const first = await img(address);
    await host.close();
    await startHost({ cache: new ImageCache(cacheDir()) });
    const again = await img(address);
    expect(again.status).toBe(200);
    expect(again.body.equals(first.body)).toBe(true);
    expect(images.hits('/poster/5.png')).toBe(1);
  });
});

describe('GET /img: failed addresses', () => {
  it.each([
    ['an error status', '/missing.png', 502],
    ['a time-out', '/poster/11.png', 504],
  ])('remembers %s for a while, then asks again; a picture that came back is served and kept', async (_case, path, status) => {
    await host.close();
    await startHost({ cache: new ImageCache(cacheDir()), timeoutMs: 200, failureMs: 400 });
    images.fail(status === 504 ? { path, delayMs: 1000 } : { path, status: 404 });
    const address = at('posters.test', path);
    // the remembered failure's time runs only when the test moves it: a loaded run cannot outlast it unseen
    vi.useFakeTimers({ toFake: ['Date'] });
    onTestFinished(() => void vi.useRealTimers());
    expect((await img(address)).status).toBe(status);
    const asked = () => images.requests.filter((r) => r.path === path).length;
    for (let i = 0; i < 5; i++) expect((await img(address)).status).toBe(status);
    expect(asked()).toBe(1);
    // Other addresses of the same server are not held back.
    expect((await img(at('posters.test', '/poster/12.png'))).status).toBe(200);
    images.fail(null);
    vi.setSystemTime(Date.now() + 450);
    const back = await img(address);
    expect(asked()).toBe(2);
    if (path === '/missing.png') return expect(back.status).toBe(502);
    expect(back.status).toBe(200);
    expect((await img(address)).status).toBe(200);
    expect(asked()).toBe(2);
  });
});

describe('GET /img: https pictures', () => {
  it('trusts a certificate it was given beside the system ones, and no other', async () => {
    const secure = await startImageServer({ tls: await sampleTls() });
    try {
      const address = `${secure.url.replace(/^http:/, 'https:')}/poster/1.png`;
      allowList.noteAddress(address);
      // Without the certificate: refused by the TLS check, so nothing reached the server.
      expect((await img(address)).status).toBe(502);
      expect(debugLines().join('\n')).toMatch(/self.signed|certificate/i);
      expect(secure.hits('/poster/1.png')).toBe(0);
      await host.close();
      await startHost({ cache: new ImageCache(cacheDir()), ca: (await sampleTls()).cert });
      const got = await img(address);
      expect([got.status, got.headers['content-type']]).toEqual([200, 'image/png']);
      expect(secure.hits('/poster/1.png')).toBe(1);
    } finally {
      await secure.close();
    }
  });
});

describe('ImageCache', () => {
  const picture = (n: number) => ({ type: 'image/png', body: Buffer.alloc(1000, n) });
  const ENTRY = 1000 + 'image/png\n'.length;

  it('drops the least recently used entries past its cap, in the same order after a restart', async () => {
    const dir = join(temp.dir, 'small-cache');
    const cache = new ImageCache(dir, 3 * ENTRY);
    for (const n of [1, 2, 3]) await cache.put(`http://p.test/${n}`, picture(n));
    // Old enough that a hit writes the file's time again.
    const { utimesSync } = await import('node:fs');
    for (const n of [1, 2, 3]) utimesSync(join(dir, `${imageKey(`http://p.test/${n}`)}.img`), n * 10, n * 10);
    const restarted = new ImageCache(dir, 3 * ENTRY);
    expect((await restarted.get('http://p.test/1'))?.body.equals(picture(1).body)).toBe(true);
    await restarted.put('http://p.test/4', picture(4));
    expect(await restarted.get('http://p.test/2')).toBeNull();
    expect(restarted.totalBytes).toBe(3 * ENTRY);

    const again = new ImageCache(dir, 3 * ENTRY);
    await again.put('http://p.test/5', picture(5));
    expect(await again.get('http://p.test/3')).toBeNull();
    for (const n of [1, 4, 5]) expect((await again.get(`http://p.test/${n}`))?.type).toBe('image/png');
  });

  it('removes writes cut short and reads a body together with its type', async () => {
    const dir = join(temp.dir, 'cut-cache');
    const cache = new ImageCache(dir);
    await cache.put('http://p.test/x', { type: 'image/webp', body: Buffer.from('RIFF') });
    writeFileSync(join(dir, 'abc.123.tmp'), 'half');
    const restarted = new ImageCache(dir);
    expect(await restarted.get('http://p.test/x')).toEqual({ type: 'image/webp', body: Buffer.from('RIFF') });
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
  });
});
