import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { TwBaseMmkv } from '../../../packages/tw_base_mmkv';
import { DataDecodeError, DefaultDataDecoder, listOf } from '../../../packages/tw_net';
import { registerTwBaseMmkvWeb } from '../../../platform/tw_base_mmkv/mmkv_web';
import { AppEventBus } from '../../../service/app_event_bus';
import { SignOutEvent } from '../../../service/app_events';
import { UserStorage } from '../../../service/storage/user_storage';
import { UserInfo } from '../../../service/user/user_info';
import { ActivityDetailBean } from '../../../domain/trip';
import { HomeCache, HomeDataBean } from './home_data_bean';
import {
  HomeActivityList,
  HomeBanner,
  HomeCaseBean,
  HomeExtraBean,
  ItemCityMapBean,
  ItemCityMapNetBean,
  ItemHotCityMap,
} from './home_records';
import { SearchPageInfo } from '../../../domain/guide/search_page_info';
import {
  TravelGuideBean,
  TravelGuideDetail,
  TravelGuidePageBean,
  TravelMapSpotDetailBean,
} from '../../../domain/guide/travel_guide_bean';

const decode = (proto: unknown, data: unknown) => DefaultDataDecoder.instance.decode(data, proto as never) as unknown;
const PAGE = { page: 1, page_size: 50, total: 51 };
const stop = (extra: Record<string, unknown> = {}) => ({ id: 1, point_data: { rating: 4.5 }, ...extra });
const guide = (extra: Record<string, unknown> = {}) => ({
  is_favorite: false,
  day_infos: [{ day: 1, trips: [stop()] }],
  ...extra,
});

describe('required members', () => {
  it.each([
    ['a trip page without "page_info"', new HomeActivityList(), { list: [] }],
    ['a trip page whose "page_info" lacks "total"', new HomeActivityList(), { page_info: { page: 1, page_size: 50 } }],
    ['a trip page with a text page number', new HomeActivityList(), { page_info: { ...PAGE, page: '1' } }],
    ['a guide without "is_favorite"', new TravelGuideDetail(), { day_infos: [] }],
    ['a guide with "is_favorite": null', new TravelGuideDetail(), guide({ is_favorite: null })],
    ['a guide with "is_favorite": "true"', new TravelGuideDetail(), guide({ is_favorite: 'true' })],
    [
      'a guide stop whose place data lacks "rating"',
      new TravelGuideDetail(),
      guide({ day_infos: [{ trips: [stop({ point_data: { images: [] } })] }] }),
    ],
    [
      'a guide stop with a text rating',
      new TravelGuideDetail(),
      guide({ day_infos: [{ trips: [stop({ point_data: { rating: '4' } })] }] }),
    ],
    ['a guide with a number among its tags', new TravelGuideDetail(), guide({ tags: ['a', 2] })],
    ['a guide page with a text day count', new TravelGuidePageBean(), { list: [{ days: '3' }] }],
    ['a banner list that is not a list', new HomeExtraBean(), { banners: {} }],
    ['an example card with a text list of pictures', new HomeCaseBean(), { banner: { list: 'x' } }],
  ])('fail the decoding: %s', (_name, proto, data) => {
    expect(() => decode(proto, data)).toThrow(DataDecodeError);
  });

  it('decode the smallest valid replies', () => {
    const page = decode(new HomeActivityList(), { page_info: PAGE }) as HomeActivityList;
    expect([page.list, page.showClosedToastId, page.hasMore]).toEqual([[], null, true]);
    const full = decode(new HomeActivityList(), {
      list: [{ id: '7', name: '杭州' }],
      page_info: { page: 2, page_size: 50, total: 100 },
      show_closed_toast_id: '7',
    }) as HomeActivityList;
    expect([full.list.map((a) => a.id), full.showClosedToastId, full.hasMore]).toEqual([['7'], '7', false]);
    const g = decode(new TravelGuideDetail(), guide()) as TravelGuideDetail;
    expect(g.dayInfos[0]?.trips[0]?.pointData?.rating).toBe(4.5);
    const noPlace = decode(
      new TravelGuideDetail(),
      guide({ day_infos: [{ trips: [{ id: 2 }] }] }),
    ) as TravelGuideDetail;
    expect(noPlace.dayInfos[0]?.trips[0]?.pointData).toBeNull();
  });
});

