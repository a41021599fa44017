import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { kAppLog } from '../../packages/tw_base_log';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { TWIM, type TWIMItemCustomMsg } from '../../packages/tw_im';
import { ApiResponse, HttpClient } from '../../packages/tw_net';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { AppEventBus } from '../../service/app_event_bus';
import { RefreshHomeEvent } from '../../service/app_events';
import { UserStorage, userStore } from '../../service/storage/user_storage';
import { UserInfo } from '../../service/user/user_info';
import { AddActionResultBean } from '../../domain/trip';
import { PlanActionUtil, PlanFromType, getDayLabel, planActionSheet } from './plan_action_util';
import { ActivityNetListBean, ActivitySimplePlanData } from './screen/plan/add/activity_simple_bean';

let sent: { groupId: string; item: TWIMItemCustomMsg }[];
let fired: unknown[];
let reported: string[];

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => {
  userStore().clearAll();
  UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id: 12, nickname: '旅人' }));
  sent = [];
  fired = [];
  reported = [];
  vi.spyOn(TWIM.instance, 'sendCustomMessage').mockImplementation(async (groupId, items) => {
    for (const item of items) sent.push({ groupId, item });
    return 'ok';
  });
  vi.spyOn(AppEventBus, 'fire').mockImplementation((e) => void fired.push(e));
  vi.spyOn(AppAnalysis, 'reportEvent').mockImplementation(async (id) => void reported.push(id));
});
afterEach(() => vi.restoreAllMocks());

const added = (...list: [number, string][]) =>
  new ApiResponse(
    200,
    '成功',
    list.map(([id, title]) => new AddActionResultBean(id, title)),
  );
const notices = () =>
  sent.map(({ groupId, item }) => {
    const body = JSON.parse(item.body) as { tip: string; extra: Record<string, unknown> };
    return { groupId, tip: body.tip, targetID: body.extra.targetID, day: body.extra.day };
  });

describe('getDayLabel', () => {
  it.each([
    [0, '待规划'],
    [1, 'DAY1'],
    [3, 'DAY3'],
    [12, 'DAY12'],
  ])('day %i reads %s', (day, label) => expect(getDayLabel(day)).toBe(label));
});

describe('adding places', () => {
  it.each([
    ['no trip id', '', 1, ['5']],
    ['a negative day', '7', -1, ['5']],
    ['no ids', '7', 1, []],
  ])('answers 参数错误 for %s and sends nothing', async (_n, activityId, day, ids) => {
    const post = vi.spyOn(HttpClient, 'post');
    const onFinish = vi.fn();
    expect(await PlanActionUtil.addSpotToPlan(activityId, day, ids, onFinish, 'S')).toBe('参数错误');
    expect(await PlanActionUtil.addTripToPlan(activityId, day, ids, 'S')).toBe('参数错误');
    expect(post).not.toHaveBeenCalled();
    expect(onFinish).not.toHaveBeenCalled();
  });

  it.each([
    [2, '添加了-行程计划-【DAY 2 】-【西湖】'],
    [0, '添加了-行程计划-【待规划 】-【西湖】'],
  ])('on day %i sends the ids as texts, reloads home and posts one notice per action', async (day, firstTip) => {
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(added([31, '西湖'], [0, '']));
    const onFinish = vi.fn();
    expect(await PlanActionUtil.addSpotToPlan('7', day, ['4', '9'], onFinish, 'Favor.SUC')).toBe('');
    expect(post.mock.calls[0]![0]).toBe('/api/v2/event/batch/points');
    expect(post.mock.calls[0]![2]).toEqual({ params: { activity_id: '7', day, point_ids: ['4', '9'] } });
    expect(fired.some((e) => e instanceof RefreshHomeEvent)).toBe(true);
    expect(reported).toEqual(['Favor.SUC']);
    expect(onFinish.mock.calls).toEqual([[true]]);
    await vi.waitFor(() => expect(sent).toHaveLength(2));
    expect(notices()).toEqual([
      { groupId: '7', tip: firstTip, targetID: '31', day },
      { groupId: '7', tip: firstTip.replace('西湖', ''), targetID: '0', day },
    ]);
  });

  it('answers 添加失败 on a refusal: onFinish false, no event, no notice', async () => {
    vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(400, '参数错误：地点不存在'));
    const onFinish = vi.fn();
    expect(await PlanActionUtil.addSpotToPlan('7', 1, ['4'], onFinish, 'S')).toBe('添加失败');
    expect(onFinish.mock.calls).toEqual([[false]]);
    expect(fired).toEqual([]);
    expect(reported).toEqual([]);
    expect(sent).toEqual([]);
  });

  it('treats an empty reply as a success without notices', async () => {
    vi.spyOn(HttpClient, 'post').mockResolvedValue(added());
    expect(await PlanActionUtil.addSpotToPlan('7', 1, ['4'], undefined, '')).toBe('');
    expect(reported).toEqual([]);
    expect(sent).toEqual([]);
  });
});

