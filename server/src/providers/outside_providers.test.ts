/*
 * Runs the providers that call outside services against a local fake HTTP server, so that
 * requests, answers and failures are all set by the test. A fresh fake and an empty list of log
 * lines are made before each test; `ctx` builds settings whose URLs point at that fake and sends
 * the log into that list. A test sets an answer for a path, calls a provider, then checks the
 * mapped result, the requests the fake recorded and often the log. The groups go from the shared
 * caller to weather, routes and places, and end with the guard that stops connections beyond this
 * machine.
 */
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { takeBlockedHosts } from '../loopback_guard.js';
import { DEFAULT_SETTINGS, type Settings } from '../settings/settings.js';
import { startFakeService, recorded, type FakeService } from './fake_service.js';
import { catalogueGeocoding } from './geocoding.js';
import { openMeteoWeather } from './open_meteo.js';
import { osrmProvider } from './osrm.js';
import { gcjToWgs, OutsideService, type ProviderContext } from './outside_service.js';
import { photonGeocoding, photonPlaceSearch } from './photon.js';
import { straightProvider } from './route_provider.js';

// 故宫 in the data's GCJ-02 and in WGS-84, the outside services' system
const PALACE_GCJ = { lat: 39.916345, lng: 116.397155 };
const PALACE_WGS = { lat: 39.914944, lng: 116.390913 };
/**
 * The second end of the route tests. In WGS-84 to six decimals it is 116.391472,39.903247, the
 * coordinates after the ";" in the OSRM paths below, so changing it means changing those paths.
 */
const SQUARE_GCJ = { lat: 39.904648, lng: 116.397713 };

/**
 * Both are assigned anew before each test. `ctx` reads `fake.url` when it is called, so it must be
 * called inside a test, not while the tests are being declared.
 */
let fake: FakeService;
let lines: string[];
beforeEach(async () => {
  fake = await startFakeService();
  lines = [];
});
afterEach(async () => fake.close());

/**
 * Overrides replace a whole group and are not merged into it: `ctx({ osrm: { driving } })` leaves
 * no walking URL, so that walking is not asked at all. The 300 ms timeout keeps the tests with a
 * hanging answer short, and the zero interval lets Photon requests go without spacing.
 */
function ctx(providers: Record<string, unknown> = {}): ProviderContext {
  const settings: Settings = {
    ...DEFAULT_SETTINGS,
    providers: {
      ...(DEFAULT_SETTINGS.providers as object),
      timeoutMs: 300,
      openMeteo: { url: fake.url },
      photon: { url: fake.url, minIntervalMs: 0 },
      osrm: { driving: `${fake.url}/route/v1/driving`, walking: `${fake.url}/route/v1/foot`, bicycling: '' },
      ...providers,
    },
  };
  return { settings, log: (l) => lines.push(l) };
}

/** No log line carries a position's digits (whole degrees alone say nothing). */
const noPositionsLogged = () => expect(lines.join('\n')).not.toMatch(/\d+\.\d{2,}/);

