import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../../../../packages/tw_base_analysis/app_analysis';
import { kAppRouter } from '../../../../../packages/tw_router';
import { AppEventBus } from '../../../../../service/app_event_bus';
import { DialogLayer, kAppDialog } from '../../../../../widget/dialog';
import { PlanActionBuildEvent } from '../../home/act_home_events';
import {
  ActionBean,
  AddressBean,
  RouteBean,
  RoutePlanBean,
  TrafficType,
  WeatherBean,
  type ActionBeanInit,
} from '../../../../../domain/trip';
import { ActionWidget, type ActionWidgetProps } from './action_widget';

const place = (lat: number) => new AddressBean('宽窄巷子', '青羊区金河路口', '', '成都市', '', '', '', 104.05, lat);
const action = (id: number, o: ActionBeanInit = {}) =>
  new ActionBean(id, `行程${id}`, { addressBean: place(30.66), day: 2, ...o });

const today = new Date(2026, 2, 10, 9, 0);
const days = (n: number) => new Date(2026, 2, 10 + n);

function card(props: Partial<ActionWidgetProps> = {}) {
  const calls = {
    checkIn: vi.fn(),
    edit: vi.fn(),
    longPress: vi.fn(),
    needTime: vi.fn(),
    traffic: vi.fn(),
    remove: vi.fn(),
  };
  const all: ActionWidgetProps = {
    activityId: '9',
    activityName: '成都',
    action: action(1),
    index: 0,
    nextAction: null,
    onCheckInClick: calls.checkIn,
    onEditClick: calls.edit,
    onItemLongPress: calls.longPress,
    onNeedSelectTime: calls.needTime,
    onSelectTraffic: calls.traffic,
    onItemDeleteClick: calls.remove,
    routePlan: null,
    ...props,
  };
  const view = render(<ActionWidget {...all} />);
  return { ...view, calls, props: all };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(today);
  vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(null);
});
afterEach(() => {
  act(() => kAppDialog.reset());
  AppEventBus.unregister('card-test');
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const weatherText = () => screen.getByTestId('action-weather').textContent;

describe('the weather row', () => {
  const forecast = new WeatherBean(days(3), 20, 12, '多云', 'partlycloudy');
  it.each([
    ['no start date', { startTime: null, hasLoadWeather: true }, '选择日期后可查看天气'],
    ['a day past the window', { startTime: days(14), hasLoadWeather: true }, '仅可查看15日内天气'],
    ['a day before today', { startTime: days(-1), hasLoadWeather: true }, '仅可查看15日内天气'],
    ['within the window, loaded, no forecast', { startTime: days(3), hasLoadWeather: true }, '暂无数据'],
    [
      'within the window with a forecast',
      { startTime: days(13), hasLoadWeather: true, weatherBean: forecast },
      '当天温度12°～20°详情',
    ],
    ['within the window, still loading', { startTime: days(0), hasLoadWeather: false }, ''],
    [
      'a forecast without temperatures',
      { startTime: days(1), hasLoadWeather: true, weatherBean: new WeatherBean(days(1)) },
      '当天温度0°～0°详情',
    ],
  ] as const)('%s', (_, props, text) => {
    card(props);
    expect(weatherText()).toBe(text);
    if (text === '') expect(screen.getByTestId('weather-loading')).toBeInTheDocument();
  });

  it('asks for the dates from its hint, and is absent in the pool or without a place', () => {
    const { calls, unmount } = card({ startTime: null });
    fireEvent.click(screen.getByText('选择日期后可查看天气'));
    expect(calls.needTime).toHaveBeenCalledTimes(1);
    unmount();
    card({ showWeather: false, startTime: days(1) });
    expect(screen.queryByTestId('action-weather')).toBeNull();
  });
});

describe('the check-in tile', () => {
  it.each([
    // score, time reached, preview, has place → tile text (null: absent)
    [null, true, false, true, '未打卡'],
    [0, true, false, true, '未打卡'],
    [null, false, false, true, null],
    [null, true, true, true, null],
    [null, true, false, false, null],
  ] as const)('score %s, reached %s, preview %s, place %s', (score, isTimeReached, isPreview, hasPlace, text) => {
    card({ action: action(1, { score, addressBean: hasPlace ? place(30.66) : null }), isTimeReached, isPreview });
    const tile = screen.queryByTestId('action-checkin');
    if (text === null) expect(tile).toBeNull();
    else expect(tile!.textContent).toContain(text);
  });

  it('asks for a check-in only while unrated', () => {
    const open = card();
    fireEvent.click(screen.getByTestId('action-checkin'));
    expect(open.calls.checkIn).toHaveBeenCalledWith(open.props.action);
    open.unmount();
    const rated = card({ action: action(2, { score: 4, day: 1 }), isTimeReached: false });
    fireEvent.click(screen.getByTestId('action-checkin'));
    expect(rated.calls.checkIn).not.toHaveBeenCalled();
  });
});

describe('the route row', () => {
  const routes = () =>
    new RoutePlanBean('r1', '宽窄巷子', '人民公园', {
      walking: new RouteBean('1200', '960'),
      driving: new RouteBean('1500', '3960'),
      selected: 'driving',
      fromLat: 30.66,
      fromLng: 104.05,
      toLat: 30.67,
      toLng: 104.05,
    });

  it('shows the selected mode with its distance and duration, or a divider', () => {
    const next = action(2, { addressBean: place(30.67) });
    const { unmount } = card({ nextAction: next, routePlan: routes() });
    expect(screen.getByTestId('action-route').textContent).toBe('1.5km 1h6min');
    expect(screen.getByTestId('action-route').querySelector('img')!.getAttribute('src')).toBe(
      'assets/images/plan/icon_driving.webp',
    );
    unmount();
    // the next action has no place: a divider, whatever the routes
    card({ nextAction: action(2, { addressBean: null }), routePlan: routes() });
    expect(screen.queryByTestId('action-route')).toBeNull();
  });

  it('takes a mode from the dialog at once and reports it', async () => {
    render(<DialogLayer />);
    const next = action(2, { addressBean: place(30.67) });
    const { calls } = card({ nextAction: next, routePlan: routes() });
    fireEvent.click(screen.getByTestId('action-route'));
    await waitFor(() => expect(screen.getByTestId('traffic-change-dialog')).toBeInTheDocument());
    fireEvent.click(screen.getByTestId('traffic-walking'));
    // the card's change callback keeps the dialog open until confirmed
    expect(screen.getByTestId('traffic-change-dialog')).toBeInTheDocument();
    expect(screen.getByTestId('traffic-summary').textContent).toBe('1.2公里16分钟');
    fireEvent.click(screen.getByText('确认'));
    await waitFor(() => expect(screen.getByTestId('action-route').textContent).toBe('1.2km 16min'));
    expect(calls.traffic).toHaveBeenCalledWith('r1', 1, 2, TrafficType.WALK);
  });

  it('keeps the route when the dialog is closed without a choice', async () => {
    render(<DialogLayer />);
    const { calls } = card({ nextAction: action(2, { addressBean: place(30.67) }), routePlan: routes() });
    fireEvent.click(screen.getByTestId('action-route'));
    await waitFor(() => expect(screen.getByTestId('traffic-close')).toBeInTheDocument());
    fireEvent.click(screen.getByTestId('traffic-walking'));
    fireEvent.click(screen.getByTestId('traffic-close'));
    await waitFor(() => expect(screen.queryByTestId('traffic-change-dialog')).toBeNull());
    expect(screen.getByTestId('action-route').textContent).toBe('1.5km 1h6min');
    expect(calls.traffic).not.toHaveBeenCalled();
  });

  it('does nothing on a tap in preview mode', () => {
    render(<DialogLayer />);
    card({ nextAction: action(2, { addressBean: place(30.67) }), routePlan: routes(), isPreview: true });
    fireEvent.click(screen.getByTestId('action-route'));
    expect(kAppDialog.isShowing('TrafficChangeDialog')).toBe(false);
  });
});

describe('the card', () => {
  it('reports its height after it is built, with day 1 for an action without a day', async () => {
    const seen: PlanActionBuildEvent[] = [];
    AppEventBus.registerOn(PlanActionBuildEvent, 'card-test', (e) => seen.push(e));
    render(
      <>
        <ActionWidget {...card().props} action={action(5, { day: null })} index={3} />
      </>,
    );
    await waitFor(() => expect(seen).toHaveLength(2));
    expect(seen.map((e) => [e.index, e.day])).toEqual([
      [0, 2],
      [3, 1],
    ]);
  });

  it('reports nothing in preview mode', async () => {
    const seen: PlanActionBuildEvent[] = [];
    AppEventBus.registerOn(PlanActionBuildEvent, 'card-test', (e) => seen.push(e));
    card({ isPreview: true });
    card({ action: action(7) });
    await waitFor(() => expect(seen).toHaveLength(1));
    expect(seen[0]!.index).toBe(0);
  });

  it('shows the edit icon only outside preview mode and hands the tap to its owner', () => {
    const { calls, props, unmount } = card();
    fireEvent.click(screen.getByTestId('action-card-edit'));
    expect(calls.edit).toHaveBeenCalledWith(props.action);
    unmount();
    card({ isPreview: true });
    expect(screen.queryByTestId('action-card-edit')).toBeNull();
  });

  it.each([
    ['a held finger', [], 1],
    ['a lift before the time', [['pointerup', 0]], 0],
    // the swipe cell captures the pointer: the card hears neither the move nor the lift
    ['a move heard only above the card', [['pointermove', 30]], 0],
    ['a small tremble', [['pointermove', 5]], 1],
  ] as const)('long press: %s', (_n, after, calls) => {
    vi.useFakeTimers();
    const { calls: c } = card();
    const el = screen.getByTestId('action-card');
    fireEvent.pointerDown(el, { pointerId: 3, clientX: 100, clientY: 50 });
    for (const [type, dx] of after) {
      window.dispatchEvent(new PointerEvent(type, { pointerId: 3, clientX: 100 - dx, clientY: 50 }));
    }
    act(() => void vi.advanceTimersByTime(600));
    expect(c.longPress).toHaveBeenCalledTimes(calls);
  });

  it.each([
    ['a still hold of half a second', [], 500, 1],
    ['a tap', ['up'], 600, 0],
    // the swipe cell keeps its drag's moves and lift to itself; the card still hears them
    ['a swipe to the left, lifted at once', ['swipe', 'up'], 600, 0],
    ['a swipe to the left, held', ['swipe'], 600, 0],
  ] as const)('a long press asks for the sort editor: %s', (_, steps, waitMs, presses) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const { calls, container } = card();
    const cell = container.querySelector('.tw-swipe-cell')!;
    const at = (x: number) => ({ pointerId: 1, clientX: x, clientY: 40, pointerType: 'touch' });
    fireEvent.pointerDown(cell, at(300));
    let x = 300;
    for (const step of steps) {
      if (step === 'swipe') for (let i = 0; i < 5; i++) fireEvent.pointerMove(cell, at((x -= 20)));
      else fireEvent.pointerUp(cell, at(x));
    }
    act(() => {
      vi.advanceTimersByTime(waitMs);
    });
    expect(calls.longPress).toHaveBeenCalledTimes(presses);
  });

  it('hands the swipe delete to its owner and reports it', async () => {
    const reported = vi.spyOn(AppAnalysis, 'reportEvent').mockResolvedValue(null);
    const { calls, props } = card();
    fireEvent.click(screen.getByTestId('action-delete'));
    await waitFor(() => expect(calls.remove).toHaveBeenCalledWith(props.action));
    expect(reported).toHaveBeenCalledWith('Journey.Left.Delete.CK');
  });

  it('opens the weather page from a forecast, but not in preview mode', () => {
    const push = vi.spyOn(kAppRouter, 'push').mockResolvedValue(undefined);
    const forecast = new WeatherBean(days(2), 20, 12);
    const { unmount } = card({ startTime: days(2), hasLoadWeather: true, weatherBean: forecast });
    fireEvent.click(screen.getByText('详情'));
    expect(push).toHaveBeenCalledWith('/activity/plan_weather', {
      date: days(2),
      lat: 30.66,
      lng: 104.05,
      address: '宽窄巷子',
      activityId: '9',
      name: '成都',
    });
    unmount();
    card({ startTime: days(2), hasLoadWeather: true, weatherBean: forecast, isPreview: true });
    fireEvent.click(screen.getByText('详情'));
    expect(push).toHaveBeenCalledTimes(1);
  });
});
