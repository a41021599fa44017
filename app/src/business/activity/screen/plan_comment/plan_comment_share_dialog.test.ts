import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImageUtils, type MediaFile } from '../../../../widget/image/image_utils';
import { ShareHelper } from '../../../common/share_helper';
import { SHARE_HASHTAGS } from './plan_comment_logic';
import { PlanCommentShareDialogViewModel } from './plan_comment_share_dialog';

const blob = (n: number) => new Blob([new Uint8Array([n])], { type: 'image/png' });
const media = (n: number): MediaFile => ({
  width: 1,
  height: 1,
  file: new File([new Uint8Array([n])], `${n}.png`, { type: 'image/png' }),
  thumbnailData: null,
  thumbnailFile: null,
});

beforeEach(() => {
  let n = 0;
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:${++n}`, revokeObjectURL: () => {} }));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

function dialog(count: number, random = 0) {
  const vm = new PlanCommentShareDialogViewModel(
    Array.from({ length: count }, (_, i) => blob(i + 1)),
    'Day 1：西湖\n\n好玩',
    '杭州',
    () => random,
  );
  vm.registerObserves();
  vm.onInitState();
  return vm;
}

const bytes = async (vm: PlanCommentShareDialogViewModel) =>
  Promise.all(vm.images.value.map(async (i) => new Uint8Array(await i.blob.arrayBuffer())[0]));

describe('the notes share dialog', () => {
  it('starts with the images in order, a title with the city and the text', async () => {
    const vm = dialog(3, 0.4);
    expect(await bytes(vm)).toEqual([1, 2, 3]);
    expect(vm.title).toBe('🙏愿每个去杭州旅游的人都能刷到这篇攻略');
    expect(vm.content).toBe('Day 1：西湖\n\n好玩');
  });

  it('moves, sets first and removes images', async () => {
    const vm = dialog(4);
    vm.moveImageTo(0, 9);
    expect(await bytes(vm)).toEqual([2, 3, 4, 1]);
    vm.setFisrt(2);
    expect(await bytes(vm)).toEqual([4, 2, 3, 1]);
    vm.setFisrt(0);
    expect(await bytes(vm)).toEqual([4, 2, 3, 1]);
    vm.removePhoto(1);
    vm.removePhoto(7);
    expect(await bytes(vm)).toEqual([4, 3, 1]);
  });

  it.each([
    [9, null, 9],
    [8, 1, 9],
    [3, 6, 9],
  ])('with %i images the picker allows %s', async (count, allowed, after) => {
    const pick = vi
      .spyOn(ImageUtils, 'pickPhotos')
      .mockImplementation(async ({ maxAssets = 1 } = {}) =>
        Array.from({ length: maxAssets + 2 }, (_, i) => media(50 + i)),
      );
    const vm = dialog(count);
    await vm.addPhoto();
    expect(pick.mock.calls.map(([o]) => o?.maxAssets ?? null)).toEqual(allowed === null ? [] : [allowed]);
    expect(vm.images.length).toBe(after);
  });

  it('publishes the images in their order with the title and the text followed by the hashtags', async () => {
    const share = vi.spyOn(ShareHelper, 'shareImagesToRedBook').mockResolvedValue(true);
    const vm = dialog(2);
    vm.moveImageTo(1, 0);
    vm.setTitle('我的标题');
    vm.setContent('正文');
    await vm.share();
    const [images, title, text] = share.mock.calls[0]!;
    expect((images as Uint8Array[]).map((b) => b[0])).toEqual([2, 1]);
    expect([title, text]).toEqual(['我的标题', `正文\n\n ${SHARE_HASHTAGS}`]);
  });
});