describe('cursors', () => {
  it.each([
    ['"next_id" 123', { next_id: 123 }, '123'],
    ['"next_id" text', { next_id: 'a9' }, 'a9'],
    ['"next_id" true', { next_id: true, next_page: 2 }, ''],
    ['"next_id" 1.5', { next_id: 1.5, next_page: 2 }, ''],
    ['only "next_page"', { next_page: 3 }, ''],
  ])('%s', (_name, map, nextId) => {
    expect(SearchPageInfo.fromJson({ list: [], ...map })?.nextId).toBe(nextId);
  });

  it('is absent when none of the four keys holds a value, and a page without one writes only "list"', () => {
    expect(SearchPageInfo.fromJson({ list: [] })).toBeNull();
    expect(SearchPageInfo.fromJson({ next_page: null, next_id: null })).toBeNull();
    const page = decode(new TravelGuidePageBean(), { list: [{ id: 'g1' }] }) as TravelGuidePageBean;
    expect(page.pageInfo).toBeNull();
    expect(page.toJson()).toEqual({ list: [new TravelGuideBean('g1').toJson()] });
    expect(new ItemCityMapNetBean([new ItemCityMapBean(1, 'a', 'b')]).toJson()).toEqual({
      list: [{ id: 1, name: 'a', cover_image: 'b' }],
    });
  });

  it('tells a last page by "next_page" 0', () => {
    const at = (next_page: number) => SearchPageInfo.fromJson({ next_page })?.hasNextPage;
    expect([at(0), at(2)]).toEqual([false, true]);
  });
});

describe('hot city maps', () => {
  const item = { id: 3, name: '成都旅行地图', cover_image: 'c.webp', city: '成都', image: 'c.webp', country: '中国' };
  it.each([
    ['the object with "list"', { list: [item], next_page: 0, next_time: 0, favor_time: 0, next_id: '' }],
    ['the bare list', [item]],
  ])('both readers read %s', (_name, data) => {
    const home = ItemCityMapNetBean.decode(data);
    expect(home.list.map((m) => m.toJson())).toEqual([{ id: 3, name: '成都旅行地图', cover_image: 'c.webp' }]);
    const search = ItemHotCityMap.listOf(data);
    expect(search.map((m) => [m.id, m.city, m.image, m.country, m.locationType])).toEqual([
      [3, '成都', 'c.webp', '中国', []],
    ]);
  });

  it('fail on a reply that is neither', () => {
    expect(() => ItemCityMapNetBean.decode('x')).toThrow();
    expect(() => ItemHotCityMap.listOf(null)).toThrow();
    expect(() => ItemCityMapNetBean.decode([3])).toThrow();
  });
});

describe('defaults of absent members', () => {
  it('home extra data, banners and example cards', () => {
    const extra = decode(new HomeExtraBean(), {}) as HomeExtraBean;
    expect([extra.friendNoticeCount, extra.banners]).toEqual([0, []]);
    expect(HomeBanner.fromJson({}).toJson()).toEqual({ image: '', route: '', id: '' });
    const cards = decode(listOf(new HomeCaseBean()), [{}, { banner: null }]) as HomeCaseBean[];
    for (const c of cards)
      expect(c.toJson()).toEqual({
        home_pic: '',
        all_pic: '',
        detail_pic: '',
        banner: { title: '', list: [] },
      });
  });

  it('map ids: none for the home tile, 0 for the search tile', () => {
    const tile = ItemCityMapBean.fromJson({});
    expect(tile.id).toBeNull();
    expect(tile.toJson()).toEqual({ id: null, name: '', cover_image: '' });
    expect(ItemHotCityMap.fromJson({}).id).toBe(0);
  });

  it('guides: empty lists written back as lists, stop ids truncated', () => {
    const g = decode(new TravelGuideDetail(), { is_favorite: true }) as TravelGuideDetail;
    expect([g.tags, g.cities, g.dayInfos]).toEqual([[], [], []]);
    expect(g.toJson()).toMatchObject({ tags: [], cities: [], day_infos: [], is_favorite: true });
    const stops =
      (decode(new TravelGuideDetail(), guide({ day_infos: [{ trips: [{ id: 12.9 }, {}] }] })) as TravelGuideDetail)
        .dayInfos[0]?.trips ?? [];
    expect(stops.map((t) => [t.id, t.pointId, t.startTime])).toEqual([
      [12, '', ''],
      [0, '', ''],
    ]);
    expect([
      new TravelGuideBean(null, null, null, ['亲子', '徒步']).getTagString(),
      new TravelGuideBean().getTagString(),
    ]).toEqual(['亲子 徒步', '']);
    expect((decode(new TravelMapSpotDetailBean(), {}) as TravelMapSpotDetailBean).isFavorite).toBe(false);
  });
});

