/*
 * Drives the host's stream proxy over real sockets: a test puts an upstream address into the
 * shared table, asks the host for the id it gets back, and checks the answer, what the upstream
 * saw and what the log says. Two sample stream hosts, a player API and one host server live for
 * the whole run, while the account name, temp folder and log file are renewed for each test.
 * Suites that need an upstream to stall, reset or answer oddly start a small server of their own.
 * The table outlives single tests, so an address added in one can still be known in a later one.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type LookupFunction, type Server as NetServer } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MOVIE_ID_BASE, startPlayerApi, startStreamHost, type PlayerApiServer, type StreamHost } from '../../../sample/index.js';
import { StreamItem } from '../../common/models/stream_item.js';
import { setDebugLogFile } from '../debug_log.js';
import { saveActiveAccount, tinyServer, useTempData, type TempData } from '../../../test/kits/host_test_kit.js';
import { SeamRegistry } from './registry.js';
import { startServer, type HostServer } from './server.js';
import { rewritePlaylist } from './stream_proxy.js';
import { StreamAddresses } from './stream_addresses.js';
import { StreamTable } from './stream_table.js';

let a: StreamHost;
let b: StreamHost;
let api: PlayerApiServer;
let host: HostServer;
let table: StreamTable;
/**
 * The table reads this through a callback rather than holding a copy, so assigning to it in the
 * middle of a test is how an account change is played out.
 */
let account = 'one';
let cookie = '';
let temp: TempData;
/**
 * A function, not a constant, because temp is replaced before each test and the path has to follow
 * it.
 */
const logFile = () => join(temp.dir, 'debug.log');
/**
 * An unreadable log counts as empty, so a test can search it before anything has been written.
 */
const log = () => {
  try {
    return readFileSync(logFile(), 'utf8');
  } catch {
    return '';
  }
};

beforeAll(async () => {
  // The second host comes up first, so its url is there whenever the first one calls the function
  // it is given.
  b = await startStreamHost({ bigMiB: 8 });
  a = await startStreamHost({ bigMiB: 8, other: () => b.url });
  api = await startPlayerApi({ warmClips: true });
  table = new StreamTable({ account: () => account });
  // Port 0 lets the system pick a free port; the chosen one is then read from host.port and
  // host.url.
  host = await startServer({ registry: new SeamRegistry(), port: 0, streams: table, uiDir: mkdtempSync(join(tmpdir(), 'tz-ui-')) });
  const page = await fetch(host.url);
  // Keeps only the name=value pair. The attributes after the first semicolon belong to Set-Cookie
  // and are not sent back in a Cookie header.
  cookie = (page.headers.get('set-cookie') ?? '').split(';')[0];
});
afterAll(async () => {
  await host.close();
  await Promise.all([a.close(), b.close(), api.close()]);
});
beforeEach(() => {
  temp = useTempData();
  setDebugLogFile(logFile());
  // Reset before the add below, so the entry is made under account 'one' even when the test before
  // ended as 'two'.
  account = 'one';
  // the second host is one the host knows, as when a playlist of the first has named it
  table.add(`${b.url}/known.mp4`, { kind: 'part' });
});
afterEach(async () => {
  // The log is let go before its folder is removed.
  setDebugLogFile(null);
  await temp.done();
});

/**
 * host.url may end in a slash; dropping it keeps the path from starting with two.
 */
const local = (id: string) => `${host.url.replace(/\/$/, '')}/stream/${id}`;
/**
 * The caller's headers are spread last, so a test can replace the cookie as well as add a Range.
 */
const get = (id: string, headers: Record<string, string> = {}) => fetch(local(id), { headers: { cookie, ...headers } });

