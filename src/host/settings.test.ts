/*
 * Tests the settings parser, the settings-file loader and the command-line parser. Most loader
 * cases write their text to a real temporary file, because the errors and warnings must name that
 * path. Expected failures are told apart by the key they carry, which is null when the file as a
 * whole is at fault. The command-line cases pass a plain object as the environment, so the real
 * process environment is not what they test.
 */
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { emptySettings, loadSettingsFile, parseSettings, SettingsError } from './settings.js';
import { parseCli } from './cli.js';

/**
 * A fresh folder for each call keeps cases from overwriting one another's settings.json.
 */
const file = (text: string) => {
  const f = join(mkdtempSync(join(tmpdir(), 'tz-settings-')), 'settings.json');
  writeFileSync(f, text);
  return f;
};

const ed = generateKeyPairSync('ed25519').publicKey;
const ED25519_PEM = ed.export({ format: 'pem', type: 'spki' }).toString();
/**
 * The DER form puts a header before the key; an Ed25519 public key is 32 bytes, so the last 32
 * bytes are the raw key.
 */
const ED25519_RAW = ed.export({ format: 'der', type: 'spki' }).subarray(-32).toString('base64');
/**
 * A well-formed PEM of the wrong key type: it shows that the type is checked and not just the
 * encoding.
 */
const RSA_PUBLIC_PEM = generateKeyPairSync('rsa', { modulusLength: 1024 }).publicKey.export({ format: 'pem', type: 'spki' }).toString();
/**
 * 32 times two hex digits gives the 64 digits of a SHA-256 fingerprint.
 */
const FINGERPRINT = 'ab'.repeat(32);

