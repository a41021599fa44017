import type { ItemSimpleUserBean, TodoBean } from '../../../../domain/trip';

const two = (n: number) => String(n).padStart(2, '0');
const hm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`;
const md = (d: Date) => `${two(d.getMonth() + 1)}月${two(d.getDate())}日`;
const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
const plusDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** "MM月dd日 HH:mm" in the current year, "yyyy年MM月dd日 HH:mm" in any other. */
export function reminderText(at: Date, now: Date): string {
  return at.getFullYear() === now.getFullYear() ? `${md(at)} ${hm(at)}` : `${at.getFullYear()}年${md(at)} ${hm(at)}`;
}

/** A row's reminder line: "今天"/"明天"/"后天" with the time, else the date; overdue only while open. */
export function reminderLine(
  remindSeconds: number,
  now: Date,
  finishedSection: boolean,
): { text: string; overdue: boolean } {
  const at = new Date(remindSeconds * 1000);
  let text: string;
  if (at.getFullYear() !== now.getFullYear()) text = `${at.getFullYear()}年${md(at)} ${hm(at)}`;
  else {
    const word = ['今天', '明天', '后天'].find((_, i) => sameDay(at, plusDays(now, i)));
    text = word ? `${word} ${hm(at)}` : `${md(at)} ${hm(at)}`;
  }
  return { text, overdue: !finishedSection && at.getTime() < now.getTime() };
}

/** The label of the third filter button: "他人", or the filtered member's nickname (4 + "..." beyond 5). */
export function filterTitle(filter: number, uid: number, members: readonly ItemSimpleUserBean[]): string {
  if (filter === 0 || filter === uid) return '他人';
  const m = members.find((u) => u.id === filter);
  if (!m) return '';
  const chars = Array.from(m.nickname ?? '');
  return chars.length > 5 ? `${chars.slice(0, 4).join('')}...` : (m.nickname ?? '');
}

/** The avatar of the filtered member; "" for everyone or a member not in the list. */
export function filterAvatar(filter: number, members: readonly ItemSimpleUserBean[]): string {
  if (filter <= 0) return '';
  return members.find((u) => u.id === filter)?.avatar ?? '';
}

/** How many avatars (28 + 12 apart) fit a row of a screen this wide. */
export const rowCapacity = (screenWidth: number) => Math.floor((screenWidth - 32 - 44 - 26) / 40);

/** The avatars a row shows: all that fit, or the first n − 1 and the "more" mark in the n-th place. */
export function avatarStrip<T>(users: readonly T[], capacity: number): { shown: T[]; more: boolean } {
  if (users.length > capacity) return { shown: users.slice(0, Math.max(0, capacity - 1)), more: true };
  return { shown: [...users], more: false };
}

export type AssigneeSummary =
  | { kind: 'all' }
  | { kind: 'self' }
  | { kind: 'none' }
  | { kind: 'row'; users: ItemSimpleUserBean[] }
  | { kind: 'grid'; users: ItemSimpleUserBean[]; more: boolean };

/** What the editor's assignee row shows for the chosen members. */
export function assigneeSummary(forAll: boolean, users: readonly ItemSimpleUserBean[], uid: number): AssigneeSummary {
  if (forAll) return { kind: 'all' };
  if (users.length === 1 && users[0]!.id === uid) return { kind: 'self' };
  if (users.length === 0) return { kind: 'none' };
  if (users.length <= 5) return { kind: 'row', users: [...users] };
  if (users.length <= 20) return { kind: 'grid', users: [...users], more: false };
  return { kind: 'grid', users: users.slice(0, 19), more: true };
}

/** Why the editor refuses to save, or null when it may. */
export function saveRefusal(name: string, forAll: boolean, users: readonly unknown[]): string | null {
  if (name.trim() === '') return '请输入事项名';
  if (!forAll && users.length === 0) return '请添加指定人';
  return null;
}

/** A reminder in whole Unix seconds; 0 for none. */
export const remindSeconds = (at: Date | null) => (at ? Math.floor(at.getTime() / 1000) : 0);

/** The picked day at the picked time, or at 10:00 when the time is not complete. */
export function pickedReminder(day: Date, time: readonly [number | null, number | null]): Date {
  const [h, m] = time;
  const both = h !== null && m !== null;
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), both ? h : 10, both ? m : 0);
}

/** Today at 10:00, where the date picker starts without a reminder. */
export const defaultReminder = (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate(), 10, 0);

/** The tips of the to-do notices: the name between "【" "】" when added or changed, "[" "]" when finished or deleted. */
export const todoTips = {
  add: (name: string) => `添加了-岚途清单-【${name}】`,
  rename: (old: string, name: string) => `修改了-岚途清单-【${old}】-事务名-【${name}】`,
  assignees: (name: string) => `修改了-岚途清单-【${name}】-指定人`,
  finish: (name: string) => `完成了-岚途清单-[${name}]`,
  remove: (name: string) => `删除了-岚途清单-[${name}]`,
};

/** The body of a creation or an edit: no "users" for everyone, "remind_time" 0 for none. */
export function todoBody(t: TodoBean): Record<string, unknown> {
  const body: Record<string, unknown> = { name: t.name ?? '' };
  if (t.isAllUsers !== true) body.users = (t.users ?? []).map((u) => u.id);
  body.remind_time = t.remindTime && t.remindTime !== 0 ? t.remindTime : 0;
  return body;
}
