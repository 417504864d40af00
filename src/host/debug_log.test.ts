import { afterEach, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addSecret, clearSecrets, debugLog, setDebugLogFile } from './debug_log.js';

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

  it('writes one line even when the error has line breaks', () => {
    const file = join(mkdtempSync(join(tmpdir(), 'tz-log-')), 'debug.log');
    setDebugLogFile(file);
    debugLog('op: first\nsecond');
    expect(readFileSync(file, 'utf8').trim().split('\n')).toHaveLength(1);
  });
});