describe('an outside service', () => {
  it('gives up after its timeout and then rests, so the next call answers at once', async () => {
    // The hanging answer leaves the timeout as the one way for the call to end.
    fake.answer('/slow', 'hang');
    const s = new OutsideService({
      name: 'slow',
      timeoutMs: 1_000,
      userAgent: 'test-agent/1',
      log: (l) => lines.push(l),
    });
    // The bound is far wider than the 1 s timeout, so a slow machine passes while a call that
    // never gives up does not.
    const started = Date.now();
    // The latitude in the query is there for the log check at the end: a log line that held the
    // URL would match its pattern.
    expect(await s.getJson(`${fake.url}/slow?lat=39.916345`, '试探')).toBeNull();
    expect(Date.now() - started).toBeLessThan(10_000);
    // the one call that went out has reached the fake; the next, while resting, goes nowhere
    await expect.poll(() => fake.requests.length).toBe(1);
    // No `backoffMs` is given, so the default of 60 s holds and this call comes well within the
    // rest: `getJson` answers null before it fetches.
    expect(await s.getJson(`${fake.url}/slow?lat=39.916345`, '试探')).toBeNull();
    expect(fake.requests).toHaveLength(1);
    expect(s.resting()).toBe(true);
    expect(fake.userAgent).toBe('test-agent/1');
    noPositionsLogged();
  });

  it('rests after a server error but not after a refusal of the question', async () => {
    fake.answer('/bad', { status: 400, body: { message: 'bad query' } });
    fake.answer('/down', { status: 503, body: null });
    const s = new OutsideService({ name: 'x', userAgent: 'a', log: () => {} });
    // The 400 has to be asked before the 503. A refusal comes back with its status and body and
    // starts no rest, while the 503 starts one, after which any call would answer null unasked.
    expect(await s.getJson(`${fake.url}/bad`, 'q')).toEqual({ status: 400, body: { message: 'bad query' } });
    expect(s.resting()).toBe(false);
    expect(await s.getJson(`${fake.url}/down`, 'q')).toBeNull();
    expect(s.resting()).toBe(true);
  });

  it('spaces its requests by the service rate and refuses to queue past its timeout', async () => {
    fake.answer('/r', { body: {} });
    // the clock stands still: one goes now, the next 1 s and 2 s later; a fourth would wait 3 s
    const s = new OutsideService({
      name: 'r',
      minIntervalMs: 1_000,
      timeoutMs: 2_500,
      userAgent: 'a',
      log: () => {},
      now: () => 0,
    });
    // `getJson` runs as far as its first await without a break, so the four calls take their slots
    // in array order and the refused one is surely the last. The waits are real timers although
    // the clock stands still, hence about 2 s of running time and the longer test limit.
    const answers = await Promise.all([1, 2, 3, 4].map(() => s.getJson(`${fake.url}/r`, 'q')));
    expect(answers.map((a) => a !== null)).toEqual([true, true, true, false]);
    // The fourth is turned away before any fetch, and without a back-off: being too dense is no
    // failure of the service.
    expect(fake.requests).toHaveLength(3);
  }, 10_000);

  // The answers are functions because the fake's URL exists only once `beforeEach` has run. In the
  // last row neither piece of 3000 passes 4096 by itself; the running total of 6000 does, so the
  // count made while reading has to catch it.
  it.each([
    ['a redirect', (url: string) => ({ status: 302, body: null, headers: { location: `${url}/elsewhere` } }), '重定向'],
    ['an answer announced over the bound', () => ({ body: 'x'.repeat(5000) }), '答复超过 4096 字节'],
    [
      'an answer over the bound that announces no length',
      () => ({ body: ['x'.repeat(3000), 'y'.repeat(3000)], headers: { 'transfer-encoding': 'chunked' } }),
      '答复超过 4096 字节',
    ],
  ])('refuses %s, logged as such, and rests', async (_n, answer, logged) => {
    // The redirect's target would answer well, so a followed redirect would give a result and a
    // second recorded request.
    fake.answer('/elsewhere', { body: { ok: true } });
    fake.answer('/a', answer(fake.url));
    const s = new OutsideService({ name: 'x', userAgent: 'a', maxAnswerBytes: 4096, log: (l) => lines.push(l) });
    expect(await s.getJson(`${fake.url}/a?lat=39.916345`, '试探')).toBeNull();
    // nothing followed to where the answer pointed
    expect(fake.requests.map((u) => u.pathname)).toEqual(['/a']);
    // Exactly one line: a refused answer is logged as a failure and does not also get the line of
    // a finished call.
    expect(lines).toEqual([expect.stringContaining(logged)]);
    expect(lines[0]).not.toContain('连接失败');
    expect(s.resting()).toBe(true);
    noPositionsLogged();
  });

  it('reads an answer up to its bound, one of no announced length too', async () => {
    // As JSON this is 4011 bytes: 4000 letters and 11 of framing, just under the 4096 allowed.
    // Without a `content-length` the announced size reads as 0, so the bytes counted while reading
    // decide.
    const body = { text: 'x'.repeat(4000) };
    fake.answer('/a', { body, headers: { 'transfer-encoding': 'chunked' } });
    const s = new OutsideService({ name: 'x', userAgent: 'a', maxAnswerBytes: 4096, log: () => {} });
    expect(await s.getJson(`${fake.url}/a`, 'q')).toEqual({ status: 200, body });
  });
});

