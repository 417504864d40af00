/*
 * Runs the preference service against a real preferences.json in a temporary directory with the
 * account Casa signed in. Values are set through one service instance and then checked in two
 * ways: through another instance, and by parsing the file directly. The PIN tests depend on the
 * active account, because each PIN is stored under a key that ends in the account's name.
 */
import { promises as fs, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setDebugLogFile } from '../../debug_log.js';
import { AuthLocale } from '../locale/auth_locale.js';
import { signIn, useSignedInStore } from '../../../../test/kits/host_test_kit.js';
import { SharedPreferService } from './shared_pref.js';

const store = useSignedInStore();
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Looked up on each call, so store.dir is read while a test runs and not at import.
 */
const file = () => join(store.dir, 'preferences.json');
const stored = () => JSON.parse(readFileSync(file(), 'utf8')) as Record<string, unknown>;

describe('player choice and device kind', () => {
  it('starts with the libmpv pages and no device kind, and keeps what is saved for every instance', async () => {
    const prefs = new SharedPreferService();
    expect(await prefs.getVideoType()).toBe(true);
    expect(await prefs.getDevice()).toBeNull();

    await prefs.saveVideoType(false);
    await prefs.saveDevice(true);
    const other = new SharedPreferService();
    expect([await other.getVideoType(), await other.getDevice()]).toEqual([false, true]);
    expect(stored()).toEqual({ video_type: false, is_tv: true });
  });

  it('writes through a temp file: a failed write leaves the file and the values as they were', async () => {
    const prefs = new SharedPreferService();
    await prefs.saveVideoType(false);
    // Fails just the final step of the write, once. The spy works only as long as the service
    // calls rename on this same promises object.
    vi.spyOn(fs, 'rename').mockRejectedValueOnce(new Error('disk full'));

    await expect(prefs.saveVideoType(true)).rejects.toThrow('disk full');
    expect(stored()).toEqual({ video_type: false });
    expect(await prefs.getVideoType()).toBe(false);
    // The temp file of the failed write must be gone as well.
    expect(readdirSync(store.dir).filter((f) => f.startsWith('preferences'))).toEqual(['preferences.json']);
  });

  // Three of these texts make JSON.parse throw; [1, 2] parses, and must be turned down for its
  // shape.
  it.each([
    ['not JSON', '{ not json'],
    ['cut short', '{"video_type": fal'],
    ['not an object', '[1, 2]'],
    ['empty', ''],
  ])('a file that is %s is set aside with a timestamp, the store starts from the defaults and says so once', async (_what, text) => {
    setDebugLogFile(join(store.dir, 'debug.log'));
    try {
      writeFileSync(file(), text);
      const prefs = new SharedPreferService();
      await prefs._initial();
      expect(await prefs.getVideoType()).toBe(true);
      const aside = readdirSync(store.dir).filter((f) => f.startsWith('preferences.json.unreadable-'));
      // The time part allows digits and dashes but no colons, which Windows does not accept in
      // file names.
      expect(aside).toEqual([expect.stringMatching(/^preferences\.json\.unreadable-\d{4}-\d\d-\d\dT[\d-]+Z$/)]);
      expect(readFileSync(join(store.dir, aside[0]), 'utf8')).toBe(text);
      await prefs.saveVideoType(false);
      expect(stored()).toEqual({ video_type: false });
      // The store was used several times by now, so a single line shows that the bad file was
      // reported only once.
      const lines = readFileSync(join(store.dir, 'debug.log'), 'utf8').split('\n').filter((l) => l.includes('set aside'));
      expect(lines).toEqual([expect.stringContaining('preferences.json could not be read')]);
    } finally {
      // The log target is set for the whole module and would otherwise outlast this test.
      setDebugLogFile(null);
    }
  });

  it('removes the temp files that a killed write left, but not one whose writer still runs', async () => {
    writeFileSync(file(), '{"video_type": false}');
    // spawnSync returns after the child has exited, so this pid belongs to a process that has
    // ended.
    const dead = spawnSync(process.execPath, ['-e', '']).pid!;
    // The file with this process's own pid must go too, although the process is running: no write
    // of its own is under way at this point.
    const left = [`preferences.json.${dead}.0a1b2c3d.tmp`, `preferences.json.${process.pid}.ffee0011.tmp`];
    const running = `preferences.json.${process.ppid}.12345678.tmp`;
    // The notes file ends in .tmp but has no pid and random part in its name, so the cleanup must
    // leave it alone.
    for (const name of [...left, running, 'preferences.json.notes.tmp']) writeFileSync(join(store.dir, name), '{"video_ty');
    const prefs = new SharedPreferService();
    expect(await prefs.getVideoType()).toBe(false);
    expect(readdirSync(store.dir).filter((f) => f.startsWith('preferences')).sort()).toEqual(
      ['preferences.json', running, 'preferences.json.notes.tmp'].sort(),
    );
  });
});

