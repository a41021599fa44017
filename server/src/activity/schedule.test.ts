import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { App } from '../app_type.js';
import { StartupError } from '../settings/startup_error.js';
import { testApp, testUser } from '../test_support.js';
import { HOLIDAY_FILE, holidayMarksAround, holidayMarksOf, yearIn, type HolidayMark } from './schedule.js';

let app: App;
afterEach(async () => app?.close());

describe('GET /api/schedule/holiday', () => {
  it('answers the rest days and make-up working days of this and next year, in date order', async () => {
    // a year the shipped data covers, whatever today is
    app = await testApp({}, { now: () => Date.parse('2025-03-01T00:00:00Z') });
    const u = testUser(app);
    const res = await app.inject({
      method: 'GET',
      url: '/api/schedule/holiday?os=android&deviceid=x',
      headers: u.auth,
    });
    const body = res.json<{ code: number; data: HolidayMark[] }>();
    expect(body.code).toBe(200);
    const year = 2025;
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

describe('the holiday file of the data folder', () => {
  const withFile = (content: unknown) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tw-holidays-'));
    fs.writeFileSync(path.join(dir, HOLIDAY_FILE), typeof content === 'string' ? content : JSON.stringify(content));
    return dir;
  };

  it('adds a year after the shipped data and replaces a shipped day, in the reply', async () => {
    const dir = withFile({
      holidays: { '2027-01-01': '元旦', '2026-01-04': '改为休息' },
      workdays: { '2027-01-04': '调休' },
    });
    app = await testApp({ dataDir: dir }, { now: () => Date.parse('2026-06-01T00:00:00Z') });
    const u = testUser(app);
    const list = (await app.inject({ url: '/api/schedule/holiday', headers: u.auth })).json<{
      data: HolidayMark[];
    }>().data;
    const byDate = new Map(list.map((m) => [m.date, m.plan]));
    expect(byDate.get('2027-01-01')).toBe(1);
    expect(byDate.get('2027-01-04')).toBe(2);
    expect(byDate.get('2026-01-04')).toBe(1);
    expect(byDate.get('2026-10-01')).toBe(1);
    expect(list.filter((m) => m.date === '2026-01-04')).toHaveLength(1);
  });

  it.each([
    ['no JSON', '{ "holidays": '],
    ['a day that is no date', { holidays: { '2027-02-30': 'x' } }],
    ['a list instead of an object', { workdays: ['2027-01-04'] }],
  ])('stops the start on %s, naming the file', (_n, content) => {
    const dir = withFile(content);
    expect(() => holidayMarksOf(dir)).toThrow(StartupError);
    expect(() => holidayMarksOf(dir)).toThrow(HOLIDAY_FILE);
    fs.rmSync(dir, { recursive: true, force: true });
  });
});
