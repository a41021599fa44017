import { kAppLog } from '../../../../packages/tw_base_log';
import { Observable, ViewModel } from '../../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../../packages/tw_net';
import { HttpPathExt } from '../../../../packages/tw_utils';
import { APIs } from '../../../../service/api/apis';
import { AppEventBus } from '../../../../service/app_event_bus';
import { LocalFiles } from '../../../../service/image/local_files';
import {
  UploadStatus,
  UploadStatusBean,
  UploadStatusEvent,
  uploadStatusOf,
  type PhotoItem,
} from '../../../../service/image/upload_status';
import { NetworkObs } from '../../../../service/platform/network_obs';
import { kAppDialog } from '../../../../widget/dialog';
import { AlbumUploader } from '../../../../widget/image/album_uploader';
import { ImageUtils as ThumbUtils } from '../../../../utils/image/image_utils';
import { Download, ImageUtils } from '../../../../widget/image/image_utils';
import { ImagePreviewUtil, IMAGES_PREVIEW_TAG } from '../../../../widget/image_preview';
import { MemberStatus } from '../../../../domain/trip/member_status_bean';
import { installPhotoComments } from './comments/install_photo_comments';
import { OnlineCheckUtil } from '../../../../domain/trip/online_check_util';
import {
  allPhotos,
  convertWhenExceptionStatus,
  inAlbumOrder,
  ownPicture,
  photosFromJson,
  type Photos,
} from './album_logic';

/** The album's outside world; tests hand in their own. */
export interface AlbumServices {
  /** the album's reply data, or null for a reply other than 200 */
  load(activityId: string): Promise<unknown>;
  /** picked photos as local paths, in pick order */
  pick(max: number): Promise<string[]>;
  reportEditing(activityId: string): void;
  online(): boolean;
  /** opens the gallery and resolves once it has closed */
  gallery(
    vm: AlbumViewModelBase,
    photos: PhotoItem[],
    index: number,
    selection: PhotoItem[],
    onDelete: (photo: PhotoItem, done: () => void) => void,
  ): Promise<void>;
  save(urls: string[]): Promise<boolean>;
}

const defaultServices: AlbumServices = {
  async load(activityId) {
    const res = await HttpClient.get(HttpPathExt.path(APIs.album.activitiesPhotosById, [activityId]));
    return res.code === 200 ? (res.data ?? {}) : null;
  },
  async pick(max) {
    const picked = await ImageUtils.pickPhotos({ maxAssets: max });
    if (picked.length === 0) return [];
    // kept until the job ends, so that a reload can still resume it
    return LocalFiles.registerAll(picked.map((m) => m.file));
  },
  reportEditing: (activityId) => OnlineCheckUtil.instance.postEditStatus(activityId, MemberStatus.editAlbum),
  online: () => NetworkObs.instance.notifier.value,
  gallery: (vm, photos, index, selection, onDelete) => {
    installPhotoComments();
    return ImagePreviewUtil.commentImagesPreview(
      vm.activityId,
      vm.activityName,
      vm.editMode.value,
      photos,
      index,
      !vm.editMode.value,
      (photo, done) => onDelete(photo as PhotoItem, done),
      (photo) => void Download.saveNetworkPicture(photo.url ?? ''),
      selection,
    );
  },
  save: (urls) => Download.saveNetworkPictures(urls),
};

/** Album addresses and avatars only from the app's own hosts; anything else shows as a grey box. */
function ownPhoto(p: PhotoItem): PhotoItem {
  return {
    ...p,
    url: ownPicture(p.url),
    thumbnailUrl: ownPicture(p.thumbnailUrl),
    user: { ...p.user, avatar: ownPicture(p.user.avatar) },
  };
}

/**
 * The album of a trip with the selection, the save and delete actions and the trip's upload job, as
 * the album tab and the album page both show it; they differ in their bus tag and whether they
 * report the editing state.
 */
export class AlbumViewModelBase extends ViewModel {
  readonly editMode = Observable.initialized<boolean>(false);
  readonly album = Observable.initialized<Photos>({ photos: [] });
  readonly selection = Observable.initialized<PhotoItem[]>([]);
  readonly uploadJob = Observable.initialized<UploadStatusBean>(new UploadStatusBean());
  private readonly onNetwork = () => this._handleNetworkState();

  constructor(
    readonly activityId: string,
    readonly activityName: string,
    private readonly busTag: string,
    private readonly reportsEditing: boolean,
    protected readonly services: AlbumServices = defaultServices,
  ) {
    super();
  }

  override onInitState() {
    const stored = AlbumUploader.curUploadStatusBean(this.activityId);
    if (stored) this.uploadJob.setValue(convertWhenExceptionStatus(stored, this.services.online()));
    void this.getPhotos();
  }

  override registerObserves() {
    this.observes([this.editMode, this.album, this.selection, this.uploadJob]);
    AppEventBus.shared.registerOn(UploadStatusEvent, this.busTag, (e) => this.onJob(e.bean), this);
    NetworkObs.instance.notifier.addListener(this.onNetwork);
  }

  override onDispose() {
    NetworkObs.instance.notifier.removeListener(this.onNetwork);
    AppEventBus.shared.unregister(this.busTag, this);
    super.onDispose();
  }

  private onJob(bean: UploadStatusBean) {
    if (bean.actID !== this.activityId) return;
    this.uploadJob.setValue(bean);
    if (bean.status !== UploadStatus.failure && bean.status !== UploadStatus.error && this.services.online())
      void this.getPhotos();
  }

