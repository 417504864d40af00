import { createPublicKey, type KeyObject } from 'node:crypto';

/** Why an installer may not be opened. */
export class InstallerCheckError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'InstallerCheckError';
  }
}

// The DER prefix of an Ed25519 SubjectPublicKeyInfo; the key's 32 bytes follow it.
const ED25519_SPKI_PREFIX = Buffer.from('302a300506032b6570032100', 'hex');

/** The public key of `update.publicKey`: a PEM public key, or the 32 raw bytes in base64. */
export function readPublicKey(text: string): KeyObject {
  const t = text.trim();
  let key: KeyObject;
  if (t.startsWith('-----BEGIN')) key = createPublicKey(t);
  else {
    const raw = Buffer.from(t, 'base64');
    if (raw.length !== 32) throw new InstallerCheckError('update.publicKey is not an Ed25519 key');
    key = createPublicKey({ key: Buffer.concat([ED25519_SPKI_PREFIX, raw]), format: 'der', type: 'spki' });
  }
  if (key.asymmetricKeyType !== 'ed25519') throw new InstallerCheckError('update.publicKey is not an Ed25519 key');
  return key;
}

/** A certificate fingerprint written with or without colons, in either case. */
export function normaliseFingerprint(text: string): string {
  return text.replace(/[\s:]/g, '').toLowerCase();
}


/** A SHA-256 fingerprint, as `update.windowsSigner` holds it. */
export function isFingerprint(text: string): boolean {
  return /^[0-9a-f]{64}$/.test(normaliseFingerprint(text));
}
