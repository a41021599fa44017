import { TtlCache, gcjToWgs, isNum, isRecord, outsideService, type ProviderContext } from './outside_service.js';
import type { CurrentWeather, DailyWeather, WeatherAdvice, WeatherProvider } from './weather.js';

export const OPEN_METEO_URL = 'https://api.open-meteo.com';
/** Open-Meteo's data is CC BY 4.0: each forecast day carries its credit */
export const OPEN_METEO_CREDIT = '天气数据来自 Open-Meteo（CC BY 4.0）';
/** the service forecasts this many days, today included */
const FORECAST_DAYS = 16;
const DAILY_FIELDS = [
  'weather_code',
  'temperature_2m_max',
  'temperature_2m_min',
  'precipitation_probability_max',
  'uv_index_max',
  'wind_speed_10m_max',
] as const;
/** the weather now is asked again after this long; the days are kept for the day */
const CURRENT_TTL_MS = 60 * 60_000;
const DAY_TTL_MS = 24 * 60 * 60_000;

/** WMO weather interpretation codes: our description and weather type. */
const WMO: Record<number, [desc: string, type: string]> = {
  0: ['晴', 'sun'],
  1: ['晴', 'sun'],
  2: ['多云', 'partlycloudy'],
  3: ['阴', 'cloudy'],
  45: ['雾', 'haze'],
  48: ['雾凇', 'haze'],
  51: ['毛毛雨', 'rain'],
  53: ['毛毛雨', 'rain'],
  55: ['毛毛雨', 'rain'],
  56: ['冻毛毛雨', 'rain'],
  57: ['冻毛毛雨', 'rain'],
  61: ['小雨', 'rain'],
  63: ['中雨', 'rain'],
  65: ['大雨', 'rain'],
  66: ['冻雨', 'rain'],
  67: ['冻雨', 'rain'],
  71: ['小雪', 'snow'],
  73: ['中雪', 'snow'],
  75: ['大雪', 'snow'],
  77: ['雪粒', 'snow'],
  80: ['阵雨', 'rain'],
  81: ['阵雨', 'rain'],
  82: ['强阵雨', 'rain'],
  85: ['阵雪', 'snow'],
  86: ['强阵雪', 'snow'],
  95: ['雷阵雨', 'rain'],
  96: ['雷阵雨伴有冰雹', 'rain'],
  99: ['雷阵雨伴有冰雹', 'rain'],
};

export function weatherOfCode(code: unknown): { weather_desc: string; weather_type: string } {
  const hit = isNum(code) ? WMO[code] : undefined;
  return hit ? { weather_desc: hit[0], weather_type: hit[1] } : { weather_desc: '', weather_type: '' };
}

const ICONS = '/assets/images/weather/';
const icon = (name: string) => `${ICONS}icon_weather_${name}_s.webp`;

interface DayFacts {
  type: string;
  max: number;
  min: number;
  rainChance: number | null;
  uv: number | null;
  windKmh: number | null;
}

/** Travel advice of a day, from its forecast, most pressing first. */
export function adviceOf(d: DayFacts): WeatherAdvice[] {
  const out: WeatherAdvice[] = [];
  if (d.type === 'rain' || (d.rainChance !== null && d.rainChance >= 50))
    out.push({ desc: '出门记得带伞', icon: icon('rain') });
  if (d.type === 'snow') out.push({ desc: '路面湿滑，注意出行安全', icon: icon('snow') });
  if (d.max >= 35) out.push({ desc: '天气炎热，注意防暑降温', icon: icon('sunny') });
  if (d.uv !== null && d.uv >= 6) out.push({ desc: '紫外线较强，注意防晒', icon: icon('sunny') });
  if (d.min <= 0) out.push({ desc: '气温较低，注意保暖', icon: icon('snow') });
  else if (d.max - d.min >= 12) out.push({ desc: '昼夜温差大，注意增减衣物', icon: icon('yin') });
  if (d.windKmh !== null && d.windKmh >= 39) out.push({ desc: '风力较大，注意防风', icon: icon('wind') });
  if (d.type === 'haze') out.push({ desc: '有雾，驾车注意减速慢行', icon: icon('fog') });
  return out;
}

interface Forecast {
  days: DailyWeather[];
  current: CurrentWeather | null;
  fetchedAt: number;
}