describe('parental PIN', () => {
  it('stores the first PIN one-way, then accepts only that PIN', async () => {
    const prefs = new SharedPreferService();
    expect(await prefs.hasParentalControl()).toBe(false);
    // With no PIN stored, the code entered becomes the PIN and the answer is true, just as for a
    // later match.
    expect(await prefs.checkParentalCode('4821')).toBe(true);

    const value = stored()['parental_control-Casa'];
    expect(value).toMatch(/^scrypt\$/);
    expect(JSON.stringify(stored())).not.toContain('4821');
    expect(await new SharedPreferService().checkParentalCode('4821')).toBe(true);
    // A wrong PIN gives null, not false, along with a toast, and must leave the stored value as it
    // was.
    expect(await prefs.checkParentalCode('1111')).toBeNull();
    expect(store.toasts).toEqual([{ kind: 'saveError', message: 'Senha incorreta!!' }]);
    expect(stored()['parental_control-Casa']).toBe(value);
  });

  it('keeps one PIN per account, the account name used as it is', async () => {
    const prefs = new SharedPreferService();
    await prefs.checkParentalCode('1234');
    await signIn('Sala de Estar Ção');
    expect(await prefs.hasParentalControl()).toBe(false);
    expect(await prefs.checkParentalCode('9876')).toBe(true);
    // The name goes into the key unescaped, spaces and accented letters included. Changing that
    // form would cut existing accounts off from their PIN.
    expect(Object.keys(stored())).toEqual(['parental_control-Casa', 'parental_control-Sala de Estar Ção']);

    await signIn('Casa');
    expect(await prefs.checkParentalCode('9876')).toBeNull();
    expect(await prefs.checkParentalCode('1234')).toBe(true);
  });

  it('takes a new PIN after a reset', async () => {
    const prefs = new SharedPreferService();
    await prefs.checkParentalCode('1234');
    await prefs.removeParentalControl();
    expect(await prefs.hasParentalControl()).toBe(false);
    expect(await prefs.checkParentalCode('5555')).toBe(true);
    expect(await prefs.checkParentalCode('1234')).toBeNull();
  });

  it('accepts a PIN stored in clear by an older version and stores it one-way', async () => {
    writeFileSync(file(), JSON.stringify({ 'parental_control-Casa': '2468' }));
    const prefs = new SharedPreferService();
    // A clear-text PIN counts as set: a wrong code is refused and not taken as a first PIN. Only
    // the matching code triggers the one-way rewrite, and the last check below runs against that
    // new form.
    expect(await prefs.checkParentalCode('1357')).toBeNull();
    expect(await prefs.checkParentalCode('2468')).toBe(true);
    expect(stored()['parental_control-Casa']).toMatch(/^scrypt\$/);
    expect(await prefs.checkParentalCode('2468')).toBe(true);
  });

  it('fails without an active account', async () => {
    await AuthLocale.logOut();
    // Without an account there is no key to look under, so the call rejects, unlike the null of a
    // wrong PIN.
    await expect(new SharedPreferService().checkParentalCode('1234')).rejects.toThrow('no active account');
  });
});
