/*
 * Serves a daily forecast and the current weather for a coordinate, both through one provider
 * chosen from the `providers.weather` setting when the routes are registered. The daily route
 * works out its window of days, asks the provider from the start day on and trims the answer to
 * the window. The current weather goes out as the provider gives it.
 */
import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../wire/envelope_schema.js';
import { CurrentWeatherSchema, DailyWeatherList } from '../../../wire/activity.js';
import type { App } from '../app_type.js';
import { isRealDate, todayIn } from '../common/dates.js';
import { badRequest, ok } from '../http/envelope.js';
import { weatherProviderFor } from '../providers/provider_for.js';
import { addDays } from '../providers/weather.js';
import { setting } from '../settings/settings.js';
import { API } from '../../../wire/api_paths.js';

/** Forecasts reach this many days, today included. */
const FORECAST_DAYS = 15;

/** Daily forecasts at a place, from the configured weather provider. */
export async function weatherRoutes(app: App) {
  const provider = weatherProviderFor(setting(app.settings, 'providers.weather', 'none'), {
    settings: app.settings,
    log: (line) => app.logLine(line),
  });

  app.get(
    API.weatherDaily,
    {
      schema: {
        querystring: Type.Object({
          lat: Type.Number({ minimum: -90, maximum: 90 }),
          lng: Type.Number({ minimum: -180, maximum: 180 }),
          date: Type.Optional(Type.String()),
        }),
        response: { 200: Envelope(DailyWeatherList) },
      },
    },
    async (req) => {
      const { lat, lng, date } = req.query;
      const today = todayIn(app.settings.timeZone, app.now());
      // Both ends count, hence the minus one: from 2026-03-01 the last day is 2026-03-15.
      const last = addDays(today, FORECAST_DAYS - 1);
      let from = today;
      if (date !== undefined && date !== '') {
        if (!isRealDate(date)) throw badRequest('参数错误：日期不正确');
        // A real date outside the window is no error: it gets an empty list, without asking the
        // provider.
        if (date < today || date > last) return ok([]);
        from = date;
      }
      // A later start shortens the span so that it still ends on the last day: four days ahead
      // leaves 15 - 4 = 11.
      const span = FORECAST_DAYS - Math.round((Date.parse(from) - Date.parse(today)) / 86_400_000);
      const days = await provider.daily(lat, lng, from, span);
      return ok(days.filter((d) => d.date >= from && d.date <= last));
    },
  );

  app.get(
    API.weatherNow,
    {
      schema: {
        querystring: Type.Object({
          lat: Type.Number({ minimum: -90, maximum: 90 }),
          lng: Type.Number({ minimum: -180, maximum: 180 }),
        }),
        response: { 200: Envelope(CurrentWeatherSchema) },
      },
    },
    async (req) => ok(await provider.now(req.query.lat, req.query.lng)),
  );
}
