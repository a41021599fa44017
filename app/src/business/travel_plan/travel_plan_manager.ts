import { kAppLog } from '../../packages/tw_base_log';
import type { TWIMMessage } from '../../packages/tw_im';
import { HttpClient, isJsonMap, type ApiResponse } from '../../packages/tw_net';
import { kAppRouter } from '../../packages/tw_router';
import { HttpPathExt } from '../../packages/tw_utils';
import { APIs } from '../../service/api/apis';
import type { IMMessageListenner } from '../../service/im/im_initializer';
import { TMMessage, TMMessageBodyType, TravelPlanNotification } from '../../service/im/tm_message';
import { CommonStorage } from '../../service/storage/common_storage';
import { UserStorage } from '../../service/storage/user_storage';
import { kAppDialog } from '../../widget/dialog';
import type { OrderApplyHandleType, OrderHandleType, TravelPlannerOrdersQueryType } from './enum/travel_plan_enums';
import {
  CitiesModel,
  MyTravelPlans,
  OrderApplyResult,
  OrderCheckResult,
  TravelPlannerDemandListModel,
  TravelPlannerList,
  TravelPlanOrdersFetchResult,
} from './model/results';
import { TravelPlanOrder } from './model/travel_plan_order';
import { TravelPlanner } from './model/travel_planner_model';
import { API, percentPath } from '../../../../wire/api_paths';

const DEMAND_PAGE_SIZE = 10;
const PLANNER_PAGE_SIZE = 50;
const CHECK_ATTEMPTS = 3;
const CHECK_WAIT_MS = 1000;

/** What a view model does when an order changes or the user's planner audit has a result. */
export interface TravelPlanOrderChangeListenner {
  onTravelPlanChanged(notification: TravelPlanNotification): void;
  onReceiveTravelPlannerApplyResult(): void;
}

const p = HttpPathExt.path;
const dataOrNull = <D>(res: ApiResponse<D>): D | null => (res.code === 200 && res.data != null ? res.data : null);
const succeeded = (res: ApiResponse) => res.code === 200;

/** A flag of a successful reply: it must be a boolean when present. */
function flag(data: unknown, key: string, required: boolean): boolean {
  if (!isJsonMap(data)) throw new TypeError('data is not an object');
  const v = data[key];
  if (v === undefined || v === null) {
    if (required) throw new TypeError(`"${key}" is missing`);
    return false;
  }
  if (typeof v !== 'boolean') throw new TypeError(`"${key}" is not a boolean`);
  return v;
}

function applyResult(res: ApiResponse): OrderApplyResult {
  if (res.code !== 200) return OrderApplyResult.failed;
  return new OrderApplyResult(true, flag(res.data, 'is_confirm', false));
}

/** The waits between checks; tests hand in a fake clock. */
export const travelPlanTimers = {
  delay: (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms)),
};

/** The one client of the travel-planner service, and the dispatcher of its command messages. */
export class TravelPlanManager implements IMMessageListenner {
  private static _instance: TravelPlanManager | null = null;
  static get instance(): TravelPlanManager {
    return (this._instance ??= new TravelPlanManager());
  }
  private static readonly _travelPlanOrderListenners: TravelPlanOrderChangeListenner[] = [];

  // the tab flag, read while the navigator builds
  static checkIfTravelPlanTabVailid(uid: string): Promise<void> {
    return TravelPlanManager.instance.checkIfTravelPlanTabVailid(uid);
  }
  static enableTravelPlanTab(uid: string): boolean {
    return TravelPlanManager.instance.enableTravelPlanTab(uid);
  }

  addTravelPlanOrderListenner(l: TravelPlanOrderChangeListenner) {
    TravelPlanManager._travelPlanOrderListenners.push(l);
  }

  removeTravelPlanOrderListenner(l: TravelPlanOrderChangeListenner) {
    const list = TravelPlanManager._travelPlanOrderListenners;
    const i = list.indexOf(l);
    if (i >= 0) list.splice(i, 1);
  }

  /**
   * Walks a copy taken at the start, so a listener that registers or leaves meanwhile never breaks
   * the walk; one that left before its turn is skipped.
   */
  private walk(call: (l: TravelPlanOrderChangeListenner) => void) {
    const list = TravelPlanManager._travelPlanOrderListenners;
    for (const l of [...list]) if (list.includes(l)) call(l);
  }

  private _notifyTravelPlanOrderChanged(n: TravelPlanNotification) {
    this.walk((l) => l.onTravelPlanChanged(n));
  }