describe('Open-Meteo forecasts', () => {
  it('maps the recorded forecast to our days, asked in WGS-84 and kept for the day', async () => {
    fake.answer('/v1/forecast', { body: recorded('open_meteo_forecast') });
    const w = openMeteoWeather(ctx());
    const days = await w.daily(PALACE_GCJ.lat, PALACE_GCJ.lng, '2026-05-12', 15);
    expect(days).toHaveLength(15);
    expect(days[0]).toEqual({
      date: '2026-05-12',
      temp_max: 26,
      temp_min: 18,
      weather_desc: '晴',
      weather_type: 'sun',
      advice: [{ desc: '紫外线较强，注意防晒', icon: '/assets/images/weather/icon_weather_sunny_s.webp' }],
      credit: '天气数据来自 Open-Meteo（CC BY 4.0）',
    });
    // These are 05-13 to 05-16, since the first entry is 05-12; the rainy one is therefore
    // `days[3]`, whose advice is checked next.
    expect(days.slice(1, 5).map((d) => [d.weather_desc, d.weather_type])).toEqual([
      ['多云', 'partlycloudy'],
      ['阴', 'cloudy'],
      ['小雨', 'rain'],
      ['雾', 'haze'],
    ]);
    expect(days[3]!.advice.map((a) => a.desc)).toEqual(['出门记得带伞']);
    // 05-19: thunder, wind over 38 km/h
    expect(days[7]!.advice.map((a) => a.desc)).toEqual(['出门记得带伞', '风力较大，注意防风']);
    const now = await w.now(PALACE_GCJ.lat, PALACE_GCJ.lng);
    expect(now).toEqual({ temp: 23, weather_desc: '晴', weather_type: 'sun', advice: days[0]!.advice });
    // The recorded forecast ends on 05-27, so 15 days asked from 05-20 give the 8 there are: the
    // list gets shorter and is not padded.
    expect(await w.daily(PALACE_GCJ.lat, PALACE_GCJ.lng, '2026-05-20', 15)).toHaveLength(8);

    // Two `daily` calls and one `now` share a single request, though the second `daily` starts on
    // another date.
    expect(fake.requests).toHaveLength(1);
    const q = fake.requests[0]!.searchParams;
    // asked in WGS-84 at the centre of the 0.01° cell the answer is kept for, not at 故宫 itself
    const centre = gcjToWgs({ lat: 39.92, lng: 116.4 });
    expect([q.get('latitude'), q.get('longitude')]).toEqual([centre.lat.toFixed(4), centre.lng.toFixed(4)]);
    // Two digits allow a difference below 0.005°, half a cell, which is as far as a cell's centre
    // can lie from a position in it.
    expect(Number(q.get('latitude'))).toBeCloseTo(PALACE_WGS.lat, 2);
    expect(q.get('forecast_days')).toBe('16');
    noPositionsLogged();
  });

  // The positions used lie near opposite corners of one cell: latitudes 39.9151 to 39.9249 round
  // to 39.92, longitudes 116.3951 to 116.4049 to 116.40.
  it('asks once for the positions of one cell, with the same centre whichever came first', async () => {
    fake.answer('/v1/forecast', { body: recorded('open_meteo_forecast') });
    const asked = async (first: { lat: number; lng: number }) => {
      // Both runs share one fake, so its record is emptied first; otherwise the second run would
      // count two requests and compare the first run's query with itself. The new provider in each
      // run starts with nothing kept.
      fake.requests.length = 0;
      const w = openMeteoWeather(ctx());
      await w.daily(first.lat, first.lng, '2026-05-12', 15);
      await w.daily(39.9151, 116.3951, '2026-05-12', 15);
      expect(fake.requests).toHaveLength(1);
      return fake.requests[0]!.search;
    };
    expect(await asked(PALACE_GCJ)).toBe(await asked({ lat: 39.9249, lng: 116.4049 }));
  });

  it('takes no forecast over the answer bound of the settings', async () => {
    fake.answer('/v1/forecast', { body: recorded('open_meteo_forecast') });
    expect(await openMeteoWeather(ctx({ maxAnswerBytes: 1024 })).daily(30.25, 120.15, '2026-05-12', 15)).toEqual([]);
    expect(lines.join('\n')).toContain('答复超过 1024 字节');
  });

  // The three rows fail at different points: a refused question, no answer in time, and valid JSON
  // of the wrong shape. `daily` then gives an empty list and `now` gives null.
  it.each([
    ['an error answer', { status: 400, body: recorded('open_meteo_error') } as const],
    ['a timeout', 'hang' as const],
    ['a body that is no forecast', { body: { daily: { time: 'soon' } } } as const],
  ])('answers no forecast on %s', async (_, answer) => {
    fake.answer('/v1/forecast', answer);
    const w = openMeteoWeather(ctx());
    expect(await w.daily(30.25, 120.15, '2026-05-12', 15)).toEqual([]);
    expect(await w.now(30.25, 120.15)).toBeNull();
  });
});

