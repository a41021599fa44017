import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../../../../packages/tw_base_analysis';
import { TwBaseMmkv } from '../../../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../../../packages/tw_net';
import { kAppRouter } from '../../../../../packages/tw_router';
import { registerTwBaseMmkvWeb } from '../../../../../platform/tw_base_mmkv/mmkv_web';
import { TwMapLocation } from '../../../../../platform/tw_mapview/tw_map_location';
import { MapStorage } from '../../../../../service/storage/map_storage';
import { ActivityDestinations, PlanCitySearchResultBean, PoiSearchResult } from '../../../../../domain/trip';
import { ActionCreateSearchWidget } from './action_create_search_widget';

// the last known position is read from the map store, as in the app
beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});
beforeEach(() => TwBaseMmkv.mmkvWithMMapID('map.store').clearAll());
afterEach(() => vi.restoreAllMocks());

const hits = (prefix: string, n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => ({ point_id: String(from + i + 1), name: `${prefix}${from + i}`, type: 'spot' }));
const page = (list: object[]) => new ApiResponse(200, '', PoiSearchResult.fromJson({ list }));
const failed = () => new ApiResponse<PoiSearchResult>(500, '服务器开小差了');

interface Call {
  path: string;
  params: Record<string, unknown>;
  reply: (r: ApiResponse<unknown>) => void;
}

/** The widget over a fake server whose replies the test gives, one per request, in any order. */
function mount({ hasPlace = false, destinations = ['成都市', '北京市'] } = {}) {
  vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(undefined);
  const calls: Call[] = [];
  vi.spyOn(HttpClient, 'get').mockImplementation(((
    path: string,
    _p: unknown,
    o?: { params?: Record<string, unknown> },
  ) => {
    if (path.endsWith('/destinations'))
      return Promise.resolve(new ApiResponse(200, '', new ActivityDestinations(destinations)));
    return new Promise((resolve) => calls.push({ path, params: o?.params ?? {}, reply: resolve }));
  }) as never);
  const push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(false);
  const onSelect = vi.fn();
  const onLeave = vi.fn();
  render(<ActionCreateSearchWidget activityId="7" hasPlace={hasPlace} onSelect={onSelect} onLeave={onLeave} />);
  const input = screen.getByTestId<HTMLInputElement>('place-search-input');
  const type = (text: string) => act(() => void fireEvent.change(input, { target: { value: text } }));
  const submit = (text: string) => {
    type(text);
    act(() => void fireEvent.submit(input.form!));
  };
  const names = () =>
    screen
      .queryAllByTestId('search-location-row')
      .map((r) => r.querySelector('.tw-search-row-texts')?.firstElementChild?.textContent ?? '');
  const answer = async (i: number, r: ApiResponse<unknown>) => {
    await waitFor(() => expect(calls.length).toBeGreaterThan(i));
    await act(async () => calls[i]!.reply(r));
  };
  const scroll = () => act(() => void fireEvent.scroll(screen.getByTestId('place-search-list')));
  return { calls, push, onSelect, onLeave, type, submit, names, answer, scroll };
}

