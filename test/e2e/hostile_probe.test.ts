/*
 * Starts a real host beside a small local picture server, signs in over the seam, then sends
 * values as the page could and checks how the host answers. Passwords that are not text must be
 * refused, and picture addresses stored in favourites and watching records must still get 403 from
 * /img. The local server counts its requests, so the last check can tell whether the host went
 * there.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { seamCaller, signInOverSeam, startHost, type TestHost } from './harness.js';

// What a page (or anything holding the launch token) may send that the host must not take as it comes.
let host: TestHost;
// a server on another loopback port, as another service of this machine would be
let local: Server;
let localHits = 0;
let localPort = 0;
beforeAll(async () => {
  local = createServer((_req, res) => {
    localHits++;
    res.writeHead(200, { 'content-type': 'image/png' }).end('not for the page');
  });
  // Port 0 lets the system pick a free port, which address() reports only once listening has
  // begun, so the wait comes before the read.
  await new Promise<void>((done) => local.listen(0, '127.0.0.1', done));
  localPort = (local.address() as AddressInfo).port;
  host = await startHost();
  await signInOverSeam(host, 'amostra', 'amostra123');
});
afterAll(async () => {
  await host.stop();
  await new Promise((done) => local.close(done));
});

const log = () => readFileSync(join(host.dataDir, 'debug.log'), 'utf8');

describe('secrets from the page', () => {
  it.each([
    ['a number', 42],
    ['an object', {}],
    ['a list', []],
  ])('a password that is %s is refused at the seam, and later debug lines stay whole', async (_what, password) => {
    const seam = await seamCaller(host);
    try {
      const event = { type: 'AuthRegister', username: 'amostra', password, accountName: 'Sala' };
      await expect(seam.call('authBloc', 'add', event)).rejects.toThrow(/must be texts/);
      const mark = `probe line ${Math.random().toString(36).slice(2)} after the refusal`;
      await seam.call('debugLog', 'debugLog', mark);
      expect(log()).toContain(mark);
      // Matches one character between two masks, as in ***a***, the shape a line takes when a mask
      // lands between its letters.
      expect(log()).not.toMatch(/\*\*\*[^*\s]\*\*\*/);
    } finally {
      seam.close();
    }
  });
});

describe('picture addresses from the page', () => {
  // A function, because the describe body runs while tests are being collected, before beforeAll
  // has set localPort; a plain list would hold port 0.
  const spellings = () => [
    `http://127.0.0.1:${localPort}/x.png`,
    `http://127.1:${localPort}/x.png`,
    `http://0x7f000001:${localPort}/x.png`,
    `http://[::1]:${localPort}/x.png`,
    `http://[::ffff:127.0.0.1]:${localPort}/x.png`,
    `http://localhost:${localPort}/x.png`,
    'http://127.0.0.2/x.png',
    'http://169.254.169.254/latest/meta-data/',
  ];

  it('a picture given with a favourite or a watching record never widens what /img fetches', async () => {
    const seam = await seamCaller(host);
    const html = await fetch(host.url);
    const cookie = (html.headers.get('set-cookie') ?? '').split(';')[0];
    try {
      for (const [i, picture] of spellings().entries()) {
        // Each address gets its own id, 900000 for the first and 900003 for the fourth, so one
        // stored record cannot answer for another address.
        await seam.call('favoriteLocale', 'updateLiveFav', { stream_id: String(900_000 + i), name: 'probe', stream_icon: picture }, true);
        // The page's one way to a watching record: it names the item, whose icon the record keeps.
        const movie = { stream_id: String(900_000 + i), name: 'probe', stream_icon: picture, container_extension: 'mp4' };
        expect(await seam.call('watchingRecorder', 'addWatchingOf', { kind: 'movie', movie }, 61, 100)).toBe(true);
        // the host writes it after answering: asked for only once it is stored
        await expect.poll(async () => (await seam.call<{ image: string } | null>('watchingLocale', 'getWatchingModel', movie.stream_id, 0))?.image).toBe(picture);
        const res = await fetch(`${host.url}img?u=${encodeURIComponent(picture)}`, { headers: { cookie } });
        // The pair puts the address into the failure message, which a bare status would not.
        expect([picture, res.status]).toEqual([picture, 403]);
      }
      expect(localHits).toBe(0);
    } finally {
      seam.close();
    }
  });
});
