import { Type, type Static } from '@sinclair/typebox';

/** A report of a user or of a trip's chat (the trip id as text). */
export const AccusationBody = Type.Object({
  user_id: Type.String({ minLength: 1, maxLength: 20 }),
  text: Type.String({ maxLength: 1000 }),
  images: Type.Array(Type.String({ minLength: 1, maxLength: 2048 }), { maxItems: 5 }),
});
export type AccusationBody = Static<typeof AccusationBody>;
