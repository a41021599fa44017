import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../../packages/tw_net';
import { registerTwBaseMmkvWeb } from '../../../../platform/tw_base_mmkv/mmkv_web';
import { LocalFiles } from '../../../../service/image/local_files';
import { CommonStorage } from '../../../../service/storage/common_storage';
import { kAppDialog } from '../../../../widget/dialog';
import { PlanCommentDetailBean, type RoutePlanBean } from '../../../../domain/trip';
import { PlanCommentScreenViewModel, type PlanCommentServices } from './plan_comment_view_model';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});

let toasts: string[];
beforeEach(() => {
  TwBaseMmkv.mmkvWithMMapID('common.store').clearAll();
  toasts = [];
  vi.spyOn(kAppDialog, 'showLoading').mockImplementation(() => {});
  vi.spyOn(kAppDialog, 'dismissLoading').mockImplementation(() => {});
  vi.spyOn(kAppDialog, 'showToast').mockImplementation((t) => void toasts.push(t as string));
  vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(200, 'ok', new PlanCommentDetailBean('杭州', 2)));
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => 'blob:x', revokeObjectURL: () => {} }));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const file = (name: string) => new File([name], name, { type: 'image/png' });

function services(uploads: (string | null)[]) {
  const opened: PlanCommentDetailBean[] = [];
  const uploaded: string[] = [];
  const s: PlanCommentServices = {
    report: () => {},
    pick: async (max) => [file('a.png'), file('b.png'), file('c.png')].slice(0, max),
    upload: async (_f, name) => {
      uploaded.push(name);
      return uploads.shift() ?? null;
    },
    route: async (): Promise<RoutePlanBean | null> => null,
    openPreview: (d) => void opened.push(d),
  };
  return { s, opened, uploaded };
}

async function mounted(s: PlanCommentServices) {
  const vm = new PlanCommentScreenViewModel('7', s);
  vm.registerObserves();
  vm.onMount();
  await vi.waitFor(() => expect(vm.restored.valueOrNull).toBe(true));
  await vi.waitFor(() => expect(vm.title).toBe('杭州'));
  return vm;
}

const draft = () => CommonStorage.instance.planCommentJson('7') as { content: string; images: string[] } | null;

describe('the notes editor', () => {
  it('restores the draft with the photos this browser still keeps, and writes it again on leaving', async () => {
    const [kept, gone] = await LocalFiles.registerAll([file('a.png'), file('b.png')]);
    await LocalFiles.forget([gone!]);
    CommonStorage.instance.savePlanComment({ content: '旧的草稿', images: [kept, gone] }, '7');
    const vm = await mounted(services([]).s);
    expect([vm.content, vm.images]).toEqual(['旧的草稿', [kept]]);
    vm.setComment('新的草稿');
    // written at once: a page closed right after leaving, before the editor goes, keeps it
    expect(draft()).toEqual({ content: '新的草稿', images: [kept] });
    vm.dispose();
    vm.onDispose();
    expect(draft()).toEqual({ content: '新的草稿', images: [kept] });
  });

  it('an editor opened again before the old one went keeps its edits when the old one closes', async () => {
    const old = await mounted(services([]).s);
    old.setComment('西湖边的日落很美');
    const again = await mounted(services([]).s);
    expect(again.content).toBe('西湖边的日落很美');
    again.setComment('西湖边的日落很美，还有断桥');
    old.dispose();
    old.onDispose();
    expect(draft()?.content).toBe('西湖边的日落很美，还有断桥');
    again.dispose();
    again.onDispose();
  });

  it('stops the submission when a photo does not go up, keeps everything, and sends only the rest on retry', async () => {
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(200, 'ok'));
    const { s, opened, uploaded } = services(['https://h.test/files/a', null, 'https://h.test/files/b']);
    const vm = await mounted(s);
    await vm.addPhoto();
    vm.removePhoto(2);
    vm.setComment('  好玩  ');
    vm.saveComment();

    expect(await vm.commit()).toBe(false);
    expect(toasts).toEqual(['1张图片上传失败']);
    expect(post).not.toHaveBeenCalled();
    expect([vm.content, vm.images.length, draft()?.images.length]).toEqual(['  好玩  ', 2, 2]);

    expect(await vm.commit()).toBe(true);
    expect(uploaded).toEqual(['a.png', 'b.png', 'b.png']);
    expect(post).toHaveBeenCalledWith('/api/activities/7/comments', undefined, {
      params: { content: '好玩', images: ['https://h.test/files/a', 'https://h.test/files/b'], is_share: true },
    });
    expect(draft()).toBeNull();
    expect(opened.map((d) => d.comment?.toJson())).toEqual([
      { content: '  好玩  ', images: ['https://h.test/files/a', 'https://h.test/files/b'] },
    ]);
    // a submitted editor writes no draft when it closes
    vm.dispose();
    vm.onDispose();
    expect(draft()).toBeNull();
  });

  it('keeps the editor and its draft when the server refuses, and ignores blank text', async () => {
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(400, '游记最多 1000 个字'));
    const { s, opened } = services([]);
    const vm = await mounted(s);
    vm.setComment(' \n ');
    expect([vm.isCommitValid, await vm.commit()]).toEqual([false, false]);
    expect(post).not.toHaveBeenCalled();
    vm.setComment('好');
    vm.changeShareState();
    expect(await vm.commit()).toBe(false);
    expect(post.mock.calls[0]![2]).toEqual({ params: { content: '好', images: [], is_share: false } });
    expect(opened).toEqual([]);
    vm.dispose();
    vm.onDispose();
    expect(draft()).toEqual({ content: '好', images: [] });
  });

  it('lets the picker add only up to nine photos', async () => {
    const pick = vi.fn(async (max: number) => Array.from({ length: max }, (_, i) => file(`${i}.png`)));
    const vm = await mounted({ ...services([]).s, pick });
    for (let i = 0; i < 3; i++) await vm.addPhoto();
    expect(pick.mock.calls.map(([max]) => max)).toEqual([9]);
    expect(vm.images.length).toBe(9);
  });
});