  async getPhotos() {
    const data = await this.live(this.services.load(this.activityId).catch(() => null));
    const album = photosFromJson(data);
    this.album.setValue({ photos: album.photos.map((d) => ({ ...d, photos: d.photos.map(ownPhoto) })) });
  }

  async addNewPhoto() {
    if (this.reportsEditing) this.services.reportEditing(this.activityId);
    const paths = await this.services.pick(30);
    if (paths.length === 0) return;
    void AlbumUploader.uploadAsyncPhotos(this.activityId, this.activityName, 0, paths);
  }

  /** Flag true empties the selection; otherwise the photo is added unless it is already in it. */
  changeSelect(clear: boolean, { photo }: { photo?: PhotoItem } = {}) {
    if (clear) return this.selection.setValue([]);
    const now = this.selection.value;
    if (!photo || now.some((p) => p.id === photo.id)) return;
    this.selection.setValue([...now, photo]);
  }

  changeEdit(on: boolean) {
    this.selection.setValue([]);
    this.editMode.setValue(on);
  }

  unSelectItemPohoto(photo: PhotoItem) {
    this.selection.setValue(this.selection.value.filter((p) => p.id !== photo.id));
  }

  isSelectedAll(): boolean {
    return this.selection.value.length === this._getAllPhotos().length;
  }

  changeAllSelectModel() {
    this.selection.setValue(this.isSelectedAll() ? [] : this._getAllPhotos());
  }

  isSelected(photo: PhotoItem): boolean {
    return this.selection.value.some((p) => p.id === photo.id);
  }

  _getAllPhotos(): PhotoItem[] {
    return allPhotos(this.album.value);
  }

  /** The photos the gallery shows; the page hands it smaller thumbnails. */
  protected galleryPhotos(): PhotoItem[] {
    return this._getAllPhotos();
  }

  async pohtoClick(photo: PhotoItem) {
    if (this.editMode.value && !this.isSelected(photo)) return this.changeSelect(false, { photo });
    const photos = this.galleryPhotos();
    const index = Math.max(
      0,
      photos.findIndex((p) => p.id === photo.id),
    );
    const selection = this.editMode.value ? [...this.selection.value] : [];
    await this.services.gallery(this, photos, index, selection, (shown, done) => {
      this.changeSelect(false, { photo: shown });
      void this.deletePhotos().then((ok) => {
        if (!ok) return;
        done();
        kAppDialog.dismiss(IMAGES_PREVIEW_TAG);
      });
    });
    if (this.editMode.value) this._handleSelectImagesWhenDismissPreview(selection);
  }

  _handleSelectImagesWhenDismissPreview(list: readonly PhotoItem[]) {
    if (list.length === 0) return this.selection.setValue([]);
    kAppLog.info('返回的选中结果: ' + JSON.stringify(list));
    this.selection.setValue(inAlbumOrder(this.album.value, list));
  }

  async deletePhotos(): Promise<boolean> {
    if (this.reportsEditing) this.services.reportEditing(this.activityId);
    const ok = await AlbumUploader.deletePhotos(this.activityId, this.selection.value);
    if (ok) {
      await this.getPhotos();
      this.changeEdit(false);
    } else {
      this.selection.setValue([]);
    }
    return ok;
  }

  async downloadPhotos() {
    const urls = this.selection.value.map((p) => p.url).filter((u) => u !== '');
    if (this.selection.value.length === 0) return;
    if (await this.services.save(urls)) this.changeEdit(false);
  }

  curUploadStatusBean(): UploadStatusBean {
    return this.uploadJob.value;
  }

  curUploadStatus(): UploadStatus {
    return uploadStatusOf(this.uploadJob.value.status);
  }

  continueUpload() {
    this.resume(this.uploadJob.value);
  }

  private resume(job: UploadStatusBean) {
    if (job.filePaths.length === 0) return;
    void AlbumUploader.uploadAsyncPhotos(this.activityId, job.name || this.activityName, job.curCount, job.filePaths);
  }

  _handleNetworkState() {
    const stored = AlbumUploader.curUploadStatusBean(this.activityId);
    if (!this.services.online()) {
      if (stored && stored.status !== UploadStatus.none)
        AlbumUploader.updateUploadStatus(
          this.activityId,
          stored.name || this.activityName,
          UploadStatus.error,
          stored.filePaths,
          stored.curCount,
        );
      return;
    }
    // the stored job, not the shown one: a hidden band must not resume an empty job
    if (stored?.status === UploadStatus.error) this.resume(stored);
  }
}

/** The album tab's view model. */
export class AlbumOverviewModel extends AlbumViewModelBase {
  constructor(activityId: string, activityName: string, services?: AlbumServices) {
    super(activityId, activityName, 'album_upload_status_overview', true, services);
  }
}

/** The album page's view model: the upload band, and smaller thumbnails for the gallery. */
export class AlbumScreenViewModel extends AlbumViewModelBase {
  private cell = 0;

  constructor(activityId: string, activityName: string, services?: AlbumServices) {
    super(activityId, activityName, 'album_upload_status', false, services);
  }

  showUploadProgressBar(): boolean {
    return this.curUploadStatus() !== UploadStatus.none;
  }

  hideUploadProgressBar() {
    this.uploadJob.setValue(new UploadStatusBean());
  }

  protected override galleryPhotos(): PhotoItem[] {
    return super
      .galleryPhotos()
      .map((p) => ({ ...p, thumbnailUrl: ThumbUtils.thumbnail(p.url, { width: this.cell }) }));
  }

  override async pohtoClick(photo: PhotoItem, width = 0) {
    this.cell = width;
    return super.pohtoClick(photo);
  }
}
