import { cutNoticeName, deleteTip } from '../notices';
import { TextUtil } from '../../../utils/string_util';

// The grouping behind every bill list, on plain data so the three screens share it.

/** What the lists read of a bill. */
export interface BillListItem {
  readonly id: number;
  readonly amount: number;
  readonly payer_id: number;
  readonly payer_nickname: string;
  readonly note: string;
  readonly participants: readonly number[];
  readonly created_at: string;
  readonly category: { readonly name: string | null } | null;
}

/** What the rows read of one side of a transfer. */
export interface SettleUserLike {
  readonly id: number | null;
  readonly nickname: string;
  readonly avatar: string;
}

/** What the rows read of a transfer. */
export interface SettleTransfer {
  readonly amount: number;
  readonly from_user_id: SettleUserLike;
  readonly to_user_id: SettleUserLike;
}

export class BillDayList<B extends BillListItem = BillListItem> {
  constructor(
    readonly dateText: string,
    readonly weekText: string,
    readonly bills: B[],
  ) {}
}

export class SettleAmountUserItem {
  constructor(
    readonly id: number,
    readonly nickname: string,
    readonly avatar: string,
    readonly amount: number,
  ) {}
}

export class TempSettleInfo {
  readonly items: SettleAmountUserItem[] = [];
  constructor(readonly user: SettleUserLike) {}
}

export class SettleUser {
  private constructor(
    readonly isPay: boolean,
    readonly user: SettleUserLike,
    readonly items: readonly SettleAmountUserItem[],
    readonly turnover: number,
  ) {}

  static setTurnover(isPay: boolean, items: readonly SettleAmountUserItem[], user: SettleUserLike): SettleUser {
    return new SettleUser(
      isPay,
      user,
      [...items],
      items.reduce((sum, i) => sum + i.amount, 0),
    );
  }
}

const WEEK = ['周一', '周二', '周三', '周四', '周五', '周六', '周日'] as const;

/** 1 = Monday .. 7 = Sunday. */
export function formatWeek(weekday: number): string {
  return WEEK[Math.min(WEEK.length - 1, Math.max(0, weekday - 1))] ?? WEEK[0];
}

const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local date of a "yyyy-MM-dd…" text, or null when its first ten characters are not a real date. */
export function parseDayKey(key: string): Date | null {
  const m = DAY_KEY.exec(key);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

export interface BillDays<B extends BillListItem> {
  dayList: BillDayList<B>[];
  totalAmount: number;
  myPayAmount: number;
}

/**
 * Bills by day in the order the days first appear, with the two sums over the listed bills.
 * A bill whose time cannot be read is summed but lands under no day.
 */
export function groupBillDays<B extends BillListItem>(
  bills: readonly B[],
  filterType: number,
  uid: number,
): BillDays<B> {
  const kept = filterType === 1 ? bills.filter((b) => b.payer_id === uid) : [...bills];
  const groups = new Map<string, { date: Date; bills: B[] }>();
  let totalAmount = 0;
  let myPayAmount = 0;
  for (const b of kept) {
    totalAmount += b.amount;
    if (b.payer_id === uid) myPayAmount += b.amount;
    const key = (b.created_at ?? '').slice(0, 10);
    let group = groups.get(key);
    if (!group) {
      const date = parseDayKey(key);
      if (!date) continue;
      group = { date, bills: [] };
      groups.set(key, group);
    }
    group.bills.push(b);
  }
  const dayList = [...groups.values()].map(({ date, bills: dayBills }) => {
    const weekday = date.getDay() === 0 ? 7 : date.getDay();
    const dateText = `${String(date.getMonth() + 1).padStart(2, '0')}.${date.getDate()}`;
    return new BillDayList<B>(dateText, formatWeek(weekday), dayBills);
  });
  return { dayList, totalAmount, myPayAmount };
}

/** One row per member and direction; the signed-in user's rows first (receiving above paying). */
export function buildSettleUsers(beans: readonly SettleTransfer[], uid: number): SettleUser[] {
  const payers = new Map<number | null, TempSettleInfo>();
  const receivers = new Map<number | null, TempSettleInfo>();
  const entry = (map: Map<number | null, TempSettleInfo>, user: SettleUserLike) => {
    let e = map.get(user.id);
    if (!e) {
      e = new TempSettleInfo(user);
      map.set(user.id, e);
    }
    return e;
  };
  const item = (u: SettleUserLike, amount: number) => new SettleAmountUserItem(u.id ?? 0, u.nickname, u.avatar, amount);
  for (const t of beans) {
    entry(payers, t.from_user_id).items.push(item(t.to_user_id, t.amount));
    entry(receivers, t.to_user_id).items.push(item(t.from_user_id, t.amount));
  }
  const rows: SettleUser[] = [];
  const walk = (map: Map<number | null, TempSettleInfo>, isPay: boolean) => {
    for (const e of map.values()) {
      const row = SettleUser.setTurnover(isPay, e.items, e.user);
      if (e.user.id === uid) rows.unshift(row);
      else rows.push(row);
    }
  };
  walk(payers, true);
  walk(receivers, false);
  return rows;
}

/** Cents as yuan in the shortest decimal form with at least one decimal: 1000 → "10.0", 1050 → "10.5". */
export function yuanText(cents: number): string {
  const yuan = cents / 100;
  if (!Number.isFinite(yuan)) return '0.0';
  return Number.isInteger(yuan) ? yuan.toFixed(1) : String(yuan);
}

/** "¥" and the yuan of a list or settlement amount. */
export const yuanLabel = (cents: number): string => `¥${yuanText(cents)}`;

/** A row's title: the note cut to 12 characters and "…", else the category's name. */
export function billTitle(b: BillListItem): string {
  return b.note !== '' ? TextUtil.maxLength(b.note) : (b.category?.name ?? '');
}

/** The chat notice of a deleted bill. */
export function billDeleteTip(b: BillListItem): string {
  return deleteTip(cutNoticeName(b.note !== '' ? b.note : (b.category?.name ?? '')), b.amount);
}

/** Adds an id that is not there, removes one that is. */
export function toggleId(ids: readonly number[], id: number): number[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

/** Hands out numbers to requests so that only the latest one's reply is applied. */
export class LatestReply {
  private seq = 0;
  /** Call before a request; the returned check is true while no later request has started. */
  begin(): () => boolean {
    const mine = ++this.seq;
    return () => mine === this.seq;
  }
}
