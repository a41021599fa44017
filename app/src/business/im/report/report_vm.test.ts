import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { ImageService } from '../../../service/image/image_service';
import { kAppDialog } from '../../../widget/dialog';
import { ImageUtils, type MediaFile } from '../../../widget/image/image_utils';
import { ReportImgType, ReportViewModdel } from './report_vm';

const media = (name: string): MediaFile => ({
  width: 1,
  height: 1,
  file: new File([name], name, { type: 'image/png' }),
  thumbnailData: null,
  thumbnailFile: null,
});

let toast: ReturnType<typeof vi.fn>;
let pop: ReturnType<typeof vi.fn>;
beforeEach(() => {
  toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => {});
  vi.spyOn(kAppDialog, 'showLoading').mockImplementation(() => {});
  vi.spyOn(kAppDialog, 'dismissLoading').mockImplementation(() => {});
  pop = vi.spyOn(kAppRouter, 'pop').mockResolvedValue();
  let n = 0;
  vi.stubGlobal('URL', Object.assign(URL, { createObjectURL: () => `blob:${++n}`, revokeObjectURL: () => {} }));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

const names = (vm: ReportViewModdel) => vm.imageList.value.map((b) => b.file?.name ?? '+');

describe('the evidence grid', () => {
  it('puts the newest batch first, asks only for what is missing and hides the add tile at five', async () => {
    const pick = vi
      .spyOn(ImageUtils, 'pickPhotos')
      .mockResolvedValueOnce([media('a'), media('b'), media('c')])
      .mockResolvedValueOnce([media('d'), media('e')]);
    const vm = new ReportViewModdel('7');
    await vm.pickPhotos();
    await vm.pickPhotos();
    expect(pick.mock.calls.map((c) => c[0]?.maxAssets)).toEqual([5, 2]);
    expect(names(vm)).toEqual(['d', 'e', 'a', 'b', 'c', '+']);
    expect(vm.shownTiles.map((t) => t.type)).toEqual(Array(5).fill(ReportImgType.normal));
    await vm.pickPhotos();
    expect(pick).toHaveBeenCalledTimes(2);
  });
});

describe('sending a report', () => {
  const withPhotos = async (...files: string[]) => {
    vi.spyOn(ImageUtils, 'pickPhotos').mockResolvedValueOnce(files.map(media));
    const vm = new ReportViewModdel('7');
    await vm.pickPhotos();
    vm.setText('有人发广告');
    return vm;
  };

  it('sends nothing for an empty description', async () => {
    const post = vi.spyOn(HttpClient, 'post');
    expect(await new ReportViewModdel('7').report()).toBe(false);
    expect(post).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  it.each([
    ['every photo up, stored', ['a', 'b'], [], 200, ['u:a', 'u:b'], '举报成功', true],
    ['one photo lost, stored', ['a', 'b'], ['a'], 200, ['u:b'], '举报成功\n1张图片上传失败', true],
    ['refused by the server', ['a'], [], 400, ['u:a'], null, false],
    ['refused, with a photo lost', ['a', 'b'], ['b'], 400, ['u:a'], '1张图片上传失败', false],
    ['no photos', [], [], 200, [], '举报成功', true],
  ])('with %s', async (_n, files, lost, code, images, told, closed) => {
    vi.spyOn(ImageService.instance, 'uploadImageFileCompressed').mockImplementation(async (f) =>
      (lost as string[]).includes(f!.name ?? '') ? null : `u:${f!.name}`,
    );
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(code, '', null));
    const vm = await withPhotos(...files);
    expect(await vm.report()).toBe(closed);
    expect(post.mock.calls[0]![2]).toEqual({ params: { user_id: '7', text: '有人发广告', images } });
    expect(toast.mock.calls.map((c: unknown[]) => c[0])).toEqual(told === null ? [] : [told]);
    expect(pop).toHaveBeenCalledTimes(closed ? 1 : 0);
  });
});
