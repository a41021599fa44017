import { BaseDataModel, type JsonMap } from '../../packages/tw_net';
import type { ActionBean } from './action_bean';
import { optBool, optInt, optRecord, optRecords, optText } from './json_read';
import { DestinationBean, ItemSimpleUserBean } from './neighbour_types';
import type { TripShareLink } from '../../service/share/str_const';

/** The action of an activity at which the home tab invites the user to check in. */
export class ChechInCard extends BaseDataModel<ChechInCard> {
  constructor(
    public eventName: string | null = null,
    public eventId: number | null = null,
  ) {
    super();
  }

  static read(this: void, m: JsonMap): ChechInCard {
    return new ChechInCard(optText(m, 'event_name'), optInt(m, 'event_id'));
  }

  fromJson(json: JsonMap): ChechInCard {
    return ChechInCard.read(json);
  }

  toJson() {
    return { event_name: this.eventName, event_id: this.eventId };
  }
}

export interface ActivityDetailInit {
  id?: string | null;
  name?: string | null;
  plannerId?: number | null;
  cover?: string | null;
  creatorId?: number | null;
  startDate?: string | null;
  startClock?: string | null;
  createTime?: string | null;
  secretCode?: string | null;
  dayNum?: number | null;
  eventNum?: number | null;
  memberNum?: number | null;
  finishFlag?: boolean | null;
  members?: ItemSimpleUserBean[] | null;
  destinations?: DestinationBean[] | null;
  chechInCard?: ChechInCard | null;
  shareLink?: TripShareLink | null;
}

/** The member's signed links of a trip; none unless all three parts are there. */
function readShareLink(this: void, m: JsonMap): TripShareLink | null {
  const [t, invite, schedule] = [optInt(m, 't'), optText(m, 'invite'), optText(m, 'schedule')];
  return t !== null && invite && schedule ? { t, invite, schedule } : null;
}

/** One activity (trip). */
export class ActivityDetailBean extends BaseDataModel<ActivityDetailBean> {
  id: string | null;
  name: string | null;
  plannerId: number | null;
  cover: string | null;
  creatorId: number | null;
  startDate: string | null;
  startClock: string | null;
  createTime: string | null;
  secretCode: string | null;
  dayNum: number | null;
  eventNum: number | null;
  memberNum: number | null;
  finishFlag: boolean | null;
  members: ItemSimpleUserBean[] | null;
  destinations: DestinationBean[] | null;
  chechInCard: ChechInCard | null;
  /** the signed-in member's signed links to the trip, from the server */
  shareLink: TripShareLink | null;

  constructor(o: ActivityDetailInit = {}) {
    super();
    this.id = o.id ?? null;
    this.name = o.name ?? null;
    this.plannerId = o.plannerId ?? null;
    this.cover = o.cover ?? null;
    this.creatorId = o.creatorId ?? null;
    this.startDate = o.startDate ?? null;
    this.startClock = o.startClock ?? null;
    this.createTime = o.createTime ?? null;
    this.secretCode = o.secretCode ?? null;
    this.dayNum = o.dayNum ?? null;
    this.eventNum = o.eventNum ?? null;
    this.memberNum = o.memberNum ?? null;
    this.finishFlag = o.finishFlag ?? null;
    this.members = o.members ?? null;
    this.destinations = o.destinations ?? null;
    this.chechInCard = o.chechInCard ?? null;
    this.shareLink = o.shareLink ?? null;
  }

