import { describe, expect, it } from 'vitest';
import { DayPlanBean, SpecialBeanType } from '../../../../domain/trip';
import { actionDetailLayout, sheetStretch } from './dest_detail_sheet';
import { actionDayText, dayLabelParts } from './dest_panels';

const pool = () => {
  const d = new DayPlanBean('', 0, []);
  d.specialType = SpecialBeanType.candidate;
  return d;
};

describe('day labels', () => {
  it.each([
    { name: 'no start date', day: new DayPlanBean('a', 2), n: 2, start: null, want: ['DAY 2', ''] },
    {
      name: 'the first day',
      day: new DayPlanBean('a', 1),
      n: 1,
      start: new Date(2024, 4, 30),
      want: ['05.30 ', '周四'],
    },
    {
      name: 'over a month end',
      day: new DayPlanBean('a', 3),
      n: 3,
      start: new Date(2024, 4, 30),
      want: ['06.01 ', '周六'],
    },
    { name: 'the pool, with a date', day: pool(), n: 4, start: new Date(2024, 4, 30), want: ['待规划', ''] },
    { name: 'the pool, without', day: pool(), n: 4, start: null, want: ['待规划', ''] },
  ])('$name', ({ day, n, start, want }) => {
    expect(dayLabelParts(day, n, start)).toEqual(want);
  });

  it.each([
    { name: 'no start date, no day', day: null, start: null, want: 'DAY 1' },
    { name: 'no start date', day: 3, start: null, want: 'DAY 3' },
    { name: 'the first day is the start date', day: 1, start: new Date(2024, 4, 30), want: '05.30 周四' },
    { name: 'a missing day counts as the first', day: null, start: new Date(2024, 4, 30), want: '05.30 周四' },
    { name: 'never before the start', day: 0, start: new Date(2024, 4, 30), want: '05.30 周四' },
  ])('detail day text: $name', ({ day, start, want }) => {
    expect(actionDayText(day, start)).toBe(want);
  });
});

describe('the detail sheet stretch', () => {
  it.each([
    { position: 0, t: 0 },
    { position: 0.2, t: 0 },
    { position: 0.3, t: 0 },
    { position: 1, t: 1 },
  ])('position $position gives t $t', ({ position, t }) => {
    expect(sheetStretch(position)).toBeCloseTo(t, 6);
  });

  it('grows steadily between the anchor and the top', () => {
    const ts = [0.4, 0.5, 0.65, 0.8, 0.95].map(sheetStretch);
    for (let i = 1; i < ts.length; i++) expect(ts[i]!).toBeGreaterThan(ts[i - 1]!);
  });

  it.each([
    { t: 0, want: { pictureHeight: 0, cardTop: 0, handleHeight: 19, backTop: 0 } },
    { t: 1, want: { pictureHeight: 265, cardTop: 215, handleHeight: 0, backTop: 63 } },
  ])('the action view at t $t on a 375 wide screen', ({ t, want }) => {
    expect(actionDetailLayout(t, 375)).toEqual(want);
  });
});
