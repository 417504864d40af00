/*
 * Exercises text encryption against real key files. Each test starts in a fresh temporary data
 * folder, and since keys are cached by path, a new folder also means a new key. Afterwards the
 * cache is cleared and the folders are removed.
 */
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setConfig } from '../config.js';
import { emptySettings } from '../settings.js';
import { decrypt, encrypt, forgetKeysForTests, isEncrypted, KEY_FILE } from './keystore.js';

const dirs: string[] = [];
function useFolder(): string {
  const dir = mkdtempSync(join(tmpdir(), 'keys-'));
  dirs.push(dir);
  setConfig(emptySettings(), dir);
  return dir;
}
beforeEach(() => {
  useFolder();
});
afterEach(() => {
  forgetKeysForTests();
  // splice(0) empties the list while handing over its entries, so no folder is removed twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('key store', () => {
  it('creates a random 32-byte key file of mode 0600 on first use and keeps using it', () => {
    const dir = useFolder();
    const sealed = encrypt('s3cret pass');
    const path = join(dir, KEY_FILE);
    expect(statSync(path).mode & 0o777).toBe(0o600);
    const key = readFileSync(path);
    expect(key).toHaveLength(32);
    // Clearing the cache makes decrypt read the key from disk; otherwise the copy in memory would
    // hide a key file that can't be used again.
    forgetKeysForTests();
    expect(decrypt(sealed)).toBe('s3cret pass');
    expect(readFileSync(path).equals(key)).toBe(true);
  });

  it.each(['', 'pass', 'çã€ 🎬', 'x'.repeat(500)])(
    'round-trips %j in a versioned form that does not hold the text',
    (text) => {
      const sealed = encrypt(text);
      expect(sealed).toMatch(/^enc:v1:[A-Za-z0-9+/=]+$/);
      expect(isEncrypted(sealed)).toBe(true);
      if (text) expect(sealed).not.toContain(text);
      expect(decrypt(sealed)).toBe(text);
    },
  );

  it('uses a fresh nonce each time', () => {
    expect(encrypt('same')).not.toBe(encrypt('same'));
  });

  it('reads a value not in the encrypted form unchanged', () => {
    expect(decrypt('plain-old')).toBe('plain-old');
  });

  it('refuses a changed value and a value of another device', () => {
    const sealed = encrypt('secret');
    const raw = Buffer.from(sealed.slice('enc:v1:'.length), 'base64');
    // The text 'secret' gives 12 bytes of nonce, 16 of tag and 6 of ciphertext, so this flips one
    // ciphertext bit at index 33 and GCM's tag check must fail.
    raw[raw.length - 1] ^= 1;
    expect(() => decrypt('enc:v1:' + raw.toString('base64'))).toThrow(/does not decrypt/);
    useFolder();
    expect(() => decrypt(sealed)).toThrow(/does not decrypt/);
  });
});