  static read(this: void, m: JsonMap): ActivityDetailBean {
    return new ActivityDetailBean({
      id: optText(m, 'id'),
      name: optText(m, 'name'),
      plannerId: optInt(m, 'planner_id'),
      cover: optText(m, 'cover'),
      creatorId: optInt(m, 'creator_id'),
      startDate: optText(m, 'start_date'),
      startClock: optText(m, 'start_clock'),
      createTime: optText(m, 'created_time'),
      secretCode: optText(m, 'secret_code'),
      dayNum: optInt(m, 'day_num'),
      eventNum: optInt(m, 'event_num') ?? 0,
      memberNum: optInt(m, 'member_num') ?? 0,
      finishFlag: optBool(m, 'finish_flag'),
      members: optRecords(m, 'members', ItemSimpleUserBean.read) ?? [],
      destinations: optRecords(m, 'destinations', DestinationBean.read) ?? [],
      chechInCard: optRecord(m, 'arrive_card', ChechInCard.read),
      shareLink: optRecord(m, 'share_link', readShareLink),
    });
  }

  fromJson(json: JsonMap): ActivityDetailBean {
    return ActivityDetailBean.read(json);
  }

  toJson() {
    return {
      id: this.id,
      planner_id: this.plannerId,
      name: this.name,
      cover: this.cover,
      creator_id: this.creatorId,
      start_date: this.startDate,
      start_clock: this.startClock,
      created_time: this.createTime,
      secret_code: this.secretCode,
      day_num: this.dayNum,
      event_num: this.eventNum,
      member_num: this.memberNum,
      finish_flag: this.finishFlag,
      members: (this.members ?? []).map((u) => u.toJson()),
      destinations: (this.destinations ?? []).map((d) => d.toJson()),
      arrive_card: this.chechInCard ? this.chechInCard.toJson() : null,
      share_link: this.shareLink,
    };
  }
}

/** A reference to an activity. */
export class ActivityBean extends BaseDataModel<ActivityBean> {
  constructor(
    public id: string | null = null,
    public name: string | null = null,
  ) {
    super();
  }

  fromJson(m: JsonMap): ActivityBean {
    return new ActivityBean(optText(m, 'id'), optText(m, 'name'));
  }

  toJson() {
    return { id: this.id, name: this.name };
  }
}

/** An invitation to an activity. */
export class ActivityInviteBean extends BaseDataModel<ActivityInviteBean> {
  constructor(
    public activityInfo: ActivityDetailBean | null = null,
    public userInfo: ItemSimpleUserBean | null = null,
  ) {
    super();
  }

  fromJson(m: JsonMap): ActivityInviteBean {
    return new ActivityInviteBean(
      optRecord(m, 'activity_info', ActivityDetailBean.read),
      optRecord(m, 'user_info', ItemSimpleUserBean.read),
    );
  }

  toJson() {
    return {
      activity_info: this.activityInfo ? this.activityInfo.toJson() : null,
      user_info: this.userInfo ? this.userInfo.toJson() : null,
    };
  }
}

/** The answer to adding an action. */
export class AddActionResultBean extends BaseDataModel<AddActionResultBean> {
  constructor(
    public id = 0,
    public title = '',
  ) {
    super();
  }

  fromJson(m: JsonMap): AddActionResultBean {
    return new AddActionResultBean(optInt(m, 'id') ?? 0, optText(m, 'title') ?? '');
  }

  toJson() {
    return { id: this.id, title: this.title };
  }
}

/** The argument of the action editor. */
export class ActionEditVo {
  constructor(
    readonly activityId: string,
    readonly day: number,
    readonly members: ItemSimpleUserBean[],
    readonly actionBean: ActionBean | null = null,
    readonly dayLabel: string | null = null,
  ) {}

  /** The editor opened without an argument. */
  static empty(): ActionEditVo {
    return new ActionEditVo('', 0, []);
  }
}

/** Where the plan tab jumps when it opens. */
export class PlanJumpBean {
  constructor(
    readonly day: number,
    readonly targetID: number | null,
  ) {}

  /** From the home's route parameters; none without "targetID". */
  static fromParams(targetID: string | null | undefined, day: number | null | undefined): PlanJumpBean | null {
    if (targetID === null || targetID === undefined) return null;
    const id = targetID === '' ? 0 : /^[+-]?\d+$/.test(targetID.trim()) ? Number.parseInt(targetID.trim(), 10) : null;
    return new PlanJumpBean(day ?? 1, id);
  }
}
