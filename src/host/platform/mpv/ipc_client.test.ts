import { describe, expect, it } from 'vitest';
import { checkCommand, MpvRefused, type MpvCommand } from './ipc_client.js';
import { HOST_SCRIPT_NAME, KEY_MESSAGE, READY_QUERY } from './keys.js';
import { MpvService } from './mpv_service.js';

const OURS = 'http://127.0.0.1:4000/stream/abcDEF123_-x';
const service = new MpvService({ streams: { localAddress: (id) => (id === 'abcDEF123_-x' ? OURS : null) }, emit: () => {} });

describe('the IPC allow-list', () => {
  it.each<[string, MpvCommand]>([
    ['loadfile of our stream', { name: 'loadfile', url: OURS, flags: 'append' }],
    ['playlist-clear', ['playlist-clear']],
    ['playlist-play-index', ['playlist-play-index', 3]],
    ['seek', ['seek', 12.5, 'absolute']],
    ['pause', ['set_property', 'pause', true]],
    ['volume', ['set_property', 'volume', 40]],
    ['video-zoom', ['set_property', 'video-zoom', 0.58]],
    ['a picture ratio', ['set_property', 'video-aspect-override', 16 / 9]],
    ["the picture's own ratio", ['set_property', 'video-aspect-override', -1]],
    ['a preview rectangle', ['set_property', 'geometry', '320x180+10+20']],
    ["the stream proxy's header", ['set_property', 'http-header-fields', 'x-tevaro-token: Abc_-0123456789xyzABCDEFGHIJ']],
    ['toggle', ['cycle', 'pause']],
    ['osd-overlay', { name: 'osd-overlay', id: 1, format: 'ass-events', data: '{\\p1}m 0 0', res_x: 1920, res_y: 1080, z: 0 }],
    ['observe time-pos', ['observe_property', 4, 'time-pos']],
    ['stop', ['stop']],
    ['quit', ['quit']],
    ['the start-up question to our script', ['script-message-to', HOST_SCRIPT_NAME, READY_QUERY]],
  ])('sends %s', (_n, cmd) => {
    expect(() => checkCommand(cmd, service.isOurAddress)).not.toThrow();
  });

  it.each<[string, MpvCommand]>([
    ['run', ['run', '/bin/sh', '-c', 'id']],
    ['subprocess', { name: 'subprocess', args: ['/bin/sh'] }],
    ['subprocess, positional', ['subprocess', '/bin/sh']],
    ['load-script', ['load-script', '/tmp/x.lua']],
    ['positional loadfile', ['loadfile', OURS, 'replace']],
    ['loadfile with options', { name: 'loadfile', url: OURS, flags: 'append', options: 'script=/tmp/x.lua' }],
    ['loadfile with another flag', { name: 'loadfile', url: OURS, flags: 'append-play' }],
    ['set another property', ['set_property', 'stream-open-filename', 'file:///etc/passwd']],
    ['set script-opts', ['set_property', 'script-opts', 'a=b']],
    ['a volume out of range', ['set_property', 'volume', 1000]],
    ...[0, -2, 11, Number.NaN, Infinity, '16:9'].map((v): [string, MpvCommand] => [`a picture ratio of ${String(v)}`, ['set_property', 'video-aspect-override', v]]),
    ['a non-finite seek', ['seek', Number.NaN, 'absolute']],
    ['a negative index', ['playlist-play-index', -1]],
    ['another header', ['set_property', 'http-header-fields', 'Cookie: a=b']],
    ['a second header', ['set_property', 'http-header-fields', 'x-tevaro-token: Abc_-0123456789xyz,Cookie: a=b']],
    ['a geometry with more in it', ['set_property', 'geometry', '320x180+10+20 --script=x']],
    ['observe another property', ['observe_property', 1, 'path']],
    ['cycle another property', ['cycle', 'fullscreen']],
    ['screenshot-to-file', ['screenshot-to-file', '/tmp/x.png', 'window']],
    ['keypress', ['keypress', 'q']],
    ['a script-message, which key bindings answer', ['script-message', KEY_MESSAGE, 'q']],
    ['the start-up question to another script', ['script-message-to', 'console', READY_QUERY]],
    ['another message to our script', ['script-message-to', HOST_SCRIPT_NAME, KEY_MESSAGE]],
    ['the start-up question with more in it', ['script-message-to', HOST_SCRIPT_NAME, READY_QUERY, 'x']],
    ['osd-overlay with another argument', { name: 'osd-overlay', id: 1, format: 'ass-events', data: '', compute_bounds: true }],
  ])('refuses %s', (_n, cmd) => {
    expect(() => checkCommand(cmd, service.isOurAddress)).toThrow(MpvRefused);
  });

  it.each([
    'file:///etc/passwd',
    'http://iptv.example/movie/u/p/1.mp4',
    'http://127.0.0.1:4000/stream/other',
    'http://127.0.0.1:4001/stream/abcDEF123_-x',
    'http://localhost:4000/stream/abcDEF123_-x',
    'http://127.0.0.1:4000/STREAM/abcDEF123_-x',
    'http://127.0.0.1:4000/stream/abcdef123_-x',
    'http://127.0.0.1:4000//stream/abcDEF123_-x',
    'http://127.0.0.1:4000/stream/../stream/abcDEF123_-x',
    'http://127.0.0.1:4000/%73tream/abcDEF123_-x',
    'http://127.0.0.1:4000/stream/abcDEF123%5F-x',
    'http://127.0.0.1:4000/stream/abcDEF123_-x?x=1',
    'http://127.0.0.1:4000/stream/abcDEF123_-x#x',
    'https://127.0.0.1:4000/stream/abcDEF123_-x',
    'HTTP://127.0.0.1:4000/stream/abcDEF123_-x',
    `${OURS}\n`,
    `edl://${OURS}`,
    `lavf://${OURS}`,
    `${OURS},file:///etc/passwd`,
  ])('loads no address but the exact one the stream table gave: %s', (url) => {
    expect(service.isOurAddress(url)).toBe(false);
    // The argument names and the replace flag are valid, so the address alone decides the refusal.
    expect(() => checkCommand({ name: 'loadfile', url, flags: 'replace' }, service.isOurAddress)).toThrow(MpvRefused);
  });
});
