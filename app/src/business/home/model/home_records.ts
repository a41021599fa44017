import {
  BaseDataModel,
  intField,
  jsonMap,
  listField,
  mapField,
  optInt,
  optText,
  textField,
  type JsonMap,
} from '../../../packages/tw_net';
import { ActivityDetailBean, DestinationBean } from '../../../domain/trip';
import { maps, texts } from '../../../domain/guide/json_lists';
import { SearchPageInfo } from '../../../domain/guide/search_page_info';

export { DestinationBean };
// the chat layer builds these too (the payload of its unread-count event)
export { HomeSortBean } from '../../../service/im/im_events';

/** The page position of a trip page. */
export class Paging {
  constructor(
    readonly page: number,
    readonly pageSize: number,
    readonly total: number,
  ) {}

  static fromJson(this: void, m: JsonMap): Paging {
    return new Paging(intField(m, 'page'), intField(m, 'page_size'), intField(m, 'total'));
  }

  toJson() {
    return { page: this.page, page_size: this.pageSize, total: this.total };
  }
}

/** One page of the user's trips. */
export class HomeActivityList extends BaseDataModel<HomeActivityList> {
  constructor(
    readonly list: ActivityDetailBean[] = [],
    readonly pageInfo: Paging = new Paging(0, 0, 0),
    readonly showClosedToastId: string | null = null,
  ) {
    super();
  }

  fromJson(m: JsonMap): HomeActivityList {
    return new HomeActivityList(
      maps(m, 'list', ActivityDetailBean.read),
      Paging.fromJson(mapField(m, 'page_info')),
      optText(m, 'show_closed_toast_id'),
    );
  }

  /** Whether a page follows this one. */
  get hasMore(): boolean {
    return this.pageInfo.page * this.pageInfo.pageSize < this.pageInfo.total;
  }
}

/** One banner of the home carousel. */
export class HomeBanner {
  constructor(
    readonly image = '',
    readonly route = '',
    readonly id = '',
  ) {}

  static fromJson(this: void, m: JsonMap): HomeBanner {
    return new HomeBanner(textField(m, 'image', ''), textField(m, 'route', ''), textField(m, 'id', ''));
  }

  toJson() {
    return { image: this.image, route: this.route, id: this.id };
  }
}

/** Banners and the unread friend notices of the home tab. */
export class HomeExtraBean extends BaseDataModel<HomeExtraBean> {
  constructor(
    public friendNoticeCount = 0,
    readonly banners: HomeBanner[] = [],
  ) {
    super();
  }

  static read(this: void, m: JsonMap): HomeExtraBean {
    return new HomeExtraBean(intField(m, 'friend_notice_count', 0), maps(m, 'banners', HomeBanner.fromJson));
  }

  fromJson(m: JsonMap): HomeExtraBean {
    return HomeExtraBean.read(m);
  }

  toJson() {
    return { friend_notice_count: this.friendNoticeCount, banners: this.banners.map((b) => b.toJson()) };
  }
}

/** The carousel of an example trip's detail page. */
export class CaseBanner {
  constructor(
    readonly title = '',
    readonly list: string[] = [],
  ) {}

  static fromMap(this: void, m: JsonMap): CaseBanner {
    return new CaseBanner(textField(m, 'title', ''), texts(m, 'list'));
  }

  toJson() {
    return { title: this.title, list: [...this.list] };
  }
}

/** One example-trip card. */
export class HomeCaseBean extends BaseDataModel<HomeCaseBean> {
  constructor(
    readonly homePic = '',
    readonly allPic = '',
    readonly detailPic = '',
    readonly banner: CaseBanner | null = new CaseBanner(),
  ) {
    super();
  }

  static read(this: void, m: JsonMap): HomeCaseBean {
    return new HomeCaseBean(
      textField(m, 'home_pic', ''),
      textField(m, 'all_pic', ''),
      textField(m, 'detail_pic', ''),
      CaseBanner.fromMap(mapField(m, 'banner', {})),
    );
  }

