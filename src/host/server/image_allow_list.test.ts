import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfig } from '../config.js';
import { sqlDb } from '../repository/db/sql_db.js';
import { saveActiveAccount, useTempData, type TempData } from '../../../test/kits/host_test_kit.js';
import { emptySettings } from '../settings.js';
import { ImageAllowList, imageHostName } from './image_allow_list.js';

describe('imageHostName', () => {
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
    expect(['logos.test', 'logos2.test', 'covers.test'].map((n) => list.allows(n))).toEqual([true, true, true]);
    expect(list.allows('other-account.test')).toBe(false);
    expect(list.allows('iptv.test')).toBe(false);

    // A new download: its hosts pass; those it dropped stop passing once an unknown name reads the list again.
    sqlDb.run('DELETE FROM lives WHERE account_name = ?', ['Sala']);
    addLive('Sala', 'http://new-logos.test/1.png');
    expect(list.allows('new-logos.test')).toBe(true);
    expect(list.allows('logos.test')).toBe(false);

    // Another account signed in: the first one's hosts no longer pass.
    await saveActiveAccount('http://iptv.test', 'u2', 'p2', 'Outra');
    sqlDb.run('UPDATE users SET active = 0 WHERE account_name = ?', ['Sala']);
    expect(list.allows('new-logos.test')).toBe(false);
    expect(list.allows('other-account.test')).toBe(true);
  });

  it('allows the picture hosts of a detail reply, at any depth, and nothing else in it', () => {
    const list = new ImageAllowList();
    list.noteDetail({
      info: {
        movie_image: 'http://posters.test/1.jpg',
        backdrop_path: ['https://backdrops.test/1.jpg'],
        youtube_trailer: 'http://trailers.test/x',
      },
      seasons: [{ cover_big: 'http://seasons.test/1.jpg' }],
      episodes: { '1': [{ info: { movie_image: 'http://episodes.test/1.jpg' } }] },
    });
    expect(['posters.test', 'backdrops.test', 'seasons.test', 'episodes.test'].every((n) => list.allows(n))).toBe(true);
    expect(list.allows('trailers.test')).toBe(false);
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
    expect(['new.test', 'demo.test', 'thumbs.test'].every((n) => list.allows(n))).toBe(true);
    expect(list.allows('old.test')).toBe(false);
  });
});
