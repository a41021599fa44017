import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountDialogLayer, resetDialogs, settled, stepWheel, track, wheelIndex } from '../date_picker/test_support';
import { City } from './city';
import { CityChoseHelper } from './city_chose_helper';
import { CityPicker } from './city_picker';

const province = (label: string, value: number, n: number) =>
  new City(
    label,
    value,
    Array.from({ length: n }, (_, i) => new City(`${label}${i}市`, value + (i + 1) * 100)),
  );
const tree = [
  province('甲省', 110000, 3),
  province('乙省', 120000, 2),
  province('丙省', 130000, 4),
  province('丁省', 140000, 8),
  new City('空省', 150000, null),
];

const currentRows = (testId: string) =>
  [...screen.getByTestId(testId).querySelectorAll<HTMLElement>('.tw-city-row')]
    .filter((r) => r.style.fontSize === '17px')
    .map((r) => r.textContent);

// Wheels come to rest on a later turn; a loaded machine needs more than the default 5 s.
vi.setConfig({ testTimeout: 20_000 });

beforeEach(mountDialogLayer);
afterEach(resetDialogs);

describe('CityPicker', () => {
  it('opens on the given province and city and confirms them at once', async () => {
    const box = track(() => CityPicker.show({ cities: tree, provinceIndex: 3, cityIndex: 5 }));
    expect(screen.getByText('省份')).toBeInTheDocument();
    expect(screen.getByText('城市')).toBeInTheDocument();
    expect(wheelIndex('city-province-wheel')).toBe(3);
    expect(wheelIndex('city-city-wheel')).toBe(5);
    expect(currentRows('city-city-wheel')).toEqual(['丁省5市']);
    act(() => void fireEvent.click(screen.getByText('确定')));
    expect(await settled(box)).toEqual({
      provinceIndex: 3,
      cityIndex: 5,
      city: { label: '丁省5市', value: 140600, children: null },
    });
  });

  it('turning the province brings the cities back to the first', async () => {
    const box = track(() => CityPicker.show({ cities: tree, provinceIndex: 0, cityIndex: 2 }));
    await stepWheel('city-province-wheel', 'down');
    expect(wheelIndex('city-city-wheel')).toBe(0);
    expect(currentRows('city-city-wheel')).toEqual(['乙省0市']);
    act(() => void fireEvent.click(screen.getByText('确定')));
    expect(await settled(box)).toMatchObject({ provinceIndex: 1, cityIndex: 0, city: { label: '乙省0市' } });
  });

  it('with returnProvince gives the province with all its cities and tells the centred child', async () => {
    const box = track(() => CityPicker.show({ cities: tree, provinceIndex: 2, cityIndex: 1, returnProvince: true }));
    act(() => void fireEvent.click(screen.getByText('确定')));
    const r = await settled(box);
    expect(r).toMatchObject({ provinceIndex: 2, cityIndex: 1, city: { label: '丙省', value: 130000 } });
    expect(r!.city.children).toHaveLength(4);
    expect(City.fromMap(r!.city).children![r!.cityIndex]!.label).toBe('丙省1市');
  });

  it('a province without cities leaves the right half empty and stands for itself', async () => {
    const box = track(() => CityPicker.show({ cities: tree, provinceIndex: 4 }));
    expect(screen.queryByTestId('city-city-wheel')).toBeNull();
    act(() => void fireEvent.click(screen.getByText('确定')));
    expect(await settled(box)).toEqual({
      provinceIndex: 4,
      cityIndex: 0,
      city: { label: '空省', value: 150000, children: null },
    });
  });

  it('the whole-country node gives its only child', async () => {
    const box = track(() => CityPicker.show({ cities: [CityChoseHelper.AllCity, ...tree] }));
    act(() => void fireEvent.click(screen.getByText('确定')));
    expect(await settled(box)).toEqual({
      provinceIndex: 0,
      cityIndex: 0,
      city: { label: '全国', value: -1, children: null },
    });
  });

  it('"取消" and the mask answer null', async () => {
    const a = track(() => CityPicker.show({ cities: tree }));
    act(() => void fireEvent.click(screen.getByText('取消')));
    expect(await settled(a)).toBeNull();
    resetDialogs();
    const b = track(() => CityPicker.show({ cities: tree }));
    act(() => void fireEvent.click(screen.getAllByTestId('dialog-mask').at(-1)!));
    expect(await settled(b)).toBeNull();
  });

  it('indexes from an older, longer tree are clamped instead of failing', async () => {
    const box = track(() => CityPicker.show({ cities: tree, provinceIndex: 9, cityIndex: 40 }));
    act(() => void fireEvent.click(screen.getByText('确定')));
    expect(await settled(box)).toMatchObject({ provinceIndex: 4, cityIndex: 0, city: { label: '空省' } });
  });

  it('draws every row with the current code as current', () => {
    const twins = [new City('双', 1, [new City('同码甲', 7), new City('同码乙', 7), new City('别的', 8)])];
    track(() => CityPicker.show({ cities: twins }));
    expect(currentRows('city-city-wheel')).toEqual(['同码甲', '同码乙']);
  });

  it('an empty tree shows empty wheels and confirms nothing', async () => {
    const box = track(() => CityPicker.show({ cities: [] }));
    act(() => void fireEvent.click(screen.getByText('确定')));
    expect(await settled(box)).toBeNull();
  });
});
