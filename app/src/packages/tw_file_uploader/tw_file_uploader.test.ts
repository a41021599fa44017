import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { FileType, ObjectStoreClient, QiniuHostProvider, TWFileUploader, TWUPloadConfig } from './index';

const MIB = 1_048_576;

interface Call {
  method: string;
  url: URL;
}

/** A fake network: `answer` plays every host; calls are recorded in order. */
function network(answer: (c: Call, config: InternalAxiosRequestConfig) => { status?: number; body?: unknown } | Error) {
  const calls: Call[] = [];
  const adapter: AxiosAdapter = async (config) => {
    const url = new URL(config.url!);
    for (const [k, v] of Object.entries((config.params ?? {}) as Record<string, string>)) url.searchParams.set(k, v);
    const call = { method: config.method!.toUpperCase(), url };
    calls.push(call);
    const a = answer(call, config);
    if (a instanceof Error) throw Object.assign(a, { config, isAxiosError: true });
    return { data: a.body ?? null, status: a.status ?? 200, statusText: '', headers: {}, config };
  };
  return { calls, adapter };
}

const hostsReply = (domains: string[], ttl = 86400) => ({
  body: { code: 200, msg: '成功', data: { hosts: [{ region: 'local', ttl, up: { domains } }] } },
});

describe('QiniuHostProvider', () => {
  it('asks the configuration hosts in order until one answers with hosts', async () => {
    const net = network((c) => {
      if (c.url.host === 'uc1.test') return new Error('down');
      return hostsReply(['up.test:8080']);
    });
    const p = new QiniuHostProvider({
      backupHosts: ['uc1.test', 'uc2.test', 'uc3.test'],
      scheme: 'http',
      adapter: net.adapter,
    });
    expect(await p.getUpHost('ak', 'b')).toBe('http://up.test:8080');
    expect(net.calls.map((c) => c.url.host)).toEqual(['uc1.test', 'uc2.test']);
    expect(net.calls[1]!.url.search).toBe('?ak=ak&bucket=b');
  });

  it('fails with the store’s no-host error when no configuration host answers', async () => {
    const net = network(() => new Error('down'));
    const p = new QiniuHostProvider({ backupHosts: ['uc1.test', 'uc2.test'], adapter: net.adapter });
    await expect(p.getUpHost('ak', 'b')).rejects.toThrow('Can not get upload host.');
  });

  it('skips a frozen domain for ten minutes, and every domain frozen is an error', async () => {
    let now = 1_000_000;
    const net = network(() => hostsReply(['a.test', 'b.test']));
    const p = new QiniuHostProvider({ backupHosts: ['uc.test'], adapter: net.adapter, now: () => now });
    expect(await p.getUpHost('ak', 'b')).toBe('https://a.test');
    p.freezeHost('https://a.test');
    expect(await p.getUpHost('ak', 'b')).toBe('https://b.test');
    p.freezeHost('https://b.test');
    await expect(p.getUpHost('ak', 'b')).rejects.toThrow('没有可用的上传域名');
    now += 600_000;
    expect(await p.getUpHost('ak', 'b')).toBe('https://a.test');
  });

  it('keeps the domains of one key and bucket for the reply’s ttl, and replaces them for another bucket', async () => {
    let now = 0;
    let domain = 'one.test';
    const net = network(() => hostsReply([domain], 60));
    const p = new QiniuHostProvider({ backupHosts: ['uc.test'], adapter: net.adapter, now: () => now });
    expect(await p.getUpHost('ak', 'b1')).toBe('https://one.test');
    domain = 'two.test';
    now = 59_999;
    expect(await p.getUpHost('ak', 'b1')).toBe('https://one.test');
    expect(net.calls).toHaveLength(1);
    expect(await p.getUpHost('ak', 'b2')).toBe('https://two.test');
    domain = 'three.test';
    // b2's domains were fetched at 59 999; their ttl runs out 60 s later
    now = 59_999 + 60_000;
    expect(await p.getUpHost('ak', 'b2')).toBe('https://three.test');
    expect(net.calls).toHaveLength(3);
  });
});

