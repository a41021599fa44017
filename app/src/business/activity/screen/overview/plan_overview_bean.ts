import dayjs from 'dayjs';
import 'dayjs/locale/zh-cn';
import { BaseDataModel, type JsonMap } from '../../../../packages/tw_net';
import { AddressBean } from '../../../../domain/trip';
import { optInt, optList, optRecord, optReal, optText, records } from '../../../../domain/trip/json_read';

/** Fill colours of the day palette (ARGB), indexed by a number modulo 10; the destination map shares them. */
export const DAY_FILL_COLORS: readonly number[] = [
  0xffda7bfa, 0xff757dff, 0xff5cc2fa, 0xff0de2d2, 0xff54d869, 0xffaade04, 0xfff6cd00, 0xfffe9756, 0xffff7575,
  0xfffb689c,
];
/** Border colours of the day palette, in the same order. */
export const DAY_BORDER_COLORS: readonly number[] = [
  0xffa62dce, 0xff3f47d4, 0xff1b80b7, 0xff00ada0, 0xff109d30, 0xff81a50b, 0xffb09200, 0xffc95f1b, 0xffd02424,
  0xffc82a62,
];

const mod10 = (n: number) => ((n % 10) + 10) % 10;
export const dayFillColor = (n: number) => DAY_FILL_COLORS[mod10(n)]!;
export const dayBorderColor = (n: number) => DAY_BORDER_COLORS[mod10(n)]!;
/** The colour with its alpha replaced (0–255). */
export const withAlpha = (argb: number, alpha: number) => ((alpha & 0xff) * 0x1000000 + (argb & 0xffffff)) >>> 0;
/** "#rrggbbaa" of an ARGB colour, for CSS. */
export const cssArgb = (argb: number) => {
  const hex = (v: number) => v.toString(16).padStart(2, '0');
  return `#${hex((argb >>> 16) & 0xff)}${hex((argb >>> 8) & 0xff)}${hex(argb & 0xff)}${hex((argb >>> 24) & 0xff)}`;
};

/**
 * A date text as the start date comes ("yyyy-MM-dd", optionally followed by a time), as a local
 * date; null when it is empty or no real date.
 */
export function parseStartDate(text: string | null | undefined): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:$|[ T])/.exec(text ?? '');
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d ? date : null;
}

const plusDays = (d: Date, n: number) => new Date(d.getFullYear(), d.getMonth(), d.getDate() + n);
/** "MM.dd" of the date n days after the start. */
export const monthDayText = (start: Date, n: number) => dayjs(plusDays(start, n)).format('MM.DD');
/** The short weekday name ("周一") of the date n days after the start. */
export const weekDayText = (start: Date, n: number) => dayjs(plusDays(start, n)).locale('zh-cn').format('ddd');

/** One action of a day: its id and its place, read from the action's own keys. */
export class PlanOverviewItinerary {
  constructor(
    public eventId = 0,
    public pointId = '',
    public address: AddressBean = new AddressBean(),
  ) {}

  static fromJson(this: void, m: JsonMap): PlanOverviewItinerary {
    const place = new AddressBean(optText(m, 'name') ?? '', optText(m, 'address') ?? '', '', '', '', '', '');
    place.lat = optReal(m, 'lat') ?? 0;
    place.lng = optReal(m, 'lng') ?? 0;
    return new PlanOverviewItinerary(optInt(m, 'event_id') ?? 0, optText(m, 'point_id') ?? '', place);
  }
}

/** One day of the overview, or the pool (day 0); colour and date texts are set after loading. */
export class PlanOverviewDayItinerary {
  color: number | null = null;
  dateText: string | null = null;
  weekText: string | null = null;

  constructor(
    public day = 0,
    public events: PlanOverviewItinerary[] = [],
  ) {}

  static fromJson(this: void, m: JsonMap): PlanOverviewDayItinerary {
    return new PlanOverviewDayItinerary(optInt(m, 'day') ?? 0, records(m, 'events', PlanOverviewItinerary.fromJson));
  }
}

/** The overview of one activity; the bill total comes in cents and is kept in yuan. */
export class PlanOverviewBean extends BaseDataModel<PlanOverviewBean> {
  constructor(
    public activityId = '',
    public name = '',
    public startDate = '',
    public days = 0,
    public todos: string[] = [],
    public billingAmount = 0,
    public candidate: PlanOverviewDayItinerary | null = null,
    public schedules: PlanOverviewDayItinerary[] = [],
  ) {
    super();
  }

  static read(this: void, m: JsonMap): PlanOverviewBean {
    const todos = (optList(m, 'todos') ?? []).map((t, i) => {
      if (typeof t !== 'string') throw new TypeError(`"todos"[${i}] is not a text`);
      return t;
    });
    return new PlanOverviewBean(
      optText(m, 'activity_id') ?? '',
      optText(m, 'name') ?? '',
      optText(m, 'start_date') ?? '',
      optInt(m, 'days') ?? 0,
      todos,
      (optReal(m, 'billing_amount') ?? 0) / 100,
      optRecord(m, 'candidate', PlanOverviewDayItinerary.fromJson),
      records(m, 'schedules', PlanOverviewDayItinerary.fromJson),
    );
  }

  fromJson(json: JsonMap): PlanOverviewBean {
    return PlanOverviewBean.read(json);
  }
}

/** "￥" and the amount with exactly two decimals. */
export const costText = (yuan: number) => `￥${(Number.isFinite(yuan) ? yuan : 0).toFixed(2)}`;

/** The to-do titles in one line. */
export const todoLine = (todos: readonly string[]) => todos.join(' | ');
