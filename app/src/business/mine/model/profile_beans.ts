import {
  BaseDataModel,
  isJsonMap,
  optBool,
  optInt,
  optList,
  optRecords,
  optText,
  type JsonMap,
} from '../../../packages/tw_net';
import { FinishedActivityBean } from '../../../domain/trip';
import { ItemCheckInCollectionBean } from '../../checkin';
import { PageInfo } from '../../common/page_info';

/** The three collection counts a profile shows on its sub-tab labels: places, travel maps, route guides. */
export class CollectNumVo {
  constructor(
    readonly poiNum: number,
    readonly mapNum: number,
    readonly guideNum: number,
  ) {}
}

const texts = (m: JsonMap, key: string): string[] =>
  (optList(m, key) ?? []).map((e, i) => {
    if (typeof e !== 'string') throw new TypeError(`"${key}"[${i}] is not a text`);
    return e;
  });

/** "closed": the friend switched this list off, so the page came back empty on purpose. */
const closedOf = (m: JsonMap) => optBool(m, 'closed') ?? false;

/** A page of finished trips of a profile. */
export class ProfileTripPage extends BaseDataModel<ProfileTripPage> {
  constructor(
    readonly list: FinishedActivityBean[] = [],
    readonly closed = false,
  ) {
    super();
  }

  fromJson(m: JsonMap): ProfileTripPage {
    return new ProfileTripPage(optRecords(m, 'list', FinishedActivityBean.read) ?? [], closedOf(m));
  }
}

/** A page of a profile's check-ins; a negative or absent next_id ends the list. */
export class ProfileCheckInPage extends BaseDataModel<ProfileCheckInPage> {
  constructor(
    readonly list: ItemCheckInCollectionBean[] = [],
    readonly nextId: number | null = null,
    readonly closed = false,
  ) {
    super();
  }

  fromJson(m: JsonMap): ProfileCheckInPage {
    return new ProfileCheckInPage(
      optRecords(m, 'list', ItemCheckInCollectionBean.fromJson) ?? [],
      optInt(m, 'next_id'),
      closedOf(m),
    );
  }
}

/** The collected places of one city. */
export class ItemProfileCollectionBean {
  constructor(
    readonly pointNum = 0,
    readonly cityName = '',
    readonly cityCover = '',
    readonly updatedTime = '',
  ) {}

  static fromJson(this: void, m: JsonMap): ItemProfileCollectionBean {
    return new ItemProfileCollectionBean(
      optInt(m, 'point_num') ?? 0,
      optText(m, 'city_name') ?? '',
      optText(m, 'city_cover') ?? '',
      optText(m, 'updated_time') ?? '',
    );
  }

  toJson() {
    return {
      point_num: this.pointNum,
      city_name: this.cityName,
      city_cover: this.cityCover,
      updated_time: this.updatedTime,
    };
  }
}

/** One page of collected places by city. */
export class ProfileCollectionBean extends BaseDataModel<ProfileCollectionBean> {
  constructor(
    readonly list: ItemProfileCollectionBean[] = [],
    readonly pageInfo: PageInfo | null = null,
    readonly closed = false,
  ) {
    super();
  }

  fromJson(m: JsonMap): ProfileCollectionBean {
    const info = m.page_info;
    return new ProfileCollectionBean(
      optRecords(m, 'list', ItemProfileCollectionBean.fromJson) ?? [],
      isJsonMap(info) ? PageInfo.fromJson(info) : null,
      closedOf(m),
    );
  }

  toJson() {
    return { list: this.list.map((e) => e.toJson()), page_info: this.pageInfo?.toJson() ?? null };
  }
}

/** One collected travel map; a missing key stays null. */
export class CollectionMap {
  constructor(
    readonly id: number | null = null,
    readonly mapId: number | null = null,
    readonly name: string | null = null,
    readonly coverImage: string | null = null,
  ) {}

  static fromJson(this: void, m: JsonMap): CollectionMap {
    return new CollectionMap(optInt(m, 'id'), optInt(m, 'map_id'), optText(m, 'name'), optText(m, 'cover_image'));
  }

  toJson() {
    return { id: this.id, map_id: this.mapId, name: this.name, cover_image: this.coverImage };
  }
}

export class CollectMapBean extends BaseDataModel<CollectMapBean> {
  constructor(
    readonly list: CollectionMap[] = [],
    readonly closed = false,
  ) {
    super();
  }

  fromJson(m: JsonMap): CollectMapBean {
    return new CollectMapBean(optRecords(m, 'list', CollectionMap.fromJson) ?? [], closedOf(m));
  }

  toJson() {
    return { list: this.list.map((e) => e.toJson()) };
  }
}

/** One collected route guide; missing keys stay null, the two lists become empty. */
export class CollectionGuide {
  constructor(
    readonly id: number | null = null,
    readonly guideId: string | null = null,
    readonly metaJourneyId: string | null = null,
    readonly title: string | null = null,
    readonly cities: string[] = [],
    readonly headImage: string | null = null,
    readonly days: number | null = null,
    readonly addrNum: number | null = null,
    readonly memberNum: number | null = null,
    readonly suggestCost: number | null = null,
    readonly perCost: number | null = null,
    readonly tags: string[] = [],
    readonly status: string | null = null,
  ) {}

  static fromJson(this: void, m: JsonMap): CollectionGuide {
    return new CollectionGuide(
      optInt(m, 'id'),
      optText(m, 'guide_id'),
      optText(m, 'meta_journey_id'),
      optText(m, 'title'),
      texts(m, 'cities'),
      optText(m, 'head_image'),
      optInt(m, 'days'),
      optInt(m, 'addr_num'),
      optInt(m, 'member_num'),
      optInt(m, 'suggest_cost'),
      optInt(m, 'per_cost'),
      texts(m, 'tags'),
      optText(m, 'status'),
    );
  }

  /** The tags joined by one blank. */
  getTagString(): string {
    return this.tags.join(' ');
  }

  toJson() {
    return {
      id: this.id,
      guide_id: this.guideId,
      meta_journey_id: this.metaJourneyId,
      title: this.title,
      cities: this.cities,
      head_image: this.headImage,
      days: this.days,
      addr_num: this.addrNum,
      member_num: this.memberNum,
      suggest_cost: this.suggestCost,
      per_cost: this.perCost,
      tags: this.tags,
      status: this.status,
    };
  }
}

export class CollectGuideBean extends BaseDataModel<CollectGuideBean> {
  constructor(
    readonly list: CollectionGuide[] = [],
    readonly closed = false,
  ) {
    super();
  }

  fromJson(m: JsonMap): CollectGuideBean {
    return new CollectGuideBean(optRecords(m, 'list', CollectionGuide.fromJson) ?? [], closedOf(m));
  }

  toJson() {
    return { list: this.list.map((e) => e.toJson()) };
  }
}
