import { LocationUtil } from '../../service/location/location_util';

/** One picture the member picked in the app, with where (WGS-84, 0 when unknown) and when it was taken. */
export interface RecentPicture {
  file: File;
  latitude: number;
  longitude: number;
  takenAt: number;
}

/** As many as the gallery's first page of recent pictures. */
export const RECENT_PICTURES_LIMIT = 100;

const sameFile = (a: File, b: File) => a.name === b.name && a.size === b.size && a.lastModified === b.lastModified;

/** The time the camera stamped into the picture, else the file's own time. */
async function takenAtOf(file: File): Promise<number> {
  try {
    const { parse } = await import('exifr');
    const tags = (await parse(file, { pick: ['DateTimeOriginal'] })) as { DateTimeOriginal?: unknown } | undefined;
    const t = tags?.DateTimeOriginal;
    if (t instanceof Date && !Number.isNaN(t.getTime())) return t.getTime();
  } catch {
    // no readable stamp
  }
  return file.lastModified;
}

/**
 * A browser lets the app see no gallery: the pictures the member picked in the app stand in for
 * its recent pictures, newest taken first, at most `RECENT_PICTURES_LIMIT`, for the page's life.
 */
export class RecentPictures {
  private static _instance: RecentPictures | null = null;
  static get instance(): RecentPictures {
    return (RecentPictures._instance ??= new RecentPictures());
  }

  private list: RecentPicture[] = [];

  /** Keeps the picked files with their position and time; a file picked again moves to its place once. */
  async remember(files: readonly File[]): Promise<void> {
    for (const file of files) {
      const [c, takenAt] = await Promise.all([LocationUtil.getCoordinateFromImageEntity(file), takenAtOf(file)]);
      this.list = this.list.filter((p) => !sameFile(p.file, file));
      this.list.push({ file, latitude: c.latitude, longitude: c.longitude, takenAt });
    }
    this.list.sort((a, b) => b.takenAt - a.takenAt);
    this.list.length = Math.min(this.list.length, RECENT_PICTURES_LIMIT);
  }

  get pictures(): readonly RecentPicture[] {
    return this.list;
  }

  clear() {
    this.list = [];
  }
}
