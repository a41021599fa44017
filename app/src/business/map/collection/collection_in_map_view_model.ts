import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient, listOf, type ApiResponse } from '../../../packages/tw_net';
import type { TwMapviewController } from '../../../platform/tw_mapview/tw_mapview_controller';
import { APIs } from '../../../service/api/apis';
import { UserService } from '../../../service/user_service';
import { kAppDialog } from '../../../widget/dialog';
import { AddToPlan, PlanFromType } from '../../../service/add_to_plan';
import { MapFrom } from '../scenic/detail/scenic_spot_detail_logic';
import { ScenicSpotMapLocationModel, ignoreRank } from '../scenic/scenic_spot_model';
import { ScenicSpotMapType } from '../scenic/scenic_spot_view_model';

export const NOTHING_CHOSEN = '请选择景点';

export interface CollectionInMapDeps {
  places(city: string, uid: string): Promise<ApiResponse<ScenicSpotMapLocationModel[]>>;
  signedInUid(): number;
  addToPlan(ids: readonly string[], onFinish: (ok: boolean) => void): void;
  report(id: string): void;
  toast(text: string): void;
}

export const defaultCollectionInMapDeps = (): CollectionInMapDeps => ({
  places: (city, uid) =>
    HttpClient.get(APIs.scenicSpot.favoritePointsMapview, listOf(new ScenicSpotMapLocationModel()), {
      params: { cityName: city, uid },
    }),
  signedInUid: () => UserService.uid,
  addToPlan: (ids, onFinish) =>
    void AddToPlan.show(
      ids,
      PlanFromType.spot,
      'Favor.Map.SelectAdd.CK',
      'Favor.Xq.Add.Screen.Tc.IM',
      'Favor.Xq.Add.Screen.Tc.SUC',
      { onFinish },
    ),
  report: (id) => void AppAnalysis.reportEvent(id).catch(() => undefined),
  toast: (text) => kAppDialog.showToast(text),
});

/** The add button's text for the number chosen. */
export const addButtonText = (n: number) => (n > 0 ? `加入行程（${n}）` : '加入行程');

/** A user's collected places of one city on the map, with a planning mode that adds several to a trip. */
export class CollectionInMapViewModel extends ViewModel {
  readonly places = observable<ScenicSpotMapLocationModel[]>([]);
  readonly planning = observable<boolean>(false);
  readonly selected = observable<string[]>([]);
  readonly mapType: ReturnType<typeof observable<ScenicSpotMapType>>;
  private view: TwMapviewController | null = null;

  constructor(
    readonly city: string,
    readonly userId: string,
    private readonly deps: CollectionInMapDeps = defaultCollectionInMapDeps(),
  ) {
    super();
    this.mapType = observable<ScenicSpotMapType>(new ScenicSpotMapType(MapFrom.collect, { uid: userId }));
  }

  /** "我的收藏" for the signed-in user's own id. */
  get isMine() {
    return this.userId === String(this.deps.signedInUid());
  }

  override registerObserves(): void {
    this.observes([this.places, this.planning, this.selected]);
  }

  override onMount(): void {
    super.onMount();
    this.deps.report('My.Interest.IM');
    void this.loadData();
  }

  async loadData() {
    const res = await this.live(this.deps.places(this.city, this.userId));
    if (res.code !== 200 || !res.data) return;
    this.places.setValue(res.data.map(ignoreRank));
  }

  /** The map view, so a chosen place shows as chosen. */
  attachView(view: TwMapviewController) {
    this.view = view;
  }

  reportPoiClick() {
    this.deps.report('Favor.Map.POI.CK');
  }

  /** A tap on a place while planning: chosen, or no longer. */
  onSpotClick(id: string) {
    const ids = this.selected.value;
    const on = !ids.includes(id);
    this.selected.setValue(on ? [...ids, id] : ids.filter((i) => i !== id));
    // a later redraw of the markers keeps the look
    const marker = this.places.value.find((p) => p.id === id);
    if (marker) marker.selected = on;
    void this.view
      ?.callCustomLayerMethod(on ? 'map:select_scenic_point' : 'map:deselect_scenic_point', { id })
      .catch(() => undefined);
  }

  /** "行程" and "取消规划": in or out of planning; entering starts with nothing chosen. */
  changeEditMode() {
    const on = !this.planning.value;
    this.planning.setValue(on);
    if (on) this.selected.setValue([]);
    this.places.setValue(this.places.value.map((p) => p.copyWith({ multiSelect: on })));
  }

  enterPlanning() {
    this.deps.report('Favor.Map.Add.Journey.CK');
    this.changeEditMode();
  }

  /** "加入行程": the chosen places to a day of a trip; a successful add leaves planning. */
  showAddToPlanDialog() {
    const ids = this.selected.value;
    if (ids.length === 0) {
      this.deps.toast(NOTHING_CHOSEN);
      return;
    }
    this.deps.addToPlan([...ids], (ok) => {
      if (ok && !this.disposed && this.planning.value) this.changeEditMode();
    });
  }
}
