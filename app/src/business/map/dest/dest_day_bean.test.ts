import { describe, expect, it } from 'vitest';
import { ActionBean, AddressBean, DayPlanBean, LinkBean, SpecialBeanType } from '../../../domain/trip';
import { DayInfo, Trip } from '../../../domain/guide';
import { DestDayBean, DestDayEventBean } from './dest_day_bean';

describe('DestDayBean from a plan', () => {
  it('keeps day, id, kind and the actions in order, sharing their place and links', () => {
    const place = new AddressBean('故宫', '景山前街4号', 'p.jpg', '北京市', '', '', '', 116.4, 39.9);
    const links = [new LinkBean('携程', 'https://a.example', 't', '')];
    const a = new ActionBean(7, '故宫', {
      addressBean: place,
      linkBean: links,
      day: 2,
      spotId: '1',
      startTime: '09:00',
    });
    const pool = DayPlanBean.getSpcialBean(SpecialBeanType.candidate, 0);
    pool.events = [new ActionBean(8, '待定')];
    const days = DestDayBean.parseFromPlan([new DayPlanBean('d2', 2, [a]), new DayPlanBean('d3', 3, null), pool]);
    expect(days.map((d) => [d.day, d.id, d.type, d.events.map((e) => e.id)])).toEqual([
      [2, 'd2', SpecialBeanType.normal, [7]],
      [3, 'd3', SpecialBeanType.normal, []],
      [0, '', SpecialBeanType.candidate, [8]],
    ]);
    const e = days[0]!.events[0]!;
    expect([e.title, e.startTime, e.point_id, e.day]).toEqual(['故宫', '09:00', '1', 2]);
    expect(e.address).toBe(place);
    expect(e.link).toBe(links);
  });

  it.each([
    [
      'with place and links',
      new DestDayEventBean(1, 'a', '', '1', new AddressBean('n'), [new LinkBean('抖音', 'https://b')], 1),
    ],
    ['without place and links', new DestDayEventBean(2, 'b', null, null, null, null, null)],
  ])('writes an event %s with its keys in order', (_what, e) => {
    const json = e.toJson();
    expect(Object.keys(json)).toEqual(['id', 'title', 'startTime', 'point_id', 'address', 'link', 'day']);
    expect(json.address).toEqual(e.address ? e.address.toJson() : null);
    expect(json.link).toEqual((e.link ?? []).map((l) => l.toJson()));
  });

  it.each([
    [
      'a numbered day',
      new DayInfo(3, [
        new Trip(11, '外滩', new AddressBean('外滩', '中山东一路'), '10:00', '', '3', [
          new LinkBean('小红书', 'https://c'),
        ]),
        new Trip(12, null),
      ]),
      {
        day: 3,
        events: [
          [11, '外滩', '10:00', '3', true, 1, 3],
          [12, '', '', '', false, 0, 3],
        ],
      },
    ],
    [
      'a day without number',
      new DayInfo(null, [new Trip(13, '西湖')]),
      { day: 0, events: [[13, '西湖', '', '', false, 0, null]] },
    ],
    ['a day without stops', new DayInfo(1, []), { day: 1, events: [] }],
  ])('builds %s of a guide as a normal day without id', (_what, info, want) => {
    const [d] = DestDayBean.parseFromGuide([info]);
    expect([d!.day, d!.id, d!.type]).toEqual([want.day, '', SpecialBeanType.normal]);
    expect(
      d!.events.map((e) => [e.id, e.title, e.startTime, e.point_id, e.address !== null, e.link?.length ?? -1, e.day]),
    ).toEqual(want.events);
    info.trips.forEach((t, i) => {
      expect(d!.events[i]!.address).toBe(t.address);
      expect(d!.events[i]!.link).toBe(t.extraLinks);
    });
  });
});
