/*
 * Runs photoMessage against fake album services that record their calls, checking what the item
 * holds before sending and what its bodyProvider does when invoked. The order of the recorded
 * calls matters: upload first, then the album entry, then the cache.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { photoMessage, type PhotoSendServices } from './photo_message';

/**
 * A null url plays the failed upload; the returned calls array shows which steps ran and in what
 * order.
 */
function services(url: string | null, photoId = 'p9') {
  const calls: string[] = [];
  const s: PhotoSendServices = {
    upload: async (_f, progress) => {
      progress(0.5);
      calls.push('upload');
      return url;
    },
    pushPhotos: async (act, urls) => {
      calls.push(`push ${act} ${urls.join(',')}`);
      return photoId;
    },
    preloadNetworkPicture: (u) => void calls.push('preload ' + u),
  };
  return { s, calls };
}

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});

const media = { width: 1080, height: 1920.5, file: new Blob(['x']) };

describe('photo messages', () => {
  it('go out locally with the file path and sizes, then with the uploaded address and the album photo id', async () => {
    const { s, calls } = services('http://127.0.0.1/files/a.jpg');
    const item = photoMessage('77', '大理', media, 'blob:local', s);
    expect(item.localParams).toEqual({ type: '2', body: 'blob:local', width: '1080.00', height: '1920.50' });
    // No profile is stored in this file's set-up, so the nickname is empty and the text starts
    // with the bare colon.
    expect(item.attributes[0]!.attributes).toEqual({
      em_push_template: { name: 'velmo', title_args: ['大理'], content_args: ['：[图片]'] },
    });
    expect(await item.bodyProvider!()).toEqual({ body: 'http://127.0.0.1/files/a.jpg', extra: { photoID: 'p9' } });
    expect(calls).toEqual(['upload', 'push 77 http://127.0.0.1/files/a.jpg', 'preload http://127.0.0.1/files/a.jpg']);
  });

  it('fail when the upload fails, without touching the album', async () => {
    const { s, calls } = services(null);
    const push = vi.spyOn(s, 'pushPhotos');
    await expect(photoMessage('77', '', media, 'blob:local', s).bodyProvider!()).rejects.toThrow();
    expect(push).not.toHaveBeenCalled();
    expect(calls).toEqual(['upload']);
  });

  // The address lacks an http or https scheme, so the preload is skipped although upload and album
  // entry still succeed.
  it('warm the cache only for a web address', async () => {
    const { s, calls } = services('files/a.jpg');
    await photoMessage('77', '', media, 'blob:local', s).bodyProvider!();
    expect(calls.some((c) => c.startsWith('preload'))).toBe(false);
  });
});
