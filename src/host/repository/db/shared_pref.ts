import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { basename, dirname, join } from 'node:path';
import { dataPath } from '../../config.js';
import { debugLog, errorText } from '../../debug_log.js';
import { showSaveErrorToast } from '../../toasts.js';
import { AuthLocale } from '../locale/auth_locale.js';

const FILE_NAME = 'preferences.json';
const VIDEO_TYPE = 'video_type';
const IS_TV = 'is_tv';
const PIN_KEY = 'parental_control-';

// Stored PIN form: "scrypt$<salt>$<digest>", both base64. Anything else is a clear PIN from before hashing.
const PIN_TAG = 'scrypt';
const SALT_BYTES = 16;
const DIGEST_BYTES = 32;

type Values = Record<string, unknown>;

interface Store {
  path: string;
  values: Values;
  /** Writes run one after another so that each one starts from the values the last one left. */
  chain: Promise<void>;
}

// One copy per file, shared by every instance, so start-up's and the PIN dialog's see the same values.
const stores = new Map<string, Promise<Store>>();

async function readValues(path: string): Promise<Values> {
  let text: string;
  try {
    text = await fs.readFile(path, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw err;
  }
  const json: unknown = JSON.parse(text);
  if (json === null || typeof json !== 'object' || Array.isArray(json))
    throw new Error(`${path}: not a JSON object`);
  return json as Values;
}

/** Writes a temp file beside the target and renames it over, so a reader never sees half a file. */
async function writeAtomic(path: string, values: Values): Promise<void> {
  await fs.mkdir(dirname(path), { recursive: true });
  const tmp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    const handle = await fs.open(tmp, 'w', 0o600);
    try {
      await handle.writeFile(JSON.stringify(values, null, 2));
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(tmp, path);
  } catch (err) {
    await fs.rm(tmp, { force: true }).catch(() => {});
    throw err;
  }
}

/** The temp files of writes that a killed host left (`writeAtomic`'s names), unless their writer still runs. */
async function removeLeftovers(path: string): Promise<void> {
  const dir = dirname(path);
  const prefix = `${basename(path)}.`;
  let names: string[];
  try {
    names = await fs.readdir(dir);
  } catch {
    return;
  }
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    const m = /^(\d+)\.[0-9a-f]+\.tmp$/.exec(name.slice(prefix.length));
    if (!m || isRunning(Number(m[1]))) continue;
    await fs.rm(join(dir, name), { force: true }).catch((err: unknown) => debugLog(`SharedPreferService._initial: ${name}: ${errorText(err)}`));
  }
}

