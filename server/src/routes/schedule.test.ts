import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../app.js';
import { testApp, testUser } from '../test_support.js';
import { holidayMarksAround, yearIn, type HolidayMark } from './schedule.js';

let app: App;
afterEach(async () => {
  vi.useRealTimers();
  await app?.close();
});

describe('GET /api/schedule/holiday', () => {
  it('answers the rest days and make-up working days of this and next year, in date order', async () => {
    // a day of a year the shipped holiday data covers
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-06-01T12:00:00+08:00'));
    app = await testApp();
    const u = testUser(app);
    const res = await app.inject({
      method: 'GET',
      url: '/api/schedule/holiday?os=android&deviceid=x',
      headers: u.auth,
    });
    const body = res.json<{ code: number; data: HolidayMark[] }>();
    expect(body.code).toBe(200);
    const year = 2026;
    const list = body.data;
    expect(list.length).toBeGreaterThan(0);
    expect(list.every((m) => /^\d{4}-\d{2}-\d{2}$/.test(m.date) && (m.plan === 1 || m.plan === 2))).toBe(true);
    expect(list.every((m) => m.date.startsWith(String(year)) || m.date.startsWith(String(year + 1)))).toBe(true);
    expect([...list].sort((a, b) => a.date.localeCompare(b.date))).toEqual(list);
  });

  it('needs a signed-in user', async () => {
    app = await testApp();
    const res = await app.inject({ method: 'GET', url: '/api/schedule/holiday' });
    expect(res.json()).toMatchObject({ code: 1005, data: null });
  });
});

describe('holiday marks', () => {
  it('marks New Year 2026 as days off and 4 January 2026 as a make-up working day', () => {
    const marks = holidayMarksAround('Asia/Shanghai', new Date('2026-06-01T00:00:00Z'));
    const byDate = new Map(marks.map((m) => [m.date, m.plan]));
    expect(byDate.get('2026-01-01')).toBe(1);
    expect(byDate.get('2026-10-01')).toBe(1);
    expect(byDate.get('2026-01-04')).toBe(2);
    expect(byDate.get('2026-02-28')).toBe(2);
    expect(byDate.has('2026-01-05')).toBe(false);
    expect(marks.some((m) => m.date < '2026-01-01')).toBe(false);
  });

  it.each([
    // 31 Dec 2025 17:00 UTC is already 1 Jan 2026 in Shanghai, still 2025 in New York
    ['Asia/Shanghai', '2025-12-31T17:00:00Z', 2026],
    ['America/New_York', '2025-12-31T17:00:00Z', 2025],
  ])('judges "this year" in the trip zone (%s, %s → %i)', (zone, at, year) => {
    expect(yearIn(zone, new Date(at))).toBe(year);
    const marks = holidayMarksAround(zone, new Date(at));
    expect(marks[0]!.date.startsWith(String(year))).toBe(true);
  });
});
