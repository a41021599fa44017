import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../packages/tw_net';
import { TwMapLocation } from '../../../platform/tw_mapview/tw_map_location';
import { City } from '../../../widget/city_picker/city';
import { PoiLocation } from '../map_vo';
import shippedTree from '../../../../public/assets/json/city.json?raw';
import {
  ANY_CITY,
  MapLocationPickerViewModel,
  PICKER_LOCATION_KEY,
  PickerOption,
  findSelectItemCity,
  type MapLocationPickerDeps,
  type PoiQuery,
} from './map_location_picker_view_model';

const tree = (JSON.parse(shippedTree) as unknown[]).map((m) => City.fromMap(m));

describe('the city a found point names', () => {
  const cases: { name: string; province: string; city: string; want: [string, string] | null }[] = [
    // the first province of the tree matches like any other
    { name: 'a city of the province at index 0', province: '北京市', city: '北京市', want: ['北京市', '北京市'] },
    { name: 'a city of a later province', province: '浙江省', city: '杭州市', want: ['浙江省', '杭州市'] },
    {
      name: 'a province given by its first two characters',
      province: '浙江',
      city: '宁波市',
      want: ['浙江省', '宁波市'],
    },
    { name: 'no province: the city’s first two characters', province: '', city: '上海市', want: ['上海市', '上海市'] },
    { name: 'a city that is not in that province', province: '浙江省', city: '成都市', want: null },
    { name: 'an unknown province', province: '火星省', city: '火星市', want: null },
    { name: 'neither', province: '', city: '', want: null },
  ];
  it.each(cases)('$name', ({ province, city, want }) => {
    const found = findSelectItemCity(tree, province, city);
    if (want === null) {
      expect(found).toBeNull();
      return;
    }
    expect([tree[found!.provinceIndex]!.label, found!.city.label]).toEqual(want);
    expect(tree[found!.provinceIndex]!.children![found!.cityIndex]).toBe(found!.city);
  });
});

const poi = (title: string, province: string, city: string) =>
  PoiLocation.fromJson({ title, address: `${city}某处`, location: { lat: 30.2, lng: 120.1 }, province, city });

function setUp(o: { last?: TwMapLocation | null; reply?: PoiLocation[]; granted?: boolean } = {}) {
  const calls: { kind: string; q: PoiQuery }[] = [];
  const toast = vi.fn();
  const closed: (PoiLocation | null)[] = [];
  const location = {
    getLastLocation: vi.fn(() => o.last ?? null),
    checkLocationPermission: vi.fn((cb: (ok: boolean) => void) => cb(o.granted ?? true)),
    startLocation: vi.fn(() => Promise.resolve()),
    stopLocation: vi.fn(),
  };
  const deps: MapLocationPickerDeps = {
    search: (kind, q) => {
      calls.push({ kind, q });
      return Promise.resolve(new ApiResponse(200, '', o.reply ?? [poi('西湖', '浙江省', '杭州市')]));
    },
    cities: () => Promise.resolve(tree),
    pickCity: () => Promise.resolve({ provinceIndex: 10, cityIndex: 0, city: tree[10]!.children![0]!.toMap() }),
    location,
    toast,
    loading: vi.fn(),
    report: vi.fn(),
    close: (r) => void closed.push(r),
  };
  const vm = new MapLocationPickerViewModel(new PickerOption(), () => 1000, deps);
  vm.registerObserves();
  return { vm, calls, toast, closed, location };
}

afterEach(() => vi.restoreAllMocks());

describe('the location picker', () => {
  it('opens without a stored location: nothing searched and no toast', async () => {
    const { vm, calls, toast } = setUp();
    vm.onMount();
    await vi.waitFor(() => expect(vm.mapHeight.value).toBe(650));
    expect(calls).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    // a user's search without a keyword says so
    await vm.startSearchPoiInfo();
    expect(toast).toHaveBeenCalledWith('请输入搜索内容哦');
  });

  it('explores around the stored location on opening, choosing the first point', async () => {
    const { vm, calls } = setUp({ last: new TwMapLocation(30.25, 120.15) });
    vm.onMount();
    await vi.waitFor(() => expect(vm.points.value).toHaveLength(1));
    expect(calls).toEqual([{ kind: 'explore', q: { keyword: '', lat: 30.25, lng: 120.15, city: ANY_CITY } }]);
    expect(vm.selected.valueOrNull?.title).toBe('西湖');
    // the first search leaves the city alone
    expect(vm.selectedCity.valueOrNull).toBeNull();
  });

  it('searches a keyword raw in the chosen city, takes the city of the first point, and repeats in a new city', async () => {
    const { vm, calls } = setUp({ reply: [poi('西湖', '浙江省', '杭州市')] });
    vm.search('西湖 断桥');
    await vi.waitFor(() => expect(vm.selectedCity.valueOrNull?.city.label).toBe('杭州市'));
    expect(calls[0]).toEqual({ kind: 'search', q: { keyword: '西湖 断桥', lat: null, lng: null, city: ANY_CITY } });
    vm.search('断桥');
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]!.q.city).toBe('杭州市');
    await vm.chooseCity();
    expect(calls).toHaveLength(3);
    expect(calls[2]!.q).toMatchObject({ keyword: '断桥', city: tree[10]!.children![0]!.label });
  });

  it('asks for a keyword that is only white space', () => {
    const { vm, calls, toast } = setUp();
    vm.search('   ');
    expect(toast).toHaveBeenCalledWith('请筛选搜索范围');
    expect(calls).toEqual([]);
  });

  it('a gesture search around the map centre chooses the first point without a toast', async () => {
    const { vm, calls, toast } = setUp({ reply: [] });
    const before = poi('旧', '浙江省', '杭州市');
    vm.selected.setValue(before);
    await vm.startSearchPoiInfo({ isGesture: true, location: new TwMapLocation(31, 121) });
    expect(calls[0]!.q).toMatchObject({ lat: 31, lng: 121 });
    // an empty list keeps the previous choice
    expect(vm.selected.valueOrNull).toBe(before);
    expect(toast).not.toHaveBeenCalled();
  });

  it('resizes the map with the panel, and "确定" closes with the chosen point or nothing', () => {
    const { vm, closed } = setUp();
    vm.updateExpendState(true);
    expect(vm.mapHeight.value).toBe(265);
    vm.userTouchMap();
    expect(vm.mapHeight.value).toBe(650);
    vm.backPress();
    const p = poi('西湖', '浙江省', '杭州市');
    vm.selectItemLocation(p);
    vm.backPress();
    expect(closed).toEqual([null, p]);
  });

  it.each([
    { name: 'granted without a fix', granted: true, stops: 1 },
    { name: 'refused', granted: false, stops: 0 },
  ])('holds location under its own key and gives back only its own starts on leaving ($name)', ({ granted, stops }) => {
    const { vm, location } = setUp({ granted });
    vm.onMount();
    vm.myLocation();
    expect(location.startLocation).toHaveBeenCalledTimes(stops);
    if (stops > 0) expect(location.startLocation).toHaveBeenCalledWith(PICKER_LOCATION_KEY);
    vm.dispose();
    vm.onDispose();
    expect(location.stopLocation).toHaveBeenCalledTimes(stops);
    for (const c of location.stopLocation.mock.calls) expect(c).toEqual([PICKER_LOCATION_KEY]);
  });
});
