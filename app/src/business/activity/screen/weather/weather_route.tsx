import { WeatherScreen } from './weather_screen';

const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The route's date: a date, or the milliseconds or text it may come back as from the history; else now. */
function dateOf(v: unknown): Date {
  const d = v instanceof Date ? v : typeof v === 'number' || typeof v === 'string' ? new Date(v) : null;
  return d && !Number.isNaN(d.getTime()) ? d : new Date();
}

/** "/activity/plan_weather", extra {"date", "lat", "lng", "address", "activityId", "name"}. */
export default function WeatherRoutePage({ extra }: { extra: unknown }) {
  const e = (extra && typeof extra === 'object' ? extra : {}) as Record<string, unknown>;
  return (
    <WeatherScreen
      activityId={text(e.activityId)}
      name={text(e.name)}
      date={dateOf(e.date)}
      address={typeof e.address === 'string' ? e.address : null}
      lat={num(e.lat)}
      lng={num(e.lng)}
    />
  );
}
