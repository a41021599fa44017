import { describe, expect, it } from 'vitest';
import {
  LocationType,
  MapDataFilterBean,
  TravelCityMapTypeBean,
  allLocationTypes,
  categoryButtonName,
  filterByTypes,
  getLocationType,
  getLocationTypeModelByKey,
  keysOfCategory,
  otherTypeModel,
  showsCategoryButton,
  traffickTypeModel,
} from './location_type';

describe('place types', () => {
  it.each([
    ['stay', LocationType.hotel, '住宿'],
    ['traffic', LocationType.traffic, '交通'],
    ['', LocationType.attraction, '景点'],
    ['museum', LocationType.attraction, '景点'],
    [null, LocationType.attraction, '景点'],
  ])('key %j reads as %s', (key, type, label) => {
    expect(getLocationType(key)).toBe(type);
    expect(getLocationTypeModelByKey(key)).toMatchObject({ type, label });
  });

  it('lists the seven rows in order with their icons under recommend/', () => {
    const all = allLocationTypes();
    expect(all.map((m) => m.label)).toEqual(['景点', '美食', '购物', '娱乐', '住宿', '交通', '其他']);
    expect(all[1]).toEqual({
      type: LocationType.cate,
      icon: 'assets/images/recommend/icon_loc_type_cate.webp',
      label: '美食',
      color: 0xffffba59,
    });
    expect(traffickTypeModel().type).toBe(LocationType.traffic);
    expect(otherTypeModel().type).toBe(LocationType.other);
    // each read is a fresh list: a caller's change stays its own
    all[0]!.label = 'x';
    expect(allLocationTypes()[0]!.label).toBe('景点');
  });
});

describe('categories and filters', () => {
  const cats = [
    new TravelCityMapTypeBean('全部', ['spot', 'food']),
    new TravelCityMapTypeBean('美食', ['food']),
    TravelCityMapTypeBean.fromJson({ name: '没有类型' }),
  ];

  it.each([
    [{}, null, []],
    [{ name: '景点', location_type: ['spot', 3, 'food'] }, '景点', ['spot', 'food']],
    [{ name: 5, location_type: 'spot' }, null, []],
  ])('decodes category %j', (json, name, keys) => {
    const c = TravelCityMapTypeBean.fromJson(json);
    expect([c.name, c.locationType]).toEqual([name, keys]);
    expect(c.toJson()).toEqual({ name, location_type: keys });
  });

  it.each([
    [{ name: '美食', types: ['food'] }, new MapDataFilterBean('美食', ['food'])],
    [{ name: '美食' }, new MapDataFilterBean('美食', [])],
    [{ types: ['food'] }, null],
    [null, null],
  ])('reads the route filter %j', (json, expected) => {
    expect(MapDataFilterBean.fromJson(json)).toEqual(expected);
  });

  it.each([
    [0, false],
    [1, false],
    [2, true],
  ])('with %i categories the button shows: %s', (n, shown) => {
    expect(showsCategoryButton(cats.slice(0, n))).toBe(shown);
  });

  it.each([
    ['城市漫步', '城市漫步'],
    ['六个字的名字', '六个字的名字'],
    ['七个字的名字呀', '七个字的名字...'],
  ])('the button shows %s as %s', (name, shown) => {
    expect(categoryButtonName(name)).toBe(shown);
  });

  it.each([
    ['美食', ['food']],
    ['没有类型', []],
    ['不存在', null],
    ['', null],
    [null, null],
  ])('choosing %j selects %j', (name, keys) => {
    expect(keysOfCategory(cats, name)).toEqual(keys);
  });

  it('keeps list order, drops places without a type key, and leaves the shown list alone without keys', () => {
    const places = [
      { id: 'a', type: 'food' },
      { id: 'b', type: '' },
      { id: 'c', type: 'spot' },
      { id: 'd', type: 'shop' },
      { id: 'e', type: 'food' },
    ];
    expect(filterByTypes(places, ['spot', 'food', ''])!.map((p) => p.id)).toEqual(['a', 'c', 'e']);
    expect(filterByTypes(places, [])).toBeNull();
    expect(filterByTypes([], ['food'])).toBeNull();
  });
});
