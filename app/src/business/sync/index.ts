export { CALLBACK_WAIT_MS, SyncManager, type SyncBanner, type SyncQuestions } from './sync_manager';
export {
  ActionSyncTask,
  DayPlanSyncTask,
  formatDay,
  SyncTask,
  TaskType,
  TimeSyncTask,
  TrafficSyncTask,
  type SyncCallback,
} from './sync_task';
export { askBeforeLeaving, useSyncBackGuard, type LeaveAnswer } from './sync_back_guard';
