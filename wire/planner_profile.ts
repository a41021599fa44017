import { Type, type Static } from '@sinclair/typebox';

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
