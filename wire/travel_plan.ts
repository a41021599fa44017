import { Type, type Static } from '@sinclair/typebox';

/** The tag groups of demands and planner profiles, each in its shown order. */
export const TRAVEL_TYPE_GROUPS = {
  travel_types_member: ['亲子游', '家庭游', '情侣游', '蜜月游'],
  travel_types_experience: ['深度游', '文化游', '乡村游', '轻松游', '海岛游', '沙漠游', '美食游', '探险游', '平替游'],
  travel_types_area: ['境外游', '小众游', '网红游'],
} as const;
export const TRAVEL_TYPES: readonly string[] = Object.values(TRAVEL_TYPE_GROUPS).flat();

export const ORDER_STATUSES = ['init', 'confirm', 'design_finished', 'both_finished', 'cancel'] as const;
export type OrderStatus = (typeof ORDER_STATUSES)[number];
export const ASK_DIRECTIONS = ['from_planner', 'to_planner'] as const;
export type AskDirection = (typeof ASK_DIRECTIONS)[number];

/** The codes of order commands: 1–6 from the traveller, 101–106 from the planner. */
export const OrderCode = {
  applyFromUser: 1,
  agreeFromUser: 2,
  refuseFromUser: 3,
  cancelOrderFromUser: 4,
  cancelApplyFromUser: 5,
  finishOrderByUser: 6,
  applyFromPlanner: 101,
  agreeFromPlanner: 102,
  refuseFromPlanner: 103,
  cancelOrderFromPlanner: 104,
  finishPlanByPlanner: 106,
} as const;

/** The action text of an order command. */
export interface OrderCommand {
  type: 1;
  data: { typecode: number; name: string; order_id: string; operator_id: number };
  msg_id: string;
}

export const TravelPlanOrder = Type.Object({
  order_id: Type.String(),
  creator_id: Type.Integer(),
  creator_name: Type.String(),
  creator_avatar: Type.String(),
  activity_id: Type.Optional(Type.String()),
  destinations: Type.Array(Type.String()),
  member_num: Type.Integer(),
  days: Type.Integer(),
  start_timestamp: Type.Integer(),
  create_timestamp: Type.Integer(),
  travel_types: Type.Array(Type.String()),
  ask_from_planner_num: Type.Integer(),
  ask_to_planner_num: Type.Integer(),
  budget: Type.Integer(),
  planner_name: Type.Optional(Type.String()),
  planner_id: Type.Optional(Type.Integer()),
  planner_price: Type.Optional(Type.Integer()),
  cancel_code: Type.Optional(Type.Integer()),
  is_applied: Type.Optional(Type.Boolean()),
  is_apply_me: Type.Optional(Type.Boolean()),
  ask_id: Type.Optional(Type.Integer()),
  status: Type.String(),
});
export type TravelPlanOrder = Static<typeof TravelPlanOrder>;

export const TravelPlanner = Type.Object({
  planner_id: Type.Integer(),
  name: Type.String(),
  avatar: Type.String(),
  sex: Type.Integer(),
  total_plan_count: Type.Integer(),
  exp_cities: Type.Array(Type.String()),
  exp_city_ids: Type.Array(Type.Integer()),
  travel_types: Type.Array(Type.String()),
  country_num: Type.Integer(),
  city_num: Type.Integer(),
  price_type: Type.String(),
  price_amount: Type.Integer(),
  introduction: Type.String(),
  recent_records: Type.Array(Type.Object({ timestamp: Type.Integer(), title: Type.String() })),
  ask_id: Type.Optional(Type.Integer()),
});
export type TravelPlanner = Static<typeof TravelPlanner>;

export const OrderCreateBody = Type.Object({
  destination_ids: Type.Array(Type.Integer({ minimum: 1 }), { minItems: 1, maxItems: 100 }),
  start_timestamp: Type.Integer({ minimum: 0 }),
  days: Type.Integer(),
  member_num: Type.Integer(),
  budget: Type.Integer(),
  travel_types: Type.Array(Type.String({ maxLength: 20 }), { maxItems: 100 }),
});

