import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { AppEventBus } from '../../../service/app_event_bus';
import { CheckInEvent } from '../../../service/app_events';
import { ImageService } from '../../../service/image/image_service';
import { PermissionHelper } from '../../../service/permission/permission_helper';
import { resetDebounceForTest } from '../../../utils/debounce';
import { kAppDialog } from '../../../widget/dialog';
import { ImageUtils, type MediaFile } from '../../../widget/image/image_utils';
import { TagItem } from '../../../widget/tag';
import type { CheckInRecord } from './check_in_record';
import { visibleChips } from './check_in_dialog';
import { CheckInViewModel, TAG_LIMIT_TOAST, locationText, photoOfMedia, sortedTags } from './check_in_view_model';

const media = (name: string): MediaFile => ({
  width: 1,
  height: 1,
  file: new File([name], name, { type: 'image/png' }),
  thumbnailData: null,
  thumbnailFile: null,
});

const record = (o: Partial<CheckInRecord> = {}): CheckInRecord => ({
  id: null,
  title: '故宫博物院',
  rating: null,
  activityId: 'a1',
  pointId: '1',
  eventId: 42,
  isShare: 0,
  evaluation: null,
  images: null,
  tags: null,
  address: '北京',
  lat: 39.9163,
  lng: 116.3972,
  ...o,
});

let toast: ReturnType<typeof vi.fn>;
let upload: MockInstance<ImageService['uploadImageFileCompressed']>;
let perm: MockInstance<(typeof PermissionHelper)['hasFullPhotoPermission']>;
let post: ReturnType<typeof vi.fn>;
let put: ReturnType<typeof vi.fn>;
let get: ReturnType<typeof vi.fn>;
beforeEach(() => {
  toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => {});
  vi.spyOn(kAppDialog, 'showLoading').mockImplementation(() => {});
  vi.spyOn(kAppDialog, 'dismissLoading').mockImplementation(() => {});
  perm = vi.spyOn(PermissionHelper, 'hasFullPhotoPermission').mockResolvedValue(false);
  upload = vi
    .spyOn(ImageService.instance, 'uploadImageFileCompressed')
    .mockImplementation((f) => Promise.resolve(`https://img.test/${f?.name ?? ''}`));
  post = vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(200, 'ok'));
  put = vi.spyOn(HttpClient, 'put').mockResolvedValue(new ApiResponse(200, 'ok'));
  get = vi
    .spyOn(HttpClient, 'get')
    .mockResolvedValue(new ApiResponse(200, 'ok', { tags: ['红墙', ' ', '拍照', '历史', '人多'] }));
  resetDebounceForTest();
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const made = (r: CheckInRecord, isEdit = false) => {
  const done = vi.fn();
  const vm = new CheckInViewModel(r, isEdit, done);
  return { vm, done };
};

