import { AppAnalysis } from '../../../../../packages/tw_base_analysis';
import { Observable, ObservableList, ViewModel } from '../../../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../../../packages/tw_net';
import { kAppRouter } from '../../../../../packages/tw_router';
import { ActivityDestinations, PlanCitySearchResultBean, PoiSearchResult } from '../../../../../domain/trip';
import { API, fillPath } from '../../../../../../../wire/api_paths';

export const SEARCH_DEBOUNCE_MS = 1000;
export const OWN_PAGE_SIZE = 20;
export const OUTSIDE_PAGE_SIZE = 60;
export const PLACE_PREVIEW_ROUTE = '/activity/action_location_show';

const report = (id: string, args?: Record<string, string>) =>
  void AppAnalysis.reportEvent(id, args ? { args } : undefined);

export interface LastLocation {
  lat: number;
  lng: number;
}

/** Scrolls the result list to a row (set by the view). */
export interface ListIndexController {
  scrollToIndex(index: number): void;
}

/**
 * The place search of a new action. Only the reply to the latest search is shown: a reply that
 * comes back after a newer search started is dropped, so a slow early reply cannot overwrite.
 */
export class ActionCreateSearchViewModel extends ViewModel {
  destinations: string[] = [];
  readonly showOutside = Observable.initialized(false);
  readonly hasText = Observable.initialized(false);
  readonly keyword = Observable.initialized('');
  readonly ownHits = new ObservableList<PlanCitySearchResultBean>();
  readonly outsideHits = new ObservableList<PlanCitySearchResultBean>();
  /** the footer: a pull-up may load another page */
  readonly canLoadMore = Observable.initialized(false);
  listIndexController: ListIndexController | null = null;
  firstMount = true;
  private searchTimer: ReturnType<typeof setTimeout> | null = null;
  /** the last page that arrived */
  page = 1;
  readonly pageSize = OWN_PAGE_SIZE;
  private searchSeq = 0;
  private searchedText = '';
  private loadingMore = false;

  constructor(
    readonly activityId: string,
    readonly onSelected: (hit: PlanCitySearchResultBean) => void,
    readonly hasPlace: boolean,
    /** the device's last known position, or none */
    private readonly lastLocation: () => Promise<LastLocation | null> = () => Promise.resolve(null),
  ) {
    super();
  }

  override registerObserves() {
    this.observes([this.showOutside, this.keyword, this.ownHits, this.outsideHits, this.hasText, this.canLoadMore]);
    void this.loadDestinations();
  }

  override onMount() {
    super.onMount();
    report('Address.Serch.IM');
  }

  /** The view's list; answers the detach. */
  attachList(c: ListIndexController) {
    this.listIndexController = c;
    return () => {
      if (this.listIndexController === c) this.listIndexController = null;
    };
  }

  /** True once: the first mount focuses the field. */
  takeFirstMount() {
    const first = this.firstMount;
    this.firstMount = false;
    return first;
  }

  override onDispose() {
    this.stopSearching();
    super.onDispose();
  }

  async loadDestinations() {
    const res = await this.live(
      HttpClient.get(fillPath(API.activitiesByIdDestinations, this.activityId), new ActivityDestinations()),
    );
    if (res.code !== 200 || !res.data) return;
    this.destinations = [...res.data.destinations];
  }

  /** The field's text changed. */
  onTextChanged(text: string) {
    this.hasText.setValue(text !== '');
    this.keyword.setValue(text);
    this.startSerach(text);
  }

  /** The clear icon: the field empties; the hits and a pending search stay. */
  clearText() {
    this.keyword.setValue('');
    this.hasText.setValue(false);
  }

  startSerach(text: string | null | undefined, { immediately = false } = {}) {
    if (!text || text.trim() === '') return;
    this.stopSearching();
    if (immediately) {
      void this.doSearch(text);
      return;
    }
    this.searchTimer = setTimeout(() => {
      this.searchTimer = null;
      void this.doSearch(text);
    }, SEARCH_DEBOUNCE_MS);
  }

  private stopSearching() {
    if (this.searchTimer) clearTimeout(this.searchTimer);
    this.searchTimer = null;
  }

  private async query(keywords: string, page: number, pageSize: number) {
    const params: Record<string, string | number> = { keywords, page, page_size: pageSize };
    const at = await this.lastLocation();
    if (at) Object.assign(params, { lat: at.lat, lng: at.lng });
    if (this.destinations.length > 0) params.destinations = this.destinations.join(',');
    return params;
  }

  /** A fresh search of the text (page 1). */
  async doSearch(text: string) {
    this.showOutside.setValue(false);
    const seq = ++this.searchSeq;
    this.searchedText = text;
    this.loadingMore = false;
    this.canLoadMore.setValue(false);
    report('Address.Serch.Keywords.Input');
    const params = await this.query(text, 1, this.pageSize);
    const res = await this.live(
      HttpClient.get(API.pointsSearch, new PoiSearchResult(), {
        params,
        cancelToken: this.signal,
      }),
    );
    if (seq !== this.searchSeq) return;
    const hits = res.code === 200 && res.data ? res.data.list : [];
    this.page = 1;
    this.ownHits.setValue([...hits]);
    report('Address.Serch.Result.IM', { status: hits.length > 0 ? 'success' : 'failed' });
    this.canLoadMore.setValue(hits.length >= this.pageSize);
    this.disposables.setTimeout(() => this.listIndexController?.scrollToIndex(0), 128);
  }

  /** The list's pull-up: the next page, unless the outside rows show or the last page was short. */
  async loadDataMore() {
    if (this.showOutside.value || this.loadingMore || !this.canLoadMore.value) return;
    this.loadingMore = true;
    const seq = this.searchSeq;
    const next = this.page + 1;
    const params = await this.query(this.searchedText, next, this.pageSize);
    const res = await this.live(
      HttpClient.get(API.pointsSearch, new PoiSearchResult(), {
        params,
        cancelToken: this.signal,
      }),
    );
    if (seq !== this.searchSeq) return;
    this.loadingMore = false;
    // a failed page is asked for again by the next pull-up
    if (res.code !== 200 || !res.data) return;
    this.page = next;
    this.ownHits.addAll(res.data.list);
    this.canLoadMore.setValue(res.data.list.length >= this.pageSize);
  }

  /** "查询高德": one page of the outside provider under the own hits. */
  async searchGaoDe() {
    this.showOutside.setValue(true);
    const text = this.keyword.value;
    if (text.trim() === '') return;
    const seq = this.searchSeq;
    const params = await this.query(text, 1, OUTSIDE_PAGE_SIZE);
    const res = await this.live(
      HttpClient.get(API.pointsSearchGaode, new PoiSearchResult(), {
        params,
        cancelToken: this.signal,
      }),
    );
    if (seq !== this.searchSeq) return;
    if (res.code === 200 && res.data) this.outsideHits.setValue([...res.data.list]);
    this.disposables.setTimeout(() => this.listIndexController?.scrollToIndex(this.ownHits.length), 64);
  }

  /** A tapped hit is shown in the preview; only a confirmed one is handed over. */
  async choseOne(hit: PlanCitySearchResultBean, isOutside: boolean) {
    report('Journey.Add.Place.Search.Jg.CK', { type: isOutside ? '高德' : '地点数据库' });
    report('Address.Serch.Result.CK');
    const ok = await this.live(kAppRouter.push<boolean>(PLACE_PREVIEW_ROUTE, { location: hit, isExtra: isOutside }));
    if (ok === true) this.onSelected(hit);
  }
}
