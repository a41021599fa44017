import { Type, type Static } from '@sinclair/typebox';

/** One launch pop-up as GET /api/launch answers it. */
export const LaunchPopup = Type.Object({
  content: Type.String(),
  button: Type.String(),
  type: Type.String(),
  extra: Type.Record(Type.String(), Type.Unknown()),
});
export type LaunchPopup = Static<typeof LaunchPopup>;

export const LaunchQuery = Type.Object({
  lat: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  lng: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});

/** A pop-up's kind (1–32 characters) and what the user did with it (1 shown, 2 shown or acted on). */
export const PopViewBody = Type.Object({
  keys: Type.Record(Type.String(), Type.Union([Type.Literal(1), Type.Literal(2)]), {
    minProperties: 1,
    maxProperties: 8,
  }),
});
export type PopViewBody = Static<typeof PopViewBody>;

/** The city of a position. */
export const GeocodeReply = Type.Object({ city: Type.String() });
export type GeocodeReply = Static<typeof GeocodeReply>;