describe('adding guide stops', () => {
  it.each([
    [['12', 'x', '13'], [12], 1],
    [['12', '13'], [12, 13], 0],
    [['a'], [], 1],
  ])('ids %j are sent as %j, logging %i parse error', async (ids, tripIds, errors) => {
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(added([5, '塔']));
    const log = vi.spyOn(kAppLog, 'error').mockImplementation(() => {});
    expect(await PlanActionUtil.addTripToPlan('7', 3, ids, '')).toBe('');
    expect(post.mock.calls[0]![0]).toBe('/api/v2/event/batch/trips');
    expect(post.mock.calls[0]![2]).toEqual({ params: { activity_id: '7', day: 3, trip_ids: tripIds } });
    const parse = log.mock.calls.filter(([m]) => String(m).startsWith('addTripToPlan id cannot parse to int :'));
    expect(parse).toHaveLength(errors);
    await vi.waitFor(() =>
      expect(notices()).toEqual([{ groupId: '7', tip: '添加了-行程计划-【DAY 3 】-【塔】', targetID: '5', day: 3 }]),
    );
  });

  it('answers 添加失败 when the request fails', async () => {
    vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(-1, '请求异常'));
    expect(await PlanActionUtil.addTripToPlan('7', 1, ['1'], 'S')).toBe('添加失败');
    expect(fired).toEqual([]);
  });
});

describe('the add-to-plan entry', () => {
  const trips = (n: number) =>
    new ApiResponse(
      200,
      '成功',
      new ActivityNetListBean(
        Array.from(
          { length: n },
          (_, i) => new ActivitySimplePlanData(String(i + 1), `旅行${i}`, false, { day: 0, eventNum: 0 }, []),
        ),
      ),
    );

  it('reports the tap and does nothing more for no ids', async () => {
    const get = vi.spyOn(HttpClient, 'get');
    await PlanActionUtil.showAddToPlanDialog([], PlanFromType.spot, 'CK', 'IM', 'SUC');
    expect(reported).toEqual(['CK']);
    expect(get).not.toHaveBeenCalled();
  });

  it.each([
    ['no unfinished trip: the message, no sheet', 0, ['CK'], 'message'],
    ['trips: the sheet after the shown event', 2, ['CK', 'IM'], 'sheet'],
  ])('%s', async (_n, count, events, shown) => {
    const get = vi.spyOn(HttpClient, 'get').mockResolvedValue(trips(count));
    const sheet = vi.spyOn(planActionSheet, 'show').mockResolvedValue();
    const message = vi.spyOn(planActionSheet, 'showNoTrip').mockResolvedValue();
    await PlanActionUtil.showAddToPlanDialog(['4'], PlanFromType.spot, 'CK', 'IM', 'SUC');
    expect(get.mock.calls[0]![0]).toBe('/api/activities/simple');
    expect(get.mock.calls[0]![2]).toEqual({ params: { finish_flag: false } });
    expect(reported).toEqual(events);
    expect([sheet.mock.calls.length, message.mock.calls.length]).toEqual(shown === 'sheet' ? [1, 0] : [0, 1]);
  });

  it.each([
    [PlanFromType.spot, '/api/v2/event/batch/points', { point_ids: ['8'] }],
    [PlanFromType.guide, '/api/v2/event/batch/trips', { trip_ids: [8] }],
  ])('the sheet’s choice adds %s ids to the chosen trip and day', async (type, path, ids) => {
    vi.spyOn(HttpClient, 'get').mockResolvedValue(trips(1));
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(added());
    let onAdd: ((id: string, day: number) => Promise<string>) | undefined;
    vi.spyOn(planActionSheet, 'show').mockImplementation(async (_a, add) => void (onAdd = add));
    await PlanActionUtil.showAddToPlanDialog(['8'], type, '', '', '');
    expect(await onAdd!('1', 2)).toBe('');
    expect(post.mock.calls[0]![0]).toBe(path);
    expect(post.mock.calls[0]![2]).toEqual({ params: { activity_id: '1', day: 2, ...ids } });
  });

  it('shows nothing when the trips cannot be loaded', async () => {
    vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(500, '服务器错误'));
    const sheet = vi.spyOn(planActionSheet, 'show');
    const message = vi.spyOn(planActionSheet, 'showNoTrip');
    await PlanActionUtil.showAddToPlanDialog(['4'], PlanFromType.spot, '', 'IM', '');
    expect([sheet.mock.calls.length, message.mock.calls.length, reported.length]).toEqual([0, 0, 0]);
  });
});
