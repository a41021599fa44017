import { describe, expect, it } from 'vitest';
import { ActivityDetailBean, ActivityInviteBean, ItemSimpleUserBean } from '../../domain/trip';
import { ActivityDialogVo, dateLine, inviterLine } from './activity_dialog_vo';

describe('the trip dialog texts', () => {
  it.each([
    ['2026-05-01', 3, '05.01-05.03 3天'],
    ['2026-05-01', 0, '05.01-05.01 0天'],
    ['2026-12-30', 4, '12.30-01.02 4天'],
    ['2028-02-28', 2, '02.28-02.29 2天'],
    ['', 5, '5天'],
    ['2026-02-30', 2, '2天'],
    ['不是日期', 1, '1天'],
  ])('date line of %s over %i days', (start, days, line) => {
    expect(dateLine(start, days)).toBe(line);
  });

  it('reads the trip record and the invitation, with defaults for what is missing', () => {
    const a = new ActivityDetailBean().fromJson({ id: '7', name: '成都三日', member_num: 2, finish_flag: true });
    expect(ActivityDialogVo.parse(a)).toMatchObject({
      id: '7',
      title: '成都三日',
      startDate: '',
      eventNum: 0,
      dayNum: 0,
      memberNum: 2,
      finishFlag: true,
      inviter: null,
    });
    const invite = new ActivityInviteBean().fromJson({
      activity_info: { id: '7' },
      user_info: { id: 3, nickname: '阿甲' },
    });
    expect(inviterLine(ActivityDialogVo.parseInvite(invite)!.inviter)).toBe('阿甲 邀请你加入旅行');
    expect(ActivityDialogVo.parseInvite(new ActivityInviteBean().fromJson({ user_info: { id: 3 } }))).toBeNull();
    expect(inviterLine(null)).toBe('');
    expect(new ItemSimpleUserBean().fromJson({ id: 1 }).nickname).toBe('');
  });
});
