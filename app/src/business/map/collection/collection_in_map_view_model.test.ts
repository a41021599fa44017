import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../packages/tw_net';
import { ScenicSpotMapLocationModel } from '../scenic/scenic_spot_model';
import {
  CollectionInMapViewModel,
  NOTHING_CHOSEN,
  addButtonText,
  type CollectionInMapDeps,
} from './collection_in_map_view_model';

const place = (id: string) => new ScenicSpotMapLocationModel({ id, type: 'spot', lat: 30, lng: 104, rank: 3 });

function setUp(userId = '7', added = true) {
  const toast = vi.fn();
  const asked: string[][] = [];
  const deps: CollectionInMapDeps = {
    places: () => Promise.resolve(new ApiResponse(200, '', [place('1'), place('2'), place('3')])),
    signedInUid: () => 7,
    addToPlan: (ids, onFinish) => {
      asked.push([...ids]);
      onFinish(added);
    },
    report: vi.fn(),
    toast,
  };
  const vm = new CollectionInMapViewModel('成都市', userId, deps);
  vm.registerObserves();
  return { vm, toast, asked, deps };
}

describe('the collections map', () => {
  it.each([
    ['the signed-in user’s own id', '7', true],
    ['another id', '8', false],
    ['an empty id', '', false],
  ])('tells whose collection it is for %s', (_, id, mine) => {
    expect(setUp(id).vm.isMine).toBe(mine);
  });

  it('loads the places without ranks', async () => {
    const { vm } = setUp();
    vm.onMount();
    await vi.waitFor(() => expect(vm.places.value).toHaveLength(3));
    expect(vm.places.value.every((p) => p.rank === 0)).toBe(true);
  });

  it('planning toggles places, names the count, starts empty again and marks the markers multi-select', async () => {
    const { vm } = setUp();
    vm.onMount();
    await vi.waitFor(() => expect(vm.places.value).toHaveLength(3));
    const steps: [string, () => void, string[], boolean][] = [
      ['enter', () => vm.changeEditMode(), [], true],
      ['tap 1', () => vm.onSpotClick('1'), ['1'], true],
      ['tap 2', () => vm.onSpotClick('2'), ['1', '2'], true],
      ['tap 1 again', () => vm.onSpotClick('1'), ['2'], true],
      ['tap 1 once more', () => vm.onSpotClick('1'), ['2', '1'], true],
      // leaving keeps the choice until planning starts again
      ['cancel', () => vm.changeEditMode(), ['2', '1'], false],
      ['enter again', () => vm.changeEditMode(), [], true],
    ];
    for (const [name, step, chosen, planning] of steps) {
      step();
      expect([name, vm.selected.value, vm.planning.value]).toEqual([name, chosen, planning]);
      expect(vm.places.value.every((p) => p.multiSelect === planning)).toBe(true);
    }
    expect([addButtonText(0), addButtonText(2)]).toEqual(['加入行程', '加入行程（2）']);
  });

  it('asks for a choice before adding, and leaves planning only after a successful add', () => {
    for (const added of [false, true]) {
      const { vm, toast, asked } = setUp('7', added);
      vm.changeEditMode();
      vm.showAddToPlanDialog();
      expect(toast).toHaveBeenCalledWith(NOTHING_CHOSEN);
      expect(asked).toEqual([]);
      vm.onSpotClick('3');
      vm.onSpotClick('1');
      vm.showAddToPlanDialog();
      expect(asked).toEqual([['3', '1']]);
      expect(vm.planning.value).toBe(!added);
      expect(vm.selected.value).toEqual(['3', '1']);
    }
  });
});
