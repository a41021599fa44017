import { Observable, ObservableList, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../packages/tw_net';
import { onKeyboardHeight } from '../../../platform/keyboard';
import { APIs } from '../../../service/api/apis';
import { AppEventBus } from '../../../service/app_event_bus';
import { CheckInEvent } from '../../../service/app_events';
import { ImageService, ImageType } from '../../../service/image/image_service';
import { PermissionHelper } from '../../../service/permission/permission_helper';
import { debounce } from '../../../utils/debounce';
import { HttpPathExt } from '../../../utils/string_ext';
import { kAppDialog } from '../../../widget/dialog';
import { ImageUtils, type MediaFile } from '../../../widget/image/image_utils';
import { TagItem } from '../../../widget/tag';
import type { CheckInRecord } from './check_in_record';

export const CHECK_IN_PHOTO_MAX = 5;
export const CHECK_IN_TAG_MAX = 3;
export const CHECK_IN_COMMENT_MAX = 800;
export const CHECK_IN_INSET = 120;
export const CHECK_IN_EVENT_DELAY_MS = 500;
export const TAG_LIMIT_TOAST = '最多只能选择3个哦';
const TAG_LIMIT_KEY = 'check_in_tags_limit_tips_toast';

/** A photo of the sheet: an address already stored, or a picked file still to upload. */
export interface CheckInPhoto {
  url: string | null;
  media: MediaFile | null;
}

export const photoOfUrl = (url: string): CheckInPhoto => ({ url, media: null });
export const photoOfMedia = (media: MediaFile): CheckInPhoto => ({ url: null, media });
const isWebUrl = (u: string | null): u is string => !!u && (u.startsWith('http://') || u.startsWith('https://'));

export type CheckInDone = (
  success: boolean,
  record: CheckInRecord,
  photos: readonly CheckInPhoto[],
  rating: number,
  comment: string,
) => void;

/** "a,b": each number in its shortest decimal form. */
export const locationText = (lng: number, lat: number) => `${String(lng)},${String(lat)}`;

/** Selected tags first; the order within each group stays. */
export function sortedTags(tags: readonly TagItem[]): TagItem[] {
  return [...tags.filter((t) => t.selected), ...tags.filter((t) => !t.selected)];
}

export class CheckInViewModel extends ViewModel {
  readonly rating = Observable.initialized<number>(0);
  readonly comment = Observable.initialized<string>('');
  readonly shareState = Observable.initialized<boolean>(true);
  readonly showRecommended = Observable.initialized<boolean>(true);
  readonly photos = new ObservableList<CheckInPhoto>();
  readonly recommendedPhotos = new ObservableList<MediaFile>();
  readonly labels = new ObservableList<TagItem>();
  tagChips: TagItem[] = [];
  readonly bottomInset = Observable.initialized<number>(CHECK_IN_INSET);
  /** Bumped when a tag changes in place, so the chips draw again. */
  readonly tagsVersion = Observable.initialized<number>(0);
  /** Addresses of the picked files that went up in an earlier try; a retry skips them. */
  private readonly uploaded = new Map<MediaFile, string>();
  /** Bumped when the comment is filled from the record, so the field takes the text. */
  readonly commentSeed = Observable.initialized<number>(0);
  private committing = false;
  private stopKeyboard: (() => void) | null = null;
  private blur: () => void = () => undefined;

  setUnfocus(blur: () => void) {
    this.blur = blur;
  }

  /** The keyboard goes away. */
  unfocus() {
    this.blur();
  }

  constructor(
    readonly record: CheckInRecord,
    readonly isEdit: boolean,
    private readonly done: CheckInDone,
  ) {
    super();
  }

  override registerObserves() {
    this.observes([
      this.rating,
      this.comment,
      this.shareState,
      this.showRecommended,
      this.photos,
      this.recommendedPhotos,
      this.labels,
      this.bottomInset,
      this.tagsVersion,
      this.commentSeed,
    ]);
  }

  get isCommitValid() {
    return (this.rating.valueOrNull ?? 0) !== 0;
  }
  get showTags() {
    return this.labels.isNotEmpty;
  }
  get canSelectTag() {
    return this.labels.value.filter((t) => t.selected).length < CHECK_IN_TAG_MAX;
  }
  get showRecommendedImages() {
    return this.showRecommended.valueOrNull === true && this.recommendedPhotos.isNotEmpty;
  }
  get images(): readonly CheckInPhoto[] {
    return this.photos.value;
  }

  override onMount() {
    void this.start();
  }

  private async start() {
    const r = this.record;
    if (this.isEdit) {
      this.rating.setValue(r.rating ?? 0);
      this.comment.setValue(r.evaluation ?? '');
      this.commentSeed.setValue(1);
      this.shareState.setValue(r.isShare !== 0);
      if (r.images && r.images.length > 0) this.photos.addAll(r.images.map(photoOfUrl));
    } else if (await PermissionHelper.hasFullPhotoPermission()) {
      void this.loadRecommendedImages();
    }
    void this.loadLables();
    this.stopKeyboard = onKeyboardHeight((h) => this.bottomInset.setValue(h > 0 ? 0 : CHECK_IN_INSET));
  }

  override onDispose() {
    this.stopKeyboard?.();
    this.stopKeyboard = null;
    super.onDispose();
  }

  private async loadRecommendedImages() {
    const { lat, lng } = this.record;
    if (lat === 0 || lng === 0) return;
    const found = await this.live(ImageUtils.loadRecentImagesNearCoodinate(lat, lng));
    if (found.length > 0) this.recommendedPhotos.addAll(found);
  }

  private async loadLables() {
    const r = this.record;
    const res = await this.live(
      HttpClient.get(APIs.checkIn.eventClockInConfig, undefined, {
        params: { point_id: r.pointId, addr_name: r.title ?? '', location: locationText(r.lng, r.lat) },
      }),
    );
    if (res.code !== 200) return;
    const data = res.data as { tags?: unknown } | undefined;
    if (!data || !Array.isArray(data.tags)) return;
    const items = data.tags
      .filter((t): t is string => typeof t === 'string' && t.trim() !== '')
      .map((t) => new TagItem(t));
    if (items.length === 0) return;
    this.labels.addAll(items);
    this.tagChips = [...this.labels.value];
    const held = r.tags ?? [];
    if (this.isEdit && held.length > 0) {
      for (const t of this.tagChips) if (held.includes(t.label)) t.selected = true;
      this.sortTags();
    }
  }

  sortTags() {
    this.tagChips = sortedTags(this.tagChips);
    this.tagsVersion.setValue((this.tagsVersion.valueOrNull ?? 0) + 1);
  }

  tagsChanged() {
    this.tagsVersion.setValue((this.tagsVersion.valueOrNull ?? 0) + 1);
  }

  showTagLimit() {
    debounce(() => kAppDialog.showToast(TAG_LIMIT_TOAST), TAG_LIMIT_KEY);
  }

  /** A tap on a tag chip: at most three selected. */
  tapTag(item: TagItem) {
    if (this.canSelectTag || item.selected) {
      item.selected = !item.selected;
      this.tagsChanged();
    } else {
      this.showTagLimit();
    }
  }

  setRating(score: number) {
    this.rating.setValue(score);
  }

  setComment(text: string) {
    this.comment.setValue(text);
  }

  toggleShare() {
    this.shareState.setValue(!(this.shareState.valueOrNull ?? true));
  }

  async addPhoto() {
    this.unfocus();
    const room = CHECK_IN_PHOTO_MAX - this.photos.length;
    if (room <= 0) return;
    const picked = await this.live(ImageUtils.pickPhotos({ maxAssets: room, showLoading: true }));
    if (picked.length > 0) this.photos.addAll(picked.slice(0, room).map(photoOfMedia));
  }

  removePhoto(index: number) {
    if (index >= 0 && index < this.photos.length) this.photos.removeAt(index);
  }

  /** Adds the chosen suggestions that still fit into the five photos, then hides the suggestions. */
  addRecommendedImagesByIndexes(indexes: readonly number[]) {
    const room = Math.max(0, CHECK_IN_PHOTO_MAX - this.photos.length);
    const chosen = indexes
      .map((i) => this.recommendedPhotos.at(i))
      .filter((m): m is MediaFile => m !== undefined)
      .slice(0, room);
    if (chosen.length > 0) this.photos.addAll(chosen.map(photoOfMedia));
    this.hideRecommendedImagesWidget();
  }

  hideRecommendedImagesWidget() {
    this.showRecommended.setValue(false);
    this.recommendedPhotos.clear();
  }

  /**
   * Uploads what is not stored yet, then saves. A photo that does not go up stops the save, so no
   * check-in goes out with photos missing; the record takes the new values only once saved.
   */
  async commit(): Promise<boolean> {
    if (!this.isCommitValid || this.committing) return false;
    this.committing = true;
    kAppDialog.showLoading();
    let code = -1;
    let urls: string[] = [];
    const rating = this.rating.valueOrNull ?? 0;
    const comment = (this.comment.valueOrNull ?? '').trim();
    const share = this.shareState.valueOrNull !== false ? 1 : 0;
    try {
      let failed = 0;
      for (const p of this.photos.value) {
        if (isWebUrl(p.url)) {
          urls.push(p.url);
          continue;
        }
        if (!p.media) continue;
        let url = this.uploaded.get(p.media) ?? null;
        url ??= await ImageService.instance.uploadImageFileCompressed(p.media.file, ImageType.check_in);
        if (url) {
          this.uploaded.set(p.media, url);
          urls.push(url);
        } else failed++;
      }
      if (failed > 0) {
        kAppDialog.dismissLoading();
        kAppDialog.showToast(`${failed}张图片上传失败`);
        return false;
      }
      const tags = this.tagChips.filter((t) => t.selected).map((t) => t.label);
      const r = this.record;
      const res = this.isEdit
        ? await HttpClient.put(HttpPathExt.path(APIs.checkIn.eventClockInById, [r.id ?? 0]), undefined, {
            title: r.title ?? '',
            evaluation: comment,
            images: urls,
            rating,
            is_share: share,
            tags,
          })
        : await HttpClient.post(APIs.checkIn.eventClockInV2, undefined, {
            params: {
              event_id: r.eventId,
              title: r.title ?? '',
              evaluation: comment,
              images: urls,
              rating,
              is_share: share,
              activity_id: r.activityId,
              tags,
            },
          });
      code = res.code;
      kAppDialog.dismissLoading();
    } catch {
      kAppDialog.dismissLoading();
      urls = [];
    } finally {
      this.committing = false;
    }
    const ok = code === 200;
    if (ok) {
      const r = this.record;
      r.evaluation = comment;
      r.rating = rating;
      r.isShare = share;
      r.images = urls;
    }
    this.done(ok, this.record, this.photos.value, rating, comment);
    if (ok) {
      // outlives the sheet, which closes on success
      const { eventId, activityId } = this.record;
      setTimeout(() => AppEventBus.fire(new CheckInEvent(eventId, activityId)), CHECK_IN_EVENT_DELAY_MS);
    }
    return ok;
  }
}
