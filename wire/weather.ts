import { Type, type Static } from '@sinclair/typebox';

/** One day's forecast as GET /api/weather/daily answers it. */
export const DailyWeatherSchema = Type.Object({
  date: Type.String(),
  temp_max: Type.Number(),
  temp_min: Type.Number(),
  weather_desc: Type.String(),
  weather_type: Type.String(),
  advice: Type.Array(Type.Object({ desc: Type.String(), icon: Type.String() })),
});
export type DailyWeatherWire = Static<typeof DailyWeatherSchema>;

export const DailyWeatherList = Type.Array(DailyWeatherSchema);

/** The weather now as GET /api/weather/now answers it (data null when the provider has none). */
export const CurrentWeatherSchema = Type.Object({
  temp: Type.Number(),
  weather_desc: Type.String(),
  weather_type: Type.String(),
  advice: Type.Array(Type.Object({ desc: Type.String(), icon: Type.String() })),
});
