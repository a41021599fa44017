import type { FastifyRequest } from 'fastify';
import net from 'node:net';

/** The eight groups of an IPv6 address as numbers; null when it is none. */
function groupsOf(address: string): number[] | null {
  let text = address;
  const tail: number[] = [];
  // a dotted IPv4 part at the end stands for the last two groups
  const dotted = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (dotted) {
    const b = dotted.slice(1).map(Number);
    tail.push((b[0]! << 8) | b[1]!, (b[2]! << 8) | b[3]!);
    text = text.slice(0, dotted.index) + '0';
  }
  const [head, rest] = text.split('::') as [string, string | undefined];
  const parse = (s: string) => (s === '' ? [] : s.split(':').map((g) => parseInt(g, 16)));
  const front = parse(head);
  const back = rest === undefined ? [] : parse(rest);
  if (tail.length) {
    if (back.length) back.pop();
    else front.pop();
  }
  const missing = 8 - front.length - back.length - tail.length;
  const groups = [...front, ...Array<number>(rest === undefined ? 0 : missing).fill(0), ...back, ...tail];
  return groups.length === 8 && groups.every((g) => g >= 0 && g <= 0xffff) ? groups : null;
}

/** `address` without the port a proxy may have written after it ("203.0.113.7:5000", "[2001:db8::1]:443"). */
function withoutPort(address: string): string {
  const v4 = /^(\d{1,3}(?:\.\d{1,3}){3}):\d{1,5}$/.exec(address);
  if (v4) return v4[1]!;
  const v6 = /^\[([^\]]+)\](?::\d{1,5})?$/.exec(address);
  return v6 ? v6[1]! : address;
}

/**
 * The key a per-address limit counts `address` under: an IPv4 address as it is (also when it comes
 * IPv4-mapped), an IPv6 address by its /64, the block one host is usually given whole. A port with it
 * is no part of it: each would otherwise count as an address of its own.
 */
export function addressKey(address: string): string {
  const plain = withoutPort(address).replace(/%.*$/, '');
  if (net.isIPv4(plain)) return plain;
  if (!net.isIPv6(plain)) return address;
  const g = groupsOf(plain);
  if (!g) return address;
  if (g.slice(0, 5).every((x) => x === 0) && g[5] === 0xffff)
    return [g[6]! >> 8, g[6]! & 0xff, g[7]! >> 8, g[7]! & 0xff].join('.');
  return `${g
    .slice(0, 4)
    .map((x) => x.toString(16))
    .join(':')}::/64`;
}

/**
 * The caller a per-address limit counts: the socket's peer, or behind a proxy of the `trustProxy`
 * setting the address that proxy names, folded by `addressKey`.
 */
export function callerAddress(req: FastifyRequest): string {
  return addressKey(req.ip ?? '');
}
