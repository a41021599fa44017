import { ALL_ROW_ID, MultiSelectState, OneSelectState, SELF_ROW_ID, type SimpleUser } from './select_user_state';

const me: SimpleUser = { id: 1, nickname: '我' };
const a: SimpleUser = { id: 2, nickname: '阿花' };
const b: SimpleUser = { id: 3, nickname: '小白' };
const c: SimpleUser = { id: 4, nickname: '大黄' };
const noId: SimpleUser = { nickname: '无名' };
const users = [me, a, b, c];
const ids = (l: SimpleUser[]) => l.map((u) => u.id ?? 0);

describe('MultiSelectState', () => {
  it.each<[string, SimpleUser[], boolean, number[], boolean, string, number[]]>([
    ['nothing ticked', [], false, [], false, '确定(0/4)', []],
    ['as many as users starts with 全部', [a, b, c, me], false, [], true, '确定(4/4)', [1, 2, 3, 4]],
    ['全部 then untick one', [], false, [ALL_ROW_ID, 3], false, '确定(3/4)', [1, 2, 4]],
    [
      '…and tick it again: all of users, in their order',
      [],
      false,
      [ALL_ROW_ID, 3, 3],
      true,
      '确定(4/4)',
      [1, 2, 3, 4],
    ],
    ['全部 off empties', [a], false, [ALL_ROW_ID, ALL_ROW_ID], false, '确定(0/4)', []],
    ['allSelected with some', [a], true, [], true, '确定(4/4)', [1, 2, 3, 4]],
    ['own row stands for the uid', [], false, [SELF_ROW_ID, 4], false, '确定(2/4)', [1, 4]],
    ['order of adding is kept', [], false, [4, 2], false, '确定(2/4)', [4, 2]],
    ['unknown id adds nothing', [], false, [99], false, '确定(0/4)', []],
  ])('%s', (_, selected, allSelected, taps, all, text, result) => {
    const s = new MultiSelectState(users, selected, allSelected);
    for (const t of taps) s.selectUser(t, 1);
    expect(s.all).toBe(all);
    expect(s.buttonText).toBe(text);
    expect(ids(s.result())).toEqual(result);
  });

  it('never changes the caller lists', () => {
    const selected = [a];
    const given = [...users];
    const s = new MultiSelectState(given, selected, false);
    s.selectUser(3, 1);
    s.selectUser(2, 1);
    s.selectUser(ALL_ROW_ID, 1);
    const out = s.result();
    out.pop();
    expect(selected).toEqual([a]);
    expect(given).toEqual(users);
    expect(s.result()).toHaveLength(4);
  });

  it('the own row changes nothing when oneself is not a member', () => {
    const s = new MultiSelectState([a, b], [], false);
    s.selectUser(SELF_ROW_ID, 1);
    expect(s.buttonText).toBe('确定(0/2)');
  });

  it.each<[string, SimpleUser[], number[]]>([
    ['others leave oneself out', users, [2, 3, 4]],
    ['exactly one member who is someone else keeps a row', [a], [2]],
    ['exactly one member who is oneself: no rows', [me], []],
  ])('other rows: %s', (_, list, want) => {
    expect(ids(new MultiSelectState(list, [], false).otherRows(1))).toEqual(want);
  });

  it('a member without an id is never ticked by its row', () => {
    const s = new MultiSelectState([a, noId], [], false);
    s.selectUser(0, 1);
    expect(s.buttonText).toBe('确定(0/2)');
    s.selectUser(ALL_ROW_ID, 1);
    expect(s.isChecked(0)).toBe(false);
  });
});

describe('OneSelectState', () => {
  it.each<[string, number | null, number, boolean, number | null]>([
    ['tapping another member closes with it', 2, 3, true, 3],
    ['tapping the ticked one keeps the sheet open', 2, 2, false, 2],
    ['no start choice', null, 4, true, 4],
    ['a row that matches no member closes with null', null, 99, true, null],
    ['a member without an id closes with null', null, 0, true, null],
  ])('%s', (_, start, tap, closes, result) => {
    const s = new OneSelectState([...users, noId], start);
    expect(s.selectUser(tap)).toBe(closes);
    expect(s.choice?.id ?? null).toBe(result);
  });

  it.each<[string, SimpleUser[], boolean, boolean, boolean, number[]]>([
    ['filter: hideSelf', users, true, false, false, [2, 3, 4]],
    ['payer: selfSpeCell with others', users, false, true, true, [2, 3, 4]],
    ['payer: selfSpeCell with a single member', [a], false, true, false, [2]],
    ['both off lists everyone', users, false, false, false, [1, 2, 3, 4]],
  ])('rows: %s', (_, list, hideSelf, selfSpeCell, heading, rows) => {
    expect(OneSelectState.showOthersHeading(list, hideSelf, selfSpeCell)).toBe(heading);
    expect(ids(OneSelectState.memberRows(list, 1, hideSelf, selfSpeCell))).toEqual(rows);
  });
});
