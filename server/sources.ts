import { isIPv4, isIPv6 } from 'node:net';

const IPV4_MAPPED = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i;

/** The eight groups of an IPv6 address as numbers; a dotted IPv4 tail counts as the last two. */
function groupsOf(address: string): number[] {
  const part = (text: string) => {
    if (text === '') return [];
    const pieces = text.split(':');
    const last = pieces[pieces.length - 1];
    if (!isIPv4(last)) return pieces.map((piece) => parseInt(piece, 16));
    const [a, b, c, d] = last.split('.').map(Number);
    return [...pieces.slice(0, -1).map((piece) => parseInt(piece, 16)), (a << 8) | b, (c << 8) | d];
  };
  const gap = address.indexOf('::');
  if (gap === -1) return part(address);
  const head = part(address.slice(0, gap));
  const tail = part(address.slice(gap + 2));
  return [...head, ...new Array<number>(8 - head.length - tail.length).fill(0), ...tail];
}

/**
 * What the per-source limits count as one source: the IPv4 address, or the /64 of an IPv6 one,
 * since one subscriber is usually given a whole /64 and can send from any address in it.
 */
export function sourceOf(ip: string): string {
  const address = ip.split('%')[0];
  const mapped = IPV4_MAPPED.exec(address);
  if (mapped !== null) return mapped[1];
  if (!isIPv6(address)) return ip;
  const prefix = groupsOf(address)
    .slice(0, 4)
    .map((group) => group.toString(16));
  return `${prefix.join(':')}::/64`;
}