describe('TWFileUploader', () => {
  afterEach(() => TWFileUploader._reset());

  function uploader(answer: Parameters<typeof network>[0], token: string | null = 'tok') {
    const net = network(answer);
    const hosts = new QiniuHostProvider({ backupHosts: ['uc.test'], scheme: 'http', adapter: net.adapter });
    let tokenAsked = 0;
    TWFileUploader.instance.init(
      new TWUPloadConfig(
        'http://cdn.test/files/',
        async () => {
          tokenAsked++;
          return token;
        },
        ['uc.test'],
        'ak',
        'b',
      ),
      new ObjectStoreClient(hosts, 'ak', 'b', net.adapter),
    );
    return { net, tokenAsked: () => tokenAsked };
  }

  const blobOf = (size: number) => ({ size }) as Blob;

  it.each([
    ['21 MiB', 21 * MIB, false],
    ['exactly 20 MiB', 20 * MIB, true],
  ])('checks the size of %s against a 20 MiB limit', (_n, size, fits) => {
    expect(TWFileUploader.instance.getVideoDuration(blobOf(size), 20)).toBe(fits);
  });

  it('refuses an oversize file with the size message before anything is asked', async () => {
    const { net, tokenAsked } = uploader(() => ({ body: {} }));
    const r = await TWFileUploader.instance.upload(blobOf(21 * MIB), () => 'k', FileType.image, 20);
    expect(r).toMatchObject({ success: false, message: '文件大小不能超过20M' });
    expect(tokenAsked()).toBe(0);
    expect(net.calls).toEqual([]);
  });

  it('gives up without a message and without a request when there is no token', async () => {
    const { net } = uploader(() => ({ body: {} }), '');
    const r = await TWFileUploader.instance.upload(new Blob(['x']), () => 'k', FileType.image, 20);
    expect(r.success).toBe(false);
    expect(r.message).toBeUndefined();
    expect(net.calls).toEqual([]);
  });

  it('uploads under the built key and answers the public address; a gateway fault moves to the next host', async () => {
    let posts = 0;
    const { net } = uploader((c) => {
      if (c.method === 'GET') return hostsReply(['up1.test', 'up2.test']);
      posts++;
      if (c.url.host === 'up1.test') return { status: 502 };
      return { body: { code: 200, msg: '成功', data: { key: 'tw_sop/lantu/1/17000000000001' } } };
    });
    const keys: FileType[] = [];
    const r = await TWFileUploader.instance.upload(
      new Blob(['x']),
      (t) => {
        keys.push(t);
        return 'tw_sop/lantu/1/17000000000001';
      },
      FileType.video,
      100,
    );
    expect(r).toMatchObject({ success: true, url: 'http://cdn.test/files/tw_sop/lantu/1/17000000000001' });
    expect(keys).toEqual([FileType.video]);
    expect(posts).toBe(2);
    expect(net.calls.filter((c) => c.method === 'POST').map((c) => c.url.host)).toEqual(['up1.test', 'up2.test']);
  });

  it('fails a busy 503 at once without freezing its host, so the next upload goes to the same host', async () => {
    let busy = true;
    const { net } = uploader((c) => {
      if (c.method === 'GET') return hostsReply(['up1.test', 'up2.test']);
      if (busy) return { status: 503 };
      return { body: { code: 200, msg: '成功', data: { key: 'k' } } };
    });
    const first = await TWFileUploader.instance.upload(new Blob(['x']), () => 'k', FileType.image, 20);
    expect(first).toMatchObject({ success: false, message: '上传失败(503)' });
    busy = false;
    const second = await TWFileUploader.instance.upload(new Blob(['x']), () => 'k', FileType.image, 20);
    expect(second.success).toBe(true);
    expect(net.calls.filter((c) => c.method === 'POST').map((c) => c.url.host)).toEqual(['up1.test', 'up1.test']);
  });

  it('reports the store’s refusal as the message', async () => {
    uploader((c) =>
      c.method === 'GET' ? hostsReply(['up.test']) : { body: { code: 415, msg: '不支持的文件类型', data: null } },
    );
    const r = await TWFileUploader.instance.upload(new Blob(['x']), () => 'k', FileType.image, 20);
    expect(r).toMatchObject({ success: false, message: '不支持的文件类型' });
  });

  it('is configured once', () => {
    uploader(() => ({}));
    expect(() => TWFileUploader.instance.init(new TWUPloadConfig('', async () => null, []))).toThrow();
  });
});
