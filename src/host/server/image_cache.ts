import { createHash, randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, stat, unlink, utimes, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { debugLog, errorText } from '../debug_log.js';

export interface CachedImage {
  type: string;
  body: Buffer;
}

export const IMAGE_CACHE_BYTES = 512 * 1024 * 1024;
const SUFFIX = '.img';
// A hit moves an entry to the young end at once; its file's time, which orders the entries after a restart,
// is written again only when it is older than this.
const TOUCH_MS = 60_000;

/** The cache key: SHA-256 of the address. */
export function imageKey(address: string): string {
  return createHash('sha256').update(address).digest('hex');
}

/**
 * Pictures on disk, one file per address holding its type line and its body, written under a temporary
 * name and renamed, so a reader never sees half a picture or a body without its type. Least recently used
 * entries go first once the total passes `maxBytes`; the order survives a restart through the files' times.
 */
export class ImageCache {
  // Oldest first: a Map keeps insertion order, and a hit re-inserts.
  #entries = new Map<string, { size: number; used: number }>();
  #total = 0;
  #ready: Promise<void> | null = null;

  constructor(
    readonly dir: string,
    readonly maxBytes = IMAGE_CACHE_BYTES,
  ) {}

  get totalBytes(): number {
    return this.#total;
  }

  #load(): Promise<void> {
    return (this.#ready ??= (async () => {
      await mkdir(this.dir, { recursive: true });
      const found: { key: string; size: number; used: number }[] = [];
      for (const name of await readdir(this.dir)) {
        const file = join(this.dir, name);
        if (!name.endsWith(SUFFIX)) {
          if (name.endsWith('.tmp')) await unlink(file).catch(() => {}); // a write cut short by a stop
          continue;
        }
        const st = await stat(file).catch(() => null);
        if (st?.isFile()) found.push({ key: name.slice(0, -SUFFIX.length), size: st.size, used: st.mtimeMs });
      }
      found.sort((a, b) => a.used - b.used);
      for (const { key, size, used } of found) {
        this.#entries.set(key, { size, used });
        this.#total += size;
      }
      await this.#trim();
    })());
  }

  #file(key: string): string {
    return join(this.dir, key + SUFFIX);
  }

  async get(address: string): Promise<CachedImage | null> {
    await this.#load();
    const key = imageKey(address);
    const entry = this.#entries.get(key);
    if (!entry) return null;
    let data: Buffer;
    try {
      data = await readFile(this.#file(key));
    } catch {
      this.#forget(key);
      return null;
    }
    const eol = data.indexOf(10);
    if (eol < 0) {
      await this.#drop(key);
      return null;
    }
    this.#entries.delete(key);
    const now = Date.now();
    if (now - entry.used > TOUCH_MS) {
      entry.used = now;
      const when = new Date(now);
      await utimes(this.#file(key), when, when).catch(() => {});
    }
    this.#entries.set(key, entry);
    return { type: data.subarray(0, eol).toString('latin1'), body: data.subarray(eol + 1) };
  }

  async put(address: string, image: CachedImage): Promise<void> {
    await this.#load();
    const key = imageKey(address);
    const data = Buffer.concat([Buffer.from(`${image.type.replace(/[\r\n]/g, '')}\n`, 'latin1'), image.body]);
    const temp = join(this.dir, `${key}.${randomBytes(6).toString('hex')}.tmp`);
    try {
      await writeFile(temp, data);
      await rename(temp, this.#file(key));
    } catch (err) {
      await unlink(temp).catch(() => {});
      debugLog(`img: cache write failed: ${errorText(err)}`);
      return;
    }
    this.#forget(key);
    this.#entries.set(key, { size: data.length, used: Date.now() });
    this.#total += data.length;
    await this.#trim();
  }

  #forget(key: string): void {
    const old = this.#entries.get(key);
    if (!old) return;
    this.#total -= old.size;
    this.#entries.delete(key);
  }

  async #drop(key: string): Promise<void> {
    this.#forget(key);
    await unlink(this.#file(key)).catch(() => {});
  }

  async #trim(): Promise<void> {
    for (const key of this.#entries.keys()) {
      if (this.#total <= this.maxBytes) break;
      await this.#drop(key);
    }
  }
}
