import { describe, expect, it } from 'vitest';
import { DefaultDataDecoder, listOf } from '../../../packages/tw_net';
import { ItemSimpleUserBean } from '../../../domain/trip';
import { billArgs, billCreateArgs } from '../bill_route';
import { BillCategoryBean, BillItemBean, BillSettleBean, SettleUserItem } from './bill_beans';

const decode = <T>(proto: { fromJson(m: Record<string, unknown>): T }, data: unknown) =>
  DefaultDataDecoder.instance.decode(data, proto as never) as T;

describe('simple user records', () => {
  it.each([
    ['the stand-ins', { user_id: 7, name: 'Ann' }, [7, 'Ann']],
    ['"id" over "user_id"', { id: 3, user_id: 7, nickname: 'Bo', name: 'Ann' }, [3, 'Bo']],
    ['a null "id" and "nickname"', { id: null, user_id: 7, nickname: null, name: 'Ann' }, [7, 'Ann']],
    ['nothing', {}, [0, '']],
  ])('reads %s', (_, json, [id, nickname]) => {
    const u = decode(new ItemSimpleUserBean(), json);
    expect([u.id, u.nickname]).toEqual([id, nickname]);
  });

  it('writes the five keys and stands in for a missing motto', () => {
    const u = decode(new ItemSimpleUserBean(), { user_id: 3, name: 'Ann' });
    expect(u.toJson()).toEqual({ id: 3, nickname: 'Ann', avatar: '', motto: '', gender: 0 });
    expect(u.getMotto()).toBe('暂无个性签名');
    expect(decode(new ItemSimpleUserBean(), { motto: '走走' }).getMotto()).toBe('走走');
  });
});

describe('bill records', () => {
  it('reads ARGB colours unsigned, whether sent signed or not', () => {
    const c = decode(new BillCategoryBean(), { id: 1, selected_color: -9077249, selected_background: 4294967295 });
    expect([c.selected_color, c.selected_background]).toEqual([0xff757dff, 0xffffffff]);
    expect([c.name, c.icon]).toEqual([null, null]);
  });

  it('reads a bill without optional keys, and reads back what it writes', () => {
    const empty = decode(new BillItemBean(), {});
    expect([empty.category, empty.participants, empty.created_at, empty.amount]).toEqual([null, [], '', 0]);
    const json = {
      id: 9,
      amount: 1250,
      payer_id: 2,
      category: { id: 1, selected_color: 1, selected_background: 2, name: '餐饮', icon: '/a.webp' },
      payer_nickname: '阿岚',
      note: '午饭',
      participants: [2, 3],
      created_at: '2026-03-06 07:30:00',
    };
    const bill = decode(new BillItemBean(), json);
    expect(bill.toJson()).toEqual(json);
    expect(decode(new BillItemBean(), bill.toJson())).toEqual(bill);
    expect(DefaultDataDecoder.instance.decode([json], listOf(new BillItemBean()))).toEqual([bill]);
  });

  it('reads a transfer, defaults a missing user, and reads back what it writes', () => {
    const t = decode(new BillSettleBean(), { amount: 300, from_user_id: { id: 1, nickname: 'A', avatar: '' } });
    expect(t.to_user_id).toEqual(new SettleUserItem(null, '', ''));
    expect(decode(new BillSettleBean(), t.toJson())).toEqual(t);
  });

  it.each([
    ['a text participant', new BillItemBean(), { participants: ['2'] }],
    ['a real amount', new BillItemBean(), { amount: 12.5 }],
    ['a transfer user without nickname', new BillSettleBean(), { from_user_id: { id: 1, avatar: '' } }],
  ])('refuses %s', (_, proto, json) => {
    expect(() => decode(proto as BillItemBean, json)).toThrow();
  });
});

describe('bill route arguments', () => {
  it.each([
    [{ activityId: '5', name: '出游', targetID: '42' }, 42],
    [{ activityId: '5', name: '出游', targetID: '' }, null],
    [{ activityId: '5', name: '出游' }, null],
    [{ activityId: '5', name: '出游', targetID: '4x' }, null],
  ])('reads the target of %j', (extra, target) => {
    expect(billArgs(extra)?.targetID).toBe(target);
  });

  it('needs the activity and its name, and takes the stored bill as a record or its map', () => {
    expect(billArgs({ activityId: '5' })).toBeNull();
    expect(billCreateArgs(null)).toBeNull();
    const old = new BillItemBean({ id: 3, amount: 1200 });
    expect(billCreateArgs({ activityId: '5', name: 'x', oldBean: old })?.oldBean).toBe(old);
    expect(billCreateArgs({ activityId: '5', name: 'x', oldBean: old.toJson() })?.oldBean).toEqual(old);
    expect(billCreateArgs({ activityId: '5', name: 'x' })?.oldBean).toBeNull();
  });
});
