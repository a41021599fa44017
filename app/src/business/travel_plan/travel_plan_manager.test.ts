import { afterEach, describe, expect, it, vi } from 'vitest';
import { kAppLog } from '../../packages/tw_base_log';
import { TWIMMessage } from '../../packages/tw_im';
import { HttpClient } from '../../packages/tw_net';
import { TravelPlanNotification, TravelPlanNotificationType } from '../../service/im/tm_message';
import { OrderCheckResult } from './model/results';
import { TravelPlanManager, type TravelPlanOrderChangeListenner } from './travel_plan_manager';

const manager = TravelPlanManager.instance;
const added: TravelPlanOrderChangeListenner[] = [];
afterEach(() => {
  for (const l of added.splice(0)) manager.removeTravelPlanOrderListenner(l);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** A listener that writes its calls into the shared log. */
function listener(name: string, log: string[], also?: () => void): TravelPlanOrderChangeListenner {
  const l: TravelPlanOrderChangeListenner = {
    onTravelPlanChanged: (n) => {
      log.push(`${name}:${n.typecode?.value}`);
      also?.();
    },
    onReceiveTravelPlannerApplyResult: () => {
      log.push(`${name}:audit`);
      also?.();
    },
  };
  added.push(l);
  manager.addTravelPlanOrderListenner(l);
  return l;
}

const order = (typecode: number) =>
  JSON.stringify({ type: 1, data: { typecode, name: 'N', order_id: '9', operator_id: 2 }, msg_id: 'm' });
const cmd = (text: string, from = 'system', type: 'cmd' | 'text' = 'cmd') =>
  new TWIMMessage({ type, from, msgText: text });

describe('command dispatch', () => {
  it.each([
    ['an order change to every listener in order', cmd(order(101)), ['a:101', 'b:101'], false],
    [
      'an audit result to every listener once',
      cmd('{"type": 2, "data": {"status": "pass"}}'),
      ['a:audit', 'b:audit'],
      false,
    ],
    ['an unknown body kind to nobody', cmd('{"type": 3, "data": {}}'), [], false],
    ['a text message to nobody, even with a command inside', cmd(order(101), 'system', 'text'), [], false],
    ['a command of another sender to nobody', cmd(order(101), '12'), [], true],
    ['a list to nobody', cmd('[]'), [], true],
    ['no JSON to nobody', cmd('abc'), [], true],
    ['a typecode outside the table to nobody', cmd(order(105)), [], true],
  ])('sends %s', (_name, message, calls, logged) => {
    const severe = vi.spyOn(kAppLog, 'severe').mockImplementation(() => {});
    const log: string[] = [];
    listener('a', log);
    listener('b', log);
    manager.onReceiveNewMessage(message);
    expect(log).toEqual(calls);
    if (logged) expect(severe).toHaveBeenCalledWith('TravelPlanManager TM消息解析异常', expect.anything());
    else expect(severe).not.toHaveBeenCalled();
  });

  it('walks a copy: listeners added or removed meanwhile never break it', () => {
    const log: string[] = [];
    let c: TravelPlanOrderChangeListenner | null = null;
    // a removes b (before its turn) and adds c (after the walk started)
    listener('a', log, () => {
      manager.removeTravelPlanOrderListenner(b);
      c ??= listener('c', log);
    });
    const b = listener('b', log);
    listener('d', log);
    manager.onReceiveNewMessage(cmd(order(1)));
    expect(log).toEqual(['a:1', 'd:1']);
    log.length = 0;
    manager.onReceiveNewMessage(cmd(order(2)));
    expect(log).toEqual(['a:2', 'd:2', 'c:2']);
  });

  it('passes the notification body itself', () => {
    const got: TravelPlanNotification[] = [];
    const l = {
      onTravelPlanChanged: (n: TravelPlanNotification) => got.push(n),
      onReceiveTravelPlannerApplyResult: () => {},
    };
    added.push(l);
    manager.addTravelPlanOrderListenner(l);
    manager.onReceiveNewMessage(cmd(order(102)));
    expect(got).toEqual([new TravelPlanNotification(TravelPlanNotificationType.agreeFromPlanner, 'N', '9', 2)]);
  });
});

describe('waiting for the trip of an order', () => {
  it.each([
    ['created at once: one request, no wait', [true], 1, 0],
    ['never created: three requests and three waits', [false, false, false], 3, 3],
    ['created on the second check', [false, true], 2, 1],
  ])('%s', async (_name, answers, requests, waits) => {
    vi.useFakeTimers();
    const check = vi.spyOn(manager, 'checkOrder');
    for (const created of answers) check.mockResolvedValueOnce(new OrderCheckResult(created ? '7' : null, created));
    const timers = vi.spyOn(globalThis, 'setTimeout');
    const done = manager.checkOrderUntilActivityCreated('9');
    let result: OrderCheckResult | null | undefined;
    void done.then((r) => (result = r));
    await vi.advanceTimersByTimeAsync(waits * 1000);
    await vi.waitFor(() => expect(result).toBeDefined());
    expect(check).toHaveBeenCalledTimes(requests);
    expect(timers.mock.calls.filter(([, ms]) => ms === 1000)).toHaveLength(waits);
    expect(result!.createdSucc).toBe(answers[answers.length - 1]);
  });

  it('gives null when the last check failed', async () => {
    vi.useFakeTimers();
    vi.spyOn(manager, 'checkOrder').mockResolvedValue(null);
    const done = manager.checkOrderUntilActivityCreated('9');
    await vi.advanceTimersByTimeAsync(3000);
    expect(await done).toBeNull();
  });
});

describe('replies', () => {
  it.each([
    ['confirmed', { code: 200, msg: '', data: { is_confirm: true } }, [true, true]],
    ['an empty success', { code: 200, msg: '', data: {} }, [true, false]],
    ['a refusal', { code: 409, msg: '订单状态已变化', data: null }, [false, false]],
  ])('reads an application that is %s', async (_name, reply, [isSuccess, isConfirm]) => {
    vi.spyOn(HttpClient, 'post').mockResolvedValue(reply as never);
    expect(await manager.applyOrder('9')).toEqual({ isSuccess, isConfirm });
  });

  it('percent-encodes path values', async () => {
    const get = vi.spyOn(HttpClient, 'get').mockResolvedValue({ code: 500, msg: '', data: null } as never);
    expect(await manager.getOrderDetailByOrderId('a/b?c')).toBeNull();
    expect(get.mock.calls[0]![0]).toBe('/api/orders/a%2Fb%3Fc');
  });

  it('sends no switch request for an empty user id', async () => {
    const get = vi.spyOn(HttpClient, 'get');
    await manager.checkIfTravelPlanTabVailid('');
    expect(get).not.toHaveBeenCalled();
  });

  it('asks for demand pages of ten and planner pages of fifty', async () => {
    const get = vi.spyOn(HttpClient, 'get').mockResolvedValue({ code: 500, msg: '', data: null } as never);
    await manager.getDemandOrders(1);
    await manager.getPlanners('国内', '', 2);
    expect(get.mock.calls.map((c) => (c[2] as { params: unknown }).params)).toEqual([
      { page: 1, page_size: 10, sort_type: '', destinations: '' },
      { destinations: '国内', travel_types: '', page: 2, page_size: 50 },
    ]);
  });
});
