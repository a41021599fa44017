import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { DEFAULT_SETTINGS, type Settings } from '../settings/settings.js';
import { testApp } from '../test_support.js';
import { addressKey } from './caller_address.js';

let app: App;
afterEach(async () => app?.close());

describe('the address a limit counts', () => {
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    // a dual-stack socket names an IPv4 caller IPv4-mapped
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['::FFFF:cb00:7107', '203.0.113.7'],
    // one host's /64, however it is written
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::', '2001:db8:1:2::/64'],
    ['2001:db8:1:3::1', '2001:db8:1:3::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['64:ff9b::203.0.113.7', '64:ff9b:0:0::/64'],
    // a proxy that writes the caller's port with it: the port is read past
    ['203.0.113.7:5000', '203.0.113.7'],
    ['[2001:db8:1:2::a]:443', '2001:db8:1:2::/64'],
    ['[::ffff:203.0.113.7]:80', '203.0.113.7'],
    ['[2001:db8:1:2::b]', '2001:db8:1:2::/64'],
    // not an address (a socket already gone): kept as it is
    ['', ''],
    ['unknown', 'unknown'],
  ])('%j counts as %j', (address, key) => {
    expect(addressKey(address)).toBe(key);
  });
});

describe('behind a reverse proxy', () => {
  const PROXY = '10.0.0.9';
  const withProxy = (more: Partial<Settings>) =>
    testApp({ quotas: { ...DEFAULT_SETTINGS.quotas, openPostsPerMinute: 1 }, ...more });
  const feedback = (remoteAddress: string, forwardedFor?: string) =>
    app
      .inject({
        method: 'POST',
        url: '/pages/feedback',
        remoteAddress,
        headers: forwardedFor ? { 'x-forwarded-for': forwardedFor } : {},
        payload: { content: '很好用' },
      })
      .then((r) => r.json<{ code: number }>().code);

  it('counts each caller the proxy names, and no name another sender makes up', async () => {
    app = await withProxy({ trustProxy: [PROXY], publicOrigin: 'https://trip.example' });
    expect(await feedback(PROXY, '198.51.100.1')).toBe(200);
    expect(await feedback(PROXY, '198.51.100.2')).toBe(200);
    expect(await feedback(PROXY, '198.51.100.1')).toBe(429);
    // a caller's own X-Forwarded-For in front of the proxy's entry: the proxy's entry counts
    expect(await feedback(PROXY, '198.51.100.3, 198.51.100.2')).toBe(429);
    // one IPv6 host is one caller, whichever of its addresses it uses
    expect(await feedback(PROXY, '2001:db8:1:2::a')).toBe(200);
    expect(await feedback(PROXY, '2001:db8:1:2::b')).toBe(429);
    // a port the proxy writes after the address makes no other caller of it
    expect(await feedback(PROXY, '198.51.100.6:40001')).toBe(200);
    expect(await feedback(PROXY, '198.51.100.6:40002')).toBe(429);
    // a sender that is no proxy of the setting is counted as itself
    expect(await feedback('203.0.113.5', '198.51.100.4')).toBe(200);
    expect(await feedback('203.0.113.5', '198.51.100.5')).toBe(429);
  });

  it('reads no X-Forwarded-For without the setting', async () => {
    app = await withProxy({});
    expect(await feedback(PROXY, '198.51.100.1')).toBe(200);
    expect(await feedback(PROXY, '198.51.100.2')).toBe(429);
  });

  it('takes the origin from publicOrigin, never from X-Forwarded-Host', async () => {
    app = await withProxy({ trustProxy: [PROXY], publicOrigin: 'https://trip.example' });
    const res = await app.inject({
      url: '/v4/query?ak=k&bucket=b',
      remoteAddress: PROXY,
      headers: { 'x-forwarded-host': 'elsewhere.example', 'x-forwarded-proto': 'http' },
    });
    expect(res.json<{ data: unknown }>().data).toEqual({
      hosts: [{ region: 'local', ttl: 86400, up: { domains: ['trip.example'] } }],
    });
  });
});
