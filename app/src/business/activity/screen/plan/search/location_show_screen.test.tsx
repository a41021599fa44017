import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { kAppRouter } from '../../../../../packages/tw_router';
import { TwMapviewController, VlMapController } from '../../../../map';
import { PlanCitySearchResultBean } from '../../../../../domain/trip';
import { LocationShowScreenViewModel, PREVIEW_ZOOM } from './location_show_screen';
import LocationShowRoute from './location_show_route';

afterEach(() => vi.restoreAllMocks());
// the screen's map loads its engine on first use; a slow machine must not end the file before it has
afterAll(() => import('../../../../../platform/tw_mapview/map_web'), 60_000);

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

  it.each([
    ['a hit with coordinates', { lat: 39.9163, lng: 116.3972 }, [39.9163, 116.3972]],
    ['a hit without coordinates', {}, [0, 0]],
  ])('on creation the map pins %s and centres on it at once', (_, at, [lat, lng]) => {
    const view = new TwMapviewController(9001);
    const calls: [string, unknown][] = [];
    vi.spyOn(view, 'callCustomLayerMethod').mockImplementation((method, args) => {
      calls.push([method, args]);
      return Promise.resolve(null as never);
    });
    const vm = new LocationShowScreenViewModel(hit(at), false);
    vm.onMapCreate(view);
    expect(calls.map(([m]) => m)).toEqual(['map:dest:add_pin_annotation', 'basic:center_location']);
    expect(calls[0]![1]).toEqual({ lat, lng });
    const center = calls[1]![1] as { location: { latitude: number; longitude: number }; zoom: number };
    expect(center).toMatchObject({ zoom: PREVIEW_ZOOM, useAnimate: false });
    expect([center.location.latitude, center.location.longitude]).toEqual([lat, lng]);
  });

  it('the locate icon recentres on the pin with animation', async () => {
    const move = vi.spyOn(VlMapController.prototype, 'moveToCenter').mockImplementation(() => undefined);
    render(<LocationShowRoute extra={{ location: hit({ lat: 30.2, lng: 120.1 }) }} />);
    act(() => void fireEvent.click(screen.getByTestId('location-show-locate')));
    await waitFor(() => expect(move).toHaveBeenCalled());
    const [markers, opts] = move.mock.calls.at(-1)!;
    expect(markers.map((m) => [m.lat, m.lng])).toEqual([[30.2, 120.1]]);
    expect(opts).toEqual({ level: PREVIEW_ZOOM, useAnimate: true });
  });
});
