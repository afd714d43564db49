// How the limits per client group addresses: what one subscriber, and what one holder of a
// block, can change at will.

/** The eight groups of an IPv6 address without leading zeros, or null for an IPv4 one. */
function ipv6Groups(ip: string): string[] | null {
  if (!ip.includes(':') || /^::ffff:\d+\.\d+\.\d+\.\d+$/i.test(ip)) return null;
  const [head, tail] = ip.toLowerCase().split('::');
  const groups = (text: string | undefined) => (text ? text.split(':') : []);
  const missing = 8 - groups(head).length - groups(tail).length;
  const full = tail === undefined ? groups(head) : [...groups(head), ...Array<string>(missing).fill('0'), ...groups(tail)];
  return full.map((group) => group.replace(/^0+(?=.)/, ''));
}

const ipv4 = (ip: string) => ip.replace(/^::ffff:/i, '');

/**
 * The client's network as the limits per address count it: an IPv4 address itself, an IPv6
 * address by its /64, the block one subscriber usually holds whole.
 */
export function clientNetwork(ip: string): string {
  const groups = ipv6Groups(ip);
  return groups ? `${groups.slice(0, 4).join(':')}::/64` : ipv4(ip);
}

/**
 * The wider block one holder usually has whole, a site or a small provider: an IPv4 /24 or
 * an IPv6 /48. Whoever holds one can change address within it at will.
 */
export function networkBlock(ip: string): string {
  const groups = ipv6Groups(ip);
  return groups ? `${groups.slice(0, 3).join(':')}::/48` : `${ipv4(ip).split('.').slice(0, 3).join('.')}.0/24`;
}
