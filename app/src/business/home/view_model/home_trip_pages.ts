import { kAppLog } from '../../../packages/tw_base_log';
import { ObservableMap } from '../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../packages/tw_net';
import { APIs } from '../../../service/api/apis';
import { CommonStorage } from '../../../service/storage/common_storage';
import { IMStorage } from '../../../service/storage/im_storage';
import { MapStorage } from '../../../service/storage/map_storage';
import { ChechInCard, type ActivityDetailBean } from '../../../domain/trip';
import type { HomeDataBean } from '../model/home_data_bean';
import { HomeActivityList, HomeTravelStateTab } from '../model/home_records';
import { unreadBadge } from './home_card_texts';
import type { HomeIM, HomeViewModelDeps } from './home_deps';

export const HOME_PAGE_SIZE = 50;

/** What the paged lists need of the home view model. */
export interface HomeTripPagesHost {
  home(): HomeDataBean;
  disposed(): boolean;
  /** ongoing trips in the order of their chats */
  sortByChats(trips: readonly ActivityDetailBean[]): ActivityDetailBean[];
  checkNeedCloseActivityAlert(id: string | null, trips: readonly ActivityDetailBean[]): void;
  notifyListeners(): void;
}

/** A stored check-in card; none for nothing stored or an entry that does not read as one. */
function storedCard(v: unknown): ChechInCard | null {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return null;
  try {
    return ChechInCard.read(v as Record<string, unknown>);
  } catch {
    return null;
  }
}

/** The two paged lists of the user's trips, ongoing and finished. */
export class HomeTripPages {
  readonly hasMore = new ObservableMap<HomeTravelStateTab, boolean>();
  readonly finishedUnreadCounts = new Map<string, number>();
  readonly pageNumbers = new Map<HomeTravelStateTab, number>([
    [HomeTravelStateTab.ongoing, 0],
    [HomeTravelStateTab.completed, 0],
  ]);
  /** bumped by every first-page request of a side: replies of an older refresh are dropped */
  private readonly refreshGeneration = new Map<HomeTravelStateTab, number>();

  constructor(
    private readonly host: HomeTripPagesHost,
    private readonly deps: Pick<HomeViewModelDeps, 'report'> & { im: HomeIM },
  ) {}

  private get home(): HomeDataBean {
    return this.host.home();
  }

  async request(side: HomeTravelStateTab, forceRefresh: boolean, fromInit: boolean) {
    const page = forceRefresh ? 1 : (this.pageNumbers.get(side) ?? 0) + 1;
    this.pageNumbers.set(side, page);
    const generation = (this.refreshGeneration.get(side) ?? 0) + (forceRefresh ? 1 : 0);
    this.refreshGeneration.set(side, generation);
    const res = await this.requestActivityData(page, side === HomeTravelStateTab.completed);
    // a newer refresh of this side started meanwhile: this reply is of a list no longer shown
    if (this.host.disposed() || this.refreshGeneration.get(side) !== generation) return;
    if (res.code !== 200) {
      this.hasMore.set(side, false);
      return;
    }
    const data = res.data;
    if (!data || data.list.length === 0) {
      if (side === HomeTravelStateTab.ongoing && fromInit) this.analysisEventLog();
      this.hasMore.set(side, false);
      // an empty later page only ends paging
      if (page === 1) {
        if (side === HomeTravelStateTab.ongoing) this.home.addNormals([]);
        else this.home.addFinishActs([]);
        this.host.notifyListeners();
      }
      return;
    }
    this.hasMore.set(side, data.hasMore);
    if (side === HomeTravelStateTab.ongoing) await this.applyOngoingPage(data, page, fromInit);
    else await this.applyFinishedPage(data, page);
    // a further page may leave every observed value as it was: the list still has to show it
    this.host.notifyListeners();
  }

  private requestActivityData(page: number, finished: boolean) {
    const loc = MapStorage.instance.getLastLocation();
    return HttpClient.get(APIs.activity.activity, new HomeActivityList(), {
      params: {
        page,
        size: HOME_PAGE_SIZE,
        finish_flag: finished,
        lng: loc ? loc.longitude : '',
        lat: loc ? loc.latitude : '',
      },
    });
  }

  private async applyOngoingPage(data: HomeActivityList, page: number, fromInit: boolean) {
    if (fromInit) this.analysisEventLog();
    const storage = CommonStorage.instance;
    storage.saveCheckInCards(data.list.map((a) => ({ id: a.id, checkInCard: a.chechInCard?.toJson() ?? null })));
    for (const a of data.list) a.chechInCard = storedCard(storage.checkInCard(a.id ?? ''));
    const before = page === 1 ? [] : this.home.activitys;
    this.home.addNormals(this.host.sortByChats([...before, ...data.list]));
    this.host.checkNeedCloseActivityAlert(data.showClosedToastId, data.list);
    IMStorage.instance.saveActivitys(this.home.activitys.map((a) => a.id ?? ''));
  }

  private async applyFinishedPage(data: HomeActivityList, page: number) {
    const before = page === 1 ? [] : this.home.finishActivitys;
    const list = [...before, ...data.list];
    this.home.addFinishActs(list);
    await this.queryFinishActivityUnreadCount(list);
    IMStorage.instance.saveActivitys(list.map((a) => a.id ?? ''));
  }

  private async queryFinishActivityUnreadCount(list: readonly ActivityDetailBean[]) {
    for (const a of list) {
      const id = a.id ?? '';
      let count = 0;
      try {
        count = await this.deps.im.getUnreadCountByGroupID(id);
      } catch (e) {
        kAppLog.info('未读数获取失败', e);
      }
      this.finishedUnreadCounts.set(id, unreadBadge(count));
    }
  }

  private analysisEventLog() {
    const blank = this.home.isBlank;
    if (blank) this.deps.report('Home.Empty.IM');
    this.deps.report('Home.IM', { type: blank ? '没有活动' : '有活动' });
  }
}
