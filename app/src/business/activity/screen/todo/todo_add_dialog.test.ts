import { describe, expect, it } from 'vitest';
import { ItemSimpleUserBean, TodoBean, TodoUserBean } from '../../../../domain/trip';
import { editedTodo, initialEdit } from './todo_add_dialog';

const members = [new ItemSimpleUserBean(1, '阿岚', 'a1'), new ItemSimpleUserBean(2, '小北', 'a2')];

describe('the editor’s start and result', () => {
  it.each([
    ['a proposed name of 20 characters', '一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二'],
    ['a short one', '身份证', '身份证'],
    ['none', null, ''],
  ])('a new to-do with %s', (_n, initTitle, name) => {
    expect(initialEdit({ members, initTitle })).toEqual({ name, assignees: [], forAll: false, reminder: null });
  });

  it('an edited to-do drops assignees who left and keeps its id and counts in the result', () => {
    const old = new TodoBean('9', false, '护照', 3, 1, 1_900_000_000, [
      new TodoUserBean(2, '小北', 'a2', true),
      new TodoUserBean(5, '走了', '', false),
    ]);
    const start = initialEdit({ members, todoBean: old });
    expect(start.assignees.map((u) => u.id)).toEqual([2]);
    expect(start.reminder?.getTime()).toBe(1_900_000_000_000);
    const out = editedTodo(old, start.name, start.assignees, start.forAll, null);
    expect(out).toMatchObject({ id: '9', name: '护照', userNum: 3, currentNum: 1, remindTime: 0, isAllUsers: false });
    expect(out.users).toEqual([new TodoUserBean(2, '小北', 'a2', false)]);
  });
});
