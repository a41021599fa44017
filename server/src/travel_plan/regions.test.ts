import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testApp } from '../test_support.js';
import { regionIndex, type RegionIndex } from './regions.js';

describe('region index over the city catalogue', () => {
  let app: App;
  let regions: RegionIndex;
  beforeAll(async () => {
    app = await testApp();
    regions = regionIndex(app.db);
  });
  afterAll(() => app.close());

  it.each([
    ['浙江省', [330000, 330100], []],
    ['浙江省杭州市', [330100], [330000, 320100]],
    ['北京市北京市', [110100], [110000]],
    ['北京市', [110000, 110100], []],
    ['杭州市', [], [330100]],
    ['不存在', [], [110000]],
  ])('%s stands for its region and what lies under it', (text, inside, outside) => {
    const ids = regions.resolve(text);
    for (const id of inside) expect(ids.has(id)).toBe(true);
    for (const id of outside) expect(ids.has(id)).toBe(false);
  });

  it('the whole country and abroad', () => {
    const all = regions.resolve('全国');
    expect(all.has(330100) && all.has(110000)).toBe(true);
    expect(regions.resolve('国内')).toEqual(all);
    expect([...regions.resolve('海外')].some((id) => all.has(id))).toBe(false);
  });

  it.each([
    [[330000], 330100, true],
    [[330100], 330100, true],
    [[330100], 330000, false],
    [[320000], 330100, false],
  ])('planner cities %j cover city %i: %s', (own, city, expected) => {
    expect(regions.covers(own, city)).toBe(expected);
  });
});
