import { describe, expect, it } from 'vitest';
import { gradientTop, isSameDay, monthDay, tempRange, timeLabel, weatherTitle } from './weather_labels';

// Wednesday 2026-03-11, late in the evening: the labels count calendar days, not 24-hour spans
const NOW = new Date(2026, 2, 11, 23, 50);
const day = (offset: number, hour = 0) => new Date(2026, 2, 11 + offset, hour, 5);

describe('the day label', () => {
  it.each([
    [0, 8, '03-11', '今天'],
    [1, 0, '03-12', '明天'],
    [2, 23, '03-13', '后天'],
    [3, 0, '03-14', '周六'],
    [4, 0, '03-15', '周日'],
    [5, 0, '03-16', '周一'],
    [-1, 12, '03-10', '周二'],
    [21, 0, '04-01', '周三'],
  ])('%i days ahead reads %s %s', (offset, hour, date, label) => {
    expect([monthDay(day(offset, hour)), timeLabel(day(offset, hour), NOW)]).toEqual([date, label]);
  });

  it('judges the same day by the calendar', () => {
    expect(isSameDay(day(0, 0), NOW)).toBe(true);
    expect(isSameDay(day(1, 0), NOW)).toBe(false);
  });
});

describe('the title', () => {
  it.each([
    ['', ''],
    ['宽窄巷子', '宽窄巷子'],
    ['成都宽窄巷子景区', '成都宽窄巷子景区'],
    ['成都宽窄巷子景区东', '成都宽窄巷子景区...'],
    ['𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋', '𠀋𠀋𠀋𠀋𠀋𠀋𠀋𠀋'],
  ])('%s reads %s', (address, title) => {
    expect(weatherTitle(address)).toBe(title);
  });
  it('reads empty without an address', () => {
    expect(weatherTitle(null)).toBe('');
  });
});

describe('the gradient by weather type', () => {
  it.each([
    ['sun', '#CDECFF'],
    ['partlycloudy', '#CDECFF'],
    ['cloudy', '#CBE0EC'],
    ['haze', '#CBE0EC'],
    ['snow', '#CBE0EC'],
    ['rain', '#AAC6D7'],
    ['dust', '#F1E1B2'],
    ['storm', '#FFFFFF'],
    [null, '#FFFFFF'],
  ])('%s starts at %s', (type, colour) => {
    expect(gradientTop(type)).toBe(colour);
  });
});

it('writes the temperature range lowest first, a missing one as 0', () => {
  expect([tempRange(12, 20), tempRange(null, 20)]).toEqual(['12°～20°', '0°～20°']);
});
