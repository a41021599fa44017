import { Observable, ObservableList, ViewModel } from '../../../../packages/tw_base_mvvm';
import { HttpClient, isJsonMap, type ApiResponse } from '../../../../packages/tw_net';
import { kAppRouter } from '../../../../packages/tw_router';
import { APIs } from '../../../../service/api/apis';
import { AppEventBus } from '../../../../service/app_event_bus';
import { SpotRefreshEvent } from '../../../../service/app_events';
import { ImageService, ImageType } from '../../../../service/image/image_service';
import { PermissionHelper } from '../../../../service/permission/permission_helper';
import { kAppDialog } from '../../../../widget/dialog';
import { ImageUtils, type MediaFile } from '../../../../widget/image/image_utils';
import type { PlanCitySearchResultBean } from '../../../../domain/trip';
import { REMARK_MAX, cutRemark, remarkLen } from './remark_length';

export const PHOTO_MAX = 5;
/** the form has no stars: a recommendation always scores 5 */
export const RECOMMEND_SCORE = 5;
export const SUBMITTED_TOAST = '提交成功';
export const EMPTY_REASON_TOAST = '请输入推荐理由';
export const uploadFailedToast = (n: number) => `${n}张图片上传失败`;

/** What the form needs from outside; tests replace it. */
export interface LocRecommendAddDeps {
  hasFullPhotoPermission(): Promise<boolean>;
  nearbyPhotos(lat: number, lng: number): Promise<MediaFile[]>;
  pickPhotos(max: number): Promise<MediaFile[]>;
  tags(type: string): Promise<ApiResponse<unknown>>;
  upload(file: File): Promise<string | null>;
  submit(body: Record<string, unknown>): Promise<ApiResponse<unknown>>;
  toast(text: string): void;
  loading(shown: boolean): void;
  refreshPlaces(): void;
  pop(result?: unknown): void;
}

export const defaultLocRecommendAddDeps = (): LocRecommendAddDeps => ({
  hasFullPhotoPermission: () => PermissionHelper.hasFullPhotoPermission(),
  nearbyPhotos: (lat, lng) => ImageUtils.loadRecentImagesNearCoodinate(lat, lng),
  pickPhotos: (max) => ImageUtils.pickPhotos({ maxAssets: max, showLoading: true }),
  tags: (type) => HttpClient.get(APIs.recommend.configsTags, undefined, { params: { type } }),
  upload: (file) => ImageService.instance.uploadImageFileCompressed(file, ImageType.recommend),
  submit: (body) => HttpClient.post(APIs.recommend.pointsRecommends, undefined, { params: body }),
  toast: (text) => kAppDialog.showToast(text),
  loading: (shown) => (shown ? kAppDialog.showLoading() : kAppDialog.dismissLoading()),
  refreshPlaces: () => AppEventBus.fire(new SpotRefreshEvent()),
  pop: (result) => void kAppRouter.pop(result),
});

const hasPosition = (lat: number | null, lng: number | null): lat is number =>
  lat !== null && lng !== null && Number.isFinite(lat) && Number.isFinite(lng) && lat !== 0 && lng !== 0;

/** The recommendation of one place: a reason, up to five photos and the tags offered for its type. */
export class LocRecommondAddViewModel extends ViewModel {
  readonly lengthLimit = REMARK_MAX;
  readonly photoLimit = PHOTO_MAX;
  readonly reason = Observable.initialized('');
  readonly photos = new ObservableList<MediaFile>();
  readonly selectedTags = new ObservableList<string>();
  readonly suggestions = new ObservableList<MediaFile>();
  readonly labels = new ObservableList<string>();
  readonly showSuggestions = Observable.initialized(true);
  /** how many photos did not go up at the last try; 0 when all did */
  readonly failedUploads = Observable.initialized(0);
  /** addresses of photos that went up in an earlier try: a retry uploads only the others */
  private readonly uploaded = new Map<MediaFile, string>();
  private submitting = false;

  constructor(
    readonly bean: PlanCitySearchResultBean,
    private readonly deps: LocRecommendAddDeps = defaultLocRecommendAddDeps(),
  ) {
    super();
  }

  override registerObserves() {
    this.observes([
      this.reason,
      this.photos,
      this.selectedTags,
      this.suggestions,
      this.labels,
      this.showSuggestions,
      this.failedUploads,
    ]);
  }

  override onMount() {
    super.onMount();
    void this.loadRecommendedImages();
    void this.loadLables();
  }

  get remarkLen() {
    return remarkLen(this.reason.value);
  }
  get submitEnable() {
    return this.reason.value.trim() !== '';
  }
  get showRecommendedImages() {
    return this.showSuggestions.value && this.suggestions.isNotEmpty;
  }
  get recommendLables(): string[] {
    return [...this.labels.value];
  }