describe('saving a check-in', () => {
  it('sends a new check-in with its keys in order, then writes the record and tells the app 500 ms later', async () => {
    const fire = vi.spyOn(AppEventBus, 'fire').mockImplementation(() => {});
    const r = record();
    const { vm, done } = made(r);
    vm.onMount();
    await vi.waitFor(() => expect(vm.tagChips.length).toBe(4));
    vm.setRating(3);
    vm.setComment('  好玩😀  ');
    vm.photos.addAll([photoOfMedia(media('a.png')), photoOfMedia(media('b.png'))]);
    vm.tapTag(vm.tagChips[2]!);
    vm.tapTag(vm.tagChips[0]!);
    expect(await vm.commit()).toBe(true);
    const body = (post.mock.calls[0]![2] as { params: Record<string, unknown> }).params;
    expect(Object.keys(body)).toEqual([
      'event_id',
      'title',
      'evaluation',
      'images',
      'rating',
      'is_share',
      'activity_id',
      'tags',
    ]);
    expect(body).toMatchObject({
      event_id: 42,
      evaluation: '好玩😀',
      images: ['https://img.test/a.png', 'https://img.test/b.png'],
      rating: 3,
      is_share: 1,
      tags: ['红墙', '历史'],
    });
    expect(r).toMatchObject({ rating: 3, evaluation: '好玩😀', isShare: 1, images: body.images });
    expect(done).toHaveBeenCalledWith(true, r, vm.photos.value, 3, '好玩😀');
    expect(fire).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(fire).toHaveBeenCalledWith(new CheckInEvent(42, 'a1')), { timeout: 2000 });
  });

  it('stops when a photo does not go up, and a retry uploads only that photo', async () => {
    const r = record();
    const { vm, done } = made(r);
    vm.setRating(4);
    vm.photos.addAll(['a.png', 'b.png', 'c.png'].map((n) => photoOfMedia(media(n))));
    upload.mockImplementationOnce((f) => Promise.resolve(`https://img.test/${f?.name ?? ''}`));
    upload.mockImplementationOnce(() => Promise.resolve(null));
    expect(await vm.commit()).toBe(false);
    expect(post).not.toHaveBeenCalled();
    expect(toast).toHaveBeenCalledWith('1张图片上传失败');
    expect(done).not.toHaveBeenCalled();
    expect(r).toMatchObject({ rating: null, evaluation: null, isShare: 0, images: null });

    upload.mockClear();
    expect(await vm.commit()).toBe(true);
    expect(upload.mock.calls.map((c) => (c[0] as File).name)).toEqual(['b.png']);
    expect((post.mock.calls[0]![2] as { params: { images: string[] } }).params.images).toEqual(
      ['a.png', 'b.png', 'c.png'].map((n) => `https://img.test/${n}`),
    );
  });

  it('keeps the record as it was when the edit is refused', async () => {
    const fire = vi.spyOn(AppEventBus, 'fire').mockImplementation(() => {});
    put.mockResolvedValue(new ApiResponse(1101, '不能修改'));
    const r = record({ id: 9, rating: 2, evaluation: '一般', isShare: 1, images: ['https://img.test/x.png'] });
    const before = structuredClone(r);
    const { vm, done } = made(r, true);
    vm.onMount();
    vm.setRating(5);
    vm.setComment('很好');
    vm.toggleShare();
    vm.removePhoto(0);
    expect(await vm.commit()).toBe(false);
    expect(put.mock.calls[0]![0]).toBe('/api/event/clockIn/9');
    expect(Object.keys(put.mock.calls[0]![2] as object)).toEqual([
      'title',
      'evaluation',
      'images',
      'rating',
      'is_share',
      'tags',
    ]);
    expect(r).toEqual(before);
    expect(fire).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledWith(false, r, [], 5, '很好');
  });

  it('uploads nothing for an edit whose photos are all stored, and keeps their order', async () => {
    const images = ['https://img.test/2.png', 'http://img.test/1.png'];
    const { vm } = made(record({ id: 3, rating: 4, images, isShare: 1 }), true);
    vm.onMount();
    expect(await vm.commit()).toBe(true);
    expect(upload).not.toHaveBeenCalled();
    expect(put.mock.calls[0]![2]).toMatchObject({ images, rating: 4, is_share: 1 });
  });

  it('does nothing without a score', async () => {
    const { vm, done } = made(record());
    expect(await vm.commit()).toBe(false);
    expect(post).not.toHaveBeenCalled();
    expect(done).not.toHaveBeenCalled();
  });
});

