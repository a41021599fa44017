import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wgs84ToGcj02, gcj02ToWgs84 } from '../../packages/tw_base_geo';

const env = vi.hoisted(() => ({
  picked: [] as File[],
  saved: [] as Uint8Array[],
  savedNames: [] as string[],
  positions: new Map<string, [number, number]>(),
  uploads: new Map<string, string | null>(),
}));
vi.mock('../../service/image/image_size', () => ({
  getImageSize: async () => ({ width: 40, height: 30 }),
  getImageWidth: async () => 40,
  getImageHeight: async () => 30,
}));
vi.mock('../../platform/clipboard/clipboard', () => ({
  saveImageBytes: (bytes: Uint8Array, name: string) => {
    env.saved.push(bytes);
    env.savedNames.push(name);
    return true;
  },
  setClipboardText: async () => true,
}));
vi.mock('../../platform/image_picker/image_picker', () => ({ pickFiles: async () => env.picked }));
vi.mock('../../service/location/location_util', async (orig) => {
  const real = await orig<typeof import('../../service/location/location_util')>();
  return {
    ...real,
    LocationUtil: {
      ...real.LocationUtil,
      getCoordinateFromImageEntity: async (f: File) => {
        const [latitude, longitude] = env.positions.get(f.name) ?? [0, 0];
        return { latitude, longitude };
      },
    },
  };
});
vi.mock('../../service/image/image_service', async (orig) => {
  const real = await orig<typeof import('../../service/image/image_service')>();
  return {
    ...real,
    ImageService: {
      instance: { uploadImageFile: async (f: File) => env.uploads.get(f.name) ?? null },
    },
  };
});

const { Download, ImageUtils, PALETTE_TIMEOUT_MS, paletteOf, weatherIcon, weatherLarge, weatherSmall } =
  await import('./image_utils');
const { PermissionHelper, GrantState } = await import('../../service/permission/permission_helper');
const { kAppDialog } = await import('../dialog');
const { ImageType } = await import('../../service/image/image_service');
const { RecentPictures } = await import('./recent_pictures');

let toasts: string[] = [];
let loading: unknown[] = [];
let location = GrantState.granted;
let storage = GrantState.granted;
beforeEach(() => {
  env.saved = [];
  env.savedNames = [];
  env.positions = new Map();
  env.uploads = new Map();
  toasts = [];
  vi.spyOn(kAppDialog, 'showToast').mockImplementation((t) => void toasts.push(t as string));
  loading = [];
  location = GrantState.granted;
  storage = GrantState.granted;
  vi.spyOn(kAppDialog, 'showLoading').mockImplementation((o) => void loading.push(o));
  vi.spyOn(kAppDialog, 'dismissLoading').mockImplementation(() => {});
  vi.spyOn(PermissionHelper, 'requestPermissionStorageWithDialog').mockImplementation(async () => storage);
  vi.spyOn(PermissionHelper, 'requestPermissionMediaLocationWithDialog').mockImplementation(async () => location);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const file = (name: string, lastModified = Date.now()) => new File([name], name, { type: 'image/jpeg', lastModified });
/** The member's recent picks, the first one taken last (the gallery's order). */
const recent = async (names: string[]) => {
  RecentPictures.instance.clear();
  await RecentPictures.instance.remember(names.map((n, i) => file(n, 1_000_000 - i)));
};

describe('ImageUtils.loadRecentImagesNearCoodinate', () => {
  // the place, in the maps' datum (GCJ-02), and photo positions as cameras record them (WGS-84)
  const place: [number, number] = [30.2741, 120.1551];
  const atPlace = gcj02ToWgs84(...place);
  const metresNorth = (m: number): [number, number] => [atPlace[0] + m / 111_320, atPlace[1]];

  it('offers the first five photos within 150 m in gallery order, after the datum shift', async () => {
    const names: string[] = [];
    const add = (name: string, pos: [number, number]) => {
      names.push(name);
      env.positions.set(name, pos);
    };
    add('far', metresNorth(400));
    add('zero', [0, 0]);
    add('lat-zero', [0, atPlace[1]]);
    // the place's own numbers read as WGS-84 lie hundreds of metres off in China
    add('unshifted', place);
    for (let i = 1; i <= 7; i++) add(`near${i}`, metresNorth(i * 10));
    const got = (await recent(names), await ImageUtils.loadRecentImagesNearCoodinate(...place));
    expect(got.map((m) => m.file.name)).toEqual(['near1', 'near2', 'near3', 'near4', 'near5']);
    expect(got[0]).toMatchObject({ width: 40, height: 30 });
    expect(wgs84ToGcj02(...atPlace)[0]).toBeCloseTo(place[0], 5);
  });

  it('offers back what the member picked in the app, newest taken first', async () => {
    RecentPictures.instance.clear();
    env.positions.set('old', metresNorth(20));
    env.positions.set('new', metresNorth(30));
    env.picked = [file('old', 1000)];
    await ImageUtils.pickPhotos();
    env.picked = [file('new', 2000)];
    await ImageUtils.pickPhotos();
    await vi.waitFor(() => expect(RecentPictures.instance.pictures).toHaveLength(2));
    const got = await ImageUtils.loadRecentImagesNearCoodinate(...place);
    expect(got.map((m) => m.file.name)).toEqual(['new', 'old']);
  });

  it('looks at the 100 most recent pictures only, and offers nothing without the permission', async () => {
    const names = Array.from({ length: 101 }, (_, i) => `p${i}`);
    env.positions.set('p100', metresNorth(5));
    expect((await recent(names), await ImageUtils.loadRecentImagesNearCoodinate(...place))).toEqual([]);
    env.positions.set('p3', metresNorth(5));
    location = GrantState.denied;
    expect((await recent(names), await ImageUtils.loadRecentImagesNearCoodinate(...place))).toEqual([]);
  });
});

describe('saved pictures', () => {
  it('are named by what their bytes are', () => {
    const riff = (tag: string) => [0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, ...[...tag].map((c) => c.charCodeAt(0))];
    const pictures = [
      [0xff, 0xd8, 0xff, 0xe0],
      [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a],
      [0x47, 0x49, 0x46, 0x38, 0x39, 0x61],
      riff('WEBP'),
      riff('WAVE'),
      [0x42, 0x4d, 0, 0],
      [],
    ].map((b) => new Uint8Array(b));
    expect(Download.savePhoto(pictures)).toBe(true);
    expect(env.savedNames.map((n) => n.slice(n.lastIndexOf('.') + 1))).toEqual([
      'jpg',
      'png',
      'gif',
      'webp',
      'jpg',
      'bmp',
      'jpg',
    ]);
  });
});

describe('uploads of picked photos', () => {
  it('never hands a local file back as an address, and says how many failed', async () => {
    env.uploads.set('a', 'http://h/files/a');
    env.uploads.set('c', 'http://h/files/c');
    const picked = ['a', 'b', 'c', 'd'].map((n) => ({
      width: 1,
      height: 1,
      file: file(n),
      thumbnailData: null,
      thumbnailFile: null,
    }));
    expect(await ImageUtils.uploadResources(picked, ImageType.album)).toEqual({
      urls: ['http://h/files/a', null, 'http://h/files/c', null],
      failed: 2,
    });
    expect(await ImageUtils.uploadResourcesReporting(picked, ImageType.album)).toEqual([
      'http://h/files/a',
      'http://h/files/c',
    ]);
    expect(toasts).toEqual(['2张图片上传失败']);
    expect(await ImageUtils.uploadResources([], ImageType.album)).toEqual({ urls: [], failed: 0 });
  });
});

describe('Download.saveNetworkPictures', () => {
  it.each([
    ['all three fetched', [200, 200, 200], true, '已保存到系统相册', 3],
    ['one of three failing saves nothing', [200, 404, 200], false, '保存失败', 0],
  ])('%s', async (_n, statuses, ok, toast, saved) => {
    let i = 0;
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => {
        const status = statuses[i++]!;
        return new Response(status === 200 ? new Uint8Array([1, 2, 3]) : null, { status });
      }),
    );
    expect(await Download.saveNetworkPictures(['u1', 'u2', 'u3'])).toBe(ok);
    expect(toasts).toEqual([toast]);
    expect(env.saved).toHaveLength(saved);
    expect(loading).toEqual([{ msg: '保存中...' }]);
    vi.unstubAllGlobals();
  });

  it('a refused permission saves nothing and says nothing', async () => {
    storage = GrantState.appsetting;
    expect(await Download.saveNetworkPictures(['u1'])).toBe(false);
    expect(toasts).toEqual([]);
  });
});

