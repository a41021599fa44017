import { kAppLog } from '../../packages/tw_base_log';
import { HttpClient } from '../../packages/tw_net';
import { formatString, HttpPathExt } from '../../packages/tw_utils';
import { APIs } from '../../service/api/apis';
import { AppEventBus } from '../../service/app_event_bus';
import { ImageService, ImageType } from '../../service/image/image_service';
import { ImageUploader } from '../../service/image/image_uploader';
import { LocalFiles } from '../../service/image/local_files';
import {
  photoItemFromJson,
  UploadJobStore,
  UploadStatus,
  UploadStatusBean,
  UploadStatusEvent,
  type PhotoItem,
} from '../../service/image/upload_status';
import { NetworkObs } from '../../service/platform/network_obs';
import { UserService } from '../../service/user_service';
import { CustomMessageDialog, kAppDialog } from '../dialog';
import { postAlbumNotice } from './album_notice';

/** What the album job needs from the outside; the defaults are the app's own services. */
export interface AlbumUploadDeps {
  /** the stored address of the file at the local path, or null when it did not go up */
  uploadFile(path: string): Promise<string | null>;
  /** the created photo of one posted address, or null when the post was refused */
  pushPhoto(activityId: string, url: string): Promise<PhotoItem | null>;
  online(): boolean;
  /** posts the album notice of one run's photos into the trip's chat */
  notice(activityId: string, activityName: string, photos: PhotoItem[]): void;
  dropToken(): void;
  /** runs `fn` after `ms` */
  later(fn: () => void, ms: number): void;
  /** lets go of the local files of a job that has posted them all */
  release(paths: readonly string[]): void;
}

/** The first created photo of a post, or null after the toast "上传失败" (also for an empty list). */
export async function pushPhotos(activityId: string, urls: string[]): Promise<PhotoItem[] | null> {
  const res = await HttpClient.post(HttpPathExt.path(APIs.album.activitiesMessageById, [activityId]), undefined, {
    params: { image_urls: urls },
  });
  if (res.code !== 200) {
    kAppDialog.showToast('上传失败');
    return null;
  }
  const list = Array.isArray(res.data) ? res.data.map(photoItemFromJson) : [];
  return list.length > 0 && list[0]!.id !== '' ? list : null;
}

const defaultDeps: AlbumUploadDeps = {
  async uploadFile(path) {
    const file = await LocalFiles.read(path);
    return file ? ImageService.instance.uploadImageFile(file, ImageType.album) : null;
  },
  async pushPhoto(activityId, url) {
    const first = (await pushPhotos(activityId, [url]))?.[0];
    if (!first) return null;
    // the uploader as the app knows the signed-in user
    return {
      ...first,
      url,
      thumbnailUrl: '',
      user: { id: UserService.uid, nickname: UserService.nickname, avatar: UserService.avatar },
    };
  },
  online: () => NetworkObs.instance.notifier.value,
  notice: (activityId, name, photos) => void postAlbumNotice(activityId, name, photos),
  dropToken: () => ImageUploader.dropToken(),
  later: (fn, ms) => void setTimeout(fn, ms),
  release: (paths) => void LocalFiles.forget(paths),
};

let deps: AlbumUploadDeps = defaultDeps;
/** The run going on for each activity: one at a time. */
const runs = new Map<string, number>();
/** The last run started for each activity: a newer run makes older runs' late writes void. */
const latest = new Map<string, number>();
let runSeq = 0;

/** Stores the activity's job and announces it. */
function store(bean: UploadStatusBean) {
  UploadJobStore.put(bean);
  // each event carries the job as it was stored: the run goes on changing its own copy
  AppEventBus.fire(new UploadStatusEvent(UploadStatusBean.fromJson(bean.toJson())));
}

/**
 * The album upload job of a trip: picked photos are uploaded and posted one after the other, the
 * job's state is stored after every step so that a screen can show and resume it, and each run ends
 * with one album notice in the trip's chat for the photos that run posted.
 */
