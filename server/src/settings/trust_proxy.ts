import proxyAddr from '@fastify/proxy-addr';
import ipaddr from 'ipaddr.js';
import net from 'node:net';

export const PROXY_HINT = '代理地址的列表，每项是 IP 地址或网段，例如 ["127.0.0.1", "10.0.0.0/8"]';

/**
 * The most addresses the listed proxies may hold together, as host bits per family: as many as an
 * IPv4 /7 and an IPv6 /23. That is room for every private IPv4 range (10/8, 172.16/12, 192.168/16)
 * beside the loopback, and for a CDN's published ranges (IPv4 /13s, IPv6 /29s); a list wider than
 * that trusts the forwarded address of a good share of callers who are no proxy.
 */
export const PROXY_HOST_BITS = { ipv4: 25, ipv6: 105 } as const;

const MAPPED = ipaddr.parse('::ffff:0:0');
const ALL_IPV4 = 1n << 32n;

/** An address or a range "address/bits" in the plain notation a socket's address is written in. */
const isPlainEntry = (text: string) => {
  const [address = '', bits, ...more] = text.split('/');
  const family = net.isIP(address);
  if (family === 0 || more.length) return false;
  return bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128));
};

/** The addresses an entry holds per family; an IPv4-mapped IPv6 address counts as the IPv4 one it maps. */
function held(entry: string): { ipv4: bigint; ipv6: bigint } {
  const [text = '', bits] = entry.split('/');
  const ip = ipaddr.parse(text);
  if (!(ip instanceof ipaddr.IPv6)) return { ipv4: 1n << BigInt(32 - Number(bits ?? 32)), ipv6: 0n };
  const prefix = Number(bits ?? 128);
  const size = 1n << BigInt(128 - prefix);
  if (prefix <= 96)
    return MAPPED.match(ip, prefix) ? { ipv4: ALL_IPV4, ipv6: size - ALL_IPV4 } : { ipv4: 0n, ipv6: size };
  return ip.isIPv4MappedAddress() ? { ipv4: size, ipv6: 0n } : { ipv4: 0n, ipv6: size };
}

/**
 * What is wrong with a `trustProxy` list, as the text after "应为", or null when it is usable. It is
 * compiled by the library the server compiles it with, so a list that passes cannot stop the start.
 */
export function proxyListFault(list: readonly string[]): string | null {
  if (!list.every(isPlainEntry)) return PROXY_HINT;
  for (const entry of list) {
    try {
      proxyAddr.compile(entry);
    } catch (e) {
      return (
        `${PROXY_HINT}，网段的位数 IPv4 为 1–32、IPv6 为 1–128；` +
        `${JSON.stringify(entry)} 不可用（${(e as Error).message}）`
      );
    }
  }
  const sum = { ipv4: 0n, ipv6: 0n };
  for (const entry of list) {
    const h = held(entry);
    sum.ipv4 += h.ipv4;
    sum.ipv6 += h.ipv6;
  }
  for (const family of ['ipv4', 'ipv6'] as const) {
    const bound = 1n << BigInt(PROXY_HOST_BITS[family]);
    if (sum[family] > bound) {
      const name = family === 'ipv4' ? 'IPv4' : 'IPv6';
      const widest = (family === 'ipv4' ? 32 : 128) - PROXY_HOST_BITS[family];
      return (
        `只含代理的地址或网段：所列各项共含${family === 'ipv4' ? ' ' + sum.ipv4 : '不少于 2^' + log2(sum.ipv6)} 个 ${name} 地址` +
        `${family === 'ipv4' ? '（IPv4 映射的 IPv6 地址算作 IPv4）' : ''}，` +
        `合计不能多于一个 ${name} /${widest}（2^${PROXY_HOST_BITS[family]} 个）`
      );
    }
  }
  return null;
}

/** The power of two at or under `n` (n > 0), for a short figure of a large count. */
const log2 = (n: bigint) => n.toString(2).length - 1;