describe('tags', () => {
  it('asks with the place and keeps, for an edit, only the tags still offered, selected first', async () => {
    const { vm } = made(record({ id: 3, rating: 4, tags: ['历史', '已下线'] }), true);
    vm.onMount();
    await vi.waitFor(() => expect(vm.tagChips.length).toBe(4));
    expect(get.mock.calls[0]![2]).toEqual({
      params: { point_id: '1', addr_name: '故宫博物院', location: '116.3972,39.9163' },
    });
    expect(vm.tagChips.map((t) => `${t.label}${t.selected ? '+' : ''}`)).toEqual(['历史+', '红墙', '拍照', '人多']);
    expect(vm.labels.value.map((t) => t.label)).toEqual(['红墙', '拍照', '历史', '人多']);
  });

  it('allows three and shows the limit toast at most once in 2 s', async () => {
    vi.useFakeTimers();
    const { vm } = made(record());
    vm.onMount();
    await vi.waitFor(() => expect(vm.tagChips.length).toBe(4));
    for (const t of vm.tagChips.slice(0, 3)) vm.tapTag(t);
    const fourth = vm.tagChips[3]!;
    vm.tapTag(fourth);
    vm.tapTag(fourth);
    vi.advanceTimersByTime(1999);
    vm.tapTag(fourth);
    expect(toast.mock.calls.filter((c) => c[0] === TAG_LIMIT_TOAST)).toHaveLength(1);
    vi.advanceTimersByTime(1);
    vm.tapTag(fourth);
    expect(toast.mock.calls.filter((c) => c[0] === TAG_LIMIT_TOAST)).toHaveLength(2);
    expect(fourth.selected).toBe(false);
    vm.tapTag(vm.tagChips[0]!);
    vm.tapTag(fourth);
    expect(fourth.selected).toBe(true);
  });

  it.each([
    [5, ['0', '1', '2', '3', '4'], false],
    [6, ['0', '1', '2', '3'], true],
  ])('%i tags show the chips %j, "查看更多>" %s', (n, labels, more) => {
    const r = visibleChips(Array.from({ length: n }, (_, i) => new TagItem(String(i))));
    expect(r.chips.map((t) => t.label)).toEqual(labels);
    expect(r.more).toBe(more);
  });

  it('sorts selected tags first and keeps each group in order', () => {
    const tags = ['a', 'b', 'c', 'd'].map((l, i) => new TagItem(l, i % 2 === 1));
    expect(sortedTags(tags).map((t) => t.label)).toEqual(['b', 'd', 'a', 'c']);
  });
});

describe('photos and suggestions', () => {
  it('adds suggestions only while there is room for five photos, and never shows them again', async () => {
    perm.mockResolvedValue(true);
    vi.spyOn(ImageUtils, 'loadRecentImagesNearCoodinate').mockResolvedValue(['s1', 's2', 's3'].map(media));
    const { vm } = made(record());
    vm.onMount();
    await vi.waitFor(() => expect(vm.showRecommendedImages).toBe(true));
    vm.photos.addAll(['p1', 'p2', 'p3'].map((n) => photoOfMedia(media(n))));
    vm.addRecommendedImagesByIndexes([2, 0, 1]);
    expect(vm.photos.value.map((p) => p.media!.file.name)).toEqual(['p1', 'p2', 'p3', 's3', 's1']);
    expect(vm.showRecommendedImages).toBe(false);
    expect(vm.recommendedPhotos.isEmpty).toBe(true);
  });

  it.each([
    ['a new check-in at 0 latitude', record({ lat: 0 }), false, true],
    ['an edit', record({ id: 1, rating: 3 }), true, true],
    ['no photo permission', record(), false, false],
  ])('seeks no suggestions for %s', async (_, r, isEdit, permission) => {
    perm.mockResolvedValue(permission);
    const near = vi.spyOn(ImageUtils, 'loadRecentImagesNearCoodinate').mockResolvedValue([media('s')]);
    const { vm } = made(r, isEdit);
    vm.onMount();
    await vi.waitFor(() => expect(get).toHaveBeenCalled());
    expect(near).not.toHaveBeenCalled();
  });

  it('writes the position longitude first in the shortest form', () => {
    expect(locationText(120, 30.25)).toBe('120,30.25');
  });
});
