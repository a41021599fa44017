import { describe, expect, it } from 'vitest';
import { ScenicSpotDetailEntity, readRecommendPage } from './scenic_spot_detail_entity';

const base = (extra: Record<string, unknown> = {}) => ({
  id: 7,
  recommend_nums: 3,
  plan_nums: 2,
  longitude: 116.4,
  latitude: 39.9,
  recommends: {},
  ...extra,
});

describe('ScenicSpotDetailEntity', () => {
  it.each([
    ['an integer', 4, 4.0],
    ['a fraction', 4.5, 4.5],
    ['a text', '4', 0.0],
    ['nothing', undefined, 0.0],
  ])('reads the rating from %s', (_, rating, want) => {
    expect(ScenicSpotDetailEntity.read(base({ rating })).rating).toBe(want);
  });

  it.each(['recommends', 'recommend_nums', 'plan_nums', 'longitude', 'latitude'])(
    'fails without the required "%s"',
    (key) => {
      const m: Record<string, unknown> = base();
      delete m[key];
      expect(() => ScenicSpotDetailEntity.read(m)).toThrow();
    },
  );

  it('fills an empty review object and an absent detail with their defaults', () => {
    const d = ScenicSpotDetailEntity.read(base());
    expect([d.id, d.recommends, d.page, d.pageSize, d.total, d.maxTime]).toEqual(['7', [], 1, 10, 0, '']);
    expect([d.images, d.tags, d.links, d.city, d.name, d.rank, d.hasImages]).toEqual([
      [],
      [],
      [],
      null,
      null,
      0,
      false,
    ]);
    expect(d.isFavorite).toBeNull();
  });

  it.each([
    ['null', null, null],
    ['an empty object', {}, { cost: null, open_time: '', tels: null, category: '', suggestion: '' }],
    [
      'numbers and phones',
      { cost: 8800, open_time: '8:00-17:00', tels: ['010-1'], category: '川菜', suggestion: '3小时' },
      { cost: 8800, open_time: '8:00-17:00', tels: ['010-1'], category: '川菜', suggestion: '3小时' },
    ],
  ])('reads "poi_business" %s', (_, poi, want) => {
    expect(ScenicSpotDetailEntity.read(base({ poi_business: poi })).poiBusiness?.toMap() ?? null).toEqual(want);
  });

  it('reads a review with the reviewer id and region, and fails one without its required texts', () => {
    const review = {
      user_id: 12,
      nickname: '小王',
      avatar: 'https://x/a.jpg',
      reason: '好',
      ip_address: '北京',
      rating: 5,
      create_at: '2026-01-01',
      links: [{ plat: '美团', url: 'https://m' }],
    };
    const d = ScenicSpotDetailEntity.read(
      base({ recommends: { list: [review], page: 1, page_size: 10, total: 25, max_time: '100' } }),
    );
    const r = d.recommends[0]!;
    expect([r.userId, r.nickname, r.ipAddress, r.rating, r.images, r.links[0]!.plat]).toEqual([
      '12',
      '小王',
      '北京',
      5,
      [],
      '美团',
    ]);
    expect([d.total, d.maxTime]).toEqual([25, '100']);
    const { reason: _, ...noReason } = review;
    expect(() => readRecommendPage({ list: [noReason] })).toThrow();
  });
});