describe('ActionCreateSearchWidget', () => {
  it('searches a second after the last keystroke, with the destinations, and at once on the search key', async () => {
    const { calls, type, submit, answer } = mount();
    await waitFor(() =>
      expect(HttpClient.get).toHaveBeenCalledWith('/api/activities/7/destinations', expect.anything()),
    );
    type('故');
    type('故宫');
    expect(calls).toHaveLength(0);
    await waitFor(() => expect(calls).toHaveLength(1), { timeout: 3000 });
    expect(calls[0]).toMatchObject({
      path: '/api/points/search',
      params: { keywords: '故宫', page: 1, page_size: 20, destinations: '成都市,北京市' },
    });
    await answer(0, page(hits('故宫', 2)));
    type('   ');
    submit('天坛 ');
    await waitFor(() => expect(calls[1]?.params).toMatchObject({ keywords: '天坛 ', page: 1 }));
  });

  it('shows only the reply to the latest search, whatever order the replies come in', async () => {
    const { calls, submit, names, answer } = mount();
    submit('故宫');
    submit('外滩');
    await answer(1, page(hits('外滩', 1)));
    await waitFor(() => expect(names()).toEqual(['外滩0']));
    await answer(0, page(hits('故宫', 3)));
    expect(names()).toEqual(['外滩0']);
    expect(calls.map((c) => c.params.keywords)).toEqual(['故宫', '外滩']);
  });

  it('pages by 20: the page advances only on success and stops after a short page', async () => {
    const { calls, submit, names, answer, scroll } = mount();
    submit('西湖');
    await answer(0, page(hits('西湖', 20)));
    await waitFor(() => expect(names()).toHaveLength(20));
    scroll();
    await answer(1, failed());
    expect(names()).toHaveLength(20);
    scroll();
    await answer(2, page(hits('西湖', 20, 20)));
    await waitFor(() => expect(names()).toHaveLength(40));
    scroll();
    await answer(3, page(hits('西湖', 5, 40)));
    await waitFor(() => expect(names()).toHaveLength(45));
    scroll();
    expect(calls.map((c) => c.params.page)).toEqual([1, 2, 2, 3]);
    expect(screen.queryByTestId('place-search-more')).toBeNull();
  });

  it('a failed fresh search empties the list; a short first page loads no more', async () => {
    const { calls, submit, names, answer, scroll } = mount();
    submit('外滩');
    await answer(0, page(hits('外滩', 3)));
    await waitFor(() => expect(names()).toHaveLength(3));
    scroll();
    submit('外滩源');
    await answer(1, failed());
    await waitFor(() => expect(names()).toEqual([]));
    expect(screen.getByText('未搜到想去的地址？')).toBeTruthy();
    expect(calls).toHaveLength(2);
  });

  it('asks the outside provider once for 60 and lists its hits under the header', async () => {
    const { calls, submit, answer, scroll } = mount();
    submit('故宫');
    await answer(0, page(hits('故宫', 20)));
    act(() => void fireEvent.click(screen.getByText('查询高德')));
    expect((await screen.findByTestId('place-search-outside-empty')).textContent).toBe(
      '暂未查询到结果\n请重新输入地址信息',
    );
    await waitFor(() => expect(calls).toHaveLength(2));
    expect(calls[1]).toMatchObject({
      path: '/api/points/search/gaode',
      params: { keywords: '故宫', page: 1, page_size: 60 },
    });
    const long = {
      point_id: '',
      name: '故宫博物院-午门一二三四五六七八九十甲乙丙',
      address: '北京市东城区景山前街4号',
    };
    await answer(1, page([long, { point_id: '', name: '故宫角楼咖啡' }]));
    await screen.findByText('以下数据来自高德：');
    const rows = screen.getAllByTestId('place-search-outside-row');
    expect(rows[0]!.textContent).toBe(
      '故宫博物院-午门一二三四五六七八九十甲乙...' + Array.from(long.address).join('\u200b'),
    );
    expect(rows).toHaveLength(2);
    // the outside rows stop the pull-up until the next own search
    scroll();
    expect(calls).toHaveLength(2);
  });

  it.each([
    ['no position is known', null, {}],
    ['the last fix is known', new TwMapLocation(39.9163, 116.3972), { lat: 39.9163, lng: 116.3972 }],
  ])('both searches send the position only when %s', async (_, fix, position) => {
    if (fix) MapStorage.instance.saveLocation(fix);
    const { calls, submit, answer } = mount();
    submit('故宫');
    await answer(0, page(hits('故宫', 2)));
    act(() => void fireEvent.click(screen.getByText('查询高德')));
    await waitFor(() => expect(calls).toHaveLength(2));
    for (const { params } of calls) {
      expect({ lat: params.lat, lng: params.lng }).toEqual({ lat: undefined, lng: undefined, ...position });
      expect('lat' in params).toBe(fix !== null);
    }
  });

  it('a tapped hit opens the preview; only a confirmed one reaches onSelect, as the very object', async () => {
    const { push, onSelect, submit, answer } = mount();
    submit('天坛');
    await answer(0, page(hits('天坛', 2)));
    const row = (await screen.findAllByTestId('search-location-row'))[1]!;
    act(() => void fireEvent.click(row));
    await waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    const extra = push.mock.calls[0]![1] as { location: PlanCitySearchResultBean; isExtra: boolean };
    expect(push.mock.calls[0]![0]).toBe('/activity/action_location_show');
    expect([extra.location.name, extra.isExtra]).toEqual(['天坛1', false]);
    expect(onSelect).not.toHaveBeenCalled();
    push.mockResolvedValueOnce(true);
    // taps close together count once: tap until the second one is taken
    await waitFor(() => {
      fireEvent.click(row);
      expect(push).toHaveBeenCalledTimes(2);
    });
    await waitFor(() => expect(onSelect).toHaveBeenCalledTimes(1));
    expect(onSelect.mock.calls[0]![0]).toBe((push.mock.calls[1]![1] as { location: unknown }).location);
    expect(onSelect.mock.calls[0]![0]).toBe(extra.location);
  });

  it.each([
    [false, true, false],
    [true, false, true],
  ])('hasPlace %s: the "仅添加行程" hint %s, the back arrow %s', async (hasPlace, hint, back) => {
    const { onLeave } = mount({ hasPlace });
    expect(screen.queryByText('仅添加行程') !== null).toBe(hint);
    expect(screen.queryByTestId('place-search-back') !== null).toBe(back);
    act(() => void fireEvent.click(screen.getByTestId(hasPlace ? 'place-search-back' : 'place-search-only-action')));
    expect(onLeave).toHaveBeenCalledTimes(1);
  });

  it('the clear icon empties the field but keeps the hits for the next text', async () => {
    const { type, submit, names, answer } = mount();
    submit('外滩');
    await answer(0, page(hits('外滩', 2)));
    await waitFor(() => expect(names()).toHaveLength(2));
    act(() => void fireEvent.click(screen.getByTestId('place-search-clear')));
    await screen.findByText('仅添加行程');
    expect(screen.queryByTestId('place-search-list')).toBeNull();
    type('外');
    await screen.findByTestId('place-search-list');
    expect(names()).toHaveLength(2);
  });
});
