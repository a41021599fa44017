import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { kAppLog } from '../../../../packages/tw_base_log';
import { Observable, ObservableList, ViewModel } from '../../../../packages/tw_base_mvvm';
import { kAppDialog } from '../../../../widget/dialog';
import {
  ScenicSpotMapLocationModel,
  ScenicSpotUtils,
  TwMapLocation,
  VlMapController,
  layoutLabels,
  type SimpleLocationBean,
  type TwMapviewController,
} from '../../../map';
import type { PlanCommentDayBean, PlanCommentDetailBean } from '../../../../domain/trip';
import {
  cardCount,
  cardTextWidth,
  daysText,
  paginate,
  planAddrCountStr,
  planDayCountStr,
  tripStringByDay,
  type Measure,
} from './plan_comment_logic';

export const LABEL_DELAY_MS = 500;

/** The share images in order, with the text and the city the share dialog starts from. */
export interface ShareImages {
  images: Blob[];
  text: string;
  city: string;
}

/**
 * The notes preview: the text cards paginated before layout, the map card, and every card drawn
 * off screen at its fixed size for the share dialog.
 */
export class PlanCommentPreviewScreenViewModel extends ViewModel {
  readonly pages = new ObservableList<PlanCommentDayBean[]>();
  readonly ownCommentCard = Observable.initialized<boolean>(false);
  /** set while the cards are drawn off screen for the share images */
  readonly capturing = Observable.initialized<boolean>(false);
  readonly mapController = new VlMapController();
  private view: TwMapviewController | null = null;
  private readonly strategy = ScenicSpotUtils.getStrategy();

  constructor(
    readonly detail: PlanCommentDetailBean,
    readonly linePoints: readonly SimpleLocationBean[],
    private readonly screenWidth: number,
    private readonly measure: Measure,
    private readonly measureLabel: (name: string) => { width: number; height: number },
    private readonly dpr: number,
  ) {
    super();
  }

  override registerObserves() {
    this.observes([this.pages, this.ownCommentCard, this.capturing]);
  }

  override onMount() {
    const { pages, ownCommentCard } = paginate(
      this.detail.dayInfos,
      this.content,
      cardTextWidth(this.screenWidth),
      this.measure,
    );
    this.pages.addAll(pages);
    this.ownCommentCard.setValue(ownCommentCard);
    super.onMount();
    void AppAnalysis.reportEvent('JourneyNote.IM');
  }

  override onDispose() {
    this.mapController.detach();
    super.onDispose();
  }

  get content(): string {
    return this.detail.comment?.content ?? '';
  }
  get imageUrls(): string[] {
    return this.detail.comment?.images ?? [];
  }
  get showImagesCard(): boolean {
    return this.imageUrls.length > 0;
  }
  get pageCount(): number {
    return cardCount(this.pages.length, this.showImagesCard, this.ownCommentCard.valueOrNull === true);
  }
  get planDayCountStr() {
    return planDayCountStr(this.detail.dayNum);
  }
  get planAddrCountStr() {
    return planAddrCountStr(this.detail.addrNum);
  }
  tripStringByDay(day: PlanCommentDayBean) {
    return tripStringByDay(day);
  }

  // ---- the map card ----

  private markers(): ScenicSpotMapLocationModel[] {
    const out: ScenicSpotMapLocationModel[] = [];
    for (const d of this.detail.dayInfos)
      for (const t of d.trips) {
        const a = t.address;
        if (!a || a.lat === 0 || a.lng === 0) continue;
        out.push(
          new ScenicSpotMapLocationModel({
            id: String(t.eventId),
            lat: a.lat,
            lng: a.lng,
            placeImage: a.picture ?? '',
            placeName: a.name ?? '',
            type: 'spot',
            zIndex: 1,
            recommendNum: 1,
            rank: 100,
            multiSelect: false,
          }),
        );
      }
    return out;
  }

  onMapCreated(view: TwMapviewController) {
    this.view = view;
    this.mapController.attach(view, () => undefined);
    const markers = this.markers();
    if (this.linePoints.length > 0) this.mapController.drawPlainLines(this.linePoints);
    if (markers.length === 0) return;
    this.strategy.move2Center(markers, this.mapController);
    // the screen points are asked for once the camera has moved
    this.disposables.setTimeout(() => {
      void this.mapController.clearScenicSpots().then(() => this.loadMarkers(markers));
      this.mapController.updateBounds(
        markers.map((m) => new TwMapLocation(m.lat, m.lng)),
        Math.ceil(50 * this.dpr),
        false,
        { padding: 30 },
      );
    }, LABEL_DELAY_MS);
  }

  private async loadMarkers(markers: ScenicSpotMapLocationModel[]) {
    const points = await this.live(
      this.mapController.locations2ScreenLocation(ScenicSpotMapLocationModel.convert2MapLocationVo(markers)),
    );
    if (points === null) return;
    layoutLabels(markers, points, this.measureLabel, this.dpr, this.strategy);
    await this.view?.callCustomLayerMethod(
      'map:add_scenic_spot_point',
      markers.map((m) => m.toJson()),
    );
  }

  /** The map as it is drawn now, as a picture address, or null. */
  mapSnapshot(): Promise<string | null> {
    return this.mapController.snapshot().catch(() => null);
  }

  // ---- share images ----

  /** The share text: the days, a blank line, the notes. */
  get shareStartText(): string {
    return `${daysText(this.detail.dayInfos)}\n\n${this.content}`;
  }

  get city(): string {
    const c = this.detail.cities[0];
    return typeof c === 'string' ? c : '';
  }

  /**
   * Draws the cards one after another under one loading indicator: the map (when it gave a
   * picture), the text cards, the notes card, the photos. A card that cannot be drawn is left
   * out; any other error leaves the preview as it is.
   */
  async makeShareImages(capture: () => Promise<(Blob | null)[]>): Promise<ShareImages | null> {
    kAppDialog.showLoading();
    try {
      const images = (await capture()).filter((b): b is Blob => b !== null);
      return { images, text: this.shareStartText, city: this.city };
    } catch (e) {
      kAppLog.info(`游记图片生成失败: ${String(e)}`);
      return null;
    } finally {
      kAppDialog.dismissLoading();
    }
  }
}
