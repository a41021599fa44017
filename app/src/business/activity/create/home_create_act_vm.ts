import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { kAppLog } from '../../../packages/tw_base_log';
import { Observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient, listOf } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { HttpPathExt } from '../../../packages/tw_utils';
import { APIs } from '../../../service/api/apis';
import { AppEventBus } from '../../../service/app_event_bus';
import { RefreshHomeEvent } from '../../../service/app_events';
import { UserStorage } from '../../../service/storage/user_storage';
import { kAppDialog } from '../../../widget/dialog';
import { ActivityBean, DestinationBean, type ItemSimpleUserBean } from '../../../domain/trip';
import { TravelCreateHelper } from './travel_create_helper';

export const NAME_MAX = 15;
export const SEARCH_DEBOUNCE_MS = 300;
export interface CreatedTrip {
  id: string;
  name: string;
}
const report = (id: string, args?: Record<string, string>) => void AppAnalysis.reportEvent(id, { args });

/** The name step; it also creates the trip for the later steps. */
export class HomeCreateActViewModel extends ViewModel {
  tripName = '';
  selectedUsers: ItemSimpleUserBean[] = [];

  /** {id, name} of the created trip, or null when it was not created. */
  async createItemTravel(): Promise<CreatedTrip | null> {
    const name = this.tripName;
    if (name === '') return null;
    const id = await this.buildItemNewActivity(name);
    if (id !== '') {
      const created = { id, name };
      await kAppRouter.pop(created);
      AppEventBus.fire(new RefreshHomeEvent());
      return created;
    }
    kAppDialog.showToast('创建旅行失败，请稍后重试。');
    return null;
  }

  /** The new trip's id, or the empty text when it failed. */
  async buildItemNewActivity(name: string): Promise<string> {
    const params: Record<string, unknown> = { name };
    const ids = TravelCreateHelper.instance.selectDestinations.map((d) => d.id).filter((id) => id !== null);
    if (ids.length > 0) params.destination_ids = ids;
    const users = this.selectedUsers.map((u) => u.id).filter((id) => id !== null);
    if (users.length > 0) params.user_ids = users;
    const res = await HttpClient.post(APIs.activity.activity, new ActivityBean(), { params });
    if (res.code !== 200 || !res.data) return '';
    kAppLog.info('创建活动成功,ID: ' + (res.data.id ?? ''));
    report('Add.Journey.SUC');
    TravelCreateHelper.instance.clearDestinations();
    return res.data.id ?? '';
  }
}

/** The destination step: search the catalogue, pick cities, then go on (or confirm an edit). */
export class HomeDestinationAskVM extends HomeCreateActViewModel {
  readonly keyword = Observable.initialized<string>('');
  readonly searching = Observable.initialized<boolean>(false);
  readonly results = Observable.initialized<DestinationBean[]>([]);
  selectionListeners: (() => void)[] = [];
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    readonly actID: string,
    actName: string,
    readonly initialDestinations: readonly DestinationBean[] | null,
  ) {
    super();
    this.tripName = actName;
  }

  get fromEdit() {
    return this.actID !== '';
  }

  get hasDestinations() {
    return this.results.value.length > 0;
  }

  get selection() {
    return TravelCreateHelper.instance.selectDestinations;
  }

  override registerObserves() {
    this.observes([this.keyword, this.searching, this.results]);
    for (const d of this.initialDestinations ?? []) TravelCreateHelper.instance.selectItemDestination(d, false);
  }

  override onDispose() {
    if (this.timer) clearTimeout(this.timer);
    this.selectionListeners = [];
    TravelCreateHelper.instance.clearDestinations();
    super.onDispose();
  }

  updateSearchKeyword(keyword: string) {
    this.keyword.setValue(keyword);
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    if (keyword === '') {
      this.results.setValue([]);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.search();
    }, SEARCH_DEBOUNCE_MS);
  }

  private async search() {
    const keyword = this.keyword.value;
    report('CreatJourney.add.dst.input', { Keywords: keyword });
    const res = await this.live(
      HttpClient.get(APIs.activity.citiesV2, listOf(new DestinationBean()), { params: { keywords: keyword } }),
    );
    // a reply for a keyword that is no longer current would show the wrong cities
    if (res.code !== 200 || keyword !== this.keyword.value) return;
    const list = res.data ?? [];
    const status = list.length === 0 ? 'failed' : 'success';
    report('CreatJourney.add.dst.output.IM', { status });
    report('CreatJourney.add.dst', { Keywords: keyword, status });
    this.results.setValue(list);
  }

  /** The keyword's occurrences as their own parts, for highlighting. */
  names(name: string): string[] {
    const kw = this.keyword.value;
    if (name === '') return [];
    if (kw === '') return [name];
    const parts: string[] = [];
    name.split(kw).forEach((piece, i) => {
      if (i > 0) parts.push(kw);
      if (piece !== '') parts.push(piece);
    });
    return parts;
  }

  selectItemDestination(bean: DestinationBean, insertFirst = true) {
    report('CreatJourney.add.dst.Tc.Click', { region: bean.name });
    TravelCreateHelper.instance.selectItemDestination(bean, insertFirst);
    for (const l of this.selectionListeners) l();
    this.notifyListeners();
  }

  deleteItemDestination(bean: DestinationBean) {
    TravelCreateHelper.instance.deleteItemDestination(bean);
    this.notifyListeners();
  }

  async nextStepActionClick() {
    if (this.fromEdit) return this.modifyDestinations();
    if (!TravelCreateHelper.instance.hasSelectDestinations) return;
    report('Home.City.Next.CK');
    void this.handleNextStep();
  }

  skip() {
    report('Home.City.Skip.CK');
    TravelCreateHelper.instance.clearDestinations();
    this.notifyListeners();
    void this.handleNextStep();
  }

  async handleNextStep() {
    if (UserStorage.instance.friendsJson().length > 0) {
      const r = await kAppRouter.push<CreatedTrip>('/friend/invite', {
        actID: this.actID,
        actName: this.tripName,
        showSkip: true,
      });
      if (r && typeof r === 'object') await kAppRouter.pop(r);
      return;
    }
    await this.createItemTravel();
  }

  private async modifyDestinations() {
    if (this.actID === '') {
      kAppLog.info('actID is not valid');
      kAppDialog.showToast('修改目的地失败,请稍候重试');
      return;
    }
    const chosen = [...TravelCreateHelper.instance.selectDestinations];
    const res = await HttpClient.post(
      HttpPathExt.path(APIs.activity.activitiesDestinationById, [this.actID]),
      undefined,
      {
        params: { destination_ids: chosen.map((d) => d.id).filter((id) => id !== null) },
      },
    );
    if (res.code === 200) await kAppRouter.pop(chosen);
    else kAppDialog.showToast('修改目的地失败,请稍候重试');
  }
}
