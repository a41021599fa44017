import type { AxiosAdapter } from 'axios';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { UploadJobStore, UploadStatus } from './upload_status';

/** What one POST /upload is answered: an HTTP status, an envelope and headers. */
interface Answer {
  status?: number;
  body?: unknown;
  headers?: Record<string, string>;
}

// the store's real client over a fake network; one upload host unless a test gives more, as on the web
const env = vi.hoisted(() => ({
  tokens: 0,
  clients: 0,
  domains: ['up.test'],
  /** answered in turn; 'store', or none left, stores the upload */
  answers: [] as (Answer | 'store')[],
  posts: [] as { host: string; token: string; at: number }[],
  adapter: null as unknown as import('axios').AxiosAdapter,
}));
vi.mock('../../packages/tw_base_manifest', () => ({
  TwBaseManifest: {
    getBool: () => false,
    getString: (key: string) => {
      if (key === 'oss/hosts/0') return 'uc.test';
      if (key.startsWith('oss/hosts/')) throw new Error('absent');
      return key === 'oss/url' ? 'http://h.test/files' : 'x';
    },
  },
}));
vi.mock('../../packages/tw_net', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  HttpClient: { get: vi.fn(async () => ({ code: 200, data: { token: `t${++env.tokens}` } })) },
}));
vi.mock('../../packages/tw_file_uploader', async (importOriginal) => {
  const real = await importOriginal<typeof import('../../packages/tw_file_uploader')>();
  class QiniuHostProvider extends real.QiniuHostProvider {
    constructor(o: ConstructorParameters<typeof real.QiniuHostProvider>[0]) {
      super({ ...o, adapter: env.adapter });
    }
  }
  class ObjectStoreClient extends real.ObjectStoreClient {
    constructor(hosts: QiniuHostProvider, accessKey: string, bucket: string) {
      super(hosts, accessKey, bucket, env.adapter);
      env.clients += 1;
    }
  }
  return { ...real, QiniuHostProvider, ObjectStoreClient };
});

env.adapter = (async (config) => {
  const url = new URL(config.url!);
  const reply = (a: Answer) => ({
    data: a.body ?? null,
    status: a.status ?? 200,
    statusText: '',
    headers: a.headers ?? {},
    config,
  });
  if (url.pathname === '/v4/query')
    return reply({
      body: { code: 200, data: { hosts: [{ region: 'local', ttl: 86400, up: { domains: env.domains } }] } },
    });
  const form = config.data as FormData;
  env.posts.push({ host: url.host, token: form.get('token') as string, at: Date.now() });
  const a = env.answers.shift();
  if (a && a !== 'store') return reply(a);
  return reply({ body: { code: 200, msg: '成功', data: { key: form.get('key') as string } } });
}) satisfies AxiosAdapter;

const { ImageUploader } = await import('./image_uploader');
const { AlbumUploader } = await import('../../widget/image/album_uploader');

const BUSY = '上传的人太多了，请稍后再试';
const busy = (retryAfter?: number, msg = BUSY): Answer => ({
  body: { code: 429, msg, data: null },
  headers: retryAfter === undefined ? {} : { 'retry-after': String(retryAfter) },
});
const refused503 = (retryAfter?: number): Answer => ({
  status: 503,
  headers: retryAfter === undefined ? {} : { 'retry-after': String(retryAfter) },
});
const QUOTA: Answer = { body: { code: 429, msg: '今日上传已达上限，请明天再试', data: null } };
const stored = (key: string) => ({ success: true, url: `http://h.test/files/${key}` });
const failed = { success: false, url: '' };

/** Runs the upload to its end, the waits between its tries included. */
async function upload(key = 'a.jpg') {
  const p = ImageUploader.uploadFile(new Blob(['x']), key);
  await vi.runAllTimersAsync();
  return p;
}
/** The pauses between one upload's requests, in ms. */
const gaps = () => env.posts.slice(1).map((p, i) => p.at - env.posts[i]!.at);

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  Object.assign(env, { tokens: 0, clients: 0, domains: ['up.test'], answers: [], posts: [] });
  ImageUploader._reset();
  TwBaseMmkv.mmkvWithMMapID('common.store').clearAll();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('ImageUploader.uploadFile', () => {
  it('starts the upload after a failed one on a fresh host with a fresh token', async () => {
    env.answers = [{ status: 502 }];
    expect(await upload('a.jpg')).toEqual(failed);
    expect(await upload('b.jpg')).toEqual(stored('b.jpg'));
    expect([env.posts.map((p) => p.token), env.clients]).toEqual([['t1', 't2'], 2]);
  });

  it('keeps the host and the token while uploads succeed', async () => {
    for (const key of ['a.jpg', 'b.jpg']) expect((await upload(key)).success).toBe(true);
    expect([env.posts.map((p) => p.token), env.clients]).toEqual([['t1', 't1'], 1]);
  });
});

