import { optInt, optRecords, optReal, optText, type JsonMap } from '../../packages/tw_net';
import { ItemSimpleUserBean } from '../trip';
import { DefalutTag, type UserTag } from './user_tag';

export { ItemSimpleUserBean, DefalutTag };

/** The values a friend record is built from by hand; what is not given stays absent. */
export interface FriendInit {
  id?: number | null;
  nickname?: string | null;
  avatar?: string | null;
  motto?: string | null;
  gender?: number | null;
  tags?: UserTag[] | null;
  cityNums?: number | null;
  activityNums?: number | null;
  collectCount?: number | null;
  collectMapNum?: number;
  collectPoiNum?: number;
  collectGuideNum?: number;
  friendCount?: number | null;
  collectSwitch?: number | null;
  activitySwitch?: number | null;
  checkInCount?: number | null;
}

const trunc = (m: JsonMap, key: string): number | null => {
  const v = optReal(m, key);
  return v === null ? null : Math.trunc(v);
};

/**
 * A friend as the friend list and a friend's home page show it. The five user fields read as the
 * plain user record does (the empty defaults), but the record remembers which ones were given, so
 * that merging a partial record keeps what it lacks.
 */
export class FriendBean extends ItemSimpleUserBean {
  readonly tags: UserTag[] | null;
  readonly cityNums: number | null;
  readonly activityNums: number | null;
  readonly collectCount: number | null;
  readonly collectMapNum: number;
  readonly collectPoiNum: number;
  readonly collectGuideNum: number;
  readonly friendCount: number | null;
  readonly collectSwitch: number | null;
  readonly activitySwitch: number | null;
  readonly checkInCount: number | null;
  private readonly given: FriendInit;

  constructor(init: FriendInit = {}) {
    super(init.id ?? 0, init.nickname ?? '', init.avatar ?? '', init.motto ?? '', init.gender ?? 0);
    this.given = init;
    this.tags = init.tags ?? null;
    this.cityNums = init.cityNums ?? null;
    this.activityNums = init.activityNums ?? null;
    this.collectCount = init.collectCount ?? null;
    this.collectMapNum = init.collectMapNum ?? 0;
    this.collectPoiNum = init.collectPoiNum ?? 0;
    this.collectGuideNum = init.collectGuideNum ?? 0;
    this.friendCount = init.friendCount ?? null;
    this.collectSwitch = init.collectSwitch ?? null;
    this.activitySwitch = init.activitySwitch ?? null;
    this.checkInCount = init.checkInCount ?? null;
  }

  static read(this: void, m: JsonMap): FriendBean {
    const id = m.id == null ? optInt(m, 'user_id') : optInt(m, 'id');
    const nickname = m.nickname == null ? optText(m, 'name') : optText(m, 'nickname');
    return new FriendBean({
      id: id ?? 0,
      nickname: nickname ?? '',
      avatar: optText(m, 'avatar') ?? '',
      motto: optText(m, 'motto') ?? '',
      gender: trunc(m, 'gender') ?? 0,
      tags: optRecords(m, 'tags', DefalutTag.fromJson) ?? [],
      cityNums: trunc(m, 'city_nums') ?? 0,
      activityNums: trunc(m, 'activity_nums') ?? 0,
      collectCount: trunc(m, 'collect_num') ?? 0,
      collectMapNum: trunc(m, 'collect_map_num') ?? 0,
      collectPoiNum: trunc(m, 'collect_point_num') ?? 0,
      collectGuideNum: trunc(m, 'collect_guide_num') ?? 0,
      friendCount: trunc(m, 'friend_count') ?? 0,
      collectSwitch: optInt(m, 'collect_switch') ?? 1,
      activitySwitch: optInt(m, 'activity_switch') ?? 1,
      checkInCount: optInt(m, 'clockIn_num') ?? 0,
    });
  }

  override fromJson(json: JsonMap): FriendBean {
    return FriendBean.read(json);
  }

  private has(key: keyof FriendInit): boolean {
    return this.given[key] != null;
  }

  override toJson() {
    return {
      ...super.toJson(),
      city_nums: this.cityNums,
      activity_nums: this.activityNums,
      friend_count: this.friendCount,
      collect_num: this.collectCount,
      collect_map_num: this.collectMapNum,
      collect_point_num: this.collectPoiNum,
      collect_guide_num: this.collectGuideNum,
      activity_switch: this.activitySwitch,
      collect_switch: this.collectSwitch,
      clockIn_num: this.checkInCount,
      tags: (this.tags ?? []).map((t) => t.toJson()),
    };
  }

  /** A new record: what `other` holds replaces this record's value; the tags stay this record's. */
  copyData(other: FriendBean): FriendBean {
    const pick = <K extends keyof FriendInit>(k: K): FriendInit[K] => (other.has(k) ? other.given[k] : this.given[k]);
    return new FriendBean({
      id: pick('id'),
      nickname: pick('nickname'),
      avatar: pick('avatar'),
      motto: pick('motto'),
      gender: pick('gender'),
      tags: this.tags,
      cityNums: other.cityNums ?? this.cityNums,
      activityNums: other.activityNums ?? this.activityNums,
      collectCount: other.collectCount ?? this.collectCount,
      collectMapNum: other.collectMapNum,
      collectPoiNum: other.collectPoiNum,
      collectGuideNum: other.collectGuideNum,
      friendCount: other.friendCount ?? this.friendCount,
      collectSwitch: other.collectSwitch ?? this.collectSwitch,
      activitySwitch: other.activitySwitch ?? this.activitySwitch,
      checkInCount: other.checkInCount ?? this.checkInCount,
    });
  }

  /** Whether anything the friend screens show differs (tags, switches and the plain collection counts aside). */
  hasChanged(other: FriendBean): boolean {
    return (
      this.nickname !== other.nickname ||
      this.avatar !== other.avatar ||
      this.motto !== other.motto ||
      this.gender !== other.gender ||
      this.cityNums !== other.cityNums ||
      this.friendCount !== other.friendCount ||
      this.collectCount !== other.collectCount ||
      this.activityNums !== other.activityNums ||
      this.checkInCount !== other.checkInCount
    );
  }

  /** The plain user record of the same five fields. */
  toSimpleUser(): ItemSimpleUserBean {
    return ItemSimpleUserBean.read(this.toJson());
  }

  override toString(): string {
    return `[${this.nickname}]`;
  }
}
