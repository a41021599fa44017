import { describe, expect, it } from 'vitest';
import { bd09ToGcj02, convertCoord, gcj02ToBd09, gcj02ToWgs84, parseCoordSystem, wgs84ToGcj02 } from './index';

// GCJ-02 as the place catalogue stores it, and the same spot in WGS-84 and BD-09
const PAIRS = [
  { name: '故宫博物院', gcj: [39.916345, 116.397155], wgs: [39.914944, 116.390913], bd: [39.922685, 116.403522] },
  { name: '东方明珠', gcj: [31.239703, 121.499763], wgs: [31.241703, 121.495314], bd: [31.245343, 121.506374] },
  // outside China the two systems agree
  { name: '埃菲尔铁塔', gcj: [48.8584, 2.2945], wgs: [48.8584, 2.2945], bd: null },
] as const;

const metres = (a: readonly number[], b: readonly number[]) => {
  const dy = (a[0]! - b[0]!) * 111_320;
  const dx = (a[1]! - b[1]!) * 111_320 * Math.cos((a[0]! * Math.PI) / 180);
  return Math.hypot(dx, dy);
};

describe('coordinate systems', () => {
  it.each(PAIRS)('$name: WGS-84 ⇄ GCJ-02 ⇄ BD-09', ({ gcj, wgs, bd }) => {
    expect(metres(wgs84ToGcj02(wgs[0], wgs[1]), gcj)).toBeLessThan(0.5);
    expect(metres(gcj02ToWgs84(gcj[0], gcj[1]), wgs)).toBeLessThan(0.5);
    // there and back again lands on the same spot
    const back = wgs84ToGcj02(...gcj02ToWgs84(gcj[0], gcj[1]));
    expect(metres(back, gcj)).toBeLessThan(0.2);
    if (bd) {
      expect(metres(gcj02ToBd09(gcj[0], gcj[1]), bd)).toBeLessThan(0.5);
      expect(metres(bd09ToGcj02(bd[0], bd[1]), gcj)).toBeLessThan(0.5);
    }
  });

  it('moves a position in China by a few hundred metres, and leaves what is not a number alone', () => {
    const shift = metres(PAIRS[0].gcj, PAIRS[0].wgs);
    expect(shift).toBeGreaterThan(300);
    expect(shift).toBeLessThan(700);
    expect(convertCoord(39.9, 116.4, 'gcj02', 'gcj02')).toEqual([39.9, 116.4]);
    expect(convertCoord(Number.NaN, 116.4, 'wgs84', 'gcj02')).toEqual([Number.NaN, 116.4]);
  });

  it.each([
    ['wgs84', 'wgs84'],
    ['WGS-84', 'wgs84'],
    ['GCJ02', 'gcj02'],
    ['bd09ll', 'bd09'],
    ['epsg3857', 'gcj02'],
    [undefined, 'gcj02'],
  ])('reads the setting %s as %s', (name, system) => {
    expect(parseCoordSystem(name, 'gcj02')).toBe(system);
  });
});