describe('the launch token', () => {
  it('the page gets it in a cookie no script can read', async () => {
    // The port is part of the cookie's name. Cookies are not kept apart by port, so two hosts on
    // one machine would otherwise overwrite each other's token.
    expect(cookie).toMatch(new RegExp(`^tz_token_${host.port}=.{20,}$`));
    expect((await fetch(host.url)).headers.get('set-cookie')).toMatch(/; HttpOnly; SameSite=Strict$/);
  });

  // The headers come from functions because this list is built while the tests are being
  // collected, when cookie is still empty; called inside the test, they see the real token.
  it.each([
    ['no token', () => ({})],
    ['a wrong cookie', () => ({ cookie: cookie.replace(/=.*/, '=nope') })],
    ['the token under another cookie name', () => ({ cookie: cookie.replace(/^[^=]+/, 'other') })],
    ['a wrong header', () => ({ 'x-tevaro-token': 'nope' })],
  ])('%s is refused', async (_what, make) => {
    const headers: Record<string, string> = make();
    const id = table.add(`${a.url}/big.mp4`, { kind: 'movie' });
    const res = await fetch(local(id), { headers });
    expect(res.status).toBe(403);
    expect(a.requests.some((r) => r.path === '/big.mp4' && r.headers['x-tevaro-token'])).toBe(false);
  });

  // None of these requests carries the cookie or the header. %73 is an encoded "s", so the second
  // spelling decodes to the same path, and the third offers the right token in the query, where it
  // must not count.
  it.each(['/stream/ID', '/%73tream/ID', '/stream/ID?token=T', '/stream/ID/'])('every spelling of %s is checked on the route', async (spelling) => {
    const id = table.add(`${a.url}/big.mp4`, { kind: 'movie' });
    // accessHeader() gives one "name: value" string, so the part after ': ' is the bare token.
    const token = table.accessHeader().split(': ')[1];
    const path = spelling.replace('ID', id).replace('T', token);
    const res = await fetch(host.url.replace(/\/$/, '') + path, { headers: { range: 'bytes=0-0' } });
    // The spellings may be turned down in different ways, so the test only rules out the two marks
    // of a served stream: status 206 and the video type.
    expect(res.status).not.toBe(206);
    expect(res.headers.get('content-type')).not.toBe('video/mp4');
  });

  it("mpv's header is taken in place of the cookie, and neither is passed upstream", async () => {
    const id = table.add(`${a.url}/big.mp4`, { kind: 'movie' });
    const [name, value] = table.accessHeader().split(': ');
    const res = await fetch(local(id), { headers: { [name]: value, range: 'bytes=0-0' } });
    expect(res.status).toBe(206);
    await get(id, { range: 'bytes=0-0' });
    // The two newest requests for the file, one let in by the header and one by the cookie.
    const seen = a.requests.filter((r) => r.path === '/big.mp4').slice(-2);
    // The ?? falls through to the token header when there is no cookie, so the value is undefined
    // only if both are absent.
    for (const r of seen) expect(r.headers.cookie ?? r.headers['x-tevaro-token']).toBeUndefined();
  });

  // The cookie sent here is valid, so the 403 can come only from the Host name.
  it('a request naming another Host is refused before any stream is looked up', async () => {
    const id = table.add(`${a.url}/big.mp4`, { kind: 'movie' });
    const { request } = await import('node:http');
    const status = await new Promise<number>((done) => {
      request(local(id), { headers: { host: 'evil.example', cookie } }, (res) => {
        // The body is drained unread, so the response can finish and free its socket.
        res.resume();
        done(res.statusCode ?? 0);
      }).end();
    });
    expect(status).toBe(403);
  });
});

describe('serving a stream', () => {
  it('passes Range through: 206, the range asked for, the bytes of the file', async () => {
    const big = readFileSync(a.bigFile());
    const res = await get(table.add(`${a.url}/big.mp4`, { kind: 'movie' }), { range: 'bytes=1000-1999' });
    expect(res.status).toBe(206);
    expect(res.headers.get('content-range')).toBe(`bytes 1000-1999/${big.length}`);
    expect(res.headers.get('accept-ranges')).toBe('bytes');
    // Range ends are inclusive and subarray ends are not: bytes 1000-1999 are 1000 bytes, which is
    // subarray(1000, 2000).
    expect(Buffer.from(await res.arrayBuffer()).equals(big.subarray(1000, 2000))).toBe(true);
    expect(a.requests.at(-1)!.headers.range).toBe('bytes=1000-1999');
  });

  it('streams a whole body of the length the server gave', async () => {
    const res = await get(table.add(`${a.url}/big.mp4`, { kind: 'movie' }));
    expect(res.status).toBe(200);
    expect(Number(res.headers.get('content-length'))).toBe(8 * 1024 * 1024);
    expect((await res.arrayBuffer()).byteLength).toBe(8 * 1024 * 1024);
  });

  // Five is the most the proxy follows: the failure cases below show six ending in 502.
  it.each([1, 5])('follows %i redirects to a second host', async (n) => {
    // The hosts record requests for the whole run, so only those after this mark belong to the
    // test.
    const before = b.requests.length;
    const res = await get(table.add(`${a.url}/redirect/${n}?to=${encodeURIComponent(`${b.url}/big.mp4`)}`, { kind: 'movie' }), { range: 'bytes=0-9' });
    expect(res.status).toBe(206);
    expect(b.requests.slice(before).map((r) => r.path)).toEqual(['/big.mp4']);
  });

  // The reader gets only a status and a plain line, and the log names the kind and a short tag;
  // neither may show an address, a path or a redirect target. The addresses are functions because
  // a.url and b.url are not set when the list is built.
  it.each([
    ['six redirects', () => `${a.url}/redirect/6?to=${encodeURIComponent(`${b.url}/big.mp4`)}`, 502],
    ['a redirect to file:', () => `${a.url}/to-file`, 502],
    ['an upstream 404', () => `${a.url}/nothing-here`, 404],
    ['an unreachable upstream', () => 'http://127.0.0.1:9/x.mp4', 502],
  ])('%s fails with a line that names no address', async (_what, address, status) => {
    const res = await get(table.add(address(), { kind: 'movie' }));
    expect(res.status).toBe(status);
    expect(await res.text()).not.toMatch(/127\.0\.0\.1|file:|redirect|passwd/);
    expect(log()).toMatch(/stream movie \S+: /);
    expect(log()).not.toMatch(/127\.0\.0\.1|file:\/\/|\/redirect|passwd/);
  });

  it('refuses an unknown id, and every id once the account has changed', async () => {
    const id = table.add(`${a.url}/big.mp4`, { kind: 'movie' });
    // This id has the 22 characters of a real one, so it fails because it is not in the table and
    // not because of its shape.
    expect((await get('A'.repeat(22))).status).toBe(404);
    expect((await get(id, { range: 'bytes=0-0' })).status).toBe(206);
    account = 'two';
    expect((await get(id, { range: 'bytes=0-0' })).status).toBe(404);
    // The change of account empties the whole table on the next lookup, including the entry
    // beforeEach added, and not just the id that was asked for.
    expect(table.size).toBe(0);
  });

  it('ends the upstream request when the client leaves', async () => {
    // The host counts abandoned responses over the whole run, so the test compares with the number
    // before it.
    const left = a.abandoned;
    const res = await get(table.add(`${a.url}/slow.mp4`, { kind: 'movie' }), {});
    const reader = res.body!.getReader();
    await reader.read();
    // Waits until the upstream is in the middle of sending; leaving sooner might end the request
    // before there was a body to abandon.
    await vi.waitFor(() => expect(a.sending).toBe(1));
    await reader.cancel();
    await vi.waitFor(() => expect(a.abandoned).toBe(left + 1), { timeout: 5000 });
    expect(a.sending).toBe(0);
  });
});

