import { HttpClient, listOf } from '../../packages/tw_net';
import { HolidayDateBean } from './holiday_date_bean';
import { APIs } from '../api/apis';

/** In-memory caches for the whole run; the holiday marks fill once, after the first good reply. */
export class GlobalDataStorage {
  static readonly instance = new GlobalDataStorage();
  private holidays: HolidayDateBean[] = [];
  private inFlight: Promise<HolidayDateBean[]> | null = null;

  async getHilidayDates(): Promise<HolidayDateBean[]> {
    if (this.holidays.length > 0) return this.holidays;
    // calendars opened together share one request
    this.inFlight ??= (async () => {
      const res = await HttpClient.get(APIs.plan.scheduleHoliday, listOf(HolidayDateBean.emptyData()));
      if (res.code === 200 && res.data) this.holidays = res.data;
      return this.holidays;
    })().finally(() => {
      this.inFlight = null;
    });
    return this.inFlight;
  }
}