  /** The field's text, cut to the limit; answers what the field should hold. */
  setReason(text: string): string {
    const kept = cutRemark(text, this.lengthLimit);
    this.reason.setValue(kept);
    return kept;
  }

  private async loadRecommendedImages() {
    // only with the permission already granted: the form asks for nothing on its own
    if (!(await this.deps.hasFullPhotoPermission().catch(() => false))) return;
    const { lat, lng } = this.bean;
    if (!hasPosition(lat, lng)) return;
    const found = await this.live(this.deps.nearbyPhotos(lat, lng!).catch(() => []));
    if (found.length > 0 && this.showSuggestions.value) this.suggestions.addAll(found);
  }

  private async loadLables() {
    const res = await this.live(this.deps.tags(this.bean.type ?? ''));
    if (res.code !== 200 || !isJsonMap(res.data)) return;
    const list = res.data.list;
    if (!Array.isArray(list)) return;
    this.labels.addAll(list.filter((t): t is string => typeof t === 'string' && t !== ''));
  }

  async addPhoto() {
    const room = this.photoLimit - this.photos.length;
    if (room <= 0) return;
    if (this.showSuggestions.value) this.hideRecommendedImagesWidget();
    const picked = await this.live(this.deps.pickPhotos(room));
    if (picked.length > 0) this.photos.addAll(picked.slice(0, this.photoLimit - this.photos.length));
  }

  removePhoto(index: number) {
    if (index < 0 || index >= this.photos.length) return;
    const [gone] = this.photos.value.slice(index, index + 1);
    this.photos.removeAt(index);
    if (gone) this.uploaded.delete(gone);
  }

  /** Adds the chosen suggestions that still fit, in the order chosen, then hides the suggestions. */
  addRecommendedImagesByIndexes(indexes: readonly number[]) {
    const room = Math.max(0, this.photoLimit - this.photos.length);
    const chosen = indexes
      .map((i) => this.suggestions.at(i))
      .filter((m): m is MediaFile => m !== undefined)
      .slice(0, room);
    if (chosen.length > 0) this.photos.addAll(chosen);
    this.hideRecommendedImagesWidget();
  }

  hideRecommendedImagesWidget() {
    this.showSuggestions.setValue(false);
    this.suggestions.clear();
  }

  /** A tag chip: a selected one is let go, another one is appended. */
  toggleTag(tag: string) {
    const at = this.selectedTags.value.indexOf(tag);
    if (at >= 0) this.selectedTags.removeAt(at);
    else this.selectedTags.add(tag);
  }

  /** The request body, in the order the server documents it. */
  body(images: readonly string[]): Record<string, unknown> {
    const b = this.bean;
    return {
      point_id: b.spotId ?? '',
      name: b.name ?? '',
      address: b.address ?? '',
      lat: b.lat ?? 0,
      lng: b.lng ?? 0,
      city: b.city ?? '',
      images: [...images],
      content: this.reason.value.trim(),
      score: RECOMMEND_SCORE,
      tags: [...this.selectedTags.value],
      // a place outside the catalogue becomes a place of this type
      type: b.type ?? '',
    };
  }

  /**
   * Uploads the photos that are not up yet, then posts. A photo that does not go up stops the
   * submission with the count of those that failed: a recommendation never goes out without its
   * photos, and the next try uploads only the failed ones.
   */
  async submit(): Promise<boolean> {
    if (!this.submitEnable) {
      this.deps.toast(EMPTY_REASON_TOAST);
      return false;
    }
    if (this.submitting) return false;
    this.submitting = true;
    this.deps.loading(true);
    try {
      const urls: string[] = [];
      let failed = 0;
      for (const photo of this.photos.value) {
        let url = this.uploaded.get(photo) ?? null;
        url ??= await this.deps.upload(photo.file).catch(() => null);
        if (url) {
          this.uploaded.set(photo, url);
          urls.push(url);
        } else failed++;
      }
      if (this.disposed) return false;
      this.failedUploads.setValue(failed);
      if (failed > 0) {
        this.deps.loading(false);
        this.deps.toast(uploadFailedToast(failed));
        return false;
      }
      const res = await this.deps.submit(this.body(urls));
      this.deps.loading(false);
      if (res.code !== 200) return false;
      this.deps.toast(SUBMITTED_TOAST);
      this.deps.refreshPlaces();
      this.deps.pop(true);
      return true;
    } catch {
      this.deps.loading(false);
      return false;
    } finally {
      this.submitting = false;
    }
  }

  /** Whether leaving should ask first: a reason was typed. */
  get asksBeforeLeaving() {
    return this.submitEnable;
  }
}