describe('ImageUploader.uploadFile waits out a busy store', () => {
  // the pause before each try again is the named one, or 2, 4 and 8 s, plus up to half again at random
  it.each([
    { name: 'a 429 without Retry-After', answers: [busy(), busy(), busy()], waits: [2000, 4000, 8000] },
    { name: 'a 429 with Retry-After', answers: [busy(3), busy(1)], waits: [3000, 1000] },
    {
      name: 'the other busy 429',
      answers: [busy(undefined, '同时上传的文件太多，请稍后再试')],
      waits: [2000],
    },
    { name: 'a 429 of any text that names a Retry-After', answers: [busy(5, '稍后再试')], waits: [5000] },
    { name: 'a Retry-After of an hour', answers: [busy(3600)], waits: [60_000] },
    { name: 'a bare 503 with Retry-After', answers: [refused503(10)], waits: [10_000] },
    { name: 'a bare 503 without Retry-After', answers: [refused503(), refused503()], waits: [2000, 4000] },
  ])('$name: waits $waits ms, on the same host with the same token', async ({ answers, waits }) => {
    for (const random of [0, 0.9999]) {
      vi.spyOn(Math, 'random').mockReturnValue(random);
      Object.assign(env, { answers: [...answers], posts: [] });
      expect(await upload()).toEqual(stored('a.jpg'));
      const seen = gaps();
      expect(seen).toHaveLength(waits.length);
      seen.forEach((g, i) => {
        expect(g).toBeGreaterThanOrEqual(waits[i]!);
        expect(g).toBeLessThanOrEqual(waits[i]! * 1.5);
      });
      if (random === 0) expect(seen).toEqual(waits);
      else expect(seen.every((g, i) => g > waits[i]! * 1.4)).toBe(true);
      expect(new Set(env.posts.map((p) => `${p.host} ${p.token}`))).toEqual(new Set(['up.test t1']));
    }
    // the busy host was never frozen: one client served both rounds
    expect(env.clients).toBe(1);
  });

  it('does not try the daily quota again', async () => {
    env.answers = [QUOTA];
    expect(await upload()).toEqual(failed);
    expect(env.posts).toHaveLength(1);
  });

  it('gives up after three busy answers waited out, and the next upload goes on the same host', async () => {
    env.answers = [busy(), refused503(), busy(1), busy()];
    expect(await upload('a.jpg')).toEqual(failed);
    expect(env.posts).toHaveLength(4);
    expect(await upload('b.jpg')).toEqual(stored('b.jpg'));
    expect(env.posts.map((p) => p.host)).toEqual(Array<string>(5).fill('up.test'));
  });

  it('keeps every upload within five retries, busy answers and gateway faults together', async () => {
    env.domains = ['up1.test', 'up2.test', 'up3.test', 'up4.test'];
    env.answers = [refused503(), { status: 502 }, busy(), { status: 504 }, busy(1), { status: 502 }];
    expect(await upload()).toEqual(failed);
    // a busy host is asked again, a faulty one is left; the sixth request was the last
    expect(env.posts.map((p) => p.host)).toEqual([
      'up1.test',
      'up1.test',
      'up2.test',
      'up2.test',
      'up3.test',
      'up3.test',
    ]);
  });

  it('a cancelled upload stops waiting', async () => {
    const { UploadController } = await import('../../packages/tw_file_uploader');
    const controller = new UploadController();
    env.answers = [busy(30)];
    const p = ImageUploader.uploadFile(new Blob(['x']), 'a.jpg', controller);
    await vi.advanceTimersByTimeAsync(1000);
    controller.cancel();
    await vi.runAllTimersAsync();
    expect(await p).toEqual(failed);
    expect(env.posts).toHaveLength(1);
  });

  it('keeps the album job in progress while it waits; the job fails only once the waits are spent', async () => {
    vi.spyOn(Math, 'random').mockReturnValue(0);
    const TRIP = '7';
    AlbumUploader._setDeps({
      uploadFile: async (path) => {
        const r = await ImageUploader.uploadFile(new Blob(['x']), path);
        return r.success ? r.url : null;
      },
      pushPhoto: async (_trip, url) => ({ id: url, url, thumbnailUrl: '', user: { id: 1, nickname: '', avatar: '' } }),
      online: () => true,
      notice: () => {},
      later: () => {},
      release: () => {},
    });
    // the first photo waits out one busy answer; the second meets one more than it waits out
    env.answers = [busy(), 'store', busy(), busy(), busy(), busy()];
    const job = AlbumUploader.uploadAsyncPhotos(TRIP, '杭州', 0, ['p1.jpg', 'p2.jpg']);
    const state = () => {
      const bean = UploadJobStore.get(TRIP)!;
      return [env.posts.length, bean.status, bean.curCount];
    };
    for (let i = 0; i < 100 && env.posts.length === 0; i++) await vi.advanceTimersByTimeAsync(0);
    expect(state()).toEqual([1, UploadStatus.progress, 0]);
    await vi.advanceTimersByTimeAsync(1999);
    expect(state()).toEqual([1, UploadStatus.progress, 0]);
    await vi.advanceTimersByTimeAsync(1);
    expect(state()).toEqual([3, UploadStatus.progress, 1]);
    await vi.advanceTimersByTimeAsync(2000 + 4000);
    expect(state()).toEqual([5, UploadStatus.progress, 1]);
    await vi.advanceTimersByTimeAsync(8000);
    await job;
    expect(state()).toEqual([6, UploadStatus.failure, 2]);
    AlbumUploader._setDeps(null);
  });
});
