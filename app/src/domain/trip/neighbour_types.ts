import { BaseDataModel, type JsonMap } from '../../packages/tw_net';
import { optInt, optText } from './json_read';
import { LINK_TYPE_INFOS, LinkType } from './link_type';

// The few records of the profile, home, places and map features that the activity records hold;
// their features own the rest of them.

/** The minimal user record; "user_id" and "name" stand in for a missing "id" and "nickname". */
export class ItemSimpleUserBean extends BaseDataModel<ItemSimpleUserBean> {
  constructor(
    readonly id = 0,
    readonly nickname = '',
    readonly avatar = '',
    readonly motto = '',
    readonly gender = 0,
  ) {
    super();
  }

  static read(this: void, m: JsonMap): ItemSimpleUserBean {
    const id = m.id == null ? optInt(m, 'user_id') : optInt(m, 'id');
    const nickname = m.nickname == null ? optText(m, 'name') : optText(m, 'nickname');
    return new ItemSimpleUserBean(
      id ?? 0,
      nickname ?? '',
      optText(m, 'avatar') ?? '',
      optText(m, 'motto') ?? '',
      optInt(m, 'gender') ?? 0,
    );
  }

  fromJson(json: JsonMap): ItemSimpleUserBean {
    return ItemSimpleUserBean.read(json);
  }

  /** The motto, or the stand-in line when there is none. */
  getMotto(): string {
    return this.motto ? this.motto : '暂无个性签名';
  }

  toJson() {
    return { id: this.id, nickname: this.nickname, avatar: this.avatar, motto: this.motto, gender: this.gender };
  }
}

/** A destination of an activity. */
export class DestinationBean extends BaseDataModel<DestinationBean> {
  constructor(
    readonly id = 0,
    readonly name = '',
    readonly path = '',
  ) {
    super();
  }

  static read(this: void, m: JsonMap): DestinationBean {
    return new DestinationBean(optInt(m, 'id') ?? 0, optText(m, 'name') ?? '', optText(m, 'path') ?? '');
  }

  fromJson(json: JsonMap): DestinationBean {
    return DestinationBean.read(json);
  }

  toJson() {
    return { id: this.id, name: this.name, path: this.path };
  }
}

export { LinkType };

/** The outside link platforms, in order: short label, full name (what a link's "plat" holds). */
export const LINK_TYPES: readonly { type: LinkType; label: string; fullName: string }[] = LINK_TYPE_INFOS.map((t) => ({
  type: t.type,
  label: t.shortName,
  fullName: t.fullName,
}));

/** The travel modes, each with its number and key. */
export class TrafficType {
  static readonly NONE = new TrafficType(0, 'none');
  static readonly DRIVE = new TrafficType(1, 'driving');
  static readonly BICYCLE = new TrafficType(2, 'bicycling');
  static readonly WALK = new TrafficType(3, 'walking');
  static readonly BUS = new TrafficType(4, 'bus');
  static readonly TRAIN = new TrafficType(5, 'train');
  static readonly AIRPORT = new TrafficType(6, 'airport');
  static readonly values: readonly TrafficType[] = [
    TrafficType.NONE,
    TrafficType.DRIVE,
    TrafficType.BICYCLE,
    TrafficType.WALK,
    TrafficType.BUS,
    TrafficType.TRAIN,
    TrafficType.AIRPORT,
  ];

  private constructor(
    readonly value: number,
    readonly key: string,
  ) {}

  /** The mode of a key; NONE for none, an empty or an unknown key. */
  static getTrafficType(key: string | null | undefined): TrafficType {
    return TrafficType.values.find((t) => t.key === key && key !== '') ?? TrafficType.NONE;
  }
}
