/*
 * Checks how stream items become addresses that only the host knows, and ids or local addresses
 * that are handed out. Each test gets fresh temporary data and a new stream table, saves an
 * account where it needs one, builds refs, and then resolves their ids in the table to see the
 * real upstream address. Time zone, debug log and noted secrets belong to the whole process, so
 * they are put back after use.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { StreamItem } from '../../common/models/stream_item.js';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { accountContext } from '../account_context.js';
import { clearSecrets, setDebugLogFile } from '../debug_log.js';
import { settings } from '../config.js';
import { emptySettings } from '../settings.js';
import { saveActiveAccount, useTempData, type TempData } from '../../../test/kits/host_test_kit.js';
import { StreamAddresses } from './stream_addresses.js';
import { StreamTable } from './stream_table.js';

let temp: TempData;
let table: StreamTable;
/**
 * Read through a closure at build time, so a test can switch demo mode on just before it builds.
 */
let demo: boolean;
/**
 * Kept before a test changes it, for the restore in `afterEach`.
 */
const zone = process.env.TZ;
// 16 March 2026, 23:05:07.009 UTC: 20:05 in São Paulo.
const at = new Date(Date.UTC(2026, 2, 16, 23, 5, 7, 9));

/**
 * One item for each address form. Item 101 has an archive duration but no catch-up flag, so it
 * must stay a live address; 103 has the flag but no duration, which must give an empty parameter
 * and not the text "null".
 */
const items: StreamItem[] = [
  StreamItem.live({ stream_id: '101', tv_archive_duration: '7' }),
  StreamItem.live({ stream_id: '102', tv_archive_duration: '3' }, true),
  StreamItem.live({ stream_id: '103', tv_archive_duration: null }, true),
  StreamItem.movie({ stream_id: '2001', container_extension: 'mp4' }),
  StreamItem.episode({ id: '30001', container_extension: 'mkv' }),
];

/**
 * Takes `unknown` so that the refusal tests can pass lists the types would forbid.
 */
function build(list: unknown, now = () => at) {
  return new StreamAddresses(table, { isDemo: () => demo, now }).build(list as StreamItem[]);
}

const upstreams = (refs: { id: string }[] | null) => refs?.map((r) => table.resolve(r.id)?.upstream);

