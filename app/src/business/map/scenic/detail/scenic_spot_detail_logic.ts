import { StringExt } from '../../../../utils/string_ext';
import { LocationType } from '../../../../domain/trip/location_type';
import type {
  PoiDetaiBean,
  RecommendPage,
  ScenicSpotDetailEntity,
  ScenicSpotDetailModelRecommends,
} from './scenic_spot_detail_entity';

/** The host kind of a place map. */
export enum MapFrom {
  travel_map = 'travel_map',
  collect = 'collect',
  single = 'single',
  ambassador = 'ambassador',
}

/** The host kind as the place panel sees it. */
export enum SpotPoiBusinessType {
  NONE = 'NONE',
  TRAVER_MAP = 'TRAVER_MAP',
  COLLECT = 'COLLECT',
  AMBASSDOR = 'AMBASSDOR',
}

export function busTypeOf(from: MapFrom | null | undefined): SpotPoiBusinessType {
  switch (from) {
    case MapFrom.travel_map:
      return SpotPoiBusinessType.TRAVER_MAP;
    case MapFrom.collect:
      return SpotPoiBusinessType.COLLECT;
    case MapFrom.ambassador:
      return SpotPoiBusinessType.AMBASSDOR;
    default:
      return SpotPoiBusinessType.NONE;
  }
}

/** Analytics of "行程": tap, sheet shown, added. */
export const ADD_TO_TRIP_EVENTS: Record<SpotPoiBusinessType, readonly [string, string, string]> = {
  [SpotPoiBusinessType.TRAVER_MAP]: [
    'City.Poi.Add.Journey.CK',
    'City.Xq.Add.Screen.Tc.IM',
    'City.Xq.Add.Screen.Tc.SUC',
  ],
  [SpotPoiBusinessType.COLLECT]: [
    'Favor.Poi.Add.Journey.CK',
    'Favor.Xq.Add.Screen.Tc.IM',
    'Favor.Xq.Add.Screen.Tc.SUC',
  ],
  [SpotPoiBusinessType.AMBASSDOR]: [
    'Refer.Poi.Add.Journey.CK',
    'Refer.Xq.Add.Screen.Tc.IM',
    'Refer.Xq.Add.Screen.Tc.SUC',
  ],
  [SpotPoiBusinessType.NONE]: ['', '', ''],
};

const TAG_MAX = 6;

/** A tag cut to 6, a Chinese character weighing two. */
export const tagText = (tag: string): string => StringExt.maxLen(tag, TAG_MAX, { ignoreLocale: false });

/** "----" without a cost (or 0), else the yuan amount with at least one decimal: 8800 → "￥88.0". */
export function costText(business: PoiDetaiBean | null): string {
  const cost = business?.cost;
  if (cost === null || cost === undefined || cost === 0) return '----';
  const yuan = cost / 100;
  return `￥${Number.isInteger(yuan) ? yuan.toFixed(1) : String(yuan)}`;
}

/** The business rows of a place, by its type key; a place without facts reads as one with empty ones. */
export function businessRows(type: string | null, business: PoiDetaiBean | null): string[] {
  const category = business?.category ?? '';
  const cost = costText(business);
  switch (type) {
    case LocationType.attraction: {
      const suggestion = business?.suggestion ?? '';
      const c = business?.cost;
      const ticket = c === null || c === undefined ? '----' : c !== 0 ? '需要门票' : '不需要门票';
      return [suggestion === '' ? '建议游玩时间: ----' : `建议游玩时间:${suggestion}`, `门票信息:${ticket}`];
    }
    case LocationType.cate:
      return [`口味:${category}`, `人均消费:${cost}`];
    case LocationType.entertainment:
      return [`类别:${category}`, `人均消费:${cost}`];
    case LocationType.hotel:
      return [`人均消费:${cost}`];
    case LocationType.other:
      return [`类别:${category}`];
    default:
      // shops, traffic and unknown keys have none
      return [];
  }
}

