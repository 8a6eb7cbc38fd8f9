import ipaddr from 'ipaddr.js';

/**
 * The network a client address stands for in the throttles: an IPv4 address itself, an IPv6
 * address its /64, since anyone with one IPv6 line holds the whole /64 and could take a fresh
 * address per guess. An IPv4 address written as IPv6 (::ffff:a.b.c.d) counts as that IPv4 address.
 */
export function networkOf(address: string): string {
  if (!ipaddr.isValid(address)) return address;
  const parsed = ipaddr.process(address);
  if (parsed.kind() === 'ipv4') return parsed.toString();
  const groups = (parsed as ipaddr.IPv6).parts.slice(0, 4).map((g) => g.toString(16));
  return `${groups.join(':')}::/64`;
}

// Only the usual spellings: ipaddr.js would also take "1" or "10.1" as an IPv4 address.
function isAddressOrRange(text: string): boolean {
  const [address, bits] = text.split('/');
  const written = ipaddr.IPv4.isValidFourPartDecimal(address) || ipaddr.IPv6.isValid(address);
  return written && (bits === undefined || ipaddr.isValidCIDR(text));
}

/**
 * `TRUST_PROXY`: "1" or "true" trusts exactly the one proxy in front (today's meaning); otherwise a
 * comma-separated list of the proxies' addresses or ranges (CIDR), whose X-Forwarded-For alone is read.
 */
export function readTrustProxy(value: string | undefined): boolean | string[] {
  const text = (value ?? '').trim();
  if (['', '0', 'false', 'no'].includes(text.toLowerCase())) return false;
  if (['1', 'true', 'si', 'sí', 'yes'].includes(text.toLowerCase())) return true;
  const entries = text.split(',').map((entry) => entry.trim());
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined) throw new Error(`TRUST_PROXY: "${wrong}" no es una dirección ni un rango (CIDR).`);
  return entries;
}