  private _notifyTravelPlannerApplyResult() {
    this.walk((l) => l.onReceiveTravelPlannerApplyResult());
  }

  onReceiveNewMessage(message: TWIMMessage): void {
    if (message.type !== 'cmd') return;
    let tm: TMMessage;
    try {
      // only the system account's commands count
      tm = TMMessage.fromIMMessage(message);
    } catch (e) {
      kAppLog.severe('TravelPlanManager TM消息解析异常', e);
      return;
    }
    if (tm.type === TMMessageBodyType.travelPlanNotification)
      this._notifyTravelPlanOrderChanged(tm.body as TravelPlanNotification);
    else if (tm.type === TMMessageBodyType.travelPlannerApplyResult) this._notifyTravelPlannerApplyResult();
  }

  // the traveller's side

  async createMyTravePlans(body: Record<string, unknown>): Promise<Record<string, unknown> | null> {
    const res = await HttpClient.post(APIs.travelPlan.orders, null, { params: body });
    return res.code === 200 && isJsonMap(res.data) ? res.data : null;
  }

  async getMyTravePlans() {
    return dataOrNull(await HttpClient.get(APIs.travelPlan.ordersUserRecord, new MyTravelPlans()));
  }

  async getHistoryOrdersByUser(lastId: string) {
    return dataOrNull(
      await HttpClient.get(APIs.travelPlan.ordersUserHistory, new TravelPlanOrdersFetchResult(), {
        params: { last_id: lastId },
      }),
    );
  }

  async getOrderDetailByOrderId(orderId: string) {
    return dataOrNull(await HttpClient.get(p(APIs.travelPlan.ordersById, [orderId]), new TravelPlanOrder()));
  }

  async checkOrder(orderId: string) {
    return dataOrNull(await HttpClient.get(p(APIs.travelPlan.ordersCheckById, [orderId]), new OrderCheckResult()));
  }

  async matchPlanner(orderId: string) {
    return dataOrNull(await HttpClient.get(p(APIs.travelPlan.ordersMatchById, [orderId]), new TravelPlannerList()));
  }

  async getPlanners(destinations: string, travelTypes: string, page: number) {
    return dataOrNull(
      await HttpClient.get(APIs.travelPlan.planners, new TravelPlannerList(), {
        params: { destinations, travel_types: travelTypes, page, page_size: PLANNER_PAGE_SIZE },
      }),
    );
  }

  async getApplyAndHelpRecord(orderId: string, askType: string, lastId: string) {
    return dataOrNull(
      await HttpClient.get(APIs.travelPlan.ordersUserAsks, new TravelPlannerList(), {
        params: { order_id: orderId, ask_type: askType, last_id: lastId },
      }),
    );
  }

  async helpForPLanner(body: { order_id: string; planner_id: number }) {
    return applyResult(await HttpClient.post(APIs.travelPlan.ordersUserAsk, null, { params: body }));
  }

  async handlerOrderApply(askId: number, type: OrderApplyHandleType) {
    return succeeded(
      await HttpClient.patch(p(APIs.travelPlanner.ordersAsksById, [askId]), null, { params: { status: type } }),
    );
  }

  async handlerOrder(type: OrderHandleType, orderId: string) {
    return succeeded(
      await HttpClient.patch(p(APIs.travelPlanner.ordersById, [orderId]), null, { params: { status: type } }),
    );
  }

  // the planner's side

  async getDemandOrders(page: number, o: { destinations?: string; sortType?: string } = {}) {
    return dataOrNull(
      await HttpClient.get(APIs.travelPlanner.orders, new TravelPlannerDemandListModel(), {
        params: {
          page,
          page_size: DEMAND_PAGE_SIZE,
          sort_type: o.sortType ?? '',
          destinations: o.destinations ?? '',
        },
      }),
    );
  }

  async getHistoryOrdersByPlanner(lastId: number, type: TravelPlannerOrdersQueryType) {
    return dataOrNull(
      await HttpClient.get(p(APIs.travelPlanner.ordersPlannerById, [type]), new TravelPlanOrdersFetchResult(), {
        params: { last_id: lastId },
      }),
    );
  }

  async applyOrder(orderId: string) {
    return applyResult(
      await HttpClient.post(APIs.travelPlanner.ordersPlannerAsk, null, { params: { order_id: orderId } }),
    );
  }

  async hasNewOrderFromUser(): Promise<boolean> {
    const res = await HttpClient.get(APIs.travelPlanner.plannersApplyRedDot);
    return res.code === 200 && res.data != null ? flag(res.data, 'is_red', true) : false;
  }

