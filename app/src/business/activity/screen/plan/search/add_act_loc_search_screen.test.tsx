import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../../../../packages/tw_base_analysis';
import { ApiResponse, HttpClient } from '../../../../../packages/tw_net';
import { kAppRouter } from '../../../../../packages/tw_router';
import { City } from '../../../../../widget/city_picker/city';
import { CityChoseHelper } from '../../../../../widget/city_picker/city_chose_helper';
import { CityPicker } from '../../../../../widget/city_picker/city_picker';
import { kAppDialog } from '../../../../../widget/dialog';
import { ActivityDetailBean, LocSearchResultNetBean } from '../../../../../domain/trip';
import AddActLocSearchRoute from './add_act_loc_search_screen';
import { findCity } from './loc_search_vm';

afterEach(() => vi.restoreAllMocks());

const tree = [
  new City('北京市', 110000, [new City('北京市', 110100)]),
  new City('吉林省', 220000, [new City('长春市', 220100), new City('吉林市', 220200)]),
  new City('内蒙古自治区', 150000, [new City('呼和浩特市', 150100)]),
];

describe('findCity', () => {
  it.each([
    ['北京市', [0, 0]],
    ['吉林市', [1, 1]],
    ['吉林省', null],
    ['内蒙古自治区', null],
    ['', null],
  ])('%s → %j', (name, at) => {
    const found = findCity(tree, name);
    expect(found && [found.provinceIndex, found.cityIndex]).toEqual(at);
  });
});

function mount(destination: string | null) {
  vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(undefined);
  vi.spyOn(CityChoseHelper.instance, 'loadCityList').mockResolvedValue(tree);
  const toast = vi.spyOn(kAppDialog, 'showToast').mockImplementation(() => undefined);
  vi.spyOn(kAppDialog, 'showLoading').mockImplementation(() => undefined);
  vi.spyOn(kAppDialog, 'dismissLoading').mockImplementation(() => undefined);
  const searches: Record<string, unknown>[] = [];
  vi.spyOn(HttpClient, 'get').mockImplementation(
    (path: string, _p: unknown, o?: { params?: Record<string, unknown> }) => {
      if (path.startsWith('/api/activity/'))
        return Promise.resolve(
          new ApiResponse(
            200,
            '',
            new ActivityDetailBean().fromJson({
              id: '7',
              destinations: destination ? [{ id: 1, name: destination, path: '' }] : [],
            }),
          ),
        );
      searches.push(o?.params ?? {});
      return Promise.resolve(
        new ApiResponse(
          200,
          '',
          LocSearchResultNetBean.fromJson({ point_list: [{ point_id: '9', name: '长春站' }], gaode_list: [] }),
        ),
      );
    },
  );
  render(<AddActLocSearchRoute extra={{ activityId: '7' }} />);
  const input = screen.getByTestId<HTMLInputElement>('loc-search-input');
  const submit = (text: string) => {
    act(() => void fireEvent.change(input, { target: { value: text } }));
    act(() => void fireEvent.submit(input.form!));
  };
  return { toast, searches, submit };
}

describe('AddActLocSearchScreen', () => {
  it('presets the first destination, searches that city and pops with a confirmed hit', async () => {
    const { searches, submit } = mount('长春市');
    await waitFor(() => expect(screen.getByTestId('loc-search-city').textContent).toBe('长春市'));
    submit('长春站');
    await waitFor(() => expect(searches).toEqual([{ keywords: '长春站', city: '长春市' }]));
    const push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(true);
    const pop = vi.spyOn(kAppRouter, 'pop').mockImplementation(() => undefined as never);
    act(() => void fireEvent.click(screen.getAllByTestId('search-location-row')[0]!));
    await waitFor(() => expect(pop).toHaveBeenCalledTimes(1));
    expect(pop.mock.calls[0]![0]).toBe((push.mock.calls[0]![1] as { location: unknown }).location);
    expect(screen.queryByText('以下数据来自高德：')).toBeNull();
    expect(screen.getByTestId('report-footer')).toBeTruthy();
  });

  it('without a matching city says "选择城市", and the search key asks for one', async () => {
    const { toast, searches, submit } = mount('吉林省');
    await waitFor(() => expect(HttpClient.get).toHaveBeenCalled());
    expect(screen.getByTestId('loc-search-city').textContent).toBe('选择城市');
    submit('长春站');
    expect(toast).toHaveBeenCalledWith('请选择城市');
    expect(searches).toEqual([]);
  });

  it('picking a city searches the trimmed word at once; a long label is cut to 4', async () => {
    const { searches } = mount(null);
    act(() => void fireEvent.change(screen.getByTestId('loc-search-input'), { target: { value: ' 站 ' } }));
    vi.spyOn(CityPicker, 'show').mockResolvedValue({
      provinceIndex: 2,
      cityIndex: 0,
      city: { label: '呼和浩特市', value: 150100, children: null },
    });
    act(() => void fireEvent.click(screen.getByTestId('loc-search-city')));
    await waitFor(() => expect(screen.getByTestId('loc-search-city').textContent).toBe('呼和浩特...'));
    await waitFor(() => expect(searches).toEqual([{ keywords: '站', city: '呼和浩特市' }]));
  });
});
