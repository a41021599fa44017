import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileResult, TWFileUploader } from '../../../packages/tw_file_uploader';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { kAppDialog } from '../../../widget/dialog/dialog_manager';
import { BugCategory, BugRecord, SaveDrafeMode, SopFile, SopFileType } from '../models/sop_models';
import { TwSopConfig } from '../tw_sop_config';
import { SopFormState } from '../view/sop_form_state';
import { TWSopStore } from './tw_sop_store';

// the object store's settings are the host's: the uploader itself is faked below
vi.mock('../../../service/image/file_uploader_start', () => ({ startUploader: () => {} }));

const kv = () => TwBaseMmkv.mmkvWithMMapID('tw_sop_store');
let toasts: string[];

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  kv().clearAll();
  TWSopStore.reset();
  toasts = [];
  vi.spyOn(kAppDialog, 'showToast').mockImplementation((c) => void toasts.push(c as string));
  vi.spyOn(TwSopConfig, 'biz', 'get').mockReturnValue('lantu');
  TwSopConfig.init(
    async () => [],
    () => 7,
    () => {},
  );
});
afterEach(() => vi.restoreAllMocks());

describe('the unread-reply flag', () => {
  it.each([
    ['the server counts replies', 0, 2, true, 2],
    ['no replies', 0, 0, false, 0],
    ['a stored count though the server now says none', 3, 0, true, 3],
  ])('%s', async (_n, stored, server, flag, kept) => {
    if (stored) kv().encodeInt('remindBug', stored);
    const get = vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(200, '成功', server));
    expect(await TWSopStore.instance.remindBug()).toBe(true);
    expect(get.mock.calls[0]![0]).toBe('/bug/lantu/7/reply/remind');
    expect(get.mock.calls[0]![2]).toMatchObject({ businessType: 'sop', useAes: false });
    expect(TWSopStore.instance.hasNewBug.value).toBe(flag);
    expect(kv().decodeInt('remindBug', 0)).toBe(kept);
  });

  it('changes nothing on a failed request and falls with the history', async () => {
    kv().encodeInt('remindBug', 2);
    vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(-1, '请求异常'));
    expect(await TWSopStore.instance.remindBug()).toBe(false);
    expect(TWSopStore.instance.hasNewBug.value).toBe(false);
    TWSopStore.instance.hasNewBug.value = true;
    TWSopStore.instance.clearNewBug();
    expect(TWSopStore.instance.hasNewBug.value).toBe(false);
    expect(kv().decodeInt('remindBug', 9)).toBe(0);
  });
});

describe('the categories', () => {
  it('are asked for again only while the list is empty', async () => {
    const get = vi
      .spyOn(HttpClient, 'get')
      .mockResolvedValueOnce(new ApiResponse(200, '成功', []))
      .mockResolvedValue(new ApiResponse(200, '成功', [new BugCategory('lantu', '闪退')]));
    expect(await TWSopStore.instance.getBugCategories()).toEqual([]);
    expect((await TWSopStore.instance.getBugCategories()).map((c) => c.name)).toEqual(['闪退']);
    await TWSopStore.instance.getBugCategories();
    expect(get).toHaveBeenCalledTimes(2);
  });
});

describe('the records', () => {
  const rec = (more: Record<string, unknown>) =>
    new BugRecord().fromJson({
      id: 1,
      biz: 'lantu',
      desc: 'd',
      category: '闪退',
      date: '2024-05-01 14:05 左右',
      status: 1,
      created_at: '2024-05-01T06:04:05.000Z',
      ...more,
    });
  it.each([
    [{}, '修复中', null],
    [{ status: 2, reply: [] }, '已完成', 0],
    [{ status: 7, reply: [{ text: 't', created_at: '2024-05-01T06:04:05.000Z', resources: [] }] }, '修复中', 1],
  ])('%j reads as %s with its replies', (more, status, replies) => {
    const r = rec(more);
    expect(r.bugStatus.text).toBe(status);
    expect(r.reply === null ? null : r.reply.length).toBe(replies);
  });
  it.each([
    [{ created_at: 'not a time' }],
    [{ reply: [{ text: 't', created_at: '2024-05-01T06:04:05Z' }] }],
    [{ id: 'x' }],
  ])('fails on %j', (more) => expect(() => rec(more)).toThrow());
});

