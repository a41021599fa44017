import { AppAnalysis } from '../../../../packages/tw_base_analysis';
import { Observable, ObservableList, ViewModel } from '../../../../packages/tw_base_mvvm';
import { HttpClient, type ApiResponse } from '../../../../packages/tw_net';
import { kAppRouter } from '../../../../packages/tw_router';
import { kAppDialog } from '../../../../widget/dialog';
import { PoiSearchResult, type PlanCitySearchResultBean } from '../../../../domain/trip';
import { LocationManager } from '../../location_manager';
import { API } from '../../../../../../wire/api_paths';

export const SEARCH_DEBOUNCE_MS = 1000;
export const OWN_PAGE_SIZE = 20;
export const OUTSIDE_PAGE_SIZE = 60;
export const OWN_SEARCH_PATH = API.pointsSearch;
export const OUTSIDE_SEARCH_PATH = API.pointsSearchGaode;
export const PLACE_SHOW_ROUTE = '/activity/action_location_show';
export const RECOMMEND_ADD_ROUTE = '/map/recommend/add';
export const FEEDBACK_ROUTE = '/mine/feedback';
/** the delay before the list scrolls to a new section */
const SCROLL_AFTER_MS = 100;

export type SearchParams = Record<string, string | number>;

/** What the search needs from outside; tests replace it. */
export interface LocRecSearchDeps {
  search(path: string, params: SearchParams, signal: AbortSignal): Promise<ApiResponse<PoiSearchResult>>;
  lastLocation(): { lat: number; lng: number } | null;
  report(id: string): void;
  push(path: string, extra?: object): Promise<unknown>;
  pop(result?: unknown): void;
  loading(shown: boolean): void;
}

export const defaultLocRecSearchDeps = (): LocRecSearchDeps => ({
  search: (path, params, signal) => HttpClient.get(path, new PoiSearchResult(), { params, cancelToken: signal }),
  lastLocation: () => {
    const at = LocationManager.instance.getLastLocation();
    return at ? { lat: at.latitude, lng: at.longitude } : null;
  },
  report: (id) => void AppAnalysis.reportEvent(id).catch(() => undefined),
  push: (path, extra) => kAppRouter.push(path, extra),
  pop: (result) => void kAppRouter.pop(result),
  loading: (shown) => (shown ? kAppDialog.showLoading() : kAppDialog.dismissLoading()),
});

/** Scrolls the result list to a row (set by the view). */
export interface ListIndexController {
  scrollToIndex(index: number): void;
}

/** One row of the result list. */
export type SearchRow =
  | { kind: 'own'; index: number }
  | { kind: 'notFound' }
  | { kind: 'outsideEmpty' }
  | { kind: 'outsideHeader' }
  | { kind: 'outside'; index: number };

/** The rows under n own hits: the own hits, then the not-found block or the outside section. */
export function searchRows(own: number, outsideMode: boolean, outside: number): SearchRow[] {
  const rows: SearchRow[] = Array.from({ length: own }, (_, index) => ({ kind: 'own', index }));
  if (!outsideMode) rows.push({ kind: 'notFound' });
  else if (outside === 0) rows.push({ kind: 'outsideEmpty' });
  else {
    rows.push({ kind: 'outsideHeader' });
    for (let index = 0; index < outside; index++) rows.push({ kind: 'outside', index });
  }
  return rows;
}

/** What a search page shows, kept while the page is under another one. */
export interface SearchSnapshot {
  keyword: string;
  outsideMode: boolean;
  ownHits: PlanCitySearchResultBean[];
  outsideHits: PlanCitySearchResultBean[];
  page: number;
  canLoadMore: boolean;
  searchedText: string;
  firstSearch: boolean;
}

/**
 * The search for a place to recommend: the own catalogue as the user types, the outside provider
 * on request. Every request carries a sequence number and only the reply to the latest one is
 * shown, so a slow earlier reply never overwrites a newer list.
 */
export class LocRecSearchScreenViewModel extends ViewModel {
  readonly keyword = Observable.initialized('');
  readonly clearFlag = Observable.initialized(false);
  readonly outsideMode = Observable.initialized(false);
  readonly ownHits = new ObservableList<PlanCitySearchResultBean>();
  readonly outsideHits = new ObservableList<PlanCitySearchResultBean>();
  /** whether a pull-up may ask for another page: off after a short page */
  readonly canLoadMore = Observable.initialized(false);
  /** the last own page that arrived */
  page = 1;
  readonly pageSize = OWN_PAGE_SIZE;
  searching = false;
  private firstSearch = true;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private seq = 0;
  /** the keyword of the own hits shown; load-more pages continue it */
  private searchedText = '';
  private loadingMore = false;
  private list: ListIndexController | null = null;
  /** told what the page showed when it goes away */
  onDisposed: ((s: SearchSnapshot) => void) | null = null;

  constructor(
    readonly city: string,
    private readonly deps: LocRecSearchDeps = defaultLocRecSearchDeps(),
  ) {
    super();
  }

  override registerObserves() {
    this.observes([this.keyword, this.clearFlag, this.outsideMode, this.ownHits, this.outsideHits, this.canLoadMore]);
  }

  override onMount() {
    super.onMount();
    this.deps.report('Address.Serch.IM');
  }

  override onDispose() {
    this.onDisposed?.(this.snapshot());
    this.cancelTimer();
    super.onDispose();
  }

  snapshot(): SearchSnapshot {
    return {
      keyword: this.keyword.value,
      outsideMode: this.outsideMode.value,
      ownHits: [...this.ownHits.value],
      outsideHits: [...this.outsideHits.value],
      page: this.page,
      canLoadMore: this.canLoadMore.value,
      searchedText: this.searchedText,
      firstSearch: this.firstSearch,
    };
  }