export const AlbumUploader = {
  curUploadStatusBean(activityId: string): UploadStatusBean | null {
    return UploadJobStore.get(activityId);
  },

  /**
   * Stores the activity's job with a new state, its files and count (appending `itemPhoto` to its
   * posted photos), keeping every other activity's job, and announces it.
   */
  updateUploadStatus(
    activityId: string,
    activityName: string,
    status: UploadStatus,
    filePaths: readonly string[],
    count: number,
    itemPhoto?: PhotoItem,
  ) {
    const bean = UploadJobStore.get(activityId) ?? new UploadStatusBean();
    bean.status = status;
    bean.filePaths = [...filePaths];
    bean.curCount = count;
    bean.actID = activityId;
    bean.name = activityName;
    if (itemPhoto) bean.photos.push(itemPhoto);
    store(bean);
  },

  /** Whether a run of the activity's job is going on in this page. */
  isRunning(activityId: string): boolean {
    return runs.has(activityId);
  },

  /**
   * Runs the activity's job over `filePaths`; `resume` 0 starts a new job, the stored count resumes
   * one. A resumed job goes on at the first photo not yet posted. While a run of the activity goes
   * on, another is refused (false).
   */
  async uploadAsyncPhotos(
    activityId: string,
    activityName: string,
    resume: number,
    filePaths: readonly string[],
  ): Promise<boolean> {
    if (runs.has(activityId)) {
      kAppLog.info(`相册上传进行中: ${activityId}`);
      return false;
    }
    const run = ++runSeq;
    runs.set(activityId, run);
    latest.set(activityId, run);
    const files = [...filePaths];
    const kept = resume > 0 ? UploadJobStore.get(activityId) : null;
    const sameJob = kept !== null && kept.filePaths.join('\n') === files.join('\n');
    const photos = sameJob ? kept.photos : [];
    // the posted photos say how far the job got, whatever its count meant when it stopped
    const start = Math.min(sameJob ? kept.photos.length : Math.max(0, resume - 1), files.length);
    const bean = new UploadStatusBean(UploadStatus.progress, files, start, activityId, activityName, [...photos]);
    const posted: PhotoItem[] = [];
    try {
      store(bean);
      for (let i = start; i < files.length; i++) {
        const url = await deps.uploadFile(files[i]!).catch(() => null);
        const photo = url ? await deps.pushPhoto(activityId, url).catch(() => null) : null;
        if (!photo) {
          bean.status = deps.online() ? UploadStatus.failure : UploadStatus.error;
          bean.curCount = i + 1;
          store(bean);
          return true;
        }
        posted.push(photo);
        bean.photos.push(photo);
        bean.curCount = i + 1;
        store(bean);
      }
      const count = files.length;
      deps.release(files);
      deps.later(() => {
        // a newer run of this activity, or a change since, keeps its own state
        const now = UploadJobStore.get(activityId);
        if (latest.get(activityId) !== run || now?.status !== UploadStatus.progress || now.curCount !== count) return;
        now.status = UploadStatus.none;
        store(now);
      }, 1000);
      return true;
    } finally {
      if (runs.get(activityId) === run) runs.delete(activityId);
      // counts and shows only what this run posted; a run that posted nothing says nothing
      if (posted.length > 0 && deps.online()) deps.notice(activityId, activityName, posted);
      deps.dropToken();
    }
  },

  /** Asks, then deletes the selected photos; true when they were deleted. */
  async deletePhotos(activityId: string, photos: readonly PhotoItem[]): Promise<boolean> {
    if (photos.length === 0) return false;
    const answer = await CustomMessageDialog.show<boolean>(
      new CustomMessageDialog({
        title: formatString('确定删除选中的%1张照片吗', [photos.length]),
        content: '删除的照片将无法恢复',
        showButtons: true,
        twoButtons: false,
        confirmText: '确定',
        oneButtonStyle: 0,
        showClose: true,
        countdown: false,
        confirmResult: true,
        closeResult: false,
      }),
    );
    if (answer !== true) return false;
    const res = await HttpClient.post(
      HttpPathExt.path(APIs.album.activitiesPhotosDeleteById, [activityId]),
      undefined,
      {
        params: { ids: photos.map((p) => p.id) },
      },
    );
    if (res.code === 200) return true;
    kAppDialog.showToast('删除失败');
    return false;
  },

  /** Test support: other services behind the job, and no runs left over. */
  _setDeps(next: Partial<AlbumUploadDeps> | null) {
    deps = next ? { ...defaultDeps, ...next } : defaultDeps;
    runs.clear();
    latest.clear();
  },
};
