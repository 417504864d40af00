import { execFileSync } from 'node:child_process';
import { createHash, generateKeyPairSync, randomBytes, sign, X509Certificate } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PROJECT_ROOT } from '../src/host/project_root.js';
import { startSampleServer, text, type RecordingServer, type Reply } from './sample_server.js';

/**
 * The download server of the app's own installers: "/Tevaro_Plus.apk", ".exe" and ".dmg", each with its
 * detached Ed25519 signature at the same address + ".sig", signed with a sample key made at start. The
 * ".exe" is a small PE file signed by osslsigncode with a test certificate (or left unsigned, or signed by
 * another). It can be told to cut a body short, send no length, answer another status, send its
 * signature wrong or not at all, alter a file on its way, and send slowly.
 */
export interface DownloadBehaviour {
  /** Which Windows installer is served. */
  exe: 'signed' | 'unsigned' | 'other';
  /** How an installer's body is sent: whole, half of it (under the whole length, or with none), or without a length. */
  body: 'whole' | 'short' | 'noLength' | 'shortNoLength';
  /** A status to answer for the installers in place of 200 (404, 204, 206, ...). */
  status: number | null;
  signature: 'good' | 'bad' | 'missing';
  /** One byte of the installer changed after it was signed, as a meddler on plain HTTP would. */
  tamper: boolean;
  /** The body goes out in parts of `partBytes` (default 64 KiB) this far apart (0: at once). */
  paceMs: number;
  partBytes: number;
  /** The body stops once this many bytes are out, until `release()` (null: never). */
  holdAt: number | null;
}

export interface DownloadServer extends RecordingServer {
  /** The sample key's public half, as `update.publicKey` takes it (32 bytes in base64). */
  readonly publicKey: string;
  /** The test certificate's SHA-256 fingerprint, as `update.windowsSigner` takes it. */
  readonly windowsSigner: string;
  /** The bytes served for each installer path, as signed. */
  installer(path: string): Buffer;
  behave(change: Partial<DownloadBehaviour>): void;
  /** Sends on the bodies stopped at `holdAt`. */
  release(): void;
  /** Back to whole, signed, at once; a body still stopped goes on. */
  reset(): void;
}

export interface DownloadServerOptions {
  /** Size of the ".apk" (default 512 KiB). */
  apkBytes?: number;
  /** A large file at "/big.bin" for the benchmark (MiB; none when absent). */
  bigFile?: string;
}

// by the project's root: the sample runs from its sources and inside the built host alike
const CERTS = join(PROJECT_ROOT, 'sample', 'installer_certs');
const PART = 64 * 1024;

const DEFAULTS: DownloadBehaviour = { exe: 'signed', body: 'whole', status: null, signature: 'good', tamper: false, paceMs: 0, partBytes: PART, holdAt: null };

/** A minimal 32-bit PE file (one section holding a `ret`), the smallest osslsigncode signs. */
export function tinyPe(): Buffer {
  const buf = Buffer.alloc(0x400);
  buf.write('MZ', 0, 'latin1');
  buf.writeUInt32LE(0x40, 0x3c);
  const pe = 0x40;
  buf.write('PE\0\0', pe, 'latin1');
  buf.writeUInt16LE(0x14c, pe + 4); // i386
  buf.writeUInt16LE(1, pe + 6); // one section
  buf.writeUInt16LE(224, pe + 20); // optional header size
  buf.writeUInt16LE(0x0102, pe + 22); // executable, 32-bit
  const opt = pe + 24;
  buf.writeUInt16LE(0x10b, opt);
  buf.writeUInt32LE(0x200, opt + 4);
  buf.writeUInt32LE(0x1000, opt + 16);
  buf.writeUInt32LE(0x1000, opt + 20);
  buf.writeUInt32LE(0x400000, opt + 28);
  buf.writeUInt32LE(0x1000, opt + 32);
  buf.writeUInt32LE(0x200, opt + 36);
  buf.writeUInt16LE(4, opt + 40);
  buf.writeUInt16LE(4, opt + 48);
  buf.writeUInt32LE(0x2000, opt + 56);
  buf.writeUInt32LE(0x200, opt + 60);
  buf.writeUInt16LE(3, opt + 68);
  buf.writeUInt32LE(0x100000, opt + 72);
  buf.writeUInt32LE(0x1000, opt + 76);
  buf.writeUInt32LE(0x100000, opt + 80);
  buf.writeUInt32LE(0x1000, opt + 84);
  buf.writeUInt32LE(16, opt + 92);
  const section = opt + 224;
  buf.write('.text', section, 'latin1');
  buf.writeUInt32LE(0x200, section + 8);
  buf.writeUInt32LE(0x1000, section + 12);
  buf.writeUInt32LE(0x200, section + 16);
  buf.writeUInt32LE(0x200, section + 20);
  buf.writeUInt32LE(0x60000020, section + 36);
  buf[0x200] = 0xc3;
  return buf;
}

