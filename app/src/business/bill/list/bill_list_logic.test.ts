/*
 * Checks the bill list logic on plain data: day grouping and sums, settlement rows, row and notice
 * texts, and the latest-request check. Small builders make bills and transfers, and two flatteners
 * reduce the results to nested arrays, so an expectation shows order and content at once. Amounts
 * are in cents throughout.
 */
import { describe, expect, it } from 'vitest';
import {
  billDeleteTip,
  billTitle,
  buildSettleUsers,
  formatWeek,
  groupBillDays,
  LatestReply,
  toggleId,
  yuanLabel,
  type BillListItem,
  type SettleTransfer,
} from './bill_list_logic';

/**
 * Defaults give a bill of 100 cents paid by user 1; extra is spread last, so it can override any
 * of the fields.
 */
const bill = (id: number, created_at: string, amount = 100, payer_id = 1, extra: Partial<BillListItem> = {}) =>
  ({
    id,
    amount,
    payer_id,
    payer_nickname: '',
    note: '',
    participants: [],
    created_at,
    category: null,
    ...extra,
  }) satisfies BillListItem;

/**
 * Drops everything but the labels and bill ids, so a failure points at wrong grouping or order.
 */
const days = (r: ReturnType<typeof groupBillDays>) =>
  r.dayList.map((d) => [d.dateText, d.weekText, d.bills.map((b) => b.id)]);

describe('bill days', () => {
  it('groups by day in first-appearance order, with the weekday', () => {
    const r = groupBillDays(
      [bill(1, '2024-03-07 10:00:00'), bill(2, '2024-03-08 09:30:00'), bill(3, '2024-03-07 20:15:00')],
      0,
      1,
    );
    // Bill 3 joins bill 1 although bill 2 stands between them: the day is looked up by its key,
    // and a day keeps the place of its first bill.
    expect(days(r)).toEqual([
      ['03.7', '周四', [1, 3]],
      ['03.8', '周五', [2]],
    ]);
  });

  // The month is padded to two digits but the day is not. The Sunday case matters because getDay()
  // gives 0 there and must be mapped to 7.
  it.each([
    ['2024-12-25 08:00:00', '12.25', '周三'],
    ['2024-03-10 23:59:59', '03.10', '周日'],
    ['2024-03-11', '03.11', '周一'],
  ])('labels %s as %s %s', (at, date, week) => {
    expect(days(groupBillDays([bill(1, at)], 0, 1))).toEqual([[date, week, [1]]]);
  });

  // The texts fail in two ways: some do not match the yyyy-MM-dd pattern in their first ten
  // characters, while month 13 and 30 February match but roll over to another date, which the
  // comparison with the parsed parts rejects.
  it.each([[''], ['yesterday'], ['2024-13-01 10:00:00'], ['2024-02-30 10:00:00'], ['2024-3-7 10:00']])(
    'puts a bill created at %j under no day without throwing, and still sums it',
    (at) => {
      const r = groupBillDays([bill(1, at, 500), bill(2, '2024-03-07 10:00:00', 200)], 0, 1);
      expect(days(r)).toEqual([['03.7', '周四', [2]]]);
      expect(r.totalAmount).toBe(700);
    },
  );

  it('sums all listed bills and the user’s own, and the mine filter keeps only the user’s', () => {
    const list = [
      bill(1, '2024-03-07 10:00:00', 1000, 7),
      bill(2, '2024-03-08 10:00:00', 250, 8),
      bill(3, '2024-03-08 11:00:00', 50, 7),
    ];
    const all = groupBillDays(list, 0, 7);
    // All bills give 1000 + 250 + 50 = 1300, and user 7 paid 1000 + 50 = 1050. With the mine
    // filter both sums are 1050, as only those bills are left.
    expect([all.totalAmount, all.myPayAmount]).toEqual([1300, 1050]);
    const mine = groupBillDays(list, 1, 7);
    expect(days(mine)).toEqual([
      ['03.7', '周四', [1]],
      ['03.8', '周五', [3]],
    ]);
    expect([mine.totalAmount, mine.myPayAmount]).toEqual([1050, 1050]);
    const none = groupBillDays(list, 1, 9);
    expect([none.dayList, none.totalAmount, none.myPayAmount]).toEqual([[], 0, 0]);
  });

  // 0 lies outside the 1 to 7 range and is clamped to the first weekday.
  it.each([
    [1, '周一'],
    [4, '周四'],
    [7, '周日'],
    [0, '周一'],
  ])('weekday %i is %s', (w, text) => expect(formatWeek(w)).toBe(text));
});

const u = (id: number, name = `u${id}`) => ({ id, nickname: name, avatar: `https://a/${id}.png` });
const t = (from: number, to: number, amount: number): SettleTransfer => ({
  amount,
  from_user_id: u(from),
  to_user_id: u(to),
});
/**
 * Turns each row into direction, user id, counterpart amounts and turnover, in display order.
 */
