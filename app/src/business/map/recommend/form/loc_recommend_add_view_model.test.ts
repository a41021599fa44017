import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../../packages/tw_net';
import type { MediaFile } from '../../../../widget/image/image_utils';
import { PlanCitySearchResultBean } from '../../../../domain/trip';
import { LocRecommondAddViewModel, type LocRecommendAddDeps } from './loc_recommend_add_view_model';

const media = (name: string): MediaFile => ({
  width: 10,
  height: 10,
  file: new File([name], `${name}.png`, { type: 'image/png' }),
  thumbnailData: null,
  thumbnailFile: null,
});

const PLACE = {
  spotId: '7',
  name: '外滩',
  address: '中山东一路',
  lat: 31.24,
  lng: 121.49,
  city: '上海市',
  type: 'spot',
};

function setUp(
  o: {
    place?: Partial<typeof PLACE>;
    permission?: boolean;
    nearby?: MediaFile[];
    failing?: string[];
    submitCode?: number;
  } = {},
) {
  const failing = new Set(o.failing ?? []);
  const uploads: string[] = [];
  const bodies: Record<string, unknown>[] = [];
  const toasts: string[] = [];
  const nearbyAsked: [number, number][] = [];
  const pop = vi.fn();
  const refreshPlaces = vi.fn();
  let picks: MediaFile[] = [];
  const pickMax: number[] = [];
  const deps: LocRecommendAddDeps = {
    hasFullPhotoPermission: () => Promise.resolve(o.permission ?? true),
    nearbyPhotos: (lat, lng) => {
      nearbyAsked.push([lat, lng]);
      return Promise.resolve(o.nearby ?? []);
    },
    pickPhotos: (max) => {
      pickMax.push(max);
      return Promise.resolve(picks);
    },
    tags: () => Promise.resolve(new ApiResponse(200, '', { list: ['风景优美', '适合拍照'] })),
    upload: (file) => {
      uploads.push(file.name);
      if (failing.has(file.name)) {
        failing.delete(file.name);
        return Promise.resolve(null);
      }
      return Promise.resolve(`http://h/files/${file.name}`);
    },
    submit: (body) => {
      bodies.push(body);
      return Promise.resolve(new ApiResponse(o.submitCode ?? 200, '', { id: 1 }));
    },
    toast: (t) => void toasts.push(t),
    loading: () => undefined,
    refreshPlaces,
    pop,
  };
  const vm = new LocRecommondAddViewModel(new PlanCitySearchResultBean({ ...PLACE, ...o.place }), deps);
  vm.registerObserves();
  vm.onMount();
  const pick = async (...names: string[]) => {
    picks = names.map(media);
    await vm.addPhoto();
  };
  return { vm, uploads, bodies, toasts, nearbyAsked, pop, refreshPlaces, pick, pickMax };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('submitting a recommendation', () => {
  it('posts the reason trimmed, the photos in order, score 5 and the tags in the order chosen', async () => {
    const { vm, bodies, toasts, pop, refreshPlaces, pick } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    await pick('a', 'b');
    vm.setReason('  江景很美😀  ');
    vm.toggleTag('适合拍照');
    vm.toggleTag('风景优美');
    expect(await vm.submit()).toBe(true);
    expect(bodies).toEqual([
      {
        point_id: '7',
        name: '外滩',
        address: '中山东一路',
        lat: 31.24,
        lng: 121.49,
        city: '上海市',
        images: ['http://h/files/a.png', 'http://h/files/b.png'],
        content: '江景很美😀',
        score: 5,
        tags: ['适合拍照', '风景优美'],
        type: 'spot',
      },
    ]);
    expect(toasts).toEqual(['提交成功']);
    expect(refreshPlaces).toHaveBeenCalledTimes(1);
    expect(pop.mock.calls).toEqual([[true]]);
  });

  it('sends 0 for a place without coordinates and empty texts for missing fields', async () => {
    const { vm, bodies } = setUp({
      place: { spotId: undefined, lat: undefined, lng: undefined, address: undefined, type: undefined },
    });
    vm.setReason('好');
    await vm.submit();
    expect(bodies[0]).toMatchObject({ point_id: '', lat: 0, lng: 0, address: '', type: '' });
  });

  it.each([
    ['an empty reason', ''],
    ['a reason of spaces', '   \n '],
  ])('refuses %s with a toast', async (_, text) => {
    const { vm, bodies, toasts } = setUp();
    vm.setReason(text);
    expect(vm.submitEnable).toBe(false);
    expect(vm.asksBeforeLeaving).toBe(false);
    expect(await vm.submit()).toBe(false);
    expect(bodies).toEqual([]);
    expect(toasts).toEqual(['请输入推荐理由']);
  });

  it('stops when a photo does not go up, says how many, and the retry uploads only those', async () => {
    const { vm, uploads, bodies, toasts, pop, pick } = setUp({ failing: ['b.png', 'c.png'] });
    await pick('a', 'b', 'c');
    vm.setReason('值得一去');
    expect(await vm.submit()).toBe(false);
    expect(bodies).toEqual([]);
    expect(toasts).toEqual(['2张图片上传失败']);
    expect(vm.failedUploads.value).toBe(2);
    expect(pop).not.toHaveBeenCalled();
    expect(vm.reason.value).toBe('值得一去');

    expect(await vm.submit()).toBe(true);
    expect(uploads).toEqual(['a.png', 'b.png', 'c.png', 'b.png', 'c.png']);
    expect(vm.failedUploads.value).toBe(0);
    expect((bodies[0]!.images as string[]).map((u) => u.split('/').pop())).toEqual(['a.png', 'b.png', 'c.png']);
  });

  it('keeps the form when the server refuses', async () => {
    const { vm, pop, toasts, bodies } = setUp({ submitCode: 400 });
    vm.setReason('好');
    expect(await vm.submit()).toBe(false);
    expect(bodies).toHaveLength(1);
    expect(vm.reason.value).toBe('好');
    expect(pop).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });
});

describe('photos', () => {
  it('offers the picker what is left of five; the add tile goes at five', async () => {
    const { vm, pick, pickMax } = setUp();
    await pick('a', 'b', 'c', 'd');
    await pick('e', 'f');
    expect(pickMax).toEqual([5, 1]);
    expect(vm.photos.length).toBe(5);
    await pick('g');
    expect(pickMax).toEqual([5, 1]);
    vm.removePhoto(1);
    expect(vm.photos.value.map((m) => m.file.name)).toEqual(['a.png', 'c.png', 'd.png', 'e.png']);
  });

  it.each<[string, Partial<typeof PLACE>, boolean, boolean]>([
    ['a place with coordinates and the permission', {}, true, true],
    ['no permission', {}, false, false],
    ['latitude 0', { lat: 0 }, true, false],
    ['no coordinates', { lat: undefined, lng: undefined }, true, false],
  ])('suggests nearby photos for %s: %s', async (_, place, permission, asked) => {
    const { vm, nearbyAsked } = setUp({ place, permission, nearby: [media('n1'), media('n2')] });
    await vi.advanceTimersByTimeAsync(0);
    expect(nearbyAsked.length > 0).toBe(asked);
    expect(vm.showRecommendedImages).toBe(asked);
  });

  it('adds the chosen suggestions in the order chosen and hides the strip for good', async () => {
    const { vm, pick } = setUp({ nearby: [media('n1'), media('n2'), media('n3')] });
    await vi.advanceTimersByTimeAsync(0);
    vm.addRecommendedImagesByIndexes([2, 0]);
    expect(vm.photos.value.map((m) => m.file.name)).toEqual(['n3.png', 'n1.png']);
    expect(vm.showRecommendedImages).toBe(false);
    await pick('a');
    expect(vm.showSuggestions.value).toBe(false);
  });

  it('picking by hand hides the suggestions', async () => {
    const { vm, pick } = setUp({ nearby: [media('n1')] });
    await vi.advanceTimersByTimeAsync(0);
    await pick('a');
    expect(vm.showRecommendedImages).toBe(false);
    expect(vm.suggestions.length).toBe(0);
  });
});

describe('tags and reason', () => {
  it('offers the server’s tags; a second tap lets a tag go', async () => {
    const { vm } = setUp();
    await vi.advanceTimersByTimeAsync(0);
    expect(vm.recommendLables).toEqual(['风景优美', '适合拍照']);
    vm.toggleTag('风景优美');
    vm.toggleTag('适合拍照');
    vm.toggleTag('风景优美');
    expect(vm.selectedTags.value).toEqual(['适合拍照']);
  });

  it('takes 800 characters with emoji counted once, and no more', () => {
    const { vm } = setUp();
    expect(vm.setReason('😀'.repeat(801))).toBe('😀'.repeat(800));
    expect(vm.remarkLen).toBe(800);
  });
});
