import { Type, type Static } from '@sinclair/typebox';

/** An expense category; colours are ARGB as unsigned integers. */
export const BillCategory = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  icon: Type.String(),
  selected_color: Type.Integer({ minimum: 0, maximum: 4294967295 }),
  selected_background: Type.Integer({ minimum: 0, maximum: 4294967295 }),
});
export type BillCategory = Static<typeof BillCategory>;

/** A bill as the list shows it: cents, participants in their stored order, "created_at" local to the trip. */
export const BillItem = Type.Object({
  id: Type.Integer(),
  amount: Type.Integer(),
  payer_id: Type.Integer(),
  payer_nickname: Type.String(),
  note: Type.String(),
  participants: Type.Array(Type.Integer()),
  category: Type.Union([BillCategory, Type.Null()]),
  created_at: Type.String(),
});
export type BillItem = Static<typeof BillItem>;

/** An id of the wire: an integer or its decimal text. */
const WireId = Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]);

/** PUT /api/billing: adds without "id", edits with it. */
export const BillBody = Type.Object({
  id: Type.Optional(Type.Integer()),
  activity_id: WireId,
  payer: Type.Integer(),
  amount: Type.Integer(),
  category: Type.Integer(),
  note: Type.String({ maxLength: 1000 }),
  participants: Type.Array(Type.Integer(), { maxItems: 500 }),
});
export type BillBody = Static<typeof BillBody>;

/** The user stub of a transfer. */
export const SettleUser = Type.Object({ id: Type.Integer(), nickname: Type.String(), avatar: Type.String() });
export type SettleUser = Static<typeof SettleUser>;

/** One transfer of the settlement: "from_user_id" pays "amount" cents to "to_user_id" (objects, not ids). */
export const BillSettle = Type.Object({ amount: Type.Integer(), from_user_id: SettleUser, to_user_id: SettleUser });
export type BillSettle = Static<typeof BillSettle>;
