import { BaseDataModel, type JsonMap } from '../../packages/tw_net';
import { optBool, optInt, optText, records } from './json_read';

const STATUSES = {
  none: 0,
  checkAll: 1,
  checkSchedule: 2,
  checkTodo: 3,
  checkBill: 4,
  checkAlbum: 5,
  editSchdule: 6,
  editTodo: 7,
  editBill: 8,
  editAlbum: 9,
} as const;

/** What a member is doing, as its number travels in "action". */
export type MemberStatus = (typeof STATUSES)[keyof typeof STATUSES];

export const MemberStatus = {
  ...STATUSES,
  /** The status of a number; `none` for any number that names none. */
  fromKey(n: unknown): MemberStatus {
    return typeof n === 'number' && Number.isInteger(n) && n >= 0 && n <= 9 ? (n as MemberStatus) : STATUSES.none;
  },
};

/** One member with the live status its heartbeat last reported. */
export class ActMemberStatusBean extends BaseDataModel<ActMemberStatusBean> {
  constructor(
    public id: number | null = null,
    public nickname: string | null = null,
    public avatar: string | null = null,
    public gender: number | null = null,
    public locationShare = false,
    public online = false,
    public action: number | null = null,
  ) {
    super();
  }

  static read(this: void, m: JsonMap): ActMemberStatusBean {
    return new ActMemberStatusBean(
      optInt(m, 'id'),
      optText(m, 'nickname'),
      optText(m, 'avatar'),
      optInt(m, 'gender'),
      optBool(m, 'location_share') ?? false,
      optBool(m, 'online') ?? false,
      optInt(m, 'action'),
    );
  }

  fromJson(json: JsonMap): ActMemberStatusBean {
    return ActMemberStatusBean.read(json);
  }

  toJson() {
    return {
      id: this.id,
      nickname: this.nickname,
      avatar: this.avatar,
      gender: this.gender,
      location_share: this.locationShare,
      online: this.online,
      action: this.action,
    };
  }
}

/** The members of a trip with their live status. */
export class ActMembersBean extends BaseDataModel<ActMembersBean> {
  constructor(
    public memberCount: number | null = null,
    public list: ActMemberStatusBean[] = [],
  ) {
    super();
  }

  static read(this: void, m: JsonMap): ActMembersBean {
    return new ActMembersBean(optInt(m, 'member_count'), records(m, 'list', ActMemberStatusBean.read));
  }

  fromJson(json: JsonMap): ActMembersBean {
    return ActMembersBean.read(json);
  }

  /** A new record over the same list object. */
  copyWith(): ActMembersBean {
    return new ActMembersBean(this.memberCount, this.list);
  }

  toJson() {
    return { member_count: this.memberCount, list: this.list.map((e) => e.toJson()) };
  }
}

/** One member's entry of a live status message; every key may be missing. */
export class MemberStatusMqBean extends BaseDataModel<MemberStatusMqBean> {
  constructor(
    public online: boolean | null = null,
    public action: number | null = null,
    public locationShare: boolean | null = null,
  ) {
    super();
  }

  static read(this: void, m: JsonMap): MemberStatusMqBean {
    return new MemberStatusMqBean(optBool(m, 'online'), optInt(m, 'action'), optBool(m, 'location_share'));
  }

  fromJson(json: JsonMap): MemberStatusMqBean {
    return MemberStatusMqBean.read(json);
  }

  toJson() {
    return { online: this.online, action: this.action, location_share: this.locationShare };
  }
}
