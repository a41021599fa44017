import {
  BaseDataModel,
  boolField,
  intField,
  listField,
  mapField,
  textField,
  jsonMap,
  type JsonMap,
} from '../../packages/tw_net';

/** A destination of a trip, or a catalogue city: "path" reads like "中国·四川省·成都市". */
export class DestinationBean extends BaseDataModel<DestinationBean> {
  constructor(
    readonly id: number | null = null,
    readonly name = '',
    readonly path = '',
  ) {
    super();
  }

  fromJson(m: JsonMap) {
    return new DestinationBean(
      m.id === undefined || m.id === null ? null : intField(m, 'id'),
      textField(m, 'name', ''),
      textField(m, 'path', ''),
    );
  }
}

/** A member as trips list them. */
export class ItemSimpleUserBean extends BaseDataModel<ItemSimpleUserBean> {
  constructor(
    readonly id: number | null = null,
    readonly nickname = '',
    readonly avatar = '',
    readonly motto = '',
    readonly gender = 0,
  ) {
    super();
  }

  fromJson(m: JsonMap) {
    return new ItemSimpleUserBean(
      m.id === undefined || m.id === null ? null : intField(m, 'id'),
      textField(m, 'nickname', ''),
      textField(m, 'avatar', ''),
      textField(m, 'motto', ''),
      intField(m, 'gender', 0),
    );
  }
}

const optText = (m: JsonMap, key: string) => (m[key] === undefined || m[key] === null ? null : textField(m, key));
const optInt = (m: JsonMap, key: string) => (m[key] === undefined || m[key] === null ? null : intField(m, key));

/** One trip with its members and destinations. */
export class ActivityDetailBean extends BaseDataModel<ActivityDetailBean> {
  id: string | null = null;
  name: string | null = null;
  plannerId: number | null = null;
  cover: string | null = null;
  creatorId: number | null = null;
  startDate: string | null = null;
  startClock: string | null = null;
  createTime: string | null = null;
  secretCode: string | null = null;
  dayNum: number | null = null;
  eventNum = 0;
  memberNum = 0;
  finishFlag: boolean | null = null;
  members: ItemSimpleUserBean[] = [];
  destinations: DestinationBean[] = [];

  fromJson(m: JsonMap) {
    const b = new ActivityDetailBean();
    b.id = optText(m, 'id');
    b.name = optText(m, 'name');
    b.plannerId = optInt(m, 'planner_id');
    b.cover = optText(m, 'cover');
    b.creatorId = optInt(m, 'creator_id');
    b.startDate = optText(m, 'start_date');
    b.startClock = optText(m, 'start_clock');
    b.createTime = optText(m, 'created_time');
    b.secretCode = optText(m, 'secret_code');
    b.dayNum = optInt(m, 'day_num');
    b.eventNum = intField(m, 'event_num', 0);
    b.memberNum = intField(m, 'member_num', 0);
    b.finishFlag = m.finish_flag === undefined || m.finish_flag === null ? null : boolField(m, 'finish_flag');
    b.members = listField(m, 'members', []).map((u, i) =>
      new ItemSimpleUserBean().fromJson(jsonMap(u, `members[${i}]`)),
    );
    b.destinations = listField(m, 'destinations', []).map((d, i) =>
      new DestinationBean().fromJson(jsonMap(d, `destinations[${i}]`)),
    );
    return b;
  }
}

/** An invitation: the trip and the member who invites. */
export class ActivityInviteBean extends BaseDataModel<ActivityInviteBean> {
  activityInfo: ActivityDetailBean | null = null;
  userInfo: ItemSimpleUserBean | null = null;

  fromJson(m: JsonMap) {
    const b = new ActivityInviteBean();
    if (m.activity_info != null) b.activityInfo = new ActivityDetailBean().fromJson(mapField(m, 'activity_info'));
    if (m.user_info != null) b.userInfo = new ItemSimpleUserBean().fromJson(mapField(m, 'user_info'));
    return b;
  }
}

/** A reference to a trip: "id" and "name". */
export class ActivityBean extends BaseDataModel<ActivityBean> {
  constructor(
    readonly id: string | null = null,
    readonly name: string | null = null,
  ) {
    super();
  }

  fromJson(m: JsonMap) {
    return new ActivityBean(optText(m, 'id'), optText(m, 'name'));
  }
}
