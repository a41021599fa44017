import { describe, expect, it } from 'vitest';
import {
  PoiDetaiBean,
  ScenicSpotDetailEntity,
  ScenicSpotDetailModelRecommends,
  type RecommendPage,
} from './scenic_spot_detail_entity';
import {
  businessRows,
  busTypeOf,
  headerPhotos,
  heatBadgeText,
  hoursLabel,
  MapFrom,
  ReviewPager,
  scoreText,
  SpotPoiBusinessType,
  tagText,
  type ReviewQuery,
} from './scenic_spot_detail_logic';

const poi = (o: Partial<PoiDetaiBean> = {}) => Object.assign(new PoiDetaiBean(), o);

describe('the place panel texts', () => {
  it.each([
    ['spot', null, ['建议游玩时间: ----', '门票信息:----']],
    ['spot', poi({ cost: 0, suggestion: '2小时' }), ['建议游玩时间:2小时', '门票信息:不需要门票']],
    ['spot', poi({ cost: 6000 }), ['建议游玩时间: ----', '门票信息:需要门票']],
    ['food', poi({ cost: 8800, category: '川菜' }), ['口味:川菜', '人均消费:￥88.0']],
    ['food', poi({ cost: 0 }), ['口味:', '人均消费:----']],
    ['play', poi({ cost: 8850, category: '密室' }), ['类别:密室', '人均消费:￥88.5']],
    ['stay', null, ['人均消费:----']],
    ['other', poi({ category: '公园' }), ['类别:公园']],
    ['shop', poi({ cost: 100 }), []],
    ['traffic', poi({ cost: 100, category: '地铁' }), []],
  ] as const)('business rows of a %s place with %j', (type, business, want) => {
    expect(businessRows(type, business)).toEqual(want);
  });

  it.each([
    ['spot', poi({ openTime: '8:00' }), '开放时间'],
    ['food', poi({ openTime: '8:00' }), '营业时间'],
    ['traffic', poi({ openTime: '8:00' }), null],
    ['spot', poi(), null],
    ['spot', null, null],
  ] as const)('the hours button of a %s place with %j', (type, business, want) => {
    expect(hoursLabel(type, business)).toBe(want);
  });

  it.each([
    ['故宫博物院', '故宫博物院'],
    ['中国国家博物馆', '中国国家博物...'],
    ['abcdefghijkl', 'abcdefghijkl'],
    ['abcdefghijklm', 'abcdefghijkl...'],
    ['ab中国国家博物馆', 'ab中国国家博...'],
  ])('cuts the tag %s to %s', (tag, want) => {
    expect(tagText(tag)).toBe(want);
  });

  it.each([
    [10, '北京市', true, '北京市旅游热度榜单·TOP10'],
    [1, null, true, 'ss旅游热度榜单·TOP1'],
    [11, '北京市', true, null],
    [0, '北京市', true, null],
    [3, '北京市', false, null],
  ])('the heat badge of rank %i in %s (shown %s)', (rank, city, show, want) => {
    expect(heatBadgeText({ rank, city }, show)).toBe(want);
  });

  it.each([
    [0, null],
    [null, null],
    [4.56, '4.6分'],
    [4, '4.0分'],
  ])('the score of %s', (rating, want) => {
    expect(scoreText(rating)).toBe(want);
  });

  it.each([
    [['1', '2', '3', '4', '5', '6', '7'], 'c', ['1', '2', '3', '4', '5']],
    [['1', '2'], 'c', ['1', '2']],
    [[], 'c', ['c']],
    [[], null, ['']],
  ])('header photos of the album %j with the cover %s', (album, cover, want) => {
    expect(headerPhotos(album, cover)).toEqual(want);
  });

  it.each([
    [MapFrom.travel_map, SpotPoiBusinessType.TRAVER_MAP],
    [MapFrom.collect, SpotPoiBusinessType.COLLECT],
    [MapFrom.ambassador, SpotPoiBusinessType.AMBASSDOR],
    [MapFrom.single, SpotPoiBusinessType.NONE],
  ])('the host %s is the business type %s', (from, want) => {
    expect(busTypeOf(from)).toBe(want);
  });
});

const review = (n: number) => ({
  user_id: n,
  nickname: `u${n}`,
  avatar: '',
  reason: `r${n}`,
  ip_address: '北京',
  create_at: '',
});

const detail = (count: number, total: number, maxTime: string) =>
  ScenicSpotDetailEntity.read({
    id: 9,
    recommend_nums: 1,
    plan_nums: 0,
    longitude: 1,
    latitude: 1,
    recommends: { list: Array.from({ length: count }, (_, i) => review(i)), total, max_time: maxTime },
  });

function server(pages: RecommendPage[] | null) {
  const asked: ReviewQuery[] = [];
  return {
    asked,
    fetch: async (_id: string, q: ReviewQuery) => {
      asked.push(q);
      if (pages === null) return null;
      return pages.shift() ?? { list: [], page: q.page, pageSize: 10, total: 25, maxTime: '' };
    },
  };
}

const page = (from: number, n: number, maxTime: string, p: number): RecommendPage => ({
  list: Array.from({ length: n }, (_, i) => ScenicSpotDetailModelRecommends.fromJson(review(from + i))),
  page: p,
  pageSize: 10,
  total: 25,
  maxTime,
});

describe('ReviewPager', () => {
  it('asks for the next page with the first reply cursor and ends at the total', async () => {
    const s = server([page(10, 10, 't2', 2), page(20, 5, 't3', 3)]);
    const p = new ReviewPager(detail(10, 25, 't1'), true);
    await p.loadMore(s.fetch);
    await p.loadMore(s.fetch);
    await p.loadMore(s.fetch);
    expect(s.asked).toEqual([
      { max_time: 't1', page: 2, page_size: 10 },
      { max_time: 't2', page: 3, page_size: 10 },
    ]);
    expect(p.reviews.map((r) => r.nickname)).toEqual(Array.from({ length: 25 }, (_, i) => `u${i}`));
    expect(p.state).toBe('noMore');
  });

  it.each([
    ['no reviews at all', detail(0, 0, ''), true],
    ['a later place without a cursor', detail(10, 25, ''), false],
    ['a first place without a cursor', detail(10, 25, ''), true],
  ])('does not page %s', async (_, d, first) => {
    const s = server([]);
    const p = new ReviewPager(d, first);
    await p.loadMore(s.fetch);
    expect(s.asked).toEqual([]);
    expect(p.state).toBe('noMore');
  });

  it('stops at an empty page even below the total', async () => {
    const s = server([{ list: [], page: 2, pageSize: 10, total: 25, maxTime: 't2' }]);
    const p = new ReviewPager(detail(10, 25, 't1'), true);
    await p.loadMore(s.fetch);
    await p.loadMore(s.fetch);
    expect(s.asked).toHaveLength(1);
    expect(p.state).toBe('noMore');
  });

  it('keeps counting blocked reviews and may retry a failed page', async () => {
    const p = new ReviewPager(detail(3, 25, 't1'), true);
    p.block(1);
    expect(p.reviews.map((r) => r.nickname)).toEqual(['u0', 'u2']);
    const failing = server(null);
    await p.loadMore(failing.fetch);
    expect(p.state).toBe('failed');
    const s = server([page(3, 2, 't2', 2)]);
    await p.loadMore(s.fetch);
    expect(s.asked[0]).toEqual({ max_time: 't1', page: 2, page_size: 10 });
    expect(p.reviews.map((r) => r.nickname)).toEqual(['u0', 'u2', 'u3', 'u4']);
  });
});
