import { describe, expect, it } from 'vitest';
import { getDistance } from '../../../service/location/location_util';
import { RouteBean, RoutePlanBean, RoutePoints } from '../../../domain/trip';
import { DAY_COLORS } from '../../map';
import {
  guideDayLines,
  isWebAddress,
  linkIconLayout,
  linkIconsWidth,
  perCostText,
  visibleTags,
} from './guide_detail_logic';

describe('link icons', () => {
  // n icons take 20n + 12(n − 1)
  it.each([
    [0, 500, 0, false],
    [1, 20, 1, false],
    [3, 84, 3, false],
    [3, 83, 1, true],
    [3, 52, 1, true],
    [3, 51, 1, false],
    [5, 116, 3, true],
    [2, 10, 1, false],
  ])('%i links in %i px show %i icons, more %s', (links, width, icons, more) => {
    expect(linkIconLayout(links, width)).toEqual({ icons, more });
    // whatever shows fits, the more icon included
    if (links > 1 && icons + (more ? 1 : 0) > 1)
      expect(linkIconsWidth(icons + (more ? 1 : 0))).toBeLessThanOrEqual(width);
  });
});

describe('visible tags', () => {
  // every character 10 px wide: "..." is 30 + 16 = 46; a tag of k characters takes 10k + 24 in the sum
  const measure = (t: string) => t.length * 10;
  it.each([
    ['all fit', ['ab', 'cd'], 200, ['ab', 'cd'], false],
    ['the second is left out', ['ab', 'cd'], 130, ['ab'], true],
    ['the first alone is too wide', ['abcdefghij'], 150, [], false],
    ['exactly at the edge', ['ab'], 98, ['ab'], false],
    ['one below the edge', ['ab'], 97, [], false],
    ['no tags', [], 10, [], false],
  ])('%s', (_, tags, width, shown, more) => {
    expect(visibleTags(tags, width, measure)).toEqual({ tags: shown, more });
  });
});

describe('人均费用', () => {
  it.each([
    [null, '¥0'],
    [0, '¥0.0'],
    [1250, '¥12.5'],
    [180000, '¥1800.0'],
    [1000000, '¥10000.0'],
    [1000100, '¥1.0w'],
    [2560000, '¥2.6w'],
  ])('%s cents read %s', (cents, text) => {
    expect(perCostText(cents)).toBe(text);
  });
});

const route = (distance: string | null, ...pts: [number, number][]) =>
  new RoutePlanBean('', '', '', {
    walking: new RouteBean(
      distance,
      '60',
      pts.map(([lat, lng]) => new RoutePoints(lng, lat)),
    ),
  });

describe('day lines', () => {
  it('draws a line per day with its distance, and the links faint before the last line at the straight distance', () => {
    const days = new Map([
      [1, [route('100', [30, 120], [30.001, 120]), route('50', [30.001, 120], [30.002, 120])]],
      [2, []],
      [3, [route('abc', [31, 121], [31.01, 121])]],
    ]);
    const links = new Map([[1, route('99999', [30.002, 120], [30.5, 120.5], [31, 121])]]);
    const lines = guideDayLines(days, links);
    expect(lines.map((l) => [l.day, l.showLabel])).toEqual([
      [1, true],
      [0, false],
      [3, true],
    ]);
    const [one, link, three] = lines;
    expect(one!.distance).toBe(150);
    expect(one!.points).toHaveLength(4);
    expect([one!.color, one!.borderColor]).toEqual(DAY_COLORS[1]);
    // an unreadable distance counts nothing
    expect(three!.distance).toBe(0);
    expect([three!.color, three!.borderColor]).toEqual(DAY_COLORS[3]);
    expect(link!.distance).toBeCloseTo(getDistance(30.002, 120, 31, 121));
    expect(link!.color >>> 24).toBe(Math.round(0.2 * 255));
    expect(link!.color & 0xffffff).toBe(DAY_COLORS[1]![0] & 0xffffff);
    expect(link!.labelLat).toBeNull();
  });

  it.each([
    ['no routes at all', new Map(), new Map()],
    ['a link without points and a day without routes', new Map([[1, []]]), new Map([[1, route('5')]])],
  ])('draws nothing for %s', (_, days, links) => {
    expect(guideDayLines(days, links)).toEqual([]);
  });

  it('puts a link first when it is the only line', () => {
    const lines = guideDayLines(new Map(), new Map([[2, route('1', [30, 120])]]));
    expect(lines.map((l) => [l.day, l.distance])).toEqual([[0, 0]]);
  });
});

describe('link addresses', () => {
  it.each([
    ['https://example.com/a', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['intent://x', false],
    ['', false],
    [null, false],
    ['not a url', false],
  ])('%s opens: %s', (url, opens) => {
    expect(isWebAddress(url)).toBe(opens);
  });
});
