/*
 * Pins which origins pass the image allow list, starting with the two parsers that reduce an
 * address to a host name and to a scheme, host and port. The list tests then feed its sources:
 * stored catalogue rows, detail replies and settings. Several write straight to the database and
 * ask again, because the list caches the catalogue's origins and rereads them only when an unknown
 * origin meets a changed database or the account differs. The order of the questions therefore
 * matters.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfig } from '../config.js';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { DB_FILE, sqlDb } from '../repository/db/sql_db.js';
import { saveActiveAccount, useTempData, type TempData } from '../../../test/kits/host_test_kit.js';
import { emptySettings } from '../settings.js';
import { ImageAllowList, imageHostName, imageOrigin } from './image_allow_list.js';

describe('imageHostName', () => {
  // The parser reads a backslash in an http address as a slash, so the host ends before it and the
  // later "@" is only path. A bare number is an IPv4 address: 2130706433 is 127 * 2^24 + 1, hence
  // 127.0.0.1.
  it.each([
    ['http://Posters.Test/a.png', 'posters.test'],
    ['HTTPS://posters.test:8443/a.png', 'posters.test'],
    ['http://posters.test./a.png', 'posters.test'],
    ['http://posters%2Etest/a.png', 'posters.test'],
    ['http://posters.test@evil.test/a.png', 'evil.test'],
    ['http://evil.test\\@posters.test/a.png', 'evil.test'],
    ['http://2130706433/a.png', '127.0.0.1'],
    ['http://[0:0::1]/a.png', '[::1]'],
    ['ftp://posters.test/a.png', null],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['posters.test/a.png', null],
    ['', null],
  ])('%s names %s', (address, name) => {
    expect(imageHostName(address)).toBe(name);
  });
});

describe('imageOrigin', () => {
  it.each([
    ['http://Posters.Test/a.png', 'http://posters.test:80'],
    ['HTTPS://posters.test/a.png', 'https://posters.test:443'],
    ['https://posters.test:8443/a.png', 'https://posters.test:8443'],
    ['http://posters.test:80/a.png', 'http://posters.test:80'],
    ['http://posters.test.:81/a.png', 'http://posters.test:81'],
    ['http://127.1:8080/', 'http://127.0.0.1:8080'],
    ['http://0x7f000001/', 'http://127.0.0.1:80'],
    ['http://[::ffff:127.0.0.1]:9/', 'http://[::ffff:7f00:1]:9'],
    ['ftp://posters.test/a.png', null],
    ['not an address', null],
  ])('%s is %s', (address, origin) => {
    expect(imageOrigin(address)).toBe(origin);
  });
});

describe('ImageAllowList', () => {
  let temp: TempData;
  beforeEach(() => {
    temp = useTempData();
  });
  afterEach(() => temp.done());

  const addLive = (account: string, icon: string) =>
    sqlDb.insertRows('lives', ['account_name', 'name', 'stream_icon'], [{ account_name: account, name: 'c', stream_icon: icon }]);

  it("allows the hosts of the active account's stored pictures, and follows changes", async () => {
    await saveActiveAccount('http://iptv.test', 'u', 'p', 'Sala');
    addLive('Sala', 'http://logos.test/1.png');
    addLive('Sala', ' https://logos2.test');
    addLive('Outra', 'http://other-account.test/1.png');
    sqlDb.insertRows('channels', ['account_name', 'name', 'cover'], [{ account_name: 'Sala', name: 's', cover: 'http://covers.test:81/s.jpg' }]);
    const list = new ImageAllowList();
    expect(['http://logos.test:80', 'https://logos2.test:443', 'http://covers.test:81'].map((n) => list.allows(n))).toEqual([true, true, true]);
    // by scheme and port too
    expect(['https://logos.test:443', 'http://logos.test:8080', 'http://covers.test:80'].map((n) => list.allows(n))).toEqual([false, false, false]);
    expect(list.allows('http://other-account.test:80')).toBe(false);
    // the account's own server
    expect(list.allows('http://iptv.test:80')).toBe(true);

    // A new download: its hosts pass; those it dropped stop passing once an unknown name reads the list again.
    sqlDb.run('DELETE FROM lives WHERE account_name = ?', ['Sala']);
    addLive('Sala', 'http://new-logos.test/1.png');
    // This has to be asked before the old host: the unknown name triggers the reread that replaces
    // the cached set. Asked first, logos.test would still pass from the cache.
    expect(list.allows('http://new-logos.test:80')).toBe(true);
    expect(list.allows('http://logos.test:80')).toBe(false);

    // Another account signed in: the first one's hosts no longer pass.
    await saveActiveAccount('http://iptv.test', 'u2', 'p2', 'Outra');
    // The lookup takes the active user with the lowest id, so 'Sala' must be inactive for 'Outra'
    // to be the account read.
    sqlDb.run('UPDATE users SET active = 0 WHERE account_name = ?', ['Sala']);
    expect(list.allows('http://new-logos.test:80')).toBe(false);
    expect(list.allows('http://other-account.test:80')).toBe(true);
  });

  // None of these tables is among the catalogue columns the list reads, so even a reread after the
  // insert finds nothing.
  it.each([
    ['recent_lives', 'stream_icon'],
    ['recent_channels', 'cover'],
    ['watching', 'image'],
    ['fav_lives', 'stream_icon'],
    ['fav_movies', 'stream_icon'],
    ['fav_series', 'cover'],
    ['watching_live', 'stream_icon'],
  ])('a picture the page stored in %s adds nothing', async (table, column) => {
    await saveActiveAccount('http://iptv.test', 'u', 'p', 'Sala');
    const list = new ImageAllowList();
    // Fills the cache before the insert, so the second question has to notice the change and read
    // again.
    expect(list.allows('http://127.0.0.2:80')).toBe(false);
    try {
      sqlDb.run(`INSERT INTO "${table}" (account_name, "${column}") VALUES (?, ?)`, ['Sala', 'http://127.0.0.2/x.png']);
    } catch {
      return; // a table made only once used
    }
    expect(list.allows('http://127.0.0.2:80')).toBe(false);
  });

  it('follows a save made on another connection, as the save worker makes a download', async () => {
    await saveActiveAccount('http://iptv.test', 'u', 'p', 'Sala');
    addLive('Sala', 'http://logos.test/1.png');
    const list = new ImageAllowList();
    expect(list.allows('http://worker-logos.test:80')).toBe(false);
    const worker = new Database(join(temp.dir, 'databases', DB_FILE));
    try {
      worker.prepare('INSERT INTO lives (account_name, name, stream_icon) VALUES (?, ?, ?)').run('Sala', 'w', 'http://worker-logos.test/2.png');
    } finally {
      worker.close();
    }
    expect(list.allows('http://worker-logos.test:80')).toBe(true);
  });

  it('allows the picture hosts of a detail reply, at any depth, and nothing else in it', () => {
    const list = new ImageAllowList();
    // List items inherit the key of their list, which is how the backdrop_path entry counts as a
    // picture. The episode picture sits 5 levels down, within the walk's limit of 8, and
    // youtube_trailer is skipped because its key is not a picture field.
    list.noteDetail({
      info: {
        movie_image: 'http://posters.test/1.jpg',
        backdrop_path: ['https://backdrops.test/1.jpg'],
        youtube_trailer: 'http://trailers.test/x',
      },
      seasons: [{ cover_big: 'http://seasons.test/1.jpg' }],
      episodes: { '1': [{ info: { movie_image: 'http://episodes.test/1.jpg' } }] },
    });
    expect(['http://posters.test:80', 'https://backdrops.test:443', 'http://seasons.test:80', 'http://episodes.test:80'].every((n) => list.allows(n))).toBe(true);
    expect(list.allows('http://trailers.test:80')).toBe(false);
  });

  it('allows the image host replacement, the demo pictures and the tutorial thumbnails from the settings', () => {
    const settings = {
      ...emptySettings(),
      imageHost: { source: 'old.test', replacement: 'New.Test' },
      tutorialVideos: ['http://tutorials.test/1.mp4', 'http://thumbs.test/1.jpg'],
      demoPosterUrl: 'https://demo.test/poster.jpg',
    };
    setConfig(settings, temp.dir);
    const list = new ImageAllowList();
    // A replacement without a scheme gives two origins, http on 80 and https on 443.
    expect(['http://new.test:80', 'https://new.test:443', 'https://demo.test:443', 'http://thumbs.test:80'].every((n) => list.allows(n))).toBe(true);
    expect(list.allows('http://old.test:80')).toBe(false);
    // a picture the server sent on the source host is fetched from the replacement, on the port it named
    list.noteAddress('http://old.test:8080/p.jpg');
    // The settings alone allow new.test only on 80 and 443; port 8080 comes from the noted
    // address, whose host is swapped while its port stays.
    expect(list.allows('http://new.test:8080')).toBe(true);
  });
});
