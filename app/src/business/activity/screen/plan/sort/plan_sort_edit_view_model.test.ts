import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../../../../packages/tw_base_mmkv';
import { kAppRouter } from '../../../../../packages/tw_router';
import { ApiResponse, HttpClient, apiErrorCallback, setApiErrorCallback } from '../../../../../packages/tw_net';
import { GlobalAPIErrorHandler } from '../../../../../app/global_api_error_handler';
import { UserStorage } from '../../../../../service/storage/user_storage';
import type { UserInfo } from '../../../../../service/user/user_info';
import { kAppDialog } from '../../../../../widget/dialog';
import { registerTwBaseMmkvWeb } from '../../../../../platform/tw_base_mmkv/mmkv_web';
import { ActionBean, DayPlanBean, PlanBean } from '../../../../../domain/trip';
import { ActionSortVo, SortType, parseStartDate, sortDayLabel } from './plan_sort_beans';
import { PlanSortEditViewModel } from './plan_sort_edit_view_model';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
afterEach(() => vi.restoreAllMocks());

const day = (n: number, ...titles: string[]) =>
  new DayPlanBean(
    `id${n}`,
    n,
    titles.map((t) => new ActionBean(t.charCodeAt(0), t, { day: n })),
  );
const pool = (...titles: string[]) =>
  new DayPlanBean(
    '',
    0,
    titles.map((t) => new ActionBean(t.charCodeAt(0), t, { day: 0 })),
  );

async function loaded(type: SortType, plan: PlanBean) {
  vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(200, '成功', plan));
  const vm = new PlanSortEditViewModel('7', type);
  await vm.fetchData();
  return vm;
}

/** Rows as text: "#n" for a day header, "#pool", or "title@day". */
const rowsOf = (vm: PlanSortEditViewModel) =>
  vm.actionRows
    .toArray()
    .map((r: ActionSortVo) => (r.isLabel ? (r.isCandidate ? '#pool' : `#${r.day}`) : `${r.title}@${r.day}`));

describe('day labels', () => {
  it.each([
    [3, null, 'DAY 3'],
    [1, '2024-05-01', '05.01'],
    [3, '2024-05-30', '06.01'],
    [2, '2024-02-30', 'DAY 2'], // not a date: the labels fall back to DAY n
    [2, '', 'DAY 2'],
  ])('day %i from %s → %s', (n, start, label) => {
    expect(sortDayLabel(n, parseStartDate(start))).toBe(label);
  });
});

describe('day mode', () => {
  it('moves the third day to the top and sends the ids in that order; labels stay with their days', async () => {
    const vm = await loaded(SortType.Day, new PlanBean('7', '', null, [day(1, 'A'), day(2), day(3, 'C')]));
    vm.reorderDay(2, 0);
    expect(vm.sortDayList.toArray().map((d) => sortDayLabel(d.day, vm.startDate))).toEqual(['DAY 3', 'DAY 1', 'DAY 2']);
    expect(vm.dayOrder()).toEqual({ activity_id: '7', sort: ['id3', 'id1', 'id2'] });
    vm.reorderDay(0, 3); // dropped at the end
    expect(vm.dayOrder().sort).toEqual(['id1', 'id2', 'id3']);
  });

  it('reads the start date for the labels', async () => {
    const vm = await loaded(SortType.Day, new PlanBean('7', '2024-05-01', null, [day(1), day(2), day(3)]));
    vm.reorderDay(0, 2);
    expect(vm.sortDayList.toArray().map((d) => sortDayLabel(d.day, vm.startDate))).toEqual(['05.02', '05.01', '05.03']);
  });
});

