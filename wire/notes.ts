import { Type, type Static } from '@sinclair/typebox';

export const NOTES_CONTENT_MAX = 1000;
export const NOTES_IMAGES_MAX = 9;

const NotesPlace = Type.Object({
  name: Type.String(),
  address: Type.String(),
  picture: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
});

const NotesTrip = Type.Object({
  event_id: Type.Integer(),
  title: Type.String(),
  address: Type.Union([NotesPlace, Type.Null()]),
});

const NotesDay = Type.Object({ day: Type.Integer(), trips: Type.Array(NotesTrip) });

export const NotesComment = Type.Object({ content: Type.String(), images: Type.Array(Type.String()) });
export type NotesComment = Static<typeof NotesComment>;

/** GET /api/activities/%1/comments: the trip's summary and the caller's own notes; expense in cents. */
export const NotesPage = Type.Object({
  title: Type.String(),
  member_num: Type.Integer(),
  addr_num: Type.Integer(),
  day_num: Type.Integer(),
  expense: Type.Integer(),
  cities: Type.Array(Type.String()),
  day_infos: Type.Array(NotesDay),
  comment: Type.Union([NotesComment, Type.Null()]),
});
export type NotesPage = Static<typeof NotesPage>;

/** POST /api/activities/%1/comments: the caller's notes, replacing any they wrote before. */
export const NotesBody = Type.Object({
  content: Type.String({ maxLength: NOTES_CONTENT_MAX * 8 }),
  images: Type.Array(Type.String({ maxLength: 2048 }), { maxItems: NOTES_IMAGES_MAX }),
  is_share: Type.Union([Type.Boolean(), Type.Literal(0), Type.Literal(1)]),
});
export type NotesBody = Static<typeof NotesBody>;
