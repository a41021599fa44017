import { BaseDataModel, isJsonMap, type JsonMap } from '../../../../../packages/tw_net';
import { ItemSimpleUserBean } from '../../../../../domain/trip';

/** An id of the wire, number or decimal text, as text; anything else reads as "". */
export function idText(v: unknown): string {
  if (typeof v === 'number') return Number.isSafeInteger(v) && v >= 0 ? String(v) : '';
  return typeof v === 'string' ? v : '';
}

const text = (v: unknown) => (typeof v === 'string' ? v : '');
const intOrNull = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : null);

/** One pending notice: its id and trip. */
export class NoticeBean {
  constructor(
    readonly id = '',
    readonly activityId = '',
  ) {}

  static fromJson(this: void, m: JsonMap): NoticeBean {
    return new NoticeBean(idText(m.id), idText(m.activity_id));
  }

  toJson() {
    return { id: this.id, activity_id: this.activityId };
  }
}

/** The caller's pending notices. */
export class ActivityNoticeBean extends BaseDataModel<ActivityNoticeBean> {
  constructor(readonly notices: NoticeBean[] = []) {
    super();
  }

  fromJson(m: JsonMap): ActivityNoticeBean {
    const list = Array.isArray(m.notices) ? m.notices : [];
    return new ActivityNoticeBean(list.filter(isJsonMap).map(NoticeBean.fromJson));
  }

  toJson() {
    return { notices: this.notices.map((n) => n.toJson()) };
  }
}

/** The member who sent a reminder. */
export class NoticeUserBean extends BaseDataModel<NoticeUserBean> {
  constructor(
    readonly id = 0,
    readonly nickname = '',
    readonly avatar = '',
    readonly motto = '',
    readonly activityId = '',
  ) {
    super();
  }

  static read(this: void, m: JsonMap): NoticeUserBean {
    const id = intOrNull(m.id);
    return new NoticeUserBean(
      id ?? 0,
      m.nickname === undefined ? text(m.name) : text(m.nickname),
      text(m.avatar),
      text(m.motto),
      idText(m.activity_id),
    );
  }

  fromJson(m: JsonMap) {
    return NoticeUserBean.read(m);
  }

  toJson() {
    return {
      id: this.id,
      nickname: this.nickname,
      avatar: this.avatar,
      motto: this.motto,
      activity_id: this.activityId,
    };
  }
}

/** The content of a to-do reminder. */
export class NoticeTodoBean {
  constructor(
    readonly todoFinishNum: number | null = null,
    readonly todoId: string | null = null,
    readonly todoName: string | null = null,
    readonly todoTotalNum: number | null = null,
    readonly todoUsers: ItemSimpleUserBean[] = [],
    readonly user: NoticeUserBean | null = null,
  ) {}

  static fromJson(this: void, m: JsonMap): NoticeTodoBean {
    const users = Array.isArray(m.todo_users) ? m.todo_users : [];
    return new NoticeTodoBean(
      intOrNull(m.todo_finish_num),
      m.todo_id === undefined || m.todo_id === null ? null : idText(m.todo_id),
      typeof m.todo_name === 'string' ? m.todo_name : null,
      intOrNull(m.todo_total_num),
      users.filter(isJsonMap).map((u) => ItemSimpleUserBean.read(u)),
      isJsonMap(m.user) ? NoticeUserBean.read(m.user) : null,
    );
  }

  toJson() {
    return {
      todo_finish_num: this.todoFinishNum,
      todo_id: this.todoId,
      todo_name: this.todoName,
      todo_total_num: this.todoTotalNum,
      todo_users: this.todoUsers.map((u) => u.toJson()),
      user: this.user ? this.user.toJson() : null,
    };
  }
}

/** One notice as its detail answers; the reply's "notice_type" is not kept. */
export class NoticeDetail extends BaseDataModel<NoticeDetail> {
  constructor(
    readonly id = '',
    readonly data: NoticeTodoBean | null = null,
  ) {
    super();
  }

  fromJson(m: JsonMap): NoticeDetail {
    return new NoticeDetail(idText(m.id), isJsonMap(m.data) ? NoticeTodoBean.fromJson(m.data) : null);
  }

  toJson() {
    return { id: this.id, data: this.data ? this.data.toJson() : null };
  }
}
