import { afterEach, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { episodeAddress, liveAddress, movieAddress, playerApiAddress, streamMoment } from '../common/addresses.js';
import { addSecret, clearSecrets, debugLog, pageDebugLog, setDebugLogFile, setDebugLogLimits } from './debug_log.js';

describe('no secret reaches the debug log', () => {
  afterEach(() => clearSecrets());

  it.each([
    ['a password query value', 'getLive: GET http://h:8080/player_api.php?username=ana&password=s3cr%26t&action=x', 's3cr%26t'],
    ['a password in a form body', 'login: body username=ana&password=hunter2', 'hunter2'],
    ['a password in JSON', 'registerUser: {"username":"ana","password":"pa\\"ss"}', 'pa\\"ss'],
    ['a Bearer token', 'panel: Authorization: Bearer eyJhbGciOi.abc-def_1', 'eyJhbGciOi.abc-def_1'],
    ['an x-token header', "panel: headers {'x-token': 'tok-123456'}", 'tok-123456'],
    ['an apiKey header', 'getHosts: apiKey: sb_service_key_987', 'sb_service_key_987'],
    ['a token query value', 'getPayment: GET /api?token=abc123def', 'abc123def'],
    ['a password in a stream address', 'player: http://h:80/movie/ana/hunter2/55.mp4 failed', 'hunter2'],
    ['a registered secret anywhere', 'leak: the value zz-registered-zz', 'zz-registered-zz'],
  ])('%s', (_name, line, secret) => {
    const file = join(mkdtempSync(join(tmpdir(), 'tz-log-')), 'debug.log');
    setDebugLogFile(file);
    addSecret('zz-registered-zz');
    debugLog(line);
    const written = readFileSync(file, 'utf8');
    expect(written).not.toContain(secret);
    expect(written).toContain(line.split(':')[0]);
    expect(written.trim().split('\n')).toHaveLength(1);
  });

  it.each([['a number', 42], ['an object', {}], ['a list', []], ['a flag', true], ['an empty text', ''], ['null', null]])(
    '%s is never a secret, and later lines stay whole',
    (_what, value) => {
      const file = join(mkdtempSync(join(tmpdir(), 'tz-log-')), 'debug.log');
      setDebugLogFile(file);
      addSecret(value as never);
      debugLog('getHosts: status 200 of 42 rows {}');
      expect(readFileSync(file, 'utf8')).toMatch(/^\S+ getHosts: status 200 of 42 rows \{\}\n$/);
    },
  );

  const logged = (secret: string, line: string): string => {
    const file = join(mkdtempSync(join(tmpdir(), 'tz-log-')), 'debug.log');
    setDebugLogFile(file);
    addSecret(secret);
    debugLog(line);
    return readFileSync(file, 'utf8').replace(/^\S+ /, '').trimEnd();
  };

  it.each([
    ['a short password in an ordinary word stays', '200', 'RESULT: 200', 'RESULT: 200'],
    ['a one-letter password stays in words', 'a', 'getLive: a banana at 8 a.m.', 'getLive: a banana at 8 a.m.'],
    ['a short password as a number in JSON stays', '200', 'reply {"status":200}', 'reply {"status":200}'],
    ['a short password as a query value', '200', 'GET /player_api.php?password=200&action=x', 'GET /player_api.php?password=***&action=x'],
    ['a short password as another query value', '200', 'GET /x.php?u=ana&p=200', 'GET /x.php?u=ana&p=***'],
    ['a short password in a stream address', '200', 'play: http://h/live/user/200/1.ts', 'play: http://h/live/user/***/1.ts'],
    ['a short password as a path segment', '200', 'get: http://h/a/200/b', 'get: http://h/a/***/b'],
    ['a short password as a JSON string', '200', 'body {"pw":"200"}', 'body {"pw":"***"}'],
    ['a short password as a quoted value', '200', "headers {'x-pw': '200'}", "headers {'x-pw': '***'}"],
    ['a long password anywhere', 'hunter22', 'leak: it was hunter22, really', 'leak: it was ***, really'],
  ])('%s', (_name, secret, line, expected) => {
    expect(logged(secret, line)).toBe(expected);
  });

  // The stream and player-API addresses carry the password percent-encoded.
  it.each([
    ['as a query value', (p: string) => `GET http://h/player_api.php?username=ana&pw=${p}&action=x`],
    ['as a path segment', (p: string) => `player: http://h/movie/ana/${p}/55.mp4 failed`],
    ['form-encoded in a body', (p: string) => `login: body user=ana&pw=${p}`],
  ])('a registered password percent-encoded in any spelling is masked %s', (_where, at) => {
    for (const secret of ['p&s/é', 'p&ss/wörd?#']) {
      const upper = encodeURIComponent(secret);
      const lower = upper.replace(/%[0-9A-F]{2}/g, (h) => h.toLowerCase());
      const every = [...new TextEncoder().encode(secret)].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
      const form = new URLSearchParams({ v: secret }).toString().slice(2);
      for (const spelling of [upper, lower, every, form]) {
        const out = logged(secret, at(spelling));
        expect(out, spelling).not.toContain(spelling);
        expect(out).toContain('***');
      }
    }
  });

  it.each(['200', "p'(x)!", 'a:b', '..', 'p&ss/wörd?#%', 'long-enough-password'])(
    'the password %j is masked in every address the address builder makes',
    (password) => {
      const account = { base: 'http://h:8080', username: 'ana', password };
      const addresses = [
        playerApiAddress(account.base, [['password', password], ['username', 'ana'], ['action', 'get_live_streams']]),
        movieAddress(account, '55', 'mp4'),
        episodeAddress(account, '7', 'mkv'),
        liveAddress(account, '9', streamMoment(new Date(2026, 0, 2, 3, 4, 5))),
      ];
      for (const address of addresses) {
        const out = logged(password, `play: '${address}' failed, status 200.`);
        const secretPart = address.includes('password=') ? /password=([^&]*)/.exec(address)![1] : address.split('/')[5];
        expect(out, address).not.toContain(`/${secretPart}/`);
        expect(out, address).not.toContain(`=${secretPart}&`);
        expect(out).toContain('***');
        expect(out).toMatch(/failed, status 200\.$/);
      }
    },
  );

  it('writes one line even when the error has line breaks', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tz-log-')), 'debug.log');
    setDebugLogFile(file);
    debugLog('op: first\nsecond');
    expect(readFileSync(file, 'utf8').trim().split('\n')).toHaveLength(1);
  });
});

