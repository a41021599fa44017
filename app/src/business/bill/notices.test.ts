import { describe, expect, it } from 'vitest';
import { BillCategoryBean, BillItemBean } from './model/bill_beans';
import { addTip, deleteTip, deletedBillName, editTip, savedBillName } from './notices';

const food = new BillCategoryBean(1, 0, 0, '餐饮和饮料补给站');
const old = new BillItemBean({
  id: 4,
  amount: 1250,
  payer_id: 1,
  note: '午饭',
  participants: [1, 2, 3],
  category: food,
});

describe('bill notice lines', () => {
  it.each([
    [1250, '添加了-账单-【午饭】-【12.50￥】'],
    [1, '添加了-账单-【午饭】-【0.01￥】'],
    [100000, '添加了-账单-【午饭】-【1000.00￥】'],
  ])('adds %i cents', (cents, line) => {
    expect(addTip('午饭', cents)).toBe(line);
  });

  it.each([
    ['a note of 6', '一二三四五六', null, '一二三四五六'],
    ['a note of 7', '一二三四五六七', null, '一二三四五六...'],
    ['no note on a new bill: the category in full', '', null, '餐饮和饮料补给站'],
    ['no note on an edit: the stored note', '', old, '午饭'],
  ])('names the bill by %s', (_, note, stored, name) => {
    expect(savedBillName(note, stored, [food], 1)).toBe(name);
  });

  it('names an unmatched category as nothing, and cuts a deleted bill’s category name', () => {
    expect(savedBillName('', null, [food], 9)).toBe('');
    expect(deletedBillName(new BillItemBean({ category: food }))).toBe('餐饮和饮料补...');
    expect(deleteTip(deletedBillName(old), old.amount)).toBe('删除了-账单-【午饭】-【12.50￥】');
  });

  it.each([
    ['nothing but the note', { cents: 1250, payerId: 1, participants: [3, 2, 1] }, null],
    ['the amount', { cents: 800, payerId: 1, participants: [1, 2, 3] }, '修改了-账单-【午饭】-金额修改为【8.00￥】'],
    ['the payer', { cents: 1250, payerId: 2, participants: [1, 2, 3] }, '修改了-账单-【午饭】-付款人修改为【小北】'],
    ['one participant fewer', { cents: 1250, payerId: 1, participants: [1, 2] }, '修改了-账单-【午饭】-参与人'],
    ['amount and payer', { cents: 800, payerId: 2, participants: [1, 2, 3] }, '修改了-账单-【午饭】'],
  ])('edits %s', (_, saved, line) => {
    expect(editTip('午饭', old, { payerNickname: '小北', ...saved })).toBe(line);
  });
});
