import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../../packages/tw_net';
import { ScenicSpotMapLocationModel } from '../scenic/scenic_spot_model';
import { SingleSpotMapViewModel } from './single_spot_map_view_model';

const city = ['122', '123', '124'].map((id) => new ScenicSpotMapLocationModel({ id, lat: 1, lng: 1 }));

async function open(placeId: number, reply = new ApiResponse(200, '', city)) {
  const vm = new SingleSpotMapViewModel('北京市', placeId, { points: () => Promise.resolve(reply) });
  vm.registerObserves();
  vm.onMount();
  await Promise.resolve();
  await Promise.resolve();
  return vm;
}
const shown = (vm: SingleSpotMapViewModel) => vm.shownPlaces.value.map((p) => p.id);

describe('the single-place map', () => {
  it('shows the place alone, selects it once, and the switch then shows the city for good', async () => {
    const vm = await open(123);
    expect(shown(vm)).toEqual(['123']);
    expect(vm.mapType.value.params).toEqual({ placeId: 123 });
    vm.showCity();
    expect([shown(vm), vm.singleMode.value]).toEqual([['122', '123', '124'], false]);
    // a second press finds more than one place and does nothing
    vm.showCity();
    expect(vm.singleMode.value).toBe(false);
  });

  it.each([
    ['a place not in the city', 999, new ApiResponse(200, '', city)],
    ['a failed request', 123, new ApiResponse<ScenicSpotMapLocationModel[]>(500, '服务器错误')],
  ])('%s leaves the map empty and the switch without effect', async (_, id, reply) => {
    const vm = await open(id, reply);
    expect(shown(vm)).toEqual([]);
    vm.showCity();
    expect([shown(vm), vm.singleMode.value]).toEqual([[], true]);
  });

  it('a switch tapped before the places arrived does nothing: the place alone shows and is selected once', async () => {
    let answer: (r: ApiResponse<ScenicSpotMapLocationModel[]>) => void = () => {};
    const vm = new SingleSpotMapViewModel('北京市', 123, { points: () => new Promise((r) => (answer = r)) });
    vm.registerObserves();
    vm.onMount();
    vm.showCity();
    expect([shown(vm), vm.singleMode.value]).toEqual([[], true]);
    answer(new ApiResponse(200, '', city));
    await expect.poll(() => shown(vm)).toEqual(['123']);
    expect(vm.singleMode.value).toBe(true);
    expect(vm.mapType.value.params).toEqual({ placeId: 123 });
  });
});
