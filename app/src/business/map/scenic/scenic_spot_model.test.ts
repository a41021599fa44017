/*
 * Checks how place markers are read from JSON, written back, compared and copied. The decoding
 * rows feed partial maps through the server reader, while the cache case sends a laid-out marker
 * through toJson, JSON text and fromCacheJson to show what survives. The comparison cases start
 * from a fresh base marker and change little at a time, so a failure points at the field
 * concerned. No map, network or timer takes part.
 */
import { describe, expect, it } from 'vitest';
import { ScenicSpotInfoWindowModel, ScenicSpotMapLocationModel, ignoreRank } from './scenic_spot_model';

describe('ScenicSpotMapLocationModel decoding', () => {
  it.each([
    ['an integer id becomes its text', { id: 123 }, { id: '123' }],
    ['a text id stays', { id: 'p9' }, { id: 'p9' }],
    ['another id kind gives an empty id', { id: 1.5 }, { id: '' }],
    ['recommendations are cut to an integer', { recommend_nums: 2.7 }, { recommendNum: 2 }],
    ['no recommendations read as one', {}, { recommendNum: 1 }],
    ['null recommendations read as one', { recommend_nums: null }, { recommendNum: 1 }],
    ['missing keys take the defaults', {}, { id: '', lat: 0, lng: 0, rank: 0, placeName: '', type: '', zIndex: 0 }],
    [
      'server names for cover and name',
      { cover_image: 'c.jpg', name: '外滩', lat: 31.2, lng: 121.4, rank: 3, type: 'spot' },
      { placeImage: 'c.jpg', placeName: '外滩', lat: 31.2, lng: 121.4, rank: 3, type: 'spot' },
    ],
  ])('%s', (_, json, expected) => {
    // toMatchObject looks at the listed keys alone, so a row says nothing about the other fields
    // of the marker.
    expect(ScenicSpotMapLocationModel.fromJson(json)).toMatchObject(expected);
  });

  it('reads the cache form back without its layout, so a cached marker is laid out afresh', () => {
    const m = new ScenicSpotMapLocationModel({
      id: '7',
      placeName: '西湖',
      placeImage: 'x',
      rank: 2,
      lat: 30,
      lng: 120,
    });
    m.infoWindow = new ScenicSpotInfoWindowModel(1, 2, 3, 4);
    m.screenPointX = 5;
    m.screenPointY = 6;
    m.selected = true;
    m.multiSelect = true;
    // Going through JSON text gives the reader what a stored string would give: plain nested
    // objects without their class.
    const back = ScenicSpotMapLocationModel.fromCacheJson(JSON.parse(JSON.stringify(m.toJson())));
    expect(back.isCacheEqualToOther(m)).toBe(true);
    expect(back).toMatchObject({ infoWindow: null, screenPointX: null, selected: false, multiSelect: false });
  });

  it('writes the map-view form in its key order with the label rectangle', () => {
    const m = new ScenicSpotMapLocationModel({ id: '1' });
    m.infoWindow = new ScenicSpotInfoWindowModel(1, 2, 3, 4);
    const json = m.toJson();
    // Object.keys follows insertion order for these names, so the list pins the order of the
    // literal in toJson; moving a property there fails the test.
    expect(Object.keys(json)).toEqual([
      'id',
      'lat',
      'lng',
      'infoWindow',
      'screenPointX',
      'screenPointY',
      'rank',
      'placeImage',
      'placeName',
      'type',
      'zIndex',
      'multiSelect',
      'selected',
      'recommend_nums',
    ]);
    expect(json.infoWindow).toEqual({ screenPointX: 1, screenPointY: 2, width: 3, height: 4 });
  });
});

describe('ScenicSpotMapLocationModel comparisons and copies', () => {
  const base = () =>
    new ScenicSpotMapLocationModel({ id: '1', lat: 1, lng: 2, rank: 3, placeName: 'a', type: 'spot', recommendNum: 4 });

  it.each([
    ['id', { id: '2' }],
    ['lat', { lat: 9 }],
    ['rank', { rank: 1 }],
    ['name', { placeName: 'b' }],
    ['type', { type: 'food' }],
    ['recommendations', { recommendNum: 5 }],
  ])('a different %s makes markers differ', (_, change) => {
    // Each side gets its own base(), so the two markers share no object and differ in the one
    // field of the row.
    expect(base().isCacheEqualToOther(Object.assign(base(), change))).toBe(false);
  });

  it('ignores drawing order, flags and layout', () => {
    const other = Object.assign(base(), { zIndex: 8, selected: true, multiSelect: true, screenPointX: 3 });
    expect(base().isCacheEqualToOther(other)).toBe(true);
  });

  it('compares lists pairwise in order and by length', () => {
    const a = [base(), Object.assign(base(), { id: '2' })];
    expect(ScenicSpotMapLocationModel.scenicSpotsIsEqualToOther(a, [base(), Object.assign(base(), { id: '2' })])).toBe(
      true,
    );
    // With ids 1 and 2 swapped, the pair at index 0 already differs. The spread copy is needed
    // because reverse works in place and would turn a itself round.
    expect(ScenicSpotMapLocationModel.scenicSpotsIsEqualToOther(a, [...a].reverse())).toBe(false);
    expect(ScenicSpotMapLocationModel.scenicSpotsIsEqualToOther(a, a.slice(1))).toBe(false);
  });

  it('copyWith drops the rank and selection and keeps the layout', () => {
    const m = base();
    m.selected = true;
    m.infoWindow = new ScenicSpotInfoWindowModel(1, 1, 1, 1);
    const c = m.copyWith({ multiSelect: true });
    expect(c).toMatchObject({ rank: 0, selected: false, multiSelect: true, id: '1', recommendNum: 4 });
    // toBe asks for the same rectangle object, not one with equal numbers: the copy shares its
    // label with the original.
    expect(c.infoWindow).toBe(m.infoWindow);
    expect(m.rank).toBe(3);
  });

  it('ignoreRank clears the rank of the same marker', () => {
    const m = base();
    expect(ignoreRank(m)).toBe(m);
    expect(m.rank).toBe(0);
  });
});
