import { describe, expect, it } from 'vitest';
import { demandBody, feeTextAllowed, TravelPlanModel } from './travel_plan_model';

describe('the demand body', () => {
  it('sends the month in seconds of its first day at local midnight, the fee in cents and the tags by group', () => {
    const m = new TravelPlanModel();
    m.cityNames = ['拉萨市', '成都市'];
    m.destinationIds = [540100, 510100];
    m.startTime = new Date(2025, 2, 1);
    m.days = 5;
    m.memberNum = 2;
    m.budget = 500;
    m.travelScenes = ['小众游'];
    m.travelStyles = ['亲子游', '蜜月游'];
    m.travelFeatures = ['美食游'];
    expect(demandBody(m)).toEqual({
      destination_ids: [540100, 510100],
      start_timestamp: new Date(2025, 2, 1, 0, 0, 0).getTime() / 1000,
      days: 5,
      member_num: 2,
      budget: 50_000,
      travel_types: ['亲子游', '蜜月游', '美食游', '小众游'],
    });
  });

  it('sends 0 for a missing month and truncates the milliseconds', () => {
    const m = new TravelPlanModel();
    expect(demandBody(m)).toMatchObject({ start_timestamp: 0, budget: 0, destination_ids: [], travel_types: [] });
    m.startTime = new Date(1_700_000_000_999);
    expect(demandBody(m).start_timestamp).toBe(1_700_000_000);
  });
});

describe('the fee field', () => {
  it.each([
    ['', true],
    ['1', true],
    ['999', true],
    ['0', false],
    ['05', false],
    ['1000', false],
    ['12a', false],
    ['-1', false],
    ['1.5', false],
  ])('%j is taken: %s', (text, taken) => {
    expect(feeTextAllowed(text)).toBe(taken);
  });
});
