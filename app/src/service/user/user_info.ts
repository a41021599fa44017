import { BaseDataModel } from '../../packages/tw_net';

type Json = Record<string, unknown>;

const text = (m: Json, key: string, fallback = ''): string => {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'string') throw new TypeError(`UserInfo.${key} must be a text`);
  return v;
};
const int = (m: Json, key: string, fallback = 0): number => {
  const v = m[key];
  if (v === undefined || v === null) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`UserInfo.${key} must be an integer`);
  return v;
};
// the counters accept a real number and keep its integer part
const count = (m: Json, key: string): number => {
  const v = m[key];
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`UserInfo.${key} must be a number`);
  return Math.trunc(v);
};
const bool = (m: Json, key: string): boolean => {
  const v = m[key];
  if (v === undefined || v === null) return false;
  if (typeof v !== 'boolean') throw new TypeError(`UserInfo.${key} must be a boolean`);
  return v;
};

export interface UserInfoFields {
  id?: number | null;
  motto?: string | null;
  pushEnable?: boolean | null;
  nickname?: string | null;
  avatar?: string | null;
  gender?: number | null;
  code?: string | null;
  imToken?: string | null;
  imId?: string | null;
  birthday?: string | null;
  cityNums?: number;
  activityNums?: number;
  friendCount?: number;
  collectCount?: number;
  collectMapNum?: number;
  collectPoiNum?: number;
  collectGuideNum?: number;
  collectSwitch?: number;
  activitySwitch?: number;
  checkInCount?: number;
  plannerAuditStatus?: string;
}

/** The signed-in user's profile record, as the server answers it and the user store keeps it. */
export class UserInfo extends BaseDataModel<UserInfo> {
  id: number | null;
  motto: string | null;
  pushEnable: boolean | null;
  nickname: string | null;
  avatar: string | null;
  gender: number | null;
  code: string | null;
  imToken: string | null;
  imId: string | null;
  birthday: string | null;
  cityNums: number;
  activityNums: number;
  friendCount: number;
  collectCount: number;
  collectMapNum: number;
  collectPoiNum: number;
  collectGuideNum: number;
  collectSwitch: number;
  activitySwitch: number;
  checkInCount: number;
  plannerAuditStatus: string;

  constructor(f: UserInfoFields = {}) {
    super();
    this.id = f.id ?? null;
    this.motto = f.motto ?? null;
    this.pushEnable = f.pushEnable ?? null;
    this.nickname = f.nickname ?? null;
    this.avatar = f.avatar ?? null;
    this.gender = f.gender ?? null;
    this.code = f.code ?? null;
    this.imToken = f.imToken ?? null;
    this.imId = f.imId ?? null;
    this.birthday = f.birthday ?? null;
    this.cityNums = f.cityNums ?? 0;
    this.activityNums = f.activityNums ?? 0;
    this.friendCount = f.friendCount ?? 0;
    this.collectCount = f.collectCount ?? 0;
    this.collectMapNum = f.collectMapNum ?? 0;
    this.collectPoiNum = f.collectPoiNum ?? 0;
    this.collectGuideNum = f.collectGuideNum ?? 0;
    this.collectSwitch = f.collectSwitch ?? 1;
    this.activitySwitch = f.activitySwitch ?? 1;
    this.checkInCount = f.checkInCount ?? 0;
    this.plannerAuditStatus = f.plannerAuditStatus ?? 'empty';
  }

  /** Reads a decoded JSON object; a value of the wrong kind fails the decoding. */
  static fromMap(map: unknown): UserInfo {
    if (map === null || typeof map !== 'object' || Array.isArray(map))
      throw new TypeError('UserInfo must be an object');
    const m = map as Json;
    return new UserInfo({
      id: int(m, 'id'),
      motto: text(m, 'motto'),
      pushEnable: bool(m, 'push_enable'),
      nickname: text(m, 'nickname'),
      avatar: text(m, 'avatar'),
      gender: int(m, 'gender'),
      code: text(m, 'code'),
      imToken: text(m, 'im_token'),
      imId: text(m, 'im_name'),
      birthday: text(m, 'birthday'),
      cityNums: count(m, 'city_num'),
      activityNums: count(m, 'activity_num'),
      friendCount: count(m, 'friend_num'),
      collectCount: count(m, 'collect_num'),
      collectMapNum: count(m, 'collect_map_num'),
      collectPoiNum: count(m, 'collect_point_num'),
      collectGuideNum: count(m, 'collect_guide_num'),
      collectSwitch: int(m, 'collect_switch', 1),
      activitySwitch: int(m, 'activity_switch', 1),
      checkInCount: int(m, 'clockIn_num'),
      plannerAuditStatus: text(m, 'planner_audit_status', 'empty'),
    });
  }

  /** The decoding operation of the HTTP client, called on an empty prototype. */
  fromJson(map: Record<string, unknown>): UserInfo {
    return UserInfo.fromMap(map);
  }

  toMap(): Record<string, unknown> {
    return {
      id: this.id,
      avatar: this.avatar,
      im_token: this.imToken,
      im_name: this.imId,
      nickname: this.nickname,
      motto: this.motto,
      birthday: this.birthday,
      push_enable: this.pushEnable,
      gender: this.gender,
      code: this.code,
      city_num: this.cityNums,
      activity_num: this.activityNums,
      friend_num: this.friendCount,
      collect_num: this.collectCount,
      collect_map_num: this.collectMapNum,
      collect_point_num: this.collectPoiNum,
      collect_guide_num: this.collectGuideNum,
      collect_switch: this.collectSwitch,
      activity_switch: this.activitySwitch,
      clockIn_num: this.checkInCount,
      planner_audit_status: this.plannerAuditStatus,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** Asks the user-info views to reload the signed-in user's profile. */
export class RefreshUserInfoEvent {}
