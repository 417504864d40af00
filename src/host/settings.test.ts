import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { loadSettingsFile, parseSettings, SettingsError } from './settings.js';
import { parseCli } from './cli.js';

const file = (text: string) => {
  const f = join(mkdtempSync(join(tmpdir(), 'tz-settings-')), 'settings.json');
  writeFileSync(f, text);
  return f;
};

describe('settings', () => {
  it('reads nested and dotted keys alike and reports unknown ones', () => {
    const warnings: string[] = [];
    const s = parseSettings(
      { hostedDb: { baseUrl: 'http://db/', serviceKey: 'k' }, 'panels.pos': 'http://p/api/', device: { isTV: false }, tutorialVideos: ['a'], colour: 'red' },
      'f.json',
      (w) => warnings.push(w),
    );
    expect(s.hostedDb).toEqual({ baseUrl: 'http://db/', serviceKey: 'k' });
    expect(s.panels.pos).toBe('http://p/api/');
    expect(s.device.isTV).toBe(false);
    expect(s.tutorialVideos).toEqual(['a']);
    expect(warnings).toEqual(['f.json: unknown setting "colour" ignored']);
  });

  it.each([
    ['not JSON', '{ nope', null],
    ['a string where a flag is due', '{"device": {"isTV": "yes"}}', 'device.isTV'],
    ['a number where an address is due', '{"panels.pre": 5}', 'panels.pre'],
    ['a list of numbers', '{"tutorialVideos": [1]}', 'tutorialVideos'],
    ['an array at the top', '[]', null],
  ])('%s stops with the file and key named', (_name, text, key) => {
    const f = file(text);
    try {
      loadSettingsFile(f);
      expect.fail('should throw');
    } catch (err) {
      expect(err).toBeInstanceOf(SettingsError);
      expect((err as SettingsError).message).toContain(f);
      expect((err as SettingsError).key).toBe(key);
      if (key) expect((err as SettingsError).message).toContain(key);
    }
  });
});

describe('command line', () => {
  it('takes flags before the environment', () => {
    const o = parseCli(['--port', '0', '--data-dir', '/tmp/d', '--no-window'], { TEVARO_PORT: '9', TEVARO_DATA_DIR: '/x' });
    expect(o).toMatchObject({ port: 0, dataDir: '/tmp/d', noWindow: true, sample: false });
  });

  it('reads the environment', () => {
    const o = parseCli([], { TEVARO_PORT: '9000', TEVARO_DATA_DIR: '/x', TEVARO_NO_WINDOW: '1', TEVARO_SETTINGS: '/s.json' });
    expect(o).toMatchObject({ port: 9000, dataDir: '/x', noWindow: true, settingsFile: '/s.json', settingsExplicit: true });
  });

  it.each([['--port', 'abc'], ['--port', '70000'], ['--bogus']])('refuses %s %s', (...args) => {
    expect(() => parseCli(args.filter(Boolean), {})).toThrow();
  });
});
