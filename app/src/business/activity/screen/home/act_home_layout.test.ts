import { describe, expect, it } from 'vitest';
import {
  avatarCellWidth,
  billTargetOf,
  expandedHeaderHeight,
  intParam,
  openProgress,
  orderMembers,
  planJumpOf,
  tabIndexParam,
  tripDateText,
} from './act_home_layout';

describe('header height', () => {
  it.each([
    // width, members, w, H
    [375, 0, 66, 348],
    [375, 4, 66, 348],
    [375, 5, 66, 456],
    [375, 12, 66, 456],
    [390, 1, 69, 351],
    [390, 5, 69, 462],
    [320, 6, 55, 434],
  ])('%i wide with %i members: w = %i, H = %i', (width, members, w, h) => {
    expect(avatarCellWidth(width)).toBe(w);
    expect(expandedHeaderHeight(width, members)).toBe(h);
  });

  it.each([
    [0, 1],
    [-20, 1],
    [64, 0.5],
    [128, 0],
    [500, 0],
  ])('open progress at offset %i of a 348 header is %d', (offset, t) => {
    expect(openProgress(offset, 348)).toBe(t);
  });
});

describe('first tab from the "tabIndex" param', () => {
  it.each([
    ['4', 4],
    ['0', 0],
    [' 2 ', 2],
    [3, 3],
    ['7', 4],
    ['-1', 0],
    [9, 4],
    ['1.5', null],
    [1.5, null],
    ['abc', null],
    ['', null],
    [null, null],
    [undefined, null],
    [true, null],
  ])('%j gives %j', (param, tab) => {
    expect(tabIndexParam(param)).toBe(tab);
  });
});

describe('date line', () => {
  const may1 = new Date(2024, 4, 1);
  it.each([
    [null, may1, '请先添加至少一天的旅行时间'],
    [0, may1, '请先添加至少一天的旅行时间'],
    [-1, null, '请先添加至少一天的旅行时间'],
    [3, null, '请选择日期'],
    [3, may1, '5.1-5.3 3天'],
    [1, may1, '5.1-5.1 1天'],
    [3, new Date(2024, 3, 30), '4.30-5.2 3天'],
    [2, new Date(2024, 11, 31), '12.31-1.1 2天'],
    // across the spring clock change of zones that have one, still whole days
    [10, new Date(2024, 2, 28), '3.28-4.6 10天'],
  ])('day_num %j from %s reads %s', (dayNum, start, text) => {
    expect(tripDateText(dayNum, start)).toBe(text);
  });
});

describe('params handed to the tabs', () => {
  it.each([
    [{}, null],
    [{ tabIndex: '1' }, null],
    [{ targetID: '' }, { day: 1, targetID: 0 }],
    [
      { targetID: '', day: 2 },
      { day: 2, targetID: 0 },
    ],
    [
      { targetID: '17', day: 3 },
      { day: 3, targetID: 17 },
    ],
    [
      { targetID: 'x', day: 3 },
      { day: 3, targetID: null },
    ],
    [
      { targetID: '5', day: '3' },
      { day: 1, targetID: 5 },
    ],
  ])('plan jump of %j is %j', (params, jump) => {
    const j = planJumpOf(params);
    expect(j && { day: j.day, targetID: j.targetID }).toEqual(jump);
  });

  it.each([
    [{}, null],
    [{ targetID: '' }, null],
    [{ targetID: '42' }, 42],
    [{ targetID: 'bill' }, null],
    [{ targetID: 42 }, null],
  ])('bill target of %j is %j', (params, target) => {
    expect(billTargetOf(params)).toBe(target);
  });

  it('takes only whole numbers as integer params', () => {
    expect(intParam({ eventId: 8 }, 'eventId')).toBe(8);
    expect(intParam({ eventId: '8' }, 'eventId')).toBeNull();
    expect(intParam({}, 'eventId')).toBeNull();
  });
});

describe('member order', () => {
  const m = (id: number | null) => ({ id });
  it.each([
    [[1, 2, 3], 3, [3, 1, 2]],
    [[1, 2, 3], 1, [1, 2, 3]],
    [[1, 2, 3], 9, [1, 2, 3]],
    [[1, null, 2, 2], 2, [2, 1, null, 2]],
    [[], 1, []],
  ])('%j with the user %i first: %j', (ids, uid, order) => {
    const list = ids.map(m);
    expect(orderMembers(list, uid).map((e) => e.id)).toEqual(order);
    // the server's list itself stays as it came
    expect(list.map((e) => e.id)).toEqual(ids);
  });
});
