/**
 * The wider blocks an address key of `addressKey` sits in, narrowest first: an IPv6 /64 in its /56
 * (what a home line is usually given) and its /48 (a site); none for an IPv4 address. Used only to
 * choose whom to take from when the server is full, never to refuse: carriers hand each phone its own
 * /64 out of pools many subscribers share.
 */
export function widerBlocks(key: string): string[] {
  const m = /^([0-9a-f]{1,4}):([0-9a-f]{1,4}):([0-9a-f]{1,4}):([0-9a-f]{1,4})::\/64$/.exec(key);
  if (!m) return [];
  const [a, b, c, d] = m.slice(1).map((g) => parseInt(g, 16)) as [number, number, number, number];
  const hex = (n: number) => n.toString(16);
  return [`${hex(a)}:${hex(b)}:${hex(c)}:${hex(d & 0xff00)}::/56`, `${hex(a)}:${hex(b)}:${hex(c)}::/48`];
}