  /** Shows what the page showed before it went under another page; replies then on their way are lost. */
  restore(s: SearchSnapshot) {
    this.keyword.setValue(s.keyword);
    this.clearFlag.setValue(s.keyword !== '');
    this.outsideMode.setValue(s.outsideMode);
    this.ownHits.setValue([...s.ownHits]);
    this.outsideHits.setValue([...s.outsideHits]);
    this.page = s.page;
    this.canLoadMore.setValue(s.canLoadMore);
    this.searchedText = s.searchedText;
    this.firstSearch = s.firstSearch;
  }

  /** The view's list; answers the detach. */
  attachList(c: ListIndexController) {
    this.list = c;
    return () => {
      if (this.list === c) this.list = null;
    };
  }

  get rows(): SearchRow[] {
    return searchRows(this.ownHits.length, this.outsideMode.value, this.outsideHits.length);
  }

  /** The user changed the field's text. */
  onTextChanged(text: string) {
    this.keyword.setValue(text);
    this.clearFlag.setValue(text !== '');
    this.startSearch(text);
  }

  /** The keyboard's search key. */
  submit(text: string) {
    this.deps.loading(true);
    this.startSearch(text, { immediately: true });
  }

  startSearch(text: string, { immediately = false } = {}) {
    if (text === '') {
      // an emptied field keeps the hits, and neither a waiting search nor a reply on its way lands
      this.stopSearching();
      this.seq++;
      this.deps.loading(false);
      return;
    }
    if (this.firstSearch) {
      this.firstSearch = false;
      this.deps.report('Journey.Add.Place.Search.Sr.CK');
    }
    this.stopSearching();
    if (immediately) {
      void this.doSearch(text, true);
      return;
    }
    this.timer = setTimeout(() => {
      this.timer = null;
      void this.doSearch(text, true);
    }, SEARCH_DEBOUNCE_MS);
  }

  private cancelTimer() {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  stopSearching() {
    this.cancelTimer();
    this.searching = false;
  }

  private params(keywords: string, page: number, pageSize: number): SearchParams {
    const p: SearchParams = { keywords, page, page_size: pageSize };
    const at = this.deps.lastLocation();
    if (at) Object.assign(p, { lat: at.lat, lng: at.lng });
    if (this.city.trim() !== '') p.destinations = this.city;
    return p;
  }

  /** One own page: the first of a new keyword (refresh), or the next of the shown one. */
  async doSearch(text: string, refresh: boolean) {
    const seq = ++this.seq;
    this.searching = true;
    this.outsideMode.setValue(false);
    const page = refresh ? 1 : this.page + 1;
    if (refresh) {
      this.searchedText = text;
      this.canLoadMore.setValue(false);
    } else this.loadingMore = true;
    let res: ApiResponse<PoiSearchResult>;
    try {
      res = await this.deps.search(OWN_SEARCH_PATH, this.params(text, page, this.pageSize), this.signal);
    } finally {
      if (!refresh) this.loadingMore = false;
    }
    if (this.disposed || seq !== this.seq) return;
    this.searching = false;
    if (res.code === 200 && res.data) {
      const list = res.data.list;
      if (refresh) this.ownHits.setValue([...list]);
      else this.ownHits.addAll(list);
      // the page counts only once it arrived: a failed page is asked for again
      this.page = page;
      this.canLoadMore.setValue(list.length >= this.pageSize);
    } else if (refresh) {
      this.ownHits.clear();
    }
    if (refresh) this.disposables.setTimeout(() => this.list?.scrollToIndex(0), SCROLL_AFTER_MS);
    this.deps.loading(false);
  }

  /** The list's pull-up: the next page, unless the outside section shows or the last page was short. */
  async loadDataMore() {
    if (this.outsideMode.value || this.loadingMore || !this.canLoadMore.value || this.searchedText === '') return;
    await this.doSearch(this.searchedText, false);
  }

  /** "查询高德": the outside provider's hits under the own ones. */
  async searchGaoDe() {
    this.outsideMode.setValue(true);
    this.canLoadMore.setValue(false);
    const text = this.keyword.value;
    if (text.trim() === '') return;
    const seq = ++this.seq;
    this.cancelTimer();
    const res = await this.live(
      this.deps.search(OUTSIDE_SEARCH_PATH, this.params(text, 1, OUTSIDE_PAGE_SIZE), this.signal),
    );
    if (seq !== this.seq) return;
    if (res.code === 200 && res.data) this.outsideHits.setValue([...res.data.list]);
    this.disposables.setTimeout(() => this.list?.scrollToIndex(this.ownHits.length), SCROLL_AFTER_MS);
  }

  /** The clear icon: nothing is sent, both lists empty; the outside mode stays. */
  clearSearch() {
    this.stopSearching();
    this.seq++;
    this.ownHits.clear();
    this.outsideHits.clear();
    this.canLoadMore.setValue(false);
    this.keyword.setValue('');
    this.clearFlag.setValue(false);
  }

  /**
   * A tapped hit: shown for confirmation, then the form; a submitted form closes the search with
   * true. The router unmounts the search while the pages above it show, so this goes on after the
   * view model was disposed: the pops reach the search page as it is then.
   */
  async chooseOne(hit: PlanCitySearchResultBean, isExtra: boolean) {
    const confirmed = await this.deps.push(PLACE_SHOW_ROUTE, { location: hit, isExtra });
    if (confirmed !== true) return;
    const submitted = await this.deps.push(RECOMMEND_ADD_ROUTE, { bean: hit });
    if (submitted === true) this.deps.pop(true);
  }

  openFeedback() {
    void this.deps.push(FEEDBACK_ROUTE);
  }
}
