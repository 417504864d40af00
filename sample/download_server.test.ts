/*
 * Checks that a download stopped at `holdAt` finishes in full when the client calls `release()`
 * from its own data handler, with the body paced or not.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startDownloadServer, type DownloadServer } from './download_server.js';

let server: DownloadServer;
beforeAll(async () => {
  server = await startDownloadServer({ apkBytes: 256 * 1024 });
});
afterAll(() => server.close());

/** Fetches the ".apk", calling `atBytes` with the count once `holdAt` bytes are in; resolves with the total. */
function fetchApk(holdAt: number, atBytes: (received: number) => void): Promise<number> {
  return new Promise((done, fail) => {
    request(`${server.url}/Tevaro_Plus.apk`, (res) => {
      let received = 0;
      let told = false;
      res.on('data', (c: Buffer) => {
        received += c.length;
        // Later chunks pass the mark too, so `told` keeps this to one call.
        if (!told && received >= holdAt) {
          told = true;
          atBytes(received);
        }
      });
      res.on('end', () => done(received));
      res.on('error', fail);
    })
      .on('error', fail)
      .end();
  });
}

describe('the download server holding a body', () => {
  it.each([
    ['at once', 0],
    ['in paced parts', 40],
  ])('sent %s stops at the mark and goes on when released as soon as the bytes before it are in', async (_n, paceMs) => {
    // Four 32 KiB parts reach the 128 KiB mark, half of the 256 KiB file.
    server.behave({ holdAt: 128 * 1024, paceMs, partBytes: 32 * 1024 });
    let atRelease = 0;
    const total = fetchApk(128 * 1024, (received) => {
      atRelease = received;
      // Releases only bodies already held; one that came too early would do nothing and leave the
      // fetch waiting.
      server.release();
    });
    expect(await total).toBe(256 * 1024);
    // A higher count would mean bytes went out past the mark before the release.
    expect(atRelease).toBe(128 * 1024);
    server.reset();
  });
});
