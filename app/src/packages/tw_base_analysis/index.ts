export { AppAnalysis, ConcurrentModificationError, DAY_EVENT_DELAY_MS, dayKey } from './app_analysis';
export type { EventArgs, ReportOptions, WillReportCallBack } from './app_analysis';
