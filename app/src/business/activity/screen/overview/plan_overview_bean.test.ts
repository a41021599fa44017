import { describe, expect, it } from 'vitest';
import { DefaultDataDecoder } from '../../../../packages/tw_net';
import {
  PlanOverviewBean,
  PlanOverviewDayItinerary,
  costText,
  cssArgb,
  parseStartDate,
  todoLine,
  withAlpha,
} from './plan_overview_bean';
import { handlerDayColor, setDateString } from './plan_overview_widget_view_model';

const decode = (data: unknown) => DefaultDataDecoder.instance.decode(data, new PlanOverviewBean());

describe('PlanOverviewBean decoding', () => {
  it('reads a full reply, the places from the actions own keys', () => {
    const b = decode({
      activity_id: '7',
      name: '北京三日',
      start_date: '2027-05-01',
      days: 2,
      todos: ['订酒店', '换外币'],
      billing_amount: 12345,
      candidate: {
        day: 0,
        events: [{ event_id: 9, point_id: '', name: '外滩', address: '中山东一路', lat: 31.2, lng: 121.5 }],
      },
      schedules: [
        {
          day: 1,
          events: [{ event_id: 3, point_id: '4', name: '故宫', address: '景山前街4号', lat: 39.9, lng: 116.4 }],
        },
        { day: 2, events: [] },
      ],
    });
    expect([b.activityId, b.name, b.startDate, b.days, b.todos, b.billingAmount]).toEqual([
      '7',
      '北京三日',
      '2027-05-01',
      2,
      ['订酒店', '换外币'],
      123.45,
    ]);
    expect(b.candidate?.events.map((e) => [e.eventId, e.address.name, e.address.address])).toEqual([
      [9, '外滩', '中山东一路'],
    ]);
    const e = b.schedules[0]!.events[0]!;
    expect([e.eventId, e.pointId, e.address.name, e.address.address, e.address.lat, e.address.lng]).toEqual([
      3,
      '4',
      '故宫',
      '景山前街4号',
      39.9,
      116.4,
    ]);
    expect(e.address.isValid()).toBe(true);
    expect(b.schedules.map((d) => [d.day, d.events.length, d.color, d.dateText])).toEqual([
      [1, 1, null, null],
      [2, 0, null, null],
    ]);
  });

  it.each([
    ['absent', {}],
    [
      'null',
      {
        activity_id: null,
        name: null,
        start_date: null,
        days: null,
        todos: null,
        billing_amount: null,
        candidate: null,
        schedules: null,
      },
    ],
  ])('takes the defaults for %s keys', (_, data) => {
    const b = decode(data);
    expect([b.activityId, b.name, b.startDate, b.days, b.todos, b.billingAmount, b.candidate, b.schedules]).toEqual([
      '',
      '',
      '',
      0,
      [],
      0,
      null,
      [],
    ]);
  });

  it.each([
    ['absent', { schedules: [{ events: [{}] }] }],
    [
      'null',
      {
        schedules: [
          { day: null, events: [{ event_id: null, point_id: null, name: null, address: null, lat: null, lng: null }] },
        ],
      },
    ],
  ])('takes the defaults for %s keys of a day and an action', (_, data) => {
    const d = decode(data).schedules[0]!;
    const e = d.events[0]!;
    expect([d.day, e.eventId, e.pointId, e.address.name, e.address.address, e.address.lat, e.address.lng]).toEqual([
      0,
      0,
      '',
      '',
      '',
      0,
      0,
    ]);
    expect(e.address.isValid()).toBe(false);
  });

  it.each([
    ['a text for days', { days: '3' }],
    ['a real for days', { days: 1.5 }],
    ['a number among the to-dos', { todos: ['订酒店', 3] }],
    ['a text amount', { billing_amount: '12345' }],
    ['a list for the pool', { candidate: [] }],
    ['a text for a day', { schedules: [{ day: '1' }] }],
    ['a text position', { schedules: [{ day: 1, events: [{ lat: '39.9' }] }] }],
    ['a text action id', { schedules: [{ day: 1, events: [{ event_id: '3' }] }] }],
    ['a non-object day', { schedules: [1] }],
  ])('fails the reply for %s', (_, data) => {
    expect(() => decode(data)).toThrow();
  });
});

describe('texts of the tab', () => {
  it.each([
    [12345, '￥123.45'],
    [0, '￥0.00'],
    [1, '￥0.01'],
    [10, '￥0.10'],
    [100, '￥1.00'],
    [1005, '￥10.05'],
    [10_000_000_000, '￥100000000.00'],
  ])('a total of %d cents shows %s', (cents, text) => {
    expect(costText(decode({ billing_amount: cents }).billingAmount)).toBe(text);
  });

  it('an absent total shows ￥0.00', () => {
    expect(costText(decode({}).billingAmount)).toBe('￥0.00');
  });

  it.each([
    [[], ''],
    [['订酒店'], '订酒店'],
    [['订酒店', '换外币', '买门票'], '订酒店 | 换外币 | 买门票'],
  ])('the to-dos %j make the line %j', (todos, line) => {
    expect(todoLine(todos)).toBe(line);
  });
});

describe('day colours', () => {
  it('the day at position i takes the fill colour (i + 1) mod 10 at 20 % opacity', () => {
    const days = Array.from({ length: 11 }, (_, i) => new PlanOverviewDayItinerary(i + 1));
    handlerDayColor(days);
    const colors = days.map((d) => d.color);
    expect(colors[0]).toBe(0x33757dff);
    expect(colors[1]).toBe(0x335cc2fa);
    expect(colors[8]).toBe(0x33fb689c);
    expect(colors[9]).toBe(0x33da7bfa);
    expect(colors[10]).toBe(colors[0]);
  });

  it.each([
    [0xff757dff, 51, 0x33757dff, '#757dff33'],
    [0xffda7bfa, 255, 0xffda7bfa, '#da7bfaff'],
    [0xffb4b4b4, 51, 0x33b4b4b4, '#b4b4b433'],
  ])('%s at alpha %d is %s, in CSS %s', (argb, alpha, out, css) => {
    expect(withAlpha(argb, alpha)).toBe(out);
    expect(cssArgb(out)).toBe(css);
  });
});

describe('date texts', () => {
  const daysOf = (n: number) => Array.from({ length: n }, (_, i) => new PlanOverviewDayItinerary(i + 1));

  it.each([
    [
      '2027-05-01',
      [
        ['05.01', '周六'],
        ['05.02', '周日'],
        ['05.03', '周一'],
      ],
    ],
    [
      '2027-01-31',
      [
        ['01.31', '周日'],
        ['02.01', '周一'],
        ['02.02', '周二'],
      ],
    ],
    [
      '2027-12-31 08:00:00',
      [
        ['12.31', '周五'],
        ['01.01', '周六'],
        ['01.02', '周日'],
      ],
    ],
  ])('from %s', (start, texts) => {
    const days = daysOf(3);
    setDateString(days, start);
    expect(days.map((d) => [d.dateText, d.weekText])).toEqual(texts);
  });

  it.each(['', 'abc', '2027-02-30', '2027/05/01', '05-01-2027'])('none from %j', (start) => {
    const days = daysOf(2);
    setDateString(days, start);
    expect(days.map((d) => [d.dateText, d.weekText])).toEqual([
      [null, null],
      [null, null],
    ]);
    expect(parseStartDate(start)).toBeNull();
  });
});
