import type { ActionBean } from '../../../../../domain/trip';

/** The sort editor's mode, carried as the route extra "type". */
export enum SortType {
  Day = 0,
  Action = 1,
}

/** One row of the action order: a day's header, the pool's header, or an action. */
export class ActionSortVo {
  constructor(
    public id = 0,
    public title: string | null = '',
    public day = 0,
    public isLabel = false,
    public isCandidate = false,
  ) {}

  static label(day: number): ActionSortVo {
    return new ActionSortVo(0, '', day, true, false);
  }

  static candidate(): ActionSortVo {
    return new ActionSortVo(0, '', 0, true, true);
  }

  static of(action: ActionBean, day: number, isCandidate: boolean): ActionSortVo {
    return new ActionSortVo(action.id, action.title, day, false, isCandidate);
  }

  copy(): ActionSortVo {
    return new ActionSortVo(this.id, this.title, this.day, false, this.isCandidate);
  }
}

/** One action of the order sent to the server. */
export class SortAction {
  constructor(
    public id: number,
    public title: string | null,
  ) {}

  toJson() {
    return { id: this.id, title: this.title };
  }
}

/** One day of the action order sent to the server. */
export class SortActionPostBean {
  constructor(
    public day: number,
    public events: SortAction[] = [],
  ) {}

  static newBean(day: number): SortActionPostBean {
    return new SortActionPostBean(day, []);
  }

  toJson() {
    return { day: this.day, events: this.events.map((e) => e.toJson()) };
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "DAY n" without a start date, else the day's date as "MM.dd". */
export function sortDayLabel(day: number, startDate: Date | null): string {
  if (!startDate) return `DAY ${day}`;
  const d = new Date(startDate.getFullYear(), startDate.getMonth(), startDate.getDate() + day - 1);
  return `${pad(d.getMonth() + 1)}.${pad(d.getDate())}`;
}

/** A "yyyy-MM-dd" text as a local date; null when empty or not a real date. */
export function parseStartDate(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 && d.getDate() === Number(m[3]) ? d : null;
}

/** Where a moved item lands: `newIndex` counts positions before the item is taken out. */
export function insertIndex(oldIndex: number, newIndex: number, length: number): number {
  if (newIndex >= length) return length - 1;
  return oldIndex < newIndex ? newIndex - 1 : newIndex;
}

/** The day an action row takes when dropped at `newIndex`; null when the drop is ignored. */
export function dropDay(rows: readonly ActionSortVo[], newIndex: number): number | null {
  if (newIndex >= rows.length) return rows[rows.length - 1]?.day ?? null;
  const at = rows[newIndex]!;
  if (!at.isLabel) return at.day;
  if (newIndex === 0) return null;
  if (at.isCandidate) return rows[newIndex - 1]!.day;
  return at.day - 1;
}