describe('OSRM routes', () => {
  it('gives the road distance, duration and line back in GCJ-02; transit stays straight', async () => {
    // The path fixes the whole request: longitude before latitude, WGS-84 and six decimals.
    // Swapped axes or unconverted GCJ-02 would ask for another path than the one answered here.
    fake.answer('/route/v1/driving/116.390913,39.914944;116.391472,39.903247', { body: recorded('osrm_route') });
    fake.answer('/route/v1/foot/116.390913,39.914944;116.391472,39.903247', { body: recorded('osrm_route') });
    const modes = await osrmProvider(ctx()).routes(PALACE_GCJ, SQUARE_GCJ, 0);
    const straight = await straightProvider.routes(PALACE_GCJ, SQUARE_GCJ, 0);
    expect(modes.provisional).toBeUndefined();
    // Both are strings of whole numbers, the distance rounded up and the duration to the nearest:
    // 1318.2 m would give "1319", 301.6 s "302".
    expect(modes.driving).toMatchObject({ distance: '1319', duration: '302' });
    expect(modes.driving!.points).toHaveLength(5);
    // the line's first point is 故宫's WGS-84 position, drawn where the data has 故宫
    expect(modes.driving!.points[0]!.X).toBeCloseTo(PALACE_GCJ.lng, 4);
    expect(modes.driving!.points[0]!.Y).toBeCloseTo(PALACE_GCJ.lat, 4);
    // Equal because both paths were given the same recorded body, which shows that walking was
    // asked at its own URL and read the same way.
    expect(modes.walking).toEqual(modes.driving);
    // no cycling server: the straight line stands, as for the bus
    expect(modes.bicycling).toEqual(straight.bicycling);
    expect(modes.bus).toEqual(straight.bus);
    expect(fake.userAgent).toContain('lantu');
  });

  it('takes a route of thousands of kilometres with its full line within the default answer bound', async () => {
    // 200 000 points 25 m apart, Beijing towards Kunming: more than any road of the country needs
    const n = 200_000;
    const coordinates = Array.from({ length: n }, (_, i) => [
      Number((116.390913 - (i * 13.7) / n).toFixed(6)),
      Number((39.914944 - (i * 14.9) / n).toFixed(6)),
    ]);
    const body = {
      code: 'Ok',
      routes: [{ geometry: { type: 'LineString', coordinates }, distance: 5e6, duration: 2e5 }],
    };
    // Keeps the test honest about size: at about 23 bytes a point the body is some 4.6 MB, above 4
    // MiB and still below the default bound of 8 MiB.
    expect(JSON.stringify(body).length).toBeGreaterThan(4 * 1024 * 1024);
    fake.answer('/route/v1/driving/116.390913,39.914944;116.391472,39.903247', { body });
    // The time limit also covers reading the body, so the usual 300 ms could cut this one off.
    // 3000 is the most that counts, as `OutsideService` caps higher values.
    const modes = await osrmProvider(
      ctx({ osrm: { driving: `${fake.url}/route/v1/driving` }, timeoutMs: 3000 }),
    ).routes(PALACE_GCJ, SQUARE_GCJ, 0);
    expect(modes.driving!.points).toHaveLength(n);
  });

  // The flag tells whether to ask again later. A 500 or a timeout makes `getJson` answer null, so
  // the route is provisional; a 400 whose code says there is no route is a final answer, and the
  // straight line stands without the flag.
  it.each([
    ['a server error', { status: 500, body: { code: 'InvalidQuery' } } as const, true],
    ['a timeout', 'hang' as const, true],
    ['no route between the places', { status: 400, body: recorded('osrm_no_route') } as const, false],
  ])('falls back to the straight line on %s', async (_, answer, provisional) => {
    // Only driving has a server here, so the flag can come from no other mode.
    fake.answer('/route/v1/driving/116.390913,39.914944;116.391472,39.903247', answer);
    const modes = await osrmProvider(ctx({ osrm: { driving: `${fake.url}/route/v1/driving` } })).routes(
      PALACE_GCJ,
      SQUARE_GCJ,
      0,
    );
    const straight = await straightProvider.routes(PALACE_GCJ, SQUARE_GCJ, 0);
    expect(modes.driving).toEqual(straight.driving);
    expect(modes.provisional).toBe(provisional ? true : undefined);
    noPositionsLogged();
  });
});