describe('settings', () => {
  it('reads nested and dotted keys alike and reports unknown ones', () => {
    const warnings: string[] = [];
    // "panels.pos" is already dotted while hostedDb and device are groups; flattening brings both
    // to the same dotted lookup.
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

  // The third column is the key the error must carry. The deep case stops in flatten at depth 32,
  // on a key of 33 segments, long before recursion could exhaust the stack. The SHA-1 row has 19 +
  // 1 = 20 byte pairs where 32 are due.
  it.each([
    ['not JSON', '{ nope', null],
    ['a string where a flag is due', '{"device": {"isTV": "yes"}}', 'device.isTV'],
    ['a number where an address is due', '{"panels.pre": 5}', 'panels.pre'],
    ['a list of numbers', '{"tutorialVideos": [1]}', 'tutorialVideos'],
    ['an array at the top', '[]', null],
    ['nested 100,000 deep', `${'{"a":'.repeat(100_000)}1${'}'.repeat(100_000)}`, null],
    ['a public key that is no key', '{"update": {"publicKey": "c2hvcnQ="}}', 'update.publicKey'],
    ['an RSA key where an Ed25519 key is due', JSON.stringify({ 'update.publicKey': RSA_PUBLIC_PEM }), 'update.publicKey'],
    ['a signer that is no fingerprint', '{"update": {"windowsSigner": "CN=Tevaro"}}', 'update.windowsSigner'],
    ['a SHA-1 fingerprint for the signer', `{"update.windowsSigner": "${'ab:'.repeat(19)}ab"}`, 'update.windowsSigner'],
  ])('%s stops with the file and key named', (_name, text, key) => {
    const f = file(text);
    try {
      loadSettingsFile(f);
      // This failure lands in the catch below too, but it is no SettingsError, so the first check
      // there still fails the test.
      expect.fail('should throw');
    } catch (err) {
      expect(err).toBeInstanceOf(SettingsError);
      expect((err as SettingsError).message).toContain(f);
      expect((err as SettingsError).key).toBe(key);
      if (key) expect((err as SettingsError).message).toContain(key);
    }
  });
});

describe('the installer checks\' settings', () => {
  it.each([
    ['a raw key in base64 and a fingerprint with colons', ED25519_RAW, FINGERPRINT.match(/../g)!.join(':').toUpperCase()],
    ['a PEM key and a bare fingerprint', ED25519_PEM, FINGERPRINT],
  ])('takes %s', (_n, publicKey, windowsSigner) => {
    const s = loadSettingsFile(file(JSON.stringify({ update: { publicKey, windowsSigner } })));
    // The form check only accepts or rejects: colons and upper case come back exactly as written.
    expect(s.update).toEqual({ publicKey, windowsSigner });
  });
});

describe('settings keys that name object internals', () => {
  // The cases are JSON text because JSON.parse makes "__proto__" an ordinary own property, which
  // Object.entries then lists; in an object literal it would set the prototype instead.
  it.each([
    ['constructor', '{"constructor": "x"}', 'constructor'],
    ['toString', '{"toString": "x"}', 'toString'],
    ['hasOwnProperty', '{"hasOwnProperty": 1}', 'hasOwnProperty'],
    ['__proto__', '{"__proto__": "x"}', '__proto__'],
    ['__proto__ holding a group', '{"__proto__": {"pos": "x"}}', '__proto__.pos'],
    ['constructor inside a group', '{"panels": {"constructor": "x"}}', 'panels.constructor'],
  ])('%s is an unknown key, reported and ignored', (_name, text, key) => {
    const warnings: string[] = [];
    const f = file(text);
    const s = loadSettingsFile(f, (w) => warnings.push(w));
    expect(warnings).toEqual([`${f}: unknown setting "${key}" ignored`]);
    expect(s).toEqual(emptySettings());
    // toEqual does not compare prototypes, so a "__proto__" value written through to the settings
    // needs this check of its own.
    expect(Object.getPrototypeOf(s)).toBe(Object.prototype);
  });

  it('accepts a UTF-8 byte-order mark at the start of the file', () => {
    // JSON.parse rejects a leading U+FEFF, and reading as utf8 keeps it, so the loader has to
    // strip it first.
    expect(loadSettingsFile(file('\uFEFF{"panels": {"pos": "http://p/api/"}}')).panels.pos).toBe('http://p/api/');
  });

  it('a settings path that is a folder stops with the file named', () => {
    const dir = mkdtempSync(join(tmpdir(), 'tz-settings-dir-'));
    expect(() => loadSettingsFile(dir)).toThrow(new SettingsError(dir, null, `${dir}: is a folder, not a settings file`));
  });
});

describe('command line', () => {
  it('takes flags before the environment', () => {
    // Port 0 is falsy, so this also catches a fallback to the environment's 9 that tests for truth
    // instead of presence.
    const o = parseCli(['--port', '0', '--data-dir', '/tmp/d', '--no-window'], { TEVARO_PORT: '9', TEVARO_DATA_DIR: '/x' });
    expect(o).toMatchObject({ port: 0, dataDir: '/tmp/d', noWindow: true, sample: false, testRoutes: false });
    expect(parseCli(['--test-routes'], {}).testRoutes).toBe(true);
  });

  it('reads the environment', () => {
    const o = parseCli([], { TEVARO_PORT: '9000', TEVARO_DATA_DIR: '/x', TEVARO_NO_WINDOW: '1', TEVARO_SETTINGS: '/s.json' });
    expect(o).toMatchObject({ port: 9000, dataDir: '/x', noWindow: true, settingsFile: '/s.json', settingsExplicit: true });
  });

  it.each([['--port', 'abc'], ['--port', '70000'], ['--bogus']])('refuses %s %s', (...args) => {
    // The filter drops the blank a one-item row such as --bogus may leave.
    expect(() => parseCli(args.filter(Boolean), {})).toThrow();
  });

  it('a fixed clock is for a host with the test routes only, a local time; a value that is none stops start-up', () => {
    const t = ['--test-routes'];
    expect(parseCli(t, {}).fixedNow).toBe(null);
    expect(parseCli([], { TEVARO_FIXED_NOW: '2026-03-16T20:05:30' }).fixedNow).toBe(null);
    // Date counts months from 0, so 2 is March, and this constructor reads its parts as local
    // time.
    expect(parseCli(t, { TEVARO_FIXED_NOW: '2026-03-16T20:05:30' }).fixedNow).toEqual(new Date(2026, 2, 16, 20, 5, 30));
    // The second value has nearly the right shape but month 13 and hour 99; the third is bare
    // digits.
    for (const bad of ['tomorrow', '2026-13-40T99:99', '1773691530']) expect(() => parseCli(t, { TEVARO_FIXED_NOW: bad })).toThrow('TEVARO_FIXED_NOW');
  });
});