beforeEach(() => {
  // This local hides the imported `settings` function inside the hook; the tests below call the
  // import.
  const settings = emptySettings();
  settings.demoVideoUrl = 'http://demo.example/clip.mp4';
  // The middle entry is neither http nor https, so the tutorial tests can see it left out.
  settings.tutorialVideos = ['http://demo.example/t1.mp4', 'file:///etc/passwd', 'https://demo.example/t2.m3u8'];
  temp = useTempData(settings);
  table = new StreamTable({ account: () => 'one' });
  demo = false;
});
afterEach(async () => {
  await temp.done();
  // Assigning undefined to an environment variable would store the text "undefined", so an unset
  // zone has to be deleted.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('streamAddresses.build', () => {
  it.each([
    ['UTC', '2026-03-16T23:05:07.009', '2026-03-16:23-05'],
    ['America/Sao_Paulo', '2026-03-16T20:05:07.009', '2026-03-16:20-05'],
  ])('in %s: every form from the active account, one moment for the list', async (tz, t, s) => {
    // Set before the build, because the moment is written in the process's local time: 23:05 UTC
    // becomes 20:05 in São Paulo.
    process.env.TZ = tz;
    await saveActiveAccount('http://iptv.example:8080', 'ana', 's3nha');
    accountContext.domainSuffix = '/x';
    const B = 'http://iptv.example:8080/x';
    let calls = 0;
    // The first reading gives 23:05:07 and later ones 23:06:08. If the clock were read again for
    // each item, the catch-up starts would end in 06 and not match the expected 05.
    const refs = await build(items, () => (calls++ === 0 ? at : new Date(at.getTime() + 61_000)));
    expect(upstreams(refs)).toEqual([
      `${B}/live/ana/s3nha/101.m3u8?t=${t}`,
      `${B}/streaming/timeshift.php?username=ana&password=s3nha&stream=102&start=${s}&duration=3`,
      `${B}/streaming/timeshift.php?username=ana&password=s3nha&stream=103&start=${s}&duration=`,
      `${B}/movie/ana/s3nha/2001.mp4`,
      `${B}/series/ana/s3nha/30001.mkv`,
    ]);
    expect(refs?.map((r) => r.engine)).toEqual(['hls', 'mpegts', 'mpegts', 'native', 'native']);
    expect(refs?.map((r) => r.url)).toEqual(refs?.map((r) => `/stream/${r.id}`));
  });

  it('answers ids of 128 random bits that hold nothing of the address', async () => {
    // Full of characters with a meaning in a URL; unescaped, the & and # would cut the password
    // short or add parameters.
    const password = 'p&ss=1#x?y/z%41';
    await saveActiveAccount('http://h:1', 'ana maria', password);
    const refs = (await build(items))!;
    for (const r of refs) {
      // 16 bytes are 128 bits.
      expect(Buffer.from(r.id, 'base64url')).toHaveLength(16);
      // Looks at the whole ref, not just its id, for the user name, both spellings of the
      // password, and the host's scheme.
      expect(JSON.stringify(r)).not.toMatch(/ana|p&ss|p%26ss|iptv|http/);
    }
    expect(new Set(refs.map((r) => r.id)).size).toBe(refs.length);
    const catchUp = new URL(table.resolve(refs[1].id)!.upstream);
    expect(catchUp.searchParams.get('password')).toBe(password);
    // The exact key list shows that no part of the password has turned into a parameter of its
    // own.
    expect([...catchUp.searchParams.keys()]).toEqual(['username', 'password', 'stream', 'start', 'duration']);
  });

  it('builds nothing without an active account', async () => {
    expect(await build(items)).toBeNull();
    // A refused build must leave no entry behind in the table.
    expect(table.size).toBe(0);
  });

  it('in demo mode gives the demo video for every item, with no account', async () => {
    demo = true;
    const refs = await build(items);
    // No account is saved here: the demo branch is taken before the user is read, and the list
    // only sets how many refs come back.
    expect(upstreams(refs)).toEqual(items.map(() => 'http://demo.example/clip.mp4'));
    expect(refs?.[0].engine).toBe('native');
  });

  it.each([
    ['not a list', { kind: 'live' }],
    ['an item of no known kind', [{ kind: 'radio' }]],
    ['an item that is not an object', [null]],
  ])('refuses %s with an error that names no address', async (_what, list) => {
    await saveActiveAccount('http://h:1', 'ana', 'Zx9-secret');
    // Anchored at both ends, so no detail can be added to the message; the underlying error
    // travels as its cause.
    await expect(build(list)).rejects.toThrow(/^the stream addresses could not be built$/);
  });

  it('tutorials: one id per http or https video of the settings', () => {
    const refs = new StreamAddresses(table, { isDemo: () => false }).tutorials();
    // The refused entry is skipped without a gap, and the others keep their order.
    expect(upstreams(refs)).toEqual(['http://demo.example/t1.mp4', 'https://demo.example/t2.m3u8']);
    expect(refs.map((r) => r.engine)).toEqual(['native', 'hls']);
  });

  it('tutorialGrid: the setting read as pairs of a video and its thumbnail, at most six, an unplayable video without a stream', () => {
    const pairs = Array.from({ length: 7 }, (_, i) => [`http://videos.example/${i}.mp4`, `http://thumbs.example/${i}.jpg`]).flat();
    // Index 4 is the video of the third pair (4 / 2 = 2, counted from zero), hence the null in
    // third place below.
    pairs[4] = 'file:///etc/passwd';
    // an odd last entry has no thumbnail and is no pair
    settings().tutorialVideos = [...pairs, 'http://videos.example/odd.mp4'];
    const grid = new StreamAddresses(table, { isDemo: () => false }).tutorialGrid();
    // Seven pairs are given and six come back; the unplayable one still fills a tile with both its
    // addresses.
    expect(grid.map((g) => [g.video, g.thumbnail])).toEqual(Array.from({ length: 6 }, (_, i) => [pairs[2 * i], pairs[2 * i + 1]]));
    expect(grid.map((g) => (g.stream ? table.resolve(g.stream.id)?.upstream : null))).toEqual([
      'http://videos.example/0.mp4',
      'http://videos.example/1.mp4',
      null,
      'http://videos.example/3.mp4',
      'http://videos.example/4.mp4',
      'http://videos.example/5.mp4',
    ]);
  });
});

