import { BaseDataModel, isJsonMap, optInt, optRecords, optText, type JsonMap } from '../../../packages/tw_net';
import { ItemSimpleUserBean } from '../../../domain/trip';

/** One system notice. */
export class ItemNoticeBean extends BaseDataModel<ItemNoticeBean> {
  constructor(
    readonly id = '',
    readonly title = '',
    readonly desc = '',
    readonly timestamp = 0,
    readonly is_read = 0,
    readonly user_count = 0,
    readonly style = '',
    readonly state = '',
    readonly data: JsonMap | null = null,
    readonly user_list: ItemSimpleUserBean[] = [],
  ) {
    super();
  }

  static read(this: void, m: JsonMap): ItemNoticeBean {
    return new ItemNoticeBean(
      optText(m, 'id') ?? '',
      optText(m, 'title') ?? '',
      optText(m, 'desc') ?? '',
      optInt(m, 'timestamp') ?? 0,
      optInt(m, 'is_read') ?? 0,
      optInt(m, 'user_count') ?? 0,
      optText(m, 'style') ?? '',
      optText(m, 'state') ?? '',
      isJsonMap(m.data) ? m.data : null,
      optRecords(m, 'user_list', ItemSimpleUserBean.read) ?? [],
    );
  }

  fromJson(json: JsonMap): ItemNoticeBean {
    return ItemNoticeBean.read(json);
  }

  get isPassed(): boolean {
    return this.state === 'passed' || this.state === 'pass';
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      title: this.title,
      desc: this.desc,
      style: this.style,
      timestamp: this.timestamp,
      is_read: this.is_read,
      user_count: this.user_count,
      user_list: this.user_list.map((u) => ({ id: u.id, nickname: u.nickname, avatar: u.avatar, motto: u.motto })),
      state: this.state,
      data: this.data,
    };
  }
}
