import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { kAppLog } from '../../../../packages/tw_base_log';
import { Observable, ObservableList, ViewModel } from '../../../../packages/tw_base_mvvm';
import { HttpClient, isJsonMap } from '../../../../packages/tw_net';
import { kAppRouter } from '../../../../packages/tw_router';
import { HttpPathExt } from '../../../../packages/tw_utils';
import { APIs } from '../../../../service/api/apis';
import { ImageService, ImageType } from '../../../../service/image/image_service';
import { LocalFiles } from '../../../../service/image/local_files';
import { CommonStorage } from '../../../../service/storage/common_storage';
import { kAppDialog } from '../../../../widget/dialog';
import { ImageUtils } from '../../../../widget/image/image_utils';
import {
  DestDayType,
  RouteHelper,
  TwMapLocation,
  VlMapController,
  type DestDayRouteBean,
  type SimpleLocationBean,
  type TwMapviewController,
} from '../../../map';
import { PlanCommentBean, PlanCommentDetailBean } from '../../../../domain/trip';
import {
  NOTES_MAX,
  PHOTO_MAX,
  averageCostStr,
  buildMapLines,
  charCount,
  daysText,
  planAddrCountStr,
  planDayCountStr,
  planMemberCountStr,
  showCost,
  usablePlaces,
  type Place,
} from './plan_comment_logic';

export const LOADING_CAP_MS = 5000;

/** A chosen photo: the path its file is kept under on this device, and an address to draw it. */
export interface NotesPhoto {
  path: string;
  src: string;
}

/** What the editor reaches outside itself; tests hand in their own. */
export interface PlanCommentServices {
  report(event: string): void;
  pick(max: number): Promise<File[]>;
  upload(file: Blob, name: string): Promise<string | null>;
  route(activityId: string, from: Place, to: Place): Promise<import('../../../../domain/trip').RoutePlanBean | null>;
  openPreview(detail: PlanCommentDetailBean, points: SimpleLocationBean[]): void;
}

export const defaultPlanCommentServices = (): PlanCommentServices => ({
  report: (event) => void AppAnalysis.reportEvent(event),
  pick: async (max) => (await ImageUtils.pickPhotos({ maxAssets: max, showLoading: true })).map((m) => m.file),
  upload: (file, name) =>
    ImageService.instance.uploadImageFileCompressed(
      file instanceof File ? file : new File([file], name, { type: file.type }),
      ImageType.activity_comment,
    ),
  route: (activityId, from, to) => RouteHelper.instance.fetchDestRouteData(activityId, from, to, DestDayType.plan),
  openPreview: (detail, points) =>
    void import('./plan_comment_preview').then(({ PlanCommentPreviewScreen }) =>
      PlanCommentPreviewScreen.show(detail, points),
    ),
});

/** The travel-notes editor: the draft per trip, the summary and map of the trip, the submission. */
export class PlanCommentScreenViewModel extends ViewModel {
  readonly mapController = new VlMapController();
  readonly shareFlag = Observable.initialized<boolean>(true);
  readonly text = Observable.initialized<string>('');
  readonly photos = new ObservableList<NotesPhoto>();
  readonly detail = Observable.initialized<PlanCommentDetailBean>(new PlanCommentDetailBean());
  /** the draft has been read back; before that an exit must not overwrite it */
  readonly restored = Observable.initialized<boolean>(false);
  mapLines: DestDayRouteBean[] = [];
  linePoints: SimpleLocationBean[] = [];
  private mapReady = false;
  private dataReady = false;
  private drawn = false;
  private committing = false;
  private submitted = false;
  /** the draft as this editor last wrote or read it */
  private lastWritten: string | null = null;
  /** addresses of photos that already went up, so a retry sends only the rest */
  private readonly uploaded = new Map<string, string>();

  constructor(
    readonly activityId: string,
    readonly services: PlanCommentServices = defaultPlanCommentServices(),
  ) {
    super();
  }

  override registerObserves() {
    this.observes([this.shareFlag, this.text, this.photos, this.detail, this.restored]);
  }

  override onMount() {
    super.onMount();
    this.services.report('Review.IM');
    void this.restoreDraft().then(() => this.fetchData());
  }

  override onDispose() {
    // every edit is written at once (a page closed or reloaded right after leaving keeps it); this
    // writes only what changed since, so an editor opened again meanwhile is never overwritten
    if (!this.submitted) this.saveComment({ onlyChanged: true });
    this.mapController.detach();
    for (const p of this.photos.value) URL.revokeObjectURL(p.src);
    super.onDispose();
  }

  private async restoreDraft() {
    const json = CommonStorage.instance.planCommentJson(this.activityId);
    if (isJsonMap(json)) {
      const draft = PlanCommentBean.fromJson(json);
      const kept: NotesPhoto[] = [];
      for (const path of draft.images) {
        const file = await this.live(LocalFiles.read(path));
        // a photo this browser no longer has is dropped without a word
        if (file) kept.push({ path, src: URL.createObjectURL(file) });
      }
      this.text.setValue(draft.content);
      this.photos.addAll(kept.slice(0, PHOTO_MAX));
    }
    this.lastWritten = JSON.stringify({ content: this.content, images: this.images });
    this.restored.setValue(true);
  }

  private async fetchData() {
    if (this.disposed) return;
    let shown = true;
    kAppDialog.showLoading();
    const hide = () => {
      if (!shown) return;
      shown = false;
      kAppDialog.dismissLoading();
    };
    this.disposables.setTimeout(hide, LOADING_CAP_MS);
    try {
      const res = await HttpClient.get(
        HttpPathExt.path(APIs.plan.activitiesCommentsById, [this.activityId]),
        new PlanCommentDetailBean(),
      );
      if (res.code === 200 && res.data && !this.disposed) {
        this.detail.setValue(res.data);
        await this.analysisTripData(res.data);
      }
    } catch (e) {
      kAppLog.info(`游记加载失败: ${String(e)}`);
    }
    hide();
    this.dataReady = true;
    this.addDrawMap();
  }

