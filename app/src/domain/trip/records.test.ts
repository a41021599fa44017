import { describe, expect, it } from 'vitest';
import { DefaultDataDecoder, listOf } from '../../packages/tw_net';
import { ActionBean, ActionImageBean, AddressBean, LinkBean } from './action_bean';
import { ActivityDetailBean, AddActionResultBean, PlanJumpBean } from './activity_detail_bean';
import { DayPlanBean, PlanBean, SpecialBeanType } from './plan_bean';
import { RouteBean, RoutePlanBean, RoutePoints } from './route_plan_bean';
import { TrafficType } from './neighbour_types';

const decode = <T>(proto: { fromJson(m: Record<string, unknown>): T }, data: unknown) =>
  DefaultDataDecoder.instance.decode(data, proto as never) as T;

describe('action records', () => {
  it('take the defaults for absent and null members', () => {
    for (const json of [{}, { id: null, title: null, startTime: null, creator_id: null, remark: null }]) {
      const a = ActionBean.read(json);
      expect([a.id, a.title, a.startTime, a.creatorId]).toEqual([0, '', '', 0]);
      expect([a.remark, a.day, a.score, a.spotId, a.addressBean]).toEqual([null, null, null, null, null]);
      expect([a.linkBean, a.photos, a.highlight]).toEqual([[], [], false]);
    }
  });

  it.each([
    ['a text id', { id: '5' }],
    ['a real id', { id: 5.5 }],
    ['a number title', { title: 3 }],
    ['a text day', { day: '1' }],
    ['a real rating', { clockIn_rating: 4.5 }],
    ['a text place', { address: 'text' }],
    ['a list place', { address: [] }],
    ['remark images not a list', { remark_images: {} }],
    ['a remark image not an object', { remark_images: ['x'] }],
    ['a text latitude', { address: { name: 'a', lat: '30' } }],
    ['a number point id', { point_id: 7 }],
  ])('fail on a wrong kind: %s', (_, json) => {
    expect(() => decode(new ActionBean(), json)).toThrow();
  });

  it('reads an integral real and an integer alike for coordinates', () => {
    const a = ActionBean.read({ address: { address: 'x', lat: 30, lng: 120.0 } });
    expect(a.addressBean?.lat).toBe(30);
    expect(a.addressBean?.lng).toBe(120);
  });

  it.each([
    ['an empty object', {}, false],
    ['null', null, false],
    ['absent', undefined, false],
    ['one key', { name: '西湖' }, true],
  ])('reads a place only from a non-empty object: %s', (_, address, has) => {
    expect(ActionBean.read({ address }).addressBean !== null).toBe(has);
  });

  it('reads the link pair leniently, the single link first', () => {
    const a = ActionBean.read({ link: { plat: '抖音', url: 'u' }, extra_links: [{}, { plat: '美团' }, 5, 'x', null] });
    expect(a.linkBean?.map((l) => l.plat)).toEqual(['抖音', '美团']);
    for (const odd of [
      { link: 'x', extra_links: 'y' },
      { link: [], extra_links: {} },
      { link: {}, extra_links: [[]] },
    ])
      expect(ActionBean.read(odd).linkBean).toEqual([]);
  });

  it('writes exactly its keys in order, links as a list and no photos', () => {
    const a = new ActionBean(3, 't', {
      linkBean: [new LinkBean('美团', 'https://m', null, null)],
      photos: [new ActionImageBean(1, 'i')],
    });
    const j = a.toJson();
    expect(Object.keys(j)).toEqual([
      'id',
      'title',
      'startTime',
      'creator_id',
      'address',
      'link',
      'remark',
      'day',
      'clockIn_rating',
      'point_id',
    ]);
    expect(j.link).toEqual([{ plat: '美团', url: 'https://m', title: '', text: null }]);
    expect(j.point_id).toBe('');
    expect(new ActionBean().toJson().link).toEqual([]);
    expect(Object.keys(new AddressBean().toJson())).toEqual([
      'name',
      'address',
      'picture',
      'city',
      'province',
      'district',
      'type',
      'lng',
      'lat',
    ]);
    expect(Object.keys(new ActionImageBean().toJson())).toEqual(['user_id', 'image']);
  });

  it('copies with a new id, sharing the lists and clearing the highlight', () => {
    const photos = [new ActionImageBean(1, 'a')];
    const src = new ActionBean(1, 't', { photos });
    src.highlight = true;
    const c = src.copyWith(5);
    expect([c.id, c.startTime, c.remark, c.creatorId, c.highlight]).toEqual([5, '', '', 0, false]);
    expect(c.photos).toBe(photos);
  });

  it.each([
    ['the smallest card', new ActionBean(1, 't'), [false, false, false], 64.5],
    ['a time and a route', new ActionBean(1, 't', { startTime: '09:00' }), [false, true, false], 114],
    [
      'everything',
      new ActionBean(1, 't', {
        startTime: '09:00',
        remark: 'r',
        photos: [new ActionImageBean(1, 'i')],
        addressBean: new AddressBean('n'),
        linkBean: [new LinkBean('美团')],
      }),
      [true, true, true],
      264,
    ],
    ['a day ahead alone', new ActionBean(1, 't'), [true, false, false], 100.5],
    ['a start date without a place', new ActionBean(1, 't', { photos: [] }), [false, false, true], 64.5],
  ] as const)('estimates the card height: %s', (_, a, args, h) => {
    expect(a.calculateHeight(args[0], args[1], args[2])).toBe(h);
  });

  it('judges places and link types', () => {
    expect(new AddressBean('n', 'a', '', '', '', '', '', 120, 30).isValid()).toBe(true);
    expect(new AddressBean('n', 'a', '', '', '', '', '', 120, 0).isValid()).toBe(false);
    expect(new AddressBean('n', 'a', '', '', '', '', '', 0, 30).isValid()).toBe(false);
    expect(new AddressBean('n', '', '', '', '', '', '', 120, 30).isValid()).toBe(false);
    expect(new LinkBean('大众').getLinkType()).toBeNull();
    expect(new LinkBean('大众点评').getLinkType()).toBe('dazhong');
    const changed = new LinkBean('美团', 'u', 't', 'pasted').copyWith({ url: 'v' });
    expect([changed.plat, changed.url, changed.title, changed.text]).toEqual(['美团', 'v', 't', null]);
  });

  it.each([
    ['no platform', new LinkBean('', 'https://x'), false],
    ['no address', new LinkBean('美团', ''), false],
    ['a web address', new LinkBean('美团', 'https://x'), true],
    ['小红书 without its plug-in', new LinkBean('小红书', 'https://x'), false],
  ])('tells whether a link opens: %s', async (_, link, ok) => {
    expect(await link.isAvaliable()).toBe(ok);
  });
});