/** The label of the hours button, or null when there are no hours (never for traffic). */
export function hoursLabel(type: string | null, business: PoiDetaiBean | null): string | null {
  if (type === LocationType.traffic || !business || business.openTime === '') return null;
  return type === LocationType.attraction ? '开放时间' : '营业时间';
}

/** The top-ten badge, or null. */
export function heatBadgeText(d: Pick<ScenicSpotDetailEntity, 'rank' | 'city'>, showRank: boolean): string | null {
  if (!showRank || d.rank < 1 || d.rank > 10) return null;
  return `${d.city ?? 'ss'}旅游热度榜单·TOP${d.rank}`;
}

/** The score with one decimal and "分"; null hides it. */
export function scoreText(rating: number | null | undefined): string | null {
  if (rating === null || rating === undefined || rating === 0 || !Number.isFinite(rating)) return null;
  return `${rating.toFixed(1)}分`;
}

export const plansText = (planNums: number): string => `近期有 ${planNums} 场旅行计划了该地`;

export const ambassadorsText = (n: number): string => `由${n}个城市大使推荐:`;

const HEADER_PHOTOS = 5;

/** The header's photos: the first five album photos, else the cover (an empty text when none). */
export function headerPhotos(album: readonly string[], cover: string | null): string[] {
  if (album.length > 0) return album.slice(0, HEADER_PHOTOS);
  return [cover ?? ''];
}

export type ReviewLoadState = 'canLoad' | 'loading' | 'idle' | 'failed' | 'noMore';

/** What a review page request asks for. */
export interface ReviewQuery {
  max_time: string;
  page: number;
  page_size: number;
}

/** A reply page, or null when the call failed. */
export type ReviewFetch = (id: string, q: ReviewQuery) => Promise<RecommendPage | null>;

/**
 * The reviews of one shown place and their paging. Blocked reviews leave the list but still count
 * as received; paging ends at a page without reviews or without a cursor, which would restart.
 */
export class ReviewPager {
  reviews: ScenicSpotDetailModelRecommends[];
  private received: number;
  private page: number;
  private pageSize: number;
  private total: number;
  private maxTime: string;
  state: ReviewLoadState;

  constructor(
    readonly data: ScenicSpotDetailEntity,
    first: boolean,
  ) {
    this.reviews = [...data.recommends];
    this.received = this.reviews.length;
    this.page = data.page;
    this.pageSize = data.pageSize;
    this.total = data.total;
    this.maxTime = data.maxTime;
    if (first) this.state = data.total !== 0 ? 'canLoad' : 'noMore';
    else this.state = data.maxTime === '' ? 'noMore' : 'idle';
    if (this.state !== 'noMore' && !this.more()) this.state = 'noMore';
  }

  private more(): boolean {
    return this.received < this.total && this.maxTime !== '';
  }

  get canLoad(): boolean {
    return this.state !== 'noMore' && this.state !== 'loading';
  }

  /** Asks for the next page; true when the list changed. */
  async loadMore(fetch: ReviewFetch): Promise<boolean> {
    if (!this.canLoad) return false;
    if (!this.more()) {
      this.state = 'noMore';
      return true;
    }
    this.state = 'loading';
    const r = await fetch(this.data.id, { max_time: this.maxTime, page: this.page + 1, page_size: this.pageSize });
    if (r === null) {
      this.state = 'failed';
      return true;
    }
    this.maxTime = r.maxTime;
    this.page = r.page;
    this.pageSize = r.pageSize;
    this.total = r.total;
    this.reviews = [...this.reviews, ...r.list];
    this.received += r.list.length;
    this.state = r.list.length === 0 || !this.more() ? 'noMore' : 'idle';
    return true;
  }

  /** Takes the review at `index` out of this panel's list. */
  block(index: number): void {
    if (index < 0 || index >= this.reviews.length) return;
    this.reviews = this.reviews.filter((_, i) => i !== index);
  }
}
