import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { Observable, ObservableList, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { APIs } from '../../../service/api/apis';
import { AppEventBus } from '../../../service/app_event_bus';
import { BottomNavigatorType, PageChangeEvent } from '../../../service/app_events';
import {
  CollectGuideBean,
  CollectMapBean,
  ProfileCollectionBean,
  type CollectionGuide,
  type CollectionMap,
  type ItemProfileCollectionBean,
} from '../model/profile_beans';
import { COLLECT_TABS, collectTabOf, CollectTabType } from './profile_logic';

export const COLLECT_TAB_TAG = 'collect_tab_page_change';
export const POI_PAGE_SIZE = 10;
const intParam = (p: Record<string, unknown> | null, key: string) => {
  const v = p?.[key];
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 0;
};

/** The collections of one user in three sub-tabs: places by city (paged), travel maps, route guides. */
export class CollectTabViewModel extends ViewModel {
  readonly current: Observable<CollectTabType>;
  readonly pois = new ObservableList<ItemProfileCollectionBean>();
  readonly maps = new ObservableList<CollectionMap>();
  readonly guides = new ObservableList<CollectionGuide>();
  readonly poiHasMore = Observable.initialized(false);
  /** The sub-tabs that have answered once (their empty state waits for it). */
  readonly loaded = new ObservableList<CollectTabType>();
  private poiPage = 1;

  constructor(
    readonly userId: number,
    initIndex: number,
    readonly isSelf: boolean,
    /** Told when a reply says the friend switched the collections off. */
    private readonly onClosed: () => void = () => {},
  ) {
    super();
    this.current = Observable.initialized(collectTabOf(initIndex));
  }

  override registerObserves() {
    this.observes([this.current, this.pois, this.maps, this.guides, this.poiHasMore, this.loaded]);
  }

  override onMount() {
    super.onMount();
    // besides the page's own load when it is shown: the two are not merged
    void this.loadData(this.current.value, true);
    if (!this.isSelf) return;
    AppEventBus.registerOn(PageChangeEvent, COLLECT_TAB_TAG, (e) => this.onPageChange(e), this);
  }

  override onDispose() {
    // only the own page registered the listener; a friend's page leaves it alone
    if (this.isSelf) AppEventBus.unregister(COLLECT_TAB_TAG, this);
    super.onDispose();
  }

  /** The profile pages mount this tab hidden (我的 at every start), so it reports from its first showing. */
  private seen = false;

  shown() {
    if (this.seen) return;
    this.seen = true;
    this.reportShown(this.current.value);
  }

  private reportShown(type: CollectTabType) {
    if (!this.seen) return;
    void AppAnalysis.reportEvent('My.Favor.IM', { args: { type: COLLECT_TABS[type]!.analytics } });
  }

  /** A tap on a label: a new sub-tab is reported; the tapped one always loads afresh. */
  onTabChanged(index: number) {
    const type = collectTabOf(index);
    if (type !== this.current.value) {
      this.current.setValue(type);
      this.reportShown(type);
    }
    void this.loadData(type, true);
  }

  onPageChange(e: PageChangeEvent) {
    if (e.type !== BottomNavigatorType.mine || !e.params) return;
    if (intParam(e.params, 'tabIndex') !== 1) return;
    const type = collectTabOf(intParam(e.params, 'collectIndex'));
    if (type === this.current.value) return;
    this.reportShown(type);
    if (!this.disposed) this.current.setValue(type);
  }

  loadData(type: CollectTabType, refresh: boolean): Promise<void> {
    if (type === CollectTabType.map) return this.loadMap();
    if (type === CollectTabType.guide) return this.loadGuide();
    return this.loadPoi(refresh);
  }

  private markLoaded(type: CollectTabType) {
    if (!this.loaded.includes(type)) this.loaded.add(type);
  }

  async loadPoi(refresh: boolean) {
    this.poiPage = refresh ? 1 : this.poiPage + 1;
    const res = await this.live(
      HttpClient.get(APIs.user.favoritePointsOverview, new ProfileCollectionBean(), {
        params: { uid: String(this.userId), page: this.poiPage, page_size: POI_PAGE_SIZE },
      }),
    );
    if (refresh) this.pois.clear();
    const data = res.code === 200 ? res.data : null;
    if (data) {
      this.pois.addAll(data.list);
      if (data.closed) this.onClosed();
    }
    this.poiHasMore.setValue(!!data && data.list.length >= POI_PAGE_SIZE);
    this.markLoaded(CollectTabType.poi);
  }

  async loadMap() {
    const res = await this.live(
      HttpClient.get(APIs.scenicSpot.favoriteMapsOverview, new CollectMapBean(), {
        params: { uid: String(this.userId) },
      }),
    );
    if (res.code === 200 && res.data) {
      this.maps.clear();
      this.maps.addAll(res.data.list);
      if (res.data.closed) this.onClosed();
    }
    this.markLoaded(CollectTabType.map);
  }

  async loadGuide() {
    const res = await this.live(
      HttpClient.get(APIs.scenicSpot.favoriteGuidesOverview, new CollectGuideBean(), {
        params: { uid: String(this.userId) },
      }),
    );
    if (res.code === 200 && res.data) {
      this.guides.clear();
      this.guides.addAll(res.data.list);
      if (res.data.closed) this.onClosed();
    }
    this.markLoaded(CollectTabType.guide);
  }

  openCity(city: ItemProfileCollectionBean) {
    void kAppRouter.push('/map/connection/home', { city: city.cityName, userId: String(this.userId) });
  }

  openMap(map: CollectionMap) {
    void AppAnalysis.reportEvent('Home.City.Map.CK', { args: { city: map.name ?? '' } });
    void kAppRouter.push('/map/travelMap', { id: map.mapId, mapName: map.name ?? '' });
  }

  openGuide(guide: CollectionGuide) {
    void AppAnalysis.reportEvent('Home.Tour.CK');
    void kAppRouter.push('/travel/guide_detail', { id: guide.guideId ?? '' });
  }
}