describe('plan records', () => {
  it('reads a plan and writes it under its own keys', () => {
    const p = decode(new PlanBean(), {
      activity_id: '7',
      day_infos: [{ id: '3', day: 1, events: [{ id: 9, title: 'a' }] }],
    });
    expect(p.candidate).toBeNull();
    expect(p.dayInfos[0]?.events?.[0]?.id).toBe(9);
    const j = p.toJson();
    expect(Object.keys(j)).toEqual(['activityId', 'start_date', 'candidate', 'day_infos']);
    expect(j.candidate).toBeNull();
    const pool = new PlanBean('7', '', new DayPlanBean('', 0, []));
    expect((JSON.parse(JSON.stringify(pool.toJson())) as { candidate: unknown }).candidate).toEqual({
      id: '',
      day: 0,
      events: [],
    });
  });

  it.each([
    ['a day not an object', { day_infos: [1] }],
    ['a text day number', { day_infos: [{ day: '1' }] }],
    ['a numeric activity id', { activity_id: 7 }],
    ['a list pool', { candidate: [] }],
  ])('fails on a wrong kind: %s', (_, json) => {
    expect(() => decode(new PlanBean(), json)).toThrow();
  });

  it('makes sentinel days and normal copies', () => {
    const s = DayPlanBean.getSpcialBean(SpecialBeanType.addDay, 7);
    expect([s.day, s.id, s.events, s.specialType]).toEqual([7, null, null, SpecialBeanType.addDay]);
    expect(s.copyWith(7).specialType).toBe(SpecialBeanType.normal);
    expect(Object.keys(new DayPlanBean().toJson())).toEqual(['id', 'day', 'events']);
  });
});

describe('activity records', () => {
  it('reads the counts as 0 and the lists as empty when absent', () => {
    const a = decode(new ActivityDetailBean(), { id: '1' });
    expect([a.eventNum, a.memberNum, a.members, a.destinations, a.chechInCard]).toEqual([0, 0, [], [], null]);
    expect(Object.keys(a.toJson())).toEqual([
      'id',
      'planner_id',
      'name',
      'cover',
      'creator_id',
      'start_date',
      'start_clock',
      'created_time',
      'secret_code',
      'day_num',
      'event_num',
      'member_num',
      'finish_flag',
      'members',
      'destinations',
      'arrive_card',
      'share_link',
    ]);
    expect(a.shareLink).toBeNull();
    const signed = { t: 1777600000, invite: 'aa11', schedule: 'bb22' };
    expect(decode(new ActivityDetailBean(), { id: '1', share_link: signed }).shareLink).toEqual(signed);
  });

  it.each([
    ['a numeric id', { id: 1 }],
    ['a text finish flag', { finish_flag: 'false' }],
    ['a member not an object', { members: [1] }],
  ])('fails on a wrong kind: %s', (_, json) => {
    expect(() => decode(new ActivityDetailBean(), json)).toThrow();
  });

  it('reads add results in a list, and the jump target from route parameters', () => {
    const list = DefaultDataDecoder.instance.decode([{ id: 4, title: 'x' }, {}], listOf(new AddActionResultBean()));
    expect(list.map((r) => [r.id, r.title])).toEqual([
      [4, 'x'],
      [0, ''],
    ]);
    expect(PlanJumpBean.fromParams(undefined, 2)).toBeNull();
    expect(PlanJumpBean.fromParams('', undefined)).toEqual(new PlanJumpBean(1, 0));
    expect(PlanJumpBean.fromParams('12', 3)).toEqual(new PlanJumpBean(3, 12));
    expect(PlanJumpBean.fromParams('abc', 3)).toEqual(new PlanJumpBean(3, null));
  });
});