describe("a player's requests, one after another", () => {
  const BODY = Buffer.alloc(2 * 1024 * 1024);
  // The i >> 12 term shifts the pattern every 4096 bytes, so blocks that start alike on their own
  // still differ: byte 0 is 0 and byte 4096 is 1. A piece taken from the wrong block then fails
  // the comparison.
  for (let i = 0; i < BODY.length; i++) BODY[i] = (i * 7 + (i >> 12)) & 0xff;
  let server: ReturnType<typeof createServer>;
  let origin = '';
  let connections = 0;
  // Responses to /never that are still open, in order of arrival. Its size tells a test how many
  // upstream requests are alive.
  const waiting = new Set<ServerResponse>();
  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res: ServerResponse) => {
      req.resume();
      if (req.url === '/never') {
        // headers never come: only the client leaving ends this one
        waiting.add(res);
        res.once('close', () => waiting.delete(res));
        return;
      }
      // Only the from-to form is understood; a request without it gets the whole body and a 200.
      const m = /^bytes=(\d+)-(\d+)$/.exec(req.headers.range ?? '');
      const [from, to] = m ? [Number(m[1]), Number(m[2])] : [0, BODY.length - 1];
      const headers = { 'content-type': 'video/mp4', 'content-length': String(to - from + 1), ...(m ? { 'content-range': `bytes ${from}-${to}/${BODY.length}` } : {}) };
      res.writeHead(m ? 206 : 200, headers).end(BODY.subarray(from, to + 1));
    });
    // Counts TCP connections, not requests, which is how reuse is measured.
    server.on('connection', () => connections++);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    // Held responses and idle keep-alive connections have to be ended first, because server.close
    // calls back only when no connection is left.
    for (const res of waiting) res.destroy();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('are answered whole over one upstream connection, short and long, whole and in pieces', async () => {
    const id = table.add(`${origin}/movie.mp4`, { kind: 'movie' });
    const before = connections;
    // a piece shorter than the proxy's look at the body's start, one longer, whole bodies between them
    for (const range of ['bytes=1000-1999', '', 'bytes=0-9', 'bytes=0-9', '', 'bytes=1048576-2097151', 'bytes=5-5']) {
      const res = await get(id, range ? { range } : {});
      // slice(6) cuts off 'bytes=', so 'bytes=1000-1999' gives from 1000 and to 1999.
      const [from, to] = range ? range.slice(6).split('-').map(Number) : [0, BODY.length - 1];
      // The range is compared along with the status so that a failure shows which step of the
      // sequence broke.
      expect([range, res.status]).toEqual([range, range ? 206 : 200]);
      // Reading each body to its end also matters for the count below: a connection can take the
      // next request only after the last answer is finished.
      expect(Buffer.from(await res.arrayBuffer()).equals(BODY.subarray(from, to + 1))).toBe(true);
    }
    // All seven requests share the one connection opened by the first.
    expect(connections - before).toBe(1);
  });

  it('a client that leaves before the upstream answers ends its upstream request, and only its own', async () => {
    const id = table.add(`${origin}/never`, { kind: 'movie' });
    const stays = get(id);
    await vi.waitFor(() => expect(waiting.size).toBe(1));
    // A Set keeps insertion order, so this is the response held for the request that stays.
    const [kept] = waiting;
    const gone = new AbortController();
    // Uses fetch directly because get takes no abort signal. The rejection is turned into a value
    // so that it can be awaited later without going unhandled.
    const left = fetch(local(id), { headers: { cookie }, signal: gone.signal }).catch(() => 'left');
    await vi.waitFor(() => expect(waiting.size).toBe(2));
    gone.abort();
    expect(await left).toBe('left');
    await vi.waitFor(() => expect([...waiting]).toEqual([kept]));
    // Both clients asked for the same id. Answering the one left shows that its upstream request
    // was not ended along with the other.
    kept.writeHead(200, { 'content-length': '2' }).end('ok');
    expect(await (await stays).text()).toBe('ok');
  });
});

