import { kAppLog } from '../../../packages/tw_base_log';
import { Observable, ViewModel } from '../../../packages/tw_base_mvvm';
import { HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { HttpPathExt } from '../../../packages/tw_utils';
import { RefreshController } from '../../../mixin/refresh_controller';
import { APIs } from '../../../service/api/apis';
import { AppEventBus } from '../../../service/app_event_bus';
import { BottomNavigatorType, PageChangeEvent } from '../../../service/app_events';
import { TravelPlanManager } from '../../travel_plan';
import type { ItemSimpleUserBean } from '../../../domain/trip';
import type { ItemNoticeBean } from '../model/notice_item_bean';
import { NoticeListBean } from '../model/notice_list_bean';
import { orderTapAction } from './order_notice_tap';

export const NOTICE_PAGE_SIZE = 20;

/** The system notices of the signed-in user, page by page. */
export class NoticeMessageViewMode extends ViewModel {
  /** the last page that loaded */
  page = 0;
  readonly refreshController = new RefreshController();
  readonly noticeList = Observable.initialized(new NoticeListBean());
  readonly hasMore = Observable.initialized(false);

  override registerObserves() {
    this.observes([this.noticeList, this.hasMore]);
  }

  override onDispose() {
    this.refreshController.dispose();
    super.onDispose();
  }

  async loadNoticeMessages({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    // the counter moves only once its page came, so a failed pull-up asks for the same page again
    const next = refresh ? 1 : this.page + 1;
    const res = await this.live(
      HttpClient.get(APIs.notice.notices, new NoticeListBean(), {
        params: { type: 'system', page: next, pageSize: NOTICE_PAGE_SIZE },
      }),
    );
    const got = res.code === 200 ? (res.data?.notices ?? []) : [];
    if (res.code === 200) this.page = next;
    if (got.length > 0) {
      const before = refresh ? [] : (this.noticeList.value.notices ?? []);
      this.noticeList.setValue(new NoticeListBean([...before, ...got]));
      this.hasMore.setValue(true);
      return;
    }
    if (refresh) this.noticeList.setValue(new NoticeListBean([]));
    this.hasMore.setValue(false);
  }

  async deleteItemAction(id: string): Promise<void> {
    const res = await this.live(
      HttpClient.delete(HttpPathExt.path(APIs.notice.noticesById, [id]), undefined, {
        params: { type: 'friend' },
      }),
    );
    if (res.code !== 200) return;
    const rest = (this.noticeList.value.notices ?? []).filter((n) => n.id !== id);
    this.noticeList.setValue(new NoticeListBean(rest));
  }

  pickFirstUser(notice: ItemNoticeBean): ItemSimpleUserBean | null {
    return notice.user_list[0] ?? null;
  }

  async onPlanOrderNotificationTap(data: unknown): Promise<void> {
    const a = orderTapAction(data);
    switch (a.kind) {
      case 'log':
        kAppLog.info(a.line);
        return;
      case 'tab':
        await kAppRouter.popToRoot();
        AppEventBus.fire(
          new PageChangeEvent(a.tab === 'plan' ? BottomNavigatorType.plan : BottomNavigatorType.planner, a.params),
        );
        return;
      case 'trip':
        await TravelPlanManager.instance.goToActivityWithCheck(a.activityId);
        return;
      case 'push':
        void kAppRouter.push(a.path, a.extra ?? undefined);
        return;
      case 'none':
        return;
    }
  }
}
