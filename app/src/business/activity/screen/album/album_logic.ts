import { ImageUtils } from '../../../../utils/image/image_utils';
import {
  photoItemFromJson,
  UPLOAD_STATUS_LABEL,
  UploadStatus,
  UploadStatusBean,
  type PhotoItem,
} from '../../../../service/image/upload_status';

/** One day of the album as the server answers it. */
export interface PhotoDayList {
  date: string;
  photos: PhotoItem[];
}

/** The album: days as the server answers them, oldest first. */
export interface Photos {
  photos: PhotoDayList[];
}

/** The album of a reply's data; anything that is not a day list reads as no days. */
export function photosFromJson(v: unknown): Photos {
  const list = v && typeof v === 'object' ? (v as { photos?: unknown }).photos : null;
  if (!Array.isArray(list)) return { photos: [] };
  return {
    photos: list.map((d) => {
      const m = (d && typeof d === 'object' ? d : {}) as { date?: unknown; photos?: unknown };
      return {
        date: typeof m.date === 'string' ? m.date : '',
        photos: Array.isArray(m.photos) ? m.photos.map(photoItemFromJson) : [],
      };
    }),
  };
}

/** All photos, days and photos in reply order. */
export const allPhotos = (album: Photos): PhotoItem[] => album.photos.flatMap((d) => d.photos);

/** The grid's cell width: three cells in the screen width less 32. */
export const cellWidth = (screenWidth: number) => Math.trunc((screenWidth - 32) / 3);

/** The thumbnail of a cell, in device pixels. */
export const cellThumbnail = (url: string, cell: number, dpr: number) =>
  ImageUtils.thumbnail(url, { width: cell * Math.trunc(dpr) });

const dayParts = (date: string) => {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(date);
  return m ? { y: m[1]!, m: String(Number(m[2])), d: String(Number(m[3])) } : null;
};

/** The tab's day header: "M/d" with the year beside it. */
export function tabDayHeader(date: string): { day: string; year: string } {
  const p = dayParts(date);
  return p ? { day: `${p.m}/${p.d}`, year: p.y } : { day: date, year: '' };
}

/** The album screen's day header: the day of the month with "6月,2024" beside it. */
export function screenDayHeader(date: string): { day: string; rest: string } {
  const p = dayParts(date);
  return p ? { day: p.d, rest: `${p.m}月,${p.y}` } : { day: date, rest: '' };
}

/** A stored job in error shows as interrupted while the network is up (the store keeps error). */
export function convertWhenExceptionStatus(bean: UploadStatusBean, online: boolean): UploadStatusBean {
  if (bean.status !== UploadStatus.error || !online) return bean;
  const shown = UploadStatusBean.fromJson(bean.toJson());
  shown.status = UploadStatus.failure;
  return shown;
}

export const BAND_COLOR: Record<UploadStatus, string> = {
  [UploadStatus.none]: 'transparent',
  [UploadStatus.progress]: '#E8E9EE',
  [UploadStatus.failure]: '#FEDCDC',
  [UploadStatus.error]: '#FBEBB9',
};

export const BAND_ICON: Record<UploadStatus, string> = {
  [UploadStatus.none]: '',
  [UploadStatus.progress]: 'assets/images/album/icon_upload.webp',
  [UploadStatus.failure]: 'assets/images/album/icon_exclamation.webp',
  [UploadStatus.error]: 'assets/images/album/icon_exclamation.webp',
};

/** What the upload band shows for a job; null when it shows nothing. */
export interface BandView {
  status: UploadStatus;
  label: string;
  /** "count/total", or null when the state shows no count */
  count: string | null;
  /** "继续上传" and the cross */
  actions: boolean;
  /** the progress line's share of the width, or null when there is none */
  progress: number | null;
}

export function bandOf(bean: UploadStatusBean): BandView | null {
  const status = bean.status;
  if (status === UploadStatus.none) return null;
  return {
    status,
    label: UPLOAD_STATUS_LABEL[status],
    count: status === UploadStatus.error ? null : `${bean.curCount}/${bean.filePaths.length}`,
    actions: status === UploadStatus.failure,
    progress: status === UploadStatus.progress ? bean.progress : null,
  };
}

/** The hosts pictures may load from: the app's own and its image store's. */
function ownHosts(): Set<string> {
  const hosts = new Set<string>();
  if (typeof location !== 'undefined') hosts.add(location.host);
  const cdn = ImageUtils.cdnHost.split('/')[0];
  if (cdn) hosts.add(cdn);
  return hosts;
}

/** The address when it is on one of the app's own hosts (http or https), else "" (a grey box). */
export function ownPicture(url: string): string {
  if (url === '') return '';
  try {
    const u = new URL(url, typeof location === 'undefined' ? undefined : location.href);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return '';
    return ownHosts().has(u.host) ? u.href : '';
  } catch {
    return '';
  }
}

/** `list` reduced to the album's photos it holds, in album order. */
export function inAlbumOrder(album: Photos, list: readonly PhotoItem[]): PhotoItem[] {
  const ids = new Set(list.map((p) => p.id));
  return allPhotos(album).filter((p) => ids.has(p.id));
}