const at = (list: unknown, i: number): number | null => {
  const v = Array.isArray(list) ? (list[i] as unknown) : undefined;
  return isNum(v) ? v : null;
};

/** The days and the weather now of a forecast answer; null when the answer is not one. */
export function readForecast(body: unknown, fetchedAt: number): Forecast | null {
  if (!isRecord(body) || !isRecord(body.daily) || !Array.isArray(body.daily.time)) return null;
  const daily = body.daily;
  const times = daily.time as unknown[];
  const days: DailyWeather[] = [];
  times.forEach((time, i) => {
    const max = at(daily.temperature_2m_max, i);
    const min = at(daily.temperature_2m_min, i);
    if (typeof time !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(time) || max === null || min === null) return;
    const w = weatherOfCode(at(daily.weather_code, i));
    const facts: DayFacts = {
      type: w.weather_type,
      max: Math.round(max),
      min: Math.round(min),
      rainChance: at(daily.precipitation_probability_max, i),
      uv: at(daily.uv_index_max, i),
      windKmh: at(daily.wind_speed_10m_max, i),
    };
    days.push({
      date: time,
      temp_max: facts.max,
      temp_min: facts.min,
      ...w,
      advice: adviceOf(facts),
      credit: OPEN_METEO_CREDIT,
    });
  });
  let current: CurrentWeather | null = null;
  const now = body.current;
  if (isRecord(now) && isNum(now.temperature_2m)) {
    const w = weatherOfCode(now.weather_code);
    const time = now.time;
    const day = typeof time === 'string' ? days.find((d) => time.startsWith(d.date)) : undefined;
    current = { temp: Math.round(now.temperature_2m), ...w, advice: day?.advice ?? [] };
  }
  return { days, current, fetchedAt };
}

/**
 * Open-Meteo's forecast API (no key; WGS-84 positions): the daily forecast and the weather now of a
 * place, one request for both, kept per place (to about a kilometre) and day and asked for at
 * that cell's centre.
 */
export function openMeteoWeather(ctx: ProviderContext, now: () => number = Date.now): WeatherProvider {
  const { service, base } = outsideService(ctx, 'openMeteo', 'Open-Meteo');
  const url = base || OPEN_METEO_URL;
  const cache = new TtlCache<Forecast>(2_000, now);
  const pending = new Map<string, Promise<Forecast | null>>();
  const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

  const forecast = async (lat: number, lng: number, fresh: boolean): Promise<Forecast | null> => {
    // the cache cell: 0.01° (about a kilometre) of the data's GCJ-02; the service is asked at its
    // centre, so it learns the cell and never the position
    const cell = { lat: Number(lat.toFixed(2)), lng: Number(lng.toFixed(2)) };
    const key = `${cell.lat.toFixed(2)},${cell.lng.toFixed(2)},${dayOf(now())}`;
    const kept = cache.get(key);
    if (kept && (!fresh || now() - kept.fetchedAt < CURRENT_TTL_MS)) return kept;
    const running = pending.get(key);
    if (running) return running;
    const job = (async () => {
      const q = gcjToWgs(cell);
      const params = new URLSearchParams({
        latitude: q.lat.toFixed(4),
        longitude: q.lng.toFixed(4),
        daily: DAILY_FIELDS.join(','),
        current: 'temperature_2m,weather_code',
        timezone: 'auto',
        forecast_days: String(FORECAST_DAYS),
      });
      const answer = await service.getJson(`${url}/v1/forecast?${params.toString()}`, '天气预报');
      if (!answer) return kept ?? null;
      const read = answer.status === 200 ? readForecast(answer.body, now()) : null;
      if (!read) {
        const reason = isRecord(answer.body) && typeof answer.body.reason === 'string' ? answer.body.reason : '';
        ctx.log(`外部服务 Open-Meteo：天气预报答复不可用（HTTP ${answer.status}${reason ? `，${reason}` : ''}）`);
        return kept ?? null;
      }
      cache.set(key, read, DAY_TTL_MS);
      return read;
    })();
    pending.set(key, job);
    try {
      return await job;
    } finally {
      pending.delete(key);
    }
  };

  return {
    name: 'open-meteo',
    async daily(lat, lng, from, days) {
      const f = await forecast(lat, lng, false);
      return (f?.days ?? []).filter((d) => d.date >= from).slice(0, days);
    },
    async now(lat, lng) {
      return (await forecast(lat, lng, true))?.current ?? null;
    },
  };
}
