import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { TwBaseMmkv } from '../../../../packages/tw_base_mmkv';
import { ApiResponse, HttpClient } from '../../../../packages/tw_net';
import { kAppRouter } from '../../../../packages/tw_router';
import { registerTwBaseMmkvWeb } from '../../../../platform/tw_base_mmkv/mmkv_web';
import { PlanOverviewBean, type PlanOverviewDayItinerary } from './plan_overview_bean';
import PlanOverviewRoutePage from './plan_overview_route';
import { PlanOverviewWidget } from './plan_overview_widget';

const place = (id: number, name: string) => ({
  event_id: id,
  point_id: '',
  name,
  address: `${name}路`,
  lat: 30,
  lng: 120,
});
const FULL = {
  activity_id: '7',
  start_date: '2027-05-01',
  todos: ['订酒店', '换外币'],
  billing_amount: 12345,
  candidate: { day: 0, events: [place(9, '外滩')] },
  schedules: [
    { day: 1, events: [place(1, '故宫'), place(2, '天坛')] },
    { day: 2, events: [] },
  ],
};

// the map exists in jsdom too and asks the route cache
beforeAll(async () => {
  registerTwBaseMmkvWeb();
  await TwBaseMmkv.init();
});

let data: Record<string, unknown>;
beforeEach(() => {
  data = FULL;
  vi.spyOn(HttpClient, 'get').mockImplementation(async () => new ApiResponse(200, '', PlanOverviewBean.read(data)));
  vi.spyOn(HttpClient, 'post').mockImplementation(async () => new ApiResponse(500, '没有路线'));
});
afterEach(() => vi.restoreAllMocks());

const rows = () =>
  screen.getAllByTestId('overview-day').map((r) => ({
    label: r.querySelector('[data-testid="overview-day-label"]')!.textContent,
    bar: (r.querySelector('[data-testid="overview-day-label"]') as HTMLElement).dataset.bar,
    places: r.querySelector('[data-testid="overview-day-places"]')?.textContent ?? null,
    arrows: r.querySelectorAll('.tw-ov-next').length,
  }));

const loaded = () => waitFor(() => expect(screen.getByTestId('plan-overview').dataset.loaded).toBe(''));

describe('PlanOverviewWidget', () => {
  it('shows the days, the pool, the to-dos and the total', async () => {
    render(<PlanOverviewWidget activityId="7" />);
    await loaded();
    expect(rows()).toEqual([
      { label: '05.01 周六', bar: '#757dff33', places: '故宫天坛', arrows: 1 },
      { label: '05.02 周日', bar: '#5cc2fa33', places: null, arrows: 0 },
      { label: '待规划', bar: '#b4b4b433', places: '外滩', arrows: 0 },
    ]);
    expect(screen.getByTestId('overview-todo-line').textContent).toBe('订酒店 | 换外币');
    expect(screen.getByTestId('overview-todo').textContent).toContain('待办事项');
    expect(screen.getByTestId('overview-cost-text').textContent).toBe('￥123.45');
    expect(screen.getAllByTestId('section-title').map((t) => t.textContent)).toEqual([
      '行程计划',
      '待办事项',
      '明细总览',
    ]);
  });

  it.each([
    ['no days and no pool', { schedules: [] }, []],
    ['days without a pool', { schedules: [{ day: 1, events: [] }], candidate: null }, ['DAY 1', '待规划']],
    ['a pool without days', { schedules: [], candidate: { day: 0, events: [place(9, '外滩')] } }, ['待规划']],
    [
      'a start date that is no date',
      { start_date: '下周', schedules: [{ day: 1 }, { day: 2 }] },
      ['DAY 1', 'DAY 2', '待规划'],
    ],
  ])('with %s shows the rows %j', async (_, d, labels) => {
    data = d;
    render(<PlanOverviewWidget activityId="7" />);
    await loaded();
    expect(screen.queryAllByTestId('overview-day').map((r) => r.firstChild!.textContent)).toEqual(labels);
  });

  it('without to-dos there is no to-do section at all, and no total shows ￥0.00', async () => {
    data = { schedules: [] };
    render(<PlanOverviewWidget activityId="7" />);
    await loaded();
    expect(screen.queryByTestId('overview-todo')).toBeNull();
    expect(screen.queryByText('待办事项')).toBeNull();
    expect(screen.getByTestId('overview-cost-text').textContent).toBe('￥0.00');
  });

  it('hands each tap to its callback', async () => {
    const taps: [string, unknown][] = [];
    render(
      <PlanOverviewWidget
        activityId="7"
        onMapTap={(id) => taps.push(['map', id])}
        onTodoTap={(id) => taps.push(['todo', id])}
        onCostTap={(id) => taps.push(['cost', id])}
        onDayTap={(d: PlanOverviewDayItinerary) => taps.push(['day', d.day])}
      />,
    );
    await loaded();
    const tap = async (el: HTMLElement, n: number) => {
      act(() => void fireEvent.click(el));
      await waitFor(() => expect(taps).toHaveLength(n));
    };
    await tap(screen.getByTestId('overview-map-tap'), 1);
    await tap(screen.getAllByTestId('overview-day')[1]!, 2);
    await tap(screen.getAllByTestId('overview-day')[2]!, 3);
    await tap(screen.getByTestId('overview-todo'), 4);
    await tap(screen.getByTestId('overview-cost'), 5);
    expect(taps).toEqual([
      ['map', '7'],
      ['day', 2],
      ['day', 0],
      ['todo', '7'],
      ['cost', '7'],
    ]);
  });

  it('the route page loads the trip of its extra, and its taps lead nowhere', async () => {
    const push = vi.spyOn(kAppRouter, 'push');
    const pop = vi.spyOn(kAppRouter, 'pop');
    render(<PlanOverviewRoutePage extra={{ activityId: '42' }} />);
    await loaded();
    expect(HttpClient.get).toHaveBeenCalledWith('/api/activities/42/overview', expect.anything());
    for (const el of [
      screen.getByTestId('overview-map-tap'),
      screen.getByTestId('overview-todo'),
      screen.getByTestId('overview-cost'),
      ...screen.getAllByTestId('overview-day'),
    ])
      act(() => void fireEvent.click(el));
    expect(push).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });

  it.each([[undefined], [{}], [{ activityId: 42 }]])(
    'the route page with the extra %j asks for no trip id',
    async (extra) => {
      render(<PlanOverviewRoutePage extra={extra} />);
      await waitFor(() => expect(HttpClient.get).toHaveBeenCalledWith('/api/activities//overview', expect.anything()));
    },
  );
});
