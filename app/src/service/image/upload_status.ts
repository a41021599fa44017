import { TwBaseMmkv } from '../../packages/tw_base_mmkv';

/** The states of an album upload job, by their stored codes. */
export enum UploadStatus {
  none = 0,
  progress = 1,
  failure = 2,
  error = 3,
}

export const UPLOAD_STATUS_LABEL: Record<UploadStatus, string> = {
  [UploadStatus.none]: '',
  [UploadStatus.progress]: '正在上传',
  [UploadStatus.failure]: '上传中断',
  [UploadStatus.error]: '网络连接失败',
};

/** A code outside the table reads as none. */
export const uploadStatusOf = (code: unknown): UploadStatus =>
  code === 1 || code === 2 || code === 3 ? code : UploadStatus.none;

/** The uploader of an album photo. */
export interface PhotoUser {
  id: number;
  nickname: string;
  avatar: string;
}

/** One album photo as the album and the notices carry it. */
export interface PhotoItem {
  id: string;
  url: string;
  thumbnailUrl: string;
  user: PhotoUser;
}

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const int = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0);
const obj = (v: unknown): Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};

export function photoItemFromJson(v: unknown): PhotoItem {
  const m = obj(v);
  const u = obj(m.user);
  return {
    id: text(m.id),
    url: text(m.url),
    thumbnailUrl: text(m.thumbnailUrl),
    user: { id: int(u.id), nickname: text(u.nickname), avatar: text(u.avatar) },
  };
}

/** The album upload job of one activity, as stored under "upload_photo_status". */
export class UploadStatusBean {
  constructor(
    public status: UploadStatus = UploadStatus.none,
    public filePaths: string[] = [],
    /** photos posted so far; after a failure the failed photo's 1-based position; when done the number of files */
    public curCount = 0,
    public actID = '',
    public name = '',
    public photos: PhotoItem[] = [],
  ) {}

  static fromJson(v: unknown): UploadStatusBean {
    const m = obj(v);
    return new UploadStatusBean(
      uploadStatusOf(m.status),
      Array.isArray(m.filePaths) ? m.filePaths.filter((p): p is string => typeof p === 'string') : [],
      int(m.curCount),
      text(m.actID),
      text(m.name),
      Array.isArray(m.photos) ? m.photos.map(photoItemFromJson) : [],
    );
  }

  toJson() {
    return {
      status: this.status,
      filePaths: this.filePaths,
      curCount: this.curCount,
      actID: this.actID,
      name: this.name,
      photos: this.photos,
    };
  }

  get label(): string {
    return UPLOAD_STATUS_LABEL[this.status];
  }

  /** count / files, two decimals; 0 without files. */
  get progress(): number {
    if (this.filePaths.length === 0) return 0;
    return Math.round((Math.min(this.curCount, this.filePaths.length) / this.filePaths.length) * 100) / 100;
  }
}

/** Fired on every store of a job. */
export class UploadStatusEvent {
  constructor(readonly bean: UploadStatusBean) {}
}

const STORE_ID = 'common.store';
const KEY = 'upload_photo_status';

/**
 * The stored jobs: one JSON object, activity id → the job's JSON text. Writing one activity's job
 * keeps the others' (a second trip's upload must not wipe the first one's resumable job).
 */
export const UploadJobStore = {
  all(): Record<string, string> {
    const raw = TwBaseMmkv.mmkvWithMMapID(STORE_ID).decodeString(KEY) ?? '';
    if (raw === '') return {};
    try {
      const m = obj(JSON.parse(raw));
      return Object.fromEntries(Object.entries(m).filter((e): e is [string, string] => typeof e[1] === 'string'));
    } catch {
      // a damaged record reads as no job rather than breaking every album screen
      return {};
    }
  },
  get(activityId: string): UploadStatusBean | null {
    const member = this.all()[activityId];
    if (member === undefined) return null;
    try {
      return UploadStatusBean.fromJson(JSON.parse(member));
    } catch {
      return null;
    }
  },
  put(bean: UploadStatusBean) {
    const all = this.all();
    all[bean.actID] = JSON.stringify(bean.toJson());
    TwBaseMmkv.mmkvWithMMapID(STORE_ID).encodeString(KEY, JSON.stringify(all));
  },
  remove(activityId: string) {
    const all = this.all();
    delete all[activityId];
    TwBaseMmkv.mmkvWithMMapID(STORE_ID).encodeString(KEY, JSON.stringify(all));
  },
};
