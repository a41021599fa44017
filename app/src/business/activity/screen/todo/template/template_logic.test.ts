import { describe, expect, it } from 'vitest';
import { GroupItem, ItemSimpleUserBean, TodoTemplateGroupBean } from '../../../../../domain/trip';
import {
  assigneeView,
  batchBody,
  changeSelect,
  clickSelectAll,
  confirmArgs,
  initialAssignments,
  pairsOf,
  selectItem,
  selectNum,
  unassigned,
} from './template_logic';

const group = (name: string, ...items: string[]) =>
  new TodoTemplateGroupBean(
    name,
    items.map((i) => new GroupItem(i)),
  );
const shape = (sel: TodoTemplateGroupBean[]) => sel.map((g) => [g.name, g.objects.map((o) => o.name)]);
const members = (n: number) => Array.from({ length: n }, (_, i) => new ItemSimpleUserBean(i + 1, `m${i + 1}`));

describe('choosing template items', () => {
  const docs = group('证件', '身份证', '驾驶证', '护照');
  const tech = group('电子', '充电宝', '耳机');

  it('counts the chosen items; unchoosing a group’s last items removes its entry', () => {
    let sel = changeSelect([], '证件', selectItem(pairsOf(docs, []), '身份证'));
    sel = changeSelect(sel, '证件', selectItem(pairsOf(docs, sel), '护照'));
    sel = changeSelect(sel, '电子', selectItem(pairsOf(tech, sel), '耳机'));
    expect(selectNum(sel)).toBe(3);
    sel = changeSelect(sel, '证件', selectItem(pairsOf(docs, sel), '身份证'));
    sel = changeSelect(sel, '证件', selectItem(pairsOf(docs, sel), '护照'));
    expect(shape(sel)).toEqual([['电子', ['耳机']]]);
  });

  it('keeps the order in which items were chosen: the second, then the first', () => {
    let sel = changeSelect([], '证件', selectItem(pairsOf(docs, []), '驾驶证'));
    sel = changeSelect(sel, '证件', selectItem(pairsOf(docs, sel), '身份证'));
    expect(shape(sel)).toEqual([['证件', ['驾驶证', '身份证']]]);
    expect(pairsOf(docs, sel)).toEqual([
      ['身份证', true],
      ['驾驶证', true],
      ['护照', false],
    ]);
  });

  it('select-all chooses all in item order; a second tap unchooses all', () => {
    let sel = changeSelect([], '证件', selectItem(pairsOf(docs, []), '护照'));
    sel = changeSelect(sel, '证件', clickSelectAll(pairsOf(docs, sel)));
    expect(shape(sel)).toEqual([['证件', ['身份证', '驾驶证', '护照']]]);
    sel = changeSelect(sel, '证件', clickSelectAll(pairsOf(docs, sel)));
    expect(sel).toEqual([]);
  });

  it('a group without items counts as all chosen', () => {
    expect(clickSelectAll([])).toEqual([]);
  });
});

describe('assigning template items', () => {
  it.each([
    // assignees of 6 members, the view
    [0, { kind: 'none' }],
    [4, { kind: 'some', n: 4, more: false }],
    [5, { kind: 'some', n: 3, more: true }],
    [6, { kind: 'all' }],
  ])('%i of 6 members show %j', (n, want) => {
    const v = assigneeView(members(6).slice(0, n), 6);
    expect(v.kind === 'some' ? { kind: v.kind, n: v.avatars.length, more: v.more } : v).toEqual(want);
  });

  it('starts with everyone on every named item, and sends [] for everyone, ids for a subset', () => {
    const m = members(3);
    const a = initialAssignments([group('证件', '身份证', ''), group('电子', '充电宝')], m);
    expect([...a.keys()]).toEqual(['身份证', '充电宝']);
    a.set('充电宝', [m[2]!, m[0]!]);
    expect(batchBody(a, 3)).toEqual({
      todos: [
        { name: '身份证', users: [] },
        { name: '充电宝', users: [3, 1] },
      ],
    });
  });

  it('an item of the same name in two groups is one entry', () => {
    const a = initialAssignments([group('证件', '身份证'), group('出差', '身份证', '名片')], members(2));
    expect(batchBody(a, 2).todos.map((t) => t.name)).toEqual(['身份证', '名片']);
  });

  it('refuses while a chosen item has nobody; nothing chosen sends an empty list', () => {
    const groups = [group('证件', '身份证', '护照')];
    const a = initialAssignments(groups, members(2));
    a.delete('护照');
    expect(unassigned(groups, a)).toBe('护照');
    expect(unassigned([], new Map())).toBeNull();
    expect(batchBody(new Map(), 2)).toEqual({ todos: [] });
  });

  it('reads the groups back from a stored extra', () => {
    const { templates, activityId } = confirmArgs({
      templates: [{ name: '证件', objects: [{ name: '身份证' }] }, 'x'],
      activityId: 7,
    });
    expect([shape(templates), activityId]).toEqual([[['证件', ['身份证']]], '7']);
  });
});
