import { describe, expect, it } from 'vitest';
import { ItemCheckInCollectionBean, ItemCheckInfoShow, NoneCheckInfo } from '../../checkin';
import {
  chipRow,
  chipText,
  collectTabLabel,
  collectTabOf,
  CollectTabType,
  companyLabel,
  durationLabel,
  nextCheckInList,
  tabCountText,
  updateLabel,
  type CheckInItem,
} from './profile_logic';

describe('tab counts', () => {
  it.each([
    [0, '', '路线攻略'],
    [-3, '', '路线攻略'],
    [1, '1', '路线攻略 1'],
    [7, '7', '路线攻略 7'],
    [99, '99', '路线攻略 99'],
    [100, '99+', '路线攻略 99+'],
    [250, '99+', '路线攻略 99+'],
  ])('%i reads %j on a profile tab and %j on a sub-tab', (n, tab, sub) => {
    expect(tabCountText(n)).toBe(tab);
    expect(collectTabLabel('路线攻略', n)).toBe(sub);
  });

  it('turns any index but 1 and 2 into the places sub-tab', () => {
    expect([0, 1, 2, 3, -1].map(collectTabOf)).toEqual([
      CollectTabType.poi,
      CollectTabType.map,
      CollectTabType.guide,
      CollectTabType.poi,
      CollectTabType.poi,
    ]);
  });
});

describe('trip card lines', () => {
  it.each([
    [1, '独自旅行'],
    [4, '和4人一起岚途'],
    [0, '和0人一起岚途'],
  ])('%i members: %s', (n, text) => expect(companyLabel(n)).toBe(text));

  const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);
  it.each([
    ['a dated trip', { isTimeValid: true, startTime: d(2026, 4, 1), endTime: d(2026, 4, 3), days: 3 }, '04.01-04.03'],
    ['no end date', { isTimeValid: true, startTime: d(2026, 4, 1), endTime: null, days: 3 }, ''],
    ['an undated trip', { isTimeValid: false, startTime: null, endTime: null, days: 3 }, '3天'],
  ])('%s', (_, trip, text) => expect(durationLabel(trip)).toBe(text));
});

describe('destination chips', () => {
  // every character 10 wide, "..." 9 wide
  const measure = (t: string) => (t === '...' ? 9 : [...t].length * 10);

  it.each([
    ['a short name stays whole', ['北京'], 200, ['北京']],
    ['a long name is cut to six characters', ['乌鲁木齐天山区'], 200, ['乌鲁木齐天山...']],
    // 北京 28 + gap 8, 上海 28 + gap 8 leaves 28 of 100: 杭州市 (38) no longer fits, "..." (17) does
    ['a "..." chip ends a full row', ['北京', '上海', '杭州市'], 100, ['北京', '上海', '...']],
    // 36 + 36 leaves 14 of 86: no room for "..." (17)
    ['a row without room for "..." just ends', ['北京', '上海', '杭州市'], 86, ['北京', '上海']],
    ['a chip exactly as wide as the row does not fit', ['北京'], 28, ['...']],
    ['nothing fits in a tiny row', ['北京'], 10, []],
    ['no destinations', [], 200, []],
  ])('%s', (_, names, width, chips) => expect(chipRow(names, width, measure)).toEqual(chips));

  it('counts characters, not code units, when cutting', () => {
    expect(chipText('😀😀😀😀😀😀😀')).toBe('😀😀😀😀😀😀...');
  });
});

describe('update labels of collected cities', () => {
  const now = new Date(2026, 4, 10, 9, 30);
  it.each([
    ['2026-05-10 00:01:00', '今日更新'],
    ['2026-05-09 23:59:00', '7日内更新'],
    ['2026-05-07 10:00:00', '7日内更新'],
    ['2026-05-03 10:00:00', '7日内更新'],
    ['2026-05-02 10:00:00', '2026-5-2更新'],
    ['2024-03-05 08:00:00', '2024-3-5更新'],
    ['2026-05-12 08:00:00', '2026-5-12更新'],
    ['', ''],
    ['not a date', ''],
  ])('%j reads %j', (at, label) => expect(updateLabel(at, now)).toBe(label));
});

describe('the check-in list', () => {
  const ci = (id: number) => new ItemCheckInCollectionBean('1', '', id, '', `打卡${id}`, 0, 0, { id });
  const shape = (items: CheckInItem[]) =>
    items.map((e) =>
      e instanceof ItemCheckInfoShow ? `banner ${e.count}` : e instanceof NoneCheckInfo ? 'none' : `#${e.id}`,
    );

  it.each([
    ['own, none checked in, 2 pending', [], { isSelf: true, pending: 2, checkInCount: 0 }, ['banner 2', 'none']],
    ['own, 5 check-ins, none pending', [ci(1)], { isSelf: true, pending: 0, checkInCount: 5 }, ['banner 0', '#1']],
    ['own, nothing at all', [], { isSelf: true, pending: 0, checkInCount: 0 }, ['none']],
    ["a friend's list never has the banner", [ci(1)], { isSelf: false, pending: 3, checkInCount: 5 }, ['#1']],
    ["a friend's empty list", [], { isSelf: false, pending: 3, checkInCount: 0 }, ['none']],
  ])('%s', (_, page, o, expected) => {
    expect(shape(nextCheckInList([ci(9)], page, { refresh: true, ...o }))).toEqual(expected);
  });

  it('moves the banner to the front again when a next page is appended', () => {
    const first = nextCheckInList([], [ci(3), ci(2)], { refresh: true, isSelf: true, pending: 1, checkInCount: 3 });
    const more = nextCheckInList(first, [ci(1)], { refresh: false, isSelf: true, pending: 1, checkInCount: 3 });
    expect(shape(more)).toEqual(['banner 1', '#3', '#2', '#1']);
  });
});
