import type { ActivityDetailBean, ActivityInviteBean, ItemSimpleUserBean } from '../../domain/trip';

/** What the trip dialog shows, read once from a trip record. */
export class ActivityDialogVo {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly inviter: ItemSimpleUserBean | null,
    readonly title: string,
    readonly startDate: string,
    readonly image: string,
    readonly eventNum: number,
    readonly dayNum: number,
    readonly memberNum: number,
    readonly finishFlag: boolean,
  ) {}

  static parse(a: ActivityDetailBean, inviter: ItemSimpleUserBean | null = null): ActivityDialogVo {
    return new ActivityDialogVo(
      a.id ?? '',
      a.name ?? '',
      inviter,
      a.name ?? '',
      a.startDate ?? '',
      a.cover ?? '',
      a.eventNum ?? 0,
      a.dayNum ?? 0,
      a.memberNum ?? 0,
      a.finishFlag ?? false,
    );
  }

  /** Null when the invitation carries no trip. */
  static parseInvite(invite: ActivityInviteBean): ActivityDialogVo | null {
    return invite.activityInfo ? ActivityDialogVo.parse(invite.activityInfo, invite.userInfo) : null;
  }
}

/** A "yyyy-MM-dd" date as a calendar day (UTC midnight), or null when it is not one. */
function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.getUTCDate() === Number(m[3]) && d.getUTCMonth() === Number(m[2]) - 1 ? d : null;
}

const mmdd = (d: Date) => `${String(d.getUTCMonth() + 1).padStart(2, '0')}.${String(d.getUTCDate()).padStart(2, '0')}`;

/** "05.01-05.03 3天" for a 3-day trip from 1 May; only the day count without a start. */
export function dateLine(startDate: string, dayNum: number): string {
  const start = parseDay(startDate);
  if (!start) return `${dayNum}天`;
  const end = new Date(start.getTime() + Math.max(dayNum - 1, 0) * 86_400_000);
  return `${mmdd(start)}-${mmdd(end)} ${dayNum}天`;
}

/** "阿甲 邀请你加入旅行", or empty without an inviter. */
export const inviterLine = (inviter: ItemSimpleUserBean | null) =>
  inviter ? `${inviter.nickname} 邀请你加入旅行` : '';
