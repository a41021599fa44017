import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ICON_EDIT, ICON_VIEW, MemberActionStatusWidget, STATUS_LABEL_MS, statusLabel } from './member_action_status';
import { MemberStatus } from '../../../../domain/trip/member_status_bean';

describe('member status label texts', () => {
  it.each([
    [MemberStatus.none, null, null],
    [MemberStatus.checkAll, '查看总览中', ICON_VIEW],
    [MemberStatus.checkSchedule, '查看行程中', ICON_VIEW],
    [MemberStatus.checkTodo, '查看清单中', ICON_VIEW],
    [MemberStatus.checkBill, '查看账单中', ICON_VIEW],
    [MemberStatus.checkAlbum, '查看相册中', ICON_VIEW],
    [MemberStatus.editSchdule, '编辑行程中', ICON_EDIT],
    [MemberStatus.editTodo, '编辑清单中', ICON_EDIT],
    [MemberStatus.editBill, '编辑账单中', ICON_EDIT],
    [MemberStatus.editAlbum, '编辑相册中', ICON_EDIT],
  ])('status %i reads %j', (status, text, icon) => {
    const label = statusLabel(status);
    expect(label?.text ?? null).toBe(text);
    expect(label?.icon ?? null).toBe(icon);
  });
});

describe('member status label timing', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** The label's text without its line-break marks, or null while only the empty box stands. */
  const shown = () => screen.queryByTestId('member-status')?.textContent?.replace(/\u200b/g, '') ?? null;
  const advance = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

  it('shows for 30 s, stays hidden for the same status, shows again for a new one', () => {
    const view = render(<MemberActionStatusWidget status={MemberStatus.editBill} memberId={7} />);
    expect(shown()).toBe('编辑账单中');
    advance(STATUS_LABEL_MS - 1);
    expect(shown()).toBe('编辑账单中');
    advance(1);
    expect(shown()).toBeNull();
    expect(screen.getByTestId('member-status-empty')).toHaveStyle({ width: '87px', height: '27px' });

    // the host passes the same status again: nothing changes
    view.rerender(<MemberActionStatusWidget status={MemberStatus.editBill} memberId={7} />);
    expect(shown()).toBeNull();

    // a new status, 40 s on: shown again, for another 30 s
    advance(10_000);
    view.rerender(<MemberActionStatusWidget status={MemberStatus.checkBill} memberId={7} />);
    expect(shown()).toBe('查看账单中');
    advance(STATUS_LABEL_MS - 1);
    expect(shown()).toBe('查看账单中');
    advance(1);
    expect(shown()).toBeNull();
  });

  it('restarts the 30 s on each change, also back to an earlier status', () => {
    const view = render(<MemberActionStatusWidget status={MemberStatus.checkTodo} memberId={7} />);
    advance(20_000);
    view.rerender(<MemberActionStatusWidget status={MemberStatus.editTodo} memberId={7} />);
    advance(20_000);
    view.rerender(<MemberActionStatusWidget status={MemberStatus.checkTodo} memberId={7} />);
    advance(STATUS_LABEL_MS - 1);
    expect(shown()).toBe('查看清单中');
    // another member with the same status is a new label
    view.rerender(<MemberActionStatusWidget status={MemberStatus.checkTodo} memberId={8} />);
    advance(STATUS_LABEL_MS - 1);
    expect(shown()).toBe('查看清单中');
    advance(1);
    expect(shown()).toBeNull();
  });

  it('hides at once on none and starts no timer', () => {
    const view = render(<MemberActionStatusWidget status={MemberStatus.checkAll} memberId={1} />);
    view.rerender(<MemberActionStatusWidget status={MemberStatus.none} memberId={1} />);
    expect(shown()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
