import { Type, type Static } from '@sinclair/typebox';

/** One member sharing its position: "location_at" in Unix seconds. */
export const SharedPosition = Type.Object({
  id: Type.Integer(),
  nickname: Type.String(),
  avatar: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  location_at: Type.Integer(),
  selected: Type.Boolean(),
});
export type SharedPosition = Static<typeof SharedPosition>;

export const SharedPositionList = Type.Object({ user_list: Type.Array(SharedPosition) });

export const PositionBody = Type.Object({ lat: Type.Number(), lng: Type.Number() });
