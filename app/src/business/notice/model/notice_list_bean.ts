import { BaseDataModel, optRecords, type JsonMap } from '../../../packages/tw_net';
import { ItemNoticeBean } from './notice_item_bean';

/** The reply of the notice list; `notices` null until a reply came (the view tells it from an empty one). */
export class NoticeListBean extends BaseDataModel<NoticeListBean> {
  constructor(readonly notices: ItemNoticeBean[] | null = null) {
    super();
  }

  fromJson(json: JsonMap): NoticeListBean {
    return new NoticeListBean(optRecords(json, 'notices', ItemNoticeBean.read) ?? []);
  }

  toJson(): JsonMap {
    return { notices: (this.notices ?? []).map((n) => n.toJson()) };
  }
}
