import { Type, type Static } from '@sinclair/typebox';
import { Nullable } from './envelope_schema.js';

/** A user named by a system notice. */
export const NoticeUser = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  motto: Type.String(),
});
export type NoticeUser = Static<typeof NoticeUser>;

/** The extra data of an "order" notice. */
export const OrderNoticeData = Type.Object({
  typecode: Type.Integer(),
  activity_id: Type.String(),
  order_id: Type.String(),
  planner_id: Type.Integer(),
});
export type OrderNoticeData = Static<typeof OrderNoticeData>;

/** One system notice; `timestamp` in Unix seconds. */
export const SystemNotice = Type.Object({
  id: Type.String(),
  title: Type.String(),
  desc: Type.String(),
  timestamp: Type.Integer(),
  is_read: Type.Integer(),
  user_count: Type.Integer(),
  style: Type.String(),
  state: Type.String(),
  data: Nullable(OrderNoticeData),
  user_list: Type.Array(NoticeUser),
});
export type SystemNotice = Static<typeof SystemNotice>;

export const SystemNoticeList = Type.Object({ notices: Type.Array(SystemNotice) });
export type SystemNoticeList = Static<typeof SystemNoticeList>;

export const NOTICE_PAGE_SIZE = 20;

/** One paid tip; `time` ISO 8601 with offset. */
export const TipFlow = Type.Object({
  name: Type.String(),
  amount: Type.Integer(),
  status: Type.String(),
  icon: Type.String(),
  time: Type.String(),
});
export type TipFlow = Static<typeof TipFlow>;

export const TipFlowPage = Type.Object({
  list: Type.Array(TipFlow),
  pageInfo: Type.Object({ page: Type.Integer(), page_size: Type.Integer(), total: Type.Integer() }),
});
export type TipFlowPage = Static<typeof TipFlowPage>;