  async analysisTripData(detail: PlanCommentDetailBean) {
    const { lines, points } = await buildMapLines(usablePlaces(detail.dayInfos), (from, to) =>
      this.services.route(this.activityId, from, to),
    );
    this.mapLines = lines;
    this.linePoints = points;
  }

  onMapCreated(view: TwMapviewController) {
    this.mapController.attach(view, () => undefined);
    this.mapReady = true;
    this.addDrawMap();
  }

  private addDrawMap() {
    if (!this.mapReady || !this.dataReady || this.drawn || this.disposed) return;
    this.drawn = true;
    const all = this.mapLines.flatMap((l) => l.points.map((p) => new TwMapLocation(p.latitude, p.longitude)));
    if (all.length > 0) this.mapController.updateBounds(all, 1, true);
    void this.mapController.drawDestDayLine(this.mapLines).catch(() => undefined);
  }

  // ---- input ----

  setComment(text: string) {
    this.text.setValue(text);
    this.saveComment();
  }

  changeShareState() {
    this.shareFlag.setValue(!(this.shareFlag.valueOrNull ?? true));
  }

  get content(): string {
    return this.text.valueOrNull ?? '';
  }

  get isCommitValid(): boolean {
    return this.content.trim() !== '';
  }

  get currentWordsLength(): number {
    return charCount(this.content);
  }

  get overLimit(): boolean {
    return this.currentWordsLength > NOTES_MAX;
  }

  get images(): string[] {
    return this.photos.value.map((p) => p.path);
  }

  async addPhoto() {
    const room = PHOTO_MAX - this.photos.length;
    if (room <= 0) return;
    const files = (await this.live(this.services.pick(room))).slice(0, room);
    if (files.length === 0) return;
    // kept in IndexedDB, so the draft can show them again after the page closed
    const paths = await this.live(LocalFiles.registerAll(files));
    this.photos.addAll(paths.map((path, i) => ({ path, src: URL.createObjectURL(files[i]!) })));
    this.saveComment();
  }

  removePhoto(index: number) {
    if (index < 0 || index >= this.photos.length) return;
    const [gone] = [this.photos.removeAt(index)];
    URL.revokeObjectURL(gone.src);
    this.saveComment();
  }

  // ---- summary ----

  get title(): string {
    return this.detail.valueOrNull?.title ?? '';
  }
  private get d(): PlanCommentDetailBean {
    return this.detail.valueOrNull ?? new PlanCommentDetailBean();
  }
  get planDayCountStr() {
    return planDayCountStr(this.d.dayNum);
  }
  get planAddrCountStr() {
    return planAddrCountStr(this.d.addrNum);
  }
  get planMemberCountStr() {
    return planMemberCountStr(this.d.memberNum);
  }
  get showCostStr() {
    return showCost(this.d.expense, this.d.memberNum);
  }
  get planAverageCostStr() {
    return averageCostStr(this.d.expense, this.d.memberNum);
  }
  get daysContent() {
    return daysText(this.d.dayInfos);
  }

  // ---- draft and submission ----

  saveComment({ onlyChanged = false }: { onlyChanged?: boolean } = {}) {
    if (!this.restored.valueOrNull) return;
    const content = this.content;
    const images = this.images;
    const written = JSON.stringify({ content, images });
    if (onlyChanged && written === this.lastWritten) return;
    this.lastWritten = written;
    if (content === '' && images.length === 0) CommonStorage.instance.removePlanComment(this.activityId);
    else CommonStorage.instance.savePlanComment({ content, images }, this.activityId);
  }

  /**
   * Uploads the photos one at a time, then posts the notes. A photo that does not go up stops the
   * submission: the editor, its draft and its photos stay, and the user hears how many failed.
   */
  async commit(): Promise<boolean> {
    if (!this.isCommitValid || this.committing) return false;
    this.committing = true;
    kAppDialog.showLoading();
    try {
      const urls: string[] = [];
      let failed = 0;
      for (const p of this.photos.value) {
        let url = this.uploaded.get(p.path) ?? null;
        if (!url) {
          const file = await LocalFiles.read(p.path);
          url = file ? await this.services.upload(file, p.path.split('/').pop() ?? 'image') : null;
        }
        if (url) {
          this.uploaded.set(p.path, url);
          urls.push(url);
        } else failed++;
      }
      if (failed > 0) {
        kAppDialog.dismissLoading();
        kAppDialog.showToast(`${failed}张图片上传失败`);
        return false;
      }
      const text = this.content;
      const res = await HttpClient.post(
        HttpPathExt.path(APIs.plan.activitiesCommentsById, [this.activityId]),
        undefined,
        {
          params: { content: text.trim(), images: urls, is_share: this.shareFlag.valueOrNull !== false },
        },
      );
      kAppDialog.dismissLoading();
      if (res.code !== 200) return false;
      this.submitted = true;
      CommonStorage.instance.removePlanComment(this.activityId);
      void LocalFiles.forget(this.images);
      const detail = this.d;
      detail.comment = new PlanCommentBean(text, urls);
      const points = this.linePoints;
      await kAppRouter.pop();
      this.services.openPreview(detail, points);
      return true;
    } catch (e) {
      kAppDialog.dismissLoading();
      kAppLog.info(`游记提交失败: ${String(e)}`);
      return false;
    } finally {
      this.committing = false;
    }
  }
}