const rows = (r: ReturnType<typeof buildSettleUsers>) =>
  r.map((s) => [s.isPay ? 'pays' : 'receives', s.user.id, s.items.map((i) => [i.id, i.amount]), s.turnover]);

describe('settlement rows', () => {
  const [A, B, C, D] = [1, 2, 3, 4];
  it.each([
    [
      'seen by B: B receives first, then payers, then the other receivers',
      B,
      [
        [
          'receives',
          B,
          [
            [A, 3000],
            [D, 1000],
          ],
          4000,
        ],
        [
          'pays',
          A,
          [
            [B, 3000],
            [C, 2000],
          ],
          5000,
        ],
        ['pays', D, [[B, 1000]], 1000],
        ['receives', C, [[A, 2000]], 2000],
      ],
    ],
    [
      'seen by someone outside: payers, then receivers, in first appearance',
      99,
      [
        [
          'pays',
          A,
          [
            [B, 3000],
            [C, 2000],
          ],
          5000,
        ],
        ['pays', D, [[B, 1000]], 1000],
        [
          'receives',
          B,
          [
            [A, 3000],
            [D, 1000],
          ],
          4000,
        ],
        ['receives', C, [[A, 2000]], 2000],
      ],
    ],
  ])('%s', (_, uid, expected) => {
    // The three transfers make A pay 3000 + 2000 = 5000 and B receive 3000 + 1000 = 4000. Only the
    // row of the viewing uid moves to the front; the others keep payers before receivers.
    expect(rows(buildSettleUsers([t(A, B, 3000), t(A, C, 2000), t(D, B, 1000)], uid))).toEqual(expected);
  });

  // Payers are walked first and the user's rows are put at the front, so the receiving row, added
  // later, ends up above the paying one. The slice leaves out the rows of A and C.
  it('puts both rows of a user who pays and receives first, receiving above paying', () => {
    expect(rows(buildSettleUsers([t(A, B, 500), t(B, C, 300)], B)).slice(0, 2)).toEqual([
      ['receives', B, [[A, 500]], 500],
      ['pays', B, [[C, 300]], 300],
    ]);
  });

  it('gives no rows for no transfers', () => expect(buildSettleUsers([], A)).toEqual([]));

  it('opens and closes a row by id, several at once', () => {
    expect(toggleId([], 3)).toEqual([3]);
    expect(toggleId([3], 5)).toEqual([3, 5]);
    expect(toggleId([3, 5], 3)).toEqual([5]);
  });
});

describe('row texts', () => {
  it.each([
    [1000, '¥10.0'],
    [1050, '¥10.5'],
    [1234, '¥12.34'],
    [5, '¥0.05'],
    [0, '¥0.0'],
    [1200, '¥12.0'],
  ])('%i cents read %s', (cents, text) => expect(yuanLabel(cents)).toBe(text));

  // Exactly 12 characters stay whole and the 13th brings the cut. An empty note falls back to the
  // category name, and without a category to an empty title.
  it.each([
    ['一二三四五六七八九十一二', '饭', '一二三四五六七八九十一二'],
    ['一二三四五六七八九十一二三', '饭', '一二三四五六七八九十一二…'],
    ['', '午饭', '午饭'],
    ['', null, ''],
  ])('note %j with category %j is titled %j', (note, name, title) => {
    expect(billTitle(bill(1, '', 0, 1, { note, category: name === null ? null : { name } }))).toBe(title);
  });

  // Notices differ from list rows: names are cut after 6 characters with three dots, and amounts
  // show two decimals, so 1250 reads 12.50 here and not 12.5.
  it.each([
    ['午饭', null, 1250, '删除了-账单-【午饭】-【12.50￥】'],
    ['一二三四五六', null, 5, '删除了-账单-【一二三四五六】-【0.05￥】'],
    ['一二三四五六七', null, 100000, '删除了-账单-【一二三四五六...】-【1000.00￥】'],
    ['', '交通出行费用', 100, '删除了-账单-【交通出行费用】-【1.00￥】'],
    ['', '交通出行的费用', 100, '删除了-账单-【交通出行的费...】-【1.00￥】'],
    ['', null, 100, '删除了-账单-【】-【1.00￥】'],
  ])('the delete notice of note %j, category %j, %i cents', (note, name, amount, tip) => {
    expect(billDeleteTip(bill(1, '', amount, 1, { note, category: name === null ? null : { name } }))).toBe(tip);
  });
});

describe('latest reply', () => {
  it('accepts only the reply of the latest request, whatever order the replies come in', () => {
    const seq = new LatestReply();
    const first = seq.begin();
    const second = seq.begin();
    // first() is asked only after the second request began, so it is already outdated; beginning a
    // third then outdates second as well.
    expect([first(), second()]).toEqual([false, true]);
    const third = seq.begin();
    expect([second(), third()]).toEqual([false, true]);
  });
});
