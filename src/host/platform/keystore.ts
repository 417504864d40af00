import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dataPath } from '../config.js';

/** The key file in the data folder; the key exists only there, never in the code. */
export const KEY_FILE = 'keystore.key';
const KEY_BYTES = 32;
const IV_BYTES = 12;
const TAG_BYTES = 16;
const PREFIX = 'enc:v1:';

// keyed by path so that tests with their own data folder get their own key
const keys = new Map<string, Buffer>();

function key(): Buffer {
  const path = dataPath(KEY_FILE);
  const cached = keys.get(path);
  if (cached) return cached;
  let k: Buffer;
  try {
    k = readFileSync(path);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    mkdirSync(dataPath(), { recursive: true });
    const fresh = randomBytes(KEY_BYTES);
    try {
      writeFileSync(path, fresh, { mode: 0o600, flag: 'wx' });
      chmodSync(path, 0o600);
      k = fresh;
    } catch (e) {
      // another writer made it first: use theirs
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      k = readFileSync(path);
    }
  }
  if (k.length !== KEY_BYTES) throw new Error('key store: the key file is damaged');
  keys.set(path, k);
  return k;
}

export function isEncrypted(value: string): boolean {
  return value.startsWith(PREFIX);
}

/** AES-256-GCM under the device key: "enc:v1:" + base64(iv | tag | ciphertext). */
export function encrypt(text: string): string {
  const iv = randomBytes(IV_BYTES);
  const cipher = createCipheriv('aes-256-gcm', key(), iv);
  const ct = Buffer.concat([cipher.update(text, 'utf8'), cipher.final()]);
  return PREFIX + Buffer.concat([iv, cipher.getAuthTag(), ct]).toString('base64');
}

/** The clear text; a value not in the encrypted form (written before encryption) comes back unchanged. */
export function decrypt(value: string): string {
  if (!isEncrypted(value)) return value;
  const raw = Buffer.from(value.slice(PREFIX.length), 'base64');
  if (raw.length < IV_BYTES + TAG_BYTES) throw new Error('key store: damaged value');
  const decipher = createDecipheriv('aes-256-gcm', key(), raw.subarray(0, IV_BYTES));
  decipher.setAuthTag(raw.subarray(IV_BYTES, IV_BYTES + TAG_BYTES));
  try {
    return Buffer.concat([decipher.update(raw.subarray(IV_BYTES + TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    throw new Error('key store: value does not decrypt with this device key');
  }
}

/** Forgets the cached keys (tests that remove a key file). */
export function forgetKeysForTests(): void {
  keys.clear();
}
