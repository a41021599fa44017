import { Type, type Static } from '@sinclair/typebox';

/** One catalogue place found in a pasted text. */
export const AnalysisPoint = Type.Object({
  id: Type.String(),
  name: Type.String(),
  address: Type.String(),
  lat: Type.Number(),
  lng: Type.Number(),
  province: Type.String(),
  city: Type.String(),
  district: Type.String(),
  type: Type.String(),
  image: Type.String(),
  /** the sentence of the text that names the place */
  origin_text: Type.String(),
  /** from 1; 0 when the text gives the place no day */
  day: Type.Integer(),
});
export type AnalysisPoint = Static<typeof AnalysisPoint>;

/** What the link import parser makes of a pasted link or text. */
export const AnalysisResult = Type.Object({
  points: Type.Array(AnalysisPoint),
  title: Type.String(),
  url: Type.String(),
  plat: Type.String(),
  icon: Type.String(),
});
export type AnalysisResult = Static<typeof AnalysisResult>;

export const LinksParseBody = Type.Object({ text: Type.String({ maxLength: 20000 }) });
export type LinksParseBody = Static<typeof LinksParseBody>;

export const GenerateBody = Type.Object({
  name: Type.String({ maxLength: 100 }),
  points: Type.Array(
    Type.Object({
      id: Type.String({ maxLength: 20 }),
      // any integer: a day above the limit is bounded, below 1 means the pool
      day: Type.Integer(),
    }),
    { maxItems: 200 },
  ),
});
export type GenerateBody = Static<typeof GenerateBody>;
