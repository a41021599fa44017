export { Level } from './level';
export { LogRecord } from './log_record';
export { Logger, kAppLog, initAppLogger, recordStackTraceAtLevel, setRecordStackTraceAtLevel } from './logger';
export type { LogMessage } from './logger';
export { TwBaseLog } from './tw_base_log';
