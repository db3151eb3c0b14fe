import { isIPv4, isIPv6 } from 'node:net';

/**
 * The network a client address stands for, the unit sign-in limits count by: an IPv4 address as it
 * is, an IPv6 address by its /64 (one home or phone is given a whole /64 and picks any address in
 * it). An IPv4 address written as IPv6 (::ffff:a.b.c.d) is that IPv4 address.
 */
export function networkOf(address: string): string {
  const bare = address.replace(/%.*$/, '');
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return bare === '' ? 'unknown' : bare.toLowerCase();
  const groups = ipv6Groups(bare);
  const mapped = groups.slice(0, 5).every((g) => g === 0) && groups[5] === 0xffff;
  if (mapped) return [groups[6]! >> 8, groups[6]! & 0xff, groups[7]! >> 8, groups[7]! & 0xff].join('.');
  return `${groups.slice(0, 4).map((g) => g.toString(16)).join(':')}::/64`;
}

/** The eight 16-bit groups of a valid IPv6 address (a trailing dotted IPv4 part counts as two). */
function ipv6Groups(address: string): number[] {
  const lower = address.toLowerCase();
  const dotted = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(lower);
  const hex = dotted
    ? lower.slice(0, dotted.index) +
      `${((Number(dotted[1]) << 8) | Number(dotted[2])).toString(16)}:${((Number(dotted[3]) << 8) | Number(dotted[4])).toString(16)}`
    : lower;
  const [head, tail] = hex.split('::') as [string, string | undefined];
  const part = (s: string | undefined) => (s ? s.split(':').map((g) => parseInt(g, 16)) : []);
  const front = part(head);
  const back = part(tail);
  return [...front, ...Array<number>(8 - front.length - back.length).fill(0), ...back];
}

/** The prefixes wider than a /64 that misses count under as well: a home or an office is handed a /56 or a /48. */
export const WIDER_PREFIXES = [56, 48] as const;
const SIXTY_FOUR = /^([0-9a-f]{1,4}):([0-9a-f]{1,4}):([0-9a-f]{1,4}):([0-9a-f]{1,4})::\/64$/;

/**
 * The wider networks a network lies in, narrowest first: for an IPv6 /64 its /56 and /48 (one host
 * given a /56 holds 256 /64s); none for an IPv4 address, which is all a client has of its own.
 */
export function widerNetworksOf(network: string): string[] {
  const m = SIXTY_FOUR.exec(network);
  if (!m) return [];
  const groups = m.slice(1, 5).map((g) => parseInt(g, 16));
  return WIDER_PREFIXES.map((bits) => {
    const kept = groups.map((g, i) => {
      const from = i * 16;
      if (bits >= from + 16) return g;
      if (bits <= from) return 0;
      return g & (0xffff << (16 - (bits - from))) & 0xffff;
    });
    return `${kept.map((g) => g.toString(16)).join(':')}::/${bits}`;
  });
}
