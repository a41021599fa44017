import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../../../packages/tw_base';
import { ActHomeTopAvatarWidget, type ActHomeTopAvatarProps } from './act_home_top_avatar_widget';
import { ActMemberStatusBean, MemberStatus } from '../../../../domain/trip/member_status_bean';

const member = (id: number, online = false, action: number | null = null, share = false) =>
  new ActMemberStatusBean(id, `成员${id}`, null, null, share, online, action);

function setup(over: Partial<ActHomeTopAvatarProps> & { t?: number } = {}) {
  const progress = new ValueNotifier(over.t ?? 1);
  const onInviteTap = vi.fn();
  const onMoreTap = vi.fn();
  const members = over.members ?? [member(1, true, MemberStatus.checkTodo), member(2)];
  render(
    <ActHomeTopAvatarWidget
      progress={progress}
      members={members}
      memberCount={over.memberCount ?? members.length}
      onMoreTap={onMoreTap}
      onInviteTap={onInviteTap}
      finished={over.finished ?? false}
      screenWidth={375}
    />,
  );
  return { progress, onInviteTap, onMoreTap };
}

const opacityOf = (el: HTMLElement) => Number(el.closest<HTMLElement>('[style*="position: absolute"]')!.style.opacity);
const tap = (el: HTMLElement) => act(() => void fireEvent.click(el));

describe('header member avatars', () => {
  it('takes the invite tap only when fully open', () => {
    vi.useFakeTimers();
    try {
      const { progress, onInviteTap } = setup({ t: 0.5 });
      const invite = screen.getByTestId('avatar-invite');
      tap(invite);
      expect(onInviteTap).not.toHaveBeenCalled();
      act(() => void (progress.value = 1));
      // past the repeat-tap guard of the first tap
      act(() => void vi.advanceTimersByTime(1000));
      tap(invite);
      expect(onInviteTap).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it('fades tiles in and flying avatars out over the last fifth', () => {
    const { progress } = setup({ t: 0.9 });
    expect(opacityOf(screen.getAllByTestId('avatar-tile')[0]!)).toBeCloseTo(0.5);
    expect(opacityOf(screen.getAllByTestId('avatar-fly')[0]!)).toBeCloseTo(0.5);
    act(() => void (progress.value = 0.3));
    expect(opacityOf(screen.getAllByTestId('avatar-tile')[0]!)).toBe(0);
    expect(opacityOf(screen.getAllByTestId('avatar-fly')[0]!)).toBe(1);
  });

  it('shows status labels of online members only while fully open', () => {
    const { progress } = setup({ t: 1 });
    const labels = () => screen.queryAllByTestId('member-status').map((e) => e.textContent?.replace(/\u200b/g, ''));
    expect(labels()).toEqual(['查看清单中']);
    act(() => void (progress.value = 0.95));
    expect(labels()).toEqual([]);
  });

  it('gives one member the invite hint and no status label', () => {
    setup({ members: [member(1, true, MemberStatus.editBill)] });
    expect(screen.getByTestId('avatar-invite')).toHaveTextContent('邀请好友共享旅行');
    expect(screen.queryByTestId('member-status')).toBeNull();
  });

  it('counts the members not shown in both bubbles, which open the member list', () => {
    const members = Array.from({ length: 12 }, (_, i) => member(i + 1));
    const { onMoreTap } = setup({ members, memberCount: 12 });
    expect(screen.getByTestId('avatar-more-small')).toHaveTextContent('9');
    expect(screen.getByTestId('avatar-more')).toHaveTextContent('3');
    expect(screen.getAllByTestId('avatar-tile').map((e) => e.dataset.member)).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
      '8',
      '9',
    ]);
    expect(screen.queryByTestId('avatar-invite')).toBeNull();
    tap(screen.getByTestId('avatar-more'));
    expect(onMoreTap).toHaveBeenCalledTimes(1);
  });

  it('has no invite button for a finished trip, and marks members who share their location', () => {
    setup({ finished: true, members: [member(1, true, null, true), member(2)] });
    expect(screen.queryByTestId('avatar-invite')).toBeNull();
    expect(screen.getAllByTestId('avatar-sharing')).toHaveLength(1);
    expect(screen.getByTestId('avatar-sharing')).toHaveTextContent('共享中');
  });

  it('is empty before the members are known', () => {
    setup({ members: [], memberCount: 0 });
    expect(screen.getByTestId('avatar-layer')).toBeEmptyDOMElement();
  });
});
