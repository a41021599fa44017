import { describe, expect, it } from 'vitest';
import {
  AddressBean,
  PlanCommentDayBean,
  PlanCommentDayTripBean,
  RouteBean,
  RoutePlanBean,
  RoutePoints,
} from '../../../../domain/trip';
import {
  averageCostStr,
  buildMapLines,
  cardCount,
  daysText,
  moveItem,
  paginate,
  photoLayout,
  shareText,
  shareTitle,
  showCost,
  tripStringByDay,
  usablePlaces,
  type Measure,
  type Place,
} from './plan_comment_logic';

const place = (name: string, lat = 30, lng = 120, address = `${name}路`) =>
  new AddressBean(name, address, '', '', '', '', '', lng, lat);
const trip = (id: number, title: string, address: AddressBean | null = place(title)) =>
  new PlanCommentDayTripBean(id, title, address);
const day = (n: number, ...trips: PlanCommentDayTripBean[]) => new PlanCommentDayBean(n, trips);

describe('the editor figures', () => {
  it.each([
    [12000, 3, true, '人均 ¥40.0'],
    [1_200_000, 1, true, '人均 ¥1.2w'],
    [1_000_000, 1, true, '人均 ¥10000.0'],
    [0, 3, false, '人均 ¥0.0'],
    [5000, 0, false, '人均 ¥50.0'],
  ])('%i cents among %i: shown %s, %s', (cents, members, shown, text) => {
    expect(showCost(cents, members)).toBe(shown);
    expect(averageCostStr(cents, members)).toBe(text);
  });

  it('writes the days text from days with trips, a trip by its place name or else its title', () => {
    const days = [
      day(1, trip(1, '故宫'), trip(2, '午饭', null), trip(3, '逛街', place(''))),
      day(2),
      day(3, trip(4, '西湖')),
    ];
    expect(daysText(days)).toBe('Day 1：故宫-午饭-逛街\nDay 3：西湖');
    expect(daysText([])).toBe('');
  });
});

describe('the editor map lines', () => {
  it('uses only places with an address text and both coordinates, keyed by day position', () => {
    const days = [
      day(
        5,
        trip(1, 'a'),
        trip(2, 'no address', null),
        trip(3, 'blank', place('b', 30, 120, '')),
        trip(4, 'zero', place('z', 0, 120)),
      ),
      day(6, trip(5, 'none', null)),
      day(7, trip(6, 'c')),
    ];
    const got = usablePlaces(days);
    expect([...got.entries()].map(([k, v]) => [k, v.map(([id]) => id)])).toEqual([
      [1, [1]],
      [3, [6]],
    ]);
  });

  const route = (from: number, to: number) =>
    new RoutePlanBean(`${from}-${to}`, String(from), String(to), {
      walking: new RouteBean('100', '60', [new RoutePoints(from, from), new RoutePoints(to, to)]),
    });
  const fetcher =
    (asked: string[], missing = new Set<string>()) =>
    async (a: Place, b: Place) => {
      const key = `${a[0]}-${b[0]}`;
      asked.push(key);
      return missing.has(key) ? null : route(a[0], b[0]);
    };
  const places = (...days: number[][]) =>
    new Map(
      days
        .map((ids, i) => [i + 1, ids.map((id): Place => [id, place(String(id))])] as const)
        .filter(([, v]) => v.length > 0),
    );

  it.each([
    // [places per day, expected lines as day:kind]
    ['two places make one route and no day line', [[1, 2]], []],
    ['three places make a day line', [[1, 2, 3]], ['1:day']],
    [
      'one or two day lines take connectors at 0',
      [
        [1, 2, 3],
        [4, 5, 6],
      ],
      ['1:link', '1:day', '2:day'],
    ],
    [
      'three day lines take connectors at 1, the later one first',
      [
        [1, 2, 3],
        [4, 5, 6],
        [7, 8, 9],
      ],
      ['1:day', '2:link', '1:link', '2:day', '3:day'],
    ],
    ['a day without places breaks the chain', [[1, 2, 3], [], [7, 8, 9]], ['1:day', '3:day']],
  ])('%s', async (_, ids, want) => {
    const asked: string[] = [];
    const { lines, points } = await buildMapLines(places(...ids), fetcher(asked));
    expect(lines.map((l) => `${l.day}:${l.showLabel ? 'day' : 'link'}`)).toEqual(want);
    expect(points.length).toBe(lines.reduce((n, l) => n + l.points.length, 0));
  });

  it('drops a missing route only, and a day left with one route has no line', async () => {
    const asked: string[] = [];
    const { lines } = await buildMapLines(places([1, 2, 3], [4]), fetcher(asked, new Set(['1-2'])));
    expect(asked).toEqual(['1-2', '2-3', '3-4']);
    expect(lines.map((l) => `${l.day}:${l.showLabel}`)).toEqual(['1:false']);
  });

  it('colours by day position mod 10, connectors at 20 %, the label at the middle point', async () => {
    const ids = Array.from({ length: 11 }, (_, d) => [d * 10 + 1, d * 10 + 2, d * 10 + 3]);
    const { lines } = await buildMapLines(places(...ids), fetcher([]));
    const dayLine = (d: number) => lines.find((l) => l.day === d && l.showLabel)!;
    expect([dayLine(10).color, dayLine(10).borderColor]).toEqual([0xffda7bfa, 0xffa62dce]);
    expect([dayLine(11).color, dayLine(1).color]).toEqual([0xff757dff, 0xff757dff]);
    const link = lines.find((l) => l.day === 1 && !l.showLabel)!;
    expect([link.color >>> 24, link.color & 0xffffff, link.labelLat]).toEqual([51, 0x757dff, null]);
    // points 1,2,2,3 → the mean of the middle two
    expect([dayLine(1).labelLat, dayLine(1).labelLng]).toEqual([2, 2]);
  });

  it('gives nothing without usable places', async () => {
    expect(await buildMapLines(usablePlaces([day(1, trip(1, 'x', null))]), fetcher([]))).toEqual({
      lines: [],
      points: [],
    });
  });
});

