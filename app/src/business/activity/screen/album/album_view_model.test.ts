import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TwBaseMmkv } from '../../../../packages/tw_base_mmkv';
import { registerTwBaseMmkvWeb } from '../../../../platform/tw_base_mmkv/mmkv_web';
import { AppEventBus } from '../../../../service/app_event_bus';
import {
  UploadJobStore,
  UploadStatus,
  UploadStatusBean,
  UploadStatusEvent,
  type PhotoItem,
} from '../../../../service/image/upload_status';
import { NetworkObs } from '../../../../service/platform/network_obs';
import { AlbumUploader } from '../../../../widget/image/album_uploader';
import {
  AlbumOverviewModel,
  AlbumScreenViewModel,
  type AlbumServices,
  type AlbumViewModelBase,
} from './album_view_model';

const TRIP = '7';
const photo = (id: string): PhotoItem => ({
  id,
  url: `http://${location.host}/files/${id}.jpg`,
  thumbnailUrl: '',
  user: { id: 1, nickname: '小岚', avatar: '' },
});
const day = (date: string, ...ids: string[]) => ({ date, photos: ids.map(photo) });

let loads = 0;
let album: unknown = { photos: [] };
let posted: string[] = [];
let galleryCalls: { photos: string[]; index: number; selection: PhotoItem[] }[] = [];
let views: AlbumViewModelBase[] = [];

const services = (onGallery?: (selection: PhotoItem[]) => void): AlbumServices => ({
  load: () => {
    loads += 1;
    return Promise.resolve(album);
  },
  pick: () => Promise.resolve([]),
  reportEditing: () => {},
  online: () => NetworkObs.instance.notifier.value,
  gallery: (_vm, photos, index, selection) => {
    galleryCalls.push({ photos: photos.map((p) => p.id), index, selection: [...selection] });
    onGallery?.(selection);
    return Promise.resolve();
  },
  save: () => Promise.resolve(true),
});

function open<T extends AlbumViewModelBase>(vm: T): T {
  vm.registerObserves();
  vm.onInitState();
  views.push(vm);
  return vm;
}
const setOnline = (on: boolean) => (NetworkObs.instance.notifier.value = on);
const files = (n: number) => Array.from({ length: n }, (_, i) => `/picked/${i}`);
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});

beforeEach(() => {
  TwBaseMmkv.mmkvWithMMapID('common.store').clearAll();
  setOnline(true);
  [loads, album, posted, galleryCalls, views] = [0, { photos: [] }, [], [], []];
  AlbumUploader._setDeps({
    uploadFile: (path) => Promise.resolve(`http://${location.host}/files${path}`),
    pushPhoto: (_a, url) => {
      posted.push(url);
      return Promise.resolve(photo(String(posted.length)));
    },
    online: () => NetworkObs.instance.notifier.value,
    notice: () => {},
    dropToken: () => {},
    later: () => {},
    release: () => {},
  });
});

afterEach(() => {
  for (const vm of views) vm.onDispose();
  AlbumUploader._setDeps(null);
});

describe('the upload job as the album page shows it', () => {
  it.each([
    ['none stored', null, true, UploadStatus.none],
    ['running', new UploadStatusBean(UploadStatus.progress, files(5), 2, TRIP), true, UploadStatus.progress],
    [
      'stored in error, network up',
      new UploadStatusBean(UploadStatus.error, files(5), 3, TRIP),
      true,
      UploadStatus.failure,
    ],
    [
      'stored in error, network down',
      new UploadStatusBean(UploadStatus.error, files(5), 3, TRIP),
      false,
      UploadStatus.error,
    ],
    ['of another trip', new UploadStatusBean(UploadStatus.failure, files(5), 3, '8'), true, UploadStatus.none],
  ])('%s', (_n, stored, online, shown) => {
    if (stored) UploadJobStore.put(stored);
    setOnline(online);
    const vm = open(new AlbumScreenViewModel(TRIP, '杭州', services()));
    expect(vm.curUploadStatus()).toBe(shown);
    expect(vm.showUploadProgressBar()).toBe(shown !== UploadStatus.none);
    // what is shown never rewrites the store
    expect(UploadJobStore.get(stored?.actID ?? TRIP)?.status ?? UploadStatus.none).toBe(stored?.status ?? 0);
  });

  it('takes its own trip’s events, reloading unless the job stopped, and hides until the next event', async () => {
    const vm = open(new AlbumScreenViewModel(TRIP, '杭州', services()));
    await settle();
    const before = loads;
    AppEventBus.fire(new UploadStatusEvent(new UploadStatusBean(UploadStatus.progress, files(5), 1, '8')));
    expect(vm.curUploadStatus()).toBe(UploadStatus.none);
    AppEventBus.fire(new UploadStatusEvent(new UploadStatusBean(UploadStatus.failure, files(5), 3, TRIP)));
    await expect.poll(() => vm.curUploadStatus()).toBe(UploadStatus.failure);
    expect(loads).toBe(before);
    vm.hideUploadProgressBar();
    expect(vm.showUploadProgressBar()).toBe(false);
    AppEventBus.fire(new UploadStatusEvent(new UploadStatusBean(UploadStatus.progress, files(5), 3, TRIP)));
    await expect.poll(() => vm.curUploadStatus()).toBe(UploadStatus.progress);
    expect(loads).toBe(before + 1);
  });
});

