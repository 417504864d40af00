import { generate } from 'selfsigned';

/** A key and its self-signed certificate, in PEM. */
export interface SampleTls {
  key: string;
  cert: string;
}

let made: Promise<SampleTls> | null = null;

/**
 * The sample services' certificate for 127.0.0.1 and localhost: made once per process with a new key, so only
 * a host that started these services (and was handed it) can trust it.
 */
export function sampleTls(): Promise<SampleTls> {
  return (made ??= generate([{ name: 'commonName', value: 'Tevaro Zivo sample services' }], {
    keyType: 'ec',
    curve: 'P-256',
    algorithm: 'sha256',
    notBeforeDate: new Date(Date.now() - 60_000),
    notAfterDate: new Date(Date.now() + 30 * 86_400_000),
    extensions: [
      { name: 'basicConstraints', cA: false },
      { name: 'keyUsage', digitalSignature: true, critical: true },
      { name: 'extKeyUsage', serverAuth: true },
      { name: 'subjectAltName', altNames: [{ type: 7, ip: '127.0.0.1' }, { type: 2, value: 'localhost' }] },
    ],
  }).then((r) => ({ key: r.private, cert: r.cert })));
}
