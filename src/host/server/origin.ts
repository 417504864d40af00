import { BlockList, isIP, type LookupFunction } from 'node:net';
import { lookup as dnsLookup } from 'node:dns';

/** Where an address connects: scheme, host and port (the scheme's default written out), as "http://h:80". */
export function originOf(url: URL): string {
  return `${url.protocol}//${url.hostname.replace(/\.+$/, '')}:${url.port || (url.protocol === 'https:' ? '443' : '80')}`;
}

// This machine and the link-local range (where cloud metadata services answer), in every family.
const internal = new BlockList();
internal.addSubnet('127.0.0.0', 8, 'ipv4');
internal.addSubnet('0.0.0.0', 8, 'ipv4');
internal.addSubnet('169.254.0.0', 16, 'ipv4');
internal.addSubnet('::1', 128, 'ipv6');
internal.addSubnet('::', 128, 'ipv6');
internal.addSubnet('fe80::', 10, 'ipv6');

/** The IPv4 address inside an IPv4-mapped or -compatible IPv6 one ("::ffff:7f00:1"), else null. */
function embeddedV4(v6: string): string | null {
  const m = /^::(?:ffff:)?(?:(\d+\.\d+\.\d+\.\d+)|([\da-f]{1,4}):([\da-f]{1,4}))$/i.exec(v6);
  if (!m) return null;
  if (m[1]) return m[1];
  const hi = parseInt(m[2], 16);
  const lo = parseInt(m[3], 16);
  return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
}

/** Whether an IP address (any spelling node accepts, IPv6 with or without brackets) is loopback, link-local or unspecified. */
export function isInternalAddress(address: string): boolean {
  const ip = address.replace(/^\[|\]$/g, '');
  const family = isIP(ip);
  if (family === 4) return internal.check(ip, 'ipv4');
  if (family !== 6) return false;
  const v4 = embeddedV4(ip);
  return v4 !== null ? internal.check(v4, 'ipv4') : internal.check(ip, 'ipv6');
}

/** A name resolution that fails for a name whose addresses include an internal one. */
export function publicLookup(base: LookupFunction = dnsLookup as unknown as LookupFunction): LookupFunction {
  return ((hostname: string, options: { all?: boolean }, cb: (...a: unknown[]) => void) => {
    base(hostname, options as never, ((err: NodeJS.ErrnoException | null, address: unknown, family?: number) => {
      if (err) return cb(err);
      const all = Array.isArray(address) ? (address as { address: string }[]).map((a) => a.address) : [String(address)];
      if (all.some(isInternalAddress)) {
        const refused = Object.assign(new Error(`${hostname} resolves to an address of this machine`), { code: 'EREFUSEDINTERNAL' });
        return cb(refused);
      }
      cb(null, address, family);
    }) as never);
  }) as unknown as LookupFunction;
}
