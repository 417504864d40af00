/*
 * Checks a downloaded installer in two ways; each throws InstallerCheckError on refusal and
 * resolves with no value on success. One fetches a detached Ed25519 signature from beside the
 * download address and verifies it over the file's bytes. The other lets osslsigncode extract the
 * embedded PKCS#7 signature, walks its DER to the signer's certificate, compares that with the
 * pinned fingerprint, and then lets osslsigncode verify the file itself. Nothing is kept between
 * calls.
 */
import { execFile } from 'node:child_process';
import { createHash, verify, X509Certificate } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { httpRequest } from '../../http_client.js';
import { InstallerCheckError, isFingerprint, normaliseFingerprint, readPublicKey } from './update_keys.js';

export { InstallerCheckError };

/** A detached signature: its 64 bytes as they stand, or as base64 text. */
function signatureBytes(body: Uint8Array): Buffer {
  const raw = Buffer.from(body);
  // Length decides the form: 64 bytes in base64 take at least 86 characters, so text is never
  // mistaken for a raw signature.
  if (raw.length === 64) return raw;
  const text = raw.toString('latin1').trim();
  // Node's base64 decoder skips foreign characters instead of throwing, so the pattern refuses
  // them first; the empty buffer then fails the length test below.
  const decoded = /^[A-Za-z0-9+/=\s]+$/.test(text) ? Buffer.from(text, 'base64') : Buffer.alloc(0);
  if (decoded.length !== 64) throw new InstallerCheckError('the signature is not 64 bytes');
  return decoded;
}

/** Checks `file` against its detached Ed25519 signature at `address` + ".sig". */
export async function checkSignature(file: string, address: string, publicKey: string | undefined): Promise<void> {
  if (!publicKey) throw new InstallerCheckError('no update.publicKey is set');
  const key = readPublicKey(publicKey);
  let sig: Buffer;
  try {
    const res = await httpRequest<Uint8Array>({ url: `${address}.sig`, status: '200', decode: 'bytes', maxBytes: 4096, timeoutMs: 15_000 });
    sig = signatureBytes(res.body);
  } catch (err) {
    // A signature of the wrong length keeps its own message; a failed request is reported as a
    // missing signature.
    if (err instanceof InstallerCheckError) throw err;
    throw new InstallerCheckError(`no signature: ${(err as Error).message}`);
  }
  const bytes = await readFile(file);
  // Ed25519 does its own hashing, so no digest is named, and the whole file has to be in memory
  // for this one call.
  if (!verify(null, bytes, key, sig)) throw new InstallerCheckError('the signature does not match the file');
}

// --- the Windows installer's Authenticode signature ---

interface Der {
  /**
   * The raw identifier byte with its class and constructed bits, so a constructed context tag 0
   * reads as 0xa0.
   */
  tag: number;
  /** The whole element, header included. */
  start: number;
  /**
   * Offsets are absolute in the buffer the element was read from, and `end` is one past its last
   * byte; use a Der with that same buffer only.
   */
  body: number;
  end: number;
}

/**
 * Reads one header without descending. Bytes 30 82 01 0a at offset 0 give n = 2, len = 1 * 256 +
 * 10 = 266, body = 4 and end = 270.
 */
function readDer(buf: Buffer, at: number): Der {
  if (at + 2 > buf.length) throw new InstallerCheckError('the code signature does not read');
  const tag = buf[at];
  let len = buf[at + 1];
  let body = at + 2;
  if (len & 0x80) {
    const n = len & 0x7f;
    // n = 0 is the indefinite length, which DER does not allow.
    if (n === 0 || n > 4 || body + n > buf.length) throw new InstallerCheckError('the code signature does not read');
    len = 0;
    // Multiplying keeps a four-byte length positive; a 32-bit shift could turn it negative and
    // slip past the end check.
    for (let i = 0; i < n; i++) len = len * 256 + buf[body + i];
    body += n;
  }
  const end = body + len;
  if (end > buf.length) throw new InstallerCheckError('the code signature does not read');
  return { tag, start: at, body, end };
}

/**
 * Lists the direct children only. A header takes at least two bytes, so the position always
 * advances and the loop ends.
 */
function children(buf: Buffer, el: Der): Der[] {
  const out: Der[] = [];
  for (let at = el.body; at < el.end; ) {
    const c = readDer(buf, at);
    out.push(c);
    at = c.end;
  }
  return out;
}

const SEQUENCE = 0x30;
const SET = 0x31;
const INTEGER = 0x02;