describe('streamAddresses.load', () => {
  it('writes "LOAD VIDEO: " with the address, the password masked in every spelling, and answers its id', async () => {
    const log = join(temp.dir, 'debug.log');
    setDebugLogFile(log);
    try {
      const password = 'p&ss #+/x';
      await saveActiveAccount('http://iptv.example:8080', 'ana maria', password);
      const sa = new StreamAddresses(table, { isDemo: () => false, now: () => at });
      const live = await sa.load(StreamItem.live({ stream_id: '101', tv_archive_duration: null }));
      const archive = await sa.load(StreamItem.live({ stream_id: '103', tv_archive_duration: null }, true));
      // Masking concerns the log alone: the table must keep the real password, or the stream could
      // not be opened.
      expect(new URL(table.resolve(archive!.id)!.upstream).searchParams.get('password')).toBe(password);
      expect(table.resolve(live!.id)!.upstream).toContain('/live/ana%20maria/');
      const lines = readFileSync(log, 'utf8').split('\n').filter((l) => l.includes('LOAD VIDEO: '));
      expect(lines).toHaveLength(2);
      expect(lines[0]).toContain('LOAD VIDEO: http://iptv.example:8080/live/ana%20maria/');
      // Something must stand where the password was, and the line ends at the empty duration of
      // item 103.
      expect(lines[1]).toMatch(/timeshift\.php\?username=ana%20maria&password=.+&stream=103&start=.+&duration=$/);
      // Besides the whole password, raw and percent-encoded, its first part is looked for, in case
      // masking stopped at the space.
      for (const spelling of [password, encodeURIComponent(password), 'p&ss', 'p%26ss']) {
        for (const l of lines) expect(l).not.toContain(spelling);
      }
    } finally {
      // In `finally`, so a failed expectation does not leave later tests writing to this log or
      // masking this password.
      setDebugLogFile(null);
      clearSecrets();
    }
  });

  it('answers null and writes nothing without an active account', async () => {
    expect(await new StreamAddresses(table, { isDemo: () => false }).load(StreamItem.live({ stream_id: '1', tv_archive_duration: '' }))).toBeNull();
  });
});

describe("streamAddresses for the host's mpv", () => {
  it('answers the local addresses of the items, made as for the page; a preview item is logged as loaded; none without an account', async () => {
    const log = join(temp.dir, 'debug.log');
    setDebugLogFile(log);
    try {
      // The log file may not exist before the first write, which counts as no loads.
      const loads = () => (existsSync(log) ? readFileSync(log, 'utf8').split('\n').filter((l) => l.includes('LOAD VIDEO: ')).length : 0);
      // Local addresses need the server's base, which is attached here; its trailing slash must
      // not appear twice in the result.
      table.attach('http://127.0.0.1:4321/', 'tok');
      const sa = new StreamAddresses(table, { isDemo: () => false, now: () => at });
      expect(await sa.addressesOf([items[0]], true)).toBeNull();
      await saveActiveAccount('http://iptv.example:8080', 'ana', 'pw');
      const list = (await sa.addressesOf(items, false))!;
      expect(list).toHaveLength(items.length);
      for (const address of list) {
        expect(address).toMatch(/^http:\/\/127\.0\.0\.1:4321\/stream\/[A-Za-z0-9_-]+$/);
        // The last path segment is the id, and looking it up must lead back to the same address.
        expect(sa.localAddress(address.slice(address.lastIndexOf('/') + 1))).toBe(address);
      }
      // Compares upstreams, not ids; the fixed clock makes both builds carry the same moment.
      expect(list.map((a) => table.resolve(a.slice(a.lastIndexOf('/') + 1))?.upstream)).toEqual(upstreams(await build(items)));
      expect(loads()).toBe(0);
      // A single item with the preview flag goes through `load`, which writes the log line; the
      // list above did not.
      await sa.addressesOf([items[0]], true);
      expect(loads()).toBe(1);
      await expect(sa.addressesOf([{ kind: 'nothing' }], false)).rejects.toThrow(/could not be built/);
      expect(sa.localAddress('unknown')).toBeNull();
    } finally {
      setDebugLogFile(null);
      clearSecrets();
    }
  });
});