describe('the preview cards', () => {
  // each character of a line is 1 high, so a line's need is its length + 34
  const measure: Measure = (text) => text.length;
  const sized = (n: number, len: number) => day(n, trip(n, 'x'.repeat(len)));

  it.each([
    ['a first day above 265 leaves the first card without days', [232], '', [[], [232]], false],
    ['a day needing exactly the room left still fits', [100, 97], '', [[100, 97]], false],
    ['one more starts the next card', [100, 98], '', [[100], [98]], false],
    ['notes that fit stay on the last card', [100], 'n'.repeat(119), [[100]], false],
    ['notes one line longer get their own card', [100], 'n'.repeat(120), [[100]], true],
    ['further cards have 343', [232, 309], '', [[], [232], [309]], false],
  ])('%s', (_, lengths, notes, want, own) => {
    const got = paginate(
      lengths.map((l, i) => sized(i + 1, l)),
      notes,
      300,
      measure,
    );
    expect(got.pages.map((p) => p.map((d) => d.trips[0]!.title.length))).toEqual(want);
    expect(got.ownCommentCard).toBe(own);
  });

  it('skips days without trips, measures trips without a title but shows only titled ones', () => {
    const d = day(2, trip(1, '', place('长城')), trip(2, '烤鸭', null));
    const seen: string[] = [];
    const got = paginate([day(1), d], '', 300, (t) => (seen.push(t), 1));
    expect(seen).toEqual(['长城-烤鸭']);
    expect(got.pages).toEqual([[d]]);
    expect(tripStringByDay(d)).toBe('烤鸭');
  });

  it('has no pages and no own card without days', () => {
    expect(paginate([], 'long notes', 300, () => 1000)).toEqual({ pages: [], ownCommentCard: false });
  });

  it.each([
    [0, false, false, 2],
    [1, false, false, 2],
    [2, true, true, 5],
    [3, true, false, 5],
  ])('%i pages, photos %s, own card %s: %i cards', (pages, photos, own, n) => {
    expect(cardCount(pages, photos, own)).toBe(n);
  });

  it.each([
    [1, 'rows', [[0]]],
    [2, 'rows', [[0], [1]]],
    [3, 'rows', [[0, 1], [2]]],
    [
      4,
      'rows',
      [
        [0, 1],
        [2, 3],
      ],
    ],
    [
      5,
      'columns',
      [
        [0, 1, 2],
        [3, 4],
      ],
    ],
    [
      6,
      'rows',
      [
        [0, 1],
        [2, 3],
        [4, 5],
      ],
    ],
    [
      7,
      'columns',
      [
        [0, 1, 2, 3],
        [4, 5, 6],
      ],
    ],
    [
      8,
      'rows',
      [
        [0, 1, 2],
        [3, 4],
        [5, 6, 7],
      ],
    ],
    [
      9,
      'rows',
      [
        [0, 1, 2],
        [3, 4, 5],
        [6, 7, 8],
      ],
    ],
  ])('%i photos lay out in %s %j', (n, axis, groups) => {
    expect(photoLayout(n)).toEqual({ axis, groups });
  });

  it('leaves ten photos (or none) an empty card', () => {
    expect([photoLayout(10), photoLayout(0)]).toEqual([null, null]);
  });
});

describe('the share dialog', () => {
  it.each([
    [0, '杭州', '快收藏！杭州旅游干货攻略，行程避雷⚡️'],
    [0.99, '杭州', '来杭州就这么玩，保姆级J人攻略，懒人必备'],
    [0.5, '', '听劝，去旅游一定要仔细看这篇分享'],
    [0, '乌鲁木齐和伊犁哈萨克', '快收藏！乌鲁木齐和伊犁哈萨克旅游干货攻略'],
  ])('draws title %f with city %s, cut to 20 characters: %s', (r, city, want) => {
    expect(shareTitle(city, () => r)).toBe(want);
  });

  it('appends the hashtag line after a blank line and a space', () => {
    expect(shareText('好玩')).toMatch(/^好玩\n\n #一起岚途 #旅游攻略 .* #p人决定给j人一点震撼$/);
  });

  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 4, ['a', 'c', 'd', 'b']],
    [1, 9, ['a', 'c', 'd', 'b']],
    [0, 0, ['a', 'b', 'c', 'd']],
    [5, 0, ['a', 'b', 'c', 'd']],
  ])('moves %i to %i', (from, to, want) => {
    expect(moveItem(['a', 'b', 'c', 'd'], from, to)).toEqual(want);
  });
});
