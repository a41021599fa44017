import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../packages/tw_net';
import type { TWLoc } from '../../../platform/tw_location/tw_location';
import { City } from '../../../widget/city_picker/city';
import { ScenicSpotMapLocationModel } from '../scenic/scenic_spot_model';
import {
  AMBASSADOR_LOCATION_KEY,
  CityAmbassadorViewModel,
  NO_CITY,
  RECOMMEND_SEARCH,
  barrageOf,
  nameWallRoute,
  shownAvatars,
  type AmbassadorDeps,
} from './city_ambassador_view_model';

const tree = [
  new City('北京市', 110000, [new City('北京市', 110100)]),
  new City('浙江省', 330000, [new City('宁波市', 330200), new City('杭州市', 330100)]),
];
const flush = () => new Promise((r) => setTimeout(r, 0));

function fakeDeps(over: Partial<AmbassadorDeps> = {}) {
  let listener: ((l: TWLoc) => void) | null = null;
  const held: string[] = [];
  const calls: string[] = [];
  const mocks = {
    setLastCity: vi.fn((_c: string) => undefined),
    requestPermission: vi.fn(over.requestPermission ?? (() => Promise.resolve(true))),
    pickCity: vi.fn(over.pickCity ?? (() => Promise.resolve(null))),
    push: vi.fn(over.push ?? ((_r: string, _e?: unknown) => Promise.resolve(undefined as unknown))),
  };
  const deps: AmbassadorDeps = {
    points: vi.fn((city: string) => {
      calls.push(`points ${city}`);
      return Promise.resolve(new ApiResponse(200, '成功', [] as ScenicSpotMapLocationModel[]));
    }),
    barrage: vi.fn((city: string) => {
      calls.push(`barrage ${city}`);
      return Promise.resolve(
        new ApiResponse<unknown>(200, '成功', {
          num: 7,
          barrages: [{ id: 1, nickname: '甲' }],
          avatars: ['a', 'b', 'c', 'd', 'e'],
        }),
      );
    }),
    geocode: vi.fn(() => Promise.resolve(new ApiResponse<unknown>(200, '成功', { city: '杭州市' }))),
    cached: () => [],
    saveCache: () => undefined,
    lastCity: () => '',
    setLastCity: mocks.setLastCity,
    requestPermission: mocks.requestPermission,
    location: {
      registerListener: (cb: (l: TWLoc) => void, key: string) => {
        expect(key).toBe(AMBASSADOR_LOCATION_KEY);
        listener = cb;
      },
      unregisterListener: () => {
        listener = null;
      },
      startLocation: (key: string) => {
        held.push(key);
        return Promise.resolve();
      },
      stopLocation: (key: string) => {
        const i = held.indexOf(key);
        if (i >= 0) held.splice(i, 1);
      },
    },
    provinces: () => Promise.resolve(tree),
    pickCity: mocks.pickCity,
    push: mocks.push,
    showLoading: () => undefined,
    dismissLoading: () => undefined,
  };
  return { deps, mocks, held, calls, fix: (lat: number, lng: number) => listener?.({ lat, lng }) };
}

const start = (city: string, deps: AmbassadorDeps) => {
  const vm = new CityAmbassadorViewModel(city, deps);
  vm.registerObserves();
  return vm;
};