describe('network changes', () => {
  it.each([
    ['no job', null, null],
    ['a finished job', new UploadStatusBean(UploadStatus.none, files(5), 5, TRIP), UploadStatus.none],
    ['an interrupted job', new UploadStatusBean(UploadStatus.failure, files(5), 3, TRIP), UploadStatus.error],
  ])('losing the network with %s', (_n, stored, after) => {
    if (stored) UploadJobStore.put(stored);
    open(new AlbumOverviewModel(TRIP, '杭州', services()));
    setOnline(false);
    expect(UploadJobStore.get(TRIP)?.status ?? null).toBe(after);
  });

  it('resumes a job in error once, with the tab and the page both open, posting only the photos not yet posted', async () => {
    const done = [photo('a'), photo('b')];
    UploadJobStore.put(new UploadStatusBean(UploadStatus.failure, files(5), 3, TRIP, '杭州', done));
    open(new AlbumOverviewModel(TRIP, '杭州', services()));
    const page = open(new AlbumScreenViewModel(TRIP, '杭州', services()));
    // the page hid its band: the stored job is still the one resumed
    page.hideUploadProgressBar();
    setOnline(false);
    setOnline(true);
    await expect.poll(() => UploadJobStore.get(TRIP)?.curCount).toBe(5);
    expect(posted).toEqual(['/picked/2', '/picked/3', '/picked/4'].map((p) => `http://${location.host}/files${p}`));
    expect(UploadJobStore.get(TRIP)?.photos).toHaveLength(5);
  });
});

describe('selection and the gallery', () => {
  it('selects on a tap in edit mode, opens a selected photo with the selection, and keeps album order', async () => {
    album = { photos: [day('2024-06-01', '1', '2'), day('2024-06-02', '3')] };
    const all = (await Promise.resolve(album)) as { photos: { photos: PhotoItem[] }[] };
    // the gallery's ticks add photo 1 after 3
    const vm = open(
      new AlbumOverviewModel(
        TRIP,
        '杭州',
        services((sel) => sel.push(all.photos[0]!.photos[0]!)),
      ),
    );
    await expect.poll(() => vm._getAllPhotos().length).toBe(3);
    const [p1, p2, p3] = vm._getAllPhotos();

    vm.changeEdit(true);
    vm.changeSelect(false, { photo: p3 });
    vm.changeSelect(false, { photo: p3 });
    expect(vm.selection.value.map((p) => p.id)).toEqual(['3']);
    await vm.pohtoClick(p2!);
    expect(galleryCalls).toEqual([]);
    expect(vm.selection.value.map((p) => p.id)).toEqual(['3', '2']);

    await vm.pohtoClick(p3!);
    expect(galleryCalls[0]).toMatchObject({ photos: ['1', '2', '3'], index: 2 });
    expect(vm.selection.value.map((p) => p.id)).toEqual(['1', '2', '3']);
    expect(vm.isSelectedAll()).toBe(true);
    vm.changeAllSelectModel();
    expect(vm.selection.value).toEqual([]);
    vm.changeAllSelectModel();
    expect(vm.selection.value.map((p) => p.id)).toEqual(['1', '2', '3']);
    vm.unSelectItemPohoto(p1!);
    expect(vm.isSelectedAll()).toBe(false);

    vm.changeEdit(false);
    await vm.pohtoClick(p1!);
    expect(galleryCalls[1]).toMatchObject({ index: 0, selection: [] });
    expect(vm.selection.value).toEqual([]);
  });

  it.each([
    ['no reply', null],
    ['a reply without a day list', { photos: null }],
  ])('shows the empty album for %s', async (_n, reply) => {
    album = reply;
    const vm = open(new AlbumOverviewModel(TRIP, '杭州', services()));
    await expect.poll(() => loads).toBe(1);
    await settle();
    expect(vm.album.value.photos).toEqual([]);
  });

  it('keeps pictures from other hosts out of the album', async () => {
    album = {
      photos: [
        {
          date: '2024-06-01',
          photos: [
            { id: '1', url: 'https://elsewhere.example/a.jpg', user: { avatar: 'https://elsewhere.example/b.jpg' } },
          ],
        },
      ],
    };
    const vm = open(new AlbumOverviewModel(TRIP, '杭州', services()));
    await expect.poll(() => vm._getAllPhotos().length).toBe(1);
    expect(vm._getAllPhotos()[0]).toMatchObject({ url: '', user: { avatar: '' } });
  });
});
