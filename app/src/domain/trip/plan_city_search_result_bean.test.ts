import { describe, expect, it } from 'vitest';
import { DefaultDataDecoder } from '../../packages/tw_net';
import {
  ActivityDestinations,
  LocSearchResultNetBean,
  PlanCitySearchResultBean,
  PoiSearchResult,
  SearchResultBean,
} from './plan_city_search_result_bean';

const decode = <T>(proto: { fromJson(m: Record<string, unknown>): T }, data: unknown) =>
  DefaultDataDecoder.instance.decode(data, proto as never) as T;

const link = { plat: '携程', url: 'https://you.ctrip.com/x', title: '西湖', text: '去携程搜索' };
const full = {
  point_id: '4',
  name: '西湖',
  address: '浙江省杭州市西湖区龙井路1号',
  lat: 30.24,
  lng: 120,
  province: '浙江省',
  city: '杭州市',
  district: '西湖区',
  recommend_nums: 3,
  type: 'spot',
  meituan_link: null,
  xiecheng_link: link,
  dianping_link: null,
  douyin_link: null,
  xiaohongshu_link: null,
};

describe('PlanCitySearchResultBean', () => {
  it('reads every key and writes the fifteen back in order', () => {
    const hit = decode(new PlanCitySearchResultBean(), full);
    expect(hit).toMatchObject({ spotId: '4', lng: 120, recommendNums: 3, xiechengLink: link, meituanLink: null });
    expect(hit.toJson()).toEqual(full);
    expect(Object.keys(hit.toJson())).toEqual(Object.keys(full));
  });

  it.each([
    ['no point_id', {}, { spotId: '', name: null, lat: null, xiaohongshuLink: null }],
    ['null point_id', { point_id: null, name: null }, { spotId: '', name: null }],
    ['outside hit', { point_id: '', name: '外滩源', lat: 31 }, { spotId: '', name: '外滩源', lat: 31 }],
  ])('defaults: %s', (_, json, expected) => {
    expect(PlanCitySearchResultBean.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a numeric point_id', { point_id: 4 }],
    ['a text latitude', { lat: '30.2' }],
    ['a fractional recommend count', { recommend_nums: 1.5 }],
    ['a text link', { douyin_link: 'https://www.douyin.com' }],
    ['a numeric name', { name: 7 }],
  ])('fails to read %s', (_, json) => {
    expect(() => decode(new PlanCitySearchResultBean(), json)).toThrow();
  });
});

describe('reply records', () => {
  it.each([
    ['a page', { list: [full], page: 2, page_size: 20, total: 21 }, { page: 2, pageSize: 20, total: 21 }, 1],
    ['no list', { page: 1 }, { page: 1, pageSize: null, total: null }, 0],
  ])('PoiSearchResult reads %s', (_, json, fields, n) => {
    const r = decode(new PoiSearchResult(), json);
    expect(r).toMatchObject(fields);
    expect(r.list).toHaveLength(n);
    expect(Object.keys(r.toJson())).toEqual(['list', 'page', 'page_size', 'total']);
  });

  it('ActivityDestinations and LocSearchResultNetBean default to empty lists and refuse non-objects', () => {
    expect(decode(new ActivityDestinations(), {}).toJson()).toEqual({ destinations: [] });
    expect(decode(new ActivityDestinations(), { destinations: ['成都市'] }).destinations).toEqual(['成都市']);
    expect(() => decode(new ActivityDestinations(), { destinations: [1] })).toThrow();
    const loc = decode(new LocSearchResultNetBean(), { gaode_list: [{ name: '外滩源' }] });
    expect([loc.pointList.length, loc.gaodeList[0]!.name]).toEqual([0, '外滩源']);
    expect(Object.keys(loc.toJson())).toEqual(['point_list', 'gaode_list']);
    expect(() => decode(new LocSearchResultNetBean(), { point_list: ['外滩'] })).toThrow();
  });
});

describe('SearchResultBean', () => {
  it.each([
    ['empty', {}, { id: -1, city: '', types: '', recommendNums: 0, latitude: 0, longitude: 0, douyinLink: null }],
    ['nulls', { id: null, name: null, latitude: null }, { id: -1, name: '', latitude: 0 }],
    [
      'fractional coordinates',
      { id: 9, latitude: 30.5, longitude: 104.25 },
      { id: 9, latitude: 30.5, longitude: 104.25 },
    ],
  ])('reads %s', (_, json, expected) => {
    expect(SearchResultBean.fromJson(json)).toMatchObject(expected);
  });

  it.each([
    ['a whole-number latitude', { latitude: 30 }],
    ['a text id', { id: '9' }],
  ])('fails to read %s', (_, json) => {
    expect(() => SearchResultBean.fromJson(json)).toThrow();
  });

  it('writes its keys in its own order', () => {
    expect(Object.keys(new SearchResultBean().toJson())).toEqual([
      'id',
      'city',
      'name',
      'address',
      'district',
      'types',
      'province',
      'recommend_nums',
      'latitude',
      'longitude',
      'meituan_link',
      'xiecheng_link',
      'dianping_link',
      'douyin_link',
      'xiaohongshu_link',
    ]);
  });
});
