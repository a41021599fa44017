import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { testApp, testUser } from '../test_support.js';

let app: App;
afterEach(async () => app?.close());

// 2026-03-10 23:30 in Shanghai, still 2026-03-10 15:30 in UTC: "today" is judged in the trip zone.
const NOW = Date.parse('2026-03-10T15:30:00Z');

interface Day {
  date: string;
  temp_max: number;
  temp_min: number;
  weather_type: string;
}

async function daily(provider: string | undefined, query: string) {
  app = await testApp(provider ? { providers: { weather: provider } } : {}, { now: () => NOW });
  const user = testUser(app);
  const res = await app.inject({ method: 'GET', url: `/api/weather/daily?${query}`, headers: user.auth });
  return res.json<{ code: number; msg: string; data: Day[] | null }>();
}

describe('GET /api/weather/daily', () => {
  it('answers an empty list when no provider is configured', async () => {
    expect(await daily(undefined, 'lat=30.6&lng=104.1')).toMatchObject({ code: 200, data: [] });
  });

  it.each([
    ['no date: fifteen days from today', 'lat=30.6&lng=104.1', 15, '2026-03-10', '2026-03-24'],
    [
      'a date inside the window: from that day to its end',
      'lat=30.6&lng=104.1&date=2026-03-20',
      5,
      '2026-03-20',
      '2026-03-24',
    ],
    ['the last day of the window', 'lat=30.6&lng=104.1&date=2026-03-24', 1, '2026-03-24', '2026-03-24'],
    ['yesterday', 'lat=30.6&lng=104.1&date=2026-03-09', 0, '', ''],
    ['the day after the window', 'lat=30.6&lng=104.1&date=2026-03-25', 0, '', ''],
  ])('the fixture provider, %s', async (_, query, count, first, last) => {
    const r = await daily('fixture', query);
    expect(r.code).toBe(200);
    expect(r.data).toHaveLength(count);
    if (count > 0) expect([r.data![0]!.date, r.data![count - 1]!.date]).toEqual([first, last]);
    for (const d of r.data!) expect(d.temp_min).toBeLessThanOrEqual(d.temp_max);
  });

  it.each([
    ['a date that does not exist', 'lat=30&lng=104&date=2026-02-30'],
    ['a date in another shape', 'lat=30&lng=104&date=2026/03/12'],
    ['a latitude out of range', 'lat=91&lng=104'],
    ['no longitude', 'lat=30'],
    ['a latitude that is not a number', 'lat=abc&lng=104'],
  ])('answers 400 to %s', async (_, query) => {
    expect((await daily('fixture', query)).code).toBe(400);
  });

  it('refuses an unknown provider at start, naming the setting', async () => {
    await expect(testApp({ providers: { weather: 'elsewhere' } })).rejects.toThrow(/providers\.weather/);
  });
});

describe('GET /api/weather/now', () => {
  const now = async (provider: string | undefined, query: string) => {
    app = await testApp(provider ? { providers: { weather: provider } } : {}, { now: () => NOW });
    const user = testUser(app);
    const res = await app.inject({ method: 'GET', url: `/api/weather/now?${query}`, headers: user.auth });
    return res.json<{ code: number; data: unknown }>();
  };

  it('answers no current weather when no provider is configured', async () => {
    expect(await now(undefined, 'lat=30.6&lng=104.1')).toEqual(expect.objectContaining({ code: 200, data: null }));
  });

  it('answers the fixture provider’s weather now', async () => {
    expect(await now('fixture', 'lat=30.6&lng=104.1')).toMatchObject({
      code: 200,
      data: { temp: expect.any(Number) as unknown, weather_type: 'sun', weather_desc: '晴' },
    });
  });

  it.each([['lat=91&lng=104'], ['lat=30']])('answers 400 to %s', async (query) => {
    expect((await now('fixture', query)).code).toBe(400);
  });
});
