import { kAppLog } from '../../packages/tw_base_log';
import { pickFiles } from '../../platform/image_picker/image_picker';
import { saveImageBytes } from '../../platform/clipboard/clipboard';
import { ImageService, ImageType } from '../../service/image/image_service';
import { getImageSize, getImageWidth, getImageHeight, type ImageSize } from '../../service/image/image_size';
import { wgs84ToGcj02 } from '../../packages/tw_base_geo';
import { LocationUtil } from '../../service/location/location_util';
import { GrantState, PermissionHelper } from '../../service/permission/permission_helper';
import type { UploadController } from '../../packages/tw_file_uploader';
import { kAppDialog } from '../dialog';
import { RecentPictures, type RecentPicture } from './recent_pictures';

/** A picked photo: its full size, the file and a small thumbnail. */
export interface MediaFile {
  width: number;
  height: number;
  file: File;
  thumbnailData: Uint8Array | null;
  thumbnailFile: File | null;
}

const THUMB_SIZE = 150;
export const PALETTE_TIMEOUT_MS = 15_000;
const RECENT_LIMIT = 100;
const NEARBY_METRES = 150;
const NEARBY_MAX = 5;

/** Weather kinds and their icons, small and large; the last pair of a kind wins. */
const WEATHER_KINDS = [
  ['sun', 'sunny'],
  ['partlycloudy', 'cloudy'],
  ['cloudy', 'yin'],
  ['haze', 'fog'],
  ['rain', 'rain'],
  ['snow', 'snow'],
  ['dust', 'wind'],
] as const;
export const weatherSmall: readonly (readonly [string, string])[] = WEATHER_KINDS.map(([k, f]) => [
  k,
  `assets/images/weather/icon_weather_${f}_s.webp`,
]);
export const weatherLarge: readonly (readonly [string, string])[] = WEATHER_KINDS.map(([k, f]) => [
  k,
  `assets/images/weather/icon_weather_${f}_l.webp`,
]);
/** The icon of a weather kind in one of the lists; "" when none matches. */
export function weatherIcon(list: readonly (readonly [string, string])[], kind: string): string {
  let icon = '';
  for (const [k, path] of list) if (k === kind) icon = path;
  return icon;
}

const FOLDER_NAMES: Record<string, string> = {
  Recent: '最近',
  Camera: '相机',
  WeiXin: '微信',
  Screenshots: '截图',
  pictures: '图片',
};

const granted = (s: GrantState) => s === GrantState.granted || s === GrantState.limited;

/** Picture bytes as a new JPEG file "image_<ms>.jpg". */
export function saveImage(bytes: Uint8Array, now = Date.now()): File {
  return new File([bytes as BlobPart], `image_${now}.jpg`, { type: 'image/jpeg', lastModified: now });
}

/** The file ending of picture bytes by their signature; "jpg" for anything unrecognised. */
export function pictureExtension(bytes: Uint8Array): string {
  const at = (i: number, ...sig: number[]) => sig.every((b, k) => bytes[i + k] === b);
  if (at(0, 0x89, 0x50, 0x4e, 0x47)) return 'png';
  if (at(0, 0x47, 0x49, 0x46, 0x38)) return 'gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'webp';
  if (at(0, 0x42, 0x4d)) return 'bmp';
  return 'jpg';
}

/** A JPEG thumbnail that covers `size` × `size`, or null when the picture cannot be drawn. */
export async function thumbnailBytes(file: Blob, size = THUMB_SIZE): Promise<Uint8Array | null> {
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.max(size / bitmap.width, size / bitmap.height);
    const w = bitmap.width * scale;
    const h = bitmap.height * scale;
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    canvas.getContext('2d')!.drawImage(bitmap, (size - w) / 2, (size - h) / 2, w, h);
    bitmap.close();
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', 0.9));
    return blob ? new Uint8Array(await blob.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** One picked file as a `MediaFile`, or null when it is no readable picture. */
async function mediaFileOf(file: File): Promise<MediaFile | null> {
  let size: ImageSize;
  try {
    size = await getImageSize(file);
  } catch {
    kAppLog.info(`跳过无法读取的图片: ${file.name}`);
    return null;
  }
  const thumbnailData = await thumbnailBytes(file);
  return {
    width: size.width,
    height: size.height,
    file,
    thumbnailData,
    thumbnailFile: thumbnailData ? saveImage(thumbnailData) : null,
  };
}

/** The palette of a picture: its dominant colours, most frequent first, as "#rrggbb". */
export interface Palette {
  colors: string[];
  dominant: string | null;
}

/** Dominant colours of RGBA pixels: 4-bit buckets per channel, most frequent first. */
export function paletteOf(data: Uint8ClampedArray, max = 6): Palette {
  const counts = new Map<number, { n: number; r: number; g: number; b: number }>();
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3]! < 128) continue;
    const r = data[i]!;
    const g = data[i + 1]!;
    const b = data[i + 2]!;
    const key = ((r >> 4) << 8) | ((g >> 4) << 4) | (b >> 4);
    const c = counts.get(key) ?? { n: 0, r: 0, g: 0, b: 0 };
    c.n += 1;
    c.r += r;
    c.g += g;
    c.b += b;
    counts.set(key, c);
  }
  const hex = (v: number) => Math.round(v).toString(16).padStart(2, '0');
  const colors = [...counts.values()]
    .sort((a, b) => b.n - a.n)
    .slice(0, max)
    .map((c) => `#${hex(c.r / c.n)}${hex(c.g / c.n)}${hex(c.b / c.n)}`);
  return { colors, dominant: colors[0] ?? null };
}