describe('the draft', () => {
  it('keeps a video thumbnail through its map', async () => {
    const file = new SopFile('sop_file_1_1', new Blob(['v']), SopFileType.video, Uint8Array.from([1, 2, 255]));
    const draft = new SaveDrafeMode([file], '闪退', new Date(2026, 4, 1, 14, 0), '描述');
    const back = await SaveDrafeMode.fromJson(
      JSON.parse(draft.toJson()) as Record<string, unknown>,
      async () => new Blob(['v']),
    );
    expect(Array.from(back.sopFiles[0]!.thumbnail!)).toEqual([1, 2, 255]);
    expect(back.sopFiles[0]!.fileType).toBe(SopFileType.video);
    expect(back.date?.getTime()).toBe(new Date(2026, 4, 1, 14, 0).getTime());
    expect([back.category, back.desc]).toEqual(['闪退', '描述']);
  });

  it.each([
    ['no JSON', '{'],
    ['no object', '[1]'],
    ['a file entry that is an address', JSON.stringify({ sopFiles: [{ file_image: 'https://x/a.png' }] })],
    ['a lost file', JSON.stringify({ sopFiles: [{ file_image: 'sop_file_gone' }] })],
  ])('with %s counts as none and is removed', async (_n, text) => {
    kv().encodeString('sop', text);
    expect(await TWSopStore.instance.hasSop()).toBeNull();
    expect(kv().containsKey('sop')).toBe(false);
  });
});

describe('the submission', () => {
  const filled = (files: SopFile[] = []) => {
    const s = new SopFormState();
    s.setTime(new Date(2026, 4, 1, 14, 5));
    s.setCategory('闪退');
    s.setDesc('打开相册时闪退');
    s.files = files;
    return s;
  };
  const photo = (n: number) => new SopFile(`sop_file_${n}`, new Blob(['p']), SopFileType.image);

  it('refuses an incomplete form without sending anything', async () => {
    const post = vi.spyOn(HttpClient, 'post');
    const s = new SopFormState();
    s.setDesc('x');
    expect(await s.submitBug()).toBe(false);
    expect(s.tried).toBe(true);
    expect(post).not.toHaveBeenCalled();
  });

  it('sends no "resources" key without attachments, and empties the form once taken', async () => {
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(200, '成功'));
    const s = filled();
    expect(await s.submitBug()).toBe(true);
    const body = post.mock.calls[0]![2]!.params!;
    expect(Object.keys(body)).toEqual(['biz', 'user_id', 'date', 'category', 'desc', 'version', 'mobile']);
    expect(body).toMatchObject({ biz: 'lantu', user_id: 7, date: '2026-05-01 14:05 左右' });
    expect(s.empty).toBe(true);
  });

  it.each([
    ['the uploader’s message', '文件大小不能超过20M', '第2个附件上传失败：文件大小不能超过20M'],
    ['no message', undefined, '第2个附件上传失败：网络异常'],
  ])('stops at a failed upload with %s and keeps the form', async (_n, message, toast) => {
    const post = vi.spyOn(HttpClient, 'post');
    const keys: string[] = [];
    vi.spyOn(TWFileUploader.instance, 'upload').mockImplementation(async (_f, key) => {
      keys.push(key(undefined as never));
      return keys.length === 1 ? new FileResult(true, 'http://h/files/a') : new FileResult(false, '', message);
    });
    const s = filled([photo(1), photo(2), photo(3)]);
    expect(await s.submitBug()).toBe(false);
    expect(toasts).toEqual([toast]);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^tw_sop\/lantu\/7\/[0-9]{13}$/);
    expect(post).not.toHaveBeenCalled();
    expect(s.files).toHaveLength(3);
  });
});