/** The certificates of a PKCS#7 SignedData and the issuer and serial that name its signer. */
export function signedDataParts(p7: Buffer): { certs: Buffer[]; signerIssuer: Buffer; signerSerial: Buffer } {
  const contentInfo = readDer(p7, 0);
  // The first child is the content type, which is skipped; the signed data sits inside the
  // explicit tag 0 after it.
  const [, explicit] = children(p7, contentInfo);
  if (!explicit || explicit.tag !== 0xa0) throw new InstallerCheckError('the code signature is not signed data');
  const [signedData] = children(p7, explicit);
  const parts = children(p7, signedData);
  const certSet = parts.find((p) => p.tag === 0xa0);
  // SignedData holds two SETs, the digest algorithms first and the signer infos last, hence the
  // last match.
  const signerInfos = parts.filter((p) => p.tag === SET).at(-1);
  if (!certSet || !signerInfos) throw new InstallerCheckError('the code signature has no signer');
  const certs = children(p7, certSet)
    .filter((c) => c.tag === SEQUENCE)
    .map((c) => p7.subarray(c.start, c.end));
  const infos = children(p7, signerInfos);
  if (infos.length !== 1) throw new InstallerCheckError('the code signature has not exactly one signer');
  // A signer info starts with its version; the signer's identifier comes second.
  const [, sid] = children(p7, infos[0]);
  if (!sid || sid.tag !== SEQUENCE) throw new InstallerCheckError('the code signer is not named by issuer and serial');
  const [issuer, serial] = children(p7, sid);
  if (!issuer || issuer.tag !== SEQUENCE || !serial || serial.tag !== INTEGER) {
    throw new InstallerCheckError('the code signer is not named by issuer and serial');
  }
  // These are views into `p7`, headers included, so they can be compared byte for byte with the
  // elements of a certificate.
  return { certs, signerIssuer: p7.subarray(issuer.start, issuer.end), signerSerial: p7.subarray(serial.start, serial.end) };
}

/** The issuer name and serial of a certificate, as DER elements. */
function certIssuerSerial(cert: Buffer): { issuer: Buffer; serial: Buffer } {
  const [tbs] = children(cert, readDer(cert, 0));
  const fields = children(cert, tbs);
  // The version field is optional. With it, the serial is field 1 and the issuer field 3; without
  // it, they are 0 and 2, with the signature algorithm between them.
  const i = fields[0]?.tag === 0xa0 ? 1 : 0;
  const serial = fields[i];
  const issuer = fields[i + 2];
  if (!serial || !issuer) throw new InstallerCheckError('a certificate of the code signature does not read');
  return { issuer: cert.subarray(issuer.start, issuer.end), serial: cert.subarray(serial.start, serial.end) };
}

/**
 * Never rejects: a program that cannot start or is killed by the timeout has no numeric code and
 * yields -1, so callers need only test for 0.
 */
function run(cmd: string, args: string[]): Promise<{ code: number; out: string }> {
  return new Promise((resolve) => {
    execFile(cmd, args, { timeout: 60_000, maxBuffer: 1 << 20 }, (err, stdout, stderr) => {
      const code = err ? (typeof (err as { code?: unknown }).code === 'number' ? ((err as { code: number }).code) : -1) : 0;
      resolve({ code, out: `${stdout}${stderr}` });
    });
  });
}

const SYSTEM_CAS = '/etc/ssl/certs/ca-certificates.crt';

/**
 * The Windows installer's code signature, by osslsigncode: the file's digest must match its signature,
 * and the signer's certificate must be the one pinned by its SHA-256 fingerprint in `update.windowsSigner`.
 */
export async function checkCodeSignature(file: string, pinned: string | undefined, osslsigncode = 'osslsigncode'): Promise<void> {
  if (!pinned) throw new InstallerCheckError('no update.windowsSigner is set');
  const want = normaliseFingerprint(pinned);
  if (!isFingerprint(want)) throw new InstallerCheckError('update.windowsSigner is not a SHA-256 fingerprint');
  const work = mkdtempSync(join(tmpdir(), 'tz-codesign-'));
  try {
    const p7File = join(work, 'signature.der');
    const extracted = await run(osslsigncode, ['extract-signature', '-in', file, '-out', p7File]);
    if (extracted.code !== 0 || !existsSync(p7File)) throw new InstallerCheckError('the installer has no code signature');
    const { certs, signerIssuer, signerSerial } = signedDataParts(readFileSync(p7File));
    const signer = certs.find((c) => {
      const { issuer, serial } = certIssuerSerial(c);
      return issuer.equals(signerIssuer) && serial.equals(signerSerial);
    });
    if (!signer) throw new InstallerCheckError('the code signature does not carry its signer');
    // The hash covers the certificate's whole DER. This comparison must stay, because the anchors
    // below include certificates taken from the installer itself.
    if (createHash('sha256').update(signer).digest('hex') !== want) {
      throw new InstallerCheckError('the installer is signed by another signer');
    }
    // Trust comes from the pin; the chain check only needs the certificates to build a chain with.
    const anchors = certs.map((c) => new X509Certificate(c).toString()).join('\n');
    const caFile = join(work, 'anchors.pem');
    writeFileSync(caFile, existsSync(SYSTEM_CAS) ? `${readFileSync(SYSTEM_CAS, 'utf8')}\n${anchors}` : anchors);
    const verified = await run(osslsigncode, ['verify', '-in', file, '-CAfile', caFile]);
    // Both the exit code and the printed result must agree before the file passes.
    if (verified.code !== 0 || !/Signature verification: ok/.test(verified.out)) {
      throw new InstallerCheckError('the installer does not match its code signature');
    }
  } finally {
    // Runs after a refusal too, so the extracted signature and the anchors do not pile up in the
    // temp folder.
    rmSync(work, { recursive: true, force: true });
  }
}
