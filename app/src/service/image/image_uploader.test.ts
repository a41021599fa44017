import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';

// one upload host, as the web build has: a gateway fault freezes it, and a frozen host takes nothing
const env = vi.hoisted(() => ({
  tokens: 0,
  clients: 0,
  faults: 0,
  tokensUsed: [] as string[],
}));
vi.mock('../../packages/tw_base_manifest', () => ({
  TwBaseManifest: {
    getBool: () => false,
    getString: (key: string) => {
      if (key.startsWith('oss/hosts/')) throw new Error('absent');
      return key === 'oss/url' ? 'http://h.test/files' : 'x';
    },
  },
}));
vi.mock('../../packages/tw_net', () => ({
  HttpClient: { get: vi.fn(async () => ({ code: 200, data: { token: `t${++env.tokens}` } })) },
}));
vi.mock('../../packages/tw_file_uploader', () => {
  class QiniuHostProvider {
    frozen = false;
  }
  class ObjectStoreClient {
    constructor(readonly hosts: QiniuHostProvider) {
      env.clients += 1;
    }
    async put(_file: Blob, token: string, o: { key: string }) {
      if (this.hosts.frozen) throw new Error('没有可用的上传域名');
      env.tokensUsed.push(token);
      if (env.faults > 0) {
        env.faults -= 1;
        this.hosts.frozen = true;
        throw new Error('上传失败(503)');
      }
      return { key: o.key };
    }
  }
  return { QiniuHostProvider, ObjectStoreClient };
});

const { ImageUploader } = await import('./image_uploader');

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  Object.assign(env, { tokens: 0, clients: 0, faults: 0, tokensUsed: [] });
  ImageUploader._reset();
  TwBaseMmkv.mmkvWithMMapID('common.store').clearAll();
});

describe('ImageUploader.uploadFile', () => {
  it('starts the upload after a failed one on a fresh host with a fresh token', async () => {
    env.faults = 1;
    const file = new Blob(['x']);
    expect(await ImageUploader.uploadFile(file, 'a.jpg')).toEqual({ success: false, url: '' });
    expect(await ImageUploader.uploadFile(file, 'b.jpg')).toEqual({ success: true, url: 'http://h.test/files/b.jpg' });
    expect([env.tokensUsed, env.clients]).toEqual([['t1', 't2'], 2]);
  });

  it('keeps the host and the token while uploads succeed', async () => {
    const file = new Blob(['x']);
    for (const key of ['a.jpg', 'b.jpg']) expect((await ImageUploader.uploadFile(file, key)).success).toBe(true);
    expect([env.tokensUsed, env.clients]).toEqual([['t1', 't1'], 1]);
  });
});