/** The PE file signed by osslsigncode with the test certificate `name` ("signer" or "other"). */
function signedPe(unsigned: Buffer, name: 'signer' | 'other'): Buffer {
  const work = mkdtempSync(join(tmpdir(), 'tz-sample-pe-'));
  try {
    writeFileSync(join(work, 'in.exe'), unsigned);
    execFileSync(
      'osslsigncode',
      ['sign', '-certs', join(CERTS, `${name}.pem`), '-key', join(CERTS, `${name}.key`), '-h', 'sha256', '-n', 'Tevaro Zivo', '-in', join(work, 'in.exe'), '-out', join(work, 'out.exe')],
      { stdio: 'ignore' },
    );
    return readFileSync(join(work, 'out.exe'));
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

/** SHA-256 fingerprint of the sample signer's certificate. */
export function sampleSignerFingerprint(): string {
  return new X509Certificate(readFileSync(join(CERTS, 'signer.pem'))).fingerprint256;
}

export async function startDownloadServer(opts: DownloadServerOptions = {}): Promise<DownloadServer> {
  const { publicKey, privateKey } = generateKeyPairSync('ed25519');
  const rawPublic = publicKey.export({ format: 'der', type: 'spki' }).subarray(-32);
  let behaviour = { ...DEFAULTS };
  let held: (() => void)[] = [];
  const release = () => {
    const now = held;
    held = [];
    for (const go of now) go();
  };

  const apk = randomBytes(opts.apkBytes ?? 512 * 1024);
  const dmg = randomBytes(64 * 1024);
  const unsignedPe = tinyPe();
  // osslsigncode runs on the first request of the ".exe", not for every sample start
  const exes = new Map<DownloadBehaviour['exe'], Buffer>();
  const exe = (which: DownloadBehaviour['exe']): Buffer => {
    let b = exes.get(which);
    if (!b) {
      b = which === 'unsigned' ? unsignedPe : signedPe(unsignedPe, which === 'signed' ? 'signer' : 'other');
      exes.set(which, b);
    }
    return b;
  };
  const installer = (path: string): Buffer | null =>
    path === '/Tevaro_Plus.apk' ? apk : path === '/Tevaro_Plus.dmg' ? dmg : path === '/Tevaro_Plus.exe' ? exe(behaviour.exe) : null;

  const sendBody = (bytes: Buffer): Reply => ({
    respond: (res) => {
      const b = behaviour;
      const status = b.status ?? 200;
      const headers: Record<string, string | number> = { 'content-type': 'application/octet-stream' };
      const cut = b.body === 'short' || b.body === 'shortNoLength';
      if ((b.body === 'whole' || b.body === 'short') && status !== 204 && status !== 304) headers['content-length'] = bytes.length;
      res.writeHead(status, headers);
      if (status === 204 || status === 304) {
        res.end();
        return;
      }
      const end = cut ? Math.floor(bytes.length / 2) : bytes.length;
      let at = 0;
      let holdAt = b.holdAt;
      const more = () => {
        if (res.destroyed) return;
        if (at >= end) {
          res.end();
          return;
        }
        const next = Math.min(end, at + Math.max(1, b.partBytes), holdAt ?? end);
        if (next === end && cut) {
          // the connection closes under the announced length, once what was sent has left
          res.write(bytes.subarray(at, next), () => res.destroy());
          return;
        }
        res.write(bytes.subarray(at, next));
        at = next;
        const go = () => {
          if (b.paceMs > 0) setTimeout(more, b.paceMs);
          else if (!res.writableNeedDrain) setImmediate(more);
          else res.once('drain', more);
        };
        // held as the bytes up to the mark are written: a release that comes as soon as they are in finds it
        if (holdAt !== null && at >= holdAt) held.push(() => ((holdAt = null), go()));
        else go();
      };
      more();
    },
  });

  const server = await startSampleServer((req) => {
    const path = req.path;
    if (path === '/big.bin' && opts.bigFile) return { file: opts.bigFile, type: 'application/octet-stream' };
    if (path.endsWith('.sig')) {
      const signed = installer(path.slice(0, -4));
      if (!signed || behaviour.signature === 'missing') return text(404, 'not found');
      const sig = sign(null, signed, privateKey);
      if (behaviour.signature === 'bad') sig[0] ^= 0xff;
      return { status: 200, type: 'application/octet-stream', body: sig };
    }
    const bytes = installer(path);
    if (!bytes) return text(404, 'not found');
    if (behaviour.status !== null && behaviour.status !== 200 && (behaviour.status < 200 || behaviour.status > 299)) {
      return text(behaviour.status, 'no installer here');
    }
    let body = bytes;
    if (behaviour.tamper) {
      body = Buffer.from(bytes);
      body[body.length - 1] ^= 0x01;
    }
    return sendBody(body);
  });

  return Object.assign(server, {
    publicKey: rawPublic.toString('base64'),
    windowsSigner: sampleSignerFingerprint(),
    installer: (path: string) => {
      const b = installer(path);
      if (!b) throw new Error(`no installer at ${path}`);
      return b;
    },
    behave(change: Partial<DownloadBehaviour>) {
      behaviour = { ...behaviour, ...change };
    },
    release,
    reset() {
      behaviour = { ...DEFAULTS };
      release();
    },
  });
}

/** A digest of bytes, for tests comparing a downloaded file with what was served. */
export function sha256(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex');
}
