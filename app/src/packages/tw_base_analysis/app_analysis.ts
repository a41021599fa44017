import { NativeChannel } from '../../platform/native_channel';
import { initAnalyticsSdk } from '../../platform/tw_base_analysis/analysis_web';
import { DeviceInfo } from '../tw_base_deviceinfo';
import { TwBaseManifest } from '../tw_base_manifest';
import { Logger } from '../tw_base_log';
import { TwBaseMmkv } from '../tw_base_mmkv';

export type EventArgs = Record<string, unknown>;
/**
 * The options of a report. Every key must hold a map, so a bare parameter map passed in place of
 * `{ args }` (whose values are texts or numbers) is refused by the type checker instead of being
 * silently dropped.
 */
export type ReportOptions = { args?: EventArgs | null; [key: string]: EventArgs | null | undefined };
export type WillReportCallBack = (id: string, args: EventArgs | null) => void;

/** The delay of a once-a-day report after it was asked for. */
export const DAY_EVENT_DELAY_MS = 10_000;

export class ConcurrentModificationError extends Error {
  constructor() {
    super('Concurrent modification during iteration: the will-report callbacks changed while they ran.');
    this.name = 'ConcurrentModificationError';
  }
}

/** The local calendar day of `at`, as year_month_day without leading zeros. */
export function dayKey(at = new Date()): string {
  return `${at.getFullYear()}_${at.getMonth() + 1}_${at.getDate()}`;
}

const textForm = (v: unknown): string => {
  if (v !== null && typeof v === 'object') {
    try {
      return JSON.stringify(v);
    } catch {
      return Object.prototype.toString.call(v);
    }
  }
  return String(v);
};

const channel = new NativeChannel('tw_base_analysis');
const willReport: WillReportCallBack[] = [];
const dayEventMemStore = new Map<string, string>();
let eventLogger: Logger | undefined;
const log = () => (eventLogger ??= Logger.of('AppAnalysis'));
const dayEventStore = () => TwBaseMmkv.mmkvWithMMapID('day_event');

/** Usage events by dotted id ("Home.Invite.Tc.CK"). Reports never fail towards the caller. */
export const AppAnalysis = {
  /** Called, in registration order, before every report. */
  get willReportCallBack(): WillReportCallBack[] {
    return willReport;
  },

  /** Starts the SDK and the platform's sending; fails the step that awaits it (a missing key, say). */
  async init(): Promise<unknown> {
    await initAnalyticsSdk({
      androidAppKey: TwBaseManifest.getString('umeng/android/appKey'),
      iosAppKey: TwBaseManifest.getString('umeng/ios/appKey'),
      channel: DeviceInfo.from,
    });
    return channel.invokeMethod('analysis:init');
  },

  /** Reports `id`; `args` gets the user type under "ut" (the caller's map is changed). */
  reportEvent(id: string, { args }: ReportOptions = {}): Promise<unknown> {
    try {
      DeviceInfo.checkUT();
      const map = args ?? {};
      map.ut = DeviceInfo.ut;
      log().info(`${id} ${textForm(map)}`);
      const callbacks = willReport.slice();
      for (let i = 0; i < callbacks.length; i++) {
        callbacks[i]!(id, map);
        if (willReport.length !== callbacks.length || willReport.some((c, j) => c !== callbacks[j])) {
          throw new ConcurrentModificationError();
        }
      }
      const arg: Record<string, string> = {};
      for (const [k, v] of Object.entries(map)) arg[k] = textForm(v);
      return channel.invokeMethod('analysis:event', { ev: id, arg }).catch((e: unknown) => {
        log().warning(`report of ${id} failed`, e);
        return null;
      });
    } catch (e) {
      log().warning(`report of ${id} failed`, e);
      return Promise.resolve(null);
    }
  },

  /** "TW.AC" at most once per calendar day. */
  async reportEventByDay(): Promise<void> {
    try {
      const today = dayKey();
      const store = dayEventStore();
      if (store.decodeString('TW.AC') === today) return;
      // written first: the report's own callbacks lead back here
      store.encodeString('TW.AC', today);
      await AppAnalysis.reportEvent('TW.AC');
    } catch (e) {
      log().warning('daily report failed', e);
    }
  },

  /** Reports `id` at most once per calendar day, ten seconds after it was asked for. */
  async reportEventByDayAfter(id: string): Promise<void> {
    try {
      const today = dayKey();
      if (dayEventStore().decodeString(id) === today) return;
      if (dayEventMemStore.get(id) === today) return;
      dayEventMemStore.set(id, today);
      await new Promise((r) => setTimeout(r, DAY_EVENT_DELAY_MS));
      dayEventStore().encodeString(id, today);
      await AppAnalysis.reportEvent(id);
    } catch (e) {
      log().warning(`daily report of ${id} failed`, e);
    }
  },
};
