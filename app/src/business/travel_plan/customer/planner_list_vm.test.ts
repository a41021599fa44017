import { afterEach, describe, expect, it, vi } from 'vitest';
import { TravelPlannerList } from '../model/results';
import { TravelPlanner } from '../model/travel_planner_model';
import { TravelPlanManager } from '../travel_plan_manager';
import { plannerPriceText } from './planner_list_view';
import { matchTimers, TravelPlanPlannerListViewModel } from './planner_list_vm';

const planners = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => new TravelPlanner({ plannerId: from + i, name: `P${from + i}` }));
const page = (n: number, from = 1) => new TravelPlannerList(planners(n, from), -1);
const ids = (vm: TravelPlanPlannerListViewModel) => vm.planners.value.map((p) => p.plannerId);

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

afterEach(() => vi.restoreAllMocks());

describe('loading planners', () => {
  it('asks with the filters, pages while a page is full and marks the end', async () => {
    const get = vi
      .spyOn(TravelPlanManager.instance, 'getPlanners')
      .mockResolvedValueOnce(page(50))
      .mockResolvedValueOnce(page(49, 51));
    const vm = new TravelPlanPlannerListViewModel();
    await vm.loadingPlanner(true);
    expect(get).toHaveBeenLastCalledWith('全国', '', 1);
    expect(vm.refreshController.footerStatus).toBe('idle');
    vm.updateTravelStyles(['亲子游', '蜜月游']);
    vm.updateTravelScenes(['小众游']);
    vm.getTravelTypes();
    vm.updateDestinations(['浙江省', '海外']);
    await vm.loadingPlanner(false);
    expect(get).toHaveBeenLastCalledWith('浙江省,海外', '亲子游,蜜月游,小众游', 2);
    expect(vm.planners.value).toHaveLength(99);
    expect(vm.refreshController.footerStatus).toBe('noMore');
  });

  it('keeps the rows and the page when a page fails', async () => {
    vi.spyOn(TravelPlanManager.instance, 'getPlanners').mockResolvedValueOnce(page(50)).mockResolvedValueOnce(null);
    const vm = new TravelPlanPlannerListViewModel();
    await vm.loadingPlanner(true);
    await vm.loadingPlanner(false);
    expect([vm.planners.value.length, vm.page.value, vm.refreshController.footerStatus]).toEqual([50, 2, 'failed']);
  });

  it('drops the reply of an older filter when a newer one answered first', async () => {
    const older = deferred<TravelPlannerList | null>();
    const newer = deferred<TravelPlannerList | null>();
    vi.spyOn(TravelPlanManager.instance, 'getPlanners')
      .mockReturnValueOnce(older.promise)
      .mockReturnValueOnce(newer.promise);
    const vm = new TravelPlanPlannerListViewModel();
    const a = vm.loadingPlanner(true);
    vm.updateDestinations(['海外']);
    const b = vm.loadingPlanner(true);
    newer.resolve(page(1, 7));
    await b;
    older.resolve(page(3, 1));
    await a;
    expect(ids(vm)).toEqual([7]);
  });

  it('changes nothing after disposal', async () => {
    const reply = deferred<TravelPlannerList | null>();
    vi.spyOn(TravelPlanManager.instance, 'getPlanners').mockReturnValueOnce(reply.promise);
    const vm = new TravelPlanPlannerListViewModel();
    void vm.loadingPlanner(true);
    vm.dispose();
    reply.resolve(page(2));
    // a disposed view model's load stays suspended; the answer only gets its turns
    await new Promise<void>((r) => setTimeout(r, 0));
    expect(vm.planners.value).toEqual([]);
  });
});

describe('the match', () => {
  type Outcome = 'matched' | 'empty' | 'failed' | 'timeout' | 'throws';
  it.each<[Outcome, number[], boolean]>([
    ['matched', [8, 9], true],
    ['empty', [1, 2], false],
    ['failed', [], false],
    ['timeout', [], false],
    ['throws', [], false],
  ])('%s shows %j (matched: %s)', async (outcome, shown, matched) => {
    const timer = deferred<null>();
    vi.spyOn(matchTimers, 'delay').mockReturnValue(timer.promise);
    const never = new Promise<TravelPlannerList | null>(() => {});
    const match = vi.spyOn(TravelPlanManager.instance, 'matchPlanner');
    if (outcome === 'matched') match.mockResolvedValue(page(2, 8));
    else if (outcome === 'empty') match.mockResolvedValue(page(0));
    else if (outcome === 'failed') match.mockResolvedValue(null);
    else if (outcome === 'throws') match.mockRejectedValue(new TypeError('bad'));
    else match.mockReturnValue(never);
    const get = vi.spyOn(TravelPlanManager.instance, 'getPlanners').mockResolvedValue(page(2));
    const vm = new TravelPlanPlannerListViewModel();
    const run = vm.matchPlanner('12');
    if (outcome === 'timeout') timer.resolve(null);
    await run;
    expect([ids(vm), vm.matchSuccess.value, vm.isMatching.value]).toEqual([shown, matched, false]);
    // only an empty match waits for the general list; the others show the empty view at once
    expect(get).toHaveBeenCalledTimes(outcome === 'empty' ? 1 : 0);
  });

  it('does nothing when left during the match', async () => {
    const reply = deferred<TravelPlannerList | null>();
    vi.spyOn(matchTimers, 'delay').mockReturnValue(new Promise(() => {}));
    vi.spyOn(TravelPlanManager.instance, 'matchPlanner').mockReturnValue(reply.promise);
    const get = vi.spyOn(TravelPlanManager.instance, 'getPlanners');
    const vm = new TravelPlanPlannerListViewModel();
    void vm.matchPlanner('12');
    vm.dispose();
    reply.resolve(page(0));
    await new Promise<void>((r) => setTimeout(r, 0));
    expect(get).not.toHaveBeenCalled();
    expect(vm.isMatching.value).toBe(true);
  });
});

describe('the price of a planner row', () => {
  it.each([
    ['once', 9900, '一口价：¥99/次'],
    ['daily', 12345, '按天收费：¥123.45/天'],
    [null, null, '一口价：¥0/次'],
    ['hourly', 5, '一口价：¥0.05/次'],
  ])('%s %s reads %s', (priceType, priceAmount, text) => {
    expect(plannerPriceText({ priceType, priceAmount })).toBe(text);
  });
});
