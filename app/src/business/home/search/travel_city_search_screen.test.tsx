import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { kAppRouter } from '../../../packages/tw_router';
import { City } from '../../../widget/city_picker/city';
import { CityChoseHelper } from '../../../widget/city_picker/city_chose_helper';
import { CityPicker } from '../../../widget/city_picker/city_picker';
import { TravelCitySearchScreen } from './travel_city_search_screen';
import { ItemCityMapNetBean } from './travel_city_search_vm';

afterEach(() => vi.restoreAllMocks());

const page = (ids: number[]) =>
  new ItemCityMapNetBean().fromJson({ list: ids.map((id) => ({ id, name: `地图${id}`, cover_image: '' })) });

const tree = [
  new City('北京市', 110000, [new City('北京市', 110100)]),
  new City('天津市', 120000, [new City('天津市', 120100)]),
];

/** The screen over scripted replies; records queries, events, pushes and picker openings. */
function mount(replies: ItemCityMapNetBean[]) {
  const events: string[] = [];
  vi.spyOn(AppAnalysis, 'reportEvent').mockImplementation((id) => {
    events.push(id);
    return Promise.resolve();
  });
  const get = vi
    .spyOn(HttpClient, 'get')
    .mockImplementation(() => Promise.resolve(new ApiResponse(200, '', replies.shift() ?? page([]))));
  const push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(undefined);
  vi.spyOn(CityChoseHelper.instance, 'loadCityList').mockResolvedValue(tree);
  const picks: { labels: string[]; provinceIndex?: number; cityIndex?: number }[] = [];
  vi.spyOn(CityPicker, 'show').mockImplementation((p) => {
    picks.push({ labels: p.cities.map((c) => c.label), provinceIndex: p.provinceIndex, cityIndex: p.cityIndex });
    return Promise.resolve({
      provinceIndex: 2,
      cityIndex: 0,
      city: { label: '天津市', value: 120100, children: null },
    });
  });
  render(<TravelCitySearchScreen />);
  const queries = () => get.mock.calls.map((c) => (c[2] as { params: Record<string, unknown> }).params);
  return { events, queries, push, picks };
}

describe('TravelCitySearchScreen', () => {
  it('opens on the whole country, and the empty view links to adding a place and feedback', async () => {
    const { events, queries, push } = mount([page([])]);
    await waitFor(() => expect(screen.getByTestId('travel-city-label').textContent).toBe('全国'));
    await waitFor(() => expect(queries()).toEqual([{ keywords: '' }]));
    await screen.findByTestId('travel-city-empty');
    await waitFor(() => expect(events).toContain('City.Map.List.Kong.IM'));
    expect(events.slice(0, 2)).toEqual(['City.Map.List.IM', 'City.Map.List.Search.SUC']);
    act(() => void fireEvent.click(screen.getByText('点击添加')));
    act(() => void fireEvent.click(screen.getByText('反馈问题')));
    expect(push.mock.calls).toEqual([['/map/ambassador/home', { city: '全国' }], ['/mine/feedback']]);
    expect(events).toContain('City.Xq.IM');
  });

  it('a city without maps shows the nationwide maps under the notice; a card opens its map', async () => {
    const { queries, push, picks } = mount([page([1]), page([]), page([7, 8])]);
    await screen.findByText('地图1');
    expect(screen.queryByTestId('text-highlight')).toBeNull();
    act(() => void fireEvent.click(screen.getByTestId('travel-city-label')));
    await screen.findByText('地图7');
    expect(picks[0]).toEqual({ labels: ['全国', '北京市', '天津市'], provinceIndex: 0, cityIndex: 0 });
    expect(screen.getByTestId('travel-city-label').textContent).toBe('天津市');
    expect(queries().slice(1)).toEqual([{ keywords: '', city: '天津市' }, { keywords: '' }]);
    const notice = screen.getByTestId('text-highlight');
    expect(notice.textContent).toBe('该城市未找到合适的地图，以下是全国\n范围内的相关搜索结果');
    expect(notice.querySelector('[data-highlight="true"]')?.textContent).toBe('全国');
    expect(screen.getAllByTestId('travel-city-card').map((c) => c.textContent)).toEqual([
      '旅行地图地图7',
      '旅行地图地图8',
    ]);
    act(() => void fireEvent.click(screen.getByText('地图8')));
    expect(push).toHaveBeenCalledWith('/map/travelMap', { id: 8, mapName: '地图8' });
    // the picker opens again where the last choice was (taps close together count once)
    await waitFor(
      () => {
        act(() => void fireEvent.click(screen.getByTestId('travel-city-label')));
        expect(picks.length).toBeGreaterThan(1);
      },
      { timeout: 5000 },
    );
    expect(picks[1]).toMatchObject({ provinceIndex: 2, cityIndex: 0 });
  });

  it('clearing the field drops the keyword and the nationwide notice and reloads the city', async () => {
    const { queries } = mount([page([]), page([]), page([3]), page([4])]);
    await screen.findByTestId('travel-city-empty');
    act(() => void fireEvent.click(screen.getByTestId('travel-city-label')));
    await screen.findByText('地图3');
    act(() => void fireEvent.change(screen.getByTestId('travel-city-input'), { target: { value: ' 天 ' } }));
    act(() => void fireEvent.click(screen.getByTestId('travel-city-clear')));
    await screen.findByText('地图4');
    expect(screen.queryByTestId('text-highlight')).toBeNull();
    expect(screen.getByTestId<HTMLInputElement>('travel-city-input').value).toBe('');
    expect(queries().at(-1)).toEqual({ keywords: '', city: '天津市' });
  });
});
