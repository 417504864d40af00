import { promises as fs, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthLocale } from '../locale/auth_locale.js';
import { signIn, useSignedInStore } from '../../../../test/kits/host_test_kit.js';
import { SharedPreferService } from './shared_pref.js';

const store = useSignedInStore();
afterEach(() => {
  vi.restoreAllMocks();
});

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
    vi.spyOn(fs, 'rename').mockRejectedValueOnce(new Error('disk full'));

    await expect(prefs.saveVideoType(true)).rejects.toThrow('disk full');
    expect(stored()).toEqual({ video_type: false });
    expect(await prefs.getVideoType()).toBe(false);
    expect(readdirSync(store.dir).filter((f) => f.startsWith('preferences'))).toEqual(['preferences.json']);
  });

  it('lets a file that does not read reach the caller after a second try', async () => {
    writeFileSync(file(), '{ not json');
    await expect(new SharedPreferService()._initial()).rejects.toThrow();
  });
});

describe('parental PIN', () => {
  it('stores the first PIN one-way, then accepts only that PIN', async () => {
    const prefs = new SharedPreferService();
    expect(await prefs.hasParentalControl()).toBe(false);
    expect(await prefs.checkParentalCode('4821')).toBe(true);

    const value = stored()['parental_control-Casa'];
    expect(value).toMatch(/^scrypt\$/);
    expect(JSON.stringify(stored())).not.toContain('4821');
    expect(await new SharedPreferService().checkParentalCode('4821')).toBe(true);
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
    expect(await prefs.checkParentalCode('1357')).toBeNull();
    expect(await prefs.checkParentalCode('2468')).toBe(true);
    expect(stored()['parental_control-Casa']).toMatch(/^scrypt\$/);
    expect(await prefs.checkParentalCode('2468')).toBe(true);
  });

  it('fails without an active account', async () => {
    await AuthLocale.logOut();
    await expect(new SharedPreferService().checkParentalCode('1234')).rejects.toThrow('no active account');
  });
});
