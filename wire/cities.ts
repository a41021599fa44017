import { Type, type Static } from '@sinclair/typebox';

/** A catalogue city as searches and trips list it: "path" reads like "中国·四川省·成都市". */
export const CityItem = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  path: Type.String(),
});
export type CityItem = Static<typeof CityItem>;
