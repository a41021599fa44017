import { describe, expect, it } from 'vitest';
import { UploadStatus, UploadStatusBean } from '../../../../service/image/upload_status';
import { ImageUtils } from '../../../../utils/image/image_utils';
import {
  bandOf,
  cellThumbnail,
  cellWidth,
  convertWhenExceptionStatus,
  inAlbumOrder,
  ownPicture,
  photosFromJson,
  screenDayHeader,
  tabDayHeader,
} from './album_logic';

const files = (n: number) => Array.from({ length: n }, (_, i) => `/picked/${i}`);
const job = (status: UploadStatus, count: number, n = 5) => new UploadStatusBean(status, files(n), count, '7', '杭州');

describe('the upload band', () => {
  it.each([
    [
      'progress',
      job(UploadStatus.progress, 2),
      { status: 1, label: '正在上传', count: '2/5', actions: false, progress: 0.4 },
    ],
    [
      'failure',
      job(UploadStatus.failure, 3),
      { status: 2, label: '上传中断', count: '3/5', actions: true, progress: null },
    ],
    [
      'error',
      job(UploadStatus.error, 3),
      { status: 3, label: '网络连接失败', count: null, actions: false, progress: null },
    ],
    ['done, one second before it hides', job(UploadStatus.progress, 5), { status: 1, count: '5/5', progress: 1 }],
  ])('%s', (_n, bean, expected) => {
    expect(bandOf(bean)).toMatchObject(expected);
  });

  it('shows nothing for no job, and a stored unknown code reads as none', () => {
    expect(bandOf(new UploadStatusBean())).toBeNull();
    expect(bandOf(UploadStatusBean.fromJson({ status: 7, filePaths: files(2), curCount: 1 }))).toBeNull();
  });

  it.each([
    [UploadStatus.error, true, UploadStatus.failure],
    [UploadStatus.error, false, UploadStatus.error],
    [UploadStatus.progress, true, UploadStatus.progress],
    [UploadStatus.failure, false, UploadStatus.failure],
  ])('a stored job %s with the network %s shows as %s, the stored one unchanged', (stored, online, shown) => {
    const bean = job(stored, 3);
    expect(convertWhenExceptionStatus(bean, online).status).toBe(shown);
    expect(bean.status).toBe(stored);
  });
});

describe('day headers', () => {
  it.each([
    ['2024-06-01', { day: '6/1', year: '2024' }, { day: '1', rest: '6月,2024' }],
    ['2025-12-31', { day: '12/31', year: '2025' }, { day: '31', rest: '12月,2025' }],
    ['2026-01-09', { day: '1/9', year: '2026' }, { day: '9', rest: '1月,2026' }],
  ])('%s', (date, tab, screen) => {
    expect(tabDayHeader(date)).toEqual(tab);
    expect(screenDayHeader(date)).toEqual(screen);
  });
});

describe('the grid cell', () => {
  it.each([
    [375, 114],
    [390, 119],
    [414, 127],
    [320, 96],
  ])('is %s wide on a screen of that width: %s', (w, cell) => {
    expect(cellWidth(w)).toBe(cell);
  });

  it('asks the store for the cell times the whole device pixel ratio', () => {
    const url = `http://${ImageUtils.cdnHost}a.jpg`;
    expect(cellThumbnail(url, 114, 2.75)).toBe(`${url}?imageView2/2/w/228`);
    expect(cellThumbnail(url, 114, 3)).toBe(`${url}?imageView2/2/w/342`);
  });
});

describe('album pictures', () => {
  it.each([
    [`http://${location.host}/files/a.jpg`, true],
    ['/files/a.jpg', true],
    ['https://tracker.example.com/a.jpg', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['', false],
  ])('%s loads: %s', (url, own) => {
    expect(ownPicture(url) !== '').toBe(own);
  });

  it('reads a reply without a day list as no days, and hands a selection back in album order', () => {
    expect(photosFromJson(null)).toEqual({ photos: [] });
    expect(photosFromJson({ photos: 'x' })).toEqual({ photos: [] });
    const album = photosFromJson({
      photos: [
        { date: '2024-06-01', photos: [{ id: '1' }, { id: '2' }] },
        { date: '2024-06-02', photos: [{ id: '3' }] },
      ],
    });
    const [p1, , p3] = album.photos.flatMap((d) => d.photos);
    expect(inAlbumOrder(album, [p3!, p1!]).map((p) => p.id)).toEqual(['1', '3']);
  });
});