export const OrderCreated = Type.Object({ order_id: Type.String() });
export const OrderCheck = Type.Object({
  activity_id: Type.Optional(Type.String()),
  created_succ: Type.Boolean(),
  order_status: Type.String(),
});
export type OrderCheck = Static<typeof OrderCheck>;
export const ApplyResult = Type.Object({ is_confirm: Type.Boolean() });
export const MyTravelPlans = Type.Object({
  have_history: Type.Boolean(),
  orders: Type.Array(TravelPlanOrder),
  points: Type.Array(Type.Object({})),
  next_id: Type.String(),
});
export const OrdersPage = Type.Object({ orders: Type.Array(TravelPlanOrder), next_id: Type.Integer() });
export const PlannerPage = Type.Object({ list: Type.Array(TravelPlanner), next_id: Type.Integer() });

export interface RegionNode {
  id: number;
  name: string;
  sons: RegionNode[];
}
export const RegionNode = Type.Recursive((self) =>
  Type.Object({ id: Type.Integer(), name: Type.String(), sons: Type.Array(self) }),
);
export const RegionTrees = Type.Object({ china_list: Type.Array(RegionNode), other_list: Type.Array(RegionNode) });
export const MemberCheck = Type.Object({ is_member: Type.Boolean() });

/** A planner's contact ways; GET /api/planners/%1 gives them only to the planner's own travellers. */
export const PlannerContacts = Type.Object({
  wechat: Type.Optional(Type.String()),
  qq: Type.Optional(Type.String()),
  phone: Type.Optional(Type.String()),
  email: Type.Optional(Type.String()),
});
export const TravelPlannerDetail = Type.Composite([TravelPlanner, PlannerContacts]);
export type TravelPlannerDetail = Static<typeof TravelPlannerDetail>;
export const PlannerQuery = Type.Object({
  destinations: Type.Optional(Type.String({ maxLength: 2000 })),
  travel_types: Type.Optional(Type.String({ maxLength: 2000 })),
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  page_size: Type.Optional(Type.Integer({ minimum: 1, maximum: 50 })),
});
export const DemandPage = Type.Object({
  orders: Type.Array(TravelPlanOrder),
  page: Type.Integer(),
  page_size: Type.Integer(),
  total: Type.Integer(),
});
export const PLANNER_ORDER_QUERIES = ['ask', 'wait', 'ing', 'history'] as const;
export type PlannerOrderQuery = (typeof PLANNER_ORDER_QUERIES)[number];
export const RedDot = Type.Object({ is_red: Type.Boolean() });

/** The mobile-number rule of the planner check. */
export const PLANNER_PHONE = /^1[3-9]\d{9}$/;
export const PLANNER_INTRODUCTION_MAX = 200;
/** The fee in cents: ¥0 to ¥999.99. */
export const PLANNER_PRICE_MAX = 99_999;

const Contact = Type.Optional(Type.Union([Type.String({ maxLength: 64 }), Type.Null()]));

/** POST and PUT /api/planners. Name and avatar are read and ignored: they come from the user's profile. */
export const PlannerBody = Type.Object({
  name: Type.Optional(Type.Union([Type.String({ maxLength: 200 }), Type.Null()])),
  avatar: Type.Optional(Type.Union([Type.String({ maxLength: 2000 }), Type.Null()])),
  sex: Type.Optional(Type.Integer({ minimum: 0, maximum: 2 })),
  introduction: Type.String({ maxLength: 1000 }),
  wechat: Type.Union([Type.String({ maxLength: 64 }), Type.Null()]),
  qq: Contact,
  phone: Contact,
  email: Contact,
  travel_city_ids: Type.Array(Type.Integer(), { maxItems: 200 }),
  travel_types: Type.Array(Type.String({ maxLength: 20 }), { maxItems: 50 }),
  price_type: Type.String({ maxLength: 10 }),
  price_amount: Type.Integer(),
});
export type PlannerBody = Static<typeof PlannerBody>;

export const PlannerSmsQuery = Type.Object({ phone: Type.String({ maxLength: 32 }) });
export const PlannerSmsBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  code: Type.String({ maxLength: 16 }),
});