function isRunning(pid: number): boolean {
  // this process has no write under way while it opens the store
  if (pid === process.pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * A file that does not read twice would fail every start: it is moved aside (kept for whoever wants to look)
 * and the store starts from the defaults. A file that cannot even be moved reaches the caller.
 */
async function setAside(path: string, err: unknown): Promise<Values> {
  const aside = `${path}.unreadable-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  try {
    await fs.rename(path, aside);
  } catch (moveErr) {
    if ((moveErr as NodeJS.ErrnoException).code === 'ENOENT') return {};
    throw err;
  }
  debugLog(`SharedPreferService._initial: ${basename(path)} could not be read (${errorText(err)}); set aside as ${basename(aside)}, starting with the defaults`);
  return {};
}

function scryptAsync(pin: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(pin, salt, DIGEST_BYTES, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

async function hashPin(pin: string): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const digest = await scryptAsync(pin, salt);
  return `${PIN_TAG}$${salt.toString('base64')}$${digest.toString('base64')}`;
}

async function pinMatches(pin: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length === 3 && parts[0] === PIN_TAG) {
    const expected = Buffer.from(parts[2], 'base64');
    const actual = await scryptAsync(pin, Buffer.from(parts[1], 'base64'));
    return expected.length === actual.length && timingSafeEqual(expected, actual);
  }
  // A clear PIN: compare digests so the comparison takes the same time whatever the lengths.
  const a = createHash('sha256').update(pin).digest();
  const b = createHash('sha256').update(stored).digest();
  return timingSafeEqual(a, b);
}

/** The player choice, the device kind and the parental PIN of each account, in a JSON file of the data folder. */
export class SharedPreferService {
  #store: Promise<Store> | null = null;

  /** Opens the store once per instance; a failed opening is retried once, a second failure reaches the caller. */
  _initial(): Promise<void> {
    return this.#open().then(() => undefined);
  }

  #open(): Promise<Store> {
    if (!this.#store) {
      const opening = SharedPreferService.#load(dataPath(FILE_NAME));
      this.#store = opening;
      opening.catch(() => {
        if (this.#store === opening) this.#store = null;
      });
    }
    return this.#store;
  }

  static #load(path: string): Promise<Store> {
    let store = stores.get(path);
    if (!store) {
      store = (async () => {
        await removeLeftovers(path);
        let values: Values;
        try {
          values = await readValues(path);
        } catch (err) {
          debugLog(`SharedPreferService._initial: ${errorText(err)}`);
          try {
            values = await readValues(path);
          } catch (again) {
            values = await setAside(path, again);
          }
        }
        return { path, values, chain: Promise.resolve() };
      })();
      stores.set(path, store);
      store.catch(() => stores.delete(path));
    }
    return store;
  }

  async #get(key: string): Promise<unknown> {
    return (await this.#open()).values[key];
  }

  async #update(change: (values: Values) => void): Promise<void> {
    const store = await this.#open();
    const run = store.chain.then(async () => {
      const next = { ...store.values };
      change(next);
      await writeAtomic(store.path, next);
      store.values = next;
    });
    store.chain = run.catch(() => {});
    return run;
  }

  /** True (the libmpv pages) unless the user picked the platform player. */
  async getVideoType(): Promise<boolean> {
    const v = await this.#get(VIDEO_TYPE);
    return typeof v === 'boolean' ? v : true;
  }

  saveVideoType(value: boolean): Promise<void> {
    return this.#update((v) => (v[VIDEO_TYPE] = value === true));
  }

  /** Whether the device is a TV, or null while nobody has said. */
  async getDevice(): Promise<boolean | null> {
    const v = await this.#get(IS_TV);
    return typeof v === 'boolean' ? v : null;
  }

  saveDevice(value: boolean): Promise<void> {
    return this.#update((v) => (v[IS_TV] = value === true));
  }

  /**
   * The first PIN typed for an account becomes its PIN; later ones must match it. A mismatch shows
   * "Senha incorreta!!" and gives null.
   */
  async checkParentalCode(pin: string): Promise<true | null> {
    const typed = String(pin ?? '');
    const key = await SharedPreferService.#pinKey();
    const stored = await this._getParentalControl(key);
    if (stored === null) {
      await this._saveParentalControl(key, typed);
      return true;
    }
    if (await pinMatches(typed, stored)) {
      // a clear PIN left by an older version is replaced by its one-way form once it is known
      if (!stored.startsWith(`${PIN_TAG}$`)) await this._saveParentalControl(key, typed);
      return true;
    }
    showSaveErrorToast('Senha incorreta!!');
    return null;
  }

  /** Whether the active account has a PIN (the PIN dialog picks its texts by it). */
  async hasParentalControl(): Promise<boolean> {
    return (await this._getParentalControl(await SharedPreferService.#pinKey())) !== null;
  }

  /** Forgets the active account's PIN, so the next one typed is stored (the dialog's reset). */
  async removeParentalControl(): Promise<void> {
    const key = await SharedPreferService.#pinKey();
    await this.#update((v) => {
      delete v[key];
    });
  }

  /** The stored (one-way) PIN value under the key, or null. */
  private async _getParentalControl(key: string): Promise<string | null> {
    const v = await this.#get(key);
    return typeof v === 'string' ? v : null;
  }

  private async _saveParentalControl(key: string, pin: string): Promise<void> {
    const hashed = await hashPin(pin);
    await this.#update((v) => (v[key] = hashed));
  }

  static async #pinKey(): Promise<string> {
    const user = await AuthLocale.getUser();
    if (!user) throw new Error('no active account');
    return PIN_KEY + user.account_name;
  }
}
