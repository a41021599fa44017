
export interface WeatherAdvice {
  desc: string;
  icon: string;
}

/** One day's forecast at a place. */
export interface DailyWeather {
  date: string;
  temp_max: number;
  temp_min: number;
  weather_desc: string;
  weather_type: string;
  advice: WeatherAdvice[];
  /** the service's licence credit, shown with its data */
  credit?: string;
}

/** The weather at a place right now. */
export interface CurrentWeather {
  temp: number;
  weather_desc: string;
  weather_type: string;
  advice: WeatherAdvice[];
}

/** Forecasts of a place; a provider without data answers an empty list. */
export interface WeatherProvider {
  /** the name the log shows */
  readonly name: string;
  /** `days` forecasts starting at `from` ("yyyy-MM-dd"), fewer or none when it has no more */
  daily(lat: number, lng: number, from: string, days: number): Promise<DailyWeather[]>;
  /** the weather now, null when it has none */
  now(lat: number, lng: number): Promise<CurrentWeather | null>;
}

/** No outside source: there is no forecast to give, and the screens show their empty state. */
export const noWeather: WeatherProvider = {
  name: 'none',
  async daily() {
    return [];
  },
  async now() {
    return null;
  },
};

const FIXTURE_DAYS: Omit<DailyWeather, 'date'>[] = [
  {
    temp_max: 26,
    temp_min: 18,
    weather_desc: '晴',
    weather_type: 'sun',
    advice: [{ desc: '紫外线较强，注意防晒', icon: '' }],
  },
  { temp_max: 24, temp_min: 17, weather_desc: '多云', weather_type: 'partlycloudy', advice: [] },
  { temp_max: 21, temp_min: 15, weather_desc: '阴', weather_type: 'cloudy', advice: [] },
  {
    temp_max: 19,
    temp_min: 14,
    weather_desc: '小雨',
    weather_type: 'rain',
    advice: [{ desc: '出门记得带伞', icon: '' }],
  },
  { temp_max: 22, temp_min: 16, weather_desc: '雾', weather_type: 'haze', advice: [] },
];

/** The day `n` days after a "yyyy-MM-dd" day. */
export const addDays = (date: string, n: number) => {
  const d = new Date(`${date}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
};

/** A fixed forecast for tests: the same five-day pattern over and over, whatever the place. */
export const fixtureWeather: WeatherProvider = {
  name: 'fixture',
  async daily(_lat, _lng, from, days) {
    return Array.from({ length: days }, (_, i) => ({
      date: addDays(from, i),
      ...FIXTURE_DAYS[i % FIXTURE_DAYS.length]!,
    }));
  },
  async now() {
    const { weather_desc, weather_type, advice } = FIXTURE_DAYS[0]!;
    return { temp: 23, weather_desc, weather_type, advice };
  },
};

