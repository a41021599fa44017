import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { kAppRouter } from '../../../../../packages/tw_router';
import { PlanCitySearchResultBean } from '../../../model';
import LocationShowRoute from './location_show_route';

afterEach(() => vi.restoreAllMocks());

const hit = (m: Record<string, unknown>) => PlanCitySearchResultBean.fromJson(m);

describe('LocationShowScreen', () => {
  it.each([
    // extra, badge shown, info text, pin
    [
      'an own hit',
      { location: hit({ name: '西湖', address: '龙井路1号', type: 'food', recommend_nums: 3, lat: 30.2, lng: 120.1 }) },
      true,
      '西湖龙井路1号3个城市大使推荐',
      ['30.2', '120.1'],
    ],
    [
      'an own hit without recommendations',
      { location: hit({ name: '西湖', recommend_nums: 0 }) },
      true,
      '西湖',
      ['0', '0'],
    ],
    [
      'an outside hit',
      { location: hit({ name: '外滩源', recommend_nums: 5, type: 'shop' }), isExtra: true },
      false,
      '外滩源',
      ['0', '0'],
    ],
    ['no location', {}, true, '', ['0', '0']],
    ['fields after a reload', { location: { name: '外滩', lat: 31.2, lng: 121.5 } }, true, '外滩', ['31.2', '121.5']],
  ])('shows %s', (_, extra, badge, text, [lat, lng]) => {
    render(<LocationShowRoute extra={extra} />);
    expect(screen.getByTestId('location-show-info').textContent).toBe(text);
    expect(screen.queryByTestId('location-show-badge') !== null).toBe(badge);
    const map = screen.getByTestId('location-show-map');
    expect([map.dataset.lat, map.dataset.lng]).toEqual([lat, lng]);
  });

  it('an unknown or missing type shows the first type badge', () => {
    render(<LocationShowRoute extra={{ location: hit({ type: 'nope' }) }} />);
    expect(screen.getByTestId('location-show-badge').querySelector('img')!.alt).toBe('景点');
  });

  it.each([
    ['location-show-confirm', true],
    ['location-show-back', false],
  ])('%s pops with %s', async (id, result) => {
    const pop = vi.spyOn(kAppRouter, 'pop').mockImplementation(() => undefined as never);
    render(<LocationShowRoute extra={{ location: hit({ name: '西湖' }) }} />);
    act(() => void fireEvent.click(screen.getByTestId(id)));
    await waitFor(() => expect(pop).toHaveBeenCalledWith(result));
  });
});
