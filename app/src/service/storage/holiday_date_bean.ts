import { BaseDataModel, intField, optText, type JsonMap } from '../../packages/tw_net';

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** A calendar day from "year-month-day" (unpadded parts allowed); a text naming no real day raises. */
function readDay(m: JsonMap, key: string): Date {
  const text = optText(m, key);
  if (text === null) return new Date();
  const hit = /^(\d{1,4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (hit) {
    const [y, mo, d] = [Number(hit[1]), Number(hit[2]), Number(hit[3])];
    const day = new Date(y, mo - 1, d);
    day.setFullYear(y);
    if (day.getMonth() === mo - 1 && day.getDate() === d) return day;
  }
  throw new TypeError(`"${key}" is not a date`);
}

/** One mark of the holiday list: `plan` 1 is a day off, 2 an extra working day. */
export class HolidayDateBean extends BaseDataModel<HolidayDateBean> {
  constructor(
    readonly date: Date = new Date(),
    readonly plan: number = 0,
  ) {
    super();
  }

  static emptyData(): HolidayDateBean {
    return new HolidayDateBean();
  }

  fromJson(json: JsonMap): HolidayDateBean {
    return new HolidayDateBean(readDay(json, 'date'), intField(json, 'plan', 0));
  }

  toJson(): { date: string; plan: number } {
    const d = this.date;
    return { date: `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`, plan: this.plan };
  }
}
