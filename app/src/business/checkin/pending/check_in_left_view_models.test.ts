import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppAnalysis } from '../../../packages/tw_base_analysis';
import { ApiResponse, HttpClient } from '../../../packages/tw_net';
import { AppEventBus } from '../../../service/app_event_bus';
import { CheckInEvent } from '../../../service/app_events';
import { CheckInEventCollectionBean, ItemCheckInEventCollectionBean } from '../model/check_in_records';
import { CHECK_IN_LEFT_TAG, CheckInLeftDetailViewModel, CheckInLeftViewModel } from './check_in_left_view_models';

type Reply = { code: number; data?: Record<string, unknown> };
let replies: Reply[];
let asked: { path: string; params: unknown }[];
let reported: unknown[];

beforeEach(() => {
  replies = [];
  asked = [];
  reported = [];
  vi.spyOn(HttpClient, 'get').mockImplementation(async (path: string, proto: unknown, o?: { params?: unknown }) => {
    asked.push({ path, params: o?.params });
    const r = replies.shift() ?? { code: 500 };
    if (r.code !== 200 || !r.data) return new ApiResponse(r.code, '失败');
    const decode =
      proto instanceof CheckInEventCollectionBean
        ? CheckInEventCollectionBean.fromJson
        : ItemCheckInEventCollectionBean.fromJson;
    return new ApiResponse(200, '成功', decode(r.data));
  });
  vi.spyOn(AppAnalysis, 'reportEvent').mockImplementation(async (id, o) => void reported.push([id, o?.args]));
});
afterEach(() => vi.restoreAllMocks());

/** What the screen binding does when the page goes. */
function end(vm: { onDispose(): void; dispose(): void; disposed: boolean }) {
  if (vm.disposed) return;
  vm.onDispose();
  vm.dispose();
}

async function until(done: () => boolean) {
  for (let i = 0; i < 1000 && !done(); i++) await new Promise<void>((r) => setTimeout(r, 0));
  if (!done()) throw new Error('state not reached');
}

const trip = (id: string, done: number, all: number) => ({ activity_id: id, clockIn_count: done, event_count: all });
const page = (list: object[], next?: number) => ({
  code: 200,
  data: next === undefined ? { list } : { list, next_id: next },
});

describe('CheckInLeftViewModel', () => {
  let vm: CheckInLeftViewModel;
  const ids = () => vm.trips.value.map((t) => t.activityId);
  const mount = async (first: Reply) => {
    replies.push(first);
    vm = new CheckInLeftViewModel('我的打卡行程列表');
    vm.onMount();
    await until(() => asked.length === 1 && replies.length === 0);
    await new Promise<void>((r) => setTimeout(r, 0));
  };
  afterEach(() => end(vm));

  it('pages by cursor and stops at −1', async () => {
    await mount(page([trip('3', 1, 2)], 3));
    expect(vm.hasMore.value).toBe(true);
    replies.push(page([trip('2', 0, 1)], -1));
    await vm.onPullUp();
    expect(asked.map((a) => a.params)).toEqual([{ maxId: 0 }, { maxId: 3 }]);
    expect(ids()).toEqual(['3', '2']);
    expect(vm.hasMore.value).toBe(false);
    await vm.onPullUp();
    expect(asked).toHaveLength(2);
  });

  it('ends the list at a page without a cursor instead of asking for the first page again', async () => {
    await mount(page([trip('3', 1, 2)]));
    expect(vm.hasMore.value).toBe(false);
    await vm.onPullUp();
    expect(asked).toHaveLength(1);
  });

  it('keeps the trips shown when a refresh or a further page fails', async () => {
    await mount(page([trip('3', 1, 2)], 3));
    replies.push({ code: 500 });
    await vm.onPullDown();
    expect(ids()).toEqual(['3']);
    expect(vm.refreshController.headerStatus).toBe('failed');
    replies.push({ code: 500 });
    await vm.onPullUp();
    expect(ids()).toEqual(['3']);
    expect(vm.refreshController.footerStatus).toBe('failed');
  });

  it('says there is nothing to check in only after a reply came', async () => {
    await mount({ code: 500 });
    expect(vm.loaded.value).toBe(false);
    replies.push(page([], -1));
    await vm.onPullDown();
    expect(vm.loaded.value).toBe(true);
    expect(vm.trips.value).toEqual([]);
  });

  it.each([
    [[], '全部已完成'],
    [[trip('1', 2, 2), trip('2', 0, 0)], '全部已完成'],
    [[trip('1', 2, 2), trip('2', 1, 3)], '有待打卡'],
  ])('reports the refresh of %j as %s', async (list, type) => {
    await mount(page(list, -1));
    expect(reported).toEqual([['My.Journey.Clock.IM', { type }]]);
  });

  it('reloads from the first page on a check-in until it is disposed', async () => {
    await mount(page([trip('3', 0, 1)], 3));
    replies.push(page([trip('4', 0, 1)], 4), page([trip('3', 1, 1)], -1));
    await vm.onPullUp();
    AppEventBus.fire(new CheckInEvent(9));
    await until(() => asked.length === 3 && vm.trips.value.length === 1);
    expect(asked[2]!.params).toEqual({ maxId: 0 });
    expect(ids()).toEqual(['3']);
    expect(AppEventBus.shared.isRegistered(CHECK_IN_LEFT_TAG)).toBe(true);
    end(vm);
    expect(AppEventBus.shared.isRegistered(CHECK_IN_LEFT_TAG)).toBe(false);
  });
});

describe('CheckInLeftDetailViewModel', () => {
  const opened: unknown[][] = [];
  let vm: CheckInLeftDetailViewModel;
  const detail = {
    code: 200,
    data: {
      activity_id: '7',
      event_count: 3,
      clockIn_count: 2,
      events: {
        '1': [
          { id: 1, title: 'A', rating: 4 },
          { id: 2, title: 'B', rating: 0, address: '地址', point_id: '5', lat: 30, lng: 120 },
          { id: 3, title: 'C', rating: 2 },
          { id: 4, title: 'D', rating: 0 },
        ],
      },
    },
  };
  const mount = async (first: Reply) => {
    replies.push(first);
    vm = new CheckInLeftDetailViewModel('行程回顾列表', '7', (r, s) => void opened.push([r, s]));
    vm.onMount();
    await until(() => asked.length === 1 && replies.length === 0);
    await new Promise<void>((r) => setTimeout(r, 0));
  };
  afterEach(() => end(vm));

  it('orders each day’s actions by score, those not checked in first in server order', async () => {
    await mount(detail);
    expect(asked[0]!.path).toBe('/api/activities/clockIn/records/7');
    expect(vm.trip.value.days![0]!.events.map((e) => e.id)).toEqual([2, 4, 3, 1]);
  });

  it('keeps the trip shown when a reload fails', async () => {
    await mount(detail);
    const shown = vm.trip.value;
    replies.push({ code: 403 });
    await vm.onPullDown();
    expect(vm.trip.value).toBe(shown);
    AppEventBus.fire(new CheckInEvent(2));
    await until(() => asked.length === 3);
  });

  it('opens the sheet with a new private check-in of the action and the screen’s source', async () => {
    await mount(detail);
    vm.checkIn(vm.trip.value.days![0]!.events[0]!);
    const [record, source] = opened[0] as [Record<string, unknown>, string];
    expect(source).toBe('行程回顾列表');
    expect(record).toMatchObject({
      activityId: '7',
      eventId: 2,
      pointId: '5',
      title: 'B',
      address: '地址',
      lat: 30,
      lng: 120,
      isShare: 0,
      id: null,
      rating: null,
    });
  });
});
