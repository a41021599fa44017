import { describe, expect, it } from 'vitest';
import { DefaultDataDecoder, listOf } from '../../packages/tw_net';
import { HolidayDateBean } from './holiday_date_bean';

const decode = (data: unknown) => DefaultDataDecoder.instance.decode(data, listOf(HolidayDateBean.emptyData()));
const day = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('holiday marks', () => {
  it('reads the day and the mark, unpadded parts too, and writes them back padded', () => {
    const [a, b] = decode([
      { date: '2026-10-01', plan: 1 },
      { date: '2026-9-8', plan: null },
    ]);
    expect([day(a!.date), a!.plan, day(b!.date), b!.plan]).toEqual([[2026, 10, 1], 1, [2026, 9, 8], 0]);
    expect(b!.toJson()).toEqual({ date: '2026-09-08', plan: 0 });
    expect(Object.keys(a!.toJson())).toEqual(['date', 'plan']);
  });

  it('takes the current day when the date is absent', () => {
    const before = Date.now();
    const [m] = decode([{}]);
    expect(m!.date.getTime()).toBeGreaterThanOrEqual(before);
    expect(m!.plan).toBe(0);
  });

  it.each([
    ['a numeric date', { date: 20261001 }],
    ['no real day', { date: '2026-02-30' }],
    ['not a date', { date: 'bad' }],
    ['a text mark', { date: '2026-10-01', plan: '1' }],
    ['a real mark', { date: '2026-10-01', plan: 1.5 }],
  ])('fails the decoding on %s', (_, json) => {
    expect(() => decode([json])).toThrow();
  });
});
