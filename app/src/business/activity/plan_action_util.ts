import { AppAnalysis } from '../../packages/tw_base_analysis';
import { kAppLog } from '../../packages/tw_base_log';
import { HttpClient, listOf } from '../../packages/tw_net';
import { AppEventBus } from '../../service/app_event_bus';
import { RefreshHomeEvent } from '../../service/app_events';
import { IMSystemNotify, PlanIMMsgBean } from '../../service/im';
import { AddActionResultBean } from '../../domain/trip';
import { PlanFromType, type AddToPlanOptions } from '../../service/add_to_plan';
import { ActivityNetListBean, type ActivitySimplePlanData } from './screen/plan/add/activity_simple_bean';
import { API } from '../../../../wire/api_paths';

export const ADD_FAILED = '添加失败';
export const BAD_ARGUMENTS = '参数错误';
export const NO_TRIP_MESSAGE = '你还没有创建旅行\n创建旅行后才可添加当前行程';

const ACTIVITIES_SIMPLE = API.activitiesSimple;
const BATCH_POINTS = API.v2EventBatchPoints;
const BATCH_TRIPS = API.v2EventBatchTrips;

/** The day label of chat notices and lists: "待规划" for the pool, else DAY3. */
export function getDayLabel(day: number): string {
  return day === 0 ? '待规划' : `DAY${day}`;
}

const report = (id: string) => {
  if (id !== '') void AppAnalysis.reportEvent(id);
};

/** The sheet of trips and days; swapped in tests. */
export const planActionSheet = {
  async show(
    activities: readonly ActivitySimplePlanData[],
    onAdd: (activityId: string, day: number) => Promise<string>,
    jumpToPlanDetail: boolean,
  ): Promise<void> {
    const { AddToPlanDialog } = await import('./screen/plan/add/add_to_plan_dialog');
    await AddToPlanDialog.show(activities, onAdd, jumpToPlanDetail);
  },
  async showNoTrip(): Promise<void> {
    const { CustomMessageDialog } = await import('../../widget/dialog/custom_message_dialog');
    await CustomMessageDialog.show(
      new CustomMessageDialog({
        title: NO_TRIP_MESSAGE,
        showButtons: true,
        twoButtons: false,
        confirmText: '知道了',
        showClose: true,
        countdown: false,
      }),
    );
  },
};

/** Adds places, or stops of a route guide, from screens outside the plan to a day of one of the user's trips. */
export const PlanActionUtil = {
  async showAddToPlanDialog(
    ids: readonly string[],
    type: PlanFromType,
    clickEvent: string,
    showEvent: string,
    successEvent: string,
    { jumpToPlanDetail = false, onFinish }: AddToPlanOptions = {},
  ): Promise<void> {
    report(clickEvent);
    if (ids.length === 0) return;
    const res = await HttpClient.get(ACTIVITIES_SIMPLE, new ActivityNetListBean(), { params: { finish_flag: false } });
    if (res.code !== 200 || !res.data) return;
    if (res.data.list.length === 0) {
      await planActionSheet.showNoTrip();
      return;
    }
    report(showEvent);
    const onAdd = (activityId: string, day: number) =>
      type === PlanFromType.spot
        ? PlanActionUtil.addSpotToPlan(activityId, day, ids, onFinish, successEvent)
        : PlanActionUtil.addTripToPlan(activityId, day, ids, successEvent);
    await planActionSheet.show(res.data.list, onAdd, jumpToPlanDetail);
  },

  /** "" on success, else the text the sheet shows. */
  async addSpotToPlan(
    activityId: string,
    day: number,
    ids: readonly string[],
    onFinish: ((ok: boolean) => void) | undefined,
    successEvent: string,
  ): Promise<string> {
    if (activityId === '' || day < 0 || ids.length === 0) return BAD_ARGUMENTS;
    const res = await HttpClient.post(BATCH_POINTS, listOf(new AddActionResultBean()), {
      params: { activity_id: activityId, day, point_ids: [...ids] },
    });
    if (res.code !== 200 || !res.data) {
      onFinish?.(false);
      return ADD_FAILED;
    }
    succeeded(activityId, day, res.data, successEvent);
    onFinish?.(true);
    return '';
  },

  /** "" on success, else the text the sheet shows; ids from the first one that is no number on are dropped. */
  async addTripToPlan(activityId: string, day: number, ids: readonly string[], successEvent: string): Promise<string> {
    if (activityId === '' || day < 0 || ids.length === 0) return BAD_ARGUMENTS;
    const tripIds: number[] = [];
    for (const id of ids) {
      if (!/^[+-]?\d+$/.test(id.trim())) {
        kAppLog.error('addTripToPlan id cannot parse to int :' + `not an integer: "${id}"`);
        break;
      }
      tripIds.push(Number.parseInt(id, 10));
    }
    const res = await HttpClient.post(BATCH_TRIPS, listOf(new AddActionResultBean()), {
      params: { activity_id: activityId, day, trip_ids: tripIds },
    });
    if (res.code !== 200 || !res.data) return ADD_FAILED;
    succeeded(activityId, day, res.data, successEvent);
    return '';
  },

  /** Posts the "added to the plan" notice into the trip's group chat, in the background. */
  sendNotification(activityId: string, title: string, day: number, actionId: number) {
    const dayPart = day !== 0 ? `DAY ${day}` : '待规划';
    const tip = '添加了' + '-' + '行程计划' + '-【' + dayPart + ' 】-【' + title + '】';
    const extra = new PlanIMMsgBean({
      route: '/activity/plan',
      hideMore: false,
      activityId,
      name: '',
      targetID: String(actionId),
      day,
    });
    // sendMsg and to run back to back: they share one pending body
    IMSystemNotify.plan
      .sendMsg(extra, { tip })
      .to(activityId)
      .catch((e: unknown) => kAppLog.error('发送行程通知失败: ' + String(e)));
  },
};

function succeeded(activityId: string, day: number, added: readonly AddActionResultBean[], successEvent: string) {
  AppEventBus.fire(new RefreshHomeEvent());
  if (successEvent !== '') void AppAnalysis.reportEvent(successEvent, { args: {} });
  for (const a of added) PlanActionUtil.sendNotification(activityId, a.title ?? '', day, a.id ?? 0);
}

export { PlanFromType };
