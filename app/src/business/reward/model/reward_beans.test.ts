import { describe, expect, it } from 'vitest';
import { Extra, formatDescription, RewardRecordItemBean } from './reward_beans';

describe('formatDescription', () => {
  it.each([
    ['', ''],
    ['一杯咖啡', '一杯咖啡'],
    ['一二三四五六七八', '一二三四五六七八'],
    ['一二三四五六七八九', '一二三四五六七八\n九'],
    ['一点心意，陪开发者熬过一个夜晚', '一点心意，陪开发\n者熬过一个夜晚'],
    // a character outside the basic plane counts once
    ['😀二三四五六七八九', '😀二三四五六七八\n九'],
  ])('%j → %j', (desc, want) => {
    expect(formatDescription(desc)).toBe(want);
  });
});

describe('reading tip records and thank-you texts', () => {
  it.each([
    [{ name: '咖啡', amount: 990, status: 'paid', icon: 'u', time: 't' }, ['咖啡', 990, 'paid', 'u', 't']],
    [{ name: 3, amount: '990', time: null }, [null, null, null, null, null]],
    [{ amount: 9.5 }, [null, null, null, null, null]],
  ])('%j', (json, want) => {
    const r = RewardRecordItemBean.read(json);
    expect([r.name, r.amount, r.status, r.icon, r.time]).toEqual(want);
  });

  it('takes thank-you texts only when they are texts', () => {
    expect(Extra.fromJson({ thanks_title: '谢谢', thanks_desc: 1 })).toEqual(new Extra('', '谢谢'));
    expect(Extra.fromJson(null)).toEqual(new Extra());
  });
});