describe('action mode', () => {
  const plan = (withPool: boolean) =>
    new PlanBean('7', '', withPool ? pool('P') : null, [day(1, 'A', 'B'), day(2, 'C')]);
  // rows: 0 #1, 1 A, 2 B, 3 #2, 4 C, 5 #pool, 6 P
  it.each([
    [
      'the last action of day 1 onto day 2 header stays in day 1',
      true,
      2,
      3,
      ['#1', 'A@1', 'B@1', '#2', 'C@2', '#pool', 'P@0'],
    ],
    ['… below day 2 header it joins day 2', true, 2, 4, ['#1', 'A@1', '#2', 'B@2', 'C@2', '#pool', 'P@0']],
    [
      'onto the pool header it goes to the end of the last day',
      true,
      1,
      5,
      ['#1', 'B@1', '#2', 'C@2', 'A@2', '#pool', 'P@0'],
    ],
    ['to the end of the list it joins the pool', true, 1, 7, ['#1', 'B@1', '#2', 'C@2', '#pool', 'P@0', 'A@0']],
    ['to the end without a pool it joins the last day', false, 1, 5, ['#1', 'B@1', '#2', 'C@2', 'A@2']],
    ['out of the pool into day 1', true, 6, 1, ['#1', 'P@1', 'A@1', 'B@1', '#2', 'C@2', '#pool']],
    ['to the very top: ignored', true, 4, 0, ['#1', 'A@1', 'B@1', '#2', 'C@2', '#pool', 'P@0']],
  ] as const)('%s', async (_, withPool, from, to, want) => {
    const vm = await loaded(SortType.Action, plan(withPool));
    vm.reorderAction(from, to);
    expect(rowsOf(vm)).toEqual(want);
  });

  it('sends every day, an emptied one with no events, and the pool last', async () => {
    const vm = await loaded(SortType.Action, plan(false));
    vm.reorderAction(4, 1); // C to day 1: day 2 is left empty
    expect(vm.actionOrder()).toEqual({
      activity_id: '7',
      list: [
        {
          day: 1,
          events: [
            { id: 67, title: 'C' },
            { id: 65, title: 'A' },
            { id: 66, title: 'B' },
          ],
        },
        { day: 2, events: [] },
        { day: 0, events: [] },
      ],
    });
  });

  it.each([
    ['no days, a pool', new PlanBean('7', '', pool('P'), []), ['#pool', 'P@0']],
    ['no days, no pool', new PlanBean('7', '', null, []), []],
  ])('a plan with %s', async (_, p, want) => {
    expect(rowsOf(await loaded(SortType.Action, p))).toEqual(want);
  });
});

describe('saving', () => {
  it('stays off after a failed load and keeps the lists empty', async () => {
    vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(500, '失败'));
    const patch = vi.spyOn(HttpClient, 'patch');
    const vm = new PlanSortEditViewModel('7', SortType.Day);
    await vm.fetchData();
    vm.saveSort();
    expect([vm.canSave, vm.sortDayList.length, patch.mock.calls.length]).toEqual([false, 0, 0]);
  });
});

describe('a failed day-order save', () => {
  afterEach(() => setApiErrorCallback(undefined));

  it.each([
    ['the server refuses it', new ApiResponse(1001, '行程已变化，请刷新后重试'), ['行程已变化，请刷新后重试']],
    ['no answer comes', new ApiResponse(-1, '请求异常'), ['请求异常']],
  ])('shows the message once when %s, and the page stays', async (_, reply, shown) => {
    const vm = await loaded(SortType.Day, new PlanBean('7', '', null, [day(1), day(2)]));
    // the app's error hook for a signed-in member, and a client that calls it like the real one
    vi.spyOn(UserStorage.instance, 'userInfo', 'get').mockReturnValue({ id: 1 } as unknown as UserInfo);
    new GlobalAPIErrorHandler().handle();
    vi.spyOn(HttpClient, 'patch').mockImplementation(async () => {
      apiErrorCallback?.(reply);
      return reply;
    });
    const toasts = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => {});
    const pop = vi.spyOn(kAppRouter, 'pop');
    await vm.savePlan();
    expect(toasts.mock.calls.map((c) => c[0])).toEqual(shown);
    expect(pop).not.toHaveBeenCalled();
  });
});
