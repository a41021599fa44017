import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../../packages/tw_net';
import { kAppRouter } from '../../../../packages/tw_router';
import { ActivityHomeScreen } from '../../activity_home_route';
import { ActionBean, AddressBean, DayPlanBean, PlanBean, RoutePlanBean } from '../../../../domain/trip';
import { CopyResultBean, PlanPreviewDetailViewModel } from './plan_preview_detail_view_model';
import { placedPairs, withRoute } from './plan_preview_logic';

const placed = (id: number) =>
  new ActionBean(id, `点${id}`, { addressBean: new AddressBean(`点${id}`, '某路', '', '', '', '', '', 120, 30) });
const unplaced = (id: number) => new ActionBean(id, `点${id}`);
const day = (n: number, ...events: ActionBean[]) => new DayPlanBean(`d${n}`, n, events);
const route = (key: string) => Object.assign(new RoutePlanBean(), { key });

const vms: PlanPreviewDetailViewModel[] = [];
const vmOf = () => {
  const vm = new PlanPreviewDetailViewModel('5', '北京三日');
  vms.push(vm);
  return vm;
};
afterEach(() => {
  for (const vm of vms.splice(0)) vm.dispose();
  vi.restoreAllMocks();
});

describe('route pairs of a day', () => {
  it.each([
    [
      'three placed actions',
      [placed(1), placed(2), placed(3)],
      [
        [1, 2],
        [2, 3],
      ],
    ],
    ['one action', [placed(1)], []],
    ['no action', [], []],
    ['an unplaced action in the middle', [placed(1), unplaced(2), placed(3), placed(4)], [[3, 4]]],
    ['an unplaced first action', [unplaced(1), placed(2), placed(3)], [[2, 3]]],
  ])('%s', (_what, events, pairs) => {
    expect(placedPairs(day(1, ...events)).map(([a, b]) => [a.id, b.id])).toEqual(pairs);
  });

  it('keeps one route per from-action, the later one last', () => {
    let list = withRoute([], 1, route('a'));
    list = withRoute(list, 2, route('b'));
    list = withRoute(list, 1, route('c'));
    expect(list.map(([id, r]) => [id, r?.key])).toEqual([
      [2, 'b'],
      [1, 'c'],
    ]);
  });
});

describe('loading the plan preview', () => {
  it('numbers the actions by their day and asks the routes of each day side by side, without points', async () => {
    const plan = new PlanBean('5', '', day(0, placed(9), placed(10)), [
      day(1, placed(1), placed(2), placed(3)),
      day(2, placed(4)),
      day(3),
      day(4, placed(5), placed(6)),
    ]);
    vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(200, '', plan));
    const answers: (() => void)[] = [];
    const bodies: Record<string, unknown>[] = [];
    const signals: (AbortSignal | undefined)[] = [];
    vi.spyOn(HttpClient, 'post').mockImplementation(((
      _path: string,
      _proto: unknown,
      o: { params: Record<string, unknown>; cancelToken?: AbortSignal },
    ) => {
      bodies.push(o.params);
      signals.push(o.cancelToken);
      return new Promise((resolve) =>
        answers.push(() => resolve(new ApiResponse(200, '', route(`r${String(o.params.from_event_id)}`)))),
      );
    }) as never);

    const vm = vmOf();
    await vm.fetchPlanData();
    expect(vm.plans.flatMap((d) => (d.events ?? []).map((a) => [a.id, a.day]))).toEqual([
      [1, 1],
      [2, 1],
      [3, 1],
      [4, 2],
      [5, 4],
      [6, 4],
    ]);
    // the first pair of day 1 and of day 4 go out together; day 1's second waits for its first
    expect(bodies.map((b) => [b.from_event_id, b.to_event_id])).toEqual([
      [1, 2],
      [5, 6],
    ]);
    answers[0]!();
    await vi.waitFor(() => expect(bodies).toHaveLength(3));
    expect(bodies[2]).toEqual({ from_event_id: 2, to_event_id: 3, is_show_points: false, level: 1 });
    answers[1]!();
    answers[2]!();
    await vi.waitFor(() => expect(vm.planRouteBean(placed(2))?.key).toBe('r2'));
    expect(vm.planRouteBean(placed(5))?.key).toBe('r5');
    expect(vm.planRouteBean(placed(3))).toBeNull();
    expect(bodies).toHaveLength(3);

    // leaving cancels what still runs
    expect(signals.every((s) => s !== undefined && !s.aborted)).toBe(true);
    // as the binding leaves
    vm.dispose();
    vm.onDispose();
    expect(signals.every((s) => s?.aborted)).toBe(true);
  });

  it('keeps the empty plan and asks no routes when the plan does not come', async () => {
    vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(403, '你不是该旅行的成员'));
    const post = vi.spyOn(HttpClient, 'post');
    const vm = vmOf();
    await vm.fetchPlanData();
    expect(vm.plans).toEqual([]);
    expect(post).not.toHaveBeenCalled();
  });
});

describe('copying the plan', () => {
  it('sends one request however often it is tapped while it runs, then opens the new trip above home', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      let answer: (r: ApiResponse<CopyResultBean>) => void = () => {};
      const post = vi
        .spyOn(HttpClient, 'post')
        .mockImplementation(() => new Promise((resolve) => (answer = resolve as typeof answer)) as never);
      const popUntil = vi.spyOn(kAppRouter, 'popUntil').mockResolvedValue();
      const open = vi.spyOn(ActivityHomeScreen, 'push').mockResolvedValue(undefined);
      const vm = vmOf();
      const first = vm.copyPlan();
      void vm.copyPlan();
      expect(post).toHaveBeenCalledTimes(1);
      expect(post.mock.calls[0]![0]).toBe('/api/activity/5/copy');
      answer(new ApiResponse(200, '', new CopyResultBean('42')));
      await first;
      expect(popUntil).toHaveBeenCalledWith('/home');
      expect(open).not.toHaveBeenCalled();
      vi.advanceTimersByTime(200);
      expect(open).toHaveBeenCalledWith('42', '北京三日', { fromJoin: true });
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['an error', new ApiResponse<CopyResultBean>(403, '你不是该旅行的成员')],
    ['code 200 without data', new ApiResponse<CopyResultBean>(200, '')],
  ])('stays on the page after %s, and a new tap asks again', async (_what, reply) => {
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(reply);
    const popUntil = vi.spyOn(kAppRouter, 'popUntil').mockResolvedValue();
    const vm = vmOf();
    await vm.copyPlan();
    await vm.copyPlan();
    expect(popUntil).not.toHaveBeenCalled();
    expect(post).toHaveBeenCalledTimes(2);
  });
});