describe('the debug log stays small', () => {
  afterEach(() => setDebugLogLimits());
  const freshLog = () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tz-log-')), 'debug.log');
    setDebugLogFile(file);
    return file;
  };
  const lines = (file: string) => (existsSync(file) ? readFileSync(file, 'utf8').trim().split('\n').filter(Boolean) : []);

  it('moves a full file aside, keeping one old file, and never loses the newest line', () => {
    const file = freshLog();
    setDebugLogLimits({ maxBytes: 1000 });
    for (let i = 0; i < 200; i++) debugLog(`op: line ${i} ${'x'.repeat(20)}`);
    expect(statSync(file).size).toBeLessThanOrEqual(1000);
    expect(statSync(`${file}.1`).size).toBeLessThanOrEqual(1000);
    expect(existsSync(`${file}.2`)).toBe(false);
    expect(lines(file).at(-1)).toContain('op: line 199 ');
    const kept = [...lines(`${file}.1`), ...lines(file)].map((l) => Number(/line (\d+)/.exec(l)![1]));
    expect(kept).toEqual(Array.from({ length: kept.length }, (_, i) => 200 - kept.length + i));
  });

  it('goes on from the size of a file left by an earlier run', () => {
    const file = freshLog();
    setDebugLogLimits({ maxBytes: 1000 });
    for (let i = 0; i < 15; i++) debugLog(`op: before ${i} ${'x'.repeat(20)}`);
    setDebugLogFile(file);
    for (let i = 0; i < 15; i++) debugLog(`op: after ${i} ${'x'.repeat(20)}`);
    expect(statSync(file).size).toBeLessThanOrEqual(1000);
  });

  it('holds a flood of page lines to the rate and says how many it dropped', async () => {
    const file = freshLog();
    setDebugLogLimits({ pageLines: 5, pageWindowMs: 300 });
    for (let i = 0; i < 10000; i++) pageDebugLog(`page: line ${i}`);
    expect(lines(file)).toHaveLength(5);
    await expect.poll(() => lines(file).at(-1), { timeout: 5000 }).toMatch(/ debugLog: 9995 page lines dropped$/);
    pageDebugLog('page: after the flood');
    expect(lines(file).at(-1)).toMatch(/ page: after the flood$/);
  });

  it('cuts a long page line', () => {
    const file = freshLog();
    pageDebugLog(`page: ${'y'.repeat(5000)}`);
    expect(lines(file)[0].length).toBeLessThan(2100);
  });
});
