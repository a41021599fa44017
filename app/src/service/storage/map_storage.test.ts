import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../packages/tw_base_mmkv';
import { registerTwBaseMmkvWeb } from '../../platform/tw_base_mmkv/mmkv_web';
import { MAX_SPOT_LISTS, MapStorage } from './map_storage';

beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => TwBaseMmkv.mmkvWithMMapID('map.store').clearAll());
afterEach(() => vi.restoreAllMocks());

const s = () => MapStorage.instance;
const city = (c: string) => s().getScenicSpotsInCity(c, (e) => e);
const map = (id: number) => s().getTravelMapSpots(id, (e) => e);
const spotLists = () => Object.keys(localStorage).filter((k) => /map:(spots:|travel_map_)/.test(k)).length;

describe('cached place lists', () => {
  it('keeps at most the bound, dropping the least recently written city or map first', () => {
    s().saveTravelMapSpots(1, [{ id: 'm' }]);
    s().saveScenicSpotsInCity('城0', [{ id: 0 }]);
    for (let i = 1; i < MAX_SPOT_LISTS - 1; i++) s().saveScenicSpotsInCity(`城${i}`, [{ id: i }]);
    // writing the map again makes the first city the oldest
    s().saveTravelMapSpots(1, [{ id: 'm2' }]);
    s().saveScenicSpotsInCity('新城', [{ id: 'new' }]);
    expect(spotLists()).toBe(MAX_SPOT_LISTS);
    expect(city('城0')).toEqual([]);
    expect(map(1)).toEqual([{ id: 'm2' }]);
    expect(city('城1')).toEqual([{ id: 1 }]);
    expect(city('新城')).toEqual([{ id: 'new' }]);
  });

  it('frees room by dropping the oldest lists when the platform refuses a write, and never throws', () => {
    const set = Storage.prototype.setItem.bind(localStorage);
    // a store that holds two place lists at most
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation((k: string, v: string) => {
      const isList = /map:(spots:|travel_map_)/.test(k);
      if (isList && localStorage.getItem(k) === null && spotLists() >= 2)
        throw new DOMException('full', 'QuotaExceededError');
      set(k, v);
    });
    s().saveScenicSpotsInCity('甲', [{ id: 1 }]);
    s().saveTravelMapSpots(7, [{ id: 2 }]);
    expect(() => s().saveScenicSpotsInCity('乙', [{ id: 3 }])).not.toThrow();
    expect([city('甲'), map(7), city('乙')]).toEqual([[], [{ id: 2 }], [{ id: 3 }]]);
  });

  it('does not cache a list that does not fit even alone, and keeps the store readable', () => {
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => s().saveScenicSpotsInCity('甲', [{ id: 1 }])).not.toThrow();
    vi.restoreAllMocks();
    expect(city('甲')).toEqual([]);
    s().saveScenicSpotsInCity('乙', [{ id: 2 }]);
    expect(city('乙')).toEqual([{ id: 2 }]);
  });
});