describe('HomeDataBean', () => {
  it('is blank without ongoing trips', () => {
    for (const data of [{}, { normal: [] }, { normal: null }]) {
      const bean = new HomeDataBean(data);
      expect(bean.isBlank).toBe(true);
      expect([bean.activitys, bean.finishActivitys, bean.caseDataList, bean.homeExtra]).toEqual([[], [], [], null]);
    }
    expect(new HomeDataBean({ normal: [{ id: '1' }] }).isBlank).toBe(false);
  });

  it('hands out fresh records: a change counts only once written back', () => {
    const bean = new HomeDataBean();
    bean.addNormals([new ActivityDetailBean({ id: '1', name: '旧' })]);
    const [trip] = bean.activitys as [ActivityDetailBean];
    trip.name = '新';
    expect(bean.activitys[0]?.name).toBe('旧');
    bean.addNormals([trip]);
    expect(bean.activitys[0]?.name).toBe('新');
    bean.addHomeExtra(new HomeExtraBean(2, [new HomeBanner('a.webp', '/tab', 'b1')]));
    expect(bean.homeExtra?.banners[0]?.route).toBe('/tab');
    bean.addHomeExtra(null);
    expect(bean.data.homeExtra).toBeNull();
    expect(bean.homeExtra).toBeNull();
  });
});

describe('HomeCache', () => {
  beforeAll(async () => {
    registerTwBaseMmkvWeb();
    await TwBaseMmkv.init();
  });
  beforeEach(() => {
    for (const id of ['user.store', 'common.store']) TwBaseMmkv.mmkvWithMMapID(id).clearAll();
  });
  const signIn = (id: number) => UserStorage.instance.saveUserInfo(UserInfo.fromMap({ id, nickname: `u${id}` }));
  const withTrip = (id: string) => {
    const bean = new HomeDataBean();
    bean.addNormals([new ActivityDetailBean({ id })]);
    return bean;
  };
  const common = () => TwBaseMmkv.mmkvWithMMapID('common.store');

  it("belongs to one user: another user reads an empty cache, and writing drops the last user's", () => {
    signIn(1);
    HomeCache.write(withTrip('a'));
    expect(HomeCache.read().activitys.map((a) => a.id)).toEqual(['a']);
    signIn(2);
    expect(HomeCache.read().isBlank).toBe(true);
    HomeCache.write(withTrip('b'));
    expect(HomeCache.read(1).isBlank).toBe(true);
    expect(HomeCache.read(2).activitys.map((a) => a.id)).toEqual(['b']);
  });

  it('is kept for nobody without a signed-in user', () => {
    HomeCache.write(withTrip('a'));
    expect(common().allKeys).toEqual([]);
    expect(HomeCache.read().isBlank).toBe(true);
  });

  it('is emptied on sign-out, an unkeyed entry of earlier versions too', async () => {
    signIn(1);
    HomeCache.write(withTrip('a'));
    common().encodeString('cache_home_data', JSON.stringify({ normal: [{ id: 'old' }] }));
    common().encodeBool('show_case_guide', false);
    AppEventBus.fire(new SignOutEvent());
    await expect.poll(() => common().allKeys).toEqual(['show_case_guide']);
  });

  it('drops an entry it cannot read instead of failing', () => {
    signIn(1);
    common().encodeString('cache_home_data_1', JSON.stringify({ normal: [{ id: 5 }] }));
    expect(HomeCache.read().isBlank).toBe(true);
  });
});