  fromJson(m: JsonMap): HomeCaseBean {
    return HomeCaseBean.read(m);
  }

  toJson() {
    return {
      home_pic: this.homePic,
      all_pic: this.allPic,
      detail_pic: this.detailPic,
      banner: this.banner ? this.banner.toJson() : null,
    };
  }
}

/** One hot city map of the home tab. */
export class ItemCityMapBean {
  constructor(
    readonly id: number | null = null,
    readonly name = '',
    readonly coverImage = '',
  ) {}

  static fromJson(this: void, m: JsonMap): ItemCityMapBean {
    return new ItemCityMapBean(optInt(m, 'id'), textField(m, 'name', ''), textField(m, 'cover_image', ''));
  }

  toJson() {
    return { id: this.id, name: this.name, cover_image: this.coverImage };
  }
}

/** The hot city maps of the home tab: an object with "list" and a cursor; a bare list is read too. */
export class ItemCityMapNetBean extends BaseDataModel<ItemCityMapNetBean> {
  constructor(
    readonly list: ItemCityMapBean[] = [],
    readonly pageInfo: SearchPageInfo | null = null,
  ) {
    super();
  }

  /** Either shape the server sends. */
  static decode(data: unknown): ItemCityMapNetBean {
    if (Array.isArray(data)) return new ItemCityMapNetBean(maps({ list: data }, 'list', ItemCityMapBean.fromJson));
    return new ItemCityMapNetBean().fromJson(jsonMap(data));
  }

  fromJson(m: JsonMap): ItemCityMapNetBean {
    return new ItemCityMapNetBean(maps(m, 'list', ItemCityMapBean.fromJson), SearchPageInfo.fromJson(m));
  }

  toJson() {
    return { list: this.list.map((e) => e.toJson()), ...(this.pageInfo ? this.pageInfo.toJson() : {}) };
  }
}

/** One city travel map as the searches list it. */
export class ItemHotCityMap {
  constructor(
    readonly id = 0,
    readonly city = '',
    readonly image = '',
    readonly name = '',
    readonly country = '',
    readonly province = '',
    readonly locationType: string[] = [],
  ) {}

  static fromJson(this: void, m: JsonMap): ItemHotCityMap {
    return new ItemHotCityMap(
      intField(m, 'id', 0),
      textField(m, 'city', ''),
      textField(m, 'image', ''),
      textField(m, 'name', ''),
      textField(m, 'country', ''),
      textField(m, 'province', ''),
      texts(m, 'location_type'),
    );
  }

  /** Either shape of the hot maps reply: a bare list, or an object with "list". */
  static listOf(data: unknown): ItemHotCityMap[] {
    const items = Array.isArray(data) ? data : listField(jsonMap(data), 'list', []);
    return items.map((e, i) => ItemHotCityMap.fromJson(jsonMap(e, `map ${i}`)));
  }

  toJson() {
    return {
      id: this.id,
      city: this.city,
      image: this.image,
      name: this.name,
      country: this.country,
      province: this.province,
      location_type: [...this.locationType],
    };
  }
}

/** The city travel map the home search shows above its results. */
export class ItemCityMap {
  constructor(
    readonly city = '',
    readonly image = '',
    readonly name = '',
    readonly address = '',
  ) {}

  static fromJson(this: void, m: JsonMap): ItemCityMap {
    return new ItemCityMap(
      textField(m, 'city', ''),
      textField(m, 'image', ''),
      textField(m, 'name', ''),
      textField(m, 'address', ''),
    );
  }

  toJson() {
    return { city: this.city, image: this.image, name: this.name, address: this.address };
  }
}

/** The two sides of the home trip switch, in order. */
export enum HomeTravelStateTab {
  ongoing = 'ongoing',
  completed = 'completed',
}

export const homeTravelStateTabText = (tab: HomeTravelStateTab) => `HomeTravelStateTab.${tab}`;
