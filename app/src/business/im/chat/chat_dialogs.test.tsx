// The member picker: search as typed, one tap picks one, "全部" picks everyone, multi-select counts.
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ItemSimpleUserBean } from '../../../domain/trip';
import { IMATUserDialogWidget } from './chat_dialogs';

const members = [
  new ItemSimpleUserBean(1, 'Anna', '', '', 2),
  new ItemSimpleUserBean(2, 'dan', '', '', 1),
  new ItemSimpleUserBean(3, '小岚', ''),
];
const names = () => screen.queryAllByTestId('im-at-row').map((r) => r.querySelector('.im-at-nick')!.textContent);
const ids = (u: ItemSimpleUserBean[] | null | undefined) => u?.map((x) => x.id) ?? null;

describe('the member picker', () => {
  it.each([
    ['"an" as typed', 'an', ['dan']],
    ['"An" as typed', 'An', ['Anna']],
    ['nothing matching', 'zz', []],
    ['cleared: everyone', '', ['Anna', 'dan', '小岚']],
  ])('searching %s', (_n, query, expected) => {
    render(<IMATUserDialogWidget members={members} onResult={() => {}} />);
    fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: 'x' } });
    fireEvent.change(screen.getByPlaceholderText('搜索'), { target: { value: query } });
    expect(names()).toEqual(expected);
  });

  it.each([
    ['a member row picks that one', () => fireEvent.click(screen.getAllByTestId('im-at-row')[1]!), [2]],
    ['"全部" picks everyone', () => fireEvent.click(screen.getByText('全部')), [1, 2, 3]],
    ['the arrow closes without a result', () => fireEvent.click(screen.getByLabelText('关闭')), null],
  ])('%s', (_n, act, expected) => {
    const onResult = vi.fn();
    render(<IMATUserDialogWidget members={members} onResult={onResult} />);
    act();
    expect(ids(onResult.mock.calls[0]?.[0] as ItemSimpleUserBean[] | null)).toEqual(expected);
  });

  it('multi-select counts the picks, "完成" returns them, "取消" leaves the mode', () => {
    const onResult = vi.fn();
    render(<IMATUserDialogWidget members={members} onResult={onResult} />);
    fireEvent.click(screen.getByText('多选'));
    expect(screen.queryByText('全部')).toBeNull();
    fireEvent.click(screen.getByText('完成'));
    expect(onResult).not.toHaveBeenCalled();
    const rows = screen.getAllByTestId('im-at-row');
    fireEvent.click(rows[0]!);
    fireEvent.click(rows[2]!);
    fireEvent.click(rows[0]!);
    fireEvent.click(rows[0]!);
    expect(screen.getByText('完成(2)')).toBeTruthy();
    fireEvent.click(screen.getByText('完成(2)'));
    expect(ids(onResult.mock.calls[0]![0] as ItemSimpleUserBean[])).toEqual([3, 1]);
    fireEvent.click(screen.getByText('取消'));
    expect(screen.getByText('多选')).toBeTruthy();
  });

  it('scrolls the row of chosen avatars to its end after each pick, not after a removal', async () => {
    // jsdom lays nothing out: each avatar makes the row 36 wider, 100 of it shows
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockImplementation(function (this: HTMLElement) {
      return this.children.length * 36;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    render(<IMATUserDialogWidget members={[...members, new ItemSimpleUserBean(4, '阿途', '')]} onResult={() => {}} />);
    fireEvent.click(screen.getByText('多选'));
    const rows = screen.getAllByTestId('im-at-row');
    for (const r of rows) fireEvent.click(r);
    const row = screen.getByTestId('im-at-chosen');
    await waitFor(() => expect(row.scrollLeft).toBe(4 * 36 - 100));
    row.scrollLeft = 0;
    fireEvent.click(rows[3]!);
    await new Promise((r) => setTimeout(r, 150));
    expect(row.scrollLeft).toBe(0);
    vi.restoreAllMocks();
  });
});