  async setNewOrderAsRead() {
    return succeeded(await HttpClient.delete(APIs.travelPlanner.plannersApplyRedDot));
  }

  async getPlannerDetail(o: { plannerId?: number } = {}) {
    const id = o.plannerId ?? UserStorage.instance.userInfo!.id;
    return dataOrNull(await HttpClient.get(p(APIs.travelPlanner.plannersById, [id]), new TravelPlanner()));
  }

  async createPlanner(body: Record<string, unknown>) {
    return succeeded(await HttpClient.post(APIs.travelPlanner.planners, null, { params: body }));
  }

  async updatePlanner(body: Record<string, unknown>) {
    return succeeded(await HttpClient.put(APIs.travelPlanner.planners, null, body));
  }

  async sendPlannerSms(phone: string) {
    return succeeded(await HttpClient.get(APIs.travelPlanner.plannersSms, null, { params: { phone } }));
  }

  async verifyPlannerSms(phone: string, code: string) {
    return succeeded(await HttpClient.post(APIs.travelPlanner.plannersSms, null, { params: { phone, code } }));
  }

  // shared

  async getAllCities() {
    return dataOrNull(await HttpClient.get(APIs.travelPlan.citiesAll, new CitiesModel()));
  }

  /** Asks the server and stores its answer for the next build of the navigator. */
  async checkIfTravelPlanTabVailid(uid: string): Promise<void> {
    if (uid === '' || uid === '0') return;
    const res = await HttpClient.get(APIs.travelPlan.launchSwitch);
    if (res.code === 200 && isJsonMap(res.data))
      CommonStorage.instance.setTravelPlanTabVailid(flag(res.data, 'show_orders', false), uid);
  }

  enableTravelPlanTab(uid: string): boolean {
    return CommonStorage.instance.getTravelPlanTabVailid(uid);
  }

  async checkIfIsInActivity(activityId: string): Promise<boolean> {
    const res = await HttpClient.get(p(percentPath(API.activitiesByIdMemberCheck), [activityId]));
    return res.code === 200 ? flag(res.data, 'is_member', true) : false;
  }

  async joinActivity(activityId: string) {
    return succeeded(await HttpClient.post(p(percentPath(API.v2ActivityByIdJoin), [activityId])));
  }

  private openActivity(id: string) {
    return kAppRouter.push('/activity/home', { id, name: '', fromJoin: false, params: {} });
  }

  async goToActivityWithCheck(activityId: string): Promise<void> {
    try {
      kAppDialog.showLoading();
      const member = await this.checkIfIsInActivity(activityId).finally(() => kAppDialog.dismissLoading());
      if (member) {
        void this.openActivity(activityId);
        return;
      }
      const { CustomMessageDialog } = await import('../../widget/dialog/custom_message_dialog');
      const join = await CustomMessageDialog.show<boolean>(
        new CustomMessageDialog({
          title: '尚未加入旅行',
          content: '请尝试重新加入旅行',
          showButtons: true,
          twoButtons: true,
          confirmText: '加入旅行',
          cancelText: '不同意',
          showClose: false,
          countdown: false,
          confirmResult: true,
          cancelResult: false,
        }),
      );
      if (join !== true) return;
      kAppDialog.showLoading({ msg: '正在尝试加入旅行' });
      const joined = await this.joinActivity(activityId).finally(() => kAppDialog.dismissLoading());
      if (joined) void this.openActivity(activityId);
    } catch (e) {
      kAppLog.info('进入活动页失败：', e);
      kAppDialog.dismissLoading();
    }
  }

  /** Checks up to three times, a second after each check that finds no trip yet. */
  async checkOrderUntilActivityCreated(orderId: string): Promise<OrderCheckResult | null> {
    let last: OrderCheckResult | null = null;
    for (let i = 0; i < CHECK_ATTEMPTS; i++) {
      last = await this.checkOrder(orderId);
      if (last?.createdSucc) return last;
      await travelPlanTimers.delay(CHECK_WAIT_MS);
    }
    return last;
  }

  async goToActivityWaitUntilCreated(orderId: string): Promise<void> {
    try {
      kAppDialog.showLoading();
      const res = await this.checkOrderUntilActivityCreated(orderId).finally(() => kAppDialog.dismissLoading());
      if (res?.createdSucc && res.activityId) void this.openActivity(res.activityId);
    } catch (e) {
      kAppLog.info('检查是否可以去活动失败：', e);
      kAppDialog.dismissLoading();
    }
  }
}