describe('Photon place search and geocoding', () => {
  it('answers named hits of the city in GCJ-02 with our types, searched near the searcher', async () => {
    fake.answer('/api', { body: recorded('photon_search') });
    const s = photonPlaceSearch(ctx());
    const hits = await s.search({ keywords: '故宫', limit: 60, city: '北京市', near: PALACE_GCJ });
    // The fake sends the same body whatever is asked, so dropping the hits of other cities is the
    // provider's work. The search without a city at the end of this test finds one of them again.
    expect(hits.map((h) => [h.name, h.type, h.city, h.district, h.point_id])).toEqual([
      ['四季民福烤鸭店(故宫店)', 'food', '北京市', '东城区', ''],
      ['故宫西华门酒店', 'stay', '北京市', '西城区', ''],
      ['天安门东', 'traffic', '北京市', '东城区', ''],
    ]);
    expect(hits[0]!.address).toBe('北京市东城区南池子大街11号');
    // OpenStreetMap's licence travels with every hit
    expect(new Set(hits.map((h) => h.credit))).toEqual(
      new Set(['地点数据 © OpenStreetMap 贡献者（ODbL），经 Photon 检索']),
    );
    // Converting the hit back must give the WGS-84 position of the recorded answer, to within
    // 0.000005°.
    const back = gcjToWgs(hits[0]!);
    expect(back.lng).toBeCloseTo(116.3985, 5);
    expect(back.lat).toBeCloseTo(39.9125, 5);
    const q = fake.requests[0]!.searchParams;
    expect(q.get('q')).toBe('故宫 北京市');
    expect(Number(q.get('lat'))).toBeCloseTo(PALACE_WGS.lat, 2);
    // the same question again is answered from what was kept
    await s.search({ keywords: '故宫', limit: 60, city: '北京市', near: PALACE_GCJ });
    expect(fake.requests).toHaveLength(1);
    expect((await s.search({ keywords: '故宫', limit: 60, city: '' })).map((h) => h.name)).toContain(
      '故宫文创咖啡(外滩店)',
    );
  });

  it.each([
    ['an error answer', { status: 400, body: recorded('photon_error') } as const],
    ['a timeout', 'hang' as const],
  ])('finds nothing on %s', async (_, answer) => {
    fake.answer('/api', answer);
    expect(await photonPlaceSearch(ctx()).search({ keywords: '故宫', limit: 60, city: '' })).toEqual([]);
  });

  it('names the city of a position as the catalogue does, and asks the catalogue while the server fails', async () => {
    fake.answer('/reverse', { body: recorded('photon_reverse') });
    const points = () => [{ name: '北京市', lat: 39.9, lng: 116.4 }];
    const g = photonGeocoding(ctx(), points, catalogueGeocoding(points));
    expect(await g.city(PALACE_GCJ.lat, PALACE_GCJ.lng)).toBe('北京市');
    // Two decimals are about a kilometre: 39.914944 is sent as 39.91 and 116.390913 as 116.39, so
    // the exact position stays here.
    const q = fake.requests[0]!.searchParams;
    // asked in WGS-84, to about a kilometre
    expect(q.get('lat')).toBe('39.91');
    expect(q.get('lon')).toBe('116.39');

    fake.answer('/reverse', { status: 502, body: null });
    // A new provider, so nothing kept from the first one can answer. Its fallback names a city
    // that is in neither the catalogue points nor any real place, which shows where the answer
    // came from.
    const down = photonGeocoding(ctx({ photon: { url: `${fake.url}`, minIntervalMs: 0 } }), points, {
      name: 'catalogue',
      city: async () => '目录城市',
    });
    expect(await down.city(31.2397, 121.4998)).toBe('目录城市');
    noPositionsLogged();
  });
});

describe('the test guard', () => {
  it('refuses a connection beyond this machine and names the host', async () => {
    // The address belongs to a block reserved for documentation, so no real host is meant even if
    // the connection were tried.
    const socket = net.connect({ host: '192.0.2.7', port: 80 });
    const err = await new Promise<Error>((r) => socket.on('error', r));
    expect(err.message).toContain('192.0.2.7');
    // A timeout would reject as well, so this line alone does not prove the guard; the list of
    // blocked hosts checked next does, in the order the connections were tried.
    await expect(fetch('https://example.com/', { signal: AbortSignal.timeout(2_000) })).rejects.toThrow();
    expect(takeBlockedHosts()).toEqual(['192.0.2.7', 'example.com']);
  });
});
