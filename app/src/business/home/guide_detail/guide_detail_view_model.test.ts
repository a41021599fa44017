import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { kAppDialog } from '../../../widget/dialog';
import { ActivityHomeScreen } from '../../activity';
import { AddressBean, RouteBean, RoutePlanBean, RoutePoints } from '../../../domain/trip';
import { RouteHelper } from '../../map';
import { DayInfo, TravelGuideDetail, Trip } from '../../../domain/guide';
import { CopyResultBean, TravelGuideDetailViewModel } from './guide_detail_view_model';

const placed = (id: number) =>
  new Trip(id, `点${id}`, new AddressBean(`点${id}`, '某路', '', '', '', '', '', 120 + id / 100, 30));
const unplaced = (id: number) => new Trip(id, `点${id}`);
const guide = (...days: Trip[][]) =>
  new TravelGuideDetail({ title: '三日游', dayNum: days.length, dayInfos: days.map((t, i) => new DayInfo(i + 1, t)) });

let asked: [number, number][];
const vms: TravelGuideDetailViewModel[] = [];
const vmOf = () => {
  const vm = new TravelGuideDetailViewModel('7');
  vms.push(vm);
  return vm;
};

beforeEach(() => {
  asked = [];
  vi.spyOn(kAppDialog, 'showLoading').mockImplementation(() => {});
  vi.spyOn(kAppDialog, 'dismissLoading').mockImplementation(() => {});
  vi.spyOn(RouteHelper.instance, 'fetchDestRouteData').mockImplementation(async (_, [from], [to]) => {
    asked.push([from, to]);
    return new RoutePlanBean('', '', '', { walking: new RouteBean('10', '1', [new RoutePoints(120, 30)]) });
  });
});

afterEach(() => {
  for (const vm of vms.splice(0)) vm.dispose();
  vi.restoreAllMocks();
});

describe('routes of a guide', () => {
  it('asks day by day for placed neighbours, then links each day to the next day with a placed stop', async () => {
    const vm = vmOf();
    vm.guideDetail.setValue(
      guide([placed(1), placed(2), unplaced(3)], [unplaced(4)], [placed(5), placed(6)], [placed(7)]),
    );
    await vm.loadExtraData();
    expect(asked).toEqual([
      [1, 2],
      [5, 6],
      [2, 5],
      [6, 7],
    ]);
    expect([...vm.dayRoutes.value.entries()].map(([d, r]) => [d, r.map((b) => b.key)])).toEqual([
      [1, ['route_1']],
      [2, []],
      [3, ['route_5']],
      [4, []],
    ]);
    // no link leaves the day without placed stops, none leaves the last day
    expect([...vm.linkRoutes.entries()].map(([d, r]) => [d, r.key])).toEqual([
      [1, 'route_25'],
      [3, 'route_67'],
    ]);
    expect(vm.getTripRouteBean(5, 2)?.key).toBe('route_5');
    expect(vm.getTripRouteBean(6, 2)).toBeNull();
    // the map is not there yet: nothing is drawn until it is
    expect(vm.routeMapReady.valueOrNull).toBe(false);
  });
});

describe('copy', () => {
  it('sends one request however often it is tapped while it runs, then opens the new trip', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      let answer: (r: ApiResponse<CopyResultBean>) => void = () => {};
      const post = vi
        .spyOn(HttpClient, 'post')
        .mockImplementation(() => new Promise((resolve) => (answer = resolve as typeof answer)) as never);
      const popUntil = vi.spyOn(kAppRouter, 'popUntil').mockResolvedValue();
      const open = vi.spyOn(ActivityHomeScreen, 'push').mockResolvedValue(undefined);
      const vm = vmOf();
      vm.guideDetail.setValue(guide([placed(1)]));
      const first = vm.copyPlan();
      void vm.copyPlan();
      void vm.copyPlan();
      expect(post).toHaveBeenCalledTimes(1);
      answer(new ApiResponse(200, '', new CopyResultBean('42')));
      await first;
      expect(popUntil).toHaveBeenCalledWith('/home');
      expect(open).not.toHaveBeenCalled();
      vi.advanceTimersByTime(200);
      expect(open).toHaveBeenCalledWith('42', '三日游', { fromJoin: true });
      // the page is on its way out: a late tap on it (a slow phone) copies nothing more
      await vm.copyPlan();
      expect(post).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stays on the page when the copy fails, and a new tap tries again', async () => {
    const post = vi.spyOn(HttpClient, 'post').mockResolvedValue(new ApiResponse(500, '坏了'));
    const popUntil = vi.spyOn(kAppRouter, 'popUntil').mockResolvedValue();
    const vm = vmOf();
    await vm.copyPlan();
    expect(popUntil).not.toHaveBeenCalled();
    await vm.copyPlan();
    expect(post).toHaveBeenCalledTimes(2);
  });
});

describe('loading the guide', () => {
  it('ends without a guide and asks for no routes when the request fails', async () => {
    vi.spyOn(HttpClient, 'get').mockResolvedValue(new ApiResponse(404, '该攻略不存在'));
    const vm = vmOf();
    await vm._loadData();
    expect(vm.loaded.valueOrNull).toBe(true);
    expect(vm.guideDetail.valueOrNull).toBeNull();
    expect(asked).toEqual([]);
  });
});
