import { Type, type Static } from '@sinclair/typebox';

export const BUG_DESC_MAX = 200;
export const BUG_RESOURCES_MAX = 9;

export const BugResource = Type.Object({ url: Type.String({ maxLength: 400 }), type: Type.String({ maxLength: 16 }) });
export type BugResource = Static<typeof BugResource>;

/** GET /bug/%1/category */
export const BugCategory = Type.Object({ biz: Type.String(), name: Type.String() });

export const BugReply = Type.Object({
  text: Type.String(),
  /** ISO-8601 in UTC */
  created_at: Type.String(),
  resources: Type.Array(BugResource),
});

/** GET /bug/%1/%2/record: one of the caller's reports; "reply" only when a developer has answered. */
export const BugRecord = Type.Object({
  id: Type.Integer(),
  user_id: Type.Integer(),
  biz: Type.String(),
  desc: Type.String(),
  category: Type.String(),
  date: Type.String(),
  resources: Type.Array(BugResource),
  status: Type.Integer(),
  created_at: Type.String(),
  updated_at: Type.String(),
  reply: Type.Optional(Type.Array(BugReply)),
});
export type BugRecord = Static<typeof BugRecord>;

/** POST /bug/submit */
export const BugSubmitBody = Type.Object({
  biz: Type.String({ maxLength: 32 }),
  user_id: Type.Union([Type.Integer(), Type.Null()]),
  date: Type.String({ maxLength: 40 }),
  category: Type.String({ maxLength: 40 }),
  desc: Type.String({ maxLength: 1000 }),
  resources: Type.Optional(Type.Array(BugResource, { maxItems: BUG_RESOURCES_MAX })),
  version: Type.Optional(Type.String({ maxLength: 64 })),
  mobile: Type.Optional(Type.String({ maxLength: 200 })),
});
export type BugSubmitBody = Static<typeof BugSubmitBody>;
