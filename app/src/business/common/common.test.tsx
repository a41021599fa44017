import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kAppRouter } from '../../packages/tw_router';
import { AppAnalysis } from '../../packages/tw_base_analysis';
import { getLocationTypeModelByKey } from '../../domain/trip/location_type';
import { CommonReportContentWidget, ItemCitySearchLocationWidget, ItemSearchLocationWidget, PageInfo } from '.';

afterEach(() => vi.restoreAllMocks());

describe('PageInfo', () => {
  it('writes back what it read', () => {
    const json = { page: 2, page_size: 20, total: 45 };
    expect(PageInfo.fromJson(json).toJson()).toEqual(json);
  });

  it.each([
    { page: 2, page_size: 20 },
    { page: '2', page_size: 20, total: 45 },
    { page: 1.5, page_size: 20, total: 1 },
    null,
    [1],
  ])('refuses the malformed block %j', (json) => {
    expect(() => PageInfo.fromJson(json)).toThrow(TypeError);
  });
});

describe('search rows', () => {
  const row = () => screen.getByTestId('search-location-row');

  it.each([
    ['with an address', '春熙路', '80.5px'],
    ['without an address', '', '60.5px'],
  ])('a general row %s', (_l, address, height) => {
    render(<ItemSearchLocationWidget index={0} keyword="" bean={{ name: '太古里', address }} onTap={() => {}} />);
    expect(row().style.height).toBe(height);
    expect(screen.queryByText('春熙路') !== null).toBe(address !== '');
    expect(row()).toHaveTextContent('0个城市大使推荐');
  });

  it('a city row stays 80.5 high with nothing filled in', () => {
    render(<ItemCitySearchLocationWidget index={3} keyword="x" bean={{}} onTap={() => {}} />);
    expect(row().style.height).toBe('80.5px');
  });

  it('highlights every occurrence of the keyword and reports the index on tap', () => {
    const onTap = vi.fn();
    render(
      <ItemCitySearchLocationWidget
        index={4}
        keyword="宽窄"
        bean={{ name: '宽窄巷子·宽窄里', type: 'food', recommendNums: 12 }}
        onTap={onTap}
      />,
    );
    const highlighted = screen.getAllByText('宽窄');
    expect(highlighted).toHaveLength(2);
    expect(row()).toHaveTextContent('12个城市大使推荐');
    fireEvent.click(row());
    expect(onTap).toHaveBeenCalledWith(4);
  });

  it('looks the type up by key, the first type for an unknown one', () => {
    expect(getLocationTypeModelByKey('stay').label).toBe('住宿');
    expect(getLocationTypeModelByKey('nope').label).toBe('景点');
    expect(getLocationTypeModelByKey(null).label).toBe('景点');
  });
});

describe('CommonReportContentWidget', () => {
  it('adds a place through the ambassador page and reports the problem page', async () => {
    const push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(undefined);
    const report = vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(undefined);
    render(<CommonReportContentWidget city="成都" />);
    expect(screen.getByText('未搜到你想要的城市/景点？')).toBeInTheDocument();
    fireEvent.click(screen.getByText('点击添加'));
    expect(report).toHaveBeenCalledWith('City.Xq.IM', { args: { source: '反馈添加' } });
    expect(push).toHaveBeenCalledWith('/map/ambassador/home', { city: '成都' });
    // the second link ignores taps until the repeat guard of the first has lifted
    await waitFor(
      () => {
        fireEvent.click(screen.getByText('反馈问题'));
        expect(push).toHaveBeenLastCalledWith('/mine/feedback');
      },
      { timeout: 3000 },
    );
  });
});
