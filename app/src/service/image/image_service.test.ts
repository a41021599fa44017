import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';

const env = vi.hoisted(() => ({
  debug: false,
  uploads: [] as { key: string }[],
  answer: { success: true, url: 'http://h.test/files/k' },
  tokenReplies: [] as { code: number; data: unknown }[],
}));
vi.mock('../../packages/tw_base_manifest', () => ({
  TwBaseManifest: { getBool: (key: string) => (key === 'debug' ? env.debug : false) },
}));
vi.mock('../user_service', () => ({ UserService: { uid: 42 } }));
vi.mock('../../packages/tw_net', () => ({
  HttpClient: { get: vi.fn(async () => env.tokenReplies.shift() ?? { code: 500, data: null }) },
}));

const { ImageService, ImageType, md5Value } = await import('./image_service');
const { ImageUploader, UPLOAD_TOKEN_REUSE_MS } = await import('./image_uploader');
const { CensorUtil } = await import('./censor_util');

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  vi.restoreAllMocks();
  env.debug = false;
  env.uploads = [];
  env.answer = { success: true, url: 'http://h.test/files/k' };
  ImageUploader._reset();
  for (const id of ['image.cache.store', 'common.store']) TwBaseMmkv.mmkvWithMMapID(id).clearAll();
});

describe('md5Value', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
    ['岚途', '77681113423325964062dffd268d1098'],
  ])('of %j', (text, hex) => {
    expect(md5Value(text)).toBe(hex);
  });

  it('crosses the 56-byte padding edge', () => {
    // 55, 56 and 64 bytes need one, two and two blocks
    expect(md5Value('a'.repeat(55))).toBe('ef1772b6dff9a122358552954ad0df65');
    expect(md5Value('a'.repeat(56))).toBe('3b0c8ac703f828b04c6c197006d17218');
    expect(md5Value('a'.repeat(64))).toBe('014842d480b571495a4a0363793f7367');
  });
});

describe('ImageService', () => {
  const uploadSpy = () =>
    vi.spyOn(ImageUploader, 'uploadFile').mockImplementation(async (_f, key) => {
      env.uploads.push({ key });
      return env.answer;
    });

  it.each([
    ['a release build', false, 'velymo/user/avatar/42/17000000000001'],
    ['a debug build', true, 'test/velymo/user/avatar/42/17000000000001'],
  ])('names the object in %s', (_n, debug, key) => {
    env.debug = debug;
    expect(ImageService.instance.objectKey(ImageType.avatar, 1_700_000_000_000)).toBe(key);
  });

  it('remembers the local file under the digest of the returned address', async () => {
    uploadSpy();
    const file = new File(['x'], 'IMG_1.png', { type: 'image/png' });
    expect(await ImageService.instance.uploadImageFile(file, ImageType.cover)).toBe('http://h.test/files/k');
    expect(env.uploads[0]!.key).toMatch(/^velymo\/user\/cover\/42\//);
    expect(TwBaseMmkv.mmkvWithMMapID('image.cache.store').decodeString(md5Value('http://h.test/files/k'))).toBe(
      'IMG_1.png',
    );
  });

  it('yields none for a missing file without contacting the uploader, and for a failed upload', async () => {
    const spy = uploadSpy();
    expect(await ImageService.instance.uploadImageFile(null, ImageType.avatar)).toBeNull();
    expect(spy).not.toHaveBeenCalled();
    env.answer = { success: false, url: '' };
    expect(await ImageService.instance.uploadImageFile(new File(['x'], 'a.png'), ImageType.avatar)).toBeNull();
  });
});

describe('ImageUploader.uploadToken', () => {
  it('reuses a token for 2.5 hours, then fetches a fresh one', async () => {
    env.tokenReplies = [
      { code: 200, data: { token: 'first' } },
      { code: 200, data: { token: 'second' } },
    ];
    const t0 = 1_700_000_000_000;
    expect(await ImageUploader.uploadToken(t0)).toBe('first');
    expect(await ImageUploader.uploadToken(t0 + UPLOAD_TOKEN_REUSE_MS)).toBe('first');
    expect(await ImageUploader.uploadToken(t0 + UPLOAD_TOKEN_REUSE_MS + 1)).toBe('second');
  });

  it('asks again after the token was dropped, whatever its age', async () => {
    env.tokenReplies = [
      { code: 200, data: { token: 'first' } },
      { code: 200, data: { token: 'second' } },
    ];
    expect(await ImageUploader.uploadToken(1000)).toBe('first');
    ImageUploader.dropToken();
    expect(await ImageUploader.uploadToken(1001)).toBe('second');
  });
  it.each([
    ['a refusal', { code: 403, data: null }],
    ['a reply without a token', { code: 200, data: {} }],
  ])('is null after %s', async (_n, reply) => {
    env.tokenReplies = [reply];
    expect(await ImageUploader.uploadToken()).toBeNull();
  });
});

describe('CensorUtil', () => {
  it('passes an empty list', async () => {
    expect(await CensorUtil.censor([])).toBe(true);
  });
});
