/*
 * Holds the user's profile as typed fields and converts it to and from the snake_case map used on
 * the wire and in storage. Incoming data passes through fromMap, which checks each value and hands
 * the result to the constructor; toMap and toJson lead back out. The two directions must agree on
 * key names, or a stored value returns as its default. The session token stays outside this path
 * and is read from the login store on demand.
 */
import { TWLoginStore } from '../../packages/tw_login';
import { BaseDataModel, boolField, intField, jsonMap, textField, truncField } from '../../packages/tw_net';

/**
 * Constructor input in which any field may be left out. Fields typed with null stay null when
 * absent; the counters, switches and audit status receive a default instead.
 */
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
  /**
   * Null arises only when a record is built without a value, as with new UserInfo(); fromMap
   * supplies 0 for a missing id.
   */
  id: number | null;
  motto: string | null;
  pushEnable: boolean | null;
  nickname: string | null;
  avatar: string | null;
  gender: number | null;
  code: string | null;
  imToken: string | null;
  /**
   * Travels under the key im_name, not im_id, in both directions.
   */
  imId: string | null;
  birthday: string | null;
  cityNums: number;
  activityNums: number;
  friendCount: number;
  collectCount: number;
  collectMapNum: number;
  collectPoiNum: number;
  collectGuideNum: number;
  /**
   * Absent means 1 for both switches, unlike the counters, which start at 0.
   */
  collectSwitch: number;
  activitySwitch: number;
  /**
   * Stored as clockIn_num and read as a strict integer, while the other counters have their
   * fraction cut.
   */
  checkInCount: number;
  plannerAuditStatus: string;

  /**
   * Only null and undefined fall back to the defaults. A 0, false or "" that was passed in is
   * kept, so collectSwitch: 0 stays 0 and does not turn into 1.
   */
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
    const m = jsonMap(map, 'UserInfo');
    // The readers differ in strictness: friend_num 12.9 becomes 12 through truncField, while
    // clockIn_num 3.5 makes intField throw a TypeError. One bad value therefore fails the whole
    // record, and no partly filled UserInfo comes out.
    return new UserInfo({
      id: intField(m, 'id', 0),
      motto: textField(m, 'motto', ''),
      pushEnable: boolField(m, 'push_enable', false),
      nickname: textField(m, 'nickname', ''),
      avatar: textField(m, 'avatar', ''),
      gender: intField(m, 'gender', 0),
      code: textField(m, 'code', ''),
      imToken: textField(m, 'im_token', ''),
      imId: textField(m, 'im_name', ''),
      birthday: textField(m, 'birthday', ''),
      cityNums: truncField(m, 'city_num', 0),
      activityNums: truncField(m, 'activity_num', 0),
      friendCount: truncField(m, 'friend_num', 0),
      collectCount: truncField(m, 'collect_num', 0),
      collectMapNum: truncField(m, 'collect_map_num', 0),
      collectPoiNum: truncField(m, 'collect_point_num', 0),
      collectGuideNum: truncField(m, 'collect_guide_num', 0),
      collectSwitch: intField(m, 'collect_switch', 1),
      activitySwitch: intField(m, 'activity_switch', 1),
      checkInCount: intField(m, 'clockIn_num', 0),
      plannerAuditStatus: textField(m, 'planner_audit_status', 'empty'),
    });
  }

  /** The login core's session token; "" when none is stored. Not part of the record's JSON. */
  get token(): string {
    return TWLoginStore.instance.getToken() ?? '';
  }

  /** The decoding operation of the HTTP client, called on an empty prototype. */
  fromJson(map: Record<string, unknown>): UserInfo {
    // Uses nothing of the instance it is called on, so that prototype keeps its own values and a
    // new record is returned.
    return UserInfo.fromMap(map);
  }

  /**
   * Key order is part of the contract: the test compares the list of 21 keys in sequence. A null
   * field is written as null, and a null nickname reads back as "", so a record built by hand may
   * change on its first round trip.
   */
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

  /**
   * Returns text, not an object. UserStorage.saveUserInfo stores it as it is, and it must be
   * parsed before fromMap can take it.
   */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** Asks the user-info views to reload the signed-in user's profile. */
export class RefreshUserInfoEvent {}
