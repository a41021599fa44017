import { describe, expect, it, vi } from 'vitest';
import { City } from './city';
import { CityChoseHelper } from './city_chose_helper';
import shippedTree from '../../../public/assets/json/city.json?raw';

describe('City', () => {
  it('writes a leaf with "children": null and reads it back', () => {
    const leaf = new City('杭州市', 330100);
    expect(leaf.toMap()).toEqual({ label: '杭州市', value: 330100, children: null });
    expect(City.fromMap(leaf.toMap())).toEqual(leaf);
  });

  it('round-trips a province with its cities, also through JSON text', () => {
    const p = new City('浙江省', 330000, [new City('杭州市', 330100), new City('宁波市', 330200)]);
    expect(City.fromMap(p.toMap())).toEqual(p);
    expect(City.fromMap(JSON.parse(p.toJson()))).toEqual(p);
    expect(JSON.parse(JSON.stringify({ city: p }))).toEqual({ city: p.toMap() });
  });

  it('reads an absent "children" as a leaf', () => {
    expect(City.fromMap({ label: 'x', value: 1 }).children).toBeNull();
  });

  it.each([
    ['a missing label', { value: 1 }],
    ['a numeric label', { label: 1, value: 1 }],
    ['a text value', { label: 'x', value: '1' }],
    ['a fractional value', { label: 'x', value: 1.5 }],
    ['children not a list', { label: 'x', value: 1, children: {} }],
    ['a bad child', { label: 'x', value: 1, children: [{ label: 'y' }] }],
    ['not an object', 'x'],
  ])('fails on %s', (_n, map) => {
    expect(() => City.fromMap(map)).toThrow(TypeError);
  });
});

describe('CityChoseHelper', () => {
  const json = JSON.stringify([{ label: '浙江省', value: 330000, children: [{ label: '杭州市', value: 330100 }] }]);

  it('reads the asset once and serves the cache afterwards, also to a concurrent second load', async () => {
    const fetchText = vi.fn(async () => json);
    const helper = new CityChoseHelper(fetchText);
    const [a, b] = await Promise.all([helper.loadCityList(), helper.loadCityList()]);
    expect(a).toHaveLength(1);
    expect(b).toHaveLength(1);
    await helper.loadCityList();
    expect(fetchText).toHaveBeenCalledTimes(2);
    expect(fetchText).toHaveBeenCalledWith('/assets/json/city.json');
    expect(helper.cityList[0]!.children![0]!.label).toBe('杭州市');
  });

  it('lets a decode error reach the caller and keeps the cache empty', async () => {
    const helper = new CityChoseHelper(async () => '[{"label": 1}]');
    await expect(helper.loadCityList()).rejects.toThrow(TypeError);
    expect(helper.cityList).toEqual([]);
  });

  it('gives a whole-country node whose only child is also "全国"', () => {
    expect(CityChoseHelper.AllCity.toMap()).toEqual({
      label: '全国',
      value: -1,
      children: [{ label: '全国', value: -1, children: null }],
    });
  });

  it('the shipped tree decodes, every province with at least one city and unique codes', async () => {
    const tree = await new CityChoseHelper(async () => shippedTree).loadCityList();
    expect(tree.length).toBeGreaterThan(30);
    expect(tree.every((p) => (p.children?.length ?? 0) > 0)).toBe(true);
    const codes = tree.flatMap((p) => [p.value, ...p.children!.map((c) => c.value)]);
    expect(new Set(codes).size).toBe(codes.length);
    expect(tree.find((p) => p.label === '北京市')!.children!.map((c) => c.label)).toEqual(['北京市']);
  });
});