/** The picture operations the screens share. */
export const ImageUtils = {
  /**
   * Lets the user pick up to `maxAssets` pictures; [] when the permission is refused or nothing
   * was picked. Files that are no readable picture are left out.
   */
  async pickPhotos({ maxAssets = 1, showLoading = false }: { maxAssets?: number; showLoading?: boolean } = {}) {
    if (!granted(await PermissionHelper.requestPermissionStorageWithDialog())) return [];
    const picked = await pickFiles({ max: maxAssets, accept: 'image/*' });
    if (picked.length === 0) return [];
    // what the member picks here is what a later place offers back as recent pictures
    void RecentPictures.instance.remember(picked).catch((e: unknown) => kAppLog.info('最近图片记录失败', e));
    if (showLoading) kAppDialog.showLoading();
    try {
      const out: MediaFile[] = [];
      for (const file of picked) {
        const m = await mediaFileOf(file);
        if (m) out.push(m);
      }
      return out;
    } finally {
      if (showLoading) kAppDialog.dismissLoading();
    }
  },

  /** A gallery folder's name as the picker shows it. */
  getFolderName: (name: string) => (Object.hasOwn(FOLDER_NAMES, name) ? FOLDER_NAMES[name]! : name),

  saveImage,
  getImageSize,
  getImageWidth,
  getImageHeight,

  /**
   * Uploads the photos one after the other. A failed upload leaves null in its place (never the
   * local file standing in for an address); `failed` counts them.
   */
  async uploadResources(
    files: readonly MediaFile[],
    type: ImageType,
    { controller }: { controller?: UploadController } = {},
  ): Promise<{ urls: (string | null)[]; failed: number }> {
    const urls: (string | null)[] = [];
    for (const m of files) urls.push(await ImageService.instance.uploadImageFile(m.file, type, { controller }));
    return { urls, failed: urls.filter((u) => u === null).length };
  },

  /** The addresses that went up; tells the user how many did not ("%1张图片上传失败"). */
  async uploadResourcesReporting(files: readonly MediaFile[], type: ImageType): Promise<string[]> {
    const { urls, failed } = await ImageUtils.uploadResources(files, type);
    if (failed > 0) kAppDialog.showToast(`${failed}张图片上传失败`);
    return urls.filter((u): u is string => u !== null);
  },

  /** One picked and uploaded cover picture; null when nothing was picked or the upload failed. */
  async fetchImgUrl(type: ImageType = ImageType.cover): Promise<string | null> {
    const [picked] = await ImageUtils.pickPhotos();
    if (!picked) return null;
    kAppDialog.showLoading();
    try {
      const { urls } = await ImageUtils.uploadResources([picked], type);
      if (urls[0] === null) kAppDialog.showToast('1张图片上传失败');
      return urls[0] ?? null;
    } finally {
      kAppDialog.dismissLoading();
    }
  },

  /**
   * The palette of the band between a quarter and three quarters of the picture's height. Fails
   * after 15 s when the picture has not loaded, and at once when it cannot be loaded.
   */
  getPlatteColor(url: string, size: { width: number; height: number }): Promise<Palette> {
    return new Promise<Palette>((resolve, reject) => {
      const img = new Image();
      img.crossOrigin = 'anonymous';
      const timer = setTimeout(() => {
        img.onload = img.onerror = null;
        img.src = '';
        reject(new Error(`Timeout occurred trying to load from ${url}`));
      }, PALETTE_TIMEOUT_MS);
      img.onload = () => {
        clearTimeout(timer);
        try {
          const w = Math.max(1, Math.round(size.width));
          const h = Math.max(1, Math.round(size.height));
          const canvas = document.createElement('canvas');
          canvas.width = w;
          canvas.height = h;
          const g = canvas.getContext('2d')!;
          g.drawImage(img, 0, 0, w, h);
          const top = Math.floor(h / 4);
          const band = Math.max(1, Math.floor((h * 3) / 4) - top);
          resolve(paletteOf(g.getImageData(0, top, w, band).data));
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      };
      img.onerror = () => {
        clearTimeout(timer);
        reject(new Error(`Unable to load ${url}`));
      };
      img.src = url;
    });
  },

  /**
   * The most recent gallery pictures (at most 100), newest taken first. A browser grants no gallery
   * access: the pictures the member picked in the app recently stand in for it.
   */
  loadRecentImageEntities(): readonly RecentPicture[] {
    return RecentPictures.instance.pictures.slice(0, RECENT_LIMIT);
  },

  /**
   * Of the recent pictures, the first (in gallery order) at most five taken within 150 m of the
   * place (GCJ-02); photos without a position, or with a coordinate of 0, are never offered.
   */
  async loadRecentImagesNearCoodinate(latitude: number, longitude: number) {
    const entities = ImageUtils.loadRecentImageEntities();
    if (entities.length === 0) return [];
    if (!granted(await PermissionHelper.requestPermissionMediaLocationWithDialog())) return [];
    const out: MediaFile[] = [];
    for (const { file, latitude: wgsLat, longitude: wgsLng } of entities) {
      if (wgsLat === 0 || wgsLng === 0) continue;
      const [lat, lng] = wgs84ToGcj02(wgsLat, wgsLng);
      if (LocationUtil.distanceBetween(latitude, longitude, lat, lng) > NEARBY_METRES) continue;
      const m = await mediaFileOf(file);
      if (m) out.push(m);
      if (out.length >= NEARBY_MAX) break;
    }
    return out;
  },
};

/** Saving pictures into the "album": on the web, as downloads. */
export const Download = {
  /** Saves each picture's bytes; true when every one was handed over. */
  savePhoto(pictures: readonly Uint8Array[]): boolean {
    return pictures.every((bytes, i) => saveImageBytes(bytes, `lantu_${Date.now()}_${i}.${pictureExtension(bytes)}`));
  },

  async saveNetworkPicture(url: string): Promise<boolean> {
    return Download.saveNetworkPictures([url]);
  },

  /** Downloads all first: one that cannot be fetched fails the batch and nothing is saved. */
  async saveNetworkPictures(urls: readonly string[]): Promise<boolean> {
    return Download.saving(async () => {
      const all: Uint8Array[] = [];
      for (const url of urls) {
        const res = await fetch(url);
        if (!res.ok) throw new Error(`HTTP ${res.status}`);
        all.push(new Uint8Array(await res.arrayBuffer()));
      }
      return all;
    });
  },

  async saveLocalPicture(file: Blob): Promise<boolean> {
    return Download.saving(async () => [new Uint8Array(await file.arrayBuffer())]);
  },

  /** The permission, then the one picture, then the toast; no loading text. */
  async savePhotoToSystemAlbum(bytes: Uint8Array): Promise<boolean> {
    if (!granted(await PermissionHelper.requestPermissionStorageWithDialog())) return false;
    const ok = Download.savePhoto([bytes]);
    kAppDialog.showToast(ok ? '已保存到系统相册' : '保存失败');
    return ok;
  },

  /** Warms the browser's cache with the picture. */
  async preloadNetworkPicture(url: string): Promise<void> {
    await fetch(url).catch(() => undefined);
  },

  async saving(read: () => Promise<Uint8Array[]>): Promise<boolean> {
    if (!granted(await PermissionHelper.requestPermissionStorageWithDialog())) return false;
    kAppDialog.showLoading({ msg: '保存中...' });
    let ok = false;
    try {
      ok = Download.savePhoto(await read());
    } catch (e) {
      kAppLog.info(`保存失败: ${String(e)}`);
    } finally {
      kAppDialog.dismissLoading();
    }
    kAppDialog.showToast(ok ? '已保存到系统相册' : '保存失败');
    return ok;
  },
};