describe('route records', () => {
  // about 1 500 m, 2 000 m, 5 km, 150 km and 250 km north of (30, 120)
  const north = (m: number) => 30 + m / 111_194.93;
  const pair = (metres: number, routes: ConstructorParameters<typeof RoutePlanBean>[3] = {}) =>
    new RoutePlanBean('r', 'a', 'b', { fromLat: 30, fromLng: 120, toLat: north(metres), toLng: 120, ...routes });
  const w = new RouteBean('1');
  const d = new RouteBean('2');
  const b = new RouteBean('3');

  it.each([
    ['1 500 m, walk and drive', pair(1500, { walking: w, driving: d }), TrafficType.WALK, w],
    ['2 000 m, walk and drive', pair(2000.5, { walking: w, driving: d }), TrafficType.DRIVE, d],
    ['5 km, bicycle only', pair(5000, { bicycling: b }), TrafficType.BICYCLE, b],
    ['5 km, train and plane only', pair(5000, { train: w, airport: d }), null, null],
  ])('picks the default mode: %s', (_, bean, type, route) => {
    const got = bean.getDefalut();
    expect(got?.[0] ?? null).toBe(type);
    expect(got?.[1] ?? null).toBe(route);
  });

  it('fills straight-line train always and plane from 200 km', () => {
    const from = new AddressBean('a', 'a', '', '', '', '', '', 120, 30);
    const at = (m: number) => new AddressBean('b', 'b', '', '', '', '', '', 120, north(m));
    const near = pair(150_000);
    near.fillDeFaultTraffic(from, at(150_000));
    expect(near.train?.duration).toBe('');
    expect(near.airport).toBeNull();
    const far = pair(250_000);
    far.fillDeFaultTraffic(from, at(250_000));
    expect(far.airport?.distance).toMatch(/^\d+$/);
    expect(Math.abs(Number(far.airport?.distance) - 250_000)).toBeLessThan(2);
    expect(far.airport?.points.map((p) => [p.x, p.y])).toEqual([
      [120, 30],
      [120, north(250_000)],
    ]);
    const kept = pair(250_000, { train: w, airport: d });
    kept.fillDeFaultTraffic(from, at(250_000));
    expect([kept.train, kept.airport]).toEqual([w, d]);
    const none = pair(250_000);
    none.fillDeFaultTraffic(null, at(1));
    expect(none.train).toBeNull();
  });

  it('shows the selected mode and copies a new selection', () => {
    const bean = pair(10, { bus: b, driving: d, selected: 'bus' });
    expect(bean.getShowBean()).toBe(b);
    expect(bean.showTraffic).toBe('bus');
    const c = bean.copyWith('r', { selected: 'driving' });
    expect([c.selected, c.showTraffic, c.getShowTrafficType()]).toEqual(['driving', 'driving', TrafficType.DRIVE]);
    const odd = pair(10, { bus: b, selected: 'boat' });
    expect([odd.getSelectedBean(), odd.getShowTrafficType()]).toEqual([null, TrafficType.NONE]);
  });

  it('keeps every mode through the cache object, and reads integer points as reals', () => {
    const bean = pair(10, { bus: new RouteBean('5', '60', [new RoutePoints(1, 2)]), bicycling: new RouteBean('7') });
    const back = RoutePlanBean.read(JSON.parse(JSON.stringify(bean.toJson())) as Record<string, unknown>);
    expect([back.bus?.distance, back.bicycling?.distance, back.bus?.points[0]?.x]).toEqual(['5', '7', 1]);
    expect(Object.keys(bean.toJson())).toEqual([
      'id',
      'walking',
      'driving',
      'bicycling',
      'bus',
      'train',
      'airport',
      'from',
      'to',
      'selected',
      'from_lat',
      'from_lng',
      'to_lat',
      'to_lng',
      'key',
    ]);
    expect(RoutePoints.fromJson({ X: 116, Y: 39.9 })).toEqual(new RoutePoints(116, 39.9));
    expect(() => RoutePlanBean.read({ bus: 'x' })).toThrow();
    expect(() => RoutePlanBean.read({ id: 5 })).toThrow();
  });

  it('tells a moved place, a missing one counting as (0, 0)', () => {
    const end = new AddressBean('b', 'b', '', '', '', '', '', 121, 31);
    const atZero = new RoutePlanBean('r', 'a', 'b', { toLat: 31, toLng: 121 });
    expect(atZero.hasChanged(null, end)).toBe(false);
    expect(pair(10).hasChanged(null, end)).toBe(true);
  });
});
