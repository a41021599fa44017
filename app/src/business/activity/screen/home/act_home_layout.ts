import { PlanJumpBean } from '../../../../domain/trip';

/** The collapsed height of the home's header. */
export const COLLAPSED_HEADER_HEIGHT = 220;
export const TAB_LABELS = ['总览', '行程计划', '清单', '账单', '相册'] as const;
export const TAB_COUNT = TAB_LABELS.length;
/** The tab the home opens on: the plan. */
export const INITIAL_TAB = 1;
export const TAB_ANIMATION_MS = 300;

/** The whole part of the avatar cell width on a screen of that width. */
export const avatarCellWidth = (screenWidth: number) => Math.floor((screenWidth - 32 - 12) / 5);

/** The expanded header height: one row of member tiles below five members, two from five on. */
export function expandedHeaderHeight(screenWidth: number, memberCount: number): number {
  const w = avatarCellWidth(screenWidth);
  return memberCount < 5 ? 229 + (w + 53) : 229 + 2 * (w + 53) - 11;
}

/** How far the header is open at a scroll offset: 1 fully open, 0 collapsed. */
export function openProgress(offset: number, expandedHeight: number): number {
  const range = expandedHeight - COLLAPSED_HEADER_HEIGHT;
  if (range <= 0) return 1;
  return 1 - Math.min(Math.max(offset, 0), range) / range;
}

/**
 * The first tab asked for by the "tabIndex" param: a whole number as text or number, clamped to
 * the five tabs; null when there is none or it is no whole number.
 */
export function tabIndexParam(v: unknown): number | null {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string' && /^\s*[+-]?\d+\s*$/.test(v)) n = Number(v);
  else return null;
  if (!Number.isInteger(n)) return null;
  return Math.min(Math.max(n, 0), TAB_COUNT - 1);
}

const addDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);

/** The header's date line, e.g. "5.1-5.3 3天". */
export function tripDateText(dayNum: number | null | undefined, start: Date | null | undefined): string {
  if (dayNum == null || dayNum < 1) return '请先添加至少一天的旅行时间';
  if (!start) return '请选择日期';
  const end = addDays(start, dayNum - 1);
  return `${start.getMonth() + 1}.${start.getDate()}-${end.getMonth() + 1}.${end.getDate()} ${dayNum}天`;
}

/** The plan tab's jump target: only when the params name a "targetID". */
export function planJumpOf(params: Record<string, unknown>): PlanJumpBean | null {
  if (!('targetID' in params)) return null;
  const raw = params.targetID;
  const text = typeof raw === 'string' ? raw : typeof raw === 'number' ? String(raw) : '';
  return PlanJumpBean.fromParams(text, intParam(params, 'day'));
}

/** The "targetID" param as text, or null. */
export function targetIdOf(params: Record<string, unknown>): string | null {
  const v = params.targetID;
  return typeof v === 'string' ? v : null;
}

/** The bill tab's target: the "targetID" param as an integer when it is a non-empty number text. */
export function billTargetOf(params: Record<string, unknown>): number | null {
  const v = targetIdOf(params);
  if (v === null || !/^[+-]?\d+$/.test(v.trim())) return null;
  const n = Number(v.trim());
  return Number.isSafeInteger(n) ? n : null;
}

/** An integer param, or null. */
export function intParam(params: Record<string, unknown>, key: string): number | null {
  const v = params[key];
  return typeof v === 'number' && Number.isInteger(v) ? v : null;
}

/** The members with the signed-in user moved to the front; the rest keep their order. */
export function orderMembers<T extends { id: number | null }>(list: readonly T[], uid: number): T[] {
  const out = [...list];
  const i = out.findIndex((m) => m.id === uid);
  if (i > 0) out.unshift(...out.splice(i, 1));
  return out;
}