describe('a kept-alive upstream connection the server closes', () => {
  // Each connection answers its first request and resets on the next, as a server whose keep-alive time ran
  // out just as the proxy sent that next request on it; "/reset" resets at once.
  let server: NetServer;
  let origin = '';
  let requests = 0;
  beforeAll(async () => {
    // A raw TCP server, because the test needs to reset a connection at a chosen request, which
    // takes hold of the socket itself.
    server = createNetServer((socket) => {
      let served = false;
      let head = '';
      socket.on('data', (chunk) => {
        // A request head may arrive in several chunks, so they are joined until the blank line
        // that ends it.
        head += chunk.toString('latin1');
        if (!head.includes('\r\n\r\n')) return;
        requests++;
        if (served || head.startsWith('GET /reset')) return void socket.resetAndDestroy();
        served = true;
        // Cleared so that the next request on this connection is read from its own start.
        head = '';
        socket.write('HTTP/1.1 200 OK\r\nContent-Type: video/mp2t\r\nContent-Length: 5\r\nConnection: keep-alive\r\n\r\nclip!');
      });
      // A reset can surface as an 'error' event, and one without a listener would bring down the
      // test process.
      socket.on('error', () => {});
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('is replaced by a new one for the request that found it closed', async () => {
    const id = table.add(`${origin}/clip.ts`, { kind: 'live' });
    // With the connection kept alive, the first round is served on a new one; the second finds it
    // reset and is served on another, and so does the third. The client sees 200 each time.
    for (let i = 0; i < 3; i++) {
      const res = await get(id);
      expect([res.status, await res.text()]).toEqual([200, 'clip!']);
    }
  });

  it('a reset on a new connection is answered 502, after one more try at most', async () => {
    const id = table.add(`${origin}/reset`, { kind: 'live' });
    const before = requests;
    expect((await get(id)).status).toBe(502);
    // The server counts each request head it receives, so two means the first try and one repeat.
    // A proxy that kept retrying would go past it.
    expect(requests - before).toBeLessThanOrEqual(2);
    expect(log()).toMatch(/upstream unreachable \(ECONNRESET\)/);
  });
});

describe('HLS playlists', () => {
  // Collects addresses in playlist order: the URI="..." attributes of tag lines and any other line
  // that is not blank.
  const uris = (text: string) =>
    text
      .split('\n')
      .flatMap((l) => (l.startsWith('#') ? [...l.matchAll(/URI="([^"]*)"/g)].map((m) => m[1]) : l ? [l] : []));
  const follow = async (path: string) => (await fetch(host.url.replace(/\/$/, '') + path, { headers: { cookie } })).text();

  it('master then media: every address, relative to the final one, becomes an id of the proxy', async () => {
    // reached through a redirect, so relative addresses resolve against the second host
    const master = await (await get(table.add(`${a.url}/redirect/1?to=${encodeURIComponent(`${b.url}/hls/master.m3u8`)}`, { kind: 'live' }))).text();
    const inMaster = uris(master);
    expect(inMaster).toHaveLength(3);
    for (const u of inMaster) expect(u).toMatch(/^\/stream\/[\w-]{22}$/);
    expect(master).not.toMatch(/127\.0\.0\.1/);
    const [audio, media] = inMaster;
    // The sample host answers this path with the file's own address, so the body tells which
    // upstream address an id leads to. Such a text is no playlist and comes through unchanged.
    expect(await follow(audio)).toBe(`${b.url}/hls/audio/pt.m3u8`);

    const list = await follow(media);
    // Only the key's address is replaced; the method and IV must stay as sent, or the player could
    // not decrypt the segments.
    expect(list).toMatch(/#EXT-X-KEY:METHOD=AES-128,URI="\/stream\/[\w-]{22}",IV=0x0+1/);
    const inMedia = uris(list);
    expect(inMedia).toEqual([
      expect.stringMatching(/^\/stream\/[\w-]{22}$/),
      expect.stringMatching(/^\/stream\/[\w-]{22}$/),
      expect.stringMatching(/^\/stream\/[\w-]{22}$/),
      expect.stringMatching(/^\/stream\/[\w-]{22}$/),
      expect.stringMatching(/^\/stream\/[\w-]{22}$/),
      '/stream/refused',
    ]);
    // The five that got ids are the init section, the key and three segments; the refused one
    // leads nowhere and is asked for on its own below.
    const reached = await Promise.all(inMedia.slice(0, 5).map(follow));
    // b's media playlist names a (its "other") for the third segment
    expect(reached).toEqual([`${b.url}/hls/init.mp4`, `${b.url}/keys/k1?x=1`, `${b.url}/hls/seg0.ts`, `${b.url}/hls/seg1.ts`, `${b.url}/hls/seg2.ts`]);
    expect((await fetch(host.url.replace(/\/$/, '') + '/stream/refused', { headers: { cookie } })).status).toBe(404);
  });

  it('the same address in a refreshed playlist keeps its id', async () => {
    const id = table.add(`${a.url}/hls/media.m3u8`, { kind: 'live' });
    // A player reloads a live playlist again and again. If an address got a new id each time,
    // segments it already has would look new.
    expect(await (await get(id)).text()).toBe(await (await get(id)).text());
  });

  it.each([
    ['relative', 'seg.ts', 'http://h/a/b/seg.ts'],
    ['absolute path', '/x/seg.ts', 'http://h/x/seg.ts'],
    ['absolute', 'https://cdn.example/s.ts?k=1', 'https://cdn.example/s.ts?k=1'],
    ['parent', '../up.ts', 'http://h/a/up.ts'],
  ])('a %s address resolves against the playlist', (_what, uri, want) => {
    const minted: string[] = [];
    // The address appears twice, as a line of its own and inside a tag, so both ways of naming one
    // are tested. The base has a query, which must not end up in the result: '../up.ts' against
    // /a/b/list.m3u8?t=1 gives /a/up.ts.
    rewritePlaylist(`#EXTM3U\n#EXTINF:2,\n${uri}\n#EXT-X-MAP:URI="${uri}"\n`, new URL('http://h/a/b/list.m3u8?t=1'), (x) => {
      minted.push(x);
      return '/stream/x';
    });
    expect(minted).toEqual([want, want]);
  });

  it.each(['file:///etc/passwd', 'javascript:alert(1)', 'ftp://h/x.ts'])('%s is not reachable through a playlist', (uri) => {
    // The callback would give '/stream/x', so its absence from the output shows that these schemes
    // are turned away before an id is asked for.
    const out = rewritePlaylist(`#EXTM3U\n${uri}\n#EXT-X-KEY:METHOD=AES-128,URI="${uri}"\n`, new URL('http://h/l.m3u8'), () => '/stream/x');
    expect(out).toBe('#EXTM3U\n/stream/refused\n#EXT-X-KEY:METHOD=AES-128,URI="/stream/refused"\n');
  });
});

describe('a sample account whose password holds reserved characters', () => {
  // Each reserved character would cut or split a URL if left raw, and %41 would turn into "A" if
  // the password were decoded once too often.
  const password = 'p&ss=1#x?y/z%41';
  const encoded = encodeURIComponent(password);

  it('every kind plays through the proxy, and no line holds the password', async () => {
    api.addAccount({ username: 'ana maria', password });
    await saveActiveAccount(api.url, 'ana maria', password);
    let archive = 0;
    // Finds the first catalogue entry with an archive. Stream ids start at 1, hence archive + 1
    // below.
    while (!api.catalogue.hasArchive(archive)) archive++;
    const refs = (await new StreamAddresses(table, { isDemo: () => false }).build([
      StreamItem.live({ stream_id: '1', tv_archive_duration: null }),
      StreamItem.live({ stream_id: String(archive + 1), tv_archive_duration: '3' }, true),
      StreamItem.movie({ stream_id: String(MOVIE_ID_BASE + 1), container_extension: 'mp4' }),
      StreamItem.movie({ stream_id: '999999999', container_extension: 'mp4' }),
    ]))!;
    // The refs are in the order of the items: live, catch-up, movie and a movie id the server does
    // not have.
    const [liveRes, catchRes, movieRes, missing] = await Promise.all(refs.map((r) => get(r.id, { range: 'bytes=0-99' })));
    // The same Range went out, but a live stream is a playlist that is rewritten and sent whole,
    // so it answers 200 where the files answer 206.
    expect(liveRes.status).toBe(200);
    const playlist = await liveRes.text();
    expect(playlist).toMatch(/^#EXTM3U/);
    expect(playlist).not.toMatch(/\/hls\//);
    const segment = uris(playlist)[0];
    expect((await fetch(host.url.replace(/\/$/, '') + segment, { headers: { cookie } })).status).toBe(200);
    expect([catchRes.status, movieRes.status, missing.status]).toEqual([206, 206, 404]);
    const lines = log();
    expect(lines).toMatch(/stream movie \S+: upstream answered 404/);
    // The opening characters are checked as well as the full password, raw and encoded, so a line
    // holding a cut-off address would be caught too.
    for (const secret of [password, encoded, 'p&ss', 'p%26ss']) expect(lines).not.toContain(secret);
  });

  // Declared after the test that uses it, which works because test bodies run once the whole
  // describe body has been evaluated.
  const uris = (text: string) => text.split('\n').filter((l) => l && !l.startsWith('#'));

  // URL parsers fold dot segments even when written as %2E: /movie/ana/%2E%2E/7.mp4 would become
  // /movie/7.mp4 and lose the user and password. The path must therefore reach the wire as it was
  // built.
  it.each(['..', '.'])('a password %s reaches the server as the segment the host built, not folded away', async (dots) => {
    const seen: string[] = [];
    const peer = await tinyServer((req, res) => {
      seen.push(req.url ?? '');
      res.writeHead(200, { 'content-type': 'video/mp4', 'content-length': 2 });
      res.end('ok');
    });
    try {
      await saveActiveAccount(peer.url, 'ana', dots);
      const [ref] = (await new StreamAddresses(table, { isDemo: () => false }).build([StreamItem.movie({ stream_id: '7', container_extension: 'mp4' })]))!;
      expect((await get(ref.id)).status).toBe(200);
      expect(seen).toEqual([`/movie/ana/${dots.replaceAll('.', '%2E')}/7.mp4`]);
    } finally {
      await peer.close();
    }
  });
});

// Every test name resolves to loopback.
const toLoopback = ((_name: string, options: { all?: boolean }, cb: (...a: unknown[]) => void) => {
  // A lookup is called in two ways: with all set it must give a list of addresses, otherwise one
  // address and its family.
  if (options?.all) cb(null, [{ address: '127.0.0.1', family: 4 }]);
  else cb(null, '127.0.0.1', 4);
}) as unknown as LookupFunction;

describe('what an upstream sends that must not pass as it comes', () => {
  let peer: Awaited<ReturnType<typeof tinyServer>>;
  let limited: HostServer;
  let closed = 0;
  const MEDIA = '#EXTM3U\n#EXT-X-TARGETDURATION:1\n#EXTINF:1,\nhttp://cdn.example/seg0.ts\n#EXT-X-ENDLIST\n';
  beforeAll(async () => {
    peer = await tinyServer((req, res) => {
      // Fires for finished and broken responses alike, so tests compare against the count taken
      // just before.
      res.once('close', () => closed++);
      const url = new URL(req.url ?? '/', 'http://x');
      const type = url.searchParams.get('type');
      // Without a type parameter the answer has no Content-Type at all, which is one of the cases
      // tested.
      const headers = type ? { 'content-type': type } : {};
      switch (url.pathname) {
        case '/body':
          res.writeHead(200, headers);
          res.end(url.searchParams.get('text') ?? '');
          return;
        case '/stall':
          // part of a body, then nothing, for good
          res.writeHead(200, { 'content-type': 'video/mp2t' });
          res.write(Buffer.alloc(4096, 0x47));
          return;
        case '/endless':
          // a playlist that goes on coming, a line at a time, and never ends
          res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' });
          res.write('#EXTM3U\n');
          {
            // A line every 100 ms keeps this upstream from ever being idle for 800 ms, so only the
            // bound on the whole playlist can end it.
            const timer = setInterval(() => res.write('#EXTINF:1,\nseg.ts\n'), 100);
            res.once('close', () => clearInterval(timer));
          }
          return;
      }
      res.writeHead(404).end();
    });
    // A second host on the same table, with limits short enough to reach in a test: 800 ms of
    // upstream silence and 1500 ms for a whole playlist. Its lookup sends names to loopback, so no
    // real DNS is asked.
    limited = await startServer({
      registry: new SeamRegistry(),
      port: 0,
      streams: table,
      uiDir: mkdtempSync(join(tmpdir(), 'tz-ui-')),
      streamLimits: { idleMs: 800, playlistMs: 1500, lookup: toLoopback },
    });
  });
  afterAll(async () => {
    await limited.close();
    await peer.close();
  });

  // the table was attached last to the limited host: the first host takes the page's cookie
  const through = (server: HostServer, path: string) => {
    const id = table.add(`${peer.url}${path}`, { kind: 'live' });
    const [name, value] = server === limited ? table.accessHeader().split(': ') : ['cookie', cookie];
    return fetch(`${server.url.replace(/\/$/, '')}/stream/${id}`, { headers: { [name]: value } });
  };

  it.each([
    ['video/mp2t', MEDIA],
    ['application/octet-stream', MEDIA],
    ['text/plain', MEDIA],
    ['no type', MEDIA],
    ['video/mp2t, after a byte-order mark and blank lines', `\uFEFF\n\n${MEDIA}`],
  ])('a playlist served as %s is rewritten', async (type, text) => {
    // The label is cut at the comma to get the type to send; 'no type' leaves the parameter out.
    const res = await through(host, `/body?${new URLSearchParams({ ...(type === 'no type' ? {} : { type: type.split(',')[0] }), text })}`);
    expect(res.status).toBe(200);
    // The answer carries the playlist type whatever the upstream claimed, since the text itself is
    // what marks it as a playlist.
    expect(res.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const body = await res.text();
    expect(body).not.toContain('cdn.example');
    expect(body).toMatch(/^\/stream\/[\w-]{22}$/m);
  });

  // The text lacks #EXTM3U, so even the address in it is left alone in spite of the declared type.
  it('a body that only claims to be a playlist passes as it is', async () => {
    const res = await through(host, `/body?${new URLSearchParams({ type: 'application/vnd.apple.mpegurl', text: 'not a list http://cdn.example/x' })}`);
    expect(await res.text()).toBe('not a list http://cdn.example/x');
  });

  it.each([
    ['text/html', '<script>parent.postMessage(1, "*")</script>'],
    ['image/svg+xml', '<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'],
    ['application/vnd.apple.mpegurl', MEDIA],
    ['text/html', ''],
  ])('a %s body is never run as a page of our origin', async (type, text) => {
    const res = await through(host, `/body?${new URLSearchParams({ type, text })}`);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    // sandbox must stand alone in its directive; a value such as 'sandbox allow-scripts' would not
    // match, as it would let scripts run.
    expect(res.headers.get('content-security-policy')).toMatch(/^sandbox(;|$)/);
  });

  it('an upstream 404 is answered with the same headers', async () => {
    const res = await through(host, '/nothing');
    expect(res.status).toBe(404);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    expect(res.headers.get('content-security-policy')).toMatch(/^sandbox(;|$)/);
  });

  it('an upstream that goes silent mid-body is ended, and so is the client', async () => {
    const before = closed;
    const res = await through(limited, '/stall');
    expect(res.status).toBe(200);
    const reader = res.body!.getReader();
    let got = 0;
    // Tells a clean end from a broken one. The client must see a break, because a clean end would
    // pass off a partial body as complete.
    const ended = (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) return 'ended';
          got += value.length;
        }
      } catch {
        return 'cut';
      }
    })();
    // The 8 second racer turns a proxy that never lets go into a readable failure instead of a
    // test timeout.
    const outcome = await Promise.race([ended, new Promise((r) => setTimeout(() => r('still hanging'), 8000))]);
    expect(outcome).toBe('cut');
    expect(got).toBe(4096);
    await vi.waitFor(() => expect(closed).toBe(before + 1));
    expect(log()).toMatch(/stream live \S+: upstream silent for 800 ms/);
  });

  it('a HEAD answers the headers alone and leaves no upstream waiting for the idle time', async () => {
    const id = table.add(`${a.url}/big.mp4`, { kind: 'movie' });
    const [name, value] = table.accessHeader().split(': ');
    const res = await fetch(`${limited.url.replace(/\/$/, '')}/stream/${id}`, { method: 'HEAD', headers: { [name]: value } });
    expect([res.status, res.headers.get('content-length')]).toEqual([200, String(8 * 1024 * 1024)]);
    // Longer than the 800 ms idle limit, so an upstream request left open by the HEAD would have
    // logged its silence by now.
    await new Promise((r) => setTimeout(r, 1500));
    expect(log()).not.toMatch(/upstream silent/);
  });

  it('a playlist that never ends is refused within its time bound', async () => {
    const res = await Promise.race([through(limited, '/endless'), new Promise<Response>((r) => setTimeout(() => r(new Response('hanging', { status: 599 })), 8000))]);
    expect(res.status).toBe(504);
    expect(log()).toMatch(/stream live \S+: playlist not whole within 1500 ms/);
  });

  describe('a redirect to this machine or the link-local range, at an origin the host does not know', () => {
    let other: Awaited<ReturnType<typeof tinyServer>>;
    let hits = 0;
    beforeAll(async () => {
      other = await tinyServer((_req, res) => {
        hits++;
        res.writeHead(200, { 'content-type': 'video/mp2t' }).end('served');
      });
    });
    afterAll(() => other.close());
    const O = () => new URL(other.url).port;

    it.each([
      ['127.0.0.1', () => `http://127.0.0.1:${O()}/x.ts`],
      ['127.1', () => `http://127.1:${O()}/x.ts`],
      ['0x7f000001', () => `http://0x7f000001:${O()}/x.ts`],
      ['2130706433', () => `http://2130706433:${O()}/x.ts`],
      ['127.0.0.2', () => `http://127.0.0.2:${O()}/x.ts`],
      ['[::1]', () => `http://[::1]:${O()}/x.ts`],
      ['[::ffff:127.0.0.1]', () => `http://[::ffff:127.0.0.1]:${O()}/x.ts`],
      ['[::]', () => `http://[::]:${O()}/x.ts`],
      ['0.0.0.0', () => `http://0.0.0.0:${O()}/x.ts`],
      ['localhost', () => `http://localhost:${O()}/x.ts`],
      ['169.254.169.254', () => 'http://169.254.169.254/latest/meta-data/'],
      ['[fe80::1]', () => 'http://[fe80::1]/x.ts'],
      ['a name that resolves to loopback', () => `http://rebind.test:${O()}/x.ts`],
      ['the known host on another port', () => `${b.url.replace(/:\d+$/, '')}:${O()}/x.ts`],
    ])('%s is refused and reached by no request', async (_what, target) => {
      const before = hits;
      const id = table.add(`${a.url}/redirect/1?to=${encodeURIComponent(target())}`, { kind: 'movie' });
      const [name, value] = table.accessHeader().split(': ');
      const res = await fetch(`${limited.url.replace(/\/$/, '')}/stream/${id}`, { headers: { [name]: value } });
      expect(res.status).toBe(502);
      expect(await res.text()).not.toContain('served');
      // The 502 alone would not show that the target was left untouched; the hit count does.
      expect(hits).toBe(before);
      expect(log()).toMatch(/stream movie \S+: a redirect to (an address|a name) of this machine refused/);
    });

    it('the same server once a playlist or build of the host has named it is followed', async () => {
      // Adding one address makes its whole origin known: the redirect goes to /x.ts, not to
      // /named.ts. The entry stays in the shared table, so this test has to come after the
      // refusals.
      table.add(`${other.url}/named.ts`, { kind: 'part' });
      const id = table.add(`${a.url}/redirect/1?to=${encodeURIComponent(`${other.url}/x.ts`)}`, { kind: 'movie' });
      const [name, value] = table.accessHeader().split(': ');
      const res = await fetch(`${limited.url.replace(/\/$/, '')}/stream/${id}`, { headers: { [name]: value } });
      expect([res.status, await res.text()]).toEqual([200, 'served']);
    });
  });

  it('a client that stops taking the body for longer than the idle time is not cut', async () => {
    const id = table.add(`${a.url}/big.mp4`, { kind: 'movie' });
    const [name, value] = table.accessHeader().split(': ');
    const res = await fetch(`${limited.url.replace(/\/$/, '')}/stream/${id}`, { headers: { [name]: value } });
    const reader = res.body!.getReader();
    let got = (await reader.read()).value!.length;
    // Three times the idle limit. While the client is not reading, the proxy stops taking from the
    // upstream, and that pause must not be counted as upstream silence.
    await new Promise((r) => setTimeout(r, 2500));
    for (;;) {
      const { done, value: chunk } = await reader.read();
      if (done) break;
      got += chunk.length;
    }
    expect(got).toBe(8 * 1024 * 1024);
  });
});

describe('long playlists and large builds', () => {
  const SEGMENTS = 20_000;
  let peer: Awaited<ReturnType<typeof tinyServer>>;
  beforeAll(async () => {
    // Segment addresses are relative, and each segment's body holds its own number, so an id that
    // led to the wrong one would show.
    const list = ['#EXTM3U', '#EXT-X-TARGETDURATION:1', ...Array.from({ length: SEGMENTS }, (_, i) => `#EXTINF:1,\nseg/${i}.ts`), '#EXT-X-ENDLIST', ''].join('\n');
    peer = await tinyServer((req, res) => {
      const m = /^\/seg\/(\d+)\.ts$/.exec(req.url ?? '');
      if (req.url === '/vod.m3u8') res.writeHead(200, { 'content-type': 'application/vnd.apple.mpegurl' }).end(list);
      else if (m) res.writeHead(200, { 'content-type': 'video/mp2t' }).end(`segment ${m[1]}`);
      else res.writeHead(404).end();
    });
  });
  afterAll(() => peer.close());

  // Fetches all 20,000 segments one by one, which is why it has two minutes instead of the default
  // timeout.
  it(`a playlist of ${SEGMENTS} segments plays to its end through the proxy, a large build in the middle`, async () => {
    const id = table.add(`${peer.url}/vod.m3u8`, { kind: 'movie' });
    const playlist = await (await get(id)).text();
    const parts = playlist.split('\n').filter((l) => l.startsWith('/stream/'));
    expect(parts).toHaveLength(SEGMENTS);
    const play = async (from: number, to: number) => {
      // a player keeps a few requests going ahead of what it shows
      let next = from;
      await Promise.all(
        Array.from({ length: 8 }, async () => {
          while (next < to) {
            // Eight loops share next. There is no await between the check and the increment, so no
            // segment is taken twice or skipped.
            const i = next++;
            const res = await fetch(host.url.replace(/\/$/, '') + parts[i], { headers: { cookie } });
            expect([i, res.status, await res.text()]).toEqual([i, 200, `segment ${i}`]);
          }
        }),
      );
    };
    await play(0, SEGMENTS / 2);
    // The build takes its addresses from this saved account. The table's own account is still
    // 'one', so the ids handed out for the playlist are not dropped.
    await saveActiveAccount(peer.url, 'ana', 'pw');
    const refs = (await new StreamAddresses(table, { isDemo: () => false }).build(
      Array.from({ length: 20_000 }, (_, i) => StreamItem.live({ stream_id: String(i + 1), tv_archive_duration: null })),
    ))!;
    // The build adds 20,000 entries on top of the playlist's. None may push out another from the
    // same build, and the second half of the segments, played next, must still resolve as well.
    expect(refs.filter((r) => table.resolve(r.id) === null)).toEqual([]);
    await play(SEGMENTS / 2, SEGMENTS);
    // the player asks for the playlist again (a seek back, a reload): its own id still answers
    expect((await get(id)).status).toBe(200);
  }, 120_000);
});
