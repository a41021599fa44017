import { describe, expect, it } from 'vitest';
import { ActivitySimplePlanData } from './activity_simple_bean';
import { addToPlanRows } from './add_to_plan_rows';

const rows = (json: Record<string, unknown>) =>
  addToPlanRows(ActivitySimplePlanData.fromJson({ id: '7', name: '旅行', finish_flag: false, ...json })).map((r) => [
    r.label,
    r.count,
    r.day,
  ]);

describe('the add-to-plan sheet’s rows', () => {
  it.each([
    [
      'three days send their positions, whatever their "day" says; the pool sends 0',
      {
        candidate: { day: 9, event_num: 4 },
        schedules: [
          { day: 1, event_num: 2 },
          { day: 5, event_num: 0 },
          { day: 3, event_num: 1 },
        ],
      },
      [
        ['DAY 1', '2个行程', 1],
        ['DAY 5', '0个行程', 2],
        ['DAY 3', '1个行程', 3],
        ['待规划', '4个行程', 0],
      ],
    ],
    [
      'a day without "day" reads DAY 1, without "event_num" 0 items',
      { candidate: {}, schedules: [{ event_num: 3 }, { day: 2 }] },
      [
        ['DAY 1', '3个行程', 1],
        ['DAY 2', '0个行程', 2],
        ['待规划', '0个行程', 0],
      ],
    ],
    ['a trip without days or pool still offers the pool', {}, [['待规划', '0个行程', 0]]],
  ])('%s', (_what, json, expected) => {
    expect(rows(json)).toEqual(expected);
  });
});