describe('the ambassador home', () => {
  it('without a city locates once, geocodes the fix and loads that city', async () => {
    const f = fakeDeps();
    const vm = start('', f.deps);
    expect(vm.currenyLocationCity).toBe(NO_CITY);
    const first = vm.checkFetchData();
    // a repeated check while waiting starts nothing more
    const second = vm.checkFetchData();
    await Promise.all([first, second]);
    expect(f.held).toEqual([AMBASSADOR_LOCATION_KEY]);
    expect(f.mocks.requestPermission).toHaveBeenCalledTimes(1);
    f.fix(30.24, 120.15);
    await flush();
    expect(f.held).toEqual([]);
    expect(f.mocks.setLastCity).toHaveBeenCalledWith('杭州市');
    expect(vm.city.value).toBe('杭州市');
    expect(f.calls).toEqual(['points 杭州市', 'barrage 杭州市']);
    expect([vm.count.value, vm.avatars.value.length, vm.contributors.value[0]?.nickname]).toEqual([7, 5, '甲']);
  });

  it('closing before a fix takes its location start back', async () => {
    const f = fakeDeps();
    const vm = start('', f.deps);
    await vm.checkFetchData();
    expect(f.held).toEqual([AMBASSADOR_LOCATION_KEY]);
    vm.dispose();
    vm.onDispose();
    expect(f.held).toEqual([]);
  });

  it('a refused permission loads nothing; a hand move asks again', async () => {
    const f = fakeDeps({ requestPermission: () => Promise.resolve(false) });
    const vm = start('', f.deps);
    await vm.checkFetchData();
    vm.onBoundsChanged(false);
    vm.onBoundsChanged(true);
    await flush();
    expect(f.mocks.requestPermission).toHaveBeenCalledTimes(2);
    expect(f.held).toEqual([]);
    expect(f.calls).toEqual([]);
  });

  it('a submitted recommendation reloads the ticker, count and avatars, not the places', async () => {
    const f = fakeDeps({ push: () => Promise.resolve(true) });
    const vm = start('杭州市', f.deps);
    await vm.goJoinCityAmbassador();
    expect(f.mocks.push).toHaveBeenCalledWith(RECOMMEND_SEARCH, { city: '杭州市' });
    expect(f.calls).toEqual(['barrage 杭州市']);
  });

  it.each<[string, string, number, number, string[]]>([
    ['choosing the current city loads nothing', '杭州市', 1, 1, []],
    ['another city loads it and is stored', '杭州市', 1, 0, ['points 宁波市', 'barrage 宁波市']],
  ])('the picker: %s', async (_n, city, p, c, calls) => {
    const f = fakeDeps({
      pickCity: () => Promise.resolve({ provinceIndex: p, cityIndex: c, city: tree[p]!.toMap() }),
    });
    const vm = start(city, f.deps);
    await vm.showChangeCityDialog();
    await flush();
    // opened at the current city
    expect(f.mocks.pickCity).toHaveBeenCalledWith(tree, 1, 1);
    expect(f.calls).toEqual(calls);
  });

  it('the name wall: our page with the city encoded once, or the picker without a city', async () => {
    const f = fakeDeps();
    await start('成都&x=1', f.deps).pushToNameWall();
    const route = f.mocks.push.mock.calls[0]![0];
    expect(route).toBe(nameWallRoute('成都&x=1'));
    const path = new URLSearchParams(route.slice('/web?'.length)).get('path')!;
    expect(new URL(path).pathname).toBe('/pages/name-wall');
    expect(new URL(path).searchParams.get('city')).toBe('成都&x=1');
    const g = fakeDeps();
    await start('', g.deps).pushToNameWall();
    expect(g.mocks.push).not.toHaveBeenCalled();
    expect(g.mocks.pickCity).toHaveBeenCalledWith(tree, 0, 0);
  });

  it('"记录" opens the audit records page with a timestamp', () => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const f = fakeDeps();
    start('杭州市', f.deps).openRecords();
    vi.restoreAllMocks();
    const route = f.mocks.push.mock.calls[0]![0];
    expect(route.startsWith('/web?')).toBe(true);
    const path = new URL(new URLSearchParams(route.slice('/web?'.length)).get('path')!);
    expect([path.pathname, path.searchParams.get('timestamp')]).toEqual(['/pages/audit-records', '1700000000000']);
  });

  it('shows three avatars of five, the count from "num"', () => {
    const b = barrageOf({ num: 7, avatars: ['1', '2', '3', '4', '5'] });
    expect([b.num, shownAvatars(b.avatars), b.barrages]).toEqual([7, ['1', '2', '3'], []]);
    expect(barrageOf(null)).toEqual({ num: 0, barrages: [], avatars: [] });
  });
});
