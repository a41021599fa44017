import { describe, expect, it } from 'vitest';
import { ItemSimpleUserBean } from '../../../../domain/trip';
import {
  assigneeSummary,
  avatarStrip,
  filterAvatar,
  filterTitle,
  pickedReminder,
  reminderLine,
  reminderText,
  remindSeconds,
  rowCapacity,
  saveRefusal,
} from './todo_logic';

const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi);
const seconds = (d: Date) => d.getTime() / 1000;

describe('the reminder line of a row', () => {
  it.each([
    ['later today', at(2026, 5, 10, 9), at(2026, 5, 10, 18, 5), '今天 18:05', false],
    ['earlier today, overdue', at(2026, 5, 10, 9), at(2026, 5, 10, 8, 0), '今天 08:00', true],
    ['tomorrow', at(2026, 5, 10, 23, 59), at(2026, 5, 11, 0, 30), '明天 00:30', false],
    ['the day after', at(2026, 5, 10, 9), at(2026, 5, 12, 10), '后天 10:00', false],
    ['three days on', at(2026, 5, 10, 9), at(2026, 5, 13, 10), '05月13日 10:00', false],
    ['yesterday', at(2026, 5, 10, 9), at(2026, 5, 9, 7, 7), '05月09日 07:07', true],
    ['across a month end', at(2026, 1, 31, 9), at(2026, 2, 1, 9), '明天 09:00', false],
    ['next year, seen on 31 December', at(2026, 12, 31, 9), at(2027, 1, 1, 8), '2027年01月01日 08:00', false],
    ['last year', at(2027, 1, 1, 9), at(2026, 12, 31, 20), '2026年12月31日 20:00', true],
  ])('%s', (_n, now, when, text, overdue) => {
    expect(reminderLine(seconds(when), now, false)).toEqual({ text, overdue });
  });

  it('is never overdue in the finished section', () => {
    expect(reminderLine(seconds(at(2026, 5, 9)), at(2026, 5, 10), true).overdue).toBe(false);
  });
});

describe('the editor’s reminder text and time', () => {
  it.each([
    ['this year', at(2026, 3, 1), at(2026, 7, 8, 9, 5), '07月08日 09:05'],
    ['another year', at(2026, 12, 31), at(2027, 1, 2, 10), '2027年01月02日 10:00'],
  ])('%s', (_n, now, when, text) => expect(reminderText(when, now)).toBe(text));

  it.each([
    ['a date with its time', [15, 30] as const, at(2026, 7, 8, 15, 30)],
    ['a date without a time', [null, null] as const, at(2026, 7, 8, 10, 0)],
    ['an hour without minutes', [15, null] as const, at(2026, 7, 8, 10, 0)],
  ])('%s', (_n, time, want) => expect(pickedReminder(at(2026, 7, 8, 23, 59), time)).toEqual(want));

  it.each([
    ['none', null, 0],
    ['whole seconds, the fraction dropped', new Date(1_900_000_000_999), 1_900_000_000],
  ])('remind_time of %s', (_n, d, s) => expect(remindSeconds(d)).toBe(s));
});

describe('the filter button of another member', () => {
  const members = [
    new ItemSimpleUserBean(1, '我自己', 'http://a/1'),
    new ItemSimpleUserBean(2, '小北', 'http://a/2'),
    new ItemSimpleUserBean(3, '五个字名字', ''),
    new ItemSimpleUserBean(4, '六个字的名字', 'http://a/4'),
  ];
  it.each([
    ['everyone', 0, '他人', ''],
    ['oneself', 1, '他人', 'http://a/1'],
    ['a short nickname', 2, '小北', 'http://a/2'],
    ['five characters, whole', 3, '五个字名字', ''],
    ['six characters, cut to 4 and "..."', 4, '六个字的...', 'http://a/4'],
    ['a member not in the list', 9, '', ''],
  ])('%s', (_n, filter, title, avatar) => {
    expect(filterTitle(filter, 1, members)).toBe(title);
    expect(filterAvatar(filter, members)).toBe(avatar);
  });
});

describe('the editor’s assignee summary', () => {
  const users = (n: number, from = 10) => Array.from({ length: n }, (_, i) => new ItemSimpleUserBean(from + i));
  it.each([
    ['for everyone', true, users(3), 'all', 0, false],
    ['nobody', false, [], 'none', 0, false],
    ['only oneself', false, [new ItemSimpleUserBean(1)], 'self', 0, false],
    ['one other member', false, users(1), 'row', 1, false],
    ['five', false, users(5), 'row', 5, false],
    ['six', false, users(6), 'grid', 6, false],
    ['twenty', false, users(20), 'grid', 20, false],
    ['twenty-one', false, users(21), 'grid', 19, true],
  ])('%s', (_n, forAll, list, kind, shown, more) => {
    const s = assigneeSummary(forAll, list, 1);
    expect(s.kind).toBe(kind);
    expect('users' in s ? s.users.length : 0).toBe(shown);
    expect('more' in s && s.more).toBe(more);
  });
});

describe('the avatars of a row', () => {
  it.each([
    [390, 7],
    [375, 6],
    [320, 5],
    [141, 0],
  ])('a screen %i wide holds %i', (w, n) => expect(rowCapacity(w)).toBe(n));

  it.each([
    ['fewer than fit', 3, 5, 3, false],
    ['exactly as many', 5, 5, 5, false],
    ['one more than fit', 6, 5, 4, true],
  ])('%s', (_n, count, capacity, shown, more) => {
    const s = avatarStrip(
      Array.from({ length: count }, (_, i) => i),
      capacity,
    );
    expect([s.shown.length, s.more]).toEqual([shown, more]);
  });
});

describe('the editor’s save', () => {
  it.each([
    ['an empty name', '', true, [], '请输入事项名'],
    ['a name of spaces', '   ', false, [1], '请输入事项名'],
    ['no assignee', '身份证', false, [], '请添加指定人'],
    ['for everyone', '身份证', true, [], null],
    ['with an assignee', '身份证', false, [1], null],
  ])('%s', (_n, name, forAll, users, refusal) => expect(saveRefusal(name, forAll, users)).toBe(refusal));
});
