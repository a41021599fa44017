import { Type } from '@sinclair/typebox';
import { Envelope } from '../../../wire/envelope_schema.js';
import { CurrentWeatherSchema, DailyWeatherList } from '../../../wire/weather.js';
import type { App } from '../app.js';
import { badRequest, ok } from '../http/envelope.js';
import { addDays, weatherProviderFor } from '../providers/weather.js';
import { setting } from '../settings.js';

/** Forecasts reach this many days, today included. */
const FORECAST_DAYS = 15;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const isRealDate = (text: string) => DATE.test(text) && !Number.isNaN(Date.parse(text)) && addDays(text, 0) === text;

/** "yyyy-MM-dd" of an instant in the trip zone. */
function dayIn(ms: number, timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(ms);
}

/** Daily forecasts at a place, from the configured weather provider. */
export async function weatherRoutes(app: App) {
  const provider = weatherProviderFor(setting(app.settings, 'providers.weather', 'none'), {
    settings: app.settings,
    log: (line) => app.logLine(line),
  });

  app.get(
    '/api/weather/daily',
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
      const today = dayIn(app.now(), app.settings.timeZone);
      const last = addDays(today, FORECAST_DAYS - 1);
      let from = today;
      if (date !== undefined && date !== '') {
        if (!isRealDate(date)) throw badRequest('参数错误：日期不正确');
        if (date < today || date > last) return ok([]);
        from = date;
      }
      const span = FORECAST_DAYS - Math.round((Date.parse(from) - Date.parse(today)) / 86_400_000);
      const days = await provider.daily(lat, lng, from, span);
      return ok(days.filter((d) => d.date >= from && d.date <= last));
    },
  );

  app.get(
    '/api/weather/now',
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
