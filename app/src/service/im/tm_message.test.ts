import { describe, expect, it } from 'vitest';
import { TWIMMessage } from '../../packages/tw_im';
import {
  TMMessage,
  TMMessageBodyType,
  TravelPlanNotification,
  TravelPlanNotificationType,
  TravelPlannerApplyResult,
  UnknownBody,
} from './tm_message';

describe('TMMessage', () => {
  it('decodes an order notification with its message id', () => {
    const m = TMMessage.fromJson(
      '{"type": 1, "data": {"typecode": 102, "name": "N", "order_id": "o1", "operator_id": 7}, "msg_id": "m"}',
    );
    expect(m.type).toBe(TMMessageBodyType.travelPlanNotification);
    expect(m.body).toEqual(new TravelPlanNotification(TravelPlanNotificationType.agreeFromPlanner, 'N', 'o1', 7));
    expect(m.msgId).toBe('m');
  });

  it.each([
    ['an application result', '{"type": 2, "data": {"status": "pass"}}', new TravelPlannerApplyResult('pass')],
    ['an application result without data', '{"type": 2}', new TravelPlannerApplyResult('unknown')],
    ['an unmatched status', '{"type": 2, "data": {"status": "PASS"}}', new TravelPlannerApplyResult('unknown')],
    [
      'an order change without a typecode',
      '{"type": 1, "data": {}}',
      new TravelPlanNotification(null, null, null, null),
    ],
    ['another type', '{"type": 5, "data": {}}', new UnknownBody()],
  ])('decodes %s with a generated id', (_w, text, body) => {
    const m = TMMessage.fromJson(text);
    expect(m.body).toEqual(body);
    expect(m.msgId).toMatch(/^[0-9a-f]{32}$/);
  });

  it.each([
    ['a typecode of no member', '{"type": 1, "data": {"typecode": 105}}'],
    ['text that is no JSON', 'not json'],
    ['a type that is no integer', '{"type": "1"}'],
    ['data of another shape', '{"type": 1, "data": []}'],
    ['an operator id of another kind', '{"type": 1, "data": {"operator_id": "7"}}'],
    ['a JSON array', '[1]'],
  ])('fails on %s', (_w, text) => {
    expect(() => TMMessage.fromJson(text)).toThrow();
  });

  it('reads commands of the system account only', () => {
    const action = '{"type": 2, "data": {"status": "reject"}}';
    const cmd = (from: string, type: 'cmd' | 'text' = 'cmd') => new TWIMMessage({ type, from, msgText: action });
    expect(TMMessage.fromIMMessage(cmd('system')).body).toEqual(new TravelPlannerApplyResult('reject'));
    expect(() => TMMessage.fromIMMessage(cmd('12'))).toThrow();
    expect(() => TMMessage.fromIMMessage(cmd('system', 'text'))).toThrow();
  });
});