describe('ImageUtils.getPlatteColor', () => {
  it('fails after 15 s when the picture never arrives', async () => {
    vi.useFakeTimers();
    let outcome = 'pending';
    ImageUtils.getPlatteColor('http://h/files/never.jpg', { width: 10, height: 10 }).then(
      () => (outcome = 'resolved'),
      (e: Error) => (outcome = e.message),
    );
    await vi.advanceTimersByTimeAsync(PALETTE_TIMEOUT_MS - 1);
    expect(outcome).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toBe('Timeout occurred trying to load from http://h/files/never.jpg');
  });

  it('orders the colours by how much of the band they cover', () => {
    const px = (r: number, g: number, b: number, n: number) => Array.from({ length: n }, () => [r, g, b, 255]).flat();
    const data = new Uint8ClampedArray([
      ...px(250, 10, 10, 2),
      ...px(10, 10, 250, 5),
      ...px(0, 0, 0, 1).map((v, i) => (i === 3 ? 0 : v)),
    ]);
    expect(paletteOf(data)).toEqual({ colors: ['#0a0afa', '#fa0a0a'], dominant: '#0a0afa' });
  });
});

describe('names and icons', () => {
  it.each([
    ['Recent', '最近'],
    ['Camera', '相机'],
    ['WeiXin', '微信'],
    ['Screenshots', '截图'],
    ['pictures', '图片'],
    ['Pictures', 'Pictures'],
    ['toString', 'toString'],
  ])('folder %s shows as %s', (name, shown) => {
    expect(ImageUtils.getFolderName(name)).toBe(shown);
  });

  it.each([
    ['sun', 'assets/images/weather/icon_weather_sunny_s.webp', 'assets/images/weather/icon_weather_sunny_l.webp'],
    ['cloudy', 'assets/images/weather/icon_weather_yin_s.webp', 'assets/images/weather/icon_weather_yin_l.webp'],
    ['dust', 'assets/images/weather/icon_weather_wind_s.webp', 'assets/images/weather/icon_weather_wind_l.webp'],
    ['fog', '', ''],
  ])('weather %s has icons %j and %j', (kind, small, large) => {
    expect(weatherIcon(weatherSmall, kind)).toBe(small);
    expect(weatherIcon(weatherLarge, kind)).toBe(large);
  });
});
