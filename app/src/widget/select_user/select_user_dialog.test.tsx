import { fireEvent, screen, within } from '@testing-library/react';
import { setSignedInUserSource } from '../dialog/signed_in_user';
import {
  flush,
  openDialogTags,
  settle,
  setupDialogs,
  sync,
  teardownDialogs,
} from '../dialog/test_support/dialog_test_kit';
import { SelectUserDialog, SelectUserOneDialog, type SimpleUser } from '.';

const me: SimpleUser = { id: 1, nickname: '我自己', gender: 1 };
const a: SimpleUser = { id: 2, nickname: '阿花', gender: 2 };
const b: SimpleUser = { id: 3, nickname: '小白' };
const c: SimpleUser = { id: 4, nickname: '大黄' };

const headings = () => [...document.querySelectorAll('.vl-su-heading')].map((h) => h.textContent);
const rowNames = () =>
  [...document.querySelectorAll('.vl-su-row')].map((r) => r.querySelector('.vl-su-name')?.textContent);
const row = (name: string) => screen.getByText(name).closest('[role=checkbox]') as HTMLElement;
const isTicked = (name: string) => row(name).getAttribute('aria-checked') === 'true';

beforeEach(() => {
  setupDialogs();
  setSignedInUserSource(() => ({ uid: 1, nickname: '我', avatar: '', gender: 1 }));
});
afterEach(() => {
  teardownDialogs();
  setSignedInUserSource(() => null);
});

describe('SelectUserDialog', () => {
  function open(users: SimpleUser[], selected: SimpleUser[], all = false) {
    const done: SimpleUser[][] = [];
    const result = settle(sync(() => SelectUserDialog.show(users, selected, all, (l) => done.push(l))));
    return { done, result };
  }

  it('shows everyone, oneself and the others, and hands the choice to onDone on confirm', async () => {
    const selected = [b];
    const { done, result } = open([me, a, b, c], selected);
    expect(headings()).toEqual(['所有人', '自己', '他人']);
    expect(rowNames()).toEqual(['全部', '我', '阿花', '小白', '大黄']);
    expect(screen.getByText('确定(1/4)')).toBeInTheDocument();
    fireEvent.click(row('我'));
    fireEvent.click(row('大黄'));
    expect(isTicked('我')).toBe(true);
    fireEvent.click(screen.getByText('确定(3/4)'));
    await flush();
    expect(done.map((l) => l.map((u) => u.id))).toEqual([[3, 1, 4]]);
    expect(selected).toEqual([b]);
    expect(result).toEqual({ done: true, value: null });
    expect(openDialogTags()).toEqual([]);
  });

  it.each<[string, SimpleUser[], SimpleUser[], boolean, string[], string]>([
    ['全部 ticked, one unticked', [me, a, b, c], [], false, ['全部', '小白'], '确定(3/4)'],
    ['…and ticked again', [me, a, b, c], [], false, ['全部', '小白', '小白'], '确定(4/4)'],
    ['全部 off empties', [me, a, b, c], [a, b], false, ['全部', '全部'], '确定(0/4)'],
    ['starts all when every member is selected', [me, a], [a, me], false, [], '确定(2/2)'],
    ['allSelected with some selected', [me, a, b], [a], true, [], '确定(3/3)'],
    ['own row when oneself is not a member', [a, b], [], false, ['我'], '确定(0/2)'],
  ])('%s', async (_, users, selected, all, taps, button) => {
    open(users, selected, all);
    for (const t of taps) {
      fireEvent.click(row(t));
      // a tap target takes the next tap only after its 500 ms
      await flush(500);
    }
    expect(screen.getByText(button)).toBeInTheDocument();
  });

  it.each<[string, SimpleUser[], string[]]>([
    ['someone else: that member can be ticked', [a], ['全部', '我', '阿花']],
    ['oneself: the heading 他人 stands alone', [me], ['全部', '我']],
  ])('with exactly one member who is %s', async (_, users, rows) => {
    const { done } = open(users, []);
    expect(headings()).toEqual(['所有人', '自己', '他人']);
    expect(rowNames()).toEqual(rows);
    fireEvent.click(row(rows.at(-1)!));
    expect(screen.getByText('确定(1/1)')).toBeInTheDocument();
    expect(isTicked('全部')).toBe(true);
    fireEvent.click(screen.getByText('确定(1/1)'));
    await flush();
    expect(done.map((l) => l.map((u) => u.id))).toEqual([[users[0]!.id]]);
  });

  it('with no stored user only 全部 is offered', () => {
    setSignedInUserSource(() => null);
    open([me, a], []);
    expect(headings()).toEqual(['所有人']);
    expect(rowNames()).toEqual(['全部']);
  });

  it('取消 closes without onDone', async () => {
    const { done, result } = open([me, a], []);
    fireEvent.click(row('阿花'));
    fireEvent.click(screen.getByText('取消'));
    await flush();
    expect(done).toEqual([]);
    expect(result.done).toBe(true);
  });
});

describe('SelectUserOneDialog', () => {
  function open(users: SimpleUser[], title: string, hideSelf: boolean, selectedId?: number, selfSpeCell = false) {
    return settle(sync(() => SelectUserOneDialog.show(users, title, hideSelf, selectedId, { selfSpeCell })));
  }

  it('the filter: others only, the current one ticked; tapping it stays open, another closes with it', async () => {
    const r = open([me, a, b], '他人', true, 2);
    expect(screen.getByText('他人', { selector: '.vl-su-title' })).toBeInTheDocument();
    expect(headings()).toEqual([]);
    expect(rowNames()).toEqual(['阿花', '小白']);
    expect(isTicked('阿花')).toBe(true);
    fireEvent.click(row('阿花'));
    await flush(500);
    expect(r.done).toBe(false);
    fireEvent.click(row('小白'));
    await flush();
    expect(r).toEqual({ done: true, value: b });
  });

  it.each<[string, SimpleUser[], string[], string[]]>([
    ['payer with others', [me, a, b], ['自己', '他人'], ['我', '阿花', '小白']],
    ['payer with a single member', [a], ['自己'], ['我', '阿花']],
  ])('%s', (_, users, wantHeadings, wantRows) => {
    open(users, '付款人', false, 1, true);
    expect(headings()).toEqual(wantHeadings);
    expect(rowNames()).toEqual(wantRows);
    expect(within(row('我')).getByTestId('gender').querySelector('img')?.getAttribute('src')).toBe(
      '/assets/images/zl_man_no_ic.webp',
    );
  });

  it.each<[string, SimpleUser[]]>([
    ['oneself is not a member', [a, b]],
    ['a member without an id', [{ nickname: '无名' }]],
  ])('a row that matches no member closes with null: %s', async (_, users) => {
    const r = open(users, '付款人', false, undefined, true);
    fireEvent.click(row(users === undefined ? '' : users[0]!.id === undefined ? '无名' : '我'));
    await flush();
    expect(r).toEqual({ done: true, value: null });
  });
});
